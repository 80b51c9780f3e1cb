// Rewarded videos verified by the ad networks' signed callbacks, end to end: the real game, the phone host
// and the mediation SDK stood in, and the reward server in process, on one virtual clock.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Label } from "../src/engine";
import { RedDataService } from "../src/game/RedEnvelope/script/service/RedDataService";
import { RedService } from "../src/game/RedEnvelope/script/service/RedService";
import { RedUIService } from "../src/game/RedEnvelope/script/service/RedUIService";
import { handleRed } from "../src/game/RedEnvelope/script/utils/RedListener";
import type { SentCallback } from "../src/host/rewardCallback";
import { defaultRewardConfig, type Verification } from "../src/server/config";
import { Codes } from "../src/server/errors";
import { Secret } from "../src/server/secret";
import { Settings } from "../src/shared/settings";
import { startSession, type TestSession, type TestSessionOptions } from "./support/session";

afterEach(() => vi.restoreAllMocks());

/**
 * Virtual milliseconds the server holds a report while its callback is missing. The delays in the
 * tables are chosen around it: 1000 and 5000 fall within the wait, 15000 beyond it.
 */
const WAIT_MS = 8000;

/**
 * Builds a fresh configuration on each call, so a test may change its copy, as the last one does
 * by deleting a network. The reward table has a single amount, which makes every paid video worth
 * exactly 700.
 */
function verifying(verification: Verification = "callback") {
  const c = defaultRewardConfig();
  const g = c.games[Settings.SystemName];
  g.rules.video.reward = { kind: "table", amounts: [700] };
  g.rewards = {
    verification,
    reportWaitMs: WAIT_MS,
    callbackMaxAgeSeconds: 300,
    networks: {
      host: { secret: new Secret("host-network-secret"), secretEnv: "" },
      topon: { secret: new Secret("topon-network-secret"), secretEnv: "" },
    },
  };
  return c;
}

/**
 * These are functions rather than values because the nodes come and go while the session runs;
 * each call reads the current state, which is what `advanceUntil` needs from its condition.
 */
const panel = () => RedUIService.redPanel!;
const rewardShown = () => panel().img2?.activeInHierarchy === true;
const failureShown = () => RedUIService.dialogOneNode?.activeInHierarchy === true;
const failureText = () =>
  RedUIService.dialogOneNode?.getChildByPath("dialog_spr/info_label")?.getComponent<Label>("Label")?.string;
const playerId = () => Number(RedDataService.userInfo.userId);

/** Signed in on Android, in the quiz, and a red envelope opened. */
async function envelope(opts: TestSessionOptions): Promise<TestSession> {
  // `opts` is spread last, so a test can replace the Android default. Nothing moves until the
  // virtual clock is advanced, hence the two bounded waits before the envelope is opened.
  const s = startSession({ os: "Android", ...opts });
  expect(await s.advanceUntil(() => s.red("redLogin/butLogin")?.active === true, 20000)).toBe(true);
  s.tap("RedUIService/redLogin/butLogin");
  expect(await s.advanceUntil(() => s.quiz() !== null, 30000)).toBe(true);
  // Only starts the video: the caller has to advance the clock for it to play, be reported and be
  // paid.
  RedService.startVideo(handleRed(() => {}));
  return s;
}

/**
 * Callbacks of both ad sources in one list, host first. A source the session lacks adds nothing,
 * so tests need not know which one was in play.
 */
const sent = (s: TestSession): SentCallback[] => [...(s.host?.callbacksSent ?? []), ...(s.topOn?.callbacksSent ?? [])];
const reports = (s: TestSession) => s.operations().filter((o) => o.op === "videoreport").length;

