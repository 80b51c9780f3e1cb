/*
 * Runs VelAppSDK on a simulated phone: setUpAds picks the platform, screen, host answers and
 * downloader, and the test then calls the gateway and reads what the host recorded. Time comes
 * from the kit's clock, so delayed host answers, download chunks and the one-second video timer
 * move only when a test advances it. The SDK keeps its Listeners and its count in static fields,
 * so a test sets up its own phone before touching them. The checks go from call packing and screen
 * conversion through callbacks and the update download to the automatic video.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Fit, placeholder, setUpAds } from "../../../../../test/support/adKit";
import { engine } from "../../../../engine/core/engine";
import { DownloadErrorCode, ScriptedDownloader } from "../../../../engine/platform/Downloader";
import { files } from "../../../../engine/platform/Files";
import { native } from "../../../../engine/platform/native";
import { type OS, sys } from "../../../../engine/platform/sys";
import { installTopOnStandIn } from "../../../../host/ads/TopOnStandIn";
import { sha256Hex } from "../../../../shared/wire";
import { RedLocalConfig } from "../config/RedLocalConfig";
import { RedUrlConfig } from "../config/RedUrlConfig";
import { RedDataService } from "../service/RedDataService";
import { handleRed } from "../utils/RedListener";
import { VelAppTopOn } from "./topon/VelAppTopOn";
import { VelAppSDK } from "./VelAppSDK";
import { VelMSKD } from "./VelMSKD";

// Console and bridge spies replace methods on shared objects; left in place, a silenced console or
// an old call record would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/** A phone whose bridge only records what reaches it. */
function recordingBridge(os: OS) {
  // On Android rest starts with the signature, followed by the arguments; on iOS it holds the
  // arguments alone, because there the selector already describes them.
  const seen: { className: string; method: string; rest: (string | null | undefined)[] }[] = [];
  const kit = setUpAds({
    os,
    bridge: {
      callStaticMethod(className, method, ...rest) {
        seen.push({ className, method, rest });
        // The same text comes back for every method, including those packed as returning nothing,
        // so a test can see that the gateway hands the bridge's answer through unchanged.
        return "answer";
      },
    },
  });
  return { ...kit, seen };
}

