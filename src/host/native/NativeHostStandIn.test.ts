import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpAds } from "../../../test/support/adKit";
import { FakeSurface } from "../../../test/support/pageSurface";
import { native } from "../../engine/platform/native";
import type { OS } from "../../engine/platform/sys";
import { pageHost } from "../web/pageHost";
import { HostCallError, type NativeHostStandIn } from "./NativeHostStandIn";

afterEach(() => vi.restoreAllMocks());

const S = "Ljava/lang/String;";
/**
 * On Android the first entry of `rest` is the JNI signature and the arguments follow; on iOS the
 * selector carries its labels, so `rest` holds arguments only.
 */
const call = (className: string, method: string, ...rest: (string | null)[]) =>
  native.reflection.callStaticMethod(className, method, ...rest);

describe("the host's method table", () => {
  it.each([
    { name: "wrong signature", os: "Android", args: ["copystr", "()V"], fault: "copystr: signature ()V" },
    { name: "text result not asked for", os: "Android", args: ["getSDPath", "()V"], fault: "getSDPath: signature" },
    { name: "unknown method", os: "Android", args: ["fly", "()V"], fault: "no method fly" },
    { name: "argument missing", os: "Android", args: ["copystr", `(${S})V`], fault: "copystr: 0 arguments" },
    { name: "JSON argument that is not", os: "Android", args: ["createInsertAd", `(${S})V`, "{x"], fault: "not JSON" },
    { name: "Android-only method on iOS", os: "iOS", args: ["showToast:", "hi"], fault: "does not exist on iOS" },
    { name: "selector without label", os: "iOS", args: ["saveImageFile::", "a", "b"], fault: "selector" },
  ] as const)("fails loudly on a $name, headless and in the page alike", ({ os, args, fault }) => {
    // The page variant hands `page.host` to `setUpAds` as the bridge, so that `call` reaches the
    // page's host and not a headless one.
    const variants: Record<string, (os: OS) => NativeHostStandIn> = {
      headless: (os) => setUpAds({ os }).host,
      page: (os) => {
        const page = pageHost({ os, ads: "host", adSeconds: 5, surface: new FakeSurface(), identity: "p" });
        setUpAds({ os, bridge: page.host });
        return page.host as NativeHostStandIn;
      },
    };
    const seen = Object.values(variants).map((make) => {
      const host = make(os);
      const cls = os === "Android" ? host.androidClass : host.iosClass;
      let thrown: unknown = null;
      try {
        call(cls, ...(args as unknown as [string, ...string[]]));
      } catch (e) {
        // Kept for the checks below, so a call that wrongly succeeds leaves null here and fails
        // the instance check.
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(HostCallError);
      return { message: (thrown as Error).message, faults: host.faults, calls: host.calls };
    });
    // `contain` is enough, since each row gives only the telling part of the message. A refused
    // call must not appear in `calls`, which is filled after unpacking.
    expect(seen[0].faults[0]).toContain(fault);
    expect(seen[0].calls).toEqual([]);
    // Compares message, faults and calls together, so the page's host may not differ in wording
    // either.
    expect(seen[1]).toEqual(seen[0]);
  });

  it("calls back after the call even with zero delays, and records every call", () => {
    const { host, clock } = setUpAds({
      os: "iOS",
      host: {
        wx: { delayMs: 0 },
        deviceId: { delayMs: 0 },
        gps: { delayMs: 0 },
        aliyun: { delayMs: 0 },
        banner: { loadMs: 0, showMs: 0 },
        insert: { loadMs: 0 },
        video: { loadMs: 0 },
        full: { loadMs: 0 },
      },
    });
    const cls = host.iosClass;
    call(cls, "weixinLogin:", "scope");
    call(cls, "startShumei");
    call(cls, "createBanner:", '{"left":0,"top":0,"width":10,"autoShow":true}');
    call(cls, "createInsertAd:", '{"autoShow":true}');
    call(cls, "playRewardVideo:", "{}");
    call(cls, "createfullAd:", '{"userid":"","audioshow":true}');
    // The splash is the host's own doing, not a call from the game, so it is missing from the
    // packings expected below.
    host.showSplash();
    // A zero delay still goes through the clock, so the game is never called back while its own
    // call is running.
    expect(host.callbacks).toEqual([]);
    expect(host.calls.map((c) => c.packing)).toEqual([
      "weixinLogin:",
      "startShumei",
      "createBanner:",
      "createInsertAd:",
      "playRewardVideo:",
      "createfullAd:",
    ]);
    clock.advance(1);
    expect(host.callbacks.length).toBeGreaterThan(0);
    expect(host.callbacks.every((c) => c.at >= 1)).toBe(true);
  });

  it("refuses a class it is not", () => {
    const { host } = setUpAds({ os: "Android" });
    expect(() => call("org/other/Activity", "openWeixin", "()V")).toThrow(/no class/);
    expect(host.faults).toHaveLength(1);
  });

  it("answers texts at once and everything else later; a missing receiver is recorded", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const { host, clock } = setUpAds({ os: "Android", frame: { width: 1080, height: 2400 } });
    // Takes the scenario's null `screenSize`, so the answer is built from the frame given to
    // `setUpAds`.
    expect(call(host.androidClass, "getScreenSize", `()${S}`)).toBe("1080:2400");
    expect(JSON.parse(call(host.androidClass, "getNotifyInfo", `()${S}`)!)).toMatchObject({
      androidId: expect.any(String),
      viewsize: "1080*2400",
    });
    // The signature ends in V, so the answer is null; the login result comes only through the
    // callback.
    expect(call(host.androidClass, "weixinLogin", `(${S})V`, "scope")).toBeNull();
    expect(host.callbacks).toEqual([]);
    const saved = globalThis.VelAppSDK;
    // @ts-expect-error: the receiver is taken away on purpose
    globalThis.VelAppSDK = undefined;
    try {
      clock.advance(2000);
    } finally {
      // Restored even when advancing throws, or the tests that follow would run without a
      // receiver.
      globalThis.VelAppSDK = saved;
    }
    // The callback is recorded although nobody received it, at the default sign-in delay of 1200
    // ms; the fault is noted separately.
    expect(host.callbacks.map((c) => [c.fn, c.args, c.at])).toEqual([["wxLoginCallback", ["wxdev-player-1"], 1200]]);
    expect(host.faults).toEqual(["no receiver VelAppSDK.wxLoginCallback"]);
    expect(err).toHaveBeenCalled();
  });
});
