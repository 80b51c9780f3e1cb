/*
 * Plays a person in front of the page: the game's login, share and ad calls run against a page
 * host drawn on a fake surface, and the tests press that surface's buttons and read its boxes.
 * Calls go from the game modules through the host to the surface; a press travels back and reaches
 * the game as a login code or an ad event. Time moves only when a test advances the kit's clock,
 * apart from the clipboard test, which waits on real promises. Each test builds its own page and
 * kit through the shared set-up, so the order is set up, call the game, advance, then look.
 */
import { describe, expect, it } from "vitest";
import { placeholder, setUpAds } from "../../../test/support/adKit";
import { FakeSurface } from "../../../test/support/pageSurface";
import { files } from "../../engine/platform/Files";
import type { OS } from "../../engine/platform/sys";
import { VelAppTopOn } from "../../game/RedEnvelope/script/ad/topon/VelAppTopOn";
import { VelAppSDK } from "../../game/RedEnvelope/script/ad/VelAppSDK";
import { VelMSKD } from "../../game/RedEnvelope/script/ad/VelMSKD";
import { RedLocalConfig } from "../../game/RedEnvelope/script/config/RedLocalConfig";
import { RedUrlConfig } from "../../game/RedEnvelope/script/config/RedUrlConfig";
import { handleRed } from "../../game/RedEnvelope/script/utils/RedListener";
import { pageHost } from "./pageHost";

/** The page as an Android phone (or another OS) with a person in front of it. */
function setUpPage(ads: "host" | "topon" = "host", os: OS = "Android") {
  const surface = new FakeSurface();
  const remembered: string[] = [];
  // Rewarded videos last five seconds here, which the countdown checks rely on. The sheet offers
  // "alice", and `remembered` collects each name the page hands back to be kept.
  const page = pageHost({ os, ads, adSeconds: 5, surface, identity: "alice", onIdentity: (n) => remembered.push(n) });
  // The kit talks to the page's host as its bridge, and the 1080 by 2160 frame is the pixel space
  // in which the banner boxes are expected.
  const kit = setUpAds({ os, bridge: page.host, frame: { width: 1080, height: 2160 } });
  // Setting every module back took the SDK away, as a restart would; the page puts it back.
  page.reinstall();
  if (ads === "topon") {
    RedLocalConfig.REDADTYPE = 1;
    RedUrlConfig.init({ m_appId: "a5f0", m_videoId: "rv-1", m_fullVideoId: "fv-1", m_bannerId: "bn-1" });
  }
  return { ...kit, surface, page, remembered };
}

describe("the WeChat sheet", () => {
  // `typed` undefined leaves the offered name in the field. "  bob#2 " must come out as plain
  // "bob", both in the code and in the kept name; a cleared field falls back to "alice".
  // Cancelling ignores the typed text, gives the game an empty code and keeps no name.
  it.each([
    { name: "allow with the offered name", action: "allow", typed: undefined, code: "wxdev-alice", kept: ["alice"] },
    { name: "allow with a typed name", action: "allow", typed: "  bob#2 ", code: "wxdev-bob", kept: ["bob"] },
    { name: "allow with the name cleared", action: "allow", typed: "", code: "wxdev-alice", kept: ["alice"] },
    { name: "cancel", action: "cancel", typed: "bob", code: "", kept: [] },
  ])("$name answers $code", ({ action, typed, code, kept }) => {
    const { surface, clock, remembered } = setUpPage();
    const codes: unknown[] = [];
    VelAppSDK.wxLogin(handleRed((c: unknown) => codes.push(c)));
    expect(surface.only("wx-sheet").field?.value).toBe("alice");
    // A minute without a press must bring no answer: the sheet waits for the person and has no
    // timeout within that time.
    clock.advance(60000);
    expect(codes).toEqual([]);
    surface.press("wx-sheet", action, typed);
    expect(surface.find("wx-sheet")).toEqual([]);
    // The answer reaches the game on the engine clock, not inside the page's click.
    expect(codes).toEqual([]);
    clock.advance(1);
    expect(codes).toEqual([code]);
    expect(remembered).toEqual(kept);
  });

  it("a second request replaces the sheet, and only the new one answers", () => {
    const { surface, clock } = setUpPage("host", "iOS");
    const codes: unknown[] = [];
    VelAppSDK.wxLogin(handleRed((c: unknown) => codes.push(c)));
    // Held before the second request, because the surface no longer lists this sheet once it is
    // replaced. Pressing its button later imitates a click that comes too late.
    const first = surface.only("wx-sheet");
    VelAppSDK.wxLogin(handleRed((c: unknown) => codes.push(`again ${c}`)));
    expect(surface.find("wx-sheet")).toHaveLength(1);
    first.buttons?.find((b) => b.id === "allow")?.press("zed");
    surface.press("wx-sheet", "allow");
    clock.advance(1);
    // If the replaced sheet still answered, a code made from "zed" would appear here as well.
    expect(codes).toEqual(["again wxdev-alice"]);
  });
});

