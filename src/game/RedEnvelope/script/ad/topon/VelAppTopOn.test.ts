import { afterEach, describe, expect, it, vi } from "vitest";
import { type Fit, placeholder, setUpAds } from "../../../../../../test/support/adKit";
import { installTopOnStandIn, type TopOnScenarioOverrides } from "../../../../../host/ads/TopOnStandIn";
import { RedLocalConfig } from "../../config/RedLocalConfig";
import { RedUrlConfig } from "../../config/RedUrlConfig";
import { VelAppTopOn } from "./VelAppTopOn";
import { VelTopOnBase } from "./VelTopOnBase";
import { VelTopOnConfig } from "./VelTopOnConfig";
import { TopOnInterstitialEnum as IS, VelTopOnInterstitial } from "./VelTopOnInterstitial";
import { VelTopOnVideo, TopOnVideoEnum as VS } from "./VelTopOnVideo";

// The console spies of one test must not swallow or count the output of the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The placements the tests expect back: "rv-1" for rewarded videos and "fv-1" for the
 * interstitial, which takes its placement from m_fullVideoId.
 */
const RECORD = { m_appId: "a5f0", m_videoId: "rv-1", m_fullVideoId: "fv-1", m_bannerId: "bn-1" };

/** A phone with the mediation back end set up from the server's configuration. */
function setUp(topOn: TopOnScenarioOverrides = {}, config: Record<string, unknown> = RECORD, fit: Fit = "both") {
  // The order matters. setUpAds removes any installed SDK and resets the ad modules, so the SDK
  // and REDADTYPE come after it, and init comes last because it acts on both.
  const kit = setUpAds({ os: "Android", frame: { width: 1080, height: 2160 }, fit });
  const sdk = installTopOnStandIn(topOn);
  RedLocalConfig.REDADTYPE = 1;
  RedUrlConfig.init(config);
  return { ...kit, sdk };
}

describe("set-up", () => {
  it("scales the banner to the screen and registers the adapters that have a placement", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // m_interstitialId and m_slotNativeId are given on purpose: the expectations below show that
    // they fill neither InterstitialID nor NativeID. With m_fullVideoId absent, no interstitial
    // listener is registered either.
    const { sdk, clock } = setUp(
      {},
      { m_appId: "a5f0", m_videoId: "rv-1", m_bannerId: "bn-1", m_interstitialId: "i9", m_slotNativeId: "nt-9" },
    );
    // The scale is 1080 / 720 = 1.5, so the width is 600 × 1.5 = 900; the height of 135 is 90 ×
    // 1.5.
    expect(VelTopOnConfig.BannerWidth).toBe(900);
    expect(VelTopOnConfig.BannerHeight).toBe(135);
    expect(VelTopOnConfig.InterstitialID).toBe("");
    expect(VelTopOnConfig.NativeID).toBe("");
    expect(sdk.calls.map((c) => `${c.api}.${c.method}`)).toEqual([
      "core.setLogDebug",
      "core.getGDPRLevel",
      "core.initSDK",
      "video.setAdListener",
      "banner.setAdListener",
    ]);
    expect(sdk.initialised).toEqual({ appId: "a5f0", appKey: VelTopOnConfig.AppKey });
    // 5003 ms gives the "5-3" in the pattern below: 5 seconds and 3 milliseconds, without padding.
    clock.advance(5003);
    VelAppTopOn.log("激GDPR等级: (2)");
    const line = log.mock.calls.at(-1)!.join(" ");
    // No field carries a leading zero: "04" or "00" would not match.
    expect(line).toMatch(/^AD_TAG \[VelAppTopOn\]\[ [1-9]?\d:[1-9]?\d:5-3 \] : 激GDPR等级: \(2\)$/);
  });

  // Fitting the width gives 1080 / 720 = 1.5 and a banner 900 wide, fitting the height gives
  // 1.6875 and 1012.5, and no fit leaves 600.
  it.each([
    { fit: "width" as const, s: 1.5 },
    { fit: "height" as const, s: 2160 / 1280 },
    { fit: "none" as const, s: 1 },
  ])("scales by the canvas fit: $fit", ({ fit, s }) => {
    setUp({}, RECORD, fit);
    expect(VelTopOnConfig.BannerWidth).toBeCloseTo(600 * s, 9);
  });

  it("is not set up off the phone, nor with the host's ads", () => {
    setUpAds({ os: "Other" });
    const offPhone = installTopOnStandIn();
    RedLocalConfig.REDADTYPE = 1;
    // The configuration itself is complete, so it is the system "Other" that keeps the SDK
    // untouched.
    RedUrlConfig.init(RECORD);
    expect(offPhone.calls).toEqual([]);
    const { host } = setUpAds({ os: "Android" });
    const hostAds = installTopOnStandIn();
    // REDADTYPE is not set after the second setUpAds, so the same record goes to the host's own
    // ads instead.
    RedUrlConfig.init(RECORD);
    expect(hostAds.calls).toEqual([]);
    expect(host.sdkConfig).toMatchObject({ m_appId: "a5f0", m_videoId: "rv-1" });
  });
});