describe("packing host calls", () => {
  // JNI descriptor of a Java string. The part in brackets lists the parameters and what follows is
  // the result: (S)V takes one text and returns nothing, ()S takes nothing and returns a text.
  const S = "Ljava/lang/String;";
  it.each([
    { call: ["m"], sig: "()V", args: [] },
    { call: ["m", null, true], sig: `()${S}`, args: [] },
    { call: ["m", "a"], sig: `(${S})V`, args: ["a"] },
    { call: ["m", "a", true], sig: `(${S})${S}`, args: ["a"] },
    { call: ["m", "", false], sig: `(${S})V`, args: [""] },
    { call: ["m", "a", false, "b", "x"], sig: `(${S}${S})V`, args: ["a", "b"] },
    { call: ["m", "a", true, "b", "x"], sig: `(${S}${S})${S}`, args: ["a", "b"] },
    { call: ["m", "", false, "", "x"], sig: `(${S}${S})V`, args: ["", ""] },
    // Without a first argument the second one is not sent either.
    { call: ["m", null, false, "b", "x"], sig: "()V", args: [] },
  ] as const)("Android $call gives $sig", ({ call, sig, args }) => {
    const { seen } = recordingBridge("Android");
    // Short rows leave the later names undefined, which makes callStaticMethod use its defaults:
    // no text result and an empty label. A null first argument stays null and counts as absent,
    // while an empty text counts as present.
    const [m, a1, r, a2, l] = call as unknown as [string, string | null, boolean, string, string];
    expect(VelAppSDK.callStaticMethod(m, a1, r, a2, l)).toBe("answer");
    // The fifth value of a row, the label, must not show up here: Android tells overloads apart by
    // signature, and the label is used for iOS selectors only.
    expect(seen).toEqual([{ className: VelAppSDK.androidClass, method: "m", rest: [sig, ...args] }]);
  });

  // An Objective-C selector has one colon per argument, so the argument count shapes the name: m,
  // m: or m:data:. The wish for a returned text leaves no trace in it, unlike in the Android
  // signature.
  it.each([
    { call: ["m"], sel: "m", args: [] },
    { call: ["m", "a", true], sel: "m:", args: ["a"] },
    { call: ["m", "", false], sel: "m:", args: [""] },
    { call: ["m", "a", true, "b", "data"], sel: "m:data:", args: ["a", "b"] },
  ] as const)("iOS $call gives the selector $sel", ({ call, sel, args }) => {
    const { seen } = recordingBridge("iOS");
    const [m, a1, r, a2, l] = call as unknown as [string, string | null, boolean, string, string];
    VelAppSDK.callStaticMethod(m, a1, r, a2, l);
    expect(seen).toEqual([{ className: "JSObjectCBridge", method: sel, rest: args }]);
  });

  it("saves to the gallery with the saveName selector on iOS and two texts on Android", () => {
    // The second setUpAds below switches the same static gateway to the other platform, since
    // VelAppSDK looks at sys.os on each call and remembers no platform.
    const ios = setUpAds({ os: "iOS" });
    VelAppSDK.saveImageToGallery("/tmp/share.png", "share.png");
    expect(ios.host.callsOf("saveImageFile")[0]).toMatchObject({
      packing: "saveImageFile:saveName:",
      args: ["/tmp/share.png", "share.png"],
    });
    const android = setUpAds({ os: "Android" });
    VelAppSDK.saveImageToGallery("/tmp/share.png", "share.png");
    expect(android.host.callsOf("saveImageFile")[0].packing).toBe("(Ljava/lang/String;Ljava/lang/String;)V");
    expect(android.host.gallery).toEqual([{ path: "/tmp/share.png", name: "share.png", found: false }]);
  });

  it("off the phone calls no host and answers null", () => {
    const { host, seen } = recordingBridge("Other");
    // The recorder shows what reaches the phone's bridge; this spy sits one step earlier, on the
    // engine's reflection object, and proves that the gateway stops before even trying.
    const bridge = vi.spyOn(native.reflection, "callStaticMethod");
    expect(VelAppSDK.callStaticMethod("getSDPath", null, true)).toBeNull();
    VelAppSDK.copystr("x");
    expect(bridge).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    expect(host.calls).toEqual([]);
  });

  // A wrong method name, signature or selector is something the compiler cannot notice, as they
  // are plain texts. The simulated host notes such a call in faults, so a new pass-through belongs
  // in this list.
  it("every pass-through matches the host's own table on both phones", () => {
    for (const os of ["Android", "iOS"] as const) {
      const { host, clock } = setUpAds({ os });
      VelAppSDK.initSdkConfig("{}");
      VelAppSDK.weixinShareContent(0, "t", "c", "u", "i");
      VelAppSDK.weixinShareImage(1, "t", "c", "u", "i", "/p.png");
      VelAppSDK.openWeixin();
      VelAppSDK.copystr("邀请码 8");
      VelAppSDK.showToast("hi");
      VelAppSDK.installApk("/x.apk");
      VelAppSDK.getAliyunSession();
      VelAppSDK.reportEvent("level", { n: 3 });
      // Without data reportEvent still sends an empty second text. It counts as present, so the
      // two-argument form is used in both cases and the host needs just one method.
      VelAppSDK.reportEvent("start");
      VelAppSDK.getIdentifierId();
      VelAppSDK.getAppName();
      VelAppSDK.getVersionName();
      VelAppSDK.getStoragePath();
      VelAppSDK.checkEmulator();
      VelAppSDK.checkRiskApps("[]");
      VelAppSDK.wxLogin(null);
      // Gives answers that the host delivers with a delay time to arrive before faults is read.
      clock.advance(5000);
      expect(host.faults).toEqual([]);
      expect(host.shares.map((s) => s.record)).toEqual([
        { type: 0, title: "t", content: "c", url: "u", imgUrl: "i" },
        { type: 1, title: "t", content: "c", url: "u", imgUrl: "i", shareImg: "/p.png" },
      ]);
      expect(host.clipboard).toBe("邀请码 8");
      expect(host.reportedEvents).toEqual([
        { event: "level", data: '{"n":3}' },
        { event: "start", data: "" },
      ]);
      // Toasts, installs and the Aliyun session are Android's alone.
      expect(host.toasts).toEqual(os === "Android" ? ["hi"] : []);
      expect(host.installs).toEqual(
        os === "Android" ? [{ path: "/x.apk", installed: false, reason: "no package" }] : [],
      );
      // getAliyunSession tests for Android itself, so on iOS the request never becomes a bridge
      // call that the host there would have to know.
      expect(host.callsOf("requestAliyunSession").length).toBe(os === "Android" ? 1 : 0);
    }
  });
});

