/*
 * Drives the service's API calls through a test world and checks both directions: the decoded
 * parameters that leave, and the result code, data and UI calls that come back. Most tests start
 * from `configuredWorld`, because the configuration must be fetched and applied before the other
 * calls carry the game's operation codes. `call` then runs one API call at a time and moves the
 * clock far enough for the send queue. Session state lives in the shared service objects, so a
 * login has to store its token before the calls that send it. The later groups cover how operation
 * codes are loaded and how the configuration call treats a 404 differently from other failures.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { advance, applyConfig, listen, rewardWorld, type SentRequest } from "../../../../../test/support/net";
import { solve } from "../../../../../test/support/server/testClient";
import { decodeBody } from "../../../../shared/wire";
import { RedConfig } from "../config/RedConfig";
import { RedLocalConfig } from "../config/RedLocalConfig";
import { RedDataService } from "../service/RedDataService";
import { RedHttpCode } from "./RedHttpCode";
import { RedHttpService } from "./RedHttpService";
import { OPERATION_POSITIONS } from "./RedWire";

type World = Awaited<ReturnType<typeof rewardWorld>>;
/**
 * Kept outside the tests so that `afterEach` can close the world even when an expectation has
 * thrown.
 */
let world: World | null = null;

afterEach(async () => {
  await world?.close();
  world = null;
  vi.restoreAllMocks();
});

/**
 * Decodes with the key the service holds now, not the one it held when sending, so read a request
 * before anything changes the key.
 */
const paramsOf = (req: SentRequest) => JSON.parse(decodeBody(req.body, RedHttpService.getHttpKey()));
/**
 * The device fields both login calls must send. They match the values `configuredWorld` assigns,
 * though not always by name: `androidId` leaves as `androidid`. `idfa` is not assigned there.
 */
const device = {
  imei: "i1",
  oaid: "o1",
  androidid: "a1",
  mac: "m1",
  idfa: "",
  androidSystem: "13",
  sim: "s1",
  viewsize: "720x1280",
  PhoneType: "P1",
};

async function configuredWorld(os: "Other" | "Android" = "Other") {
  const w = await rewardWorld({ os });
  world = w;
  // Starts the pump first. Without it a call made inside the send gap would stay in the queue and
  // `call` would see nothing sent.
  RedHttpService.sendmsg();
  const { got, listener } = listen();
  RedHttpService.getSystemConfigList(listener);
  await advance(w.clock, 100);
  expect(got[0].slice(0, 1)).toEqual([RedHttpCode.kSuccess]);
  applyConfig(got[0][1] as Record<string, unknown>, w.h.game.clientParamKeyPrefix);
  Object.assign(RedHttpService, { imei: "i1", oaid: "o1", androidId: "a1", mac: "m1", androidSystem: "13" });
  Object.assign(RedHttpService, { sim: "s1", viewsize: "720x1280", PhoneType: "P1" });
  return w;
}

/** Runs one call, lets it leave and come back, and returns what was sent and what the Listener got. */
async function call(w: World, run: (l: ReturnType<typeof listen>["listener"]) => void) {
  const { got, listener } = listen();
  // Marks where the lists stand, so the result covers this call alone and not the overlay or
  // requests of earlier ones.
  const before = w.sent.length;
  const uiBefore = w.ui.length;
  run(listener);
  // The queue lets one request leave per 1000 to 1300 ms.
  await advance(w.clock, 1300);
  // Fails both when the request is still queued and when the call caused a second one.
  expect(w.sent.length).toBe(before + 1);
  const req = w.sent[before];
  return { req, params: paramsOf(req), got, ui: w.ui.slice(uiBefore) };
}

/**
 * `OPERATION_POSITIONS` gives the index of an operation in the game's code list, so the expected
 * value comes from the server's configuration and not from a number written here.
 */
const code = (w: World, op: keyof typeof OPERATION_POSITIONS) => w.h.game.operationCodes[OPERATION_POSITIONS[op]];

