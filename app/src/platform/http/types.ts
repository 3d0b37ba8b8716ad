export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string | URLSearchParams | FormData | Uint8Array;
  /** Aborting it abandons the request and frees its connection. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header lookup, case-insensitive. */
  header(name: string): string | null;
  /** The whole body, as received. */
  bytes: Uint8Array;
}

/** HTTP to the kitchen server and other services; carries the session cookie. */
export interface HttpClient {
  /**
   * Rejects only when no answer arrives (refused, reset, offline, aborted); any status resolves.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}
