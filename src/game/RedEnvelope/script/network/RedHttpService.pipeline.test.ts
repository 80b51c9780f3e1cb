/*
 * Follows requests through the whole pipeline of the service: the send queue, headers and framing,
 * the reading of answers, and the handling of failures. Most tests run on a hand-driven clock with
 * a test server or a handler that makes up the answer, and judge the result by three records:
 * requests sent, UI calls and Listener calls. The service is one shared object, so each test opens
 * a fresh world and `afterEach` closes it. Without a running pump, a request leaves only if the
 * send gap is over when it is made, which is why many tests reset `lastsendtime` or move the clock
 * between calls. The last group uses real sockets to check that a broken connection or a time-out
 * ends a request exactly once.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  advance,
  advanceUntil,
  applyConfig,
  listen,
  recordUI,
  rewardWorld,
  type SentRequest,
  type UiCall,
  untilIO,
} from "../../../../../test/support/net";
import { configWith } from "../../../../../test/support/server/harness";
import { startSession } from "../../../../../test/support/session";
import { NodeHttpTransport } from "../../../../engine/platform/node/NodeHttpTransport";
import { decodeBody, encodeBody } from "../../../../shared/wire";
import { RedLocalConfig } from "../config/RedLocalConfig";
import { RedDataService } from "../service/RedDataService";
import { RedShumeiService } from "../service/RedShumeiService";
import { RedUIService } from "../service/RedUIService";
import { RedHttpCode } from "./RedHttpCode";
import { RedHttpService, type RedRequestOptions } from "./RedHttpService";

type World = Awaited<ReturnType<typeof rewardWorld>>;
let world: World | null = null;

/**
 * Stores the world before the test goes on, so that `afterEach` closes it whatever happens next.
 */
async function open(opts: Parameters<typeof rewardWorld>[0] = {}): Promise<World> {
  world = await rewardWorld(opts);
  return world;
}

afterEach(async () => {
  await world?.close();
  world = null;
  vi.restoreAllMocks();
});

/**
 * A function, so the URL is built from the settings at the time of the call and not when the
 * module loads.
 */
const dataUrl = () => `${RedLocalConfig.getApiUrl()}common/data`;
const names = (ui: UiCall[]) => ui.map((c) => c.name);
/**
 * `dialogs` and `overlay` split the UI calls by the same name ending, so each call falls in
 * exactly one of the two.
 */
const dialogs = (ui: UiCall[]) => ui.filter((c) => !/LoadingDialog$/.test(c.name));
const overlay = (ui: UiCall[]) => names(ui).filter((n) => /LoadingDialog$/.test(n));

/** An answer framed under the request key, as the server frames it. */
function framed(value: unknown): { status: number; headers: Record<string, string>; body: string } {
  // A text is framed as it stands, which lets a test send broken JSON such as "{code:0"; other
  // values become JSON first.
  const text = typeof value === "string" ? value : JSON.stringify(value);
  return { status: 200, headers: {}, body: encodeBody(text, RedHttpService.getHttpKey()) };
}

/** The parameters of a framed request body. */
const paramsOf = (req: SentRequest) => JSON.parse(decodeBody(req.body, RedHttpService.getHttpKey()));

async function configured(w: World) {
  const { got, listener } = listen();
  RedHttpService.getSystemConfigList(listener);
  await advanceUntil(w.clock, () => got.length > 0);
  applyConfig(got[0][1] as Record<string, unknown>, w.h.game.clientParamKeyPrefix);
  // Opens the send gap again. The next request of the test then leaves at once, although no pump
  // is running.
  RedHttpService.lastsendtime = 0;
}

