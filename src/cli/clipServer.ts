import { existsSync, readFileSync, statSync } from "node:fs";
import { isAbsolute, relative, resolve } from "node:path";
import type { RemoteFetch } from "../engine";

/**
 * A clip server on the local disk: URLs under `baseUrl` are served from `dir`. Anything else, a
 * path that leaves the folder, or a missing file answers with an error, as a 404 would.
 */
export function localClipServer(baseUrl: string, dir: string): RemoteFetch {
  const root = resolve(dir);
  return (url, cb) => {
    if (!url.startsWith(baseUrl)) return cb(new Error(`clip server: ${url} is not under ${baseUrl}`), null);
    const rel = decodeURIComponent(url.slice(baseUrl.length).split(/[?#]/)[0]);
    const file = resolve(root, rel);
    const inside = relative(root, file);
    if (inside === "" || inside.startsWith("..") || isAbsolute(inside))
      return cb(new Error(`clip server: ${url} is outside the clip folder`), null);
    if (!existsSync(file) || !statSync(file).isFile()) return cb(new Error(`clip server: 404 ${url}`), null);
    try {
      cb(null, new Uint8Array(readFileSync(file)));
    } catch (e) {
      cb(new Error(`clip server: ${url}: ${(e as Error).message}`), null);
    }
  };
}
