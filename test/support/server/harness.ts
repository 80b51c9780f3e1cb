// Test harness: the same reward server reached in process or over a real socket on 127.0.0.1, on the SQLite
// or the PostgreSQL store, with a hand-moved clock and a data place of its own (a temporary data directory
// and, for PostgreSQL, a database), so one contract suite runs against every pair. Tests read what the
// server kept only through the store's interface.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import { createRewardApp } from "../../../src/server/app";
import { defaultRewardConfig, type GameConfig, type RewardConfig } from "../../../src/server/config";
import { type ServerOptions, startServer } from "../../../src/server/main";
import { openStore } from "../../../src/server/openStore";
import type { RewardStore } from "../../../src/server/store";
import { devWxProvider, type WxProvider } from "../../../src/server/wechat";
import type { Transport } from "../../../src/shared/protocol";
import { Settings } from "../../../src/shared/settings";
import { createTestDatabase } from "./postgres";
import { TestClient } from "./testClient";
import { inProcessTransport, socketTransport } from "./transports";

export { liftLimits } from "./liftLimits";

export type TransportKind = "in-process" | "socket";
export type StoreKind = "sqlite" | "postgres";

/** The stores these tests can run on: PostgreSQL only where a server was found or started. */
export const STORE_KINDS: StoreKind[] = inject("postgresUrl") ? ["sqlite", "postgres"] : ["sqlite"];

/** Where a server keeps its data: the data directory, and the database when on PostgreSQL. */
export interface Place {
  store: StoreKind;
  dataDir: string;
  /** "" for SQLite. */
  databaseUrl: string;
}

export interface OwnedPlace extends Place {
  remove(): Promise<void>;
}

/** A new empty place for `store`; `remove` deletes its folder and its database. */
export async function newPlace(store: StoreKind): Promise<OwnedPlace> {
  const dataDir = mkdtempSync(join(tmpdir(), "reward-test-"));
  const db = store === "postgres" ? await createTestDatabase(inject("postgresUrl")) : undefined;
  return {
    store,
    dataDir,
    databaseUrl: db?.url ?? "",
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      await db?.drop();
    },
  };
}

/** Opens the store of a place, as another process (the operator's command) would. */
export function openPlace(place: Place): Promise<RewardStore> {
  return openStore({ databaseUrl: place.databaseUrl, dataDir: place.dataDir, poolSize: 4 });
}

export interface Money {
  balance: number;
  ledgerSum: number;
  ledgerRows: number;
}

export interface Harness {
  config: RewardConfig;
  game: GameConfig;
  systemName: string;
  /** Where the data is: a second harness on it sees the same accounts. */
  place: Place;
  /** The server's base URL, for socket harnesses. */
  url?: string;
  /** The listener of /metrics of a socket harness given a metrics port. */
  metricsUrl?: string;
  transport: Transport;
  /** The store the server writes to. */
  store: RewardStore;
  /** The server's clock; a wait of the server moves it on at once (a test may replace `sleep`). */
  clock: { t: number; advance(seconds: number): void; now(): number; sleep(ms: number): Promise<void> };
  /** A configured client (configuration call done), a phone of its own unless given a device id. */
  client(deviceId?: string): Promise<TestClient>;
  /** A client logged in by WeChat as `who`. */
  player(who: string, deviceId?: string): Promise<TestClient>;
  /** Another connection to the same data, as the operator's command opens one; the caller closes it. */
  openStore(): Promise<RewardStore>;
  /** Row counts of every table but the limits' bookkeeping, to show that a refused request wrote nothing. */
  rowCounts(): Promise<Record<string, number>>;
  /** Balance and ledger of one account. */
  moneyOf(userId: number): Promise<Money>;
  close(): Promise<void>;
}

export const SYSTEM = "songquiz";
/** 2021-01-12 11:18 in Asia/Shanghai. */
export const START = Date.UTC(2021, 0, 12, 3, 18, 0);

/** More ledger rows than any test writes for one account; reaching it is an error, not a short sum. */
const LEDGER_LIMIT = 10000;

