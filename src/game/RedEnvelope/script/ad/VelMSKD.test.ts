import { afterEach, describe, expect, it, vi } from "vitest";
import { placeholder, setUpAds } from "../../../../../test/support/adKit";
import { AudioClip } from "../../../../engine/assets/Asset";
import { RedUIService } from "../service/RedUIService";
import { VelMSDKADEnum, VelMSKD } from "./VelMSKD";

// Without this, a spy on console or RedUIService would stay in place for the next test and go on
// counting calls there.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the spy so that a test can check what was logged; a test that merely wants silence
 * ignores the result.
 */
function quiet() {
  return vi.spyOn(console, "log").mockImplementation(() => {});
}

/** Host calls by name, with their arguments. */
function hostCalls(host: { calls: { method: string; args: string[] }[] }) {
  // Screen measurements are filtered out so that the exact lists below hold ad requests alone.
  return host.calls.filter((c) => c.method !== "getScreenSize").map((c) => [c.method, ...c.args]);
}

describe("banner and feed slot", () => {
  it("a show request with a node creates the banner, which the host shows once loaded", () => {
    const { scene, clock, host } = setUpAds({ os: "Android", frame: { width: 1080, height: 2160 } });
    const node = placeholder(scene, 100, 200, 300, 100);
    const events: string[] = [];
    VelMSKD.createBanner((e) => events.push(e), node);
    expect(VelMSKD._bannerState).toBe("creator");
    // The scale is 1080 / 720 = 1.5, so left 100 becomes 150 and width 300 becomes 450. The node's
    // upper edge lies 1280 - 200 - 100 = 980 below the design's top; 980 × 1.5 = 1470, plus half
    // of the 2160 - 1920 = 240 pixels the scaled design leaves over, gives 1590.
    expect(hostCalls(host)).toEqual([["createBanner", '{"left":150,"top":1590,"width":450,"autoShow":true}']]);
    clock.advance(1000);
    expect(events).toEqual(["loadSuccess", "show"]);
    expect(VelMSKD._bannerState).toBe("show");
    expect(host.ads.banner.visible).toBe(true);
  });

  it("shows at the node's position, a rectangle's, or where it was", () => {
    const { scene, clock, host } = setUpAds({ os: "Android", frame: { width: 1080, height: 2160 } });
    const node = placeholder(scene, 100, 200, 300, 100);
    // With autoShow false the banner loads but stays hidden in state "loadSuccess", a state in
    // which showBanner sends a position.
    VelMSKD.createBanner(null, node, false);
    clock.advance(1000);
    expect(host.ads.banner.visible).toBe(false);
    VelMSKD.showBanner(node, { left: 1, top: 2, width: 3 });
    VelMSKD.showBanner(null, { left: 1, top: 2, width: 3 });
    VelMSKD.showBanner();
    // The node wins over a rectangle given with it, and a call without arguments sends an empty
    // text. slice(1) drops the creation request.
    expect(hostCalls(host).slice(1)).toEqual([
      ["showBanner", '{"x":150,"y":1590}'],
      ["showBanner", '{"x":1,"y":2}'],
      ["showBanner", ""],
    ]);
    // The empty text of the last call leaves the banner where the rectangle call had put it, at
    // (1, 2).
    clock.advance(200);
    expect(host.ads.banner).toMatchObject({ visible: true, position: { x: 1, y: 2 } });
  });

  // The clock is not advanced here, so both states stay "creator". The node handed to showBanner
  // has no effect in that state, since the auto calls carry no position.
  it("while it is being created, show and hide go to the host's auto calls", () => {
    const { scene, host } = setUpAds({ os: "Android" });
    VelMSKD.createBanner(null, placeholder(scene, 0, 0, 100, 50));
    VelMSKD.showBanner(placeholder(scene, 0, 500, 10, 10));
    VelMSKD.hideBanner();
    VelMSKD.createSlot(null, placeholder(scene, 0, 0, 100, 50));
    VelMSKD.showSlot();
    VelMSKD.hideSlot();
    expect(hostCalls(host).map((c) => c[0])).toEqual([
      "createBanner",
      "showAutoBanner",
      "hideAutoBanner",
      "createSlotAd",
      "showAutoSlot",
      "hideAutoSlot",
    ]);
  });

  it("after a failed load the next show with a node creates it again; without one it reuses the stored rectangle", () => {
    const { scene, clock, host } = setUpAds({ os: "Android", host: { slot: { outcome: "loadFail" } } });
    const events: string[] = [];
    VelMSKD.createSlot((e) => events.push(e), placeholder(scene, 0, 0, 100, 50));
    clock.advance(1000);
    expect(VelMSKD._slotState).toBe("loadFail");
    host.program({ slot: { outcome: "ok" } });
    // "loadFail" is neither a loaded state nor "creator", so showSlot creates again from the
    // rectangle the first creation stored. It hands the old callback on as well, which is why one
    // array holds the events of both attempts.
    VelMSKD.showSlot();
    clock.advance(1000);
    expect(events).toEqual(["loadFail", "loadSuccess", "show"]);
    expect(host.callsOf("createSlotAd").map((c) => c.args[0])).toEqual([
      '{"left":0,"top":1230,"width":100,"autoShow":true}',
      '{"left":0,"top":1230,"width":100,"autoShow":true}',
    ]);
    // The slot has reached "show" by now, so the plain hideSlot goes out and not hideAutoSlot.
    VelMSKD.hideSlot();
    expect(host.callsOf("hideSlot").length).toBe(1);
  });

  it("with neither node nor rectangle and nothing created logs 不能创建 and calls nothing", () => {
    const log = quiet();
    const { host } = setUpAds({ os: "Android" });
    VelMSKD.showBanner();
    // The message logged by a dropped creation has three arguments, so this one-argument match can
    // come only from showBanner.
    expect(log).toHaveBeenCalledWith("不能创建");
    // A creation without any position is dropped whole, so the state does not stick at "creator".
    VelMSKD.createBanner(() => {});
    expect(VelMSKD._bannerState).toBe("");
    expect(host.calls).toEqual([]);
  });

  it("a click reaches the callback and leaves the state", () => {
    const { scene, clock } = setUpAds({ os: "Android", host: { banner: { clickAfterMs: 500 } } });
    const events: string[] = [];
    VelMSKD.createBanner((e) => events.push(e), placeholder(scene, 0, 0, 100, 50));
    clock.advance(2000);
    expect(events).toEqual(["loadSuccess", "show", "click"]);
    // If a click became the state, the next show would find neither "loadSuccess" nor "show" and
    // would create the banner a second time.
    expect(VelMSKD._bannerState).toBe("show");
  });

  it("logs the slot's position when showing it", () => {
    const log = quiet();
    const { scene, clock } = setUpAds({ os: "Android" });
    const node = placeholder(scene, 10, 20, 100, 50, "slotNode");
    VelMSKD.createSlot(null, node, false);
    clock.advance(1000);
    VelMSKD.showSlot(node);
    expect(log).toHaveBeenCalledWith("显示 slot", "slotNode");
    // The scale is 1 here, so the top is 1280 - 20 - 50 = 1210.
    expect(log).toHaveBeenCalledWith("10,1210");
  });
});

