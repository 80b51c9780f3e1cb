// /metrics after a bounded load run: it reads as the text format, its counts agree with the ledger and with
// the answers the players got, it is not on the public port unless configured, a cluster's first process
// gathers every worker's counts, and the request log has one line per request without a credential.
import { afterEach, describe, expect, it } from "vitest";
import { parsePrometheus, total } from "../../test/support/prometheus";
import {
  configWith,
  type Harness,
  harness,
  newPlace,
  type OwnedPlace,
  openPlace,
  STORE_KINDS,
  SYSTEM,
} from "../../test/support/server/harness";
import { killProcess, type ServerProcess, startServerProcess, writeConfig } from "../../test/support/server/processes";
import { TestClient } from "../../test/support/server/testClient";
import { socketTransport } from "../../test/support/server/transports";
import { rejectWithdrawal } from "./admin";
import { ApiError, Codes } from "./errors";
import { exposition, meteredStore, requestLine, ServerMetrics } from "./metrics";
import { openSqliteStore } from "./sqliteStore";
import { InsufficientBalance, type RewardStore, type StoreQueries } from "./store";

const PLAYERS = 6;
const VIDEOS = 3;

/**
 * The edit runs last, so a test can override what the load run relies on as well as add to it.
 */
const loadConfig = (edit: Parameters<typeof configWith>[0] = () => {}) =>
  configWith((c, g) => {
    // A table with a single amount makes each paid video worth exactly 5000, so the ledger can be
    // predicted: three videos give a player 15,000 coupons.
    g.rules.video.reward = { kind: "table", amounts: [5000] };
    // Lets a report follow its start at once, without the test having to wait.
    g.rules.video.minWatchSeconds = 0;
    // With 15,000 coupons a player can afford the first option twice, and the second, at
    // 1,000,000, is out of reach and gives the refusal the counts need.
    g.cashConfigList = [
      { id: 1, needMoney: 1000, dailyCount: -1, allCount: -1, cashType: 1 },
      { id: 2, needMoney: 1_000_000, dailyCount: -1, allCount: -1, cashType: 1 },
    ];
    edit(c, g);
  });

/** Each player watches VIDEOS videos, withdraws twice, asks once for more than it has; one request has no session. */
async function load(url: string, config: ReturnType<typeof loadConfig>): Promise<TestClient[]> {
  // The players run side by side, so requests of different accounts overlap while being counted.
  // Within one player the videos go one after another, because each report needs the key its own
  // start returned.
  const players = await Promise.all(
    Array.from({ length: PLAYERS }, async (_, i) => {
      const c = new TestClient(socketTransport(url), SYSTEM, config.games[SYSTEM]);
      expect((await c.loadConfig()).code).toBe(0);
      expect((await c.wxLogin(`wxdev-load-${i}`)).code).toBe(0);
      for (let v = 0; v < VIDEOS; v++) {
        const started = await c.startVideo();
        expect((await c.reportVideo(started.videoKey)).code).toBe(0);
      }
      // Both withdrawals are sent at once for the same account. They must both succeed, since
      // 15,000 covers 2 × 1000, and each has to be counted.
      expect((await Promise.all([c.withdraw(1), c.withdraw(1)])).map((a) => a.code)).toEqual([0, 0]);
      expect((await c.withdraw(2)).code).toBe(1031);
      return c;
    }),
  );
  // Loads the configuration but never signs in, so its startVideo is answered with -6. That is the
  // single noSession request expected later.
  const stranger = new TestClient(socketTransport(url), SYSTEM, config.games[SYSTEM]);
  await stranger.loadConfig();
  expect((await stranger.startVideo()).code).toBe(-6);
  return players;
}

/** What the store says was paid, withdrawn and refunded, by ledger reason, and how many videos and withdrawals. */
async function books(store: RewardStore) {
  // Everything is read in one transaction, so the sums and the numbers of videos and withdrawals
  // belong together. Amounts keep their sign: withdrawals add up to a negative number. The limits
  // of 1000 are far above what a load run writes; a bigger load would need higher ones.
  return store.transact(async (q) => {
    const byReason: Record<string, number> = {};
    let videos = 0;
    let withdrawals = 0;
    for (const a of await q.listAccounts(null, 1000)) {
      for (const l of await q.ledger(a.id, 1000)) byReason[l.reason] = (byReason[l.reason] ?? 0) + l.amount;
      // A view that was started but not paid is left out, as the result is compared with the
      // reports answered with code 0.
      videos += (await q.videoViews(a.id, 1000)).filter((v) => v.paidAt !== null).length;
      withdrawals += (await q.withdrawalPage(a.id, 1000, 0)).length;
    }
    return { byReason, videos, withdrawals };
  });
}

