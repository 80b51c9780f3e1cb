// What an HTTP backend does for the engine's request object: one exchange, reported once. Backends
// may call back at any time (a socket event, a resolved promise); the request object moves the
// outcome onto the engine clock.

export interface HttpTransportRequest {
  method: string;
  url: string;
  /** Header names and values in the order they were set; a repeated name is already combined. */
  headers: [name: string, value: string][];
  /** Request body; null for none. */
  body: string | null;
}

export interface HttpTransportResponse {
  status: number;
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface HttpTransportCallbacks {
  /** The server answered, whatever the status. */
  onResponse(res: HttpTransportResponse): void;
  /** No answer: refused, reset, unreachable, unreadable. */
  onFailure(message: string): void;
}

export interface HttpTransport {
  /**
   * Starts one exchange. Returns a function that abandons it: the backend frees what it holds and
   * may still call back, which the request object then ignores.
   */
  send(req: HttpTransportRequest, cb: HttpTransportCallbacks): () => void;
}

/** Where no backend is installed, every request fails, so that nothing waits in vain. */
export const unavailableHttpTransport: HttpTransport = {
  send(_req, cb) {
    cb.onFailure("no HTTP transport on this platform");
    return () => {};
  },
};