describe("convertDesignToFrameSize", () => {
  // A 300 x 100 placeholder whose lower-left corner is at (100, 200): P = (100, 300).
  const cases: { name: string; fit: Fit | null; frame: [number, number]; want: [number, number, number] }[] = [
    { name: "both, taller screen", fit: "both", frame: [1080, 2160], want: [150, 1590, 450] },
    // The side bars are design units too, so they scale with the point.
    { name: "both, wider screen", fit: "both", frame: [1536, 2048], want: [352, 1568, 480] },
    { name: "both, same shape", fit: "both", frame: [1440, 2560], want: [200, 1960, 600] },
    { name: "width only", fit: "width", frame: [1080, 2340], want: [150, 1890, 450] },
    { name: "height only", fit: "height", frame: [1080, 2340], want: [182.8125, 1791.5625, 548.4375] },
    { name: "neither", fit: "none", frame: [1080, 2340], want: [100, 980, 300] },
    { name: "no canvas", fit: null, frame: [1080, 2340], want: [100, 980, 300] },
  ];
  // Dividing by the scale makes a row readable. On the 1080 x 2160 screen 450 / 300 gives 1.5, and
  // 1590 / 1.5 = 1060 = 1280 + 80 - 300: design height, plus the bar above, less the height of P.
  // On the 1536 x 2048 screen the scale is 2048 / 1280 = 1.6, the side bars are 120 units each,
  // and left is (100 + 120) * 1.6 = 352.
  it.each(cases)("$name", ({ fit, frame, want }) => {
    // Off the phone the conversion takes the engine's frame size, so the frame given here is the
    // screen that the row describes.
    const { scene } = setUpAds({ os: "Other", fit, frame: { width: frame[0], height: frame[1] } });
    const r = VelAppSDK.convertDesignToFrameSize(placeholder(scene, 100, 200, 300, 100));
    expect([r.left, r.top, r.width]).toEqual(want);
  });

  it("on the phone asks the host for the screen at every conversion", () => {
    // The engine's frame deliberately differs from the host's answer: using 720 x 1280 would give
    // left 100 and top 980, so the expected 150 and 1590 can come only from the host's 1080:2160.
    const { scene, host } = setUpAds({ os: "Android", frame: { width: 720, height: 1280 } });
    host.program({ screenSize: "1080:2160" });
    const node = placeholder(scene, 100, 200, 300, 100);
    expect(VelAppSDK.convertDesignToFrameSize(node)).toEqual({ left: 150, top: 1590, width: 450 });
    VelAppSDK.convertDesignToFrameSize(node);
    // Two conversions make two queries; the gateway holds no screen size that could go stale
    // between them.
    expect(host.callsOf("getScreenSize").length).toBe(2);
  });

  // The answers fail at different checks: 1080x2160 has no colon and so yields a single part,
  // abc:def turns into NaN, and 0:0 is numeric but not above zero. A zero that slipped through
  // would end up in the scale.
  it.each(["1080x2160", "", "abc:def", "0:0"])(
    "an unusable screen answer %j falls back to the frame size",
    (answer) => {
      const err = vi.spyOn(console, "error").mockImplementation(() => {});
      // This frame is the taller screen of the table above, so a correct fallback must give its
      // top of 1590 again.
      const { scene, host } = setUpAds({ os: "Android", frame: { width: 1080, height: 2160 } });
      host.program({ screenSize: answer });
      expect(VelAppSDK.getScreenSize()).toEqual({ width: 1080, height: 2160 });
      expect(VelAppSDK.convertDesignToFrameSize(placeholder(scene, 100, 200, 300, 100)).top).toBe(1590);
      expect(err).toHaveBeenCalled();
    },
  );
});