async function scrape(url: string) {
  const r = await fetch(url);
  expect([r.status, r.headers.get("content-type")]).toEqual([200, "text/plain; version=0.0.4; charset=utf-8"]);
  return parsePrometheus(await r.text());
}

/** The counts of a scrape against the books, and the requests the load made. */
function expectAgreement(m: ReturnType<typeof parsePrometheus>, b: Awaited<ReturnType<typeof books>>) {
  // The counters only grow while the ledger is signed, hence the minus on withdrawals. A run
  // without a rejected withdrawal has no refund entry at all, which counts as 0.
  expect({
    video: total(m, "reward_coupons_granted_total", { reason: "video" }),
    withdrawn: total(m, "reward_coupons_withdrawn_total"),
    refunded: total(m, "reward_coupons_refunded_total"),
  }).toEqual({
    video: b.byReason.video,
    withdrawn: -b.byReason.withdraw,
    refunded: b.byReason.withdraw_refund ?? 0,
  });
  // Labels not named in the filter, such as the status or a cluster's worker number, are summed
  // over, so the same check holds for one process and for several.
  const requests = (operation: string, code: string) => total(m, "reward_requests_total", { operation, code });
  expect({
    paid: requests("videoreport", "0"),
    withdrawn: requests("dotixian", "0"),
    refused: requests("dotixian", "1031"),
    noSession: requests("startvideo", "-6"),
    logins: requests("wxlogin", "0"),
  }).toEqual({ paid: b.videos, withdrawn: b.withdrawals, refused: PLAYERS, noSession: 1, logins: PLAYERS });
  // One recorded request feeds both the counter and the duration histogram, so for each operation
  // the two must show the same number.
  for (const op of ["videoreport", "dotixian", "config"]) {
    expect(total(m, "reward_request_duration_seconds_count", { operation: op }), op).toBe(
      total(m, "reward_requests_total", { operation: op }),
    );
  }
  // The load contains refusals (1031 and -6), and none of them may be taken for a failure of the
  // store.
  expect(total(m, "reward_store_errors_total")).toBe(0);
}

