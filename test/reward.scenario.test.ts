// The reward economy end to end: the real game from its start-up scene against the real reward
// server in process, with the phone host and the mediation SDK stood in, on one virtual clock.
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage, Tween } from "../src/engine";
import type { OS } from "../src/engine/platform/sys";
import { VelAppTopOn } from "../src/game/RedEnvelope/script/ad/topon/VelAppTopOn";
import { VelTopOnConfig } from "../src/game/RedEnvelope/script/ad/topon/VelTopOnConfig";
import { VelMSKD } from "../src/game/RedEnvelope/script/ad/VelMSKD";
import { RedLocalConfig } from "../src/game/RedEnvelope/script/config/RedLocalConfig";
import { RedUrlConfig } from "../src/game/RedEnvelope/script/config/RedUrlConfig";
import { RedDataService } from "../src/game/RedEnvelope/script/service/RedDataService";
import { RedService } from "../src/game/RedEnvelope/script/service/RedService";
import { RedUIService } from "../src/game/RedEnvelope/script/service/RedUIService";
import { handleRed } from "../src/game/RedEnvelope/script/utils/RedListener";
import { newpopredlayer } from "../src/game/subRes/newpopredlayer";
import { UserMgr } from "../src/game/UserMgr";
import { defaultRewardConfig, type RewardConfig } from "../src/server/config";
import { Settings } from "../src/shared/settings";
import { startSession, type TestSession, type TestSessionOptions } from "./support/session";
import { tempDir } from "./support/tempDir";

// Undoes the spy that the last test puts on RedUIService.openRedVerify, so no later test sees
// recorded calls or a wrapped method.
afterEach(() => vi.restoreAllMocks());

/**
 * Looked up on each call rather than stored, so an assertion made after a second startSession
 * reads the panel that is current then. The non-null assertion means a caller must first have
 * brought the session far enough for the panel to exist.
 */
const panel = () => RedUIService.redPanel!;
const loginShown = (s: TestSession) => s.red("redLogin/butLogin")?.active === true;
const videoOverlay = () => RedUIService.loadingVideoNode?.active === true;
/**
 * Reads the id from the client's own data at the moment of the call, so it is meaningful only once
 * a login has filled userInfo.
 */
const playerId = () => Number(RedDataService.userInfo.userId);

/**
 * The callback changes the configuration in place and its return value is ignored, which is why
 * callers can pass a bare assignment as the arrow body.
 */
function config(edit: (c: RewardConfig) => void): RewardConfig {
  const c = defaultRewardConfig();
  edit(c);
  return c;
}
const game = (c: RewardConfig) => Object.values(c.games)[0];

async function toQuiz(s: TestSession) {
  expect(await s.advanceUntil(() => s.quiz() !== null, 30000)).toBe(true);
}

/** Waits for the level to open and taps its right answer; the level's own red envelope is skipped. */
async function answerRight(s: TestSession) {
  const q = s.quiz()!;
  // A tap counts only when the quiz accepts clicks and neither button is still being moved by a
  // tween. Tapping earlier could miss the button or be ignored, so all three conditions are
  // awaited together.
  const open = () => q.iscanclick && Tween.runningCount(q.btn1!) === 0 && Tween.runningCount(q.btn2!) === 0;
  expect(await s.advanceUntil(open, 10000)).toBe(true);
  expect(s.tap(q.trueanser)).toBe(q.trueanser);
  // The popup is looked up without advancing the clock, so the tap itself must have opened it. In
  // review mode a right answer opens none, and this helper would throw there.
  const popup = s.find("Canvas/newpopredlayer")?.getComponent(newpopredlayer);
  if (!popup) throw new Error("the right answer opened no reward popup");
  // The popup's next button becomes active only after a delay, so the helper runs up to 3000 ms of
  // virtual time before tapping it.
  expect(await s.advanceUntil(() => popup.btnnext!.active, 3000)).toBe(true);
  expect(s.tap(popup.btnnext!)).toBe(popup.btnnext);
}