describe("the full-screen ad overlay", () => {
  // Keyed by the same names as the `ads` column, so `play[ads]` starts the video through the
  // matching game module.
  const play = {
    host: (events: string[]) => VelMSKD.playVideo((e) => events.push(String(e))),
    topon: (events: string[]) => VelAppTopOn.playVideo((s) => events.push(String(s))),
  };
  // Against a five-second video, 2000 ms closes before the end and 6000 ms after it. The early
  // close must raise no reward: the host reports "skip" and then "close", the SDK only "AdClosed".
  it.each([
    { ads: "host", closeAtMs: 2000, events: ["loadSuccess", "show", "skip", "close"] },
    { ads: "host", closeAtMs: 6000, events: ["loadSuccess", "show", "reward", "finish", "close"] },
    { ads: "topon", closeAtMs: 2000, events: ["LoadSucceed", "PlayStart", "AdClosed"] },
    { ads: "topon", closeAtMs: 6000, events: ["LoadSucceed", "PlayStart", "PlayEnd", "AdRewarded", "AdClosed"] },
  ] as const)("$ads: a rewarded video closed $closeAtMs ms in raises $events", ({ ads, closeAtMs, events }) => {
    const { surface, clock } = setUpPage(ads);
    const seen: string[] = [];
    play[ads](seen);
    // This second covers loading; `closeAtMs` is counted from its end, when the countdown still
    // reads 5.
    clock.advance(1000);
    const overlay = surface.only("ad-video");
    expect(overlay).toMatchObject({ kind: "overlay", countdown: "5" });
    clock.advance(2000);
    expect(surface.only("ad-video").countdown).toBe("3");
    // Two seconds have already passed, so the 2000 case advances by 0 and still reads 3, while the
    // 6000 case advances 4000 more and passes the end.
    clock.advance(closeAtMs - 2000);
    expect(surface.only("ad-video").countdown).toBe(closeAtMs >= 5000 ? "✓" : "3");
    surface.press("ad-video", "close");
    expect(surface.find("ad-video")).toEqual([]);
    // Runs beyond the video's natural end, so a reward or end event wrongly raised after an early
    // close would show up in the list.
    clock.advance(5000);
    expect(seen.filter((e) => e !== "Loading")).toEqual(events);
  });

  it("the automatic full-screen video and the SDK's interstitial show as overlays too", () => {
    const host = setUpPage("host");
    VelMSKD.playFullVideo(null);
    host.clock.advance(1000);
    expect(host.surface.only("ad-full").title).toContain("全屏视频");
    const sdk = setUpPage("topon");
    VelAppTopOn.playInterstitial(null);
    sdk.clock.advance(2000);
    expect(sdk.surface.only("ad-interstitial").title).toContain("插屏广告");
    // Lets the interstitial run out before the close, so the end event must come ahead of the
    // close event.
    sdk.clock.advance(5000);
    sdk.surface.press("ad-interstitial", "close");
    sdk.clock.advance(1);
    expect(sdk.page.sdk?.eventNames("interstitial").slice(-2)).toEqual([
      "onInterstitialAdEndPlayingVideo",
      "onInterstitialAdClose",
    ]);
  });
});

