// One contract for the reward server, run in process and over a real socket, on each store.
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  configWith,
  type Harness,
  harness,
  START,
  STORE_KINDS,
  SYSTEM,
  type TransportKind,
} from "../../test/support/server/harness";
import { solve, TestClient } from "../../test/support/server/testClient";
import { inProcessTransport } from "../../test/support/server/transports";
import { VirtualClock } from "../engine";
import {
  type Answer,
  CLIENT_KEYS,
  OPERATION_POSITIONS,
  type TransportRequest,
  USAGE_REPORT_PATH,
} from "../shared/protocol";
import { Settings } from "../shared/settings";
import { conversionArray, decodeBody, encodeBody, encryptToHex, md5Hex } from "../shared/wire";
import { createRewardApp } from "./app";
import { openSqliteStore } from "./sqliteStore";
import { StoreBusy } from "./store";

/**
 * Each transport is paired with each store kind, and the whole describe block below runs once per
 * pair, so a behaviour that differs between sockets and direct calls, or between stores, fails
 * under its own title. `as const` keeps each pair a tuple, which types the two callback
 * parameters. The tests after the block run once, in process on an in-memory SQLite store.
 */
const transports: TransportKind[] = ["in-process", "socket"];
const kinds = transports.flatMap((transport) => STORE_KINDS.map((store) => [transport, store] as const));

/** A frame (step 10, no filler) whose message is nothing but `n` group starts. */
function deepGroups(n: number): string {
  // The message opens with the count as eight digits, so 21000 becomes the character codes of
  // "00021000", followed by 21000 bytes of 0x0b. The 49, 48 put in front of the converted list are
  // the characters "1" and "0", the same step that is passed to `conversionArray`; the two have to
  // change together.
  const list = [...String(n).padStart(8, "0")].map((d) => d.charCodeAt(0)).concat(new Array(n).fill(0x0b));
  return [49, 48, ...conversionArray(list, 10)].join(",");
}