/** Opens the red envelope of a right answer; resolves with a counter of the player's confirmations. */
function openEnvelope() {
  // An object, not a plain number: the callback runs long after this function has returned, and
  // the caller sees its increments only through the shared reference.
  const confirmed = { n: 0 };
  RedService.startVideo(handleRed(() => confirmed.n++));
  return confirmed;
}

/**
 * Several operations of one name may have been sent, and the latest one counts. The result is
 * undefined when none was sent, so a caller that uses a non-null assertion fails on its first
 * property access.
 */
const lastOp = (s: TestSession, op: string) =>
  s
    .operations()
    .filter((o) => o.op === op)
    .at(-1)?.params;

describe("a whole session", () => {
  it.each([
    {
      os: "Android" as OS,
      adType: 0,
      device: { androidid: "a1b2c3d4e5f60718", imei: "861234051234567", PhoneType: "MI 10" },
      key3: ["35.5", "pangle", "7012345"],
      finished: 1,
    },
    {
      os: "Android" as OS,
      adType: 1,
      device: { androidid: "a1b2c3d4e5f60718" },
      key3: ["28.6", "0", "512377"],
      finished: 0,
    },
    {
      os: "iOS" as OS,
      adType: 0,
      device: { idfa: "6D92078A-8246-4BA4-AE5B-76104861E7DC", PhoneType: "iPhone14,5" },
      key3: ["35.5", "pangle", "7012345"],
      finished: 1,
    },
    { os: "Other" as OS, adType: 0, device: {}, key3: undefined, finished: 0 },
  ])("on $os with ad back end $adType: log in, earn a red envelope, come back logged in", async (c) => {
    const phone = c.os !== "Other";
    const dataDir = tempDir("reward-session-");
    // The storage and the data directory are created outside the session because both starts share
    // them: the first keeps the player's UUID on the client, the second keeps the account and its
    // balance on the server. The second start needs both to log in and show the same money.
    const storage = new MemoryStorage();
    const s = startSession({ os: c.os, adType: c.adType, storage, server: { dataDir } });

    if (phone) {
      // A fresh install has no UUID: the login screen offers WeChat.
      expect(await s.advanceUntil(() => loginShown(s), 20000)).toBe(true);
      expect(s.sceneName()).toBe("MainScene");
      expect(s.tap("RedUIService/redLogin/butLogin")).not.toBeNull();
    }
    await toQuiz(s);
    expect(RedUIService.redLogin?.node.active).toBe(false);
    expect(panel().node.activeInHierarchy).toBe(true);
    expect(panel().label_money?.string).toBe("0");
    const login = s.operations()[0];
    if (phone) {
      expect(login.op).toBe("wxlogin");
      expect(login.params.code).toBe(`${Settings.devWxCodePrefix}player-1`);
      expect(login.params).toMatchObject(c.device);
      expect(storage.getItem(RedService.UUIDKEY)).toMatch(/\S{8,}/);
    } else {
      // Off the phone there is no login button to tap: the game signs in by itself with the
      // debugging UUID, and no log line may even mention the button.
      expect(login).toMatchObject({ op: "uuidlogin", params: { uuid: Settings.DebugUUID } });
      expect(s.logs.some((l) => l.includes("butLogin"))).toBe(false);
    }

    await answerRight(s);
    const confirmed = openEnvelope();
    // Waits for the result image instead of a fixed time, because the video's length and the
    // report's round trip both come before it. The 40000 ms are only an upper limit.
    expect(await s.advanceUntil(() => panel().img2?.activeInHierarchy === true, 40000)).toBe(true);
    const { balance, ledgerSum, reasons } = await s.moneyOf(playerId());
    expect(reasons).toEqual(["video"]);
    expect(balance).toBeGreaterThan(0);
    // The server's balance is compared with the sum of its ledger, the amount on the envelope and
    // the total on the panel. All four agree because this is the player's first reward. A missing
    // label becomes NaN and fails the comparison.
    expect([ledgerSum, Number(panel().label2?.string), Number(panel().label_money?.string)]).toEqual([
      balance,
      balance,
      balance,
    ]);
    const report = lastOp(s, "videoreport")!;
    // A start carries the session and the risk state, nothing of the video: the server issues its key.
    const start = s.operations().find((o) => o.op === "startvideo");
    expect(Object.keys(start?.params ?? {}).sort()).toEqual(["dataType", "riskState", "token"]);
    if (c.key3) {
      expect(report.key3).toEqual(c.key3);
      // Only the first four values are fixed, for example [1, 1, 1, 1] on Android with back end 0
      // and [1, 1, 1, 0] with back end 1. The fifth varies with the run, so it gets a lower bound
      // instead.
      expect(report.key4.slice(0, 4)).toEqual([1, 1, 1, c.finished]);
      expect(report.key4[4]).toBeGreaterThanOrEqual(10000);
    } else {
      expect([report.key3, report.key4]).toEqual([undefined, undefined]);
    }
    if (c.os === "Android" && c.adType === 0) expect(s.host?.videoConfig).toEqual({ videoId: "dev-video" });
    if (c.adType !== 0) expect(s.topOn?.callsOf("video", "loadRewardedVideo")[0].args[0]).toBe("dev-video");
    expect(videoOverlay()).toBe(false);

    // The money is already credited and shown at this point, yet the game's callback has not run.
    // It runs within the tap on the close button, exactly once, with no further time needed.
    expect(confirmed.n).toBe(0);
    s.tap(panel().but_close2);
    expect(confirmed.n).toBe(1);
    // The quiz goes on at the next level.
    await answerRight(s);
    // Two levels have been answered, but the level reads 2, not 3: the first answer moved it from
    // 1 to 2, and the second answer's advance is saved only after a delay that has not run yet.
    expect(UserMgr.getLevelNum_vomu()).toBe(2);
    s.close();

    // The next start logs in by the stored UUID, without the login screen.
    const again = startSession({ os: c.os, adType: c.adType, storage, server: { dataDir } });
    await toQuiz(again);
    expect(again.opNames()).toEqual(["uuidlogin"]);
    expect(again.logs.filter((l) => l.includes("setCanAutoShowLogin"))).toEqual([]);
    expect(panel().label_money?.string).toBe(String(balance));
  });

  it.each([
    { what: "a 404 configuration answer", os: "Android" as OS },
    { what: "a 404 configuration answer", os: "iOS" as OS },
    { what: "unreadable client parameters", os: "Android" as OS },
  ])("review mode after $what on $os: no login, the game starts once loaded, videos earn nothing", async (c) => {
    const opts: TestSessionOptions = { os: c.os };
    if (c.what.startsWith("a 404")) {
      // The server does not know this game.
      opts.server = { config: config((cfg) => (cfg.games = { another: game(cfg) })) };
    } else {
      opts.through = async (req, server) => {
        const res = await server(req);
        if (!req.url.endsWith("getSystemConfigList")) return res;
        // Only clientParam is replaced; status, headers and the other fields stay as the real
        // server sent them. Review mode is therefore caused by the parameters alone, not by a
        // failed request.
        return { ...res, body: JSON.stringify({ ...JSON.parse(res.body), clientParam: "00ff" }) };
      };
    }
    const s = startSession(opts);
    await toQuiz(s);
    expect(RedUrlConfig.isCheckApp()).toBe(true);
    expect(s.requests.filter((r) => r.url.endsWith("/common/data"))).toEqual([]);
    expect(s.red("redLogin/butLogin")?.active).toBe(false);
    expect(panel().node.active).toBe(false);
    if (c.what.startsWith("a 404")) {
      expect(s.requests.map((r) => new URL(r.url).pathname)).toEqual([
        `/${Settings.SystemName}/common/getSystemConfigList`,
        "/mvcommon/common/login",
      ]);
      expect(s.toasts()).toContain("加载完成");
    }

    let closed = 0;
    RedService.startVideo(handleRed(() => closed++));
    await s.advance(20000);
    // The video still plays in review mode, but with no user and no extra data attached. The
    // callback runs once, so the game can go on although nothing is reported to the server.
    expect(s.host?.videoRequests).toEqual([{ userId: "", extra: "" }]);
    expect(closed).toBe(1);
    // No automatic full-screen video in review mode, however long the player plays.
    await s.advance(70000);
    expect(s.host?.callsOf("createfullAd")).toEqual([]);
    expect(s.requests.filter((r) => r.url.endsWith("/common/data"))).toEqual([]);
  });

  it("off the phone a 404 leaves review mode off and logs in automatically", async () => {
    const s = startSession({ os: "Other", server: { config: config((cfg) => (cfg.games = { another: game(cfg) })) } });
    await s.advance(8000);
    expect(RedUrlConfig.isCheckApp()).toBe(false);
    expect(s.requests.filter((r) => r.url.endsWith("/common/data")).length).toBe(1);
  });
});