describe("a phone without a host", () => {
  it("answers null everywhere and every field stays sound", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // With no bridge a query gives null, and the methods treat that differently: the size falls
    // back to the frame, the path to the writable directory, a risk code becomes "0", and
    // getAppName passes the null on to its caller.
    const { scene } = setUpAds({ os: "Android", frame: { width: 1080, height: 2160 }, bridge: null });
    expect(VelAppSDK.getScreenSize()).toEqual({ width: 1080, height: 2160 });
    expect(VelAppSDK.convertDesignToFrameSize(placeholder(scene, 100, 200, 300, 100)).left).toBe(150);
    expect(VelAppSDK.getStoragePath()).toBe("/data/app/files/");
    expect([VelAppSDK.checkEmulator(), VelAppSDK.getAppName()]).toEqual(["0", null]);
  });
});

describe("host answers", () => {
  it("reach the stored Listeners later, never inside the call", () => {
    const { clock } = setUpAds({ os: "Android" });
    const got: unknown[][] = [];
    // One Listener serves two host callbacks and tells them apart by its first value: 0 comes with
    // the position from getgpscallback, 1 with the device id from getdivececallback.
    VelAppSDK.initShumei(handleRed((...v: unknown[]) => got.push(["shumei", ...v])));
    VelAppSDK.initAliyunSession(handleRed((...v: unknown[]) => got.push(["aliyun", ...v])));
    VelAppSDK.wxLogin(handleRed((...v: unknown[]) => got.push(["wx", ...v])));
    // initShumei merely stores the Listener and asks the host for nothing, so the start has to be
    // sent separately, and after the Listener is in place.
    VelAppSDK.callStaticMethod("startShumei");
    VelAppSDK.getAliyunSession();
    expect(got).toEqual([]);
    clock.advance(2000);
    // The order follows the host's delays, not the order of the requests: the login was asked for
    // first and is answered last.
    expect(got).toEqual([
      ["shumei", 0, "121.4737,31.2304"],
      ["aliyun", "aliyun-session-7f3c"],
      ["shumei", 1, "BdeviceQ7x2k9mZ0"],
      ["wx", "wxdev-player-1"],
    ]);
    // The session also goes into RedDataService, for code that reads it later without being a
    // Listener.
    expect(RedDataService.aliyunSession).toBe("aliyun-session-7f3c");
  });

  it("a declined WeChat authorisation gives the empty code; a repeated callback reaches the Listener again", () => {
    const { clock, host } = setUpAds({ os: "iOS", host: { wx: { outcome: "decline" } } });
    const codes: string[] = [];
    VelAppSDK.wxLogin(handleRed((c: string) => codes.push(c)));
    clock.advance(2000);
    host.program({ wx: { outcome: "authorize", identity: "p2" } });
    // A new login replaces the stored Listener. The 2: prefix shows which one was reached, so a
    // late answer to an earlier login would go to the newer Listener.
    VelAppSDK.wxLogin(handleRed((c: string) => codes.push(`2:${c}`)));
    clock.advance(2000);
    // Delivering a code does not clear the Listener, so this extra callback reaches it as well,
    // and the undefined code arrives as an empty text.
    VelAppSDK.wxLoginCallback(undefined);
    expect(codes).toEqual(["", "2:wxdev-p2", "2:"]);
  });

  it("logs only the first six characters of an auth code", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { clock } = setUpAds({ os: "Android", host: { wx: { identity: "secret-player" } } });
    const codes: string[] = [];
    VelAppSDK.wxLogin(handleRed((c: string) => codes.push(c)));
    clock.advance(2000);
    expect(codes).toEqual(["wxdev-secret-player"]);
    const logged = log.mock.calls.map((c) => c.join(" ")).join("\n");
    // The cut falls right behind wxdev-, so the ellipsis in this text proves that no seventh
    // character was logged, while the Listener above still got the full code.
    expect(logged).toContain("wxdev-…");
    expect(logged).not.toContain("secret");
  });

  it("off the phone answers the WeChat login with the test code before it returns", () => {
    setUpAds({ os: "Other" });
    const codes: string[] = [];
    VelAppSDK.wxLogin(handleRed((c: string) => codes.push(c)));
    // The clock is not advanced: off the phone the Listener runs inside wxLogin, so a caller must
    // have its state ready before calling.
    expect(codes).toEqual(["123"]);
  });

  it("a session that comes before its Listener is still stored, and a failing Listener is contained", () => {
    setUpAds({ os: "Android" });
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // No Listener is registered yet. The callback writes the session to RedDataService before it
    // looks for a receiver, which is why an early answer is not lost.
    VelAppSDK.getsessioncallback("s-1");
    expect(RedDataService.aliyunSession).toBe("s-1");
    VelAppSDK.initShumei(
      handleRed(() => {
        throw new Error("boom");
      }),
    );
    // The host makes this call, so an error from a receiver must not travel back into it; it ends
    // up in the console instead.
    expect(() => VelAppSDK.getdivececallback("id")).not.toThrow();
    expect(err).toHaveBeenCalled();
  });
});

