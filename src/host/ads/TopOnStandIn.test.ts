import { describe, expect, it } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { installTopOnStandIn } from "./TopOnStandIn";

describe("the mediation SDK stand-in", () => {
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
    sdk.interstitial.showAd("none-loaded");
    sdk.banner.loadBanner("bn");
    expect(heard).toEqual([]);
    expect(JSON.parse(sdk.video.checkAdStatus("rv"))).toEqual({ isLoading: true, isReady: false });
    clock.advance(1);
    expect(heard).toEqual(["video.onRewardedVideoAdLoaded", "banner.onBannerAdLoaded"]);

    // A load of a ready placement answers from the cache, later as well.
    sdk.video.loadRewardedVideo("rv");
    sdk.video.showAdInScenario("rv");
    sdk.banner.showAdInRectangle("bn", { x: 0, y: 0, width: 10, height: 5 });
    expect(heard.length).toBe(2);
    clock.advance(5000);
    expect(heard.slice(2)).toEqual([
      "banner.onBannerAdShow",
      "interstitial.onInterstitialAdFailedToShow",
      "video.onRewardedVideoAdLoaded",
      "video.onRewardedVideoAdPlayStart",
      "video.onRewardedVideoAdPlayEnd",
      "video.onReward",
      "video.onRewardedVideoAdClosed",
    ]);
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