describe("the server's settings", () => {
  it.each([
    { adType: 0, banner: 600 },
    { adType: 1, banner: 900 },
  ])("drive the full-screen timer and the banner size (ad back end $adType)", async (c) => {
    const s = startSession({ os: "Android", adType: c.adType, frameSize: { width: 1080, height: 1920 } });
    expect(await s.advanceUntil(() => loginShown(s), 20000)).toBe(true);
    s.tap("RedUIService/redLogin/butLogin");
    await toQuiz(s);
    expect(s.host?.sdkConfig).toMatchObject({ m_bannerWidth: 600, m_videoId: "dev-video" });
    const fullScreen = () =>
      c.adType === 0
        ? (s.host?.callsOf("createfullAd").length ?? 0)
        : (s.topOn?.callsOf("interstitial", "loadInterstitial").length ?? 0);
    // The server asks for one every 60 s of play; the first comes at the run that counts to 60.
    await s.advance(58000);
    expect(fullScreen()).toBe(0);
    // 58000 ms have passed without a video, and these 2000 ms complete the 60 s. Checking both
    // sides of the limit catches a timer that fires early as well as one that fires late.
    await s.advance(2000);
    expect(fullScreen()).toBe(1);
    if (c.adType !== 0) {
      expect(VelTopOnConfig.BannerWidth).toBe(c.banner);
      expect(s.topOn?.callsOf("interstitial", "loadInterstitial")[0].args[0]).toBe("dev-full-video");
    }
  });
});