describe("storage path and update download", () => {
  it("creates the host's directory on Android and uses the writable path elsewhere", () => {
    // The path has no trailing slash on purpose: callers append a file name directly, so
    // getStoragePath has to add the slash as well as create the directory.
    setUpAds({ os: "Android", host: { sdPath: "/sdcard/quiz" } });
    expect(files.isDirectoryExist("/sdcard/quiz")).toBe(false);
    expect(VelAppSDK.getStoragePath()).toBe("/sdcard/quiz/");
    expect(files.isDirectoryExist("/sdcard/quiz")).toBe(true);
    setUpAds({ os: "iOS" });
    expect(VelAppSDK.getStoragePath()).toBe("/data/app/files/");
  });

  const BODY = new Uint8Array(1000).fill(7);
  // Computed from BODY itself, so a script that serves any other bytes fails the check of size or
  // digest.
  const PACKAGE = { size: 1000, sha256: sha256Hex(BODY) };

  // With failAfterBytes left out the whole body arrives, in chunks of 250 bytes. Passing an
  // existing downloader scripts the same address anew, which lets one test fail first and succeed
  // afterwards.
  function scripted(failAfterBytes?: number, d = new ScriptedDownloader(), body = BODY) {
    return d.script("http://dl/app.apk", { body, chunkBytes: 250, failAfterBytes, errorCode: 1, errorText: "timeout" });
  }

  /** Starts the update download of the package and returns what its Listener receives. */
  function download(expected: typeof PACKAGE | null = PACKAGE): unknown[] {
    // The default package replaces only an undefined argument; an explicit null stays null and
    // stands for a server that gave no size and digest.
    const seen: unknown[] = [];
    VelAppSDK.downloadApkAndInstall(
      "http://dl/app.apk",
      handleRed((p: unknown) => seen.push(p)),
      expected,
    );
    return seen;
  }

  it("reports progress, then success, then installs the stored package", () => {
    const { clock, host } = setUpAds({ os: "Android", downloader: scripted() });
    const seen = download();
    clock.advance(1000);
    // 1000 bytes in chunks of 250 give four reports with state 1. State 0 comes after the check of
    // the file has passed and just before the installer is called.
    expect(seen).toEqual([
      { state: 1, num: 250, sum: 1000 },
      { state: 1, num: 500, sum: 1000 },
      { state: 1, num: 750, sum: 1000 },
      { state: 1, num: 1000, sum: 1000 },
      { state: 0 },
    ]);
    const path = `${host.scenario.sdPath}install.apk`;
    expect(host.installs).toEqual([{ path, installed: true, reason: "" }]);
    expect(host.callsOf("installApk")[0].args).toEqual([path]);
  });

  it("a failed download reports its code and text and installs nothing; without a Listener nothing installs", () => {
    const d = scripted(500);
    const { clock, host } = setUpAds({ os: "Android", downloader: d });
    const seen = download();
    clock.advance(1000);
    // Progress reports for the bytes that did arrive come earlier in the list, so just the last
    // entry is compared.
    expect(seen.at(-1)).toEqual({ state: -1, code: 1, msg: "timeout" });
    scripted(undefined, d);
    // This download succeeds, yet with no Listener the success handler returns before it checks or
    // installs the file. The empty install list below therefore covers both downloads.
    VelAppSDK.downloadApkAndInstall("http://dl/app.apk", null, PACKAGE);
    clock.advance(1000);
    expect(host.installs).toEqual([]);
  });

  // One package is a byte short and fails on its size; the other keeps all 1000 bytes and differs
  // in one, so nothing but the digest can reveal it.
  it.each([
    { name: "a truncated package", body: BODY.slice(0, 999), msg: "the package has 999 bytes, not 1000" },
    {
      name: "a corrupted package",
      body: BODY.map((b, i) => (i === 500 ? 8 : b)),
      msg: "the package's SHA-256 does not match",
    },
  ])("refuses $name and removes it", ({ body, msg }) => {
    const { clock, host } = setUpAds({ os: "Android", downloader: scripted(undefined, undefined, body) });
    const seen = download();
    clock.advance(1000);
    expect(seen.at(-1)).toEqual({ state: -1, code: DownloadErrorCode.Corrupt, msg });
    expect(host.callsOf("installApk")).toEqual([]);
    // The refused file is deleted before the failure is reported, so a Listener that reacts by
    // retrying does not find it at the path.
    expect(files.isFileExist(`${host.scenario.sdPath}install.apk`)).toBe(false);
  });

  it("fetches nothing without a size and digest to check against", () => {
    const d = scripted();
    setUpAds({ os: "Android", downloader: d });
    // The refusal comes inside the call, before the storage path is looked up or the downloader is
    // used, so no time has to pass.
    const seen = download(null);
    expect(seen).toEqual([
      { state: -1, code: DownloadErrorCode.Corrupt, msg: "no size and digest to check the package against" },
    ]);
    expect(d.tasks).toEqual([]);
  });

  it.each([
    { name: "an empty package", writes: true },
    // A downloader that reports success without a file; an older package at the path must not count.
    { name: "a package that never arrived", writes: false },
  ])("never installs $name", ({ writes }) => {
    const { clock, host } = setUpAds({
      os: "Android",
      downloader: {
        download(url, storagePath, handlers) {
          const task = { id: 1, requestURL: url, storagePath };
          // Success is reported after a delay, as a real download would do, and without any
          // progress; that is why the Listener's whole list is a single failure below.
          engine.clock.setTimeout(() => {
            if (writes) files.writeFile(storagePath, new Uint8Array(0));
            handlers.onSuccess?.(task);
          }, 100);
          return task;
        },
      },
    });
    const path = `${host.scenario.sdPath}install.apk`;
    files.createDirectory(host.scenario.sdPath);
    // The old file holds exactly the expected bytes and would pass the check. It must be removed
    // before the download starts, or a download that wrote nothing would install it.
    files.writeFile(path, BODY);
    const seen = download();
    clock.advance(1000);
    expect(seen).toEqual([
      {
        state: -1,
        code: DownloadErrorCode.Corrupt,
        msg: writes ? "the package has 0 bytes, not 1000" : "the package file is missing",
      },
    ]);
    expect(host.callsOf("installApk")).toEqual([]);
  });

  // Here both Listener and package are valid, so the platform test at the top of the method is the
  // only reason for nothing being fetched.
  it("does nothing off Android", () => {
    const d = scripted();
    const { clock } = setUpAds({ os: "iOS", downloader: d });
    VelAppSDK.downloadApkAndInstall(
      "http://dl/app.apk",
      handleRed(() => {}),
      PACKAGE,
    );
    clock.advance(1000);
    expect(d.tasks).toEqual([]);
  });
});

