// The SQLite store beside other connections and processes: shared commits, a write lock held elsewhere,
// and query plans that do not grow with a player's history.
import { type ChildProcess, spawn } from "node:child_process";
import { createRequire } from "node:module";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { configWith, harness, newPlace, type OwnedPlace } from "../../test/support/server/harness";
import { DB_FILE, openSqliteStore, SQLITE } from "./sqliteStore";
import { InsufficientBalance, type RewardStore, StoreBusy } from "./store";
import { storeSql } from "./storeQueries";

/**
 * One fixed time for the rows written here, so that results do not depend on the clock.
 */
const T = 1_700_000_000_000;

/**
 * Set by opened; tests use its dataDir to reach the same database file through a second connection
 * or process.
 */
let place: OwnedPlace;
const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // Run in reverse order of registration: outside connections and lock holders go first, then the
  // store, and the directory last, when nothing has its files open any more.
  for (const c of cleanup.splice(0).reverse()) await c();
});

async function opened(opts: Parameters<typeof openSqliteStore>[1] = {}): Promise<RewardStore> {
  place = await newPlace("sqlite");
  cleanup.push(() => place.remove());
  const store = await openSqliteStore(place.dataDir, opts);
  cleanup.push(() => store.close());
  return store;
}

/** Another process that takes the write lock of the database and holds it until `release`. */
async function lockHolder(file: string): Promise<{ release: () => Promise<void> }> {
  // The script is passed with -e and has no file of its own to resolve modules from, so it is
  // given the driver's full path.
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  // BEGIN IMMEDIATE takes the write lock at once instead of at the first write, and "locked" is
  // printed only after that. The inserted usage_reports row is committed on release, so it counts
  // in a test that counts those rows.
  const script = `
    const Database = require(${JSON.stringify(driver)});
    const db = new Database(${JSON.stringify(file)});
    db.exec("BEGIN IMMEDIATE");
    db.exec("INSERT INTO usage_reports (game_name, created_at) VALUES ('held', 0)");
    console.log("locked");
    process.stdin.once("data", () => { db.exec("COMMIT"); db.close(); process.exit(0); });`;
  // Standard error is inherited, so an error in the child shows in the test's own output.
  const child: ChildProcess = spawn(process.execPath, ["-e", script], { stdio: ["pipe", "pipe", "inherit"] });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  // Ends the child even when a test failed before release, and waits for its exit so that the lock
  // is gone before the store is closed. After a normal release the kill does nothing.
  cleanup.push(() => {
    child.kill("SIGKILL");
    return exited;
  });
  // An exit before "locked" fails the test at once instead of leaving it to wait. After the
  // promise has resolved, the exit caused by release changes nothing.
  await new Promise<void>((done, fail) => {
    child.stdout!.on("data", (c: Buffer) => c.toString().includes("locked") && done());
    child.once("exit", (code) => fail(new Error(`the lock holder ended (${code}) before it locked`)));
  });
  return {
    release: async () => {
      // Any input makes the child commit. Waiting for its exit means the lock is free when release
      // resolves.
      child.stdin!.write("go\n");
      await exited;
    },
  };
}

/** Resolves after the timers of this turn: shows that the event loop is not held up. */
const nextTimer = () => new Promise<string>((done) => setTimeout(() => done("timer"), 0));

