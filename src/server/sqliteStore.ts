// The store on an embedded SQLite file. better-sqlite3 is synchronous and one connection holds one
// transaction, so this store runs its transactions one after another (a queue), each as BEGIN IMMEDIATE,
// which also keeps the operator's command (another process) out meanwhile.
import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { migrate } from "./migrations";
import type { RewardStore } from "./store";
import { type Dialect, type Row, type SqlRunner, storeQueries } from "./storeQueries";

export const DB_FILE = "reward.sqlite";

export const SQLITE: Dialect = {
  name: "sqlite",
  forUpdate: "",
  serialKey: "INTEGER PRIMARY KEY",
  big: "INTEGER",
  sha256Hex: (expr) => `sha256_hex(${expr})`,
  tables: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
};

/** Opens (creating when needed) the database in `dataDir` and brings its schema up to date. ":memory:" keeps it in memory. */
export async function openSqliteStore(dataDir: string, log: (line: string) => void = () => {}): Promise<RewardStore> {
  const { store, ready } = open(dataDir, log);
  await ready;
  return store;
}

/**
 * The store at once, for callers that cannot wait: the schema steps run as its first transaction, so the
 * ones queued behind them see the schema, and a database that cannot be used fails each of them.
 */
export function openSqliteStoreAtOnce(dataDir: string, log: (line: string) => void = () => {}): RewardStore {
  const { store, ready } = open(dataDir, log);
  ready.catch(() => {});
  return store;
}

function open(dataDir: string, log: (line: string) => void): { store: RewardStore; ready: Promise<void> } {
  let file = ":memory:";
  if (dataDir !== ":memory:") {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, DB_FILE);
  }
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    // An acknowledged payment has to survive a power loss too, not only a crashed process.
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
    // Freed pages are zeroed, so a credential replaced by its digest leaves no copy behind in the file.
    db.pragma("secure_delete = ON");
    db.function("sha256_hex", { deterministic: true }, (text) =>
      createHash("sha256").update(String(text), "utf8").digest("hex"),
    );
  } catch (e) {
    db.close();
    throw e;
  }

  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = db.prepare(sql);
      statements.set(sql, s);
    }
    return s;
  };
  const runner: SqlRunner = {
    all: async (sql, params = []) => prepare(sql).all(...params) as Row[],
    run: async (sql, params = []) => prepare(sql).run(...params).changes,
  };

  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  /** Runs `fn` once every transaction queued before it has ended. */
  function queued<T>(fn: () => Promise<T>): Promise<T> {
    const p = tail.then(fn, fn);
    tail = p.catch(() => {});
    return p;
  }
  async function inTransaction<T>(fn: () => Promise<T>): Promise<T> {
    db.exec("BEGIN IMMEDIATE");
    try {
      const r = await fn();
      db.exec("COMMIT");
      return r;
    } catch (e) {
      if (db.inTransaction) db.exec("ROLLBACK");
      throw e;
    }
  }

  // Step 2 rebuilds a table that others refer to: foreign keys are checked by hand before the commit.
  const migrating = async () => {
    db.pragma("foreign_keys = OFF");
    const taken = await inTransaction(async () => {
      const steps = await migrate(
        { dialect: SQLITE, db: runner, exec: async (sql) => void db.exec(sql) },
        undefined,
        file,
      );
      const broken = db.pragma("foreign_key_check") as unknown[];
      if (broken.length > 0) throw new Error(`the schema steps left ${broken.length} broken references in ${file}`);
      return steps;
    });
    if (taken.length > 0) log(`database ${file}: took schema steps ${taken.join(", ")}`);
    db.pragma("foreign_keys = ON");
  };
  let unusable: Error | undefined;
  const ready = queued(migrating).catch((e: Error) => {
    unusable = e;
    closed = true;
    db.close();
    throw e;
  });
  tail = ready.catch(() => {});

  const q = storeQueries(runner, SQLITE);
  const store: RewardStore = {
    where: file,
    transact(fn) {
      if (closed) return Promise.reject(unusable ?? new Error("the store is closed"));
      return queued(() => {
        if (unusable) throw unusable;
        return inTransaction(() => fn(q));
      });
    },
    async close() {
      if (closed) return;
      closed = true;
      await queued(async () => db.close());
    },
  };
  return { store, ready };
}