describe("placed ads", () => {
  it("the host's banner sits at the converted rectangle until hidden", () => {
    const { surface, clock, scene } = setUpPage("host");
    const events: string[] = [];
    VelMSKD.createBanner((e) => events.push(e), placeholder(scene, 100, 200, 300, 100));
    expect(surface.find("ad-banner")).toEqual([]);
    clock.advance(1000);
    // The placeholder's 100 and 300 become 150 and 450, a factor of 1.5. The height is 62.5 here,
    // where the SDK's banner for the same placeholder gets 150.
    expect(surface.only("ad-banner").box).toEqual({ x: 150, y: 1590, width: 450, height: 62.5 });
    // Hiding takes effect without advancing the clock, and adds no event to the list.
    VelMSKD.hideBanner();
    expect(surface.find("ad-banner")).toEqual([]);
    expect(events).toEqual(["loadSuccess", "show"]);
  });

  it("the SDK's banner sits at its rectangle, and hides and shows again as the game asks", () => {
    const { surface, clock, scene } = setUpPage("topon");
    VelAppTopOn.showBannerInNode(null, placeholder(scene, 100, 200, 300, 100));
    clock.advance(1000);
    expect(surface.only("ad-banner").box).toEqual({ x: 150, y: 1590, width: 450, height: 150 });
    VelAppTopOn.hideBanner("");
    expect(surface.find("ad-banner")).toEqual([]);
    // Shows the banner again at once, with no second wait for loading.
    VelAppTopOn.showBanner("");
    expect(surface.find("ad-banner")).toHaveLength(1);
  });
});

describe("the host's other effects", () => {
  it("copies through the page's clipboard, and says so when the page may not", async () => {
    const { surface } = setUpPage();
    VelAppSDK.copystr("https://example.test/invite?id=7");
    await Promise.resolve();
    expect(surface.clipboard).toEqual(["https://example.test/invite?id=7"]);
    expect(surface.find("clipboard")).toEqual([]);
    surface.clipboardAllowed = false;
    VelAppSDK.copystr("code 7");
    // A refused copy takes more promise turns than a successful one; a real zero-delay timer runs
    // after the pending promise callbacks, so the fallback box is there by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(surface.only("clipboard").lines).toEqual(["code 7"]);
  });

  it("offers a saved picture as a download, shows a share, names a missing package and a URL, and lets a toast go", () => {
    const { surface, clock, page } = setUpPage();
    const png = new Uint8Array([137, 80, 78, 71]);
    files.createDirectory("/data/app/files");
    files.writeFile("/data/app/files/qr.png", png);
    VelAppSDK.saveImageToGallery("/data/app/files/qr.png", "invite.png");
    expect(surface.only("gallery")).toMatchObject({ download: { name: "invite.png", data: png }, image: png });
    surface.press("gallery", "close");
    // A name without an extension gains ".png", while "invite.png" above stays as given.
    VelAppSDK.saveImageToGallery("/data/app/files/qr.png", "invite_");
    expect(surface.only("gallery").download?.name).toBe("invite_.png");
    VelAppSDK.saveImageToGallery("/data/app/files/none.png", "none.png");
    // Takes the last entry because the previous gallery box was never closed.
    expect(surface.find("gallery").at(-1)).toMatchObject({ title: "保存失败", download: null });
    VelAppSDK.weixinShareImage(1, "猜歌赢红包", "一起来猜歌", "https://x.test/s", "", "/data/app/files/qr.png");
    expect(surface.only("share-sheet")).toMatchObject({
      title: "分享到朋友圈",
      lines: ["猜歌赢红包", "一起来猜歌", "https://x.test/s"],
      image: png,
    });
    surface.press("share-sheet", "done");
    expect(surface.find("share-sheet")).toEqual([]);
    VelAppSDK.installApk("/sdcard/install.apk");
    expect(surface.only("install").lines).toEqual(["/sdcard/install.apk", "找不到安装包"]);
    VelAppSDK.showToast("已复制");
    expect(surface.only("toast").lines).toEqual(["已复制"]);
    clock.advance(3000);
    expect(surface.find("toast")).toEqual([]);
    // Only the toast goes by itself; the install box stays after the same three seconds.
    expect(surface.find("install")).toHaveLength(1);
    page.stage.openUrl("http://127.0.0.1:8787/apk/songquiz-10.apk");
    expect(surface.only("browser")).toMatchObject({
      lines: ["http://127.0.0.1:8787/apk/songquiz-10.apk"],
      link: "http://127.0.0.1:8787/apk/songquiz-10.apk",
    });
  });
});