export function configWith(edit: (c: RewardConfig, g: GameConfig) => void = () => {}): RewardConfig {
  const c = defaultRewardConfig();
  // Tests name the game themselves so that a SQ_SYSTEM_NAME in the environment changes nothing.
  const g = Object.values(c.games)[0];
  c.games = { [SYSTEM]: g };
  edit(c, g);
  return c;
}

/** Tables of the limits' own bookkeeping: counts and refusals, written also for refused requests. */
const LIMIT_TABLES = ["limit_counters", "refusals"];

/**
 * Production signs in only through the real provider; tests of production rules that name no real one sign
 * their players in by the development provider's codes all the same (the real one has its fake endpoint).
 */
export function testWxProvider(config: RewardConfig): WxProvider | undefined {
  const named = Object.values(config.games).every((g) => g.wechat.provider !== "development");
  return config.development.enabled || named ? undefined : devWxProvider({ avatarBase: Settings.apiUrl });
}

/**
 * A server on a new place for `at` (removed at close), or on a given place (kept); `extra` goes to the
 * socket server's options.
 */
export async function harness(
  kind: TransportKind,
  config = configWith(),
  at: StoreKind | Place = "sqlite",
  extra: ServerOptions = {},
): Promise<Harness> {
  const owned = typeof at === "string" ? await newPlace(at) : undefined;
  const place: Place = owned ?? (at as Place);
  const clock = {
    t: START,
    advance(seconds: number) {
      this.t += seconds * 1000;
    },
    now() {
      return this.t;
    },
    async sleep(ms: number) {
      this.t += ms;
      await new Promise<void>((done) => setImmediate(done));
    },
  };
  let transport: Transport;
  let store: RewardStore;
  let shutdown: () => Promise<void>;
  let url: string | undefined;
  let metricsUrl: string | undefined;
  const silent = () => {};
  const wx = testWxProvider(config);
  if (kind === "in-process") {
    const s = await openPlace(place);
    store = s;
    transport = inProcessTransport(createRewardApp(config, s, { clock, log: silent, wx }));
    shutdown = () => s.close();
  } else {
    const server = await startServer({
      host: "127.0.0.1",
      port: 0,
      dataDir: place.dataDir,
      databaseUrl: place.databaseUrl,
      poolSize: 4,
      config,
      clock,
      log: silent,
      requestLog: null,
      wx,
      ...extra,
    });
    url = server.url;
    metricsUrl = server.metricsUrl;
    store = server.store;
    transport = socketTransport(server.url);
    shutdown = () => server.close();
  }
  const game = config.games[SYSTEM];
  const h: Harness = {
    config,
    game,
    systemName: SYSTEM,
    place,
    url,
    metricsUrl,
    transport,
    store,
    clock,
    async client(deviceId) {
      const c = new TestClient(transport, SYSTEM, game, deviceId);
      const a = await c.loadConfig();
      if (a.code !== 0) throw new Error(`configuration refused: ${JSON.stringify(a)}`);
      return c;
    },
    async player(who, deviceId) {
      const c = await h.client(deviceId);
      const a = await c.wxLogin(`wxdev-${who}`);
      if (a.code !== 0) throw new Error(`login refused: ${JSON.stringify(a)}`);
      return c;
    },
    openStore: () => openPlace(place),
    async rowCounts() {
      const all = await store.transact((q) => q.rowCounts());
      for (const t of LIMIT_TABLES) delete all[t];
      return all;
    },
    async moneyOf(userId) {
      return store.transact(async (q) => {
        const account = await q.accountById(userId);
        if (!account) throw new Error(`no account ${userId}`);
        const rows = await q.ledger(userId, LEDGER_LIMIT);
        if (rows.length === LEDGER_LIMIT) throw new Error(`account ${userId} has too many ledger rows to sum here`);
        return {
          balance: account.balance,
          ledgerSum: rows.reduce((sum, r) => sum + r.amount, 0),
          ledgerRows: rows.length,
        };
      });
    },
    async close() {
      await shutdown();
      await owned?.remove();
    },
  };
  return h;
}
