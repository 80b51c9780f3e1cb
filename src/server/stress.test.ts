// The reward server as separate processes under load and under kill -9: withdrawals racing on one balance
// across four workers, a video report replayed across workers, and crashes at random moments of mixed
// traffic. The counts here are scaled down; STRESS=1 runs the full ones, which the comments give.
import { afterEach, describe, expect, it } from "vitest";
import {
  configWith,
  liftLimits,
  newPlace,
  type OwnedPlace,
  openPlace,
  type Place,
  STORE_KINDS,
  SYSTEM,
} from "../../test/support/server/harness";
import { killProcess, type ServerProcess, startServerProcess, writeConfig } from "../../test/support/server/processes";
import { solve, TestClient } from "../../test/support/server/testClient";
import { socketTransport } from "../../test/support/server/transports";
import { rejectWithdrawal } from "./admin";
import type { RewardStore } from "./store";
import { WithdrawalState } from "./store";

const FULL = process.env.STRESS === "1";
/** Per test: the full counts take minutes. */
const TIMEOUT = FULL ? 3_600_000 : 120_000;
const AMOUNT = 1000;
const PARALLEL = 64;

const places: OwnedPlace[] = [];
const servers: ServerProcess[] = [];
const stores: RewardStore[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await killProcess(s);
  for (const s of stores.splice(0)) await s.close();
  for (const p of places.splice(0)) await p.remove();
});

/** Real time: videos may be reported at once, nothing locks or limits, one tier of AMOUNT without limits. */
function stressConfig(edit: Parameters<typeof configWith>[0] = () => {}) {
  return configWith((c, g) => {
    c.development.enabled = true;
    liftLimits(c);
    g.rules.video.minWatchSeconds = 0;
    g.rules.video.lock.maxReports = 0;
    // Two reports and what a refund or a round leaves stay below PARALLEL withdrawals' worth.
    g.rules.video.reward = { kind: "range", min: 0, max: (PARALLEL * AMOUNT) / 2 - AMOUNT };
    g.cashConfigList = [{ id: 1, needMoney: AMOUNT, dailyCount: -1, allCount: -1, cashType: 1 }];
    edit(c, g);
  });
}

async function setUp(kind: "sqlite" | "postgres", workers: number, config = stressConfig()) {
  const place = await newPlace(kind);
  places.push(place);
  const file = writeConfig(place, config);
  const server = await startServerProcess(place, file, { WORKERS: String(workers) });
  servers.push(server);
  const store = await openPlace(place);
  stores.push(store);
  return { place, file, server, store, config };
}

async function player(url: string, config: ReturnType<typeof stressConfig>, who: string): Promise<TestClient> {
  const c = new TestClient(socketTransport(url), SYSTEM, config.games[SYSTEM]);
  expect((await c.loadConfig()).code).toBe(0);
  expect((await c.wxLogin(`wxdev-${who}`)).code).toBe(0);
  return c;
}

/** Balances + withdrawn (not rejected) = granted, and the ledger agrees with the balances. */
async function expectConserved(store: RewardStore, what: string) {
  const t = await store.transact((q) => q.moneyTotals());
  expect(t.balances + t.withdrawn, `${what}: balances + withdrawn = granted (${JSON.stringify(t)})`).toBe(t.granted);
  expect(t.ledger, `${what}: ledger = balances`).toBe(t.balances);
  return t;
}

const pgOnly = STORE_KINDS.includes("postgres") ? describe : describe.skip;

