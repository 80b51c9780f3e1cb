// Video reports per second through the reward server on loopback, against a bare Node HTTP server that
// reads the same bodies and answers as many bytes, so the figure is the server's own cost.
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defaultRewardConfig } from "../../src/server/config";
import { startServer } from "../../src/server/main";
import { DATA_PATH, ProtocolClient, type Transport, type TransportResponse } from "../../src/shared/protocol";
import type { Bench, BenchResult } from "./types";

const REPORTS = 2000;
const WARMUP = 100;
const IN_FLIGHT = 8;
const TIME_CAP_MS = 15000;

function keepAliveTransport(baseUrl: string, agent: Agent): Transport {
  const base = new URL(baseUrl);
  return {
    send: (req) =>
      new Promise<TransportResponse>((ok, fail) => {
        const r = request(
          {
            host: base.hostname,
            port: base.port,
            path: req.url,
            method: req.method,
            headers: { ...req.headers, "content-length": Buffer.byteLength(req.body) },
            agent,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (c: Buffer) => chunks.push(c));
            res.on("end", () => ok({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
            res.on("error", fail);
          },
        );
        r.on("error", fail);
        r.end(req.body);
      }),
  };
}

/** Sends every body with a fixed number in flight; returns requests per second and how many went. */
async function drive(
  send: (body: string) => Promise<unknown>,
  bodies: string[],
): Promise<{ perSecond: number; sent: number }> {
  let next = 0;
  const start = performance.now();
  const worker = async () => {
    while (next < bodies.length && performance.now() - start < TIME_CAP_MS) await send(bodies[next++]);
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const seconds = (performance.now() - start) / 1000;
  return { perSecond: next / seconds, sent: next };
}

const bench: Bench = {
  name: "reward server: video reports on loopback",
  async run(): Promise<BenchResult[]> {
    const dir = mkdtempSync(join(tmpdir(), "reward-bench-"));
    const config = defaultRewardConfig();
    const [name, game] = Object.entries(config.games)[0];
    game.rules.video.minWatchSeconds = 0;
    game.rules.video.lock.maxReports = 0;
    game.rules.video.verifyEvery = 0;
    const server = await startServer({ host: "127.0.0.1", port: 0, dataDir: dir, config, log: () => {} });
    const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
    const bare = createServer((req, res) => {
      req.on("data", () => {});
      req.on("end", () => {
        res.writeHead(200, { "content-type": "text/plain; charset=utf-8", "content-length": answerBytes });
        res.end(answer);
      });
    });
    let answer = "";
    let answerBytes = 0;
    try {
      const client = new ProtocolClient(keepAliveTransport(server.url, agent), { systemName: name, keys: game });
      await client.loadConfig();
      const login = await client.call("wxlogin", { code: "wxdev-bench" });
      if (login.code !== 0) throw new Error(`the bench player cannot log in: ${JSON.stringify(login)}`);
      const token = login.token as string;
      const bodies: string[] = [];
      for (let i = 0; i < WARMUP + REPORTS; i++) {
        const v = await client.call("startvideo", { token });
        bodies.push(
          client.frame({
            token,
            dataType: client.code("videoreport"),
            videoKey: v.videoKey,
            videokey2: v.videoKey2,
            key3: ["0", "0", "0"],
            key4: [1, 1, 1, 1, 15000],
          }),
        );
      }
      let failures = 0;
      const toServer = async (body: string) => {
        const r = await client.post(DATA_PATH, body);
        if (r.status !== 200) failures++;
        answerBytes = Buffer.byteLength(r.text);
        answer = r.text;
      };
      await drive(toServer, bodies.slice(0, WARMUP));
      const ours = await drive(toServer, bodies.slice(WARMUP));
      const paid = (await client.call("getusetixian", { token })).money as number;

      await new Promise<void>((ok) => bare.listen(0, "127.0.0.1", ok));
      const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}`;
      const bareClient = new ProtocolClient(keepAliveTransport(bareUrl, agent), { systemName: name, keys: game });
      const toBare = (body: string) => bareClient.post(DATA_PATH, body);
      await drive(toBare, bodies.slice(0, WARMUP));
      const reference = await drive(toBare, bodies.slice(WARMUP));

      return [
        {
          name: "video reports",
          value: ours.perSecond,
          unit: "req/s",
          reference: { name: "bare Node HTTP, same bodies and answer size", value: reference.perSecond, unit: "req/s" },
          ratio: ours.perSecond / reference.perSecond,
          note: `${ours.sent} reports, ${IN_FLIGHT} in flight, ${answerBytes}-byte answers, ${failures} failures, ${paid} coupons paid; ratio = fraction of bare throughput`,
        },
      ];
    } finally {
      agent.destroy();
      bare.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