describe("start-up and login", () => {
  it("local debugging says so, and signs in with the debugging code at the debugging address", async () => {
    const s = startSession({ os: "Android" });
    // Set after the session is created but before any virtual time runs, so that start-up already
    // sees the flag when it chooses the address and shows its toast.
    RedLocalConfig.DebugLocal = true;
    expect(await s.advanceUntil(() => loginShown(s), 20000)).toBe(true);
    expect(s.toasts()).toEqual(["当前环境本地联调"]);
    s.tap("RedUIService/redLogin/butLogin");
    await toQuiz(s);
    expect(s.host?.callsOf("weixinLogin")).toEqual([]);
    expect(lastOp(s, "wxlogin")?.code).toBe(Settings.debugWxCode);
    expect(new URL(s.requests.at(-1)!.url).pathname).toBe("/mvhb/common/data");
  });

  it.each(["null", "undefined", ""])("a stored UUID %j counts as none: the login screen is offered", async (uuid) => {
    const storage = new MemoryStorage();
    storage.setItem(Settings.uuidKey, uuid);
    const s = startSession({ os: "Android", storage });
    expect(await s.advanceUntil(() => loginShown(s), 20000)).toBe(true);
    expect(s.opNames()).toEqual([]);
  });

  it("a login before the game has loaded opens the gate only when the game reports it, without the login screen", async () => {
    // Slow assets reverse the usual order: the login finishes while the game is still loading. The
    // gate needs both, so the scene must stay MainScene until loading is reported, and the entry
    // message is logged once.
    const s = startSession({ os: "Other", assetLatencyMs: 8000 });
    expect(await s.advanceUntil(() => RedService.isNetLoginSucces, 30000)).toBe(true);
    expect([RedService.isGameLoadingSucces, s.sceneName()]).toEqual([false, "MainScene"]);
    await toQuiz(s);
    expect(s.logs.filter((l) => l.includes("可以进游戏了"))).toHaveLength(1);
    expect(s.red("redLogin/butLogin")?.active).toBe(false);
  });

  it.each([
    { answer: "refused", kept: false },
    { answer: "lost", kept: true },
  ])("an automatic login that is $answer offers WeChat; the UUID is kept: $kept", async (c) => {
    const storage = new MemoryStorage();
    storage.setItem(Settings.uuidKey, "no-such-player");
    const s = startSession({
      os: "Android",
      storage,
      // "lost": the data endpoint answers nothing usable while the player signs in automatically.
      through: async (req, server) =>
        c.answer === "lost" && req.url.endsWith("/common/data") ? { status: 502, headers: {}, body: "" } : server(req),
    });
    expect(await s.advanceUntil(() => loginShown(s), 20000)).toBe(true);
    // A refusal shows that the stored UUID is of no use, so it is cleared. A lost answer shows
    // nothing about it, so it stays for the next start.
    expect(storage.getItem(Settings.uuidKey)).toBe(c.kept ? "no-such-player" : "");
  });

  it("a WeChat login without a code shows a toast and leaves the login screen open", async () => {
    const s = startSession({ os: "Android", host: { wx: { outcome: "decline" } } });
    expect(await s.advanceUntil(() => loginShown(s), 20000)).toBe(true);
    s.tap("RedUIService/redLogin/butLogin");
    await s.advance(5000);
    expect(s.toasts()).toContain("获取微信code失败");
    expect([s.opNames(), RedUIService.redLogin?.node.active, s.sceneName()]).toEqual([[], true, "MainScene"]);
  });
});