describe("interstitial", () => {
  it("is created when never made or closed, shown when loaded, and left alone in other states", () => {
    const log = quiet();
    const { clock, host } = setUpAds({ os: "Android" });
    const events: string[] = [];
    VelMSKD.createInsertAd((e) => events.push(e), false);
    clock.advance(1000);
    expect(VelMSKD._insertState).toBe("loadSuccess");
    VelMSKD.showInsertAd();
    expect(log).toHaveBeenCalledWith("显示插屏广告");
    clock.advance(6000);
    expect(events).toEqual(["loadSuccess", "show", "close"]);
    // The state is "close", so this creates anew, now with autoShow true although the first
    // request said false.
    VelMSKD.showInsertAd();
    expect(host.callsOf("createInsertAd").map((c) => c.args[0])).toEqual(['{"autoShow":false}', '{"autoShow":true}']);
    // No time has passed since the creation above, so this call still finds "creator".
    VelMSKD.showInsertAd();
    expect(log).toHaveBeenCalledWith("其他状态", "creator");
  });

  it("after a failed load stays failed: show logs the state and calls nothing", () => {
    const log = quiet();
    const { clock, host } = setUpAds({ os: "Android", host: { insert: { outcome: "loadFail" } } });
    // The state starts as "", so the first call creates. Unlike a banner or slot, an interstitial
    // that failed is not created again by the next show.
    VelMSKD.showInsertAd();
    clock.advance(2000);
    const before = host.calls.length;
    VelMSKD.showInsertAd();
    expect(log).toHaveBeenCalledWith("其他状态", "loadFail");
    expect(host.calls.length).toBe(before);
  });
});

