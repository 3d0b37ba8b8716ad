import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';

/** No answer came within the time allowed; the request was aborted. */
export class NoAnswerInTime extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'NoAnswerInTime';
  }
}

/**
 * Sends a request and gives up on it after `ms`, aborting it: a request left hanging in a
 * black hole would hold one of the browser's six connections to the server, and the next
 * requests would queue behind it long after the server answers again. An abort of the caller's
 * own signal ends it too.
 */
export async function sendWithin(
  http: HttpClient,
  request: HttpRequest,
  ms: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const outer = request.signal;
  let giveUp: (reason: unknown) => void = () => {};
  // Settles even with a client that ignores the signal.
  const abandoned = new Promise<never>((_, reject) => (giveUp = reject));
  const abort = (reason: unknown) => {
    controller.abort(reason);
    giveUp(reason);
  };
  const onOuterAbort = () => abort(outer?.reason ?? new DOMException('Aborted', 'AbortError'));
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  const timer = setTimeout(() => abort(new NoAnswerInTime(ms)), ms);
  try {
    return await Promise.race([http.send({ ...request, signal: controller.signal }), abandoned]);
  } catch (e) {
    // The client's own AbortError says less than why it was aborted.
    if (controller.signal.aborted) throw controller.signal.reason;
    throw e;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
