// The reward server under load, one benchmark per operation: the real server (its own process, SQLite in a
// temporary folder) and a bare node:http JSON echo, each driven in turn by load generator processes apart
// from both, at 1, 10 and 100 connections. Every request is a real one, framed by the protocol client
// beforehand and carrying a 300-byte JSON; the reference gets the same 300-byte JSON as plain text.
import { mkdtempSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { defaultRewardConfig } from "../../src/server/config";
import {
  appidOf,
  CONFIG_PATH,
  DATA_PATH,
  type OperationName,
  ProtocolClient,
  USAGE_REPORT_PATH,
} from "../../src/shared/protocol";
import { liftLimits } from "../../test/support/server/liftLimits";
import {
  createTestDatabase,
  findPostgresBin,
  type PostgresServer,
  startThrowawayCluster,
  type TestDatabase,
} from "../../test/support/server/postgres";
import { solve } from "../../test/support/server/testClient";
import { socketTransport } from "../../test/support/server/transports";
import type { Benchmark, Comparison, RunOptions, Side } from "./measure";
import { compare } from "./measure";
import { padded, sampleRequest } from "./payload";
import { type LoadJob, LoadPool } from "./server/load";
import { removeOnExit, type Started, startProcess } from "./server/processes";

const CONNECTIONS = [1, 10, 100];
const runMs = (o: RunOptions) => (o.quick ? 150 : 600);
/** A tier that costs one coupon and has no limits, so that withdrawals can be repeated thousands of times. */
const BENCH_TIER = 99;
const CHECK_EVERY = 10;

const root = join(import.meta.dirname, "../..");

/** REWARD_BENCH_PROFILE=DIR: each reward server writes a CPU profile of its process into DIR as it stops. */
const serverNodeArgs = () => {
  const dir = process.env.REWARD_BENCH_PROFILE;
  return dir ? ["--cpu-prof", "--cpu-prof-dir", dir] : [];
};

/** What one operation sends: a few framings of one request to replay, or fresh bodies for each run. */
interface Traffic {
  /** From the server's root. */
  path: string;
  /** Key the answers are read under; null for the plain JSON endpoints. */
  key: string | null;
  replay?: string[];
  /** Bodies for a run of about `n` requests, each to be sent once. */
  fresh?: (n: number) => Promise<string[]>;
  /** Runs before each measured run of this operation (it may make new bodies). */
  before?: (n: number) => Promise<string[] | undefined>;
}

/** A client of a running server, and the players made through it so far. */
interface Players {
  client: ProtocolClient;
  players: number;
}

interface Session extends Players {
  removeDir: () => void;
  server: Started;
  bare: Started;
  pool: LoadPool;
  noted: boolean;
}

let session: Session | null = null;

const DEVICE = {
  imei: "861234567890123",
  oaid: "7b1f3c2a-5d4e-4f6a-9b8c-0d1e2f3a4b5c",
  androidid: "9774d56d682e549c",
  mac: "02:00:00:00:00:00",
  idfa: "",
  androidSystem: "13",
  sim: "1",
  viewsize: "720x1280",
  PhoneType: "Pixel 7",
};

/** The configuration the server runs with: the built-in one, with videos payable at once and a tier to repeat. */
function benchConfig() {
  const config = defaultRewardConfig();
  liftLimits(config);
  for (const game of Object.values(config.games)) {
    game.rules.video.minWatchSeconds = 0;
    game.rules.video.lock.maxReports = 0;
    game.cashConfigList.push({ id: BENCH_TIER, needMoney: 1, dailyCount: -1, allCount: -1, cashType: 1 });
  }
  return config;
}

const CONFIG_NOTE =
  "server configuration: the built-in one with minWatchSeconds 0, the video lock, the request rates and the daily caps off and a one-coupon tier without limits, so every request takes its paying path";

/** The server's own HTTP thread, on unless the bench runs with HTTP_THREAD=0. */
const httpThread = () => (process.env.HTTP_THREAD === "0" ? "0" : "1");

const threadNote = () =>
  httpThread() === "1"
    ? "server started with HTTP_THREAD=1: node:http runs in a thread of its own, apart from the store's"
    : "server started with HTTP_THREAD=0: node:http runs on the store's thread";

const STARTUP_NOTE =
  "each run opens its connections anew, and Node accepts one new connection per turn of its event loop: a busy node:http server (a bare one made as slow does the same) takes its last connections, and answers their first requests, only late in a run, which is most of the p99 at 100 connections";

async function inParallel<T>(count: number, width: number, fn: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      out[i] = await fn(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, count) }, worker));
  return out;
}

