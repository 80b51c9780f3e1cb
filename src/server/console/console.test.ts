// The operator console over a real socket, on each store: nothing answers without a live session, sign-ins
// are limited per address, changes need the page's CSRF value, the views show what the store holds, and a
// decision races safely with the operator command's.
import { spawnSync } from "node:child_process";
import { request } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { configWith, type Harness, harness, STORE_KINDS } from "../../../test/support/server/harness";
import { ROOT } from "../../../test/support/server/processes";
import type { TestClient } from "../../../test/support/server/testClient";
import { tempDir } from "../../../test/support/tempDir";
import { buildConsole } from "../../../tools/build-web";
import { CSRF_HEADER, type DecisionAnswer, type PlayerDetail, type SessionInfo } from "../../shared/console";
import { USAGE_REPORT_PATH } from "../../shared/protocol";
import { approveWithdrawal, rejectWithdrawal } from "../admin";
import type { RewardConfig } from "../config";
import { Secret } from "../secret";
import type { RewardStore } from "../store";
import { hashPassword } from "./password";

const PASSWORD = "a long operator password";
// A cheap cost: the tests sign in often, and the cost travels with the hash.
const CHEAP = { N: 1024, r: 8, p: 1 };
/**
 * Filled once by beforeAll and shared by the suites. consoleConfig() reads `hash` when it is
 * called, so it must be called inside a test and not while the suites are being declared.
 */
