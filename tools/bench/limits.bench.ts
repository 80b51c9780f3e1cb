// A player's latency while another client misbehaves: the reward server (its own process, SQLite, the
// built-in limits) answering one player's cash screen from 127.0.0.2, against the same without the attack,
// while 127.0.0.1 holds ten thousand idle connections, trickles bodies, or uploads 10 MB bodies.
import { mkdtempSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defaultRewardConfig } from "../../src/server/config";
import { ProtocolClient } from "../../src/shared/protocol";
import { socketTransportFrom } from "../../test/support/server/transports";
import { type Benchmark, type Comparison, comparisons, type RunOptions, type Side } from "./measure";
import { removeOnExit, type Started, startProcess } from "./server/processes";

const root = join(import.meta.dirname, "../..");
const IDLE = 10_000;
const TRICKLERS = 200;
const UPLOADERS = 4;
const BIG = 10 * 1024 * 1024;

interface Attack {
  start(at: { host: string; port: number }): Promise<void>;
  stop(): void;
}

function rawSocket(at: { host: string; port: number }, open: Set<Socket>): Promise<Socket> {
  return new Promise((done) => {
    const s = connect({ ...at, localAddress: "127.0.0.1" }, () => done(s));
    open.add(s);
    s.on("error", () => {});
    s.on("close", () => {
      open.delete(s);
      done(s);
    });
  });
}

/** Idle connections, opened 256 attempts at a time; the server keeps its cap of them and closes the rest. */
function idle(): Attack {
  const open = new Set<Socket>();
  return {
    async start(at) {
      let next = 0;
      const wave = async () => {
        while (next++ < IDLE) await rawSocket(at, open);
      };
      await Promise.all(Array.from({ length: 256 }, wave));
    },
    stop: () => {
      for (const s of open) s.destroy();
    },
  };
}

/** `count` connections at a time, each made anew once the server closed it; `use` says what it sends. */
function repeating(count: number, use: (s: Socket) => void): Attack {
  const open = new Set<Socket>();
  let on = false;
  const one = async (at: { host: string; port: number }) => {
    if (!on) return;
    const s = await rawSocket(at, open);
    if (s.destroyed) return void setTimeout(() => one(at), 50);
    s.once("close", () => void one(at));
    use(s);
  };
  return {
    async start(at) {
      on = true;
      for (let i = 0; i < count; i++) void one(at);
    },
    stop: () => {
      on = false;
      for (const s of open) s.destroy();
    },
  };
}

/** Bodies of a frame's size, a byte every 10 ms, each connection anew once the server cuts it. */
const trickle = () =>
  repeating(TRICKLERS, (s) => {
    s.write("POST /songquiz/common/data HTTP/1.1\r\nHost: x\r\nContent-Length: 60000\r\n\r\n");
    const drip = setInterval(() => (s.destroyed ? clearInterval(drip) : s.write("1")), 10);
    s.once("close", () => clearInterval(drip));
  });

/** 10 MB bodies, sent whole as fast as the server reads, one after the other on each connection. */
const upload = () => {
  const chunk = Buffer.alloc(64 * 1024, 0x31);
  return repeating(UPLOADERS, (s) => {
    let left = BIG;
    s.write(`POST /songquiz/common/data HTTP/1.1\r\nHost: x\r\nContent-Length: ${BIG}\r\n\r\n`);
    const pump = () => {
      while (left > 0 && !s.destroyed) {
        left -= chunk.length;
        if (!s.write(chunk)) return void s.once("drain", pump);
      }
      s.end();
    };
    s.resume();
    pump();
  });
};

interface Session {
  server: Started;
  removeDir: () => void;
  at: { host: string; port: number };
  player: ProtocolClient;
  token: string;
}

let session: Session | null = null;

async function open(): Promise<Session> {
  if (session) return session;
  const dir = mkdtempSync(join(tmpdir(), "limits-bench-"));
  const removeDir = removeOnExit(dir);
  const config = defaultRewardConfig();
  const configPath = join(dir, "reward.json");
  writeFileSync(configPath, JSON.stringify(config));
  const server = await startProcess(
    join(root, "src/cli/server.ts"),
    ["--host", "127.0.0.1", "--port", "0", "--data-dir", join(dir, "data"), "--config", configPath],
    "the reward server",
  );
  const [systemName, game] = Object.entries(config.games)[0];
  const player = new ProtocolClient(socketTransportFrom(server.url, "127.0.0.2"), {
    systemName,
    keys: game,
    headers: { deviceId: "bench-phone" },
  });
  await player.loadConfig();
  const login = await player.call("wxlogin", { code: "wxdev-bench" });
  if (login.code !== 0) throw new Error(`the login answered ${JSON.stringify(login)}`);
  const u = new URL(server.url);
  session = { server, removeDir, at: { host: u.hostname, port: Number(u.port) }, player, token: login.token };
  return session;
}

/** The player's cash screen, one request after the other: the median latency, with the 99th percentile. */
function playerSide(name: string, opts: RunOptions, attack?: Attack): Side {
  const requests = opts.quick ? 40 : 200;
  return {
    name,
    async sample() {
      const s = await open();
      await attack?.start(s.at);
      try {
        const ms: number[] = [];
        for (let i = 0; i < requests; i++) {
          const t0 = performance.now();
          const a = await s.player.call("getusetixian", { token: s.token });
          ms.push(performance.now() - t0);
          if (a.code !== 0) throw new Error(`the cash screen answered ${JSON.stringify(a)}`);
        }
        ms.sort((a, b) => a - b);
        return { value: ms[ms.length >> 1], metrics: { "p99 latency": ms[Math.floor(ms.length * 0.99)] } };
      } finally {
        attack?.stop();
      }
    },
  };
}

export const benchmarks: Benchmark[] = [
  {
    ...comparisons(
      "limits",
      "a player's latency while another address floods idle connections, trickles bodies or uploads 10 MB",
      (opts): Comparison[] =>
        (
          [
            [`${IDLE} idle connections from one address`, idle()],
            [`${TRICKLERS} trickled bodies`, trickle()],
            [`${UPLOADERS} clients uploading 10 MB bodies`, upload()],
          ] as const
        ).map(([what, attack]) => ({
          name: `the cash screen while ${what}`,
          unit: "ms",
          better: "lower",
          reference: playerSide("undisturbed", opts),
          subject: playerSide(`beside ${what}`, opts, attack),
          metrics: { "p99 latency": { unit: "ms", better: "lower" } },
          notes: ["each request on a connection of its own from 127.0.0.2; the attacks come from 127.0.0.1"],
        })),
    ),
    async done() {
      const s = session;
      session = null;
      if (!s) return;
      await s.server.stop();
      s.removeDir();
    },
  },
];