/** A folder for one group's servers, removed at the end, with the configuration file in it. */
function benchFolder() {
  const dir = mkdtempSync(join(tmpdir(), "reward-bench-"));
  const removeDir = removeOnExit(dir);
  const config = benchConfig();
  const configPath = join(dir, "reward.json");
  writeFileSync(configPath, JSON.stringify(config));
  return { dir, removeDir, config, configPath };
}

const loadPool = () => LoadPool.start(Math.max(1, Math.min(3, Math.floor((availableParallelism() - 2) / 2))));

/** A protocol client of the first game on `url`, with the game's configuration loaded. */
async function gameClient(url: string, config: ReturnType<typeof benchConfig>): Promise<ProtocolClient> {
  const [systemName, game] = Object.entries(config.games)[0];
  const client = new ProtocolClient(socketTransport(url), { systemName, keys: game });
  const answer = await client.loadConfig();
  if (answer.code !== 0) throw new Error(`the configuration call answered ${JSON.stringify(answer)}`);
  return client;
}

async function open(): Promise<Session> {
  if (session) return session;
  const { dir, removeDir, config, configPath } = benchFolder();
  const started: Started[] = [];
  const pool = loadPool();
  try {
    const server = await startProcess(
      join(root, "src/cli/server.ts"),
      ["--host", "127.0.0.1", "--port", "0", "--data-dir", join(dir, "data"), "--config", configPath],
      "the reward server",
      undefined,
      { HTTP_THREAD: httpThread() },
      serverNodeArgs(),
    );
    started.push(server);
    const bare = await startProcess(join(import.meta.dirname, "server/bare.ts"), [], "the bare JSON server");
    started.push(bare);
    const client = await gameClient(server.url, config);
    session = { removeDir, server, bare, pool, client, players: 0, noted: false };
    return session;
  } catch (e) {
    pool.close();
    for (const s of started) await s.stop();
    removeDir();
    throw e;
  }
}

async function close(): Promise<void> {
  const s = session;
  if (!s) return;
  session = null;
  s.pool.close();
  await s.server.stop();
  await s.bare.stop();
  s.removeDir();
}

async function must(client: ProtocolClient, op: OperationName, params: Record<string, unknown>) {
  const a = await client.call(op, params);
  if (a.code !== 0) throw new Error(`${op} answered ${JSON.stringify(a)}`);
  return a;
}

/** A new player; its token works until its next login. */
async function player(s: Players): Promise<{ token: string; uuid: string }> {
  const a = await must(s.client, "wxlogin", { code: `wxdev-bench-${++s.players}`, ...DEVICE });
  return { token: a.token as string, uuid: a.userUuid as string };
}

async function videoKeys(s: Players, token: string, n: number): Promise<{ videoKey: string; videoKey2: string }[]> {
  return inParallel(n, 32, async () => {
    const v = await must(s.client, "startvideo", { token });
    return { videoKey: v.videoKey as string, videoKey2: v.videoKey2 as string };
  });
}

/** Video reports of `n` keys started now, framed as the game sends them. */
async function reportBodies(s: Players, token: string, n: number): Promise<string[]> {
  return (await videoKeys(s, token, n)).map((v) =>
    s.client.frame(
      padded({
        token,
        dataType: s.client.code("videoreport"),
        videoKey: v.videoKey,
        videokey2: v.videoKey2,
        key3: ["35.20", "0", "0"],
        key4: [1, 1, 1, 1, 15000],
      }),
    ),
  );
}