describe("the counts", () => {
  it("take the coupons of committed transactions only, and count failures that are not refusals", async () => {
    const metrics = new ServerMetrics();
    const store = meteredStore(await openSqliteStore(":memory:"), metrics);
    try {
      const id = await store.transact(
        async (q) => (await q.createAccount({ game: "g", wxIdentity: "w", avatar: "", now: 0 })).id,
      );
      const pay = (q: StoreQueries) => q.changeBalance(id, 700, "video", "k", 0);
      // Each row gives a name, the body of a transaction, and the granted coupons and store errors
      // expected after it. The rows share one store and one set of metrics, so the numbers are
      // running totals and the order matters: 700 comes from the first row and must not move
      // again.
      const cases: [string, (q: StoreQueries) => Promise<unknown>, number, number][] = [
        ["committed", pay, 700, 0],
        [
          "refused after paying",
          async (q) => pay(q).then(() => Promise.reject(new ApiError(Codes.videoExpired))),
          700,
          0,
        ],
        ["too little to take", (q) => q.changeBalance(id, -5000, "withdraw", "w", 0), 700, 0],
        ["broken after paying", async (q) => pay(q).then(() => Promise.reject(new Error("lost"))), 700, 1],
        [
          "taken and given back",
          async (q) => {
            // Possible because the first row left 700 on the account. The 300 given back counts as
            // refunded, not granted, so the granted total stays at 700 instead of rising to 1000.
            await q.changeBalance(id, -300, "withdraw", "w", 0);
            await q.changeBalance(id, 300, "withdraw_refund", "w", 0);
          },
          700,
          1,
        ],
      ];
      for (const [what, fn, granted, errors] of cases) {
        // Only the three failures the rows provoke are swallowed. Anything else is thrown again,
        // so an unexpected store failure cannot pass for one of the cases.
        await store.transact(fn).catch((e) => {
          if (!(e instanceof ApiError || e instanceof InsufficientBalance || (e as Error).message === "lost")) throw e;
        });
        const m = parsePrometheus(exposition(await metrics.families()));
        expect([total(m, "reward_coupons_granted_total"), total(m, "reward_store_errors_total")], what).toEqual([
          granted,
          errors,
        ]);
      }
      const m = parsePrometheus(exposition(await metrics.families()));
      expect([total(m, "reward_coupons_withdrawn_total"), total(m, "reward_coupons_refunded_total")]).toEqual([
        300, 300,
      ]);
    } finally {
      await store.close();
    }
  });

  it("escape what they are labelled with", async () => {
    const metrics = new ServerMetrics();
    // Holds a quote, a backslash and a real line break, the characters that the text format needs
    // escaped in a label value.
    const odd = 'a "quoted" \\ back\nslash';
    metrics.request(odd, "0", 200, 0.002);
    const m = parsePrometheus(exposition(await metrics.families()));
    expect(m.get("reward_requests_total")?.samples[0].labels).toEqual({ operation: odd, code: "0", status: "200" });
    // Buckets are cumulative by upper bound: 0.002 s is within 0.0025 but above 0.001.
    expect(total(m, "reward_request_duration_seconds_bucket", { le: "0.0025" })).toBe(1);
    expect(total(m, "reward_request_duration_seconds_bucket", { le: "0.001" })).toBe(0);
  });

  it("keep one series per operation, code and status however the texts look alike", async () => {
    const metrics = new ServerMetrics();
    // The third and fourth rows would collide under a key joined with line breaks: both give a, 0,
    // 200, 200 on four lines. The last differs from the first in its status alone, so it has to
    // start a series of its own.
    for (const [op, code, status] of [
      ["a", "0", 200],
      ["a", "0", 200],
      ["a\n0", "200", 200],
      ["a", "0\n200", 200],
      ["a", "0", 500],
    ] as const)
      metrics.request(op, code, status, 0.001);
    const m = parsePrometheus(exposition(await metrics.families()));
    expect(m.get("reward_requests_total")?.samples.map((x) => [x.labels.operation, x.labels.code, x.value])).toEqual([
      ["a", "0", 2],
      ["a\n0", "200", 1],
      ["a", "0\n200", 1],
      ["a", "0", 1],
    ]);
  });

  it.each([
    ["plain texts", "videoreport", "/g/common/data", "127.0.0.1"],
    ["texts to escape", 'a "b" \\ \u2028 \u0001', '/p?x="1"', "::ffff:10.0.0.1"],
    ["non-ASCII", "视频", "/游戏/common/data", ""],
  ])("write the request line as JSON would (%s)", (_what, operation, path, address) => {
    const line = {
      time: "2026-12-30T10:00:00.000Z",
      operation,
      code: -7,
      status: 200,
      ms: 0.125,
      account: null,
      method: "POST",
      path,
      address,
    };
    // Whole strings are compared, so the order of the fields and each escape have to match
    // JSON.stringify, not just the parsed values.
    expect(requestLine(line)).toBe(JSON.stringify(line));
    expect(requestLine({ ...line, code: null, account: 12 })).toBe(
      JSON.stringify({ ...line, code: null, account: 12 }),
    );
  });
});

const THREADS = [
  ["on the store's thread", false],
  ["on a thread of its own", true],
] as const;

