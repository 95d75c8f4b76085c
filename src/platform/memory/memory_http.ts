import type { HttpClient, HttpRequest, HttpResponse } from '../http';

/** HTTP of the in-memory platform: records every request; offline unless a test answers. */
export interface FakeHttp extends HttpClient {
  readonly requests: HttpRequest[];
  /** Answers a request; the default rejects as if the device were offline. */
  respond: (request: HttpRequest) => Promise<HttpResponse>;
}

export function createFakeHttp(): FakeHttp {
  const http: FakeHttp = {
    requests: [],
    respond: () => Promise.reject(new TypeError('Failed to fetch')),
    send(request) {
      http.requests.push(request);
      return http.respond(request);
    },
  };
  return http;
}