async function earn(s: Session, token: string, coupons: number): Promise<void> {
  // Each report pays at least 100 coupons under the built-in reward rule.
  for (const v of await videoKeys(s, token, Math.ceil(coupons / 100)))
    await must(s.client, "videoreport", { token, videoKey: v.videoKey, videokey2: v.videoKey2 });
}

const framings = (s: Players, params: Record<string, unknown>) =>
  Array.from({ length: 8 }, () => s.client.frame(padded(params)));

const data = (s: Session, op: OperationName, params: Record<string, unknown>) =>
  framings(s, { ...params, dataType: s.client.code(op) });

/** Traffic to the data endpoint, under the request key. */
const dataTraffic = (s: Session, more: Pick<Traffic, "replay" | "fresh" | "before">): Traffic => ({
  path: s.client.base + DATA_PATH,
  key: s.client.requestKey,
  ...more,
});

const replaying = (s: Session, op: OperationName, params: Record<string, unknown>) =>
  dataTraffic(s, { replay: data(s, op, params) });

/** One request of a new player, replayed. */
const newPlayerRepeats = (op: OperationName) => async (s: Session) =>
  replaying(s, op, { token: (await player(s)).token });

type Operation = { name: string; summary: string; traffic: (s: Session) => Promise<Traffic> };

const operations: Operation[] = [
  {
    name: "configuration",
    summary: "the configuration call (plain JSON)",
    traffic: async (s) => ({
      path: s.client.base + CONFIG_PATH,
      key: null,
      replay: [JSON.stringify(padded({ appid: appidOf(s.client.systemName, s.client.keys.appidSalt) }))],
    }),
  },
  {
    name: "usage-report",
    summary: "the usage report (plain JSON, one row written each)",
    traffic: async (s) => ({
      path: USAGE_REPORT_PATH,
      key: null,
      replay: [JSON.stringify(padded({ gameName: s.client.systemName }))],
    }),
  },
  {
    name: "wxlogin",
    summary: "WeChat login of one player, again and again (a new token each)",
    traffic: async (s) => replaying(s, "wxlogin", { code: "wxdev-bench-login", ...DEVICE }),
  },
  {
    name: "uuidlogin",
    summary: "login by UUID of one player, again and again (a new token each)",
    traffic: async (s) => replaying(s, "uuidlogin", { uuid: (await player(s)).uuid, ...DEVICE }),
  },
  {
    name: "startvideo",
    summary: "video start (a new video key each)",
    traffic: newPlayerRepeats("startvideo"),
  },
  {
    name: "videoreport",
    summary: "video report, each of a key started beforehand and paid once",
    traffic: async (s) => {
      const { token } = await player(s);
      // A key pays once: a run gets as many keys as it sends reports, started before the run.
      return dataTraffic(s, { fresh: (n) => reportBodies(s, token, n) });
    },
  },
  {
    name: "getusetixian",
    summary: "cash information of a player with 25 withdrawals",
    traffic: async (s) => replaying(s, "getusetixian", { token: await withWithdrawals(s, 25) }),
  },
  {
    name: "dotixian",
    summary: "cash application (a new withdrawal each, a new player funded for each run)",
    traffic: async (s) =>
      dataTraffic(s, {
        // Withdrawals pile up on their player and the counts read them all, so each run starts on a new
        // player with no withdrawals and coupons for twice the requests expected.
        before: async (n) => {
          const { token } = await player(s);
          await earn(s, token, 2 * n);
          return data(s, "dotixian", { token, cashConfigId: BENCH_TIER });
        },
      }),
  },
  {
    name: "tixianhistory",
    summary: "the first page of the withdraw history of a player with 25 withdrawals",
    traffic: async (s) => replaying(s, "tixianhistory", { token: await withWithdrawals(s, 25), page: 1 }),
  },
  {
    name: "verify1",
    summary: "a new verification question each",
    traffic: newPlayerRepeats("verify1"),
  },
  {
    name: "verify2",
    summary: "the right answer to a question already answered right (answers code 0, pays nothing)",
    traffic: async (s) => {
      const { token } = await player(s);
      const q = await must(s.client, "verify1", { token });
      const answerData = solve(q.question as string);
      await must(s.client, "verify2", { token, answerData });
      return replaying(s, "verify2", { token, answerData });
    },
  },
];

