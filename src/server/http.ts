// The socket side: Node's HTTP server, reading a bounded body and handing it to the app unchanged, within
// the socket limits of the configuration.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { type RewardApp, type RewardResponse, refusal } from "./app";
import type { ServerLimits } from "./configLimits";
import { HttpRefusals } from "./errors";
import { requestNotes } from "./metrics";
import { checkingIntervalMs, guardSockets } from "./socketLimits";
import { type StaticRoute, serveStatic } from "./static";

function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

function send(res: ServerResponse, r: RewardResponse): void {
  if (r.note) requestNotes.set(res, r.note);
  res.writeHead(r.status, { ...r.headers, "content-length": Buffer.byteLength(r.body) });
  res.end(r.body);
}

/** Time a client has to read its 413 once the server stops reading its body, before the connection goes. */
const LINGER_MS = 2000;

/**
 * Past the drain allowance the server stops reading and closes in stages: its side first (the client reads
 * the 413 and then the end), the whole connection a little later.
 */
function stopDraining(req: IncomingMessage): void {
  req.pause();
  req.socket.end();
  setTimeout(() => req.socket.destroy(), LINGER_MS).unref();
}

export function createHttpServer(
  app: RewardApp,
  settings: { maxBodyBytes: number; limits: ServerLimits },
  log: (line: string) => void,
  staticRoutes: StaticRoute[] = [],
): Server {
  const { maxBodyBytes, limits } = settings;
  const drainUpTo = maxBodyBytes + limits.drainBytes;
  const server = createServer({ connectionsCheckingInterval: checkingIntervalMs(limits) }, (req, res) => {
    if (staticRoutes.length > 0 && serveStatic(staticRoutes, req, res)) return;
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    let stopped = false;
    // The 413 goes out at once, but without "connection: close": Node would then close the socket with the
    // body still coming in, and the reset can reach the client before it has read the answer. The rest of
    // the body is read and dropped instead, up to the drain allowance, within the request's time limit.
    const refuse = () => {
      refused = true;
      chunks.length = 0;
      send(res, refusal(HttpRefusals.tooLarge));
    };
    if (Number(req.headers["content-length"] ?? "0") > maxBodyBytes) refuse();
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (refused) {
        if (size > drainUpTo && !stopped) {
          stopped = true;
          stopDraining(req);
        }
        return;
      }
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
  guardSockets(server, limits, log);
  return server;
}

/**
 * Stops `server` the graceful way: no new connections, a kept-alive one closed as soon as its request is
 * answered, and the requests still running past `graceMs` cut off. Resolves once the server has closed.
 */
export function closeGracefully(server: Server, graceMs: number): Promise<void> {
  return new Promise<void>((done) => {
    server.on("request", (_req, res) => res.setHeader("connection", "close"));
    server.close(() => done());
    server.closeIdleConnections();
    const idle = setInterval(() => server.closeIdleConnections(), 50);
    const cut = setTimeout(() => server.closeAllConnections(), graceMs);
    server.once("close", () => {
      clearInterval(idle);
      clearTimeout(cut);
    });
  });
}
