// HTTP for the few calls the app makes to a server of its own. Services see only this port,
// so tests can record requests or point them at a local server.

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpRequest {
  url: string;
  method: 'POST';
  headers: Readonly<Record<string, string>>;
  body: string;
}

export interface HttpClient {
  /** The origin of the page (a server address given as a path lies there); null when none. */
  readonly origin?: string | null;
  /** Sends the request; rejects when no response arrives (offline, refused, timed out). */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Calls `listener` each time the device comes back online; returns the unsubscribe. */
  onOnline?(listener: () => void): () => void;
}

/** Time after which a request without an answer counts as failed. */
export const HTTP_TIMEOUT_MS = 15_000;

/**
 * An adapter over the standard `fetch` (the browser's, or Node's own). Redirects are not
 * followed, so a request never lands on a server other than the one it was sent to.
 */
export function createFetchHttpClient(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  timeoutMs: number = HTTP_TIMEOUT_MS,
): HttpClient {
  return {
    origin: (globalThis as { location?: { origin?: string } }).location?.origin ?? null,
    async send(request) {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body,
        redirect: 'error',
        credentials: 'omit',
        signal: AbortSignal.timeout(timeoutMs),
      });
      return { status: response.status, body: await response.text() };
    },
    onOnline(listener) {
      const target = globalThis as {
        addEventListener?: (type: string, listener: () => void) => void;
        removeEventListener?: (type: string, listener: () => void) => void;
      };
      target.addEventListener?.('online', listener);
      return () => target.removeEventListener?.('online', listener);
    },
  };
}