async function withWithdrawals(s: Session, count: number): Promise<string> {
  const { token } = await player(s);
  await earn(s, token, count);
  for (let i = 0; i < count; i++) await must(s.client, "dotixian", { token, cashConfigId: BENCH_TIER });
  return token;
}

function comparison(s: Session, op: Operation, t: Traffic, connections: number, opts: RunOptions): Comparison {
  const durationMs = runMs(opts);
  const base: Omit<LoadJob, "bodies" | "once" | "check"> = {
    url: "",
    path: t.path,
    headers: s.client.headers,
    durationMs,
    connections,
    checkEvery: CHECK_EVERY,
  };
  const figures = (f: { perSecond: number; p50Ms: number; p99Ms: number }) => ({
    value: f.perSecond,
    metrics: { "p50 latency": f.p50Ms, "p99 latency": f.p99Ms },
  });
  const reference: Side = {
    name: "bare node:http JSON echo",
    sample: async () =>
      figures(
        await s.pool.run(
          {
            ...base,
            url: s.bare.url,
            path: "/",
            bodies: [sampleRequest()],
            once: false,
            check: "echo",
            echoBytes: Buffer.byteLength(sampleRequest()),
          },
          `${op.name} reference`,
        ),
      ),
  };
  // Fresh bodies are made to last about one run, from the rate of the run before.
  let lastRate = 2000;
  const expected = () => Math.max(connections * 20, Math.round((lastRate * durationMs) / 1000));
  const subject: Side = {
    name: "reward server",
    sample: async () => {
      const replay = (await t.before?.(expected())) ?? t.replay;
      const bodies = replay ?? (await t.fresh!(expected()));
      const f = await s.pool.run(
        { ...base, url: s.server.url, bodies, once: !replay, check: { key: t.key } },
        `${op.name} at ${connections} connections`,
      );
      lastRate = f.perSecond;
      return figures(f);
    },
  };
  const notes = s.noted
    ? undefined
    : [CONFIG_NOTE, threadNote(), `${s.pool.size} load generator processes`, STARTUP_NOTE];
  s.noted = true;
  return {
    name: `${op.name}, ${connections} connection${connections > 1 ? "s" : ""}`,
    unit: "req/s",
    better: "higher",
    reference,
    subject,
    metrics: {
      "p50 latency": { unit: "ms", better: "lower" },
      "p99 latency": { unit: "ms", better: "lower" },
    },
    notes,
  };
}

export const benchmarks: Benchmark[] = operations.map(
  (op): Benchmark => ({
    name: `server.${op.name}`,
    summary: `reward server against a bare node:http JSON echo: ${op.summary}`,
    async run(opts, report) {
      const s = await open();
      const t = await op.traffic(s);
      for (const c of CONNECTIONS) report(await compare(comparison(s, op, t, c, opts), opts));
    },
    done: close,
  }),
);

// ---- PostgreSQL: four server processes against one ------------------------------------------------------

const WORKER_COUNTS = [1, 4] as const;
const PG_CONNECTIONS = 100;
/** The reports come from this many players in turn: the operations of one player run one after another. */
const PG_PLAYERS = 200;

interface PgSession extends Players {
  removeDir: () => void;
  cluster: PostgresServer;
  database: TestDatabase;
  servers: Started[];
  pool: LoadPool;
}

let pgSession: PgSession | null = null;