describe("the rewarded-video flow", () => {
  /** A logged-in Android session in the quiz. */
  async function playing(opts: TestSessionOptions = {}) {
    // The options are spread last, so a test can override even the operating system.
    const s = startSession({ os: "Android", ...opts });
    expect(await s.advanceUntil(() => loginShown(s), 20000)).toBe(true);
    s.tap("RedUIService/redLogin/butLogin");
    await toQuiz(s);
    return s;
  }

  it('a "close" without "show" reports key3 "0","0","0" and key4[1] = 0', async () => {
    const s = await playing({ host: { video: { outcome: "never" } } });
    openEnvelope();
    // The request must have reached the host before the events below are sent by hand. With the
    // outcome "never" the host sends none of its own, so "loadSuccess" and "close" are all the
    // game hears.
    expect(await s.advanceUntil(() => (s.host?.videoRequests.length ?? 0) > 0, 5000)).toBe(true);
    VelMSKD.listenerVideoAd("loadSuccess", "");
    VelMSKD.listenerVideoAd("close", "");
    await s.advance(2000);
    const report = lastOp(s, "videoreport")!;
    expect(report.key3).toEqual(["0", "0", "0"]);
    expect(report.key4.slice(0, 4)).toEqual([1, 0, 0, 0]);
  });

  it("a video that never ends closes only the overlay at 8000 ms and reports nothing", async () => {
    const s = await playing({ host: { video: { outcome: "never" } } });
    openEnvelope();
    // The overlay is polled in 1 ms steps so that its appearance is caught precisely. The checks
    // then fall at about 7990 ms, still shown, and 8010 ms, gone, on either side of the 8000 ms
    // limit.
    expect(await s.advanceUntil(videoOverlay, 5000, 1)).toBe(true);
    await s.advance(7990, 10);
    expect(videoOverlay()).toBe(true);
    await s.advance(20, 10);
    expect(videoOverlay()).toBe(false);
    await s.advance(60000);
    expect(s.opNames()).toEqual(["wxlogin", "startvideo"]);
    // Hiding the overlay does not end the video for the game: no close event has come, so the
    // playing flag stays set and no videoreport is sent even a minute later.
    expect(VelMSKD.isPlayingVideo).toBe(true);
  });

  it("with the mediation SDK an empty server placement plays the configured one", async () => {
    const s = await playing({ adType: 1, server: { config: config((c) => (game(c).rules.video.placement = "")) } });
    openEnvelope();
    expect(await s.advanceUntil(() => panel().img2?.activeInHierarchy === true, 40000)).toBe(true);
    expect(s.opNames().filter((o) => o === "startvideo" || o === "videoreport")).toEqual(["startvideo", "videoreport"]);
    // The report repeats the placement the server issued, while the SDK is asked to load the
    // client's configured one.
    expect(lastOp(s, "videoreport")?.videokey2).toBe("");
    expect(s.topOn?.callsOf("video", "loadRewardedVideo")[0].args[0]).toBe("dev-video");
  });

  it.each([
    { placement: "0", configured: "dev-video" },
    { placement: "", configured: "" },
  ])(
    "with the mediation SDK a placement $placement (configured $configured) fails with a toast and leaves the full-screen timer running",
    async (c) => {
      const s = await playing({
        adType: 1,
        server: {
          config: config((cfg) => {
            game(cfg).rules.video.placement = c.placement;
            game(cfg).client.m_videoId = c.configured;
            // Shortens the timer from 60 s to 20 s, so the 25000 ms wait below is enough to see an
            // automatic full-screen video after the failure.
            game(cfg).client.autoFullVideoTime = 20;
          }),
        },
      });
      openEnvelope();
      expect(await s.advanceUntil(() => s.toasts().length > 0, 5000)).toBe(true);
      expect(s.toasts()).toEqual(["视频加载失败，请稍后再试"]);
      expect([videoOverlay(), VelAppTopOn.isPlayingVideo]).toEqual([false, false]);
      // The failure is decided before the SDK is asked to load anything, and it resets both the
      // overlay and the playing flag.
      expect(s.topOn?.callsOf("video", "loadRewardedVideo")).toEqual([]);
      await s.advance(25000);
      expect(s.topOn?.callsOf("interstitial", "loadInterstitial").length).toBeGreaterThan(0);
    },
  );
});

