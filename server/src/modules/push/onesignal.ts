import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/database.js';
import type { PushNotice, PushOutcome, PushSender } from './pushSender.js';

// The push service takes at most this many recipients in one request.
const CHUNK = 2000;

/** A name-based UUID (version 5) of `name`: the same text always gives the same UUID. */
export function uuidOf(name: string): string {
  const h = createHash('sha1').update('galleymate-push\u0000').update(name).digest();
  h[6] = (h[6] & 0x0f) | 0x50;
  h[8] = (h[8] & 0x3f) | 0x80;
  const x = h.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20)}`;
}

/** How many recipients the push service said it could not reach, from its own "errors". */
function unreachableCount(errors: unknown): number | null {
  const listed = (errors as { invalid_aliases?: { external_id?: unknown } } | null)?.invalid_aliases
    ?.external_id;
  if (Array.isArray(listed)) return listed.length;
  if (Array.isArray(errors)) return errors.length;
  return null;
}

/**
 * The OneSignal REST API: one notification to a list of users named by their external ids (the
 * e-mails the app signed in to the push service with). Each request carries an idempotency key
 * made from the notice's key and its slice, so the service itself drops a repeat.
 */
export class OneSignalSender implements PushSender {
  readonly name = 'the push service';

  constructor(
    private readonly db: Kysely<Database>,
    private readonly opts: { appId: string; restApiKey: string; apiUrl: string },
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(notice: PushNotice, key: string): Promise<PushOutcome> {
    if (notice.userIds.length === 0) return { sent: false, ids: [] };
    const rows = await this.db
      .selectFrom('user_email_forms')
      .select('email')
      .where('user_id', 'in', notice.userIds)
      .orderBy('email')
      .execute();
    const externalIds = [...new Set(rows.map((r) => r.email))];
    if (externalIds.length === 0) return { sent: false, ids: [], problem: 'nobody to notify' };
    const ids: string[] = [];
    const problems: string[] = [];
    let retry = false;
    let refused = false;
    for (let i = 0; i < externalIds.length; i += CHUNK) {
      const chunk = externalIds.slice(i, i + CHUNK);
      let res: Response;
      let body: { id?: unknown; errors?: unknown } | null;
      try {
        res = await this.fetchImpl(`${this.opts.apiUrl}/notifications?c=push`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            Accept: 'application/json',
            Authorization: `Key ${this.opts.restApiKey}`,
          },
          body: JSON.stringify({
            app_id: this.opts.appId,
            idempotency_key: uuidOf(`${key}#${i / CHUNK}`),
            target_channel: 'push',
            include_aliases: { external_id: chunk },
            headings: { en: notice.heading },
            contents: { en: notice.text },
          }),
          signal: AbortSignal.timeout(15_000),
          redirect: 'error',
        });
        body = (await res.json().catch(() => null)) as typeof body;
      } catch {
        problems.push('the push service could not be reached');
        retry = true;
        continue;
      }
      // Only the status and counts go on: whatever text the service sent back stays here.
      if (!res.ok) {
        problems.push(`the push service answered ${res.status}`);
        if (res.status >= 500 || res.status === 429 || res.status === 408) retry = true;
        else refused = true;
        continue;
      }
      if (typeof body?.id === 'string' && body.id) ids.push(body.id);
      // A user who never allowed notifications comes back as an error while the rest are sent.
      const n = unreachableCount(body?.errors);
      if (
        body?.errors &&
        n !== 0 &&
        !(typeof body.errors === 'object' && Object.keys(body.errors).length === 0)
      ) {
        problems.push(
          n === null
            ? 'the push service noted errors for some recipients'
            : `${n} of the recipients have no device that takes notifications`,
        );
      }
    }
    return {
      sent: ids.length > 0,
      ids,
      ...(problems.length ? { problem: problems.join('; ') } : {}),
      ...(retry ? { retry } : {}),
      ...(refused ? { refused } : {}),
    };
  }
}

/** Plain text of an HTML message, short enough for a notification. */
export function noticeText(html: string, max = 180): string {
  const text = html
    .replace(/<(br|\/p|\/div|\/li|\/h\d)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;
}