describe("the SQLite store", () => {
  it("answers each write only once its commit is there, and one that throws undoes only itself", async () => {
    const store = await opened();
    const id = await store.transact(async (q) => {
      const a = await q.createAccount({ game: "g", wxIdentity: "w", avatar: "", now: T });
      await q.changeBalance(a.id, 1000, "grant", "t", T);
      return a.id;
    });
    // A separate connection sees committed data only, which makes it the witness for when a commit
    // has really happened.
    const outside = new Database(join(place.dataDir, DB_FILE), { readonly: true });
    cleanup.push(() => outside.close());
    const visible = (ref: string) =>
      (outside.prepare("SELECT COUNT(*) AS n FROM ledger WHERE reference = ?").get(ref) as { n: number }).n;

    // Arriving together, they share commits; each is seen from outside by the time it is answered.
    const writes = Array.from({ length: 40 }, (_, i) =>
      store.transact(async (q) => {
        // The ledger row is written before either failure below, so undoing has something to
        // remove.
        await q.changeBalance(id, 10, "video", `k${i}`, T);
        if (i === 13) throw new Error("thrown after writing");
        // The account holds at most 1000 plus the videos' tens, far less than a million, so this
        // throws InsufficientBalance after the row above was written.
        if (i === 27) await q.changeBalance(id, -1_000_000, "withdraw", "too much", T);
        return visible(`k${i}`);
      }),
    );
    // Each check hangs on its own write and runs as soon as that one is answered. Checking after
    // all had settled would miss an answer given ahead of its commit.
    const answers = await Promise.allSettled(writes.map((w, i) => w.then(() => visible(`k${i}`))));
    expect(answers.map((a) => (a.status === "fulfilled" ? a.value : (a.reason as Error).constructor.name))).toEqual(
      Array.from({ length: 40 }, (_, i) => (i === 13 ? "Error" : i === 27 ? "InsufficientBalance" : 1)),
    );
    // Inside its transaction a write is not yet seen from outside.
    expect((await writes[0]) as number).toBe(0);
    await expect(writes[27]).rejects.toBeInstanceOf(InsufficientBalance);
    expect([visible("k13"), visible("k27")]).toEqual([0, 0]);
    // 40 writes less the two that failed leave 38 tens: 1000 + 380 = 1380.
    expect((await store.read((q) => q.accountById(id)))?.balance).toBe(1000 + 38 * 10);
  });

  it("answers writes of successive turns, which may share a commit made after a flush, each once it is seen", async () => {
    const store = await opened();
    const id = await store.transact(
      async (q) => (await q.createAccount({ game: "g", wxIdentity: "w", avatar: "", now: T })).id,
    );
    const outside = new Database(join(place.dataDir, DB_FILE), { readonly: true });
    cleanup.push(() => outside.close());
    const visible = (ref: string) =>
      (outside.prepare("SELECT COUNT(*) AS n FROM ledger WHERE reference = ?").get(ref) as { n: number }).n;
    const answers: Promise<number | string>[] = [];
    for (let turn = 0; turn < 8; turn++) {
      for (let i = 0; i < 4; i++) {
        const ref = `t${turn}-${i}`;
        const write = store.transact(async (q) => {
          await q.changeBalance(id, 1, "video", ref, T);
          // A throw after writing, late in a shared transaction, undoes only itself.
          if (turn === 5 && i === 1) throw new Error("thrown after writing");
        });
        // Both outcomes become plain values, so Promise.all does not reject. The write that throws
        // must give "failed 0": answered as failed, with no row left behind.
        answers.push(
          write.then(
            () => visible(ref),
            () => `failed ${visible(ref)}`,
          ),
        );
      }
      // Lets the event loop move on between groups of four, so the 32 writes arrive over eight
      // turns and not all at once as in the test before.
      await new Promise((done) => setImmediate(done));
    }
    // Answers are in the order of starting, so turn 5, i 1 is at index 5 * 4 + 1 = 21.
    expect(await Promise.all(answers)).toEqual(
      Array.from({ length: 32 }, (_, n) => (n === 5 * 4 + 1 ? "failed 0" : 1)),
    );
    expect((await store.read((q) => q.accountById(id)))?.balance).toBe(31);
  });

  it("reads, and lets the event loop go on, while another process holds the write lock; writes wait for it", async () => {
    const store = await opened();
    const id = await store.transact(
      async (q) => (await q.createAccount({ game: "g", wxIdentity: "w", avatar: "", now: T })).id,
    );
    const holder = await lockHolder(join(place.dataDir, DB_FILE));

    const order: string[] = [];
    // Not awaited, since it cannot finish until the holder lets go. The order list records when
    // each step ends.
    const write = store.transact((q) => q.setVideoState(id, 7, false)).then(() => order.push("write"));
    const read = store.read((q) => q.accountById(id)).then((a) => order.push(`read ${a?.videoStarts}`));
    // The read finishes during the lock and sees the last committed state, 0 video starts, not the
    // 7 still waiting to be written.
    await read;
    // A write that waited by blocking the thread would keep these timers from firing. Two in a row
    // show the loop still turning while the write is pending.
    order.push(await nextTimer());
    order.push(await nextTimer());
    expect(order).toEqual(["read 0", "timer", "timer"]);
    await holder.release();
    await write;
    expect(order).toEqual(["read 0", "timer", "timer", "write"]);
    expect((await store.read((q) => q.accountById(id)))?.videoStarts).toBe(7);
  });

  it("fails a write with StoreBusy once it waited longer than it may, and goes on after", async () => {
    // A short allowance of 50 ms, so the refusal comes quickly while the holder keeps the lock.
    const store = await opened({ busyWaitMs: 50 });
    const holder = await lockHolder(join(place.dataDir, DB_FILE));
    await expect(store.transact((q) => q.recordUsage("g", T))).rejects.toBeInstanceOf(StoreBusy);
    await holder.release();
    await store.transact((q) => q.recordUsage("g", T));
    // One row is the holder's own insert and one the second recordUsage. The write that failed
    // with StoreBusy left none.
    expect((await store.read((q) => q.rowCounts())).usage_reports).toBe(2);
  });

  it("answers the data of every player while another process holds the write lock, and the waiting write after", async () => {
    const h = await harness("socket", configWith());
    cleanup.push(() => h.close());
    const c = await h.client();
    await c.wxLogin("wxdev-ann");
    const holder = await lockHolder(join(h.place.dataDir, DB_FILE));
    let started = false;
    // Starting a video writes, so its answer has to wait for the lock; the flag shows whether it
    // has come yet.
    const video = c.startVideo().then((a) => {
      started = true;
      return a;
    });
    expect(await c.cashInfo()).toMatchObject({ code: 0, money: 0 });
    expect(await c.history()).toMatchObject({ code: 0, list: [] });
    // Both reads above were answered by the same server while this write was still waiting.
    expect(started).toBe(false);
    await holder.release();
    expect(await video).toMatchObject({ code: 0 });
  });

  it("counts withdrawals, paid videos and questions and lists players by index steps, however long the history", async () => {
    // Only needed to create the file and its tables; the plans are asked for over a connection of
    // their own.
    await opened();
    const db = new Database(join(place.dataDir, DB_FILE), { readonly: true });
    cleanup.push(() => db.close());
    const sql = storeSql(SQLITE, true);
    // EXPLAIN QUERY PLAN describes the steps without running the query, so the bound values do not
    // matter, only their number. Splitting at "?" gives one piece more than there are parameters:
    // "x = ? AND y = ?" gives three pieces, and slice(1) leaves two, each turned into a 1.
    const plan = (text: string) =>
      (
        db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(
          ...text
            .split("?")
            .slice(1)
            .map(() => 1),
        ) as { detail: string }[]
      )
        .map((r) => r.detail)
        .join("; ");
    for (const text of [
      sql.withdrawalCounts,
      sql.listAccounts,
      sql.listAccountsOfGame,
      sql.withdrawalPage,
      sql.paidCounts,
      sql.countPaidVideo,
    ]) {
      const p = plan(text);
      // A whole table read, or a sort of what it found, would grow with the rows there are.
      expect(p, text).not.toMatch(/\bSCAN\b|TEMP B-TREE/);
    }
    // Beyond the absence of scans, these two must use the intended key or index. The plan calls
    // the table a, the alias it has in the query.
    expect(plan(sql.withdrawalCounts)).toMatch(/SEARCH withdrawal_counts USING (PRIMARY KEY|INDEX)/);
    expect(plan(sql.listAccountsOfGame)).toMatch(/SEARCH a USING (COVERING )?INDEX accounts_game/);
  });
});