describe("the send queue", () => {
  // The phase shifts the first call against the ticks of the pump. The wait beyond 1000 ms depends
  // on where the next tick falls, so the limits are checked at three offsets.
  it.each([0, 120, 280])(
    "lets two calls made 200 ms apart leave 1000 to 1300 ms apart (pump phase %i ms)",
    async (phase) => {
      const w = await open();
      RedHttpService.sendmsg();
      await advance(w.clock, 3000 + phase);
      const { got, listener } = listen();
      RedHttpService.getSystemConfigList(listener);
      // Nothing has moved the clock since the call: a request that finds the gap over is sent
      // within the call itself.
      expect(w.sent).toHaveLength(1);
      await advance(w.clock, 200);
      RedHttpService.getSystemConfigList(listener);
      expect(RedHttpService.xhrlist).toHaveLength(1);
      // The overlay covers the wait in the queue too.
      expect(overlay(w.ui).slice(-1)).toEqual(["openLoadingDialog"]);
      await advanceUntil(w.clock, () => got.length === 2, 2000);
      const gap = w.sent[1].t - w.sent[0].t;
      expect(gap).toBeGreaterThanOrEqual(1000);
      expect(gap).toBeLessThan(1300);
      expect(got.map((g) => g[0])).toEqual([RedHttpCode.kSuccess, RedHttpCode.kSuccess]);
      expect(overlay(w.ui).slice(-1)).toEqual(["closeLoadingDialog"]);
    },
  );

  it("sends a request that finds the gap over at once, ahead of older queued ones", async () => {
    const w = await open();
    RedHttpService.sendmsg();
    const t0 = w.clock.now();
    for (const at of [0, 200, 1100]) {
      // Moves to a time counted from the start: for the third call 200 ms have passed, so it
      // advances by 900.
      await advance(w.clock, at - (w.clock.now() - t0));
      RedHttpService.getSystemConfigList(listen().listener);
    }
    await advance(w.clock, 2000);
    // The call at 200 comes too early and is queued. The call at 1100 finds 1100 ms gone since the
    // first send and leaves directly, which starts a new gap, so the queued one waits until 2100.
    expect(w.sent.map((s) => s.t - t0)).toEqual([0, 1100, 2100]);
  });

  it("keeps queued requests until the pump runs", async () => {
    const w = await open();
    RedHttpService.getSystemConfigList(listen().listener);
    RedHttpService.getSystemConfigList(listen().listener);
    await advance(w.clock, 5000);
    expect([w.sent.length, RedHttpService.xhrlist.length]).toEqual([1, 1]);
    RedHttpService.sendmsg();
    // Starting the pump is enough: the gap ended long ago, so the queued request leaves without
    // any more time passing.
    await advance(w.clock, 0);
    expect([w.sent.length, RedHttpService.xhrlist.length]).toEqual([2, 0]);
  });
});

describe("requests and headers", () => {
  it("sets the caller's headers first, then the content type unless given, then the device's", async () => {
    const w = await open();
    // One coordinate is a number and the other a text; both must arrive as header texts.
    RedShumeiService.gpsLongitude = 10.5;
    RedShumeiService.gpsLatitude = "20.25";
    RedHttpService.requestNetWork({ url: dataUrl(), params: {}, headers: { "X-Trace": 7 } });
    RedShumeiService.shumeiId = "00";
    RedHttpService.lastsendtime = 0;
    // The lower-case name has to count as the content type already given. Otherwise a second one
    // would appear in the key list below.
    RedHttpService.requestNetWork({ url: dataUrl(), params: {}, headers: { "content-type": "application/json" } });
    await advance(w.clock, 100);
    expect(Object.keys(w.sent[0].headers)).toEqual(["X-Trace", "Content-Type", ...headerTail]);
    // Values are turned into text: 7 becomes "7", and `deviceId` is the text "null" until
    // `shumeiId` is set.
    expect(w.sent[0].headers).toEqual({
      "X-Trace": "7",
      "Content-Type": "text/plain;charset=UTF-8",
      gpsLongitude: "10.5",
      gpsLatitude: "20.25",
      deviceId: "null",
      gameVersion: "9",
      versionCode: "9",
      systemName: "songquiz",
    });
    expect(Object.keys(w.sent[1].headers)).toEqual(["content-type", ...headerTail]);
    expect(w.sent[1].headers.deviceId).toBe("00");
  });

  it("with noEncrypt sends exactly the JSON text of the parameters and reads the answer as it comes", async () => {
    const w = await open();
    const { got, listener } = listen();
    RedHttpService.getSystemConfigList(listener);
    await advanceUntil(w.clock, () => got.length > 0);
    // Compares the exact text, so the order of members matters: the pipeline adds `riskState`
    // after the caller's own parameters.
    expect(w.sent[0].body).toBe(JSON.stringify({ appid: "4d8c5833c1d3a42ba104ebb6fc7c7fd9", riskState: "0000" }));
    expect(got[0][0]).toBe(RedHttpCode.kSuccess);
    expect(got[0][1]).toMatchObject({ code: 0, keySuffix: w.h.game.keySuffix });
  });

  it.each([
    { url: "p", want: "p?a=1&b=2&riskState=0000&" },
    { url: "p?x=0", want: "p?x=0a=1&b=2&riskState=0000&" },
  ])("with methodGet puts the parameters in the query of $url", async ({ url, want }) => {
    const w = await open();
    // `riskState` joins the parameters before the query is built, so it comes last, and each pair
    // ends in `&`. With `isSelfError` a failure also reaches the Listener, which then gets the
    // options as its third argument.
    const o: RedRequestOptions = { url, params: { a: 1, b: 2 }, methodGet: true, isSelfError: true };
    const { got, listener } = listen();
    RedHttpService.requestNetWork({ ...o, listener });
    await advanceUntil(w.clock, () => got.length > 0);
    expect(w.sent[0]).toMatchObject({ method: "GET", url: want, body: "" });
    // The options keep their URL, so a re-send does not append the query twice.
    expect((got[0][2] as RedRequestOptions).url).toBe(url);
  });

  it("logs requests with DebugHttp without the Listener and without the player's credentials", async () => {
    const w = await open();
    await configured(w);
    // Switched on after the configuration call, so the lines about requests come from the call
    // below.
    RedLocalConfig.DebugHttp = true;
    RedDataService.userInfo = { token: "tok-secret-1" };
    RedHttpService.getUserCashInfo(listen().listener);
    await advance(w.clock, 100);
    const lines = (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => c.join(" "));
    expect(lines.some((l) => l.includes("加密前： ") && l.includes('"token":"***"'))).toBe(true);
    expect(lines.some((l) => l.includes("解密后： "))).toBe(true);
    expect(lines.join("\n")).not.toContain("tok-secret-1");
    expect(lines.join("\n")).not.toContain("callback");
  });
});