describe("the API calls", () => {
  it("send their fields and operation codes to the data endpoint and hand back the answer", async () => {
    const w = await configuredWorld();
    const url = `${RedLocalConfig.getApiUrl()}common/data`;
    RedHttpService.wxCode = "wxdev-ann";
    const login = await call(w, (l) => RedHttpService.userLoginWX(l));
    expect(login.params).toEqual({ code: "wxdev-ann", ...device, dataType: code(w, "wxlogin"), riskState: "0000" });
    const user = login.got[0][1] as Record<string, any>;
    expect(Object.keys(user)).toEqual(expect.arrayContaining(["userUuid", "money", "wechatAvatar", "token", "userId"]));
    // Calls that need a session read the token from here, so it must be set before the steps below
    // run.
    RedDataService.userInfo = { token: user.token };

    type Op = keyof typeof OPERATION_POSITIONS;
    // The order counts: the UUID login runs first and replaces the token, and the steps after it
    // must send the new one. `run` is a function so that each call starts only when its turn
    // comes.
    const steps: { op: Op; run: (l: any) => void; fields: Record<string, unknown>; answer: string[] }[] = [
      {
        op: "uuidlogin",
        run: (l) => RedHttpService.userLoginByUuid(user.userUuid, l),
        fields: { uuid: user.userUuid, ...device },
        answer: ["money", "wechatAvatar", "token", "userId"],
      },
      {
        op: "getusetixian",
        run: (l) => RedHttpService.getUserCashInfo(l),
        fields: { token: "" },
        answer: ["money", "receiveMoneyAll", "receiveMoneyDaily"],
      },
      {
        op: "tixianhistory",
        run: (l) => RedHttpService.getTixianHistory(l),
        fields: { token: "", page: 1 },
        answer: ["list"],
      },
      {
        op: "startvideo",
        run: (l) => RedHttpService.startVideo(l),
        fields: { token: "" },
        answer: ["videoKey", "videoKey2"],
      },
      { op: "verify1", run: (l) => RedHttpService.getQuestion(l), fields: { token: "" }, answer: ["question"] },
    ];
    const answers: Partial<Record<Op, Record<string, any>>> = {};
    for (const { op, run, fields, answer } of steps) {
      const r = await call(w, run);
      // `token` stands for the session token of the moment.
      const want = { ...fields, dataType: code(w, op), riskState: "0000" };
      if ("token" in want) want.token = RedDataService.userInfo.token;
      // The operation is part of the compared value so that a failure names the step it belongs
      // to.
      expect([op, r.req.url, r.params]).toEqual([op, url, want]);
      expect([op, r.got[0][0]]).toEqual([op, RedHttpCode.kSuccess]);
      const a = r.got[0][1] as Record<string, any>;
      expect(Object.keys(a)).toEqual(expect.arrayContaining(answer));
      answers[op] = a;
      // A login issues a new token; the old one stops working.
      if (op === "uuidlogin") RedDataService.userInfo = { token: a.token };
    }

    w.h.clock.advance(6);
    const { videoKey, videoKey2 } = answers.startvideo ?? {};
    const report = await call(w, (l) =>
      RedHttpService.videoComplete(l, videoKey, videoKey2, ["1", "2", "3"], [1, 1, 1, 1, 9000]),
    );
    // Off the phones the ad facts are left out.
    expect(report.params).toEqual({
      token: RedDataService.userInfo.token,
      videoKey,
      videokey2: videoKey2,
      dataType: code(w, "videoreport"),
      riskState: "0000",
    });
    expect(report.got[0][1]).toMatchObject({ code: 0, rewardMoney: expect.any(Number), money: expect.any(Number) });

    // Answers the question fetched by the `verify1` step. `solve` is applied again for the
    // expectation, so sent and expected answers come from the same question.
    const answer = await call(w, (l) => RedHttpService.verifyAnswer(solve(answers.verify1?.question), l));
    expect(answer.params).toMatchObject({
      answerData: solve(answers.verify1?.question),
      dataType: code(w, "verify2"),
    });
    expect(answer.got[0][1]).toMatchObject({ code: 0, addMoney: 0 });

    const tier = w.h.game.cashConfigList[w.h.game.cashConfigList.length - 1];
    const cash = await call(w, (l) => RedHttpService.doTixian(l, tier.id));
    expect(cash.params).toMatchObject({ cashConfigId: tier.id, dataType: code(w, "dotixian") });
    // Refused for a low balance: with default options the dialog shows the server's message.
    expect(cash.got).toEqual([]);
    expect(cash.ui.filter((c) => c.name === "openDialogOne").map((c) => typeof c.args[0])).toEqual(["string"]);
  });

  it("sends the ad facts of a video report on a phone", async () => {
    const w = await configuredWorld("Android");
    // No login comes before this, as only the parameters sent are checked. Both arrays must arrive
    // unchanged, with texts such as "0.5" and "x" still texts.
    const r = await call(w, (l) => RedHttpService.videoComplete(l, "k1", "k2", ["0.5", "0", "x"], [1, 1, 0, 0, 0]));
    expect(r.params).toMatchObject({ videoKey: "k1", videokey2: "k2", key3: ["0.5", "0", "x"], key4: [1, 1, 0, 0, 0] });
  });

  it("logs in by UUID silently: a refusal reaches the Listener with no overlay and no dialog", async () => {
    const w = await configuredWorld();
    const r = await call(w, (l) => RedHttpService.userLoginByUuid("no-such-uuid", l));
    expect(r.got.map((g) => g[0])).toEqual([RedHttpCode.kServerError]);
    // Both parts matter: without silence the overlay would open and close, and without own error
    // handling the refusal would show a dialog.
    expect(r.ui).toEqual([]);
  });
});

