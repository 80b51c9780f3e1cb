// What one server process does about its sockets: time limits that cut slow and idle clients, and a cap on
// the connections one address holds open. Per process by design: each worker has its own connections, so
// with WORKERS=N an address may hold N times the cap. Trusted proxies are not capped: every client behind
// them comes through their connections.
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { plainAddress, type ServerLimits } from "./configLimits";

/** How often Node looks for requests past their time; it can only be given when the server is made. */
export function checkingIntervalMs(limits: ServerLimits): number {
  return Math.max(50, Math.min(1000, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4)));
}

export function guardSockets(server: Server, limits: ServerLimits, log: (line: string) => void): void {
  // A head that does not arrive in time (also on a connection that never sends a byte) and a request
  // that is not whole in time (a trickled body) are answered 408 and their connections closed.
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.idleTimeoutMs;
  const cap = limits.connectionsPerAddress;
  if (cap <= 0) return;
  const open = new Map<string, number>();
  /** Addresses told about in the log since they last went below the cap. */
  const told = new Set<string>();
  server.on("connection", (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? "");
    if (limits.trustProxy.includes(address)) return;
    const n = open.get(address) ?? 0;
    if (n >= cap) {
      // At once, before a byte is read: a flood of connections costs this process nothing but the accept.
      socket.destroy();
      if (!told.has(address)) {
        told.add(address);
        log(`reward server: refused connections from ${address}: it holds ${cap} (limits.connectionsPerAddress)`);
      }
      return;
    }
    open.set(address, n + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
      if (left < cap) told.delete(address);
    });
  });
}