describe("the shared base", () => {
  it("measures against the engine's frame, never the host's screen, and logs the rectangle in one line", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { host, scene } = setUp();
    // A screen size unlike the 1080 × 2160 frame, so measuring against the host would give other
    // numbers than those below.
    host.program({ screenSize: "1536:2048" });
    const base = new VelTopOnBase();
    const node = placeholder(scene, 100, 200, 300, 100);
    // y counts from the top here: 1280 - 200 - 100 = 980.
    expect(base.getDesignRect(node)).toEqual({ x: 100, y: 980, width: 300, height: 100 });
    // 980 × 1.5 = 1470, plus half of the 240 pixels the frame is taller than the scaled design,
    // gives 1590.
    expect(base.convertDesignToFrameSize_vomu(node)).toEqual({ left: 150, top: 1590, width: 450 });
    expect(host.callsOf("getScreenSize")).toEqual([]);
    expect(log.mock.calls.at(-1)!.join(" ")).toMatch(
      /^AD_TAG \[VelTopOnBase\]\[ \S+ \] : convertDesignToFrameSize_vomu left 150 top 1590 {2}width 450$/,
    );
  });
});

describe("rewarded video", () => {
  // Returns the array at once, still empty or nearly so; it fills as the clock advances. An empty
  // placement stands for the configured one.
  function play(autoShow = true, placement = "") {
    const states: [string, string][] = [];
    VelAppTopOn.playVideo((s, d) => states.push([s, d]), autoShow, placement, {
      userIdKey: "u-42",
      userDataKey: "1_songquiz_k1",
    });
    return states;
  }

  it("loads with the user data, shows once loaded and reports every state", () => {
    const { sdk, clock } = setUp();
    // The caller's placement takes precedence over the configured "rv-1", in the load, in the show
    // and in the reported states.
    const states = play(true, "rv-server");
    expect(VelAppTopOn.isPlayingVideo).toBe(true);
    expect(sdk.callsOf("video", "loadRewardedVideo")[0].args).toEqual([
      "rv-server",
      { userID: "u-42", userData: "1_songquiz_k1" },
    ]);
    clock.advance(20000);
    expect(sdk.callsOf("video", "showAdInScenario")[0].args).toEqual(["rv-server"]);
    // The start carries the SDK's ad information, not the placement.
    expect(states).toEqual([
      [VS.LoadSucceed, "rv-server"],
      [VS.PlayStart, sdk.scenario.video.info],
      [VS.PlayEnd, "rv-server"],
      [VS.AdRewarded, "rv-server"],
      [VS.AdClosed, "rv-server"],
    ]);
    expect(JSON.parse(states[1][1]).adsource_price).toBe(28.6);
    // All three have to be down after the close, or the next attempt would start with settings
    // left over from this one.
    expect([VelAppTopOn.isPlayingVideo, VelTopOnVideo.isPlayingVideo, VelTopOnVideo._autoShow]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("without auto-show only loads, with the configured placement", () => {
    const { sdk, clock } = setUp();
    const states = play(false);
    clock.advance(5000);
    // The list ends with the load: without auto-show no start, end or close follows.
    expect(states).toEqual([[VS.LoadSucceed, "rv-1"]]);
    expect(sdk.callsOf("video", "showAdInScenario")).toEqual([]);
  });

  it("refuses a request within 3000 ms but hands the running attempt to the newer callback", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { sdk, clock } = setUp();
    const first = play();
    // 1000 ms is inside the guard and also before the load finishes, so the first callback has
    // heard nothing when the second replaces it.
    clock.advance(1000);
    const second = play();
    expect(log.mock.calls.some((c) => c.includes("视频正在操作中。。。"))).toBe(true);
    clock.advance(20000);
    expect(sdk.callsOf("video", "loadRewardedVideo").length).toBe(1);
    expect(first).toEqual([]);
    expect(second.map((s) => s[0])).toEqual([VS.LoadSucceed, VS.PlayStart, VS.PlayEnd, VS.AdRewarded, VS.AdClosed]);
  });

  it("while the SDK is still loading reports Loading at once, then the running load's outcome", () => {
    const { sdk, clock } = setUp({ video: { loadMs: 5000 } });
    play();
    // 3500 ms is past the 3000 ms guard but short of the 5000 ms load, so it is the SDK's own
    // loading status that prevents a second load.
    clock.advance(3500);
    const later = play();
    expect(later).toEqual([[VS.Loading, "rv-1"]]);
    // Now at 5500 ms: the load that the first request started has finished, and its outcome goes
    // to the later callback.
    clock.advance(2000);
    expect(later.map((s) => s[0])).toEqual([VS.Loading, VS.LoadSucceed, VS.PlayStart]);
    expect(sdk.callsOf("video", "loadRewardedVideo").length).toBe(1);
  });

  it("a load failure lowers both flags and, with logState 1, shows the SDK's error as a toast", () => {
    // The record's log member "1" is what turns the toast on; the play failure in the next test
    // runs without it and shows none.
    const { clock, host } = setUp({ video: { load: "fail" } }, { ...RECORD, log: "1" });
    const states = play();
    clock.advance(3000);
    expect(states.map((s) => s[0])).toEqual([VS.LoadFailed]);
    expect([VelAppTopOn.isPlayingVideo, VelTopOnVideo.isPlayingVideo]).toEqual([false, false]);
    expect(JSON.parse(host.toasts[0]).desc).toBe("Return Ad is empty");
  });

  it("a play failure ends the attempt; the next request loads again", () => {
    const { sdk, clock, host } = setUp({ video: { play: "playFail" } });
    const states = play();
    // Also takes the clock to the end of the 3000 ms guard, so the second request below is
    // accepted.
    clock.advance(3000);
    expect(states.map((s) => s[0])).toEqual([VS.LoadSucceed, VS.PlayStart, VS.PlayFailed]);
    expect(VelAppTopOn.isPlayingVideo).toBe(false);
    expect(host.toasts).toEqual([]);
    play();
    expect(sdk.callsOf("video", "loadRewardedVideo").length).toBe(2);
  });

  // "0" counts as no placement even though "rv-1" is configured, while "" fails only because
  // nothing is configured to replace it.
  it.each([
    { placement: "0", configured: "rv-1" },
    { placement: "", configured: "" },
  ])("placement $placement with $configured configured fails at once, loads nothing, raises no flag", (c) => {
    const { sdk } = setUp({}, { ...RECORD, m_videoId: c.configured });
    const states = play(true, c.placement);
    expect(states).toEqual([[VS.LoadFailed, c.placement]]);
    // The 3000 ms guard stays down too, so a request that failed this way does not block the next
    // one.
    expect([VelAppTopOn.isPlayingVideo, VelTopOnVideo.isPlayingVideo, VelTopOnVideo._videoPlaying]).toEqual([
      false,
      false,
      false,
    ]);
    expect(sdk.callsOf("video", "loadRewardedVideo")).toEqual([]);
  });

  it("passes callback info that is not JSON on as it came", () => {
    const { clock } = setUp({ video: { info: "not json" } });
    const states = play();
    clock.advance(20000);
    // The attempt must go on to its close as well: unreadable info may not break the chain of
    // callbacks.
    expect(states[1]).toEqual([VS.PlayStart, "not json"]);
    expect(states.at(-1)?.[0]).toBe(VS.AdClosed);
  });

  it("reads an unreadable status as nothing known, and survives a missing SDK", () => {
    const { sdk } = setUp();
    // Two kinds of unreadable answer are tried, a text that is not JSON and an empty one; both
    // have to give an empty object.
    sdk.video.checkAdStatus = () => "<html>";
    expect(VelTopOnVideo.checkVideoStatus("")).toEqual({});
    sdk.video.checkAdStatus = () => "";
    expect(VelTopOnVideo.checkVideoStatus("")).toEqual({});
    globalThis.TopOnRewardedVideoSdk = undefined;
    // Keeps the guard from ending the request early, so that it gets as far as needing the SDK
    // that was just removed.
    VelTopOnVideo._videoPlaying = false;
    expect(() => play()).not.toThrow();
  });
});

describe("interstitial", () => {
  function play() {
    const states: string[] = [];
    VelAppTopOn.playInterstitial((s) => states.push(s));
    return states;
  }

  it("loads, shows whatever auto-show says, and lowers the flag when closed", () => {
    const { sdk, clock } = setUp();
    const states: string[] = [];
    // The false has no effect for an interstitial: showAd is expected all the same once it has
    // loaded.
    VelAppTopOn.playInterstitial((s) => states.push(s), false);
    expect(VelAppTopOn.isPlayingVideo).toBe(true);
    clock.advance(12000);
    expect(sdk.callsOf("interstitial", "showAd")[0].args).toEqual(["fv-1"]);
    expect(states).toEqual([IS.LoadSucceed, IS.ShowSucceed, IS.PlayStart, IS.PlayEnd, IS.AdClosed]);
    expect(VelAppTopOn.isPlayingVideo).toBe(false);
    // "AdClosed" allows a new load, which brings the count to two.
    play();
    expect(sdk.callsOf("interstitial", "loadInterstitial").length).toBe(2);
  });

  it("after ShowFailed a request neither loads nor shows and leaves the flag raised", () => {
    const { sdk, clock } = setUp({ interstitial: { play: "showFail" } });
    play();
    clock.advance(3000);
    expect(VelTopOnInterstitial._state).toBe(IS.ShowFailed);
    expect(VelAppTopOn.isPlayingVideo).toBe(false);
    // Counts the calls to every part of the SDK, so even a status query by the next request would
    // show up.
    const before = sdk.calls.length;
    play();
    expect(sdk.calls.length).toBe(before);
    expect(VelAppTopOn.isPlayingVideo).toBe(true);
  });

  it("after LoadFailed or a failed video the next request loads anew", () => {
    const { sdk, clock } = setUp({ interstitial: { load: "fail" } });
    const states = play();
    clock.advance(3000);
    expect(states).toEqual([IS.LoadFailed]);
    expect(VelAppTopOn.isPlayingVideo).toBe(false);
    sdk.program({ interstitial: { load: "ok", play: "playFail" } });
    const again = play();
    clock.advance(5000);
    // A failed video still ends with "AdClosed", and the flag is down afterwards.
    expect(again).toEqual([IS.LoadSucceed, IS.ShowSucceed, IS.PlayStart, IS.PlayFailed, IS.AdClosed]);
    expect(VelAppTopOn.isPlayingVideo).toBe(false);
    expect(sdk.callsOf("interstitial", "loadInterstitial").length).toBe(2);
  });

  it("in between states a request only raises the flag", () => {
    const { sdk, clock } = setUp();
    play();
    // At 1500 ms the interstitial is on screen and playing. A request made now must not disturb
    // it, so the number of SDK calls has to stay the same.
    clock.advance(1500);
    expect(VelTopOnInterstitial._state).toBe(IS.PlayStart);
    const before = sdk.calls.length;
    play();
    expect(sdk.calls.length).toBe(before);
  });
});
