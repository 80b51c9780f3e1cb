// The store contract, run against every store: the isolation it promises and the guarded writes.
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newPlace, type OwnedPlace, openPlace, STORE_KINDS } from "../../test/support/server/harness";
import { LATEST_VERSION, MIGRATIONS } from "./migrations";
import { InsufficientBalance, QuestionState, type RewardStore, type StoreQueries } from "./store";

/**
 * A fixed moment in milliseconds. Tests pass it, plus small offsets, as the current time, so
 * expiry and ordering never depend on the real clock.
 */
const T = 1_700_000_000_000;

/** A transaction that stops inside until `release`; `holding` resolves once it called `held`. */
function gated() {
  // The executor of a Promise runs synchronously, so both functions are assigned before gated
  // returns; the exclamation marks tell the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let held!: () => void;
  const holding = new Promise<void>((r) => (held = r));
  return { gate, release, holding, held };
}

// The whole suite runs once for each store kind, with a new place and a new store for every test.
// Fixed ids and whole-store totals in the tests rely on starting empty.
describe.each(STORE_KINDS)("store contract (%s)", (kind) => {
  let place: OwnedPlace;
  // Every store a test opens is pushed here, second openings included, so that the cleanup reaches
  // them even when the test fails halfway. A store that a test closed itself is closed again
  // there, so a second close must do no harm.
  const open: RewardStore[] = [];
  let store: RewardStore;
  beforeEach(async () => {
    place = await newPlace(kind);
    store = await openPlace(place);
    open.push(store);
  });
  afterEach(async () => {
    // splice empties the shared array while handing over its members, so the next test starts with
    // none. The stores are closed before their place is removed, since they still hold connections
    // or files in it.
    for (const s of open.splice(0)) await s.close();
    await place.remove();
  });

  // Only the identity and the game vary between tests. Calling it again with the same pair gives
  // the existing account, which the test with eight simultaneous sign-ins relies on.
  const account = (q: StoreQueries, who = "wx-a", game = "g") =>
    q.createAccount({ game, wxIdentity: who, avatar: "", now: T });

  // The money goes in through changeBalance rather than straight into the account, so the ledger
  // carries it too. With funded(1000) the oldest ledger entry is 1000.
  async function funded(amount: number): Promise<number> {
    return store.transact(async (q) => {
      const a = await account(q);
      await q.changeBalance(a.id, amount, "grant", "test", T);
      return a.id;
    });
  }

  /** Resolves once a second transaction is waiting for a row another one holds. */
  async function someoneWaits(): Promise<void> {
    if (kind === "sqlite") {
      // One transaction at a time: the second cannot even begin, there is nothing to wait for.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      // The shared SQLite transaction runs its jobs in a loop that awaits each one, so a job
      // blocked on its gate keeps the next from starting. The few microtask turns only let code
      // that is ready run on.
      return;
    }
    // A connection of its own, apart from the store's, so that watching does not depend on the
    // transactions being watched.
    const c = new pg.Client({ connectionString: place.databaseUrl });
    await c.connect();
    try {
      // Each round is one query to the server, without a pause, and the bound turns a second
      // transaction that never blocks into a clear error instead of an endless loop. Any session
      // of the current database that waits on a lock counts, not the second transaction in
      // particular.
      for (let i = 0; i < 5000; i++) {
        const r = await c.query(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        );
        if (r.rows[0].n > 0) return;
      }
      throw new Error("the second transaction never waited for the first");
    } finally {
      await c.end();
    }
  }

  it("serialises operations on one account: the second reads what the first wrote", async () => {
    const id = await funded(0);
    const { gate, release, holding, held } = gated();
    const first = store.transact(async (q) => {
      await q.accountById(id);
      held();
      await gate;
      await q.setVideoState(id, 5, true);
    });
    // The second transaction must not start until the first has read the account. Started sooner,
    // it could run first and read the old count, and the test would fail for a reason that has
    // nothing to do with isolation.
    await holding;
    const second = store.transact(async (q) => (await q.accountById(id))?.videoStarts);
    // The gate opens only once the second is waiting, so the two really overlap. Without this step
    // the first could finish before the second began, and reading 5 would prove nothing about
    // serialising.
    await someoneWaits();
    release();
    await first;
    expect(await second).toBe(5);
  });

  it("changes a balance by one conditional write that never goes below zero", async () => {
    const id = await funded(1000);
    // Twenty takers of 100 at once, each in a transaction of its own: ten get it.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () => store.transact((q) => q.changeBalance(id, -100, "take", "t", T))),
    );
    const taken = results.filter((r) => r.status === "fulfilled").map((r) => r.value);
    // Each successful take resolves to the balance it left: 900 after the first, 0 after the
    // tenth. A value that appeared twice would mean two takers had started from the same balance.
    // Sorting is needed because the order in which the takers win is not fixed.
    expect(taken.sort((a, b) => a - b)).toEqual([0, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    for (const r of results) if (r.status === "rejected") expect(r.reason).toBeInstanceOf(InsufficientBalance);

    const after = await store.transact(async (q) => ({
      balance: (await q.accountById(id))?.balance,
      ledger: (await q.ledger(id, 100)).map((l) => l.amount),
    }));
    // The ledger comes newest first, so the ten takes stand before the opening 1000. The ten
    // refused takes must leave no entry, and the entries add up to the balance of 0.
    expect(after).toEqual({ balance: 0, ledger: [...Array(10).fill(-100), 1000] });
    // Amounts must be whole numbers, and an unknown account gives an error of its own rather than
    // InsufficientBalance, although in both cases a conditional update would change no row.
    await expect(store.transact((q) => q.changeBalance(id, 0.5, "x", "x", T))).rejects.toThrow(/whole/);
    await expect(store.transact((q) => q.changeBalance(999, 1, "x", "x", T))).rejects.toThrow(/no account 999/);
  });

  it("rolls a whole transaction back when it throws", async () => {
    const id = await funded(500);
    // Counted after the funding, so the comparison below covers just the rows that the failing
    // transaction would leave behind.
    const before = await store.transact((q) => q.rowCounts());
    await expect(
      store.transact(async (q) => {
        await q.changeBalance(id, 100, "video", "k", T);
        await q.insertWithdrawal({ accountId: id, tierId: 1, amount: 100, day: "2021-01-01", now: T });
        // By now the balance is 600 and a withdrawal row exists, so this call fails after earlier
        // writes succeeded. In the SQLite store that is the case where writeBatch goes back to its
        // savepoint and runs the remaining jobs of the batch again.
        await q.changeBalance(id, -10_000, "withdraw", "w", T);
      }),
    ).rejects.toBeInstanceOf(InsufficientBalance);
    // Row counts reveal inserted rows that stayed, but not an updated balance, which is why the
    // balance is checked separately on the next line.
    expect(await store.transact((q) => q.rowCounts())).toEqual(before);
    expect((await store.transact((q) => q.accountById(id)))?.balance).toBe(500);
  });

  it("makes one account of one identity, even for first sign-ins at the same moment", async () => {
    // All eight calls must resolve, and to the same id: whoever comes later gets the account the
    // first one made instead of a uniqueness error.
    const made = await Promise.all(Array.from({ length: 8 }, () => store.transact((q) => account(q, "wx-twin"))));
    expect(new Set(made.map((a) => a.id)).size).toBe(1);
    // An identity is unique within its game only, so the same one in another game is a different
    // account.
    const other = await store.transact((q) => account(q, "wx-twin", "other-game"));
    expect(other.id).not.toBe(made[0].id);
  });

  it("finds an account by any of its UUID digests, in its own game only", async () => {
    const a = await store.transact(async (q) => {
      const acc = await account(q);
      await q.addUuid(acc.id, "digest-1", T);
      await q.addUuid(acc.id, "digest-2", T);
      return acc;
    });
    const cases: [string, string, number | undefined][] = [
      ["g", "digest-1", a.id],
      ["g", "digest-2", a.id],
      ["other-game", "digest-1", undefined],
      ["g", "digest-3", undefined],
    ];
    // The lookups run one by one, and the game and digest are passed to expect so that a failure
    // names the pair that broke.
    for (const [game, digest, id] of cases) {
      expect((await store.transact((q) => q.accountByUuidDigest(game, digest)))?.id, `${game} ${digest}`).toBe(id);
    }
    // A digest can be registered once in a game. Adding it again is refused even for the account
    // that already has it.
    await expect(store.transact((q) => q.addUuid(a.id, "digest-1", T))).rejects.toThrow();
  });

  it("pays a video view once and decides a withdrawal once", async () => {
    const id = await funded(3000);
    await store.transact((q) => q.insertVideoView({ videoKey: "k1", accountId: id, placement: "p", now: T }));
    const view = await store.transact((q) => q.videoViewByKey("k1"));
    expect(view).toMatchObject({ accountId: id, paidAt: null });
    // A function rather than a promise, because the payment has to be attempted twice in separate
    // transactions: the first succeeds and the second must find the view already paid.
    const pay = () => store.transact((q) => q.markVideoPaid(view!.id, T + 1, "2021-01-01", 10, "{}"));
    await pay();
    await expect(pay()).rejects.toThrow(/already paid/);
    expect(await store.transact((q) => q.videoViewByKey("k1"))).toMatchObject({ paidAt: T + 1, reward: 10 });

    const w = await store.transact((q) =>
      q.insertWithdrawal({ accountId: id, tierId: 1, amount: 1000, day: "2021-01-01", now: T }),
    );
    // The 3 is the state the withdrawal must still be in, and `to` is the state it moves to. The
    // result says whether this call made the change, so a decision that comes late gets false
    // instead of an error.
    const decide = (to: number) => store.transact((q) => q.decideWithdrawal(w, 3, to, T, ""));
    // With two results, containing both true and false means that exactly one decision took
    // effect. Which one is left open.
    expect(await Promise.all([decide(4), decide(-1)])).toEqual(expect.arrayContaining([true, false]));
    const counts = await store.transact((q) => q.withdrawalCounts(id, "2021-01-01"));
    // The expected count follows from the winner: state 4 keeps the withdrawal in its tier's
    // count, so 1, while -1 takes it out, so 0. The fallback to 0 covers a tier that is missing
    // from the map.
    const state = (await store.transact((q) => q.withdrawalById(w)))?.state;
    // A rejected withdrawal does not count against the tier.
    expect(counts.all.get(1) ?? 0).toBe(state === 4 ? 1 : 0);
  });

  it("records a callback's transaction once per network, also when two race, and verifies a view once", async () => {
    const id = await funded(0);
    const view = await store.transact(async (q) => {
      await q.insertVideoView({ videoKey: "k1", accountId: id, placement: "p", now: T });
      return (await q.videoViewByKey("k1"))!;
    });
    expect(view.verifiedAt).toBeNull();
    const callback = { network: "host", transactionId: "t1", game: "g", videoId: view.id, reward: 1, sentAt: T };
    const record = (network: string, now: number) =>
      store.transact((q) => q.recordAdCallback({ ...callback, network, receivedAt: now }));
    // Booleans sort by their text, false before true, so this expects one recording and one
    // refusal whichever call came first.
    expect((await Promise.all([record("host", T + 1), record("host", T + 2)])).sort()).toEqual([false, true]);
    // The network is part of the key: the same transaction id from another network is a new
    // callback, not a repeat.
    expect(await record("topon", T + 3)).toBe(true);
    const kept = await store.read((q) => q.adCallback("host", "t1"));
    // Either racer may have won, so the time of receipt is only checked to be one of the two. The
    // other fields were the same in both calls and are compared exactly.
    expect([kept?.videoId, kept?.reward, kept?.sentAt, [T + 1, T + 2].includes(kept!.receivedAt)]).toEqual([
      view.id,
      1,
      T,
      true,
    ]);
    expect(await store.read((q) => q.adCallback("host", "t2"))).toBeUndefined();
    const verify = (now: number) => store.transact((q) => q.markVideoVerified(view.id, now));
    // Only the first verification stamps the view. The loser gets false and must not replace the
    // time, so the stored value is one of the two.
    expect((await Promise.all([verify(T + 5), verify(T + 6)])).sort()).toEqual([false, true]);
    expect((await store.read((q) => q.videoViewByKey("k1")))?.verifiedAt).toBeOneOf([T + 5, T + 6]);
  });

  it("counts withdrawals per tier, on a day and in all, and a rejection takes its count back", async () => {
    const id = await funded(0);
    const ids = await store.transact(async (q) => {
      const made: number[] = [];
      // The ids are collected in this order: ids[0] is a tier 1 withdrawal of the first day, and
      // ids[3] is the tier 1 withdrawal of the second day. The decisions below depend on that.
      for (const [tierId, day] of [
        [1, "2021-01-01"],
        [1, "2021-01-01"],
        [2, "2021-01-01"],
        [1, "2021-01-02"],
      ] as const)
        made.push(await q.insertWithdrawal({ accountId: id, tierId, amount: 100, day, now: T }));
      return made;
    });
    const counts = async (day: string) => {
      const c = await store.read((q) => q.withdrawalCounts(id, day));
      return { all: Object.fromEntries(c.all), daily: Object.fromEntries(c.daily) };
    };
    // Tier 1 has three withdrawals in all, two of them on this day, and tier 2 has one. The day
    // narrows only the daily counts.
    expect(await counts("2021-01-01")).toEqual({ all: { 1: 3, 2: 1 }, daily: { 1: 2, 2: 1 } });
    // The expectations sit inside the transaction, so a failing one throws there, rolls the
    // decisions back and rejects the awaited promise, which fails the test.
    await store.transact(async (q) => {
      expect(await q.decideWithdrawal(ids[0], 3, -1, T, "")).toBe(true);
      expect(await q.decideWithdrawal(ids[3], 3, 4, T, "")).toBe(true);
      // Decided already: nothing changes, the count neither.
      expect(await q.decideWithdrawal(ids[0], 3, -1, T, "")).toBe(false);
    });
    // The rejection of ids[0] lowers tier 1 from 3 to 2 in all and from 2 to 1 on its day. The
    // decision to 4 on ids[3] lowers nothing, and the repeated rejection is not subtracted a
    // second time.
    expect(await counts("2021-01-01")).toEqual({ all: { 1: 2, 2: 1 }, daily: { 1: 1, 2: 1 } });
    expect(await counts("2021-01-02")).toEqual({ all: { 1: 2, 2: 1 }, daily: { 1: 1 } });
    // A day without withdrawals has an empty daily map, not zeros, so a caller has to supply the 0
    // itself.
    expect(await counts("2021-01-03")).toEqual({ all: { 1: 2, 2: 1 }, daily: {} });
  });

  it("lists players in pages by id, of one game or of all, each with the balance its ledger ends on", async () => {
    const made = await store.transact(async (q) => {
      const out: number[] = [];
      for (const [who, game, amount] of [
        ["p1", "g", 0],
        ["p2", "h", 300],
        ["p3", "g", 500],
        ["p4", "h", 0],
        ["p5", "g", 700],
      ] as const) {
        const a = await account(q, who, game);
        // Accounts with nothing to add get no ledger change at all, so p1 and p4 show that an
        // empty ledger is listed as 0.
        if (amount > 0) await q.changeBalance(a.id, amount, "grant", "t", T);
        out.push(a.id);
      }
      return out;
    });
    // A game of null means all games. `after` is the id of the last account already seen and is
    // itself left out, so the next page is asked for with the last id of the previous one.
    const page = (game: string | null, limit: number, after?: number) =>
      store.read(async (q) =>
        (await q.listAccounts(game, limit, after)).map((a) => [a.wxIdentity, a.balance, a.ledgerBalance]),
      );
    expect(await page(null, 2)).toEqual([
      ["p1", 0, 0],
      ["p2", 300, 300],
    ]);
    expect(await page(null, 2, made[1])).toEqual([
      ["p3", 500, 500],
      ["p4", 0, 0],
    ]);
    expect(await page(null, 2, made[4])).toEqual([]);
    // The game filter and the starting point work together: p1 is left out because the page starts
    // after it, p2 and p4 because they belong to the other game.
    expect(await page("g", 10, made[0])).toEqual([
      ["p3", 500, 500],
      ["p5", 700, 700],
    ]);
    expect(await store.read(async (q) => (await q.withdrawalsByState(null, 10, 0)).length)).toBe(0);
  });

  it("reads what is committed without waiting for writers, and refuses to write in a read", async () => {
    const id = await funded(400);
    const { gate, release, holding, held } = gated();
    const writing = store.transact(async (q) => {
      await q.changeBalance(id, 100, "video", "k", T);
      held();
      await gate;
    });
    // The gate opens only after the read that follows, so a store whose reads waited for writers
    // would hang here until the test ran out of time.
    await holding;
    // The write is under way and holds the account: a read sees the balance from before it.
    expect((await store.read((q) => q.accountById(id)))?.balance).toBe(400);
    release();
    await writing;
    expect((await store.read((q) => q.accountById(id)))?.balance).toBe(500);
    // The refusal has to be an error, not a write that is silently dropped, and the next read
    // confirms that the balance stayed at 500.
    await expect(store.read((q) => q.changeBalance(id, 1, "x", "x", T))).rejects.toThrow();
    expect((await store.read((q) => q.accountById(id)))?.balance).toBe(500);
  });

  it("adds up the money of the whole store", async () => {
    const id = await funded(0);
    // The balance runs 700, then 1000 with the second question's 300, then 600 and 500 after the
    // two withdrawals, and 900 with the refund of 400. Granted is 700 + 300; withdrawn is only the
    // 100 that was not rejected.
    await store.transact(async (q) => {
      await q.insertVideoView({ videoKey: "k", accountId: id, placement: "p", now: T });
      await q.markVideoPaid((await q.videoViewByKey("k"))!.id, T, "d", 700, "{}");
      await q.changeBalance(id, 700, "video", "k", T);
      await q.insertQuestion({ accountId: id, text: "?", answer: "1", reward: 500, now: T });
      await q.insertQuestion({ accountId: id, text: "?", answer: "2", reward: 300, now: T });
      // The latest question is the one worth 300, so the one worth 500 stays open.
      await q.setQuestionState((await q.latestQuestion(id))!.id, QuestionState.right, T);
      await q.changeBalance(id, 300, "verify", "q", T);
      for (const amount of [400, 100]) {
        await q.insertWithdrawal({ accountId: id, tierId: 1, amount, day: "d", now: T });
        await q.changeBalance(id, -amount, "withdraw", "w", T);
      }
      // The store is new, so the first withdrawal, the one of 400, has id 1. Deciding it moves no
      // money by itself; the refund is the separate balance change on the next line, in the same
      // transaction.
      await q.decideWithdrawal(1, 3, -1, T, "");
      await q.changeBalance(id, 400, "withdraw_refund", "w", T);
    });
    // The open question's 500 is not granted; the rejected 400 came back.
    expect(await store.transact((q) => q.moneyTotals())).toEqual({
      balances: 900,
      ledger: 900,
      withdrawn: 100,
      granted: 1000,
    });
  });

  it("keeps the login history with the address and the device id", async () => {
    const id = await funded(0);
    for (const [via, address] of [
      ["wx", "127.0.0.1"],
      ["uuid", "::1"],
    ] as const) {
      await store.transact((q) =>
        q.recordLogin(id, { tokenDigest: `t-${via}`, now: T, via, address, device: "{}", deviceId: `d-${via}` }),
      );
    }
    // Both logins carry the same time, so newest first cannot come from the time alone: the login
    // recorded last must still be listed first.
    expect(await store.transact((q) => q.logins(id, 10))).toEqual([
      { accountId: id, via: "uuid", address: "::1", createdAt: T },
      { accountId: id, via: "wx", address: "127.0.0.1", createdAt: T },
    ]);
    // A new login replaces the account's token, so the digest of the earlier one no longer finds
    // anybody. The history and the device ids of earlier logins stay.
    expect((await store.transact((q) => q.accountByTokenDigest("g", "t-wx")))?.id).toBeUndefined();
    expect((await store.transact((q) => q.accountByTokenDigest("g", "t-uuid")))?.id).toBe(id);
    expect(await store.transact((q) => q.deviceIdsOf(id))).toEqual(["d-uuid", "d-wx"]);
  });

  it("counts within a cap by conditional writes, also when many count at once", async () => {
    const key = { scope: "s", subject: "a", period: "1" };
    // The last argument is when the counter expires, here T + 1000, which the purge at the end of
    // the test relies on. A cap of null means no limit.
    const bump = (amount: number, cap: number | null, k = key) =>
      store.transact((q) => q.bumpCounter(k, amount, cap, T + 1000));
    // Twenty single counts against a cap of 7: seven get the sums 1 to 7 and thirteen get null.
    // Distinct sums show that no two counts started from the same value.
    const sums = await Promise.all(Array.from({ length: 20 }, () => bump(1, 7)));
    expect(sums.filter((n) => n !== null).sort((a, b) => a! - b!)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(sums.filter((n) => n === null)).toHaveLength(13);
    // The cases build on one another and must run in this order. The counter stands at 7, the
    // refused count leaves it there, taking back 2 gives 5, and adding 2 reaches 7 again, which is
    // allowed because the cap itself is included.
    const cases: [string, () => Promise<number | null>, number | null][] = [
      ["past the cap", () => bump(1, 7), null],
      ["taken back without a cap", () => bump(-2, null), 5],
      ["several at once within the cap", () => bump(2, 7), 7],
      ["a first count larger than its cap", () => bump(9, 8, { ...key, period: "2" }), null],
      ["a first count without a cap", () => bump(9, null, { ...key, subject: "b" }), 9],
    ];
    for (const [what, run, want] of cases) expect(await run(), what).toBe(want);
    const value = (k: typeof key) => store.transact((q) => q.counterValue(k));
    // The refused first count of 9 against a cap of 8 must leave nothing stored, so that counter
    // reads 0, the same as one that never existed.
    expect([await value(key), await value({ ...key, period: "2" })]).toEqual([7, 0]);
    await store.transact((q) => q.bumpCounter({ ...key, period: "3" }, 1, null, T + 5000));
    // At T + 2000 the counter that expires at T + 1000 is dropped and reads 0 again, while the one
    // that lasts until T + 5000 keeps its 1.
    await store.transact((q) => q.purgeLimits(T + 2000, 0));
    expect([await value(key), await value({ ...key, period: "3" })]).toEqual([0, 1]);
  });

  it("keeps one refusal record per bucket with how often, newest first, and forgets old ones", async () => {
    const refusal = (bucket: string, kind: string, now: number, accountId: number | null = null) =>
      store.transact((q) =>
        q.recordRefusal({ bucket, game: "g", kind, address: "10.0.0.1", device: "d1", accountId, detail: "x", now }),
      );
    // The array members are awaited from left to right, so the same bucket answers 1 and then 2: a
    // repeat raises the count of the existing record.
    expect([await refusal("b1", "login.perAddress", T), await refusal("b1", "login.perAddress", T + 5)]).toEqual([
      1, 2,
    ]);
    await refusal("b2", "couponsPerDay", T + 3, 42);
    const list = (f: Parameters<StoreQueries["refusals"]>[0]) =>
      store.transact(async (q) => (await q.refusals(f, 10)).map((r) => [r.kind, r.times, r.firstAt, r.lastAt]));
    // The order follows the last refusal, not the first: the login record began earlier, at T, but
    // was last hit at T + 5, after the coupon record's T + 3.
    expect(await list({})).toEqual([
      ["login.perAddress", 2, T, T + 5],
      ["couponsPerDay", 1, T + 3, T + 3],
    ]);
    expect(await list({ kind: "couponsPerDay", game: "g" })).toEqual([["couponsPerDay", 1, T + 3, T + 3]]);
    expect(await list({ accountId: 42 })).toHaveLength(1);
    expect(await list({ game: "other" })).toEqual([]);
    expect((await store.transact((q) => q.refusals({}, 1)))[0]).toMatchObject({
      game: "g",
      address: "10.0.0.1",
      device: "d1",
      accountId: null,
      detail: "x",
    });
    // The second argument is the cutoff for refusals, and it is compared with the last time. The
    // record last seen at T + 3 goes, while the one first seen at T but last seen at T + 5 stays.
    await store.transact((q) => q.purgeLimits(T, T + 4));
    expect(await list({})).toEqual([["login.perAddress", 2, T, T + 5]]);
  });

  it("tells the times that lock videos: paid reports, and starts left unreported once they expire", async () => {
    const id = await funded(0);
    const WINDOW = 100;
    await store.transact(async (q) => {
      for (const [key, startedAt] of [
        ["paid", T],
        ["open", T + 50],
        ["expired", T + 10],
        ["long-gone", T - 500],
      ] as const) {
        await q.insertVideoView({ videoKey: key, accountId: id, placement: "p", now: startedAt });
      }
      // A paid view counts at the time it was paid, T + 20, and no longer at its start plus the
      // window.
      await q.markVideoPaid((await q.videoViewByKey("paid"))!.id, T + 20, "d", 5, "{}");
      await q.insertQuestion({ accountId: id, text: "?", answer: "1", reward: 500, now: T });
      await q.setQuestionState((await q.latestQuestion(id))!.id, QuestionState.right, T);
      await q.insertQuestion({ accountId: id, text: "?", answer: "1", reward: 500, now: T });
      // A right answer with a reward of 0 is not a paid question, which is why the count at the
      // end of the test is 1 and not 2.
      await q.setQuestionState((await q.latestQuestion(id))!.id, QuestionState.right, T, 0);
    });
    const times = (since: number, now: number) => store.transact((q) => q.lockingVideoTimes(id, since, now, WINDOW));
    // An unpaid start counts at start plus 100 once that time has come: T - 500 gives T - 400, and
    // T + 10 gives T + 110. The view started at T + 50 would count at T + 150, which is still
    // ahead of T + 120.
    expect(await times(T - 1000, T + 120)).toEqual([T - 400, T + 20, T + 110]);
    // The lower bound is exclusive, so the payment at exactly T + 20 drops out, and by T + 200 the
    // open view has expired and appears as T + 150.
    expect(await times(T + 20, T + 200)).toEqual([T + 110, T + 150]);
    expect(await store.transact((q) => q.paidCounts(id))).toEqual({ videos: 1, questions: 1 });
  });

  it("counts paid videos and questions as they are paid, each once, and only the account's own", async () => {
    const [id, other] = await store.transact(async (q) => [
      (await account(q, "wx-a")).id,
      (await account(q, "wx-b")).id,
    ]);
    const counts = () => store.read(async (q) => [await q.paidCounts(id), await q.paidCounts(other)]);
    const question = (reward: number) =>
      store.transact(async (q) => {
        await q.insertQuestion({ accountId: id, text: "?", answer: "1", reward, now: T });
        // Read back within the transaction that inserted it, so no question from another
        // transaction can be taken for this one.
        return (await q.latestQuestion(id))!.id;
      });
    const setState = (qid: number, state: number, reward?: number) =>
      store.transact((q) => q.setQuestionState(qid, state, T, reward));
    await store.transact(async (q) => {
      for (const key of ["v1", "v2", "v3"])
        await q.insertVideoView({ videoKey: key, accountId: id, placement: "p", now: T });
      await q.markVideoPaid((await q.videoViewByKey("v1"))!.id, T, "d", 5, "{}");
      await q.markVideoPaid((await q.videoViewByKey("v2"))!.id, T, "d", 5, "{}");
    });
    // A second payment of a key fails and counts nothing.
    await expect(
      store.transact(async (q) => q.markVideoPaid((await q.videoViewByKey("v1"))!.id, T, "d", 5, "{}")),
    ).rejects.toThrow(/already paid/);
    const [a, b, c] = [await question(500), await question(500), await question(500)];
    // Only this change adds to the count. Setting the same question right again, a wrong answer,
    // and a right answer worth 0 add nothing, so the total is 1.
    await setState(a, QuestionState.right, 300);
    await setState(a, QuestionState.right);
    await setState(b, QuestionState.wrong);
    await setState(c, QuestionState.right, 0);
    expect(await counts()).toEqual([
      { videos: 2, questions: 1 },
      { videos: 0, questions: 0 },
    ]);
    await setState(c, QuestionState.right, 200);
    await setState(a, QuestionState.wrong);
    expect((await counts())[0]).toEqual({ videos: 2, questions: 1 });
  });

  it("holds a new-user claim per device for one account until its withdrawal is rejected", async () => {
    const [a, b] = await store.transact(async (q) => [(await account(q, "wx-a")).id, (await account(q, "wx-b")).id]);
    const w = await store.transact((q) =>
      q.insertWithdrawal({ accountId: a, tierId: 1, amount: 100, day: "d", now: T }),
    );
    const claims = (devices: string[]) => store.transact((q) => q.newUserClaims("g", devices));
    // The result lists the devices already held by another account, so an empty list means there
    // was no conflict. Repeating the claim for the same account is no conflict either.
    expect(await store.transact((q) => q.claimNewUser("g", ["d1", "d2"], a, w, T))).toEqual([]);
    expect(await store.transact((q) => q.claimNewUser("g", ["d1", "d2"], a, w, T))).toEqual([]);
    // Only d2 is reported, because account a holds it; d3 was free.
    expect(await store.transact((q) => q.claimNewUser("g", ["d2", "d3"], b, w, T))).toEqual(["d2"]);
    // Devices without a claim, such as d4, are absent from the map, and the refused claim has not
    // moved d2 to the other account.
    expect(await claims(["d1", "d2", "d4"])).toEqual(
      new Map([
        ["d1", a],
        ["d2", a],
      ]),
    );
    expect((await store.transact((q) => q.newUserClaims("other-game", ["d1"]))).size).toBe(0);
    // The release goes by the withdrawal, not by device, so a single call frees both devices
    // claimed with it.
    await store.transact((q) => q.releaseNewUser(w));
    expect((await claims(["d1", "d2"])).size).toBe(0);
  });

  it("lists a player's videos and questions, finds players by a device identifier, and counts usage", async () => {
    const id = await funded(0);
    const other = await store.transact((q) => account(q, "wx-b"));
    // The identifiers are near misses on purpose: 86-1 is the beginning of both 86-10 and 86-1x,
    // so a search that matched parts would return both players.
    const devices: [number, Record<string, string>][] = [
      [id, { imei: "86-1", oaid: "a_b%c" }],
      [other.id, { imei: "86-10", androidid: "86-1x" }],
    ];
    for (const [who, device] of devices) {
      await store.transact((q) =>
        q.recordLogin(who, {
          tokenDigest: `t${who}`,
          now: T,
          via: "wx",
          address: "",
          device: JSON.stringify(device),
          deviceId: "",
        }),
      );
    }
    await store.transact(async (q) => {
      for (const key of ["k1", "k2"]) await q.insertVideoView({ videoKey: key, accountId: id, placement: "p", now: T });
      await q.insertQuestion({ accountId: id, text: "1+1", answer: "2", reward: 5, now: T });
      for (const [name, at] of [
        ["g", T],
        ["g", T + 5],
        ["h", T - 10],
      ] as const)
        await q.recordUsage(name, at);
    });
    // The usage report starts at T - 1, so the report for h at T - 10 falls outside it and the two
    // for g are summed up. Both videos have the same start time, and the later insert must still
    // come first.
    const seen = await store.transact(async (q) => ({
      videos: (await q.videoViews(id, 10)).map((v) => v.videoKey),
      questions: (await q.questions(id, 10)).map((x) => x.text),
      others: (await q.videoViews(other.id, 10)).length,
      usage: await q.usageByGame(T - 1),
    }));
    expect(seen).toEqual({
      videos: ["k2", "k1"],
      questions: ["1+1"],
      others: 0,
      usage: [{ gameName: "g", reports: 2, lastAt: T + 5 }],
    });
    // Whole identifiers only; LIKE's own wildcards in the search stand for themselves.
    const cases: [string, number[]][] = [
      ["86-1", [id]],
      ["86-10", [other.id]],
      ["a_b%c", [id]],
      ["a%", []],
      ["86", []],
      ['"', []],
    ];
    // The quote character surrounds each value in the stored JSON, so a search that pasted its
    // input into a text pattern could match on it. It must find nobody.
    for (const [value, ids] of cases) {
      expect(
        (await store.transact((q) => q.accountsByDevice(value, 10))).map((a) => a.id),
        value,
      ).toEqual(ids);
    }
  });

  it("keeps operator sessions until they expire and counts sign-in attempts in one write each", async () => {
    await store.transact(async (q) => {
      await q.createConsoleSession("old", T, T + 1000);
      await q.createConsoleSession("new", T + 500, T + 5000);
    });
    const at = (digest: string, now: number) => store.transact((q) => q.consoleSession(digest, now));
    // A session is valid up to, but not including, its expiry: T + 999 finds it and T + 1000 does
    // not.
    expect(await at("old", T + 999)).toEqual({ createdAt: T, expiresAt: T + 1000 });
    expect(await at("old", T + 1000)).toBeUndefined();
    expect(await at("nobody", T)).toBeUndefined();
    await store.transact((q) => q.endConsoleSession("new"));
    expect(await at("new", T + 600)).toBeUndefined();
    // A later sign-in clears the expired sessions out of the table.
    await store.transact((q) => q.createConsoleSession("later", T + 2000, T + 9000));
    // Just the session created last remains: one had expired by T + 2000 and the other was ended
    // by hand, so ending a session must remove its row too.
    expect((await store.transact((q) => q.rowCounts())).console_sessions).toBe(1);

    const attempt = (address: string, now: number) => store.transact((q) => q.countSignInAttempt(address, now, 60_000));
    const burst = await Promise.all(Array.from({ length: 10 }, () => attempt("10.0.0.1", T)));
    expect(burst.sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await attempt("10.0.0.2", T)).toBe(1);
    // The window of 60,000 ms runs from the first attempt, not from the latest. At T + 59,999 the
    // count reaches 11, and one millisecond later it starts again at 1, although the previous
    // attempt had only just been made.
    expect(await attempt("10.0.0.1", T + 59_999)).toBe(11);
    expect(await attempt("10.0.0.1", T + 60_000)).toBe(1);
    await store.transact((q) => q.clearSignInAttempts("10.0.0.1"));
    // Still inside the window that began at T + 60,000, so without the clearing this would be 2.
    expect(await attempt("10.0.0.1", T + 60_001)).toBe(1);
  });

  it("records its schema steps, takes none twice and refuses a database from a newer server", async () => {
    const steps = async (s: RewardStore) => {
      const counts = await s.transact((q) => q.rowCounts());
      return counts.schema_migrations;
    };
    expect(await steps(store)).toBe(MIGRATIONS.length);
    // Opened on the same place while the first store is still open. The steps are already
    // recorded, so the second opening must add no rows.
    const again = await openPlace(place);
    open.push(again);
    expect(await steps(again)).toBe(MIGRATIONS.length);
    await again.close();

    await writeFutureStep(place, kind, LATEST_VERSION + 1);
    await expect(openPlace(place)).rejects.toThrow(
      new RegExp(`schema step ${LATEST_VERSION + 1}, made by a newer server`),
    );
  });

  it("refuses work once closed, after finishing what was under way", async () => {
    const id = await funded(10);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const running = store.transact(async (q) => {
      await gate;
      return q.changeBalance(id, 5, "video", "late", T);
    });
    // Not awaited yet: close waits for the transaction under way, which itself waits for the gate,
    // so awaiting it here would never end.
    const closing = store.close();
    release();
    // The transaction was accepted before the close, so it must finish and commit, 10 + 5, even
    // though its write runs after close was called.
    expect(await running).toBe(15);
    await closing;
    await expect(store.transact((q) => q.accountById(id))).rejects.toThrow(/closed/);
    // A newly opened store reads the 15 back, which shows that the late write was kept and not
    // merely reported.
    const reopened = await openPlace(place);
    open.push(reopened);
    expect((await reopened.transact((q) => q.accountById(id)))?.balance).toBe(15);
  });
});

/** Records a step this server does not know, as a newer server would have. */
async function writeFutureStep(place: OwnedPlace, kind: string, version: number): Promise<void> {
  // Both kinds share the statement up to the values; what follows differs because the drivers mark
  // parameters differently, $1 for one and a question mark for the other.
  const sql = "INSERT INTO schema_migrations (version, name, applied_at) VALUES ";
  if (kind === "postgres") {
    const c = new pg.Client({ connectionString: place.databaseUrl });
    await c.connect();
    await c.query(`${sql}($1, 'from the future', 0)`, [version]);
    await c.end();
    return;
  }
  const { default: Database } = await import("better-sqlite3");
  const { join } = await import("node:path");
  // The name must match DB_FILE. With another name the driver would create a new, empty database,
  // and the insert would fail for want of the table.
  const db = new Database(join(place.dataDir, "reward.sqlite"));
  db.prepare(`${sql}(?, 'from the future', 0)`).run(version);
  db.close();
}
