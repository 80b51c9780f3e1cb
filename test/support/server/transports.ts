// The two ways tests reach the reward server: straight into its handler, or over a socket on loopback.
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

export function socketTransport(baseUrl: string): Transport {
  return {
    async send(req) {
      const res = await fetch(baseUrl + req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === "GET" || req.method === "HEAD" ? undefined : req.body,
      });
      return { status: res.status, text: await res.text() };
    },
  };
}
