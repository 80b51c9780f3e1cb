// The socket side: Node's HTTP server, reading a bounded body and handing it to the app unchanged.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { type RewardApp, type RewardResponse, refusal } from "./app";
import { HttpRefusals } from "./errors";
import { requestNotes } from "./metrics";
import { type StaticRoute, serveStatic } from "./static";

function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

function send(res: ServerResponse, r: RewardResponse, close = false): void {
  if (r.note) requestNotes.set(res, r.note);
  const headers: Record<string, string | number> = { ...r.headers, "content-length": Buffer.byteLength(r.body) };
  if (close) headers.connection = "close";
  res.writeHead(r.status, headers);
  res.end(r.body);
}

/** How much of a refused body is still read (and dropped) so the client gets to see its 413. */
const DRAIN_FACTOR = 16;

export function createHttpServer(
  app: RewardApp,
  maxBodyBytes: number,
  log: (line: string) => void,
  staticRoutes: StaticRoute[] = [],
): Server {
  return createServer((req, res) => {
    if (staticRoutes.length > 0 && serveStatic(staticRoutes, req, res)) return;
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const refuse = () => {
      refused = true;
      chunks.length = 0;
      send(res, refusal(HttpRefusals.tooLarge), true);
    };
    if (Number(req.headers["content-length"] ?? "0") > maxBodyBytes) refuse();
    req.on("data", (c: Buffer) => {
      size += c.length;
      // Past the drain allowance the connection goes: reading on would only spend bandwidth on junk.
      if (size > maxBodyBytes * DRAIN_FACTOR) req.destroy();
      if (refused) return;
      if (size > maxBodyBytes) refuse();
      else chunks.push(c);
    });
    req.on("error", () => {
      refused = true;
    });
    req.on("end", () => {
      if (refused) return;
      const body = Buffer.concat(chunks).toString("utf8");
      app
        .handle({
          method: req.method ?? "GET",
          url: req.url ?? "/",
          headers: headerRecord(req),
          body,
          remoteAddress: req.socket.remoteAddress,
        })
        .then((r) => send(res, r))
        .catch((e: unknown) => {
          log(`reward server: unexpected failure: ${(e as Error).stack ?? e}`);
          if (!res.headersSent) send(res, refusal(HttpRefusals.internal));
        });
    });
  });
}
