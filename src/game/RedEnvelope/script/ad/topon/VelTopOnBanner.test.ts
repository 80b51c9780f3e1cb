import { afterEach, describe, expect, it, vi } from "vitest";
import { placeholder, setUpAds } from "../../../../../../test/support/adKit";
import { safeArea } from "../../../../../engine/platform/SafeArea";
import { installTopOnStandIn, type TopOnScenarioOverrides } from "../../../../../host/ads/TopOnStandIn";
import { RedLocalConfig } from "../../config/RedLocalConfig";
import { RedUrlConfig } from "../../config/RedUrlConfig";
import { VelAppTopOn } from "./VelAppTopOn";
import { TopOnBannerEnum as BS, VelTopOnBanner } from "./VelTopOnBanner";
import { VelTopOnNative } from "./VelTopOnNative";

// Takes back the console.log spy that the removal test installs, so later tests log normally.
afterEach(() => vi.restoreAllMocks());

function setUp(topOn: TopOnScenarioOverrides = {}) {
  const kit = setUpAds({ os: "Android", frame: { width: 1080, height: 2160 } });
  const sdk = installTopOnStandIn({ banner: { refreshMs: 0 }, ...topOn });
  RedLocalConfig.REDADTYPE = 1;
  RedUrlConfig.init({ m_appId: "a5f0", m_bannerId: "bn-1" });
  const node = placeholder(kit.scene, 100, 200, 300, 100);
  return { ...kit, sdk, node };
}

/**
 * The placeholder of `setUp` in frame pixels: x 100 * 1.5 = 150, width 300 * 1.5 = 450, height 100
 * * 1.5 = 150. The y of 1590 is 1060 design units measured down from the top.
 */
const RECT = { x: 150, y: 1590, width: 450, height: 150 };

describe("banner", () => {
  it("loads at the scaled size, then places and shows itself over the node", () => {
    const { sdk, clock, node } = setUp();
    const states: string[] = [];
    VelAppTopOn.showBannerInNode((s) => states.push(s), node);
    expect(sdk.callsOf("banner", "loadBanner")[0].args).toEqual([
      "bn-1",
      { banner_ad_size: { width: 900, height: 135 } },
    ]);
    clock.advance(2000);
    expect(sdk.callsOf("banner", "showAdInRectangle")[0].args).toEqual(["bn-1", RECT]);
    expect(states).toEqual([BS.LoadSucceed, BS.ShowSucceed]);
    // 2 means placed: loading set the entry to 1 and placing it over the node raised it to 2.
    expect(VelTopOnBanner._bannerStateShow).toEqual({ "bn-1": 2 });
    expect(sdk.banners.get("bn-1")?.visible).toBe(true);
  });

  it("a banner loaded while hidden is placed and hidden at once", () => {
    const { sdk, clock, node } = setUp();
    VelAppTopOn.showBannerInNode(null, node, false);
    clock.advance(2000);
    // The order matters: the banner must be placed while its entry is 1, and only then hidden, so
    // that a later show needs no new load.
    expect(sdk.callsOf("banner").map((c) => c.method)).toEqual([
      "setAdListener",
      "loadBanner",
      "showAdInRectangle",
      "hideAd",
    ]);
    expect(sdk.banners.get("bn-1")?.visible).toBe(false);
  });

  it("placing only happens for a loaded, unplaced banner", () => {
    const { sdk } = setUp();
    // Entry 0 has nothing to place and entry 2 is placed already, so neither call may reach the
    // SDK.
    VelTopOnBanner._bannerStateShow = { a: 0, b: 2 };
    VelTopOnBanner.showBannerInRectangle(RECT, "a");
    VelTopOnBanner.showBannerInRectangle(RECT, "b");
    VelTopOnBanner.showBannerInAlign(true, "a");
    expect(sdk.callsOf("banner", "showAdInRectangle")).toEqual([]);
    expect(sdk.callsOf("banner", "showAdInPosition")).toEqual([]);
  });

  it("showing after a failed load loads again; for an unknown placement it only re-shows", () => {
    const { sdk, clock, node } = setUp({ banner: { load: "fail" } });
    VelAppTopOn.showBannerInNode(null, node);
    clock.advance(2000);
    expect(VelTopOnBanner._bannerStateShow["bn-1"]).toBe(0);
    expect(VelTopOnBanner._autoShow).toBe(false);
    // The entry of bn-1 is 0 after the failure, so this loads again. "other" has no entry at all,
    // which is not 0, so it is only re-shown.
    VelAppTopOn.showBanner();
    VelAppTopOn.showBanner("other");
    expect(sdk.callsOf("banner", "loadBanner").map((c) => c.args[0])).toEqual(["bn-1", "bn-1"]);
    expect(sdk.callsOf("banner", "reShowAd").map((c) => c.args[0])).toEqual(["other"]);
  });

  it("removing without an id removes and reloads the configured placement, which stays hidden", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { sdk, clock, node } = setUp();
    VelAppTopOn.showBannerInNode(null, node);
    clock.advance(2000);
    VelAppTopOn.removeBanner();
    expect(sdk.callsOf("banner", "removeAd")[0].args).toEqual(["bn-1"]);
    expect(VelTopOnBanner._bannerStateShow["bn-1"]).toBe(0);
    // adLog passes the message to console.log as an argument of its own, so an exact match within
    // the argument list finds it.
    expect(log.mock.calls.some((c) => c.includes("banner 重新加载：bn-1"))).toBe(true);
    clock.advance(2000);
    expect(sdk.callsOf("banner", "loadBanner").length).toBe(2);
    expect(sdk.callsOf("banner").at(-1)?.method).toBe("hideAd");
  });

  it("the player's close button removes the banner and loads a fresh one", () => {
    const { sdk, clock, node } = setUp();
    const states: string[] = [];
    VelAppTopOn.showBannerInNode((s) => states.push(s), node);
    clock.advance(2000);
    sdk.tapBannerClose("bn-1");
    clock.advance(2000);
    // AdClosed is followed by LoadSucceed without ShowSucceed, because closing clears the
    // auto-show flag and the replacement arrives hidden.
    expect(states).toEqual([BS.LoadSucceed, BS.ShowSucceed, BS.AdClosed, BS.LoadSucceed]);
    expect(sdk.banners.has("bn-1")).toBe(true);
    expect(sdk.banners.get("bn-1")?.visible).toBe(false);
    VelAppTopOn.showBanner();
    clock.advance(200);
    expect(states.at(-1)).toBe(BS.ShowSucceed);
  });

  it("between load and show a new request only records the rectangle, placed at the next load", () => {
    const { sdk, clock, node, scene } = setUp({ banner: { refreshMs: 30000 } });
    VelAppTopOn.showBannerInNode(null, node);
    clock.advance(2000);
    // The state is past LoadSucceed by now, so the call stores the new rectangle and sends nothing
    // to the SDK. An automatic refresh does not place the banner again either.
    VelAppTopOn.showBannerInNode(null, placeholder(scene, 0, 0, 720, 100));
    expect(VelTopOnBanner._showRect).toEqual({ x: 0, y: 1890, width: 1080, height: 150 });
    clock.advance(30000);
    expect(VelTopOnBanner._state).toBe(BS.RefreshSucceed);
    expect(sdk.callsOf("banner", "showAdInRectangle").length).toBe(1);
    expect(sdk.callsOf("banner", "loadBanner").length).toBe(1);
  });

  it("measures from the safe area's origin", () => {
    const { node } = setUp();
    safeArea.set({ x: 0, y: 40, width: 720, height: 1200 });
    // The safe area's y of 40 raises the point by 40 design units, and 40 * 1.5 = 60 pixels: 1590
    // - 60 = 1530.
    expect(VelTopOnBanner.convertDesignToFrameSize(node)).toEqual({ ...RECT, y: 1530 });
  });
});