describe("automatic full-screen video", () => {
  it("with the host's ads: first at 9 s, counting paused while the video plays", () => {
    const { clock, host } = setUpAds({ os: "Android" });
    RedUrlConfig.autoFullVideoTime = 10;
    // The first step runs inside this call, at 0 s, and counts as one. The tenth is therefore at 9
    // s, which is why a limit of 10 is met a second earlier than it seems.
    VelAppSDK.checkAutoFullVideo();
    clock.advance(8999);
    expect(host.callsOf("createfullAd")).toEqual([]);
    clock.advance(1);
    expect(host.callsOf("createfullAd").map((c) => c.at)).toEqual([9000]);
    expect(VelMSKD.isPlayingVideo).toBe(true);
    // The video closes at 20.6 s; the ten runs after it are 21 s to 30 s.
    clock.advance(21000);
    expect(host.callsOf("createfullAd").map((c) => c.at)).toEqual([9000, 30000]);
  });

  // The two ad sources have separate playing flags, and the timer looks at the one that REDADTYPE
  // selects. Setting the flag by hand tests the pause without a real video.
  it.each([
    { back: "the host's ads", type: 0, flag: (on: boolean) => (VelMSKD.isPlayingVideo = on) },
    { back: "the mediation SDK", type: 1, flag: (on: boolean) => (VelAppTopOn.isPlayingVideo = on) },
  ])("with $back keeps its count while a video is flagged as playing", ({ type, flag }) => {
    const { clock } = setUpAds({ os: "Android" });
    RedLocalConfig.REDADTYPE = type;
    RedUrlConfig.autoFullVideoTime = 10;
    VelAppSDK.checkAutoFullVideo();
    clock.advance(4000);
    // Five steps have run, at 0, 1, 2, 3 and 4 s.
    expect(VelAppSDK.startCheckTime).toBe(5);
    flag(true);
    clock.advance(10000);
    // The timer keeps running while the flag is up, but its ten steps return before counting. The
    // count is held, not reset, so play time from before the video still matters.
    expect(VelAppSDK.startCheckTime).toBe(5);
    flag(false);
    clock.advance(1000);
    expect(VelAppSDK.startCheckTime).toBe(6);
  });

  it("plays nothing while the server has not given a time", () => {
    const { clock, host } = setUpAds({ os: "Android" });
    // No time is configured, so the comparison is skipped while the count goes on rising. After 60
    // s it stands at 61, and a limit of 10 set now would be met at the next step.
    VelAppSDK.checkAutoFullVideo();
    clock.advance(60000);
    expect(host.callsOf("createfullAd")).toEqual([]);
  });

  it("through the mediation interstitial: first at 9 s, paused until the interstitial closes", () => {
    const { clock } = setUpAds({ os: "Android" });
    const sdk = installTopOnStandIn();
    RedLocalConfig.REDADTYPE = 1;
    // The time arrives here through the server configuration instead of being assigned directly;
    // the same call also leads to the initialisation of the mediation SDK that is checked next.
    RedUrlConfig.init({ m_appId: "a1", m_fullVideoId: "full-1", autoFullVideoTime: 10 });
    expect(sdk.initialised).not.toBeNull();
    VelAppSDK.checkAutoFullVideo();
    clock.advance(9000);
    expect(sdk.callsOf("interstitial", "loadInterstitial").map((c) => c.at)).toEqual([9000]);
    // The flag is already up when loading is requested, 1.2 s before the interstitial is shown;
    // otherwise the steps during loading would count as free play.
    expect(VelAppTopOn.isPlayingVideo).toBe(true);
    // Loaded at 10.2 s, shown, closed at 19.2 s; ten free runs from 20 s end at 29 s.
    clock.advance(20000);
    expect(sdk.callsOf("interstitial", "showAd").map((c) => c.at)).toEqual([10200]);
    expect(sdk.callsOf("interstitial", "loadInterstitial").map((c) => c.at)).toEqual([9000, 29000]);
    expect(sys.os).toBe("Android");
  });
});
