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
  /** The service's answer as JSON text, every form of the key blanked; null when not JSON. */
  json: string | null;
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
      const text = redactSecrets(Buffer.from(await res.arrayBuffer()).toString('utf8'), [key]);
      return { status: res.status, json: isJson(text) ? text : null };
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

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