describe("rewarded video", () => {
  it("delivers the host's events in order with the show data", () => {
    const { clock, host } = setUpAds({ os: "Android" });
    const events: [string, string][] = [];
    VelMSKD.playVideo((e, d) => events.push([e, d]), { userIdKey: "u7", userDataKey: "1_songquiz_k1" });
    // The settings travel under other names: userIdKey as userId, userDataKey as extra.
    expect(host.callsOf("playRewardVideo")[0].args).toEqual(['{"userId":"u7","extra":"1_songquiz_k1"}']);
    expect(VelMSKD.isPlayingVideo).toBe(true);
    clock.advance(20000);
    expect(events).toEqual([
      ["loadSuccess", ""],
      ["show", "35.5@pangle@7012345"],
      ["reward", ""],
      [VelMSDKADEnum.fnish, ""],
      ["close", ""],
    ]);
    // "reward" and "finish" do not lower the flag; it is "close" that ends the video.
    expect(VelMSKD.isPlayingVideo).toBe(false);
  });

  it("refuses a second request within 5000 ms, accepts one after, whose callback then takes over", () => {
    const log = quiet();
    const { clock, host } = setUpAds({ os: "Android" });
    const first: string[] = [];
    const second: string[] = [];
    const third: string[] = [];
    VelMSKD.playVideo((e) => first.push(e));
    clock.advance(4999);
    // One millisecond short of the guard's end. The refused callback is not stored, so the running
    // video keeps reporting to the first one.
    VelMSKD.playVideo((e) => second.push(e));
    expect(log).toHaveBeenCalledWith("视频正在播放中。。。");
    expect(host.callsOf("playRewardVideo").map((c) => c.args[0])).toEqual(["{}"]);
    clock.advance(1);
    VelMSKD.playVideo((e) => third.push(e));
    clock.advance(30000);
    // The first video loaded and showed before 5000 ms, while its own callback was still the
    // stored one.
    expect(first).toEqual(["loadSuccess", "show"]);
    expect(second).toEqual([]);
    // The first video's later events and the whole second one reach the newest callback.
    expect(third).toEqual(["loadSuccess", "show", "reward", "finish", "close", "reward", "finish", "close"]);
  });

  it("off the phone closes by itself 5000 ms later", () => {
    quiet();
    // On this system the guard's timer delivers the "close" itself, so a caller waiting for the
    // end is not left hanging.
    const { clock } = setUpAds({ os: "Other" });
    const events: [string, string][] = [];
    VelMSKD.playVideo((e, d) => events.push([e, d]));
    clock.advance(4999);
    expect(events).toEqual([]);
    clock.advance(1);
    expect(events).toEqual([["close", ""]]);
    expect(VelMSKD.isPlayingVideo).toBe(false);
  });

  it.each(["loadFail", "error"] as const)("a %s ends the video", (outcome) => {
    const { clock } = setUpAds({ os: "iOS", host: { video: { outcome } } });
    const events: string[] = [];
    VelMSKD.playVideo((e) => events.push(e));
    clock.advance(5000);
    // Just the last event is compared, so the test does not fix what comes before it.
    expect(events.at(-1)).toBe(outcome);
    expect(VelMSKD.isPlayingVideo).toBe(false);
  });
});

describe("full-screen video and splash", () => {
  it("silences the game on show and lowers the flag on close", () => {
    const { clock, host, engine } = setUpAds({ os: "Android" });
    engine.audio.playMusic(new AudioClip("Sound/bgm", "resources", "bgm.mp3", 30));
    const events: string[] = [];
    VelMSKD.playFullVideo((e) => events.push(e));
    expect(host.fullRequests).toEqual([{ userid: "", audioshow: true }]);
    expect(VelMSKD._fullState).toBe("creator");
    // The host's "show" falls between 1050 and 1150 ms. The music has to survive the request and
    // stop on that event.
    clock.advance(1050);
    expect(engine.audio.isMusicPlaying()).toBe(true);
    clock.advance(100);
    expect(engine.audio.isMusicPlaying()).toBe(false);
    clock.advance(11000);
    expect(events).toEqual(["loadSuccess", "show", "finish", "close"]);
    expect(VelMSKD.isPlayingVideo).toBe(false);
  });

  it("passes splash events to the reward UI", () => {
    const { clock, host } = setUpAds({ os: "Android" });
    const splash = vi.spyOn(RedUIService, "updateSplashDialog");
    host.showSplash();
    clock.advance(4000);
    // Comparing the whole call list also proves that no further splash event arrived.
    expect(splash.mock.calls).toEqual([["show"], ["close"]]);
  });
});

describe("bad host input", () => {
  it("passes on events it does not know; drops what is no text; contains a failing callback", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    quiet();
    setUpAds({ os: "Android" });
    const cb = vi.fn();
    const video = vi.fn();
    VelMSKD._onBannerAdListener = cb;
    VelMSKD._onVideoAdListener = video;
    VelMSKD._bannerState = "show";
    VelMSKD.listenerBannerAd(null);
    VelMSKD.listenerVideoAd({ event: "close" }, 3);
    expect(VelMSKD._bannerState).toBe("show");
    expect([cb.mock.calls, video.mock.calls]).toEqual([[], []]);
    // This spelling differs from "loadSuccess" and so serves as an unknown event: it becomes the
    // state and reaches the callback unchanged.
    VelMSKD.listenerBannerAd("loadSucess", "");
    VelMSKD.listenerVideoAd("pause", 3);
    expect(VelMSKD._bannerState).toBe("loadSucess");
    // The banner callback gets the event alone, while the video callback also gets the data, with
    // the number 3 turned into "3".
    expect([cb.mock.calls, video.mock.calls]).toEqual([[["loadSucess"]], [["pause", "3"]]]);
    VelMSKD.isPlayingVideo = true;
    VelMSKD._onVideoAdListener = () => {
      throw new Error("boom");
    };
    expect(() => VelMSKD.listenerVideoAd("close", null)).not.toThrow();
    // The flag is lowered before the callback runs, so a callback that throws cannot leave it
    // raised.
    expect(VelMSKD.isPlayingVideo).toBe(false);
    // One error for the null event, one for the object event and one for the callback that threw.
    expect(err).toHaveBeenCalledTimes(3);
  });
});
