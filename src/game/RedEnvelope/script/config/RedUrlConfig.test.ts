/*
 * Checks how the server configuration becomes client settings, what the host receives, and when
 * review mode is on. Each test begins with `setUpAds`, which picks the platform and supplies a
 * fake host that records the configuration it was given. The settings are static fields, so the
 * tests count on that call to start from the initial values, and those that need a game version
 * copy it from `RedConfig` themselves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpAds } from "../../../../../test/support/adKit";
import { Settings } from "../../../../shared/settings";
import { RedConfig } from "./RedConfig";
import { RedLocalConfig } from "./RedLocalConfig";
import { RedUrlConfig } from "./RedUrlConfig";

// Removes the `console.error` spy set in the list test, so later tests log normally.
afterEach(() => vi.restoreAllMocks());

describe("RedLocalConfig.getApiUrl", () => {
  it("joins the base URL and the system name, or gives the debugging base", () => {
    setUpAds();
    RedLocalConfig.apiUrl = "https://api.example.test";
    RedLocalConfig.SystemName = RedConfig.SystemName;
    expect(RedLocalConfig.getApiUrl()).toBe(`https://api.example.test/${RedConfig.SystemName}/`);
    RedLocalConfig.DebugLocal = true;
    expect(RedLocalConfig.getApiUrl()).toBe(Settings.debugApiUrl);
    // The debugging base is returned unchanged and API paths are appended without a leading slash,
    // so it has to end in one itself.
    expect(new URL(RedLocalConfig.getApiUrl()).pathname).toBe("/mvhb/");
  });
});

describe("RedUrlConfig.init", () => {
  it("applies defaults for missing keys and leaves unsent texts without a value", () => {
    const { host } = setUpAds({ os: "Android" });
    // Before `init` the built-in title holds and there is no interval for the full-screen video
    // yet.
    expect(RedUrlConfig.shareWxTitle).toBe("分享的标题");
    expect(RedUrlConfig.autoFullVideoTime).toBeUndefined();
    RedUrlConfig.init({});
    expect(RedUrlConfig.autoFullVideoTime).toBe(10);
    expect(RedUrlConfig.shareState).toBe(0);
    expect(RedUrlConfig.userShumei).toBe(0);
    // Texts are copied straight from the configuration, so a missing key replaces the built-in
    // title with undefined, while missing numbers get a default.
    expect(RedUrlConfig.shareWxTitle).toBeUndefined();
    expect(RedUrlConfig.GameName).toBeUndefined();
    expect(RedUrlConfig.shareDefaultList).toEqual([1, 1, 1, 1]);
    // Changes from the initial "0" because `logState` is taken from the finished record, where
    // `log` defaults to an empty text.
    expect(RedUrlConfig.logState).toBe("");
    // `toEqual` ignores key order, which is why the position of one key is checked separately
    // below.
    expect(host.sdkConfig).toEqual({
      m_appId: "",
      m_appName: "",
      m_bannerId: "",
      m_bannerWidth: 600,
      m_bannerHeight: 90,
      m_interstitialId: "",
      m_interstitialWidth: 600,
      m_interstitialHeight: 900,
      m_fullVideoId: "",
      m_videoId: "",
      m_splashId: "",
      m_splashIdCSJCode: "",
      youmengId: "",
      juliangId: "",
      juliangChannel: "",
      m_slotNativeId: "",
      weixinId: "",
      shumeiId: "",
      aliyunKey: "",
      log: "",
    });
    // The host receives the keys in this order.
    expect(Object.keys(host.sdkConfig!)[3]).toBe("m_bannerWidth");
  });

  it("converts ids, sizes and numbers as they come", () => {
    const { host } = setUpAds({ os: "Android" });
    // Record keys go through `verifyId`, which treats 0 and "0" as absent: a banner width of "0"
    // becomes 600, while "120" becomes the number 120. The other numbers go through `verify`,
    // which replaces only undefined.
    RedUrlConfig.init({
      m_videoId: "0",
      m_bannerId: 0,
      m_appId: "5001",
      m_bannerWidth: "0",
      m_bannerHeight: "120",
      m_interstitialWidth: "wide",
      log: "1",
      shareState: "1",
      userShumei: 2,
      shareDefaultIndex: "3",
      autoFullVideoTime: "30",
      iosMM: 0,
      apkMMVersion: 9,
      shareWxTitle: "",
    });
    expect(host.sdkConfig).toMatchObject({
      m_videoId: "",
      m_bannerId: "",
      m_appId: "5001",
      m_bannerWidth: 600,
      m_bannerHeight: 120,
      log: "1",
    });
    expect(host.sdkConfig?.m_interstitialWidth).toBeNull(); // NaN is written as null in JSON
    expect([RedUrlConfig.shareState, RedUrlConfig.userShumei, RedUrlConfig.shareDefaultIndex]).toEqual([1, 2, 3]);
    expect(RedUrlConfig.autoFullVideoTime).toBe(30);
    expect(RedUrlConfig.logState).toBe("1");
    // A falsy marker is stored as an empty text, so the number 0 does not survive.
    expect(RedUrlConfig.iosMM).toBe("");
    // An empty title that was really sent is kept, unlike a missing one.
    expect(RedUrlConfig.shareWxTitle).toBe("");
  });

  // The rows fail in different ways: "[1,0" throws in the parser, "null" and "0" parse to falsy
  // values that are skipped without a log, and the object parses but is not an array. Each leaves
  // the previous list in place.
  it.each([
    { list: "[1,0,1,0]", want: [1, 0, 1, 0] },
    { list: "[1,0", want: [1, 1, 1, 1] },
    { list: "", want: [1, 1, 1, 1] },
    { list: "null", want: [1, 1, 1, 1] },
    { list: "0", want: [1, 1, 1, 1] },
    { list: '{"a":1}', want: [1, 1, 1, 1] },
  ])("shareDefaultList $list gives $want and init goes on", ({ list, want }) => {
    // Silences the errors that the malformed rows are expected to log.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { host } = setUpAds({ os: "Android" });
    RedUrlConfig.init({ shareDefaultList: list, m_videoId: "v" });
    expect(RedUrlConfig.shareDefaultList).toEqual(want);
    // The ad record is built after the list is parsed, so the video id arriving at the host proves
    // that `init` carried on.
    expect(host.sdkConfig?.m_videoId).toBe("v");
  });

  // Null is treated like an empty object, so the defaults apply.
  it("survives a configuration that is not an object", () => {
    setUpAds({ os: "Android" });
    expect(() => RedUrlConfig.init(null)).not.toThrow();
    expect(RedUrlConfig.autoFullVideoTime).toBe(10);
  });

  it("passes the record to the host only on the phone", () => {
    const { host } = setUpAds({ os: "Other" });
    RedUrlConfig.init({ m_videoId: "v" });
    // `init` still runs to its end on other platforms, but no call reaches the host.
    expect(host.calls).toEqual([]);
  });
});

describe("review mode", () => {
  // Text and number markers both match because the two sides are compared as strings.
  it.each([
    { marker: "9", review: true },
    { marker: 9, review: true },
    { marker: "8", review: false },
    { marker: "", review: false },
    { marker: undefined, review: false },
  ])("on Android, apkMMVersion $marker → $review", ({ marker, review }) => {
    setUpAds({ os: "Android" });
    // Without this copy the version would still be empty and the rows with no marker would match
    // it.
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    RedUrlConfig.init(marker === undefined ? {} : { apkMMVersion: marker });
    expect(RedUrlConfig.isCheckApp()).toBe(review);
  });

  it("on Android compares with the copied version: an empty marker matches only a version not copied yet", () => {
    setUpAds({ os: "Android" });
    expect([RedLocalConfig.GameVersion, RedUrlConfig.isCheckApp()]).toEqual(["", true]);
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    expect(RedUrlConfig.isCheckApp()).toBe(false);
  });

  it("on iOS, review lasts until the server sends the release marker", () => {
    setUpAds({ os: "iOS" });
    // The initial marker differs from the release marker, and on iOS any difference means review.
    expect(RedUrlConfig.isCheckApp()).toBe(true);
    RedUrlConfig.init({ iosMM: Settings.iosReleaseMarker });
    expect(RedUrlConfig.isCheckApp()).toBe(false);
    // The result follows the latest configuration, so another marker switches review back on.
    RedUrlConfig.init({ iosMM: "1.0.8" });
    expect(RedUrlConfig.isCheckApp()).toBe(true);
  });

  it("is never on elsewhere", () => {
    setUpAds({ os: "Other" });
    // Both markers are forced, yet `isCheckApp` reads them only on Android and iOS.
    RedUrlConfig.setCheckApp();
    expect(RedUrlConfig.isCheckApp()).toBe(false);
  });

  it("setCheckApp turns it on for both phones", () => {
    for (const os of ["Android", "iOS"] as const) {
      setUpAds({ os });
      RedLocalConfig.GameVersion = RedConfig.GameVersion;
      // Along with the copied version, this starts both platforms with review off, so the change
      // below comes from `setCheckApp`.
      RedUrlConfig.iosMM = Settings.iosReleaseMarker;
      expect(RedUrlConfig.isCheckApp()).toBe(false);
      RedUrlConfig.setCheckApp();
      expect(RedUrlConfig.isCheckApp()).toBe(true);
      // Both markers are written whichever platform is running.
      expect([RedUrlConfig.apkMMVersion, RedUrlConfig.iosMM]).toEqual(["9", "778899"]);
    }
    // If the two were equal, `setCheckApp` would turn review off on iOS instead of on.
    expect(Settings.iosReleaseMarker).not.toBe("778899");
  });
});
