import type { HttpTransport, HttpTransportCallbacks, HttpTransportRequest } from "../../net/HttpTransport";
import { rebaseUrl } from "./FetchFileSource";

/** What this backend needs of `fetch`, so tests can hand in another. */
export type HttpFetch = (
  url: string,
  init: { method: string; headers: [string, string][]; body?: string; signal: AbortSignal },
) => Promise<{
  status: number;
  statusText: string;
  headers: { forEach(cb: (value: string, name: string) => void): void };
  text(): Promise<string>;
}>;

/**
 * HTTP from the page, over fetch. A rejected fetch (no connection, reset, refused by CORS) is a failure.
 * `rebase` swaps a URL prefix for another, so the server named in the settings is reached on the
 * page's own origin.
 */
export class BrowserHttpTransport implements HttpTransport {
  constructor(
    private readonly fetchFn: HttpFetch = (url, init) => fetch(url, init),
    private readonly rebase?: [from: string, to: string],
  ) {}

  send(req: HttpTransportRequest, cb: HttpTransportCallbacks): () => void {
    const abort = new AbortController();
    let live = true;
    const init = { method: req.method, headers: req.headers, signal: abort.signal };
    Promise.resolve()
      .then(() => this.fetchFn(rebaseUrl(req.url, this.rebase), req.body === null ? init : { ...init, body: req.body }))
      .then(async (res) => {
        const body = await res.text();
        const headers: Record<string, string> = {};
        res.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        if (live) cb.onResponse({ status: res.status, statusText: res.statusText, headers, body });
      })
      .catch((err: unknown) => {
        if (live) cb.onFailure(err instanceof Error ? err.message : String(err));
      });
    return () => {
      live = false;
      abort.abort();
    };
  }
}
