import { describe, expect, it } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { FakeSurface } from "../../../test/support/pageSurface";
import { pageHost } from "../web/pageHost";
import { installTopOnStandIn, TopOnCallError, type TopOnStandIn } from "./TopOnStandIn";

describe("the mediation SDK stand-in", () => {
  // Short times keep the run small, and `refreshMs: 0` turns the banner's refresh off, which would
  // otherwise add events.
  it("fires its events only later on the engine clock, in the SDK's order, and records every call", () => {
    const { clock } = bootHeadless();
    const sdk = installTopOnStandIn({
      video: { loadMs: 0, watchMs: 100 },
      interstitial: { loadMs: 0, watchMs: 100 },
      banner: { loadMs: 0, showMs: 0, refreshMs: 0 },
    });
    const heard: string[] = [];
    const hear = (api: string) => new Proxy({}, { get: (_t, event: string) => () => heard.push(`${api}.${event}`) });
    sdk.video.setAdListener(hear("video"));
    sdk.interstitial.setAdListener(hear("interstitial"));
    sdk.banner.setAdListener(hear("banner"));

    sdk.video.loadRewardedVideo("rv");
    // Nothing was loaded for this placement, so the show must end in a failure event, 20 ms later.
    sdk.interstitial.showAd("none-loaded");
    sdk.banner.loadBanner("bn");
    // Even loads with a delay of 0 ms must not call back inside the call itself.
    expect(heard).toEqual([]);
    expect(JSON.parse(sdk.video.checkAdStatus("rv"))).toEqual({ isLoading: true, isReady: false });
    clock.advance(1);
    // One millisecond releases the two 0 ms loads; the interstitial's failure is not due until 20
    // ms.
    expect(heard).toEqual(["video.onRewardedVideoAdLoaded", "banner.onBannerAdLoaded"]);

    // A load of a ready placement answers from the cache, later as well.
    sdk.video.loadRewardedVideo("rv");
    // The show uses up the ready ad, yet the load just before it still gets its answer, because
    // that was scheduled at the time of the call.
    sdk.video.showAdInScenario("rv");
    sdk.banner.showAdInRectangle("bn", { x: 0, y: 0, width: 10, height: 5 });
    expect(heard.length).toBe(2);
    clock.advance(5000);
    // The order follows the delays from 1 ms on: banner at once, interstitial failure at 20 ms,
    // cached load 50 ms after its call, video start 200 ms after its call, then the end after 100
    // ms of watching, with the close last.
    expect(heard.slice(2)).toEqual([
      "banner.onBannerAdShow",
      "interstitial.onInterstitialAdFailedToShow",
      "video.onRewardedVideoAdLoaded",
      "video.onRewardedVideoAdPlayStart",
      "video.onRewardedVideoAdPlayEnd",
      "video.onReward",
      "video.onRewardedVideoAdClosed",
    ]);
    // Calls are recorded in the order they were made, whatever their outcome. The status query
    // made above is not among them.
    expect(sdk.calls.map((c) => `${c.api}.${c.method}`)).toEqual([
      "video.setAdListener",
      "interstitial.setAdListener",
      "banner.setAdListener",
      "video.loadRewardedVideo",
      "interstitial.showAd",
      "banner.loadBanner",
      "video.loadRewardedVideo",
      "video.showAdInScenario",
      "banner.showAdInRectangle",
    ]);
  });
});

describe("the SDK's table of script calls", () => {
  const variants: Record<string, () => TopOnStandIn> = {
    headless: () => installTopOnStandIn(),
    page: () =>
      pageHost({ os: "Android", ads: "topon", adSeconds: 5, surface: new FakeSurface(), identity: "p" })
        .sdk as TopOnStandIn,
  };
  // Casts the typed interfaces away so that wrong arguments compile, while still calling the
  // function as a member of its interface.
  const anyCall = (sdk: TopOnStandIn, api: string, method: string, args: unknown[]) =>
    (sdk as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[api][method](...args);

  // Each row breaks one rule: argument type, argument count, a missing argument, or a missing
  // field in a record. `fault` is only a part of the expected message.
  it.each([
    {
      name: "placement that is not a text",
      api: "video",
      method: "loadRewardedVideo",
      args: [42],
      fault: "argument 1 is not a text",
    },
    {
      name: "settings that are not a record",
      api: "video",
      method: "loadRewardedVideo",
      args: ["rv", "u1"],
      fault: "argument 2 is not a record",
    },
    {
      name: "rectangle without a height",
      api: "banner",
      method: "showAdInRectangle",
      args: ["bn", { x: 0, y: 0, width: 9 }],
      fault: "not a rect",
    },
    {
      name: "size as a text",
      api: "banner",
      method: "createLoadAdSize",
      args: ["600", 90],
      fault: "argument 1 is not a number",
    },
    { name: "debug switch as a text", api: "core", method: "setLogDebug", args: ["true"], fault: "not a flag" },
    {
      name: "second argument to showAd",
      api: "interstitial",
      method: "showAd",
      args: ["it", "scene"],
      fault: "2 arguments, at most 1",
    },
    { name: "missing app key", api: "core", method: "initSDK", args: ["app"], fault: "argument 2 is not a text" },
  ])("refuses a $name, headless and in the page alike", ({ api, method, args, fault }) => {
    // Starts the engine that both variants share.
    bootHeadless();
    const seen = Object.values(variants).map((make) => {
      const sdk = make();
      // If the call went through, this stays null and the type check below fails.
      let thrown: unknown = null;
      try {
        anyCall(sdk, api, method, args);
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(TopOnCallError);
      // Keeps the message, the fault list and the call list together, so the two variants can be
      // compared in one step.
      return { message: (thrown as Error).message, faults: sdk.faults, calls: sdk.calls };
    });
    expect(seen[0].faults).toEqual([expect.stringContaining(fault)]);
    // The check runs before the function body, so a refused call is not recorded as a call.
    expect(seen[0].calls).toEqual([]);
    expect(seen[1]).toEqual(seen[0]);
  });
});
