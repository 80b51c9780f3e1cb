// The store on an embedded SQLite file, in WAL mode with two connections.
//
// The writer runs the write transactions one after another. Those that arrive together share one
// BEGIN IMMEDIATE … COMMIT, and one flush of the log to the disk makes all of them durable: the commit writes
// the log, then the log is flushed (fdatasync) on Node's thread pool, and no answer, of a write or of a read
// that saw it, is given before that flush returned. That is what synchronous=FULL guarantees, without the
// event loop stopping for the disk: while a flush is under way the next transactions run, in one shared
// transaction that is committed as soon as the flush is done.
// The connection itself runs at synchronous=NORMAL, under which SQLite still flushes around each checkpoint,
// so the file stays whole through a power loss.
//
// The reader runs the read-only operations on snapshots of what is committed, and never waits for the
// writer. When another process (the operator's command) holds the write lock, the writer tries again later
// on a timer instead of sleeping inside SQLite: the event loop, and every read, go on meanwhile.
import { createHash } from "node:crypto";
import { closeSync, fdatasync, fsyncSync, mkdirSync, openSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { migrate } from "./migrations";
import { type RewardStore, StoreBusy, type StoreQueries } from "./store";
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

export interface SqliteOptions {
  log?: (line: string) => void;
  /** How long a transaction waits for another process's write lock before it fails with StoreBusy; default 5 s. */
  busyWaitMs?: number;
}

/** Transactions of one shared commit at most: a bound on how long the first of them waits for its answer. */
const MAX_BATCH = 512;
const FIRST_RETRY_MS = 1;
const LAST_RETRY_MS = 20;

const isBusy = (e: unknown) => {
  const code = (e as { code?: unknown }).code;
  return code === "SQLITE_BUSY" || (typeof code === "string" && code.startsWith("SQLITE_BUSY_"));
};

/** Commits between two checkpoints at most: about a thousand pages of log. */
const CHECKPOINT_EVERY = 64;
/** Pages in the log past which a checkpoint starts it afresh: 16 MiB of 4 KiB pages. */
const RESTART_FRAMES = 4096;

// Copies the log into the database file on a thread of its own, with a connection of its own: a checkpoint
// flushes both files, which on a busy disk takes long. It copies what it can without holding up the writer
// (a passive checkpoint); once the log is long, it also has the next commit start it afresh (which holds
// the writer up for a moment, and only when it is not at work), so the log does not grow without end.
const CHECKPOINTER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("busy_timeout = 0");
parentPort.on("message", () => {
  let error = null;
  try {
    const [passive] = db.pragma("wal_checkpoint(PASSIVE)");
    if (passive.log >= workerData.restartFrames) {
      // Waits here, on this thread, for a moment between two of the writer's commits.
      db.pragma("busy_timeout = 1000");
      db.pragma("wal_checkpoint(RESTART)");
      db.pragma("busy_timeout = 0");
    }
  } catch (e) {
    error = e.message;
  }
  parentPort.postMessage(error);
});`;

function startCheckpointer(file: string, log: (line: string) => void) {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, file, restartFrames: RESTART_FRAMES } });
  worker.unref();
  let running = false;
  let wanted = false;
  let failed = false;
  const start = () => {
    wanted = false;
    running = true;
    worker.postMessage(null);
  };
  worker.on("message", (error: string | null) => {
    running = false;
    if (error && !failed) log(`database ${file}: checkpoint failed: ${error}`);
    failed = error !== null;
    if (wanted) start();
  });
  worker.on("error", (e) => log(`database ${file}: the checkpoint thread stopped: ${e.message}`));
  return {
    /** Asks for a checkpoint; one comes after the one under way when it is asked for meanwhile. */
    request() {
      if (running) wanted = true;
      else start();
    },
    stop: () => worker.terminate(),
  };
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function connect(file: string, readonly: boolean): Database.Database {
  const db = new Database(file, { readonly, fileMustExist: readonly });
  try {
    if (!readonly) {
      db.pragma("journal_mode = WAL");
      // Until the store flushes the log itself, every commit (the schema steps) is flushed by SQLite.
      db.pragma("synchronous = FULL");
      // Freed pages are zeroed, so a credential replaced by its digest leaves no copy behind in the file.
      db.pragma("secure_delete = ON");
      // The savepoint of a shared transaction keeps the pages it changes first: past 64 KiB SQLite spills
      // them into a new temporary file, opened, written and removed in each commit. In memory they cost a copy.
      db.pragma("temp_store = MEMORY");
      db.function("sha256_hex", { deterministic: true }, (text) =>
        createHash("sha256").update(String(text), "utf8").digest("hex"),
      );
    }
    // A lock held by another process is waited for on a timer, never inside SQLite, which would block.
    db.pragma("busy_timeout = 0");
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** The two verbs over one connection, each statement prepared once and kept; `writes` counts those that write. */
function runnerOf(db: Database.Database): SqlRunner & { writes: number } {
  // Whether a statement writes is asked of SQLite once, when it is prepared.
  const statements = new Map<string, { s: Database.Statement; writes: boolean }>();
  const prepare = (sql: string) => {
    let p = statements.get(sql);
    if (!p) {
      const s = db.prepare(sql);
      p = { s, writes: !s.readonly };
      statements.set(sql, p);
    }
    if (p.writes) runner.writes++;
    return p.s;
  };
  const NONE: unknown[] = [];
  const runner = {
    writes: 0,
    // An array binds its members in turn, as the same members spread would.
    all: async (sql: string, params: unknown[] = NONE) => prepare(sql).all(params) as Row[],
    run: async (sql: string, params: unknown[] = NONE) => prepare(sql).run(params).changes,
  };
  return runner;
}

interface Job {
  fn: (q: StoreQueries) => Promise<unknown>;
  done: (v: unknown) => void;
  fail: (e: unknown) => void;
  since: number;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** An answer held until the log is on the disk up to the commit it saw. */
interface Held {
  seen: number;
  release: () => void;
  fail: (e: unknown) => void;
}

/** Opens (creating when needed) the database in `dataDir` and brings its schema up to date. ":memory:" keeps it in memory. */
export async function openSqliteStore(dataDir: string, opts: SqliteOptions = {}): Promise<RewardStore> {
  const log = opts.log ?? (() => {});
  const busyWaitMs = opts.busyWaitMs ?? 5000;
  const inMemory = dataDir === ":memory:";
  let file = ":memory:";
  if (!inMemory) {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, DB_FILE);
  }
  const db = connect(file, false);
  const writer = runnerOf(db);
  const begin = db.prepare("BEGIN IMMEDIATE");
  const commit = db.prepare("COMMIT");
  const rollback = db.prepare("ROLLBACK");
  const mark = db.prepare("SAVEPOINT batch");
  const undo = db.prepare("ROLLBACK TO batch");

  /** Takes the write lock; while another process holds it, tries again on a timer until `giveUp` says so. */
  async function lock(giveUp: () => boolean): Promise<void> {
    for (let wait = FIRST_RETRY_MS; ; wait = Math.min(LAST_RETRY_MS, wait * 2)) {
      try {
        begin.run();
        return;
      } catch (e) {
        if (!isBusy(e) || giveUp()) throw e;
      }
      await sleep(wait);
    }
  }

  let logFd: number | undefined;
  // Step 2 rebuilds a table that others refer to: foreign keys are checked by hand before the commit.
  db.pragma("foreign_keys = OFF");
  try {
    const started = Date.now();
    await lock(() => Date.now() - started > busyWaitMs);
    try {
      const taken = await migrate(
        { dialect: SQLITE, db: writer, exec: async (sql) => void db.exec(sql) },
        undefined,
        file,
      );
      const broken = db.pragma("foreign_key_check") as unknown[];
      if (broken.length > 0) throw new Error(`the schema steps left ${broken.length} broken references in ${file}`);
      commit.run();
      if (taken.length > 0) log(`database ${file}: took schema steps ${taken.join(", ")}`);
    } finally {
      if (db.inTransaction) rollback.run();
    }
    db.pragma("foreign_keys = ON");
    if (!inMemory) {
      // The log stays while a connection is open; its name is flushed into the folder once.
      logFd = openSync(`${file}-wal`, "r");
      const dirFd = openSync(dataDir, "r");
      try {
        fsyncSync(dirFd);
      } finally {
        closeSync(dirFd);
      }
      db.pragma("synchronous = NORMAL");
      db.pragma("wal_autocheckpoint = 0");
    }
  } catch (e) {
    if (logFd !== undefined) closeSync(logFd);
    db.close();
    throw e;
  }

  const writeQueries = storeQueries(writer, SQLITE, true);
  // In memory there is no second connection to the same data: reads take the writer's turn.
  const rdb = inMemory ? undefined : connect(file, true);
  const readQueries = rdb && storeQueries(runnerOf(rdb), SQLITE, false);
  const readBegin = rdb?.prepare("BEGIN");
  const readEnd = rdb?.prepare("COMMIT");
  const checkpoints = inMemory ? undefined : startCheckpointer(file, log);

  let closed = false;
  const writes: Job[] = [];
  const reads: Job[] = [];
  let writing = false;
  let reading = false;
  let scheduled = false;
  let idle: (() => void) | undefined;

  // The shared transaction under way: the jobs run in it so far and what each of them gave. It stays open
  // while the log is being flushed, taking in the jobs that come meanwhile, and is committed once the flush
  // is done: a commit that could not be confirmed before the next flush anyway waits for it, and many
  // transactions share its writing of the log.
  let open = false;
  const batch: Job[] = [];
  const outcomes: Outcome[] = [];

  // Commits made, commits on the disk, and the answers waiting for the disk.
  let committed = 0;
  let durable = 0;
  let flushing = false;
  const held: Held[] = [];

  const busy = () =>
    writing || reading || scheduled || flushing || open || writes.length + reads.length + held.length > 0;
  const settled = () => {
    if (!busy()) idle?.();
  };

  /** Gives an answer out once the disk holds what it saw; in memory at once. */
  function whenDurable(seen: number, release: () => void, fail: (e: unknown) => void): void {
    if (seen <= durable || logFd === undefined) release();
    else {
      held.push({ seen, release, fail });
      flush();
    }
  }

  function flush(): void {
    if (flushing || durable >= committed || logFd === undefined) return;
    flushing = true;
    const target = committed;
    fdatasync(logFd, (err) => {
      flushing = false;
      if (err) {
        // The commits are made but perhaps not on the disk: none of them is confirmed.
        log(`database ${file}: the log could not be flushed: ${err.message}`);
        for (const h of held.splice(0)) h.fail(err);
      } else durable = target;
      // What ran during the flush is committed now and flushed next, before the answers go out.
      if (open && !writing) endOpen();
      else flush();
      const ready: Held[] = [];
      let kept = 0;
      for (const h of held) {
        if (h.seen <= durable) ready.push(h);
        else held[kept++] = h;
      }
      held.length = kept;
      for (const h of ready) h.release();
      settled();
    });
  }

  /** The next jobs run once this turn of the event loop has handed over every request it read. */
  function schedule(): void {
    if (scheduled || writing || writes.length === 0) return;
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      void writeBatch();
    });
  }

  /** Ends the shared transaction: commits it, or fails each of its jobs with `lost` (then nothing of it stays). */
  function endOpen(lost?: unknown): void {
    if (lost === undefined) {
      try {
        // COMMIT ends the savepoint with the transaction.
        commit.run();
        committed++;
        if (committed % CHECKPOINT_EVERY === 0) checkpoints?.request();
      } catch (e) {
        lost = e;
      }
    }
    if (db.inTransaction) rollback.run();
    open = false;
    const seen = committed;
    const jobs = batch.splice(0);
    const results = outcomes.splice(0);
    jobs.forEach((job, i) => {
      const o = results[i];
      if (lost !== undefined && (o === undefined || o.ok)) job.fail(lost);
      else if (!o.ok) job.fail(o.error);
      else whenDurable(seen, () => job.done(o.value), job.fail);
    });
  }

  async function writeBatch(): Promise<void> {
    writing = true;
    if (!open) {
      try {
        await lock(() => {
          // Those that waited their time fail; the others wait on.
          const now = Date.now();
          for (let i = writes.length - 1; i >= 0; i--) {
            if (now - writes[i].since <= busyWaitMs) continue;
            writes[i].fail(new StoreBusy(`the database ${file} stayed locked by another process for ${busyWaitMs} ms`));
            writes.splice(i, 1);
          }
          return writes.length === 0;
        });
      } catch (e) {
        for (const job of writes.splice(0)) job.fail(e);
        writing = false;
        settled();
        return;
      }
      // The jobs run in one savepoint, not one each (a savepoint copies every page it changes first): a job
      // that throws after it wrote undoes them all, and the others run again without it.
      mark.run();
      open = true;
    }
    let lost: unknown;
    let i = batch.length;
    batch.push(...writes.splice(0, MAX_BATCH - batch.length));
    for (; i < batch.length; i++) {
      const wrote = writer.writes;
      try {
        outcomes[i] = { ok: true, value: await batch[i].fn(writeQueries) };
      } catch (error) {
        outcomes[i] = { ok: false, error };
        // SQLite ends the whole transaction by itself after some failures (a full disk, say): then the
        // jobs before this one are gone with it.
        if (!db.inTransaction) {
          lost = error;
          break;
        }
        if (writer.writes === wrote) continue;
        undo.run();
        batch[i].fail(error);
        batch.splice(i, 1);
        outcomes.length = 0;
        i = -1;
      }
    }
    // Committed at once unless a flush is under way (then when it is done), or when it is as large as it may be.
    if (lost !== undefined) endOpen(lost);
    else if (!flushing || batch.length >= MAX_BATCH) endOpen();
    writing = false;
    schedule();
    settled();
  }

  /** Runs the reads waiting now on one snapshot, then the ones that came meanwhile on the next. */
  async function readBatch(): Promise<void> {
    reading = true;
    while (reads.length > 0) {
      const batch = reads.splice(0);
      const retry: Job[] = [];
      readBegin!.run();
      // The snapshot holds every commit made so far, some of them perhaps not yet on the disk.
      const seen = committed;
      try {
        for (const job of batch) {
          try {
            const value = await job.fn(readQueries!);
            whenDurable(seen, () => job.done(value), job.fail);
          } catch (e) {
            // A snapshot can be refused for a moment while another process resets the log: read again.
            if (isBusy(e) && Date.now() - job.since <= busyWaitMs) retry.push(job);
            else job.fail(e);
          }
        }
      } finally {
        if (rdb!.inTransaction) readEnd!.run();
      }
      if (retry.length > 0) {
        await sleep(FIRST_RETRY_MS);
        reads.unshift(...retry);
      }
    }
    reading = false;
    settled();
  }

  const refuseClosed = () => Promise.reject(new Error("the store is closed"));

  function transact<T>(fn: (q: StoreQueries) => Promise<T>): Promise<T> {
    if (closed) return refuseClosed();
    return new Promise<T>((done, fail) => {
      writes.push({ fn, done: done as (v: unknown) => void, fail, since: Date.now() });
      schedule();
    });
  }

  function read<T>(fn: (q: StoreQueries) => Promise<T>): Promise<T> {
    if (closed) return refuseClosed();
    if (!rdb) return transact(fn);
    return new Promise<T>((done, fail) => {
      reads.push({ fn, done: done as (v: unknown) => void, fail, since: Date.now() });
      if (reading) return;
      // Started after the caller's own code, like a transaction, and with every read of this moment.
      reading = true;
      queueMicrotask(() => void readBatch());
    });
  }

  return {
    where: file,
    transact,
    read,
    async close() {
      if (closed) return;
      closed = true;
      if (busy()) await new Promise<void>((done) => (idle = done));
      await checkpoints?.stop();
      rdb?.close();
      db.close();
      if (logFd !== undefined) closeSync(logFd);
    },
  };
}

/**
 * The store at once, for callers that cannot wait: each transaction waits for the opening, and a database
 * that cannot be used fails each of them.
 */
export function openSqliteStoreAtOnce(dataDir: string, opts: SqliteOptions = {}): RewardStore {
  const opening = openSqliteStore(dataDir, opts);
  // A failed open is seen by the first transaction, not as an unhandled rejection.
  opening.catch(() => {});
  return {
    where: dataDir === ":memory:" ? ":memory:" : join(dataDir, DB_FILE),
    transact: (fn) => opening.then((s) => s.transact(fn)),
    read: (fn) => opening.then((s) => s.read(fn)),
    close: () => opening.then((s) => s.close()).catch(() => {}),
  };
}
