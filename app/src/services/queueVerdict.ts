/** An answer to one queued write, as the queue judges it. */
export interface QueueAnswer {
  status: number;
  contentType: string | null;
  text: string;
}

/** What becomes of a queued write after one answer. */
export type QueueVerdict =
  /** The server has it: the entry leaves the queue. */
  | { kind: 'delivered' }
  /** Nothing the kitchen server said: kept, and tried again later. */
  | { kind: 'retry'; reason: string }
  /** The server refused the session or key it was sent with: kept until its author signs in. */
  | { kind: 'signIn' }
  /** The server can never take it as it is: kept for the cook to correct or discard. */
  | { kind: 'attention'; status: number; message: string };

function jsonObject(answer: QueueAnswer): Record<string, unknown> | null {
  // A page that names itself as something else is not the kitchen's answer, whatever it holds.
  if (answer.contentType !== null && !/json/i.test(answer.contentType)) return null;
  try {
    const v: unknown = JSON.parse(answer.text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The kitchen server's failure form, {"success": false, "message": "…"}: its message, or null. */
export function failureMessage(answer: QueueAnswer): string | null {
  const o = jsonObject(answer);
  return o && o.success === false && typeof o.message === 'string' ? o.message : null;
}

/** The kitchen server's success form: a JSON object whose "success" is true. */
export function isSuccessForm(answer: QueueAnswer): boolean {
  return jsonObject(answer)?.success === true;
}

/** Refusals that say the entry itself can never be taken (not where or how it was sent). */
const NEVER_TAKEN = new Set([400, 404, 409, 410, 413, 422]);

/**
 * Judges one answer. Only the kitchen server's own forms count: a Wi-Fi sign-in page answering
 * 200, a proxy's 404 or 502, a redirect or a host name the server does not answer to (421) say
 * nothing about the entry, so it is kept and tried again. `doneWhenGone`: for this kind, the
 * server's "not found" means nothing is left to do (a read or a delete of a message that is
 * gone).
 */
export function queueVerdict(
  answer: QueueAnswer,
  { doneWhenGone = false }: { doneWhenGone?: boolean } = {},
): QueueVerdict {
  const { status } = answer;
  if (status >= 200 && status < 300) {
    return isSuccessForm(answer)
      ? { kind: 'delivered' }
      : { kind: 'retry', reason: `a ${status} answer that is not the kitchen server's` };
  }
  const message = failureMessage(answer);
  if (message === null) {
    return { kind: 'retry', reason: `a ${status} answer that is not the kitchen server's` };
  }
  if (status === 401) return { kind: 'signIn' };
  if (status === 404 && doneWhenGone) return { kind: 'delivered' };
  if (NEVER_TAKEN.has(status)) return { kind: 'attention', status, message };
  return { kind: 'retry', reason: `${status}: ${message}` };
}