let hash = "";
let pageDir = "";
beforeAll(async () => {
  [hash, pageDir] = await Promise.all([hashPassword(PASSWORD, CHEAP), buildConsole(tempDir("console-page-"))]);
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

interface Send {
  cookie?: string;
  body?: string;
  headers?: Record<string, string>;
  /** The local address to connect from: another loopback address is another client. */
  from?: string;
}

/**
 * Uses node:http because it can bind a local address and does not follow redirects, so a test sees
 * the 303 and its headers. The caller's headers are spread last and win over the ones set here.
 */
function send(h: Harness, method: string, path: string, o: Send = {}): Promise<Reply> {
  const url = new URL(path, h.url);
  return new Promise((done, fail) => {
    const req = request(
      url,
      {
        method,
        localAddress: o.from,
        headers: {
          ...(o.cookie ? { cookie: `console_session=${o.cookie}` } : {}),
          ...(o.body !== undefined ? { "content-length": Buffer.byteLength(o.body) } : {}),
          ...o.headers,
        },
      },
      (res) => {
        let body = "";
        // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
        res.setEncoding("utf8");
        res.on("data", (c: string) => (body += c));
        res.on("end", () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", fail);
    req.end(o.body);
  });
}

const FORM = { "content-type": "application/x-www-form-urlencoded" };

/**
 * Posts the form as a browser would: URLSearchParams encodes the spaces of the password. `headers`
 * can add an Origin or a fetch-site header to play another site.
 */
function signIn(h: Harness, password = PASSWORD, from?: string, headers: Record<string, string> = {}) {
  return send(h, "POST", "/admin/signin", {
    body: new URLSearchParams({ password }).toString(),
    headers: { ...FORM, ...headers },
    from,
  });
}

/** The token a sign-in answer set, or undefined. */
function tokenOf(r: Reply): string | undefined {
  // Node gives set-cookie as an array; the wrapping and flat() also cover a missing header and a
  // single string.
  const cookie = [r.headers["set-cookie"] ?? []].flat()[0];
  // A cookie with an empty value counts as no token, by way of the `||`.
  return cookie ? /^console_session=([^;]*)/.exec(cookie)?.[1] || undefined : undefined;
}

interface Operator {
  token: string;
  csrf: string;
  get<T>(path: string): Promise<T>;
  post(path: string, body?: unknown): Promise<Reply>;
}

/**
 * Signs in through the real form, then asks the session call for the CSRF value, as the page has
 * to. It throws when the sign-in is refused, so a test fails there and not at some later call.
 */
async function operator(h: Harness): Promise<Operator> {
  const r = await signIn(h);
  const token = tokenOf(r);
  if (r.status !== 303 || !token) throw new Error(`sign-in refused: ${r.status} ${r.body}`);
  const info = JSON.parse((await send(h, "GET", "/admin/api/session", { cookie: token })).body) as SessionInfo;
  return {
    token,
    csrf: info.csrf,
    // Throws on anything but 200; tests that expect a refusal use send() and look at the status
    // themselves.
    async get(path) {
      const a = await send(h, "GET", path, { cookie: token });
      if (a.status !== 200) throw new Error(`${path}: ${a.status} ${a.body}`);
      return JSON.parse(a.body);
    },
    // Adds the cookie and the CSRF value but leaves the status to the caller, since a decision may
    // rightly answer 409.
    post: (path, body = {}) =>
      send(h, "POST", path, {
        cookie: token,
        body: JSON.stringify(body),
        headers: { "content-type": "application/json", [CSRF_HEADER]: info.csrf },
      }),
  };
}

/**
 * Three sign-in attempts make the limit quick to reach. One video pays 5000 and the only tier
 * costs 1000, so one video covers the four withdrawals a test makes at most. `edit` runs last and
 * can change any of it.
 */
function consoleConfig(edit: (c: RewardConfig) => void = () => {}) {
  return configWith((c, g) => {
    c.console.passwordHash = new Secret(hash);
    c.console.signInAttempts = 3;
    g.rules.video.reward = { kind: "table", amounts: [5000] };
    g.cashConfigList = [{ id: 1, needMoney: 1000, dailyCount: -1, allCount: -1, cashType: 1 }];
    edit(c);
  });
}

/** A player with `count` pending withdrawals of 1000 out of 5000; their ids. */
async function withdrawalsOf(
  h: Harness,
  who: string,
  count: number,
): Promise<{ client: TestClient; userId: number; ids: number[] }> {
  // Earns the money through the game's own calls, so the ledger and the video rows exist as they
  // would for a real player. Each withdrawal takes its 1000 at once: with `count` 2 the balance is
  // left at 3000.
  const c = await h.player(who);
  const v = await c.startVideo();
  h.clock.advance(30);
  expect((await c.reportVideo(v.videoKey)).money).toBe(5000);
  for (let i = 0; i < count; i++) expect((await c.withdraw(1)).code).toBe(0);
  const all = await h.store.transact((q) => q.withdrawalPage(c.userId, 100, 0));
  // Sorted by id, so that ids[0] is the lowest whatever order the page came in.
  return { client: c, userId: c.userId, ids: all.map((w) => w.id).sort((a, b) => a - b) };
}

/**
 * Reads the states from the store and not through the console, so a wrong view cannot hide a wrong
 * decision. In these tests 3 is pending, 4 approved and -1 rejected; undefined means there is no
 * such row.
 */
async function statesOf(h: Harness, ids: number[]): Promise<(number | undefined)[]> {
  return h.store.transact(async (q) => {
    const out: (number | undefined)[] = [];
    for (const id of ids) out.push((await q.withdrawalById(id))?.state);
    return out;
  });
}

describe.each(STORE_KINDS)("operator console (%s)", (kind) => {
  let h: Harness;
  // Stores a test opens besides the harness's own; they are closed after it.
  const stores: RewardStore[] = [];
  // The default is evaluated at the call, when beforeAll has already set the hash.
  const start = async (config = consoleConfig()) => {
    h = await harness("socket", config, kind, { consoleDir: pageDir });
  };
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so the next test does not close the same
    // stores again.
    for (const s of stores.splice(0)) await s.close();
    // `h` is still undefined when the first start() fails.
    await h?.close();
  });

  it("answers no page and no call without a live session, and every one with it", async () => {
    await start();
    const { ids } = await withdrawalsOf(h, "pat", 2);
    // Order matters: signing out comes last because it ends the session the other calls need.
    // Approve and reject get a withdrawal each, since a decided one would answer 409.
    const calls: [string, string, number][] = [
      ["GET", "/admin/", 200],
      ["GET", "/admin/console.js", 200],
      ["GET", "/admin/console.css", 200],
      ["GET", "/admin/api/session", 200],
      ["GET", "/admin/api/withdrawals?state=all", 200],
      ["GET", "/admin/api/players?q=1", 200],
      ["GET", "/admin/api/players/1", 200],
      ["GET", "/admin/api/usage", 200],
      ["GET", "/admin/api/refusals?game=songquiz", 200],
      ["GET", "/admin/api/config", 200],
      ["GET", "/admin/api/nothing-here", 404],
      ["POST", `/admin/api/withdrawals/${ids[0]}/approve`, 200],
      ["POST", `/admin/api/withdrawals/${ids[1]}/reject`, 200],
      ["POST", "/admin/api/signout", 200],
    ];
    const expired = (await operator(h)).token;
    // One second past the session's life. The next operator signs in after this step, so its token
    // is refused for being signed out and not for its age.
    h.clock.advance(h.config.console.sessionTtlSeconds + 1);
    const signedOutToo = await operator(h);
    expect((await signedOutToo.post("/admin/api/signout")).status).toBe(200);
    // The made-up token has the 43 characters of a real one, so it is refused for being unknown
    // and not for its length.
    const sessions: [string, string | undefined][] = [
      ["none", undefined],
      ["made up", "A".repeat(43)],
      ["signed out", signedOutToo.token],
      ["expired", expired],
    ];
    for (const [what, cookie] of sessions) {
      for (const [method, path] of calls) {
        // The CSRF value is wrong as well, yet the answer must be 401: the session is checked
        // first.
        const r = await send(h, method, path, { cookie, headers: { [CSRF_HEADER]: "x" } });
        const where = `${method} ${path} with ${what} session`;
        // Only the page itself leads to the sign-in form; its script, its style sheet and the API
        // answer 401.
        if (path === "/admin/") expect([r.status, r.headers.location], where).toEqual([303, "/admin/signin"]);
        else expect([r.status, r.body], where).toEqual([401, '{"error":"sign in first"}']);
      }
    }
    // Nothing was decided by all of that.
    expect(await statesOf(h, ids)).toEqual([3, 3]);

    // The same table again with a live session. The two withdrawals are still pending here, so
    // both decisions can answer 200.
    const op = await operator(h);
    for (const [method, path, status] of calls) {
      const r = method === "GET" ? await send(h, method, path, { cookie: op.token }) : await op.post(path);
      expect(r.status, `${method} ${path}`).toBe(status);
    }
    // The last call signed this session out.
    expect((await send(h, "GET", "/admin/api/session", { cookie: op.token })).status).toBe(401);
  });

  it("sets a strict cookie, limits sign-ins per address within the window and refuses other sites", async () => {
    await start();
    const ok = await signIn(h);
    expect(ok.status).toBe(303);
    // The pattern is anchored at both ends, so an added attribute such as Secure would fail it;
    // the harness's URL is not https. 28800 seconds are eight hours.
    expect(ok.headers["set-cookie"]?.[0]).toMatch(
      /^console_session=[\w-]{43}; Path=\/admin\/; Max-Age=28800; HttpOnly; SameSite=Strict$/,
    );
    expect(ok.body + JSON.stringify(ok.headers)).not.toContain(PASSWORD);

    // Run in order against one count. The three failures use up the limit of 3 and still get 401,
    // so the successful sign-in above has taken none of them.
    const refused: [string, string | undefined, number][] = [
      ["wrong", undefined, 401],
      ["wrong too", undefined, 401],
      ["", undefined, 401],
      // The fourth attempt in the window is refused, right password or not.
      [PASSWORD, undefined, 429],
      // Another address has its own count.
      [PASSWORD, "127.0.0.2", 303],
    ];
    for (const [password, from, status] of refused) {
      const r = await signIn(h, password, from);
      // Status and token are compared together: a refusal that still set a session cookie would
      // fail here.
      expect([r.status, tokenOf(r) !== undefined], `${password || "empty"} from ${from ?? "127.0.0.1"}`).toEqual([
        status,
        status === 303,
      ]);
    }
    // Exactly the window's length, not a second more: the count must start anew at the boundary
    // itself.
    h.clock.advance(h.config.console.signInWindowSeconds);
    expect((await signIn(h)).status).toBe(303);

    // Each header alone must be enough for a refusal. The password is the right one, so the 403
    // can come only from the header.
    const foreign: Record<string, string>[] = [{ origin: "http://evil.example" }, { "sec-fetch-site": "cross-site" }];
    for (const headers of foreign) {
      expect((await signIn(h, PASSWORD, undefined, headers)).status, JSON.stringify(headers)).toBe(403);
    }
  });

  it("decides a withdrawal only with the page's CSRF value from its own origin", async () => {
    await start();
    const { ids } = await withdrawalsOf(h, "quinn", 1);
    const op = await operator(h);
    const path = `/admin/api/withdrawals/${ids[0]}/approve`;
    // The host with its port, since the server compares an Origin's host and port with the Host
    // header.
    const host = new URL(h.url!).host;
    // Each of the first four lacks or spoils one thing; the last has everything right. They share
    // one withdrawal, so the accepted one must come last.
    const tries: [Record<string, string>, number][] = [
      [{}, 403],
      [{ [CSRF_HEADER]: "not-it" }, 403],
      [{ [CSRF_HEADER]: op.csrf, origin: "http://evil.example" }, 403],
      [{ [CSRF_HEADER]: op.csrf, "sec-fetch-site": "cross-site" }, 403],
      [{ [CSRF_HEADER]: op.csrf, origin: `http://${host}`, "sec-fetch-site": "same-origin" }, 200],
    ];
    for (const [headers, status] of tries) {
      // Sent with send(), because op.post() would add the right CSRF value by itself.
      const r = await send(h, "POST", path, { cookie: op.token, body: "{}", headers });
      expect(r.status, JSON.stringify(headers)).toBe(status);
      // Checked after every try: a refusal that decided the withdrawal all the same would show as
      // a 4 here.
      expect(await statesOf(h, ids)).toEqual([status === 200 ? 4 : 3]);
    }
  });

  it("shows withdrawals, finds players by id, UUID and device, shows them whole, the usage and the refusals", async () => {
    // The daily limit equals the reward of one video, so the first video fills it exactly and the
    // next start is over.
    await start(consoleConfig((c) => (c.games.songquiz.rules.couponsPerDay = 5000)));
    const { client, userId, ids } = await withdrawalsOf(h, "rita", 2);
    // The first video paid the day's coupons: the next start is refused, and the operator sees it.
    expect((await client.startVideo()).code).toBe(1026);
    // A second player with a device number, to be found by it and to have no refusals of its own.
    const sam = await (await h.client()).call("wxlogin", { code: "wxdev-sam", imei: "861234567890123" });
    expect(sam.code).toBe(0);
    // Logging in again as the same player gives a UUID to search by. It is also the second "wx"
    // among the logins expected below.
    const uuid = (await h.client()).wxLogin("wxdev-rita").then((a) => a.userUuid as string);
    await fetch(new URL(USAGE_REPORT_PATH, h.url), { method: "POST", body: JSON.stringify({ gameName: "songquiz" }) });
    const op = await operator(h);

    const pending =
      await op.get<{ id: number; accountId: number; amount: number; balance: number }[]>("/admin/api/withdrawals");
    // Both rows show 3000, the account's balance now (5000 - 2 * 1000), not the balance at the
    // time of each withdrawal.
    expect(pending.map((w) => [w.id, w.accountId, w.amount, w.balance])).toEqual(
      ids.map((id) => [id, userId, 1000, 3000]),
    );
    // Rejecting pays the 1000 back, so the balance in the answer goes from 3000 to 4000.
    const decided = (await op.post(`/admin/api/withdrawals/${ids[0]}/reject`, { note: "duplicate" })).body;
    expect(JSON.parse(decided)).toMatchObject({
      ok: true,
      withdrawal: { state: -1, note: "duplicate", balance: 4000 },
    });
    expect((await op.get<unknown[]>("/admin/api/withdrawals?state=rejected")).length).toBe(1);
    expect((await send(h, "GET", "/admin/api/withdrawals?state=odd", { cookie: op.token })).status).toBe(400);

    const search = async (q: string) =>
      (await op.get<{ id: number; matched: string[] }[]>(`/admin/api/players?q=${encodeURIComponent(q)}`)).map((p) => [
        p.id,
        p.matched,
      ]);
    // An id this short is below the 8 characters of a UUID and matches as an id only. The device
    // number is tried as an id and as a UUID too, and must match as a device alone.
    const cases: [string, [number, string[]][]][] = [
      [String(userId), [[userId, ["id"]]]],
      [await uuid, [[userId, ["uuid"]]]],
      ["861234567890123", [[sam.userId, ["device"]]]],
      ["no-such-device", []],
    ];
    for (const [q, found] of cases) expect(await search(q), q).toEqual(found);

    const d = await op.get<PlayerDetail>(`/admin/api/players/${userId}`);
    // The newest come first: the ledger reads upwards as 5000 - 1000 - 1000 + 1000 = 4000, and the
    // rejected withdrawal, being the older one, stands second.
    expect({
      balance: d.player.balance,
      ledger: d.ledger.map((l) => [l.reason, l.amount]),
      videos: d.videos.map((v) => v.reward),
      withdrawals: d.withdrawals.map((w) => w.state),
      logins: d.logins.map((l) => l.via),
    }).toEqual({
      balance: 4000,
      ledger: [
        ["withdraw_refund", 1000],
        ["withdraw", -1000],
        ["withdraw", -1000],
        ["video", 5000],
      ],
      videos: [5000],
      withdrawals: [3, -1],
      logins: ["wx", "wx"],
    });
    expect((await send(h, "GET", "/admin/api/players/999", { cookie: op.token })).status).toBe(404);
    const usage =
      await op.get<{ period: string; games: { gameName: string; reports: number }[] }[]>("/admin/api/usage");
    // The one report was sent just now, so it falls into all three periods.
    expect(usage.map((p) => [p.period, p.games.map((g) => [g.gameName, g.reports])])).toEqual([
      ["day", [["songquiz", 1]]],
      ["week", [["songquiz", 1]]],
      ["all", [["songquiz", 1]]],
    ]);

    type Row = { kind: string; game: string; accountId: number | null; times: number };
    const shown = async (query: string) =>
      (await op.get<Row[]>(`/admin/api/refusals${query}`)).map((r) => [r.kind, r.game, r.accountId, r.times]);
    const refused = [["couponsPerDay", "songquiz", userId, 1]];
    // Each filter is tried with a match and with a miss, so one that was ignored would return the
    // row where none is expected.
    const filters: [string, unknown[]][] = [
      ["", refused],
      ["?game=songquiz&kind=couponsPerDay", refused],
      [`?player=${userId}`, refused],
      [`?player=${sam.userId}`, []],
      ["?kind=login.perAddress", []],
      ["?game=othergame", []],
    ];
    for (const [query, rows] of filters) expect(await shown(query), query).toEqual(rows);
    expect((await send(h, "GET", "/admin/api/refusals?player=x", { cookie: op.token })).status).toBe(400);
  });

  it("shows the live configuration without a secret", async () => {
    await start(
      consoleConfig((c) => {
        // Cloned before the callback secret is set below, so each of the two games holds a
        // different secret.
        const g = structuredClone(c.games.songquiz);
        g.client.weixinId = "wx-other";
        g.wechat = {
          provider: "oauth",
          appId: "wx-other",
          appSecret: new Secret("the-app-secret-itself"),
          appSecretEnv: "WX_APP_SECRET",
          baseUrl: "http://127.0.0.1:1",
          timeoutMs: 1000,
          userInfo: false,
        };
        c.games.other = g;
        c.games.songquiz.rewards.networks.topon = { secret: new Secret("the-callback-secret-itself"), secretEnv: "" };
      }),
    );
    const text = (await send(h, "GET", "/admin/api/config", { cookie: (await operator(h)).token })).body;
    expect(text).not.toContain("the-app-secret-itself");
    expect(text).not.toContain("the-callback-secret-itself");
    // The last part is looked for by itself, so a hash printed without its leading parts is caught
    // as well.
    expect(text).not.toContain(hash.split("$").pop());
    const view = JSON.parse(text);
    // The placeholders show that the fields are present and masked; a view that merely left them
    // out would pass the checks above.
    expect([
      view.server.console.passwordHash,
      view.games.other.wechat.appSecret,
      view.games.songquiz.rewards.networks.topon.secret,
      Object.keys(view.games),
    ]).toEqual(["[secret]", "[secret]", "[secret]", ["songquiz", "other"]]);
  });

  it("decides each withdrawal once when it races the operator command's decision", async () => {
    await start();
    const { userId, ids } = await withdrawalsOf(h, "tess", 4);
    const op = await operator(h);
    // A second store on the same data stands for the operator command, which has its own
    // connection.
    const admin = await h.openStore();
    stores.push(admin);
    const winners = await Promise.all(
      ids.map(async (id, i) => {
        // The two sides always want opposite things, and who approves alternates, so the final
        // state tells which side won.
        const approveHere = i % 2 === 0;
        const [here, there] = await Promise.all([
          op.post(`/admin/api/withdrawals/${id}/${approveHere ? "approve" : "reject"}`),
          (approveHere ? rejectWithdrawal : approveWithdrawal)(admin, id, h.clock.now(), "from the command"),
        ]);
        const answer = JSON.parse(here.body) as DecisionAnswer;
        // Exactly one of the two may succeed: two wins or two refusals both fail here.
        expect(answer.ok, `withdrawal ${id}`).not.toBe(there.ok);
        expect(here.status).toBe(answer.ok ? 200 : 409);
        // If the console won, its own wish holds; if not, the command's, which is the opposite.
        const approved = answer.ok ? approveHere : !approveHere;
        return approved;
      }),
    );
    expect(await statesOf(h, ids)).toEqual(winners.map((approved) => (approved ? 4 : -1)));
    const rejected = winners.filter((approved) => !approved).length;
    // The video's 5000 less four withdrawals leaves 1000 and five ledger rows. Each rejection adds
    // 1000 and one row: with two rejected, 3000 and seven rows. A refund paid twice would break
    // these sums.
    expect(await h.moneyOf(userId)).toEqual({
      balance: 1000 + 1000 * rejected,
      ledgerSum: 1000 + 1000 * rejected,
      ledgerRows: 5 + rejected,
    });

    // The command itself, as the operator runs it, finds them decided.
    const r = spawnSync(process.execPath, ["--import", "tsx", "src/cli/admin.ts", "approve", String(ids[0])], {
      cwd: ROOT,
      encoding: "utf8",
      timeout: 60_000,
      env: { ...process.env, DATA_DIR: h.place.dataDir, DATABASE_URL: h.place.databaseUrl },
    });
    // Whichever side won the race, ids[0] is decided, so approving it must fail with exit status
    // 1.
    expect([r.status, r.stderr]).toEqual([1, expect.stringContaining("is already decided")]);
  });
});

describe("the console without a password hash", () => {
  let h: Harness;
  afterAll(async () => h?.close());

  it("is off: every path under /admin/ answers 404", async () => {
    // The page directory is given, so the 404 comes from the missing hash and not from missing
    // files. One kind of store is enough: the console answers before it reads the store.
    h = await harness("socket", configWith(), "sqlite", { consoleDir: pageDir });
    for (const path of ["/admin/", "/admin/signin", "/admin/api/session"]) {
      const r = await send(h, "GET", path);
      expect([r.status, r.body], path).toEqual([
        404,
        '{"error":"the operator console is off: set console.passwordHash"}',
      ]);
    }
  });
});
