import type { Logger } from '../../lib/logger.js';
import { redactSecrets } from '../../lib/redact.js';

/** How the server reaches the AI service. The key never leaves the server. */
export interface AiSettings {
  /** The AI service's key; null answers from the kitchen's own data instead. */
  apiKey: string | null;
  /** Base address of the AI service, such as https://generativelanguage.googleapis.com */
  baseUrl: string;
  /** How long an answer may take before the app is told the service did not answer. */
  timeoutMs: number;
}

/** The model path the app posts to, the same under the server's /ai base as at the service. */
export const MODEL_PATH = '/v1/models/gemini-2.5-flash:generateContent';

/** The service did not answer in time. */
export class AiTimeout extends Error {}
/** The service could not be reached, or the connection broke. */
export class AiUnreachable extends Error {}

export interface AiAnswer {
  status: number;
  /**
   * For a 200: the service's answer rebuilt from the fields the app reads (each candidate's text
   * parts, its role, finish reason and index, the token counts), nothing else of it; null when
   * it is not such an answer. Always null for any other status: what an error says stays here.
   */
  json: string | null;
}

const WORD = /^[A-Za-z_]{1,40}$/;

/**
 * The answer the app expects, made anew from the service's: only known fields, of their types.
 * Anything else the service sent (error details, debug fields, an echo of the request) is left
 * behind, so nothing it added can reach the cook.
 */
export function expectedAnswer(raw: unknown, key: string): object | null {
  const candidates = (raw as { candidates?: unknown } | null)?.candidates;
  if (!Array.isArray(candidates)) return null;
  const clean = (text: string) => redactSecrets(text, [key]);
  const out = candidates.map((c: unknown) => {
    const cand = (c ?? {}) as Record<string, unknown>;
    const content = (cand.content ?? {}) as Record<string, unknown>;
    const parts = Array.isArray(content.parts) ? (content.parts as unknown[]) : [];
    const made: Record<string, unknown> = {
      content: {
        parts: parts
          .filter((p): p is { text: string } => typeof (p as { text?: unknown })?.text === 'string')
          .map((p) => ({ text: clean(p.text) })),
        ...(typeof content.role === 'string' && WORD.test(content.role)
          ? { role: content.role }
          : {}),
      },
    };
    if (typeof cand.finishReason === 'string' && WORD.test(cand.finishReason)) {
      made.finishReason = cand.finishReason;
    }
    if (Number.isInteger(cand.index)) made.index = cand.index;
    return made;
  });
  const usage = (raw as { usageMetadata?: Record<string, unknown> }).usageMetadata;
  const counts = ['promptTokenCount', 'candidatesTokenCount', 'totalTokenCount'].filter((k) =>
    Number.isInteger(usage?.[k]),
  );
  return {
    candidates: out,
    ...(counts.length
      ? { usageMetadata: Object.fromEntries(counts.map((k) => [k, usage![k]])) }
      : {}),
  };
}

/** Forwards the app's requests to the AI service with the server's key. */
export class AiProxy {
  constructor(
    private readonly settings: AiSettings,
    private readonly log: Logger,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  /** Whether a key is set, so questions go to the AI service. */
  get online(): boolean {
    return this.settings.apiKey !== null;
  }

  get timeoutMs(): number {
    return this.settings.timeoutMs;
  }

  /**
   * Posts the body to the model and answers the service's status and its JSON body. Throws
   * AiTimeout or AiUnreachable when no answer arrives; `cancel` ends the wait early.
   */
  async forward(body: Buffer, cancel?: AbortSignal): Promise<AiAnswer> {
    const key = this.settings.apiKey;
    if (key === null) throw new AiUnreachable('no AI key is set');
    const timeout = AbortSignal.timeout(this.settings.timeoutMs);
    const signal = cancel ? AbortSignal.any([timeout, cancel]) : timeout;
    try {
      // The key goes in a header, so it never appears in an address that proxies may log.
      const res = await this.fetchImpl(`${this.settings.baseUrl}${MODEL_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key },
        body,
        signal,
        redirect: 'error',
      });
      const text = Buffer.from(await res.arrayBuffer()).toString('utf8');
      if (res.status !== 200) {
        // Logged by status alone: the body may quote the key in any form.
        this.log.warn(`AI service answered ${res.status}`);
        return { status: res.status, json: null };
      }
      const answer = expectedAnswer(parseJson(text), key);
      return { status: 200, json: answer ? JSON.stringify(answer) : null };
    } catch (err) {
      if (timeout.aborted) {
        this.log.warn(`AI service: no answer within ${this.settings.timeoutMs} ms`);
        throw new AiTimeout('the AI service did not answer in time');
      }
      const why = redactSecrets(describe(err), [key]);
      if (!cancel?.aborted) this.log.warn(`AI service unreachable: ${why}`);
      throw new AiUnreachable(why);
    }
  }
}

function describe(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = (err as { cause?: unknown }).cause;
  return cause instanceof Error ? `${err.message} (${cause.message})` : err.message;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