describe.each(kinds)("reward server (%s, %s)", (kind, store) => {
  let h: Harness;
  afterEach(async () => {
    // The optional call covers a `harness()` that throws before `h` was ever assigned; without it
    // the clean-up would hide the real error behind a TypeError.
    await h?.close();
  });

  // Starts and reports `times` videos one after another and returns the last report's answer.
  // Every video moves the clock on by 10 seconds, which later time sums in these tests include. It
  // suits only configurations whose watch time is at most 10 seconds and where none of these
  // starts meets a lock or a question, since each code is expected to be 0.
  async function earn(c: Awaited<ReturnType<Harness["player"]>>, times = 1) {
    let last: Record<string, any> = {};
    for (let i = 0; i < times; i++) {
      const v = await c.startVideo();
      expect(v.code).toBe(0);
      h.clock.advance(10);
      last = await c.reportVideo(v.videoKey, v.videoKey2);
      expect(last.code).toBe(0);
    }
    return last;
  }

  it("carries a whole session from configuration to the verification answer", async () => {
    h = await harness(
      kind,
      configWith((_c, g) => {
        // The table is indexed by the videos already paid that day and stays on its last entry:
        // the first pays 2000, the second 1500, and further ones would pay 1500 too.
        g.rules.video.reward = { kind: "table", amounts: [2000, 1500] };
        g.rules.video.verifyEvery = 3;
      }),
      store,
    );
    const c = await h.client();
    expect(c.client.CC_CC_CC).toBe(JSON.stringify(h.game.operationCodes));
    for (const k of CLIENT_KEYS) expect(c.client).toHaveProperty(k);
    // `OPERATION_POSITIONS` gives each operation's index in the game's code list. The client finds
    // its codes through the configuration it was sent, so this shows that both sides agree on
    // every operation's number.
    for (const [op, pos] of Object.entries(OPERATION_POSITIONS))
      expect(c.code(op as never)).toBe(h.game.operationCodes[pos]);

    const login = await c.wxLogin("wxdev-alice");
    expect(login).toMatchObject({ code: 0, money: 0, userId: expect.any(Number) });
    expect(login.userUuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(login.token.length).toBeGreaterThanOrEqual(24);

    // The same WeChat identity again is the same account, with a new token and a new UUID beside the first:
    // the store keeps only digests, so it cannot hand the first one out again, and both sign in.
    const again = await (await h.client()).wxLogin("wxdev-alice#second-code");
    expect(again).toMatchObject({ code: 0, userId: login.userId, userUuid: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(again.token).not.toBe(login.token);
    expect(again.userUuid).not.toBe(login.userUuid);
    // The newer UUID signs in first and the older one after it, so neither login by UUID may
    // cancel the other UUID. Both replace the session token, though, which is why only the last
    // client, `byUuid`, goes on playing.
    expect(await (await h.client()).uuidLogin(again.userUuid)).toMatchObject({ code: 0, userId: login.userId });

    const byUuid = await h.client();
    const u = await byUuid.uuidLogin(login.userUuid);
    expect(u).toMatchObject({ code: 0, userId: login.userId, money: 0 });
    expect(typeof u.wechatAvatar).toBe("string");
    // Each login replaces the session: the earlier tokens are dead.
    expect((await c.cashInfo()).code).toBe(-6);

    const v = await byUuid.startVideo();
    expect(v).toMatchObject({ code: 0, videoKey2: h.game.rules.video.placement });
    expect(v.videoKey).toMatch(/^[0-9a-f]{32}$/);
    h.clock.advance(15);
    expect(await byUuid.reportVideo(v.videoKey, v.videoKey2)).toMatchObject({
      code: 0,
      rewardMoney: 2000,
      money: 2000,
    });
    expect(await earn(byUuid)).toMatchObject({ rewardMoney: 1500, money: 3500 });

    const info = await byUuid.cashInfo();
    expect(info).toMatchObject({ code: 0, money: 3500 });
    expect(info.receiveMoneyAll["1"]).toBe(0);

    // Tier 1 costs 3000 here: 3500 - 3000 leaves 500, and the history below shows the same amount
    // divided by 10000, as 0.3.
    const w = await byUuid.withdraw(1);
    expect(w).toMatchObject({ code: 0, money: 500 });
    expect(w.receiveMoneyAll["1"]).toBe(1);
    expect(w.receiveMoneyDaily["1"]).toBe(1);

    expect(await byUuid.history()).toEqual({
      code: 0,
      list: [{ applyTime: "2021-01-12 11:18", cashMoney: 0.3, cashStatus: 3 }],
    });

    // The third start asks for a verification; a right answer pays once and opens videos again.
    expect((await byUuid.startVideo()).code).toBe(-8);
    // The refused third start was counted and left the account owing an answer, so this question
    // carries the configured reward of 500. Paying it brings 500 to 1000 and clears the debt, and
    // the next start is number 4, which 3 does not divide.
    const q = await byUuid.question();
    expect(q.code).toBe(0);
    expect(q.question).toMatch(/等于多少/);
    expect(await byUuid.answer(solve(q.question))).toEqual({ code: 0, addMoney: 500, money: 1000 });
    expect((await byUuid.startVideo()).code).toBe(0);

    // The four ledger rows are 2000, 1500, -3000 and 500, which add up to 1000. Comparing the
    // balance with the ledger's sum catches a change of money that was written to only one of
    // them.
    expect(await h.moneyOf(login.userId)).toMatchObject({ balance: 1000, ledgerSum: 1000, ledgerRows: 4 });
  });

  it("pays a video key once, only to its player, only between the watch time and the window's end", async () => {
    h = await harness(
      kind,
      configWith((_c, g) => {
        g.rules.video.minWatchSeconds = 5;
        g.rules.video.reportWindowSeconds = 60;
      }),
      store,
    );
    const alice = await h.player("alice");
    const bob = await h.player("bob");
    const [aliceId, bobId] = [alice.userId, bob.userId];

    const v = await alice.startVideo();
    // At 4 seconds the report is under the 5-second watch time and gets 1022, yet the key must
    // stay usable. One second later the limit itself is enough, because the server refuses only a
    // time strictly below it.
    h.clock.advance(4);
    expect((await alice.reportVideo(v.videoKey)).code).toBe(1022);
    h.clock.advance(1);
    // Bob's try at Alice's key and his try at an invented key must give the same code, so that an
    // answer does not reveal whether a key exists. Neither may use up Alice's key, which is paid
    // right afterwards.
    expect((await bob.reportVideo(v.videoKey)).code).toBe(1020);
    expect((await bob.reportVideo("0".repeat(32))).code).toBe(1020);
    // Ad information as the TopOn back end reports it: the price as a number, a missing member as null.
    const paid = await alice.reportVideo(v.videoKey, "", { key3: [28.6, "0", null] });
    expect(paid.code).toBe(0);
    expect(paid.rewardMoney).toBeGreaterThan(0);
    expect((await alice.reportVideo(v.videoKey)).code).toBe(1021);

    const late = await alice.startVideo();
    // The window is 60 seconds and its last second still counts, so 61 is the first whole second
    // that is refused.
    h.clock.advance(61);
    expect((await alice.reportVideo(late.videoKey)).code).toBe(1023);

    // One row for Alice, although she sent four reports: the early, the repeated and the late one
    // must leave no trace in the ledger. Bob's refused reports leave him none.
    expect(await h.moneyOf(aliceId)).toEqual({ balance: paid.money, ledgerSum: paid.money, ledgerRows: 1 });
    expect(await h.moneyOf(bobId)).toEqual({ balance: 0, ledgerSum: 0, ledgerRows: 0 });
  });

  it("answers -6 for a missing, mistyped, unknown or expired token", async () => {
    h = await harness(
      kind,
      configWith((_c, g) => {
        g.rules.tokenTtlSeconds = 3600;
      }),
      store,
    );
    const c = await h.player("carol");
    // An absent token, a number, an empty text and an unknown text all have to end in the same -6
    // envelope, not in a field error such as 1003.
    for (const token of [undefined, 42, "", "no-such-token"]) {
      const a = await c.send({ token, dataType: c.code("getusetixian") });
      expect(a.code).toBe(-6);
      expect(a.errorMsg).toBeTruthy();
    }
    // The token is still good exactly 3600 seconds after the login and dead at 3601. The
    // successful call in between also shows that using a token does not prolong it.
    h.clock.advance(3600);
    expect((await c.cashInfo()).code).toBe(0);
    h.clock.advance(1);
    expect((await c.cashInfo()).code).toBe(-6);
    // Logging in again mends it.
    await c.uuidLogin();
    expect((await c.cashInfo()).code).toBe(0);
  });

  it("locks video with -7 after too many reports in the window and tells how long", async () => {
    h = await harness(
      kind,
      configWith((_c, g) => {
        // `countUnreported` is left out, and `videoLock` switches it off only for an explicit
        // false, so starts that expire unreported would count here as well as the paid reports.
        g.rules.video.lock = { maxReports: 2, windowSeconds: 600 };
        g.rules.video.minWatchSeconds = 5;
      }),
      store,
    );
    const c = await h.player("dave");
    const pending = await c.startVideo(); // started before the lock, reported after it
    await earn(c, 2); // reports at +10 s and +20 s
    h.clock.advance(30); // now +50 s: the first report leaves the window at +610 s
    // With two paid reports and a limit of two, the oldest decides: 10 s + 600 s = 610 s, less the
    // current 50 s, gives a `lockTime` of 560. The report of the earlier start is refused too,
    // because `videoreport` checks the lock again before it pays.
    const locked = await c.startVideo();
    expect(locked).toMatchObject({ code: -7, lockTime: 560 });
    expect(locked.errorMsg).toBeTruthy();
    expect((await c.reportVideo(pending.videoKey)).code).toBe(-7);
    // This makes +609 s, one second short. At +610 s the first report lies exactly on the window's
    // edge and no longer counts, so one start is granted, just as `lockTime` promised.
    h.clock.advance(559);
    expect((await c.startVideo()).code).toBe(-7);
    h.clock.advance(1);
    expect((await c.startVideo()).code).toBe(0);
  });

  it("asks every K-th video start for a question (-8) until one is answered right", async () => {
    h = await harness(
      kind,
      configWith((_c, g) => {
        g.rules.video.verifyEvery = 2;
        g.rules.verify.reward = 700;
      }),
      store,
    );
    const c = await h.player("erin");
    // Without a pending verification a question pays nothing.
    const free = await c.question();
    expect(await c.answer(solve(free.question))).toMatchObject({ code: 0, addMoney: 0 });

    // This is start 1. The next call is start 2, which 2 divides, so it is counted and refused.
    // The call after that is refused for the pending question alone and leaves the count at 2.
    const { money } = await earn(c);
    expect((await c.startVideo()).code).toBe(-8);
    expect((await c.startVideo()).code).toBe(-8);

    const q1 = await c.question();
    // Adding one to the solved result gives an answer that is well formed but wrong, so the
    // refusal comes from the comparison and not from the field check.
    const wrong = await c.answer(`${Number(solve(q1.question)) + 1}`);
    expect(wrong.code).toBe(-8);
    expect(wrong.errorMsg).toBeTruthy();
    // A question answered wrong is spent, even with the right answer afterwards.
    expect((await c.answer(solve(q1.question))).code).toBe(-8);
    expect((await c.startVideo()).code).toBe(-8);

    const q2 = await c.question();
    // The spaces around the answer have to be removed by `normaliseAnswer` before the comparison.
    // Sending the right answer a second time is a success that adds 0, so a client that repeats a
    // request neither fails nor is paid twice.
    expect(await c.answer(` ${solve(q2.question)} `)).toMatchObject({ code: 0, addMoney: 700, money: money + 700 });
    expect(await c.answer(solve(q2.question))).toMatchObject({ code: 0, addMoney: 0, money: money + 700 });
    // The count stood at 2 while the question was pending, so this is start 3 and is granted; the
    // following one is start 4 and asks again.
    expect((await c.startVideo()).code).toBe(0);
    expect((await c.startVideo()).code).toBe(-8);
  });

  it("sends old versions to the update screen with -110, on both endpoints", async () => {
    h = await harness(
      kind,
      configWith((_c, g) => {
        g.rules.minVersionCode = 10;
        g.rules.updateUrl = "http://127.0.0.1:8787/apk/install.apk";
      }),
      store,
    );
    // The client is built by hand because the configuration load itself is the call expected to be
    // refused.
    const old = new TestClient(h.transport, SYSTEM, h.game);
    const refused = await old.loadConfig();
    expect(refused).toMatchObject({ code: -110, updateUrl: "http://127.0.0.1:8787/apk/install.apk" });
    expect(refused.errorMsg).toBeTruthy();

    // The minimum is inclusive, so 10 passes. Going back to 9 also shows that versions are
    // compared as numbers: as text, "9" would sort after "10" and get through. A request without
    // the header is treated as too old.
    old.headers.versionCode = "10";
    await old.loadConfig();
    expect((await old.wxLogin("wxdev-frank")).code).toBe(0);
    old.headers.versionCode = "9";
    expect(await old.cashInfo()).toMatchObject({ code: -110, updateUrl: "http://127.0.0.1:8787/apk/install.apk" });
    delete old.headers.versionCode;
    expect((await old.cashInfo()).code).toBe(-110);
  });

  it("adds the configured warnMsg to every answer", async () => {
    h = await harness(
      kind,
      configWith((_c, g) => {
        g.rules.warnMsg = "服务器维护中";
      }),
      store,
    );
    const c = await h.client();
    // The message has to appear on the configuration answer, on a successful operation and on a
    // refused one, since these are put together in different ways.
    expect((await c.loadConfig()).warnMsg).toBe("服务器维护中");
    expect(await c.wxLogin("wxdev-gina")).toMatchObject({ code: 0, warnMsg: "服务器维护中" });
    expect(await c.withdraw(999)).toMatchObject({ code: 1030, warnMsg: "服务器维护中" });
  });

  it("keeps withdrawals to their tier, the balance and the daily and total counts", async () => {
    h = await harness(
      kind,
      configWith((_c, g) => {
        g.rules.video.reward = { kind: "table", amounts: [5000] };
        // A limit of 0 turns the video lock off, so the number of earned videos has no bearing on
        // the withdrawals checked here.
        g.rules.video.lock.maxReports = 0;
        g.cashConfigList = [
          { id: 7, needMoney: 3000, dailyCount: -1, allCount: 1, cashType: 0 },
          { id: 8, needMoney: 1000, dailyCount: 1, allCount: -1, cashType: 1 },
        ];
      }),
      store,
    );
    const c = await h.player("hana");
    // With an empty balance the tier is known but cannot be paid, hence 1031. After two videos the
    // balance is 10000, so the later 1033 and 1032 come from the counts and not from a lack of
    // money.
    expect((await c.withdraw(8)).code).toBe(1031);
    await earn(c, 2);
    expect((await c.withdraw(99)).code).toBe(1030);
    expect((await c.withdraw(7)).code).toBe(0);
    expect((await c.withdraw(7)).code).toBe(1033);
    expect((await c.withdraw(8)).code).toBe(0);
    expect((await c.withdraw(8)).code).toBe(1032);
    // The day turns at midnight in Asia/Shanghai (16:00 UTC), not at UTC midnight.
    h.clock.t = Date.UTC(2021, 0, 12, 15, 59);
    expect((await c.withdraw(8)).code).toBe(1032);
    h.clock.t = Date.UTC(2021, 0, 12, 16, 0);
    const next = await c.withdraw(8);
    // 10000 - 3000 - 1000 - 1000 leaves 5000. The new day resets the daily count of tier 8 to this
    // one withdrawal while its total goes on to 2, and tier 7 is still listed with a daily 0. Two
    // videos and three withdrawals make the five ledger rows below.
    expect(next).toMatchObject({ code: 0, money: 5000 });
    expect(next.receiveMoneyAll).toEqual({ "7": 1, "8": 2 });
    expect(next.receiveMoneyDaily).toEqual({ "7": 0, "8": 1 });
    expect(await h.moneyOf(c.userId)).toMatchObject({ balance: 5000, ledgerSum: 5000, ledgerRows: 5 });
  });

  it("pages the history newest first", async () => {
    h = await harness(
      kind,
      configWith((_c, g) => {
        g.rules.historyPageSize = 2;
        g.rules.video.reward = { kind: "table", amounts: [20000] };
        g.cashConfigList = [{ id: 1, needMoney: 1000, dailyCount: -1, allCount: -1, cashType: 1 }];
      }),
      store,
    );
    const c = await h.player("ivan");
    await earn(c);
    // The steps add up: the withdrawals fall at 11:18, 12:19 and 12:20. With two to a page, the
    // first page holds the two latest in reverse order, the second the oldest, and a page past the
    // end is an empty list instead of an error.
    for (const minutes of [0, 61, 1]) {
      h.clock.advance(minutes * 60);
      expect((await c.withdraw(1)).code).toBe(0);
    }
    expect((await c.history(1)).list.map((r: any) => r.applyTime)).toEqual(["2021-01-12 12:20", "2021-01-12 12:19"]);
    expect(await c.history(2)).toEqual({
      code: 0,
      list: [{ applyTime: "2021-01-12 11:18", cashMoney: 0.1, cashStatus: 3 }],
    });
    expect((await c.history(3)).list).toEqual([]);
    // Leaving `page` out means page 1, whereas an explicit 0 is refused.
    expect((await c.call("tixianhistory", {})).list).toHaveLength(2);
    expect((await c.history(0)).code).toBe(1003);
  });

  it("refuses bad input with 400, 404, 405, 413 or an error envelope, and writes nothing", async () => {
    h = await harness(kind, configWith(), store);
    const c = await h.player("jack");
    // Taken after the player exists, so that any row added from here on must come from one of the
    // refused requests.
    const before = await h.rowCounts();

    const post =
      (body: string, path = "common/data") =>
      () =>
        c.post(path, body);
    const send = (req: TransportRequest) => () => h.transport.send(req);
    const key = c.requestKey;
    // Requests that cannot be read or routed are answered by an HTTP status. The cases are
    // functions, so each request is sent only when its turn comes. The oversized body repeats two
    // characters `maxBodyBytes` times and is thus twice the limit.
    const statusCases: [string, () => Promise<{ status: number }>, number][] = [
      ["not a frame", post("hello"), 400],
      ["empty body", post(""), 400],
      ["a frame under another key", post(encodeBody(JSON.stringify({ dataType: 1 }), "otherkey")), 400],
      ["a frame of something that is not JSON", post(encodeBody("not json", key)), 400],
      ["a frame whose message nests groups past the call stack", post(deepGroups(21000)), 400],
      ["configuration body not JSON", post("{", "common/getSystemConfigList"), 400],
      ["too large", post("1,".repeat(h.config.maxBodyBytes)), 413],
      ["unknown path", send({ method: "POST", url: `/${SYSTEM}/common/nothing`, headers: {}, body: "" }), 404],
      ["unknown game", send({ method: "POST", url: "/nogame/common/data", headers: {}, body: c.frame({}) }), 404],
      [
        "unknown game configuration",
        send({
          method: "POST",
          url: "/nogame/common/getSystemConfigList",
          headers: {},
          body: JSON.stringify({ appid: md5Hex(`nogame${h.game.appidSalt}`) }),
        }),
        404,
      ],
      ["wrong method", send({ method: "GET", url: `/${SYSTEM}/common/data`, headers: {}, body: "" }), 405],
    ];
    for (const [name, res, status] of statusCases) expect((await res()).status, name).toBe(status);

    const token = c.token;
    // These requests decode properly, so the refusal travels as a code inside an answer. The cases
    // with videoKey "x" expect 1003, although no such key exists: `videoreport` reads all its
    // fields before it looks the key up, and a lookup first would give 1020.
    const envelopeCases: [string, Record<string, unknown> | unknown[], number][] = [
      ["no dataType", { token }, 1002],
      ["dataType of the unused position", { token, dataType: h.game.operationCodes[7] }, 1002],
      ["dataType as text", { token, dataType: String(c.code("getusetixian")) }, 1002],
      ["unknown dataType", { token, dataType: 424242 }, 1002],
      ["missing videoKey", { token, dataType: c.code("videoreport") }, 1003],
      ["mistyped key4", { token, dataType: c.code("videoreport"), videoKey: "x", key4: [1, 2] }, 1003],
      ["key3 holding a list", { token, dataType: c.code("videoreport"), videoKey: "x", key3: ["0", [1], "0"] }, 1003],
      ["mistyped cashConfigId", { token, dataType: c.code("dotixian"), cashConfigId: "1" }, 1003],
      ["missing answerData", { token, dataType: c.code("verify2") }, 1003],
      ["missing WeChat code", { dataType: c.code("wxlogin") }, 1003],
      ["refused WeChat code", { dataType: c.code("wxlogin"), code: "not-a-wechat-code" }, 1010],
      ["unknown uuid", { dataType: c.code("uuidlogin"), uuid: "no-such-uuid" }, 1011],
      ["parameters not an object", [1, 2], 1001],
    ];
    for (const [name, params, code] of envelopeCases) {
      // A refused operation still has status 200 and a body encoded with the request's key, which
      // the client needs in order to read the code and its message.
      const res = await c.post("common/data", encodeBody(JSON.stringify(params), key));
      expect(res.status, name).toBe(200);
      const a = JSON.parse(decodeBody(res.text, key));
      expect(a.code, name).toBe(code);
      expect(a.errorMsg, name).toBeTruthy();
    }
    const wrongAppid = await c.loadConfig("0".repeat(32));
    expect(wrongAppid.code).toBe(1004);
    expect(wrongAppid.errorMsg).toBeTruthy();

    // Includes the refused logins: a rejected WeChat code or an unknown UUID must not leave an
    // account, a session or any other counted row behind.
    expect(await h.rowCounts()).toEqual(before);
    // And the server still serves.
    expect((await c.cashInfo()).code).toBe(0);
  });

  it("signs the off-phone codes and UUID in to one development account, which production keeps closed", async () => {
    h = await harness(
      kind,
      configWith((c) => {
        c.development.enabled = true;
      }),
      store,
    );
    const signIns: [string, (c: TestClient) => Promise<Answer>][] = [
      ["off-phone code", (c) => c.wxLogin(Settings.offPhoneWxCode)],
      ["debugging code", (c) => c.wxLogin(Settings.debugWxCode)],
      ["off-phone UUID", (c) => c.uuidLogin(Settings.DebugUUID)],
      ["off-phone code again", (c) => c.wxLogin(Settings.offPhoneWxCode)],
    ];
    // Collects the account ids of all sign-ins; a single entry at the end means that both codes
    // and the UUID lead to the same account, also when a code is used again.
    const ids = new Set<number>();
    let dev = await h.client();
    for (const [name, signIn] of signIns) {
      dev = await h.client();
      const a = await signIn(dev);
      expect(a.code, name).toBe(0);
      ids.add(a.userId);
    }
    expect(ids.size).toBe(1);
    // Keeps a UUID that was issued to the development account by an ordinary login. In production
    // its digest is still found in the shared data, and it is `reachable` that turns it into 1011.
    const first = await (await h.client()).wxLogin(Settings.offPhoneWxCode);
    expect(first.userUuid).toMatch(/^[0-9a-f-]{36}$/);

    // Another game run in production on the same data: the codes are refused and the account is closed.
    const prod = await harness(
      kind,
      configWith((c) => {
        c.development.enabled = false;
      }),
      h.place,
    );
    try {
      const refusals: [string, (c: TestClient) => Promise<Answer>, number][] = [
        ["off-phone code", (c) => c.wxLogin(Settings.offPhoneWxCode), 1010],
        ["debugging code", (c) => c.wxLogin(Settings.debugWxCode), 1010],
        ["off-phone UUID", (c) => c.uuidLogin(Settings.DebugUUID), 1011],
        ["the account's own UUID", (c) => c.uuidLogin(first.userUuid), 1011],
        [
          "its session",
          (c) => {
            c.token = dev.token;
            return c.cashInfo();
          },
          -6,
        ],
      ];
      for (const [name, refused, code] of refusals) expect((await refused(await prod.client())).code, name).toBe(code);
      // An ordinary player signs in as before.
      expect((await (await prod.client()).wxLogin("wxdev-nina")).code).toBe(0);
    } finally {
      // `afterEach` knows only `h`, so this second server on the same data has to be closed here,
      // also when an expectation fails.
      await prod.close();
    }
  });

  it("pays a video only when key4 shows it rewarded after the watch time; off-phone reports in development only", async () => {
    // The first three entries of `key4` must each be exactly 1 for a payment. The remaining two
    // need only be whole numbers, and `key3` is ad information that has no effect on the amount.
    const full = { key3: ["12.5", "0", "0"], key4: [1, 1, 1, 1, 15000] };
    // name, report fields beside the keys, seconds after the start, code in development, code in production
    const cases: [string, Record<string, unknown>, number, number, number][] = [
      ["off-phone, at once", {}, 0, 0, 1025],
      ["off-phone, later", {}, 30, 0, 1025],
      ["rewarded at the watch time", full, 5, 0, 0],
      ["rewarded before the watch time", full, 4, 1022, 1022],
      ["rewarded, flags without ad information", { key4: full.key4 }, 10, 0, 0],
      ["skipped: no reward event", { ...full, key4: [1, 1, 0, 1, 0] }, 30, 1024, 1024],
      ["never shown", { ...full, key4: [1, 0, 1, 0, 0] }, 30, 1024, 1024],
      ["never loaded", { ...full, key4: [0, 1, 1, 0, 9000] }, 30, 1024, 1024],
      ["a flag that is not 1", { ...full, key4: [1, 1, 2, 1, 9000] }, 30, 1024, 1024],
      ["ad information without flags", { key3: full.key3 }, 30, 1003, 1003],
    ];
    // In development four of the cases are paid, in production two: the off-phone reports, which
    // carry neither `key3` nor `key4`, make the difference. Everything else must come out the
    // same, so development mode does not loosen the flags or the watch time.
    for (const development of [true, false]) {
      h = await harness(
        kind,
        configWith((c, g) => {
          c.development.enabled = development;
          g.rules.video.minWatchSeconds = 5;
        }),
        store,
      );
      const c = await h.player("olga");
      let paid = 0;
      let rows = 0;
      for (const [name, fields, seconds, devCode, prodCode] of cases) {
        // Each case gets a key of its own, so an earlier payment cannot influence it. All ten
        // starts have to be granted, so a default `verifyEvery` from 1 to 10 would break this
        // loop.
        const v = await c.startVideo();
        h.clock.advance(seconds);
        // Sent through `call` so that the report holds just the fields of the case; an off-phone
        // report is recognised by the absence of both lists.
        const a = await c.call("videoreport", { videoKey: v.videoKey, videokey2: v.videoKey2, ...fields });
        expect(a.code, `${name} (${development ? "development" : "production"})`).toBe(
          development ? devCode : prodCode,
        );
        if (a.code === 0) {
          paid += a.rewardMoney;
          rows++;
          expect(a.money).toBe(paid);
        }
      }
      expect(await h.moneyOf(c.userId)).toEqual({ balance: paid, ledgerSum: paid, ledgerRows: rows });
      // Each round opens its own harness, and the first would stay open once `h` is overwritten.
      // `afterEach` then closes the last one again, so a second `close` has to be harmless.
      await h.close();
    }
  });

  it("records every sign-in with the client's address for the operator", async () => {
    h = await harness(kind, configWith(), store);
    const c = await h.player("paula");
    await c.uuidLogin();
    const logins = await h.store.transact((q) => q.logins(c.userId, 10));
    // The latest sign-in comes first: the login by UUID, then the WeChat login that `h.player`
    // made.
    expect(logins.map((l) => l.via)).toEqual(["uuid", "wx"]);
    // In process there is no socket and so no address.
    for (const l of logins) expect(l.address).toMatch(kind === "socket" ? /^(::ffff:)?127\.0\.0\.1$/ : /^$/);
  });

  it("records the usage report", async () => {
    h = await harness(kind, configWith(), store);
    const before = (await h.rowCounts()).usage_reports;
    // This endpoint takes and returns plain JSON, without the framing of the data operations. The
    // row count is compared with the one before, so rows already present do not matter.
    const res = await h.transport.send({
      method: "POST",
      url: USAGE_REPORT_PATH,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ gameName: SYSTEM }),
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toEqual({ code: 0 });
    expect((await h.rowCounts()).usage_reports).toBe(before + 1);
  });

  it("routes a path as the URL parser reads it: escapes, dot segments, a query and a trailing slash", async () => {
    h = await harness(kind, configWith(), store);
    const c = await h.player("jack");
    // One frame serves all the cases, so the URL alone decides between 200 and 404.
    const body = c.frame({ token: c.token, dataType: c.code("getusetixian") });
    const cases: [string, number][] = [
      [`/${SYSTEM}/common/data`, 200],
      [`/${SYSTEM}/common/data?from=menu`, 200],
      [`/${SYSTEM}/common/%64ata`, 200],
      [`/${SYSTEM}/other/../common/data`, 200],
      [`/${SYSTEM}/common/data/`, 200],
      [`//${SYSTEM}/common/data`, 404],
      [`/${SYSTEM}/common/data.json`, 404],
      [`/${SYSTEM}/common/da%zzta`, 404],
    ];
    // `%64` is an escaped "d", so that path is the data endpoint; `%zz` is no valid escape and
    // matches nothing. A leading double slash makes a URL parser take the game's name for a host,
    // which leaves a path without a game.
    for (const [url, status] of cases) {
      const res = await h.transport.send({ method: "POST", url, headers: { ...c.headers }, body });
      expect(res.status, url).toBe(status);
      if (status === 200) expect(JSON.parse(decodeBody(res.text, c.requestKey)).code, url).toBe(0);
    }
  });

  it("serves the client's local-debugging base path by the systemName header", async () => {
    h = await harness(kind, configWith(), store);
    const c = await h.client();
    // This base path names no game, so the header has to choose it. The expected text is encrypted
    // with that game's own key parts, and the comparison holds only if the right game was picked
    // and equal input encrypts to equal output.
    const res = await h.transport.send({
      method: "POST",
      url: `/${h.config.debugBasePath}/common/getSystemConfigList`,
      headers: { systemName: SYSTEM },
      body: JSON.stringify({ appid: md5Hex(SYSTEM + h.game.appidSalt) }),
    });
    expect(JSON.parse(res.text).clientParam).toBe(
      encryptToHex(JSON.stringify(c.client), h.game.clientParamKeyPrefix + h.game.keySuffix),
    );
  });
});

it("runs its rules on the game's virtual clock", async () => {
  // This clock counts in milliseconds, unlike the harness's `advance`, which takes seconds. It is
  // handed to the app, so neither the watch time nor the token's life depends on real time
  // passing.
  const clock = new VirtualClock(START);
  const store = await openSqliteStore(":memory:");
  const config = configWith((_c, g) => {
    g.rules.tokenTtlSeconds = 3600;
    g.rules.video.minWatchSeconds = 5;
  });
  try {
    const c = new TestClient(
      inProcessTransport(createRewardApp(config, store, { clock, log: () => {} })),
      SYSTEM,
      config.games[SYSTEM],
    );
    await c.loadConfig();
    await c.wxLogin("wxdev-quinn");
    const v = await c.startVideo();
    // 4999 ms is one short of the watch time of 5 seconds, and the next single millisecond
    // completes it.
    clock.advance(4999);
    expect((await c.reportVideo(v.videoKey)).code).toBe(1022);
    clock.advance(1);
    expect((await c.reportVideo(v.videoKey)).code).toBe(0);
    // 5000 ms have passed since the login, so this lands exactly on 3600 seconds, where the token
    // still works; one millisecond more ends it.
    clock.advance(3600_000 - 5000);
    expect((await c.cashInfo()).code).toBe(0);
    clock.advance(1);
    expect((await c.cashInfo()).code).toBe(-6);
  } finally {
    await store.close();
  }
});

it("draws amounts and questions from a source that Math.random does not steer", async () => {
  const store = await openSqliteStore(":memory:");
  // With `Math.random` pinned to 0, a server drawing from it would pay `min`, here 0, every time
  // and repeat one question, leaving a single entry in each set below.
  const fixed = vi.spyOn(Math, "random").mockReturnValue(0);
  const config = configWith((_c, g) => {
    g.rules.video.minWatchSeconds = 0;
    // The wide range makes eight equal draws practically impossible. No clock is passed, so the
    // watch time of 0 lets a report follow its start at once, and `couponsPerDay` at 0 has to
    // leave the payments uncapped, or refused reports would bring no amounts.
    g.rules.video.reward = { kind: "range", min: 0, max: 1_000_000 };
    g.rules.couponsPerDay = 0;
  });
  try {
    const c = new TestClient(
      inProcessTransport(createRewardApp(config, store, { log: () => {} })),
      SYSTEM,
      config.games[SYSTEM],
    );
    await c.loadConfig();
    await c.wxLogin("wxdev-rita");
    const questions = new Set<string>();
    const amounts = new Set<number>();
    for (let i = 0; i < 8; i++) {
      questions.add((await c.question()).question);
      amounts.add((await c.reportVideo((await c.startVideo()).videoKey)).rewardMoney);
    }
    expect(questions.size).toBeGreaterThan(1);
    expect(amounts.size).toBeGreaterThan(1);
  } finally {
    // Restored even after a failure, since the spy replaces a global that other tests in this
    // process may use.
    fixed.mockRestore();
    await store.close();
  }
});

it("answers 503 with a retry when the database stayed locked by another process too long, and goes on serving", async () => {
  const store = await openSqliteStore(":memory:");
  const lines: string[] = [];
  // While this is true, every `transact` of the wrapped store is rejected as busy, whereas `read`
  // and `close` still reach the real one. Changing the flag later releases the same app without
  // building a new one.
  let locked = true;
  const app = createRewardApp(
    configWith(),
    {
      where: store.where,
      transact: (fn) => (locked ? Promise.reject(new StoreBusy("locked elsewhere")) : store.transact(fn)),
      read: (fn) => store.read(fn),
      close: () => store.close(),
    },
    { log: (l) => lines.push(l) },
  );
  try {
    const c = new TestClient(inProcessTransport(app), SYSTEM, configWith().games[SYSTEM]);
    await c.loadConfig();
    // The configuration was loaded under the lock, so it must not depend on `transact`. The login
    // does, and its 503 reaches the caller as a rejection, not as an envelope with a code.
    await expect(c.wxLogin("wxdev-sam")).rejects.toMatchObject({ status: 503 });
    // Calling `handle` directly shows what the test client hides: the retry header and the plain
    // text body, here on another path.
    const answer = await app.handle({
      method: "POST",
      url: "/mvcommon/common/login",
      headers: {},
      body: '{"gameName":"x"}',
    });
    expect(answer).toMatchObject({
      status: 503,
      headers: { "retry-after": "1" },
      body: "the database is busy, try again",
    });
    // Whatever was logged has to carry the store's own reason, so the operator can tell a busy
    // database from other failures.
    expect(lines.every((l) => l.includes("locked elsewhere"))).toBe(true);
    locked = false;
    // The same identity and the same app as in the refused attempt: a busy spell must leave
    // nothing behind that prevents a later login.
    expect(await c.wxLogin("wxdev-sam")).toMatchObject({ code: 0 });
  } finally {
    await store.close();
  }
});