/** Header names in the order the pipeline sets them after the caller's own and the content type. */
const headerTail = ["gpsLongitude", "gpsLatitude", "deviceId", "gameVersion", "versionCode", "systemName"];

describe("answers", () => {
  const generic = "数据格式异常";
  // `ui` and `codes` left out mean that nothing of that kind may happen. The codes -7, -8 and -110
  // lead to their own dialog whatever `self` says, while other failures go to the Listener or a
  // dialog depending on it. The text "0" is not the number 0 and counts as an ordinary server
  // error.
  it.each([
    {
      name: "code 0 with warnMsg shows the message and still reaches the Listener",
      answer: { code: 0, warnMsg: "注意休息", money: 5 },
      self: false,
      ui: [["openDialogMessage", "注意休息"]],
      codes: [RedHttpCode.kSuccess],
    },
    { name: "-7 without lockTime counts from 0", answer: { code: -7 }, self: true, ui: [["openDialogOneLockTime", 0]] },
    { name: "-7 with lockTime", answer: { code: -7, lockTime: 42 }, self: false, ui: [["openDialogOneLockTime", 42]] },
    {
      name: "-110 without updateUrl",
      answer: { code: -110, errorMsg: "请更新" },
      self: true,
      ui: [["openreddownload", "请更新"]],
      downloadUrl: "",
    },
    {
      name: "-110 with updateUrl",
      answer: { code: -110, errorMsg: "请更新", updateUrl: "http://127.0.0.1/a.apk" },
      self: false,
      ui: [["openreddownload", "请更新"]],
      downloadUrl: "http://127.0.0.1/a.apk",
    },
    { name: "-8", answer: { code: -8 }, self: true, ui: [["verifyQuestion"]] },
    { name: "code missing", answer: { money: 1 }, self: false, ui: [["openDialogOne", generic]] },
    { name: "code missing, own errors", answer: { money: 1 }, self: true, codes: [RedHttpCode.kDataFormatError] },
    {
      name: "code null with msg",
      answer: { code: null, msg: "坏数据" },
      self: false,
      ui: [["openDialogOne", "坏数据"]],
    },
    { name: "code as the text 0", answer: { code: "0" }, self: true, codes: [RedHttpCode.kServerError] },
    {
      name: "code as the text 0, dialogs",
      answer: { code: "0" },
      self: false,
      ui: [["openDialogOne", "服务器异常，请稍后重试"]],
    },
    {
      name: "another code",
      answer: { code: 1031, errorMsg: "余额不足" },
      self: false,
      ui: [["openDialogOne", "余额不足"]],
    },
    { name: "a JSON array", answer: [{ code: 0 }], self: true, codes: [RedHttpCode.kDataFormatError] },
    { name: "not JSON", answer: "{code:0", self: false, ui: [["openDialogOne", generic]] },
  ])("$name", async ({ answer, self, ui, codes, downloadUrl }) => {
    const w = await open({ handler: async () => framed(answer) });
    const { got, listener } = listen();
    RedHttpService.requestNetWork({ url: dataUrl(), params: {}, listener, isSelfError: self });
    await advance(w.clock, 100);
    // Compares the name and the first argument only. The row for -8 lists just a name, so it also
    // requires that `verifyQuestion` is called without arguments.
    expect(dialogs(w.ui).map((c) => [c.name, ...c.args.slice(0, 1)])).toEqual(ui ?? []);
    expect(got.map((g) => g[0])).toEqual(codes ?? []);
    expect(overlay(w.ui)).toEqual(["openLoadingDialog", "closeLoadingDialog"]);
    if (downloadUrl !== undefined) expect(RedHttpService.downloadUrl).toBe(downloadUrl);
    if (codes?.[0] === RedHttpCode.kDataFormatError) {
      // With a format error the Listener still gets the parsed answer, for example the whole array
      // `[{ code: 0 }]`.
      expect(got[0][1]).toEqual(typeof answer === "string" ? undefined : answer);
    }
  });

  it("-6 offers a restart of the whole game", async () => {
    const w = await open();
    await configured(w);
    // Replaced by an empty function so that only the request for a restart is checked; the next
    // test lets a real one happen.
    const restart = vi.spyOn(w.engine.director, "restart").mockImplementation(() => {});
    const { got, listener } = listen();
    RedHttpService.getUserCashInfo(listener);
    await advance(w.clock, 100);
    const [dialog] = dialogs(w.ui);
    expect(dialog.name).toBe("openDialogOne");
    expect(typeof dialog.args[0]).toBe("string");
    // Showing the dialog must not restart anything by itself; that waits for the button.
    expect(restart).not.toHaveBeenCalled();
    // The dialog receives the button's function and, after it, the object to use as `this`, so the
    // press is imitated with both.
    (dialog.args[1] as () => void).call(dialog.args[2]);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(got).toEqual([]);
  });

  it("-6 restarts the whole game from its start-up scene", async () => {
    // Read by the handler for each request, so the server can lose and regain the session in the
    // middle of the test.
    let lost = false;
    const s = startSession({
      os: "Other",
      through: async (req, server) =>
        lost && req.url.endsWith("/common/data") ? framed({ code: -6, errorMsg: "会话已失效" }) : server(req),
    });
    expect(await s.advanceUntil(() => s.quiz() !== null, 20000)).toBe(true);
    const quizScene = s.engine.director.getScene();
    const root = RedUIService.serviceNode;
    // A persistent root outlives a change of scene. The restart therefore has to destroy it
    // explicitly, which is checked further down.
    expect(root && s.engine.director.isPersistRootNode(root)).toBe(true);
    lost = true;
    const ui = recordUI();
    RedHttpService.requestNetWork({ url: dataUrl(), params: {} });
    // Long enough for the request to wait its turn in the queue, up to 1300 ms, and come back.
    await s.advance(1500);
    const [dialog] = dialogs(ui);
    expect(dialog.args[0]).toBe("会话已失效");
    // Must come before the button press, or the data calls of the restarted game would be answered
    // with -6 again.
    lost = false;
    (dialog.args[1] as () => void).call(dialog.args[2]);
    s.clock.advance(0);
    // The old scene is destroyed, the game is back in its first scene, and the dynamic key of the
    // lost session is gone before a new configuration arrives.
    expect([quizScene?.isValid, s.sceneName(), RedHttpService.dynamicKey]).toEqual([false, "MainScene", ""]);
    expect(await s.advanceUntil(() => s.quiz() !== null, 20000)).toBe(true);
    // The reward UI is built anew under a new persistent root, and the player is signed in again.
    expect(root?.isValid).toBe(false);
    expect(s.engine.director.persistRoots()).toEqual([RedUIService.serviceNode]);
    // One login by UUID for each start of the game.
    expect(s.opNames().filter((op) => op === "uuidlogin")).toHaveLength(2);
  });

  it("reacts to the server's own warning, question and version rules", async () => {
    const config = configWith((_c, g) => {
      g.rules.warnMsg = "请文明游戏";
      // Makes the server ask its question at the very first video, so `startVideo` is answered
      // with the question code.
      g.rules.video.verifyEvery = 1;
    });
    const w = await open({ config });
    await configured(w);
    RedHttpService.wxCode = "wxdev-ann";
    const { got, listener } = listen();
    RedHttpService.userLoginWX(listener);
    await advance(w.clock, 100);
    RedDataService.userInfo = { token: (got[0][1] as { token: string }).token };
    RedHttpService.lastsendtime = 0;
    RedHttpService.startVideo(listener);
    await advance(w.clock, 100);
    expect(got.map((g) => g[0])).toEqual([RedHttpCode.kSuccess]);
    // Three answers have come in, for the configuration, the login and the video, and each carries
    // the warning. The third also asks the question, so the Listener got only the login.
    expect(names(dialogs(w.ui))).toEqual([
      "openDialogMessage",
      "openDialogMessage",
      "openDialogMessage",
      "verifyQuestion",
    ]);

    // The service reports version 9 in its headers, so raising the minimum to 10 makes the next
    // call fail the version rule.
    w.h.game.rules.minVersionCode = 10;
    RedHttpService.lastsendtime = 0;
    RedHttpService.getQuestion(listener);
    await advance(w.clock, 100);
    expect(dialogs(w.ui).slice(-1)[0].name).toBe("openreddownload");
    expect(got).toHaveLength(1);
  });
});

