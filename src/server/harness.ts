// Test harness: the same reward server reached in process or over a real socket on 127.0.0.1, with a
// hand-moved clock and a temporary data directory, so one contract suite runs against both.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { createRewardApp } from "./app";
import { defaultRewardConfig, type GameConfig, type RewardConfig } from "./config";
import { startServer } from "./main";
import { DB_FILE, openSqliteStore } from "./sqliteStore";
import { inProcess, overSocket, TestClient, type Transport } from "./testClient";

export type TransportKind = "in-process" | "socket";

export interface Harness {
  config: RewardConfig;
  game: GameConfig;
  systemName: string;
  dataDir: string;
  /** The server's base URL, for socket harnesses. */
  url?: string;
  transport: Transport;
  clock: { t: number; advance(seconds: number): void; now(): number };
  /** A configured client (configuration call done). */
  client(): Promise<TestClient>;
  /** A client logged in by WeChat as `who`. */
  player(who: string): Promise<TestClient>;
  /** Row counts of every table, to show that a refused request wrote nothing. */
  rowCounts(): Record<string, number>;
  close(): Promise<void>;
}

export const SYSTEM = "songquiz";
/** 2021-01-12 11:18 in Asia/Shanghai. */
export const START = Date.UTC(2021, 0, 12, 3, 18, 0);

export function configWith(edit: (c: RewardConfig, g: GameConfig) => void = () => {}): RewardConfig {
  const c = defaultRewardConfig();
  // Tests name the game themselves so that a SQ_SYSTEM_NAME in the environment changes nothing.
  const g = Object.values(c.games)[0];
  c.games = { [SYSTEM]: g };
  edit(c, g);
  return c;
}

export async function harness(kind: TransportKind, config = configWith(), dataDir?: string): Promise<Harness> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), "reward-test-"));
  const clock = {
    t: START,
    advance(seconds: number) {
      this.t += seconds * 1000;
    },
    now() {
      return this.t;
    },
  };
  let transport: Transport;
  let shutdown: () => Promise<void>;
  let url: string | undefined;
  const silent = () => {};
  if (kind === "in-process") {
    const store = openSqliteStore(dir);
    transport = inProcess(createRewardApp(config, store, { clock, log: silent }));
    shutdown = async () => store.close();
  } else {
    const server = await startServer({ host: "127.0.0.1", port: 0, dataDir: dir, config, clock, log: silent });
    url = server.url;
    transport = overSocket(server.url);
    shutdown = () => server.close();
  }
  const game = config.games[SYSTEM];
  const h: Harness = {
    config,
    game,
    systemName: SYSTEM,
    dataDir: dir,
    url,
    transport,
    clock,
    async client() {
      const c = new TestClient(transport, SYSTEM, game);
      const a = await c.loadConfig();
      if (a.code !== 0) throw new Error(`configuration refused: ${JSON.stringify(a)}`);
      return c;
    },
    async player(who) {
      const c = await h.client();
      const a = await c.wxLogin(`wxdev-${who}`);
      if (a.code !== 0) throw new Error(`login refused: ${JSON.stringify(a)}`);
      return c;
    },
    rowCounts() {
      const db = new Database(join(dir, DB_FILE), { readonly: true });
      try {
        const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
          name: string;
        }[];
        const out: Record<string, number> = {};
        for (const { name } of tables) {
          out[name] = (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n;
        }
        return out;
      } finally {
        db.close();
      }
    },
    async close() {
      await shutdown();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
  return h;
}

/** Balance and ledger sum of one account, read straight from the database. */
export function moneyOf(dataDir: string, userId: number): { balance: number; ledgerSum: number; ledgerRows: number } {
  const db = new Database(join(dataDir, DB_FILE), { readonly: true });
  try {
    const a = db.prepare("SELECT balance FROM accounts WHERE id = ?").get(userId) as { balance: number };
    const l = db
      .prepare("SELECT COALESCE(SUM(amount), 0) AS s, COUNT(*) AS n FROM ledger WHERE account_id = ?")
      .get(userId) as {
      s: number;
      n: number;
    };
    return { balance: a.balance, ledgerSum: l.s, ledgerRows: l.n };
  } finally {
    db.close();
  }
}