describe("callback verification in a whole session", () => {
  it.each([
    { ads: "the host's own ads", adType: 0, delayMs: 1000 },
    { ads: "the mediation SDK", adType: 1, delayMs: 1000 },
    // Later than the report: the report waits for it on the server.
    { ads: "the host's own ads, a callback after the report", adType: 0, delayMs: 5000 },
  ])("pays a watched video of $ads through its signed callback, once", async (c) => {
    // The session option is spelled `topOn`, while the callback address checked below ends in
    // `topon`. The computed key further down gives the delay to the ad source under test only.
    const network = c.adType === 0 ? "host" : "topOn";
    const s = await envelope({
      adType: c.adType,
      server: { config: verifying() },
      [network]: { callback: { delayMs: c.delayMs } },
    });
    expect(await s.advanceUntil(rewardShown, 40000)).toBe(true);
    const [callback] = sent(s);
    expect(sent(s)).toHaveLength(1);
    // `userData` must name the system and end in 32 hex digits, and the user id travels as a
    // string although the game's is compared as a number elsewhere.
    expect(callback).toMatchObject({
      url: `${Settings.apiUrl}/${Settings.SystemName}/callback/${c.adType === 0 ? "host" : "topon"}`,
      status: 200,
      callback: {
        userId: String(playerId()),
        userData: expect.stringMatching(`^1_${Settings.SystemName}_[0-9a-f]{32}$`),
      },
    });
    if (c.adType === 0) {
      // The game reports 500 ms after the close; a later callback found the report waiting.
      const closed = s.host!.callbacksOf("listenerVideoAd").find((e) => e.args[0] === "close")!.at;
      // With a delay of 1000 the callback must come no later than the report, and with 5000 after
      // it. The 2000 merely separates these two cases, so the test fails if the timing no longer
      // exercises both orders.
      expect(callback.at > closed + 500).toBe(c.delayMs > 2000);
    }
    const money = await s.moneyOf(playerId());
    // A single `video` entry in the ledger shows one payment, and the label shows that the player
    // saw the same amount.
    expect([money.balance, money.reasons, panel().label2?.string]).toEqual([700, ["video"], "700"]);

    // The same callback again is answered as done and pays nothing.
    const again = await s.server.app.handle({
      method: "POST",
      url: callback.url,
      headers: {},
      body: JSON.stringify(callback.callback),
    });
    expect([again.status, JSON.parse(again.body)]).toEqual([200, { code: 0, reason: "replay" }]);
    expect((await s.moneyOf(playerId())).balance).toBe(700);
  });

  // `statuses` lists what the server answered to each callback sent: none for a skipped video, 401
  // for a wrong secret, 200 for a valid one that came too late to pay.
  it.each([
    { what: "a skipped video of the host's ads", adType: 0, host: { video: { outcome: "skipEarly" } }, statuses: [] },
    { what: "a skipped video of the mediation SDK", adType: 1, topOn: { video: { play: "skip" } }, statuses: [] },
    { what: "a forged callback", adType: 0, host: { callback: { secret: "guessed" } }, statuses: [401] },
    // It still verifies the view, but the report that waited for it has been answered.
    { what: "a callback later than the wait", adType: 0, host: { callback: { delayMs: 15000 } }, statuses: [200] },
  ] as const)("pays nothing for $what: the report fails after its wait and the game shows it", async (c) => {
    const s = await envelope({
      adType: c.adType,
      host: "host" in c ? c.host : undefined,
      topOn: "topOn" in c ? c.topOn : undefined,
      server: { config: verifying() },
    });
    expect(await s.advanceUntil(() => reports(s) > 0, 40000)).toBe(true);
    const reported = s.clock.elapsed();
    expect(await s.advanceUntil(failureShown, 20000)).toBe(true);
    // Game and server share one virtual clock, so the time between report and failure dialog
    // measures the server's wait: at least 8000 ms, not an immediate refusal.
    expect(s.clock.elapsed() - reported).toBeGreaterThanOrEqual(WAIT_MS);
    expect(failureText()).toBe(Codes.videoNotVerified.msg);
    // Leaves time for the callback delayed by 15000 to arrive. Without this step its status could
    // be missing from the list, and a late payment would go unnoticed.
    await s.advance(20000);
    expect(sent(s).map((x) => x.status)).toEqual(c.statuses);
    expect(rewardShown()).toBe(false);
    expect(await s.moneyOf(playerId())).toEqual({ balance: 0, ledgerSum: 0, reasons: [] });
  });

  it.each(["client", "either"] as const)(
    "under %s verification pays a watched video without any callback",
    async (v) => {
      const config = verifying(v);
      // With the host's network gone from the configuration no callback is sent, as the empty list
      // below confirms, so the payment rests on the game's own report.
      delete config.games[Settings.SystemName].rewards.networks.host;
      const s = await envelope({ server: { config } });
      expect(await s.advanceUntil(rewardShown, 40000)).toBe(true);
      expect(sent(s)).toEqual([]);
      expect((await s.moneyOf(playerId())).balance).toBe(700);
    },
  );
});