describe("cash and questions", () => {
  it("refreshes the cash information, applies for a tier, reads the history and shows a question", async () => {
    const s = startSession({ os: "Other" });
    await toQuiz(s);
    // The money is added directly on the server, so the client still shows the old amount until
    // refreshCashInfo fetches the new one.
    await s.server.store.transact((q) => q.changeBalance(playerId(), 4000, "test", "seed", s.clock.now()));
    const done: string[] = [];
    RedService.refreshCashInfo(handleRed(() => done.push("info")));
    await s.advance(2000);
    expect([done, RedDataService.userInfo.money, panel().label_money?.string]).toEqual([["info"], 4000, "4000"]);

    RedService.applyCash(
      1,
      handleRed(() => done.push("cash")),
    );
    await s.advance(2000);
    expect(done).toEqual(["info", "cash"]);
    // The tier costs 3000, so 4000 becomes 1000. The test asks for no second refresh, and the
    // operation list at the end holds a single getusetixian, so the client's new balance arrives
    // with the application itself.
    expect(RedDataService.userInfo.money).toBe(1000);
    expect(RedDataService.receivemonetdaily).toMatchObject({ 1: 1, 2: 0 });
    expect(s.toasts()).toEqual(["提现申请已提交，请等待审核"]);
    expect((await s.moneyOf(playerId())).balance).toBe(1000);

    RedService.getTixianHistory(handleRed(() => done.push("history")));
    await s.advance(2000);
    expect(done.at(-1)).toBe("history");
    expect(RedDataService.tixianHistoryListBase).toEqual([expect.objectContaining({ cashStatus: 3 })]);

    // The spy records the call and still runs the real method. The question's text varies, so the
    // assertion only asks that it contains a digit.
    const shown = vi.spyOn(RedUIService, "openRedVerify");
    RedService.verifyQuestion();
    await s.advance(2000);
    expect(shown).toHaveBeenCalledWith(expect.stringMatching(/\d/));
    expect(s.opNames()).toEqual(["uuidlogin", "getusetixian", "dotixian", "tixianhistory", "verify1"]);
  });
});
