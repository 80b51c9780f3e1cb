import type { FileSource, RemoteFetch } from "../../assets/FileSource";

/** What these loaders need of `fetch`, so tests can hand in a fake. */
export type FetchLike = (url: string) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

const defaultFetch: FetchLike = (url) => fetch(url);

/**
 * Asset files from the page's server. A browser cannot list folders, so `resolve` looks paths up
 * in the manifest that the web build writes (every file of the assets folder, relative to it).
 */
export class FetchFileSource implements FileSource {
  private readonly files: Set<string>;

  constructor(
    /** URL of the assets folder, ending in "/". */
    readonly baseUrl: string,
    manifest: Iterable<string>,
    private readonly fetchFn: FetchLike = defaultFetch,
  ) {
    this.files = new Set(manifest);
  }

  resolve(path: string, extensions: string[], cb: (found: string | null) => void): void {
    const rel = path.replace(/^\/+/, "");
    cb(extensions.map((ext) => rel + ext).find((p) => this.files.has(p)) ?? null);
  }

  readText(path: string, cb: (err: Error | null, text: string | null) => void): void {
    this.get(path, (r) => r.text(), cb);
  }

  readBytes(path: string, cb: (err: Error | null, bytes: Uint8Array | null) => void): void {
    this.get(path, async (r) => new Uint8Array(await r.arrayBuffer()), cb);
  }

  private get<T>(
    path: string,
    body: (r: Awaited<ReturnType<FetchLike>>) => Promise<T>,
    cb: (err: Error | null, value: T | null) => void,
  ): void {
    const url = this.baseUrl + path.split("/").map(encodeURIComponent).join("/");
    fetchBody(this.fetchFn, url, body, cb);
  }
}

/**
 * Remote files over fetch. `rebase` swaps a URL prefix for another, so the clip server named in the
 * settings can be reached on the page's own origin.
 */
export function fetchRemote(opts: { fetchFn?: FetchLike; rebase?: [from: string, to: string] } = {}): RemoteFetch {
  const fetchFn = opts.fetchFn ?? defaultFetch;
  return (url, cb) => {
    fetchBody(fetchFn, rebaseUrl(url, opts.rebase), async (r) => new Uint8Array(await r.arrayBuffer()), cb);
  };
}

/** The URL with the prefix `from` swapped for `to`; unchanged when it does not start with it. */
export function rebaseUrl(url: string, rebase?: [from: string, to: string]): string {
  const [from, to] = rebase ?? ["", ""];
  return from && url.startsWith(from) ? to + url.slice(from.length) : url;
}

function fetchBody<T>(
  fetchFn: FetchLike,
  url: string,
  body: (r: Awaited<ReturnType<FetchLike>>) => Promise<T>,
  cb: (err: Error | null, value: T | null) => void,
): void {
  fetchFn(url)
    .then(async (r) => {
      if (!r.ok) throw new Error(`${r.status} ${url}`);
      return body(r);
    })
    .then(
      (v) => cb(null, v),
      (e: unknown) => cb(e instanceof Error ? e : new Error(String(e)), null),
    );
}
