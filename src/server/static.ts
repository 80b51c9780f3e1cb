// Read-only files served beside the API: the song clips of the clip server, the browser page.
import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";

export interface StaticRoute {
  /** URL prefix with both slashes, e.g. "/clips/". */
  prefix: string;
  dir: string;
  /** File answered for the bare prefix (a page's "index.html"); without it the prefix is a 404. */
  index?: string;
  /** Seconds a browser may reuse a file without asking again; default an hour. */
  maxAge?: number;
}

const TYPES: Record<string, string> = {
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".json": "application/json",
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
};

/** The file a URL path names inside the route's folder, or null; never a path outside it. */
export function staticFile(route: StaticRoute, urlPath: string): string | null {
  if (!urlPath.startsWith(route.prefix)) return null;
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.slice(route.prefix.length));
  } catch {
    return null;
  }
  if (rel === "" && route.index) rel = route.index;
  if (rel === "" || rel.includes("\0")) return null;
  const root = resolve(route.dir);
  const file = resolve(root, rel);
  if (!file.startsWith(root + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Serves a GET or HEAD under one of the routes; returns false when no route takes the request. */
export function serveStatic(routes: StaticRoute[], req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== "GET" && req.method !== "HEAD") return false;
  const url = req.url ?? "/";
  const path = url.split("?")[0];
  // "/game" is the page's folder without its slash: send the browser to the folder, whose relative
  // URLs then resolve inside it.
  const folder = routes.find((r) => r.index && `${path}/` === r.prefix);
  if (folder) {
    res.writeHead(301, { location: folder.prefix + url.slice(path.length), "content-length": 0 });
    res.end();
    return true;
  }
  const route = routes.find((r) => path.startsWith(r.prefix));
  if (!route) return false;
  const file = staticFile(route, path);
  if (!file) {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
    res.end("not found");
    return true;
  }
  const size = statSync(file).size;
  res.writeHead(200, {
    "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "content-length": size,
    "cache-control": route.maxAge === 0 ? "no-cache" : `public, max-age=${route.maxAge ?? 3600}`,
  });
  if (req.method === "HEAD") res.end();
  else createReadStream(file).pipe(res);
  return true;
}