describe("native", () => {
  it("lays the panel out across the bottom of a 1080-pixel frame", () => {
    const { sdk } = setUp();
    // The 10 by 10 given here does not reach the SDK; the panel is sized from the frame, 1080 wide
    // and four fifths of that, 864, high.
    VelTopOnNative.loadNative(10, 10, "nt-1");
    expect(sdk.callsOf("native", "loadNative")[0].args).toEqual(["nt-1", { width: 1080, height: 864 }]);
    const v = VelTopOnNative.buildAdViewProperty(sdk.native);
    const i = 1080 / 7;
    const m = 1080 / 35;
    expect(v.parent).toMatchObject({ x: 0, y: 2160 - 864, width: 1080, height: 864 });
    expect(v.appIcon?.width).toBeCloseTo(154.29, 2);
    expect(v.mainImage).toMatchObject({ x: m, y: m, backgroundColor: "#ffffff", textSize: 14 });
    expect(m).toBeCloseTo(30.86, 2);
    expect(v.cta).toMatchObject({ x: 1080 - 2 * i, y: 864 - i, width: 2 * i, textSize: i / 3 });
    // The title ends one margin before the button: 185.14 + 555.43 = 740.57, and 740.57 + 30.86 =
    // 771.43, the button's x.
    expect(v.title).toMatchObject({ x: i + m, width: 1080 - 3 * i - 2 * m, textColor: "#000000" });
    expect(v.desc).toMatchObject({ y: 864 - i / 2, height: i / 2, textSize: i / 4 });
  });

  it("shows a loaded ad with that layout and removes it when its close button is tapped", () => {
    const { sdk, clock } = setUp();
    // VelAppTopOn.initSDK does not register the native adapter, so the test has to do it before
    // loading.
    VelTopOnNative._init();
    VelTopOnNative.loadNative(0, 0, "nt-1");
    clock.advance(1000);
    expect(VelTopOnNative.hasNativeReady("nt-1")).toBe(true);
    VelTopOnNative.showNative("nt-1");
    expect(sdk.natives.get("nt-1")?.layout?.parent?.height).toBe(864);
    clock.advance(200);
    sdk.tapNativeClose("nt-1");
    clock.advance(200);
    expect(sdk.eventNames("native")).toEqual(["onNativeAdLoaded", "onNativeAdShow", "onNativeAdCloseButtonTapped"]);
    expect(sdk.natives.has("nt-1")).toBe(false);
  });
});