describe("failures", () => {
  it.each([
    { self: true, want: "listener" },
    { self: false, want: "dialog" },
  ])("a 404 goes to the $want", async ({ self }) => {
    const w = await open();
    RedHttpService.sendmsg();
    const { got, listener } = listen();
    const o: RedRequestOptions = {
      url: `${RedLocalConfig.getApiUrl()}common/none`,
      params: {},
      listener,
      isSelfError: self,
    };
    RedHttpService.requestNetWork(o);
    await advance(w.clock, 100);
    if (self) {
      // The second argument is the HTTP status and the third the options, which let the Listener
      // send the request again itself.
      expect(got).toEqual([[RedHttpCode.kNetError, 404, o]]);
      expect(dialogs(w.ui)).toEqual([]);
      return;
    }
    expect(got).toEqual([]);
    const [two] = dialogs(w.ui);
    expect(two.name).toBe("openDialogTwo");
    // The right button only closes; the left one sends the same request again.
    (two.args[2] as () => void)();
    expect(w.sent).toHaveLength(1);
    const resend = vi.spyOn(RedHttpService, "requestNetWork");
    (two.args[1] as () => void)();
    expect(resend).toHaveBeenCalledWith(o);
    // The re-send comes 100 ms after the first request and so lands in the queue. It leaves only
    // because the pump was started above and the rest of the gap passes here.
    await advance(w.clock, 1100);
    expect(w.sent.map((s) => s.url)).toEqual([o.url, o.url]);
    // A re-send runs every step again: the risk state, a new frame of the same parameters.
    expect(w.sent.map(paramsOf)).toEqual([{ riskState: "0000" }, { riskState: "0000" }]);
  });

  it("with mustSucceed offers only to send again, with the very same options, until it succeeds", async () => {
    let failures = 2;
    const w = await open({
      // The counter is tested before it is lowered: 2 and 1 reject, and 0 lets the third request
      // through.
      handler: (req, server) => (failures-- > 0 ? Promise.reject(new Error("reset")) : server(req)),
    });
    const requests = vi.spyOn(RedHttpService, "requestNetWork");
    const { got, listener } = listen();
    RedHttpService.getSystemConfigList(listener);
    for (let i = 0; i < 2; i++) {
      // Also carries the clock past the send gap, so the re-send below leaves directly without a
      // pump.
      await advance(w.clock, 1000);
      const last = dialogs(w.ui).slice(-1)[0];
      expect(last.name).toBe("openDialogOne");
      expect(got).toEqual([]);
      (last.args[1] as () => void).call(last.args[2]);
    }
    await advance(w.clock, 1000);
    expect(got.map((g) => g[0])).toEqual([RedHttpCode.kSuccess]);
    expect(requests).toHaveBeenCalledTimes(3);
    // A Set compares objects by identity, so a size of 1 means that the same options object was
    // used three times and not a copy. The equal bodies show that a re-send does not pile up
    // parameters.
    expect(new Set(requests.mock.calls.map((c) => c[0])).size).toBe(1);
    expect(new Set(w.sent.map((s) => s.body)).size).toBe(1);
  });

  it.each([
    { outcome: "success", handler: undefined },
    { outcome: "404", url: "common/none" },
    { outcome: "failure", handler: () => Promise.reject(new Error("refused")) },
    { outcome: "time-out", handler: () => new Promise<never>(() => {}) },
    { outcome: "unreadable answer", handler: async () => ({ status: 200, headers: {}, body: "1,2,3" }) },
  ])("with noDialog opens no overlay after a $outcome", async ({ handler, url }) => {
    const w = await open({ handler });
    const { got, listener } = listen();
    const o = { url: RedLocalConfig.getApiUrl() + (url ?? "common/getSystemConfigList"), params: {}, listener };
    // `noDialog` keeps the overlay away and `isSelfError` the error dialogs; the empty UI list
    // below needs both. The time-out of 500 ms ends the handler that never settles within the 1000
    // ms that follow.
    RedHttpService.requestNetWork({ ...o, noDialog: true, noEncrypt: true, isSelfError: true, timeout: 500 });
    await advance(w.clock, 1000);
    expect(got).toHaveLength(1);
    expect(w.ui).toEqual([]);
  });
});