pgOnly("four workers on PostgreSQL", () => {
  it(
    "lets 64 concurrent withdrawals on one account take exactly what it holds, round after round",
    async () => {
      // The full run is 1000 rounds.
      const rounds = FULL ? 1000 : 15;
      const { server, store, config } = await setUp("postgres", 4);
      expect(server.workers().size).toBe(4);
      const c = await player(server.url, config, "racer");
      let balance = 0;
      for (let round = 1; round <= rounds; round++) {
        for (let i = 0; i < 2; i++) {
          const v = await c.startVideo();
          const paid = await c.reportVideo(v.videoKey);
          expect(paid.code).toBe(0);
          balance = paid.money;
        }
        const answers = await Promise.all(Array.from({ length: PARALLEL }, () => c.withdraw(1)));
        const won = answers.filter((a) => a.code === 0);
        const expected = Math.floor(balance / AMOUNT);
        expect(won.length, `round ${round}: ${balance} pays ${expected} withdrawals`).toBe(expected);
        expect(
          answers.filter((a) => a.code !== 0).every((a) => a.code === 1031),
          `round ${round}`,
        ).toBe(true);
        // Each success saw the balance after one more withdrawal: some order of them passes through all.
        expect(won.map((a) => a.money).sort((a, b) => b - a)).toEqual(
          Array.from({ length: expected }, (_, k) => balance - (k + 1) * AMOUNT),
        );
        balance -= expected * AMOUNT;
        if (round % 5 === 0) {
          // Now and then the operator turns one down and its coupons come back.
          const [pending] = await store.transact((q) => q.withdrawalsByState(WithdrawalState.pending, 1));
          const r = await rejectWithdrawal(store, pending.id, Date.now());
          expect(r.ok).toBe(true);
          balance += AMOUNT;
        }
        const t = await expectConserved(store, `round ${round}`);
        expect(t.balances, `round ${round}`).toBe(balance);
      }
    },
    TIMEOUT,
  );

  it(
    "pays a video report sent ten times at once across the workers once",
    async () => {
      // The full run replays 200 keys.
      const keys = FULL ? 200 : 20;
      const { server, store, config } = await setUp("postgres", 4);
      const c = await player(server.url, config, "replayer");
      let balance = 0;
      for (let k = 0; k < keys; k++) {
        const v = await c.startVideo();
        // Requests at once go out on connections of their own, which the port hands to the workers in turn.
        const answers = await Promise.all(Array.from({ length: 10 }, () => c.reportVideo(v.videoKey)));
        const paid = answers.filter((a) => a.code === 0);
        expect(paid, `key ${k}`).toHaveLength(1);
        expect(
          answers.filter((a) => a.code === 1021),
          `key ${k}`,
        ).toHaveLength(9);
        balance += paid[0].rewardMoney;
        expect(paid[0].money).toBe(balance);
      }
      const t = await expectConserved(store, "after the replays");
      expect(t.balances).toBe(balance);
    },
    TIMEOUT,
  );
});

/** What players were told succeeded, to be found in the database after any crash. */
interface Acknowledged {
  paidKeys: Map<number, string[]>;
  withdrawals: Map<number, number>;
  uuids: Map<string, number>;
}

/** Mixed traffic of several players until `stop` is set or their server goes away. */
async function traffic(
  url: string,
  config: ReturnType<typeof stressConfig>,
  players: TestClient[],
  ack: Acknowledged,
  stop: { now: boolean },
) {
  const step = async (c: TestClient, n: number) => {
    switch (n % 5) {
      case 0:
      case 1: {
        const v = await c.startVideo();
        if (v.code !== 0) return;
        const r = await c.reportVideo(v.videoKey);
        if (r.code === 0) ack.paidKeys.set(c.userId, [...(ack.paidKeys.get(c.userId) ?? []), v.videoKey]);
        return;
      }
      case 2: {
        const w = await c.withdraw(1);
        if (w.code === 0) ack.withdrawals.set(c.userId, (ack.withdrawals.get(c.userId) ?? 0) + 1);
        return;
      }
      case 3: {
        const q = await c.question();
        if (q.code === 0) await c.answer(solve(q.question));
        return;
      }
      default: {
        const again = new TestClient(socketTransport(url), SYSTEM, config.games[SYSTEM]);
        await again.loadConfig();
        // The player's twin signs in again and again, and gets a new UUID each time.
        const a = await again.wxLogin(`wxdev-twin-${c.userId}#${n}`);
        if (a.code === 0) ack.uuids.set(a.userUuid, a.userId);
      }
    }
  };
  await Promise.all(
    players.map(async (c, i) => {
      for (let n = i; !stop.now; n++) {
        try {
          await step(c, n);
        } catch {
          // The server went away under the request: nothing was acknowledged.
          return;
        }
      }
    }),
  );
}