describe("operation codes", () => {
  // Each code is its index plus 11, so a result shows which position it was read from. 18, at
  // index 7, is missing from the wanted lists because no operation uses that position.
  const ten = [11, 12, 13, 14, 15, 16, 17, 18, 19, 20];
  // The last two operations, at index 8 and 9, fall back to -1 when their code is missing, 0 or
  // null. The others have no fallback: with "[11]" index 0 gives 11 and index 1 to 6 stay
  // undefined.
  it.each([
    { cc: JSON.stringify(ten), want: [11, 12, 13, 14, 15, 16, 17, 19, 20] },
    { cc: JSON.stringify(ten.slice(0, 8)), want: [11, 12, 13, 14, 15, 16, 17, -1, -1] },
    { cc: JSON.stringify([...ten.slice(0, 8), 0, null]), want: [11, 12, 13, 14, 15, 16, 17, -1, -1] },
    { cc: "[11]", want: [11, undefined, undefined, undefined, undefined, undefined, undefined, -1, -1] },
  ])("fill the calls from $cc", async ({ cc, want }) => {
    world = await rewardWorld();
    expect(Object.values(RedHttpService.datatypes).every((v) => v === 0)).toBe(true);
    expect(RedHttpService.loadDatatypes(cc)).toBe(true);
    // Sorts by position, so the comparison does not depend on the order in which the operations
    // are declared.
    const order = Object.entries(OPERATION_POSITIONS).sort((a, b) => a[1] - b[1]);
    expect(order.map(([op]) => RedHttpService.datatypes[op as keyof typeof OPERATION_POSITIONS])).toEqual(want);
  });

  // "{}" and "5" are valid JSON but no arrays, while "x" and the empty text do not parse. Both
  // kinds must return false without throwing, and the UUID login keeps the 2 it got from index 1.
  it.each(["{}", "x", "5", ""])("refuse %j and keep the codes they had", async (cc) => {
    world = await rewardWorld();
    RedHttpService.loadDatatypes("[1,2,3,4,5,6,7,8,9,10]");
    expect(RedHttpService.loadDatatypes(cc)).toBe(false);
    expect(RedHttpService.datatypes.uuidlogin).toBe(2);
  });

  it("leave dataType out of a call whose code is missing", async () => {
    const w = await rewardWorld();
    world = w;
    // Only index 0 is filled, so the UUID login at index 1 has an undefined code, and JSON text
    // drops undefined members.
    RedHttpService.loadDatatypes("[11]");
    const { listener } = listen();
    RedHttpService.userLoginByUuid("u", listener);
    await advance(w.clock, 100);
    expect(paramsOf(w.sent[0])).not.toHaveProperty("dataType");
  });
});

describe("the configuration call", () => {
  it.each([
    { report: "answered", handlerFails: false },
    { report: "failed", handlerFails: true },
  ])("gives the caller a 404 and sends one usage report ($report)", async ({ handlerFails }) => {
    const w = await rewardWorld({
      // Rejects just the usage report, recognised by its URL; the configuration call still reaches
      // the server and gets its 404.
      handler: (req, server) =>
        handlerFails && req.url.includes("mvcommon") ? Promise.reject(new Error("refused")) : server(req),
    });
    world = w;
    // Makes the server's path unknown, which causes the 404. The usage report is still expected to
    // name the game by `RedConfig.SystemName`.
    RedLocalConfig.SystemName = "nogame";
    const { got, listener } = listen();
    RedHttpService.getSystemConfigList(listener);
    await advance(w.clock, 5000);
    expect(got).toEqual([[RedHttpCode.kNetError, 404]]);
    // No pump runs in this test, so the usage report has to leave without waiting for one.
    expect(w.sent.map((s) => s.url)).toEqual([
      `${RedLocalConfig.apiUrl}/nogame/common/getSystemConfigList`,
      `${RedLocalConfig.apiUrl}/mvcommon/common/login`,
    ]);
    const usage = w.sent[1];
    expect([usage.method, usage.headers, usage.body]).toEqual([
      "POST",
      { "Content-Type": "text/plain;charset=UTF-8" },
      JSON.stringify({ gameName: RedConfig.SystemName }),
    ]);
    expect(w.ui.filter((c) => !/LoadingDialog$/.test(c.name))).toEqual([{ name: "openToast", args: ["加载完成"] }]);
    // The casts work because the console functions are mocks while a world is open; each call is
    // joined into one line of text.
    const logged = (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => c.join(" "));
    const errors = (console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => c.join(" "));
    expect(logged.some((l) => l.includes("[reportHttpData change]"))).toBe(!handlerFails);
    expect(errors.some((l) => l.includes("[reportHttpData]"))).toBe(handlerFails);
  });

  it("never hands the caller another failure and offers to send it again", async () => {
    const w = await rewardWorld({ handler: async () => ({ status: 500, headers: {}, body: "" }) });
    world = w;
    const { got, listener } = listen();
    RedHttpService.getSystemConfigList(listener);
    await advance(w.clock, 100);
    expect(got).toEqual([]);
    const dialog = w.ui.find((c) => c.name === "openDialogOne");
    // The second argument is the function that sends the request again; this test does not press
    // it.
    expect(typeof dialog?.args[1]).toBe("function");
  });
});
