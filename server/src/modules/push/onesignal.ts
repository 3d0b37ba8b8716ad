import { redactSecrets } from '../../lib/redact.js';

export interface PushNotice {
  /** External ids of the recipients: the e-mails the app logged in to the push service with. */
  externalIds: string[];
  heading: string;
  text: string;
}

export interface PushOutcome {
  sent: boolean;
  /** Why nothing or not everything was sent, when so. */
  problem?: string;
  /** The push service's ids of the notifications it created. */
  ids: string[];
}

// The push service takes at most this many recipients in one request.
const CHUNK = 2000;

/** The OneSignal REST API: one notification to a list of users named by their external ids. */
export class OneSignalClient {
  constructor(
    private readonly opts: { appId: string; restApiKey: string; apiUrl: string },
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async notify(notice: PushNotice): Promise<PushOutcome> {
    const ids: string[] = [];
    const problems: string[] = [];
    for (let i = 0; i < notice.externalIds.length; i += CHUNK) {
      const chunk = notice.externalIds.slice(i, i + CHUNK);
      try {
        const res = await this.fetchImpl(`${this.opts.apiUrl}/notifications?c=push`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=utf-8',
            Accept: 'application/json',
            Authorization: `Key ${this.opts.restApiKey}`,
          },
          body: JSON.stringify({
            app_id: this.opts.appId,
            target_channel: 'push',
            include_aliases: { external_id: chunk },
            headings: { en: notice.heading },
            contents: { en: notice.text },
          }),
          signal: AbortSignal.timeout(15_000),
        });
        const body = (await res.json().catch(() => null)) as {
          id?: unknown;
          errors?: unknown;
        } | null;
        if (!res.ok) {
          problems.push(
            `push service answered ${res.status}: ${JSON.stringify(body?.errors ?? body)}`,
          );
          continue;
        }
        if (typeof body?.id === 'string' && body.id) ids.push(body.id);
        // A user who never allowed notifications comes back as an error while the rest are sent.
        if (body?.errors) problems.push(`push service noted: ${JSON.stringify(body.errors)}`);
      } catch (err) {
        problems.push(
          `push service unreachable: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
    }
    // What the push service says goes to the log and to the manager: never with our key in it.
    const problem = redactSecrets(problems.join('; '), [this.opts.restApiKey]);
    return { sent: ids.length > 0, ids, ...(problems.length ? { problem } : {}) };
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