/** A cluster of its own, flushing as in production, and one server of each worker count on one database. */
async function openPostgres(): Promise<PgSession> {
  if (pgSession) return pgSession;
  const bin = findPostgresBin();
  if (!bin) throw new Error("no PostgreSQL server binaries (install Debian's postgresql package)");
  const { dir, removeDir, config, configPath } = benchFolder();
  const cluster = await startThrowawayCluster(bin, true);
  const servers: Started[] = [];
  let pool: LoadPool | undefined;
  try {
    const database = await createTestDatabase(cluster.url);
    for (const workers of WORKER_COUNTS) {
      const args = ["--host", "127.0.0.1", "--port", "0", "--data-dir", join(dir, "data"), "--config", configPath];
      servers.push(
        await startProcess(
          join(root, "src/cli/server.ts"),
          [...args, "--workers", String(workers)],
          `the reward server with ${workers} workers`,
          60000,
          { DATABASE_URL: database.url },
          serverNodeArgs(),
        ),
      );
    }
    pool = loadPool();
    const client = await gameClient(servers[0].url, config);
    pgSession = { removeDir, cluster, database, servers, pool, client, players: 0 };
    return pgSession;
  } catch (e) {
    pool?.close();
    for (const s of servers) await s.stop();
    cluster.stop();
    removeDir();
    throw e;
  }
}

async function closePostgres(): Promise<void> {
  const s = pgSession;
  if (!s) return;
  pgSession = null;
  s.pool.close();
  for (const server of s.servers) await server.stop();
  s.cluster.stop();
  s.removeDir();
}

/** Reports of `n` keys spread over the players in turn, so that neighbouring requests are of different players. */
async function spreadReports(s: PgSession, tokens: string[], n: number): Promise<string[]> {
  const per = Math.ceil(n / tokens.length);
  const each = await inParallel(tokens.length, 8, (i) => reportBodies(s, tokens[i], per));
  return Array.from({ length: per * tokens.length }, (_, i) => each[i % tokens.length][Math.floor(i / tokens.length)]);
}

function workersComparison(s: PgSession, tokens: string[], opts: RunOptions): Comparison {
  const durationMs = runMs(opts);
  let lastRate = 2000;
  const side = (i: number): Side => ({
    name: `${WORKER_COUNTS[i]} worker${WORKER_COUNTS[i] > 1 ? "s" : ""}`,
    sample: async () => {
      const n = Math.max(PG_CONNECTIONS * 20, Math.round((lastRate * durationMs) / 1000));
      const bodies = await spreadReports(s, tokens, n);
      const f = await s.pool.run(
        {
          url: s.servers[i].url,
          path: s.client.base + DATA_PATH,
          headers: s.client.headers,
          bodies,
          once: true,
          durationMs,
          connections: PG_CONNECTIONS,
          checkEvery: CHECK_EVERY,
          check: { key: s.client.requestKey },
        },
        `videoreport on PostgreSQL, ${WORKER_COUNTS[i]} workers`,
      );
      lastRate = Math.max(lastRate, f.perSecond);
      return { value: f.perSecond, metrics: { "p50 latency": f.p50Ms, "p99 latency": f.p99Ms } };
    },
  });
  return {
    name: `videoreport on PostgreSQL, ${PG_CONNECTIONS} connections: ${WORKER_COUNTS[1]} workers against ${WORKER_COUNTS[0]}`,
    unit: "req/s",
    better: "higher",
    reference: side(0),
    subject: side(1),
    metrics: {
      "p50 latency": { unit: "ms", better: "lower" },
      "p99 latency": { unit: "ms", better: "lower" },
    },
    notes: [
      `one PostgreSQL cluster of its own with fsync and synchronous commits on; each server process keeps up to 10 connections; the reports come from ${PG_PLAYERS} players in turn`,
      `${s.pool.size} load generator processes, on a machine of ${availableParallelism()} cores`,
    ],
  };
}

benchmarks.push({
  name: "server.postgres-workers",
  summary: "reward server on PostgreSQL with 4 worker processes against 1: video reports",
  async run(opts, report) {
    const s = await openPostgres();
    const tokens = (await inParallel(PG_PLAYERS, 16, () => player(s))).map((p) => p.token);
    report(await compare(workersComparison(s, tokens, opts), opts));
  },
  done: closePostgres,
});