async function expectAcknowledgedKept(store: RewardStore, ack: Acknowledged, what: string) {
  for (const [id, keys] of ack.paidKeys) {
    const refs = new Set((await store.transact((q) => q.ledger(id, 100_000))).map((l) => l.reference));
    for (const k of keys) expect(refs.has(k), `${what}: paid video ${k} of player ${id}`).toBe(true);
  }
  for (const [id, n] of ack.withdrawals) {
    const kept = await store.transact((q) => q.withdrawalPage(id, 100_000, 0));
    expect(kept.length, `${what}: withdrawals of player ${id}`).toBeGreaterThanOrEqual(n);
  }
}

describe.each(STORE_KINDS)("kill -9 under mixed traffic (%s)", (kind) => {
  it(
    "keeps every acknowledged operation and the money equation through crashes at random moments",
    async () => {
      // The full run crashes 100 times.
      const moments = FULL ? 100 : 4;
      const workers = kind === "postgres" ? 4 : 1;
      const config = stressConfig((_c, g) => {
        g.rules.video.reward = { kind: "range", min: 500, max: 1500 };
        g.rules.video.verifyEvery = 3;
      });
      const { place, file, store, ...first } = await setUp(kind, workers, config);
      let server = first.server;
      const port = new URL(server.url).port;
      const ack: Acknowledged = { paidKeys: new Map(), withdrawals: new Map(), uuids: new Map() };
      const players: TestClient[] = [];
      for (let i = 0; i < 6; i++) players.push(await player(server.url, config, `crash-${i}`));

      for (let m = 1; m <= moments; m++) {
        const stop = { now: false };
        const running = traffic(server.url, config, players, ack, stop);
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 300));
        // On PostgreSQL every other crash takes one worker only; the others go on serving meanwhile.
        const oneWorker = kind === "postgres" && m % 2 === 1;
        if (oneWorker) {
          const pids = [...server.workers().values()];
          const victim = pids[Math.floor(Math.random() * pids.length)];
          const replaced = server.waitFor(/worker \d+ listening/);
          process.kill(victim, "SIGKILL");
          await replaced;
          stop.now = true;
          await running;
        } else {
          await killProcess(server);
          servers.splice(servers.indexOf(server), 1);
          stop.now = true;
          await running;
          server = await restart(place, file, port, workers);
        }
        await expectAcknowledgedKept(store, ack, `after crash ${m}`);
        await expectConserved(store, `after crash ${m}`);
        // Sessions cut by the crash sign in again by their UUID.
        for (const c of players) if ((await c.cashInfo()).code !== 0) expect((await c.uuidLogin()).code).toBe(0);
      }
      // Every UUID handed out before any of the crashes still signs in to its player.
      for (const [uuid, id] of ack.uuids) {
        const c = new TestClient(socketTransport(server.url), SYSTEM, config.games[SYSTEM]);
        await c.loadConfig();
        expect(await c.uuidLogin(uuid)).toMatchObject({ code: 0, userId: id });
      }
      expect(ack.paidKeys.size, "the traffic paid videos").toBeGreaterThan(0);
      expect(ack.withdrawals.size, "the traffic withdrew").toBeGreaterThan(0);
      expect(ack.uuids.size, "the traffic signed in again").toBeGreaterThan(0);
    },
    TIMEOUT,
  );
});

async function restart(place: Place, file: string, port: string, workers: number): Promise<ServerProcess> {
  const s = await startServerProcess(place, file, { WORKERS: String(workers), PORT: port });
  servers.push(s);
  return s;
}