describe("over a socket", () => {
  let server: Server;
  let base = "";
  let refused = "";

  beforeAll(async () => {
    server = createServer((req, res) => {
      // A path ending in `/reset` has its connection broken off, and `/silent` gets no answer at
      // all, so only the service's own time-out can end that request.
      if (req.url?.endsWith("/reset")) req.socket.resetAndDestroy();
      else if (!req.url?.endsWith("/silent")) res.end("{}");
    });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Borrows a free port and closes it again, which gives an address where nothing is listening
    // and a connection is refused.
    const spare = createServer();
    await new Promise<void>((ok) => spare.listen(0, "127.0.0.1", ok));
    refused = `http://127.0.0.1:${(spare.address() as AddressInfo).port}/x`;
    await new Promise<void>((ok) => spare.close(() => ok()));
  });

  afterAll(async () => {
    // Ends connections still held open, such as those of `/silent`; `close` would otherwise wait
    // for them.
    server.closeAllConnections();
    await new Promise<void>((ok) => server.close(() => ok()));
  });

  // The addresses are functions because the table is built before `beforeAll` has found the ports.
  it.each([
    ["a time-out", () => `${base}/silent`, false],
    ["a time-out", () => `${base}/silent`, true],
    ["a refused connection", () => refused, false],
    ["a refused connection", () => refused, true],
    ["a reset", () => `${base}/reset`, false],
    ["a reset", () => `${base}/reset`, true],
  ])("%s gives exactly one outcome and closes the overlay once (own errors: %s)", async (what, url, self) => {
    const w = await open({ transport: new NodeHttpTransport() });
    const { got, listener } = listen();
    const o: RedRequestOptions = { url: url(), params: { a: 1 }, listener, isSelfError: self };
    RedHttpService.requestNetWork(o);
    const ended = () => got.length + dialogs(w.ui).length > 0;
    if (what === "a time-out") {
      // Nothing may happen before the default time-out of 30 seconds: 29,900 ms pass without an
      // outcome, and the last 100 complete it.
      await advance(w.clock, 29_900);
      expect(ended()).toBe(false);
      await advance(w.clock, 100);
    }
    // A refused or reset connection is reported by real I/O and not by the test clock, so this
    // waits for either outcome to appear.
    expect(await untilIO(w.clock, ended)).toBe(true);
    // Runs past another full time-out. A timer left over after a refusal or reset would fire here
    // and add a second outcome or close the overlay twice.
    await advance(w.clock, 31000, 1000);
    expect(overlay(w.ui)).toEqual(["openLoadingDialog", "closeLoadingDialog"]);
    if (self) {
      // The status is undefined because no HTTP answer arrived, unlike the 404 above, which passes
      // its number on.
      expect(got).toEqual([[RedHttpCode.kNetError, undefined, o]]);
      expect(dialogs(w.ui)).toEqual([]);
    } else {
      expect(got).toEqual([]);
      expect(names(dialogs(w.ui))).toEqual(["openDialogTwo"]);
    }
  });
});
