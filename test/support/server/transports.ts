// The two ways tests reach the reward server: straight into its handler, or over a socket on loopback.
import { request } from "node:http";
import type { RewardApp } from "../../../src/server/app";
import type { Transport } from "../../../src/shared/protocol";

export function inProcessTransport(app: RewardApp): Transport {
  return {
    async send(req) {
      const res = await app.handle(req);
      return { status: res.status, text: res.body };
    },
  };
}

/**
 * A request that gets no answer fails after this long instead of holding its test: under kill -9 of a worker,
 * a request now and then waited about two minutes for an answer that never came.
 */
const ANSWER_WITHIN_MS = 15_000;

export function socketTransport(baseUrl: string): Transport {
  return {
    async send(req) {
      const res = await fetch(baseUrl + req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === "GET" || req.method === "HEAD" ? undefined : req.body,
        signal: AbortSignal.timeout(ANSWER_WITHIN_MS),
      });
      return { status: res.status, text: await res.text() };
    },
  };
}

/**
 * Over a socket from another loopback address (127.0.0.2, …): a client apart from the many connections a
 * test opens from 127.0.0.1. One connection per request.
 */
export function socketTransportFrom(baseUrl: string, localAddress: string): Transport {
  const u = new URL(baseUrl);
  return {
    send(req) {
      return new Promise((done, fail) => {
        const r = request(
          {
            host: u.hostname,
            port: u.port,
            path: req.url,
            method: req.method,
            headers: req.headers,
            localAddress,
            agent: false,
          },
          (res) => {
            let text = "";
            res.setEncoding("utf8");
            res.on("data", (c: string) => (text += c));
            res.on("end", () => done({ status: res.statusCode ?? 0, text }));
            res.on("error", fail);
          },
        );
        r.on("error", fail);
        r.end(req.body);
      });
    },
  };
}