// Each store kind is run with HTTP on both kinds of thread. The title uses the first two entries
// of a row, and the boolean goes to the server.
describe.each(STORE_KINDS.flatMap((kind) => THREADS.map(([where, thread]) => [kind, where, thread] as const)))(
  "metrics and the request log (%s, HTTP %s)",
  (kind, _where, httpThread) => {
    let h: Harness;
    afterEach(async () => h?.close());

    it("agree with the ledger and the answers after a load run, on a listener of their own", async () => {
      const lines: string[] = [];
      const config = loadConfig();
      // Port 0 gives the metrics a free port of their own, and the collector receives the request
      // lines also when HTTP runs on another thread.
      h = await harness("socket", config, kind, { metricsPort: 0, requestLog: (l) => lines.push(l), httpThread });
      const players = await load(h.url!, config);
      // The operator turns one down: its coupons come back.
      const [first] = await h.store.transact((q) => q.withdrawalsByState(3, 1));
      // Done on the store directly, without a request, so the refund must reach the metrics
      // through the store and not through an answer.
      expect((await rejectWithdrawal(h.store, first.id, h.clock.now())).ok).toBe(true);

      const m = await scrape(`${h.metricsUrl}/metrics`);
      const b = await books(h.store);
      // For 6 players that is 90,000 paid, 12,000 withdrawn and the 1000 of the one rejected
      // withdrawal.
      expect(b.byReason).toEqual({
        video: PLAYERS * VIDEOS * 5000,
        withdraw: -PLAYERS * 2 * 1000,
        withdraw_refund: 1000,
      });
      expectAgreement(m, b);
      expect((await fetch(`${h.url}/metrics`)).status).toBe(404);

      // One line per request, each with the documented fields, and no credential in any of them.
      const parsed = lines.map((l) => JSON.parse(l));
      for (const p of parsed) {
        // Comparing the key lists as arrays fixes the order of the fields too, not only their
        // presence.
        expect(Object.keys(p)).toEqual([
          "time",
          "operation",
          "code",
          "status",
          "ms",
          "account",
          "method",
          "path",
          "address",
        ]);
      }
      // The path filter leaves out the configuration requests and the /metrics fetch above, so the
      // total is reduced by the config operation before comparing.
      const data = parsed.filter((p) => p.path === `/${SYSTEM}/common/data`);
      expect(data.length).toBe(
        total(m, "reward_requests_total") - total(m, "reward_requests_total", { operation: "config" }),
      );
      const paid = data.filter((p) => p.operation === "videoreport" && p.code === 0);
      // Sets, because each player has three paid reports and so three lines with the same account.
      expect(new Set(paid.map((p) => p.account))).toEqual(new Set(players.map((c) => c.userId)));
      const log = lines.join("\n");
      for (const c of players) {
        expect(log).not.toContain(c.token);
        expect(log).not.toContain(c.uuid);
      }
      expect(log).not.toContain("wxdev-");
    });

    it("are on the public port only when configured", async () => {
      const config = loadConfig((c) => (c.metrics.public = true));
      h = await harness("socket", config, kind, { httpThread });
      await load(h.url!, config);
      const m = await scrape(`${h.url}/metrics`);
      expectAgreement(m, await books(h.store));
      // The scrape itself came over a connection of the server's.
      expect(m.get("reward_open_connections")?.samples).toHaveLength(1);
      // A lower bound, since connections kept alive from the load may still be open besides the
      // one of the scrape.
      expect(total(m, "reward_open_connections")).toBeGreaterThanOrEqual(1);
    });
  },
);

const pgOnly = STORE_KINDS.includes("postgres") ? describe : describe.skip;

pgOnly("metrics of two workers", () => {
  let place: OwnedPlace | undefined;
  let server: ServerProcess | undefined;
  afterEach(async () => {
    // The process goes first, because it is still using the database that remove clears away.
    if (server) await killProcess(server);
    await place?.remove();
  });

  it("are gathered by the first process, each series with its worker's number, and add up to the ledger", async () => {
    place = await newPlace("postgres");
    const config = loadConfig((c) => {
      c.development.enabled = true;
      // Port 0 opens a separate listener and public adds /metrics to the shared port, so both ways
      // of reading the counts can be compared below.
      c.metrics = { public: true, port: 0, host: "127.0.0.1" };
      c.logs.requests = false;
    });
    server = await startServerProcess(place, writeConfig(place, config), { WORKERS: "2" });
    // Printed just after the line the start waits for.
    const said = /metrics on (\S+)/.exec(server.output())?.[0] ?? (await server.waitFor(/metrics on \S+/));
    const metricsUrl = said.slice("metrics on ".length);
    await load(server.url, config);
    // The server's own store lives in other processes, so the test opens the same database itself
    // to read the books.
    const store = await openPlace(place);
    try {
      const b = await books(store);
      for (const url of [metricsUrl, `${server.url}/metrics`]) {
        const m = await scrape(url);
        expectAgreement(m, b);
        // A series without a worker label becomes "none" and fails the comparison, so both
        // listeners must label each series they show.
        const workers = new Set([...m.values()].flatMap((f) => f.samples.map((s) => s.labels.worker ?? "none")));
        expect([...workers].sort(), url).toEqual(["1", "2"]);
      }
    } finally {
      await store.close();
    }
  });
});
