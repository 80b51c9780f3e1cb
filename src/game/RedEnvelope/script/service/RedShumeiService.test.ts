/*
 * Drives RedShumeiService against a simulated host and a hand-moved clock, covering device id,
 * location and risk state. Each test goes through setUpAds first, directly or by way of start,
 * which also registers the listener and launches the identity request. Delayed host answers and
 * the fallback then happen only as the clock is advanced.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpAds } from "../../../../../test/support/adKit";
import type { Delay } from "../../../../host/native/HostScenario";
import { RedUrlConfig } from "../config/RedUrlConfig";
import { handleRed } from "../utils/RedListener";
import { RedShumeiService } from "./RedShumeiService";

afterEach(() => vi.restoreAllMocks());

/**
 * The listener is registered before initShumei because an iOS id that is ready at once is
 * delivered inside that call. calls holds the elapsed milliseconds of every listener run.
 */
function start(os: "Android" | "iOS", delayMs: Delay, userShumei = 1) {
  const kit = setUpAds({ os, host: { deviceId: { id: "dev-77", delayMs } } });
  RedUrlConfig.userShumei = userShumei;
  const calls: number[] = [];
  RedShumeiService.initService(handleRed(() => calls.push(kit.clock.elapsed())));
  RedShumeiService.initShumei();
  return { ...kit, calls };
}

describe("device identity", () => {
  // An id at 4000 ms comes after the fallback: the listener runs at 3000 and again at 4000, but
  // shumeiId stays "00".
  it.each([
    { os: "Android" as const, delay: 2000, id: "dev-77", at: [2000] },
    { os: "Android" as const, delay: 4000, id: "00", at: [3000, 4000] },
    { os: "Android" as const, delay: "never" as const, id: "00", at: [3000] },
    { os: "iOS" as const, delay: 0, id: "dev-77", at: [0] },
    { os: "iOS" as const, delay: 2000, id: "dev-77", at: [2000] },
  ])("$os with the id at $delay ms: $id, Listener at $at", ({ os, delay, id, at }) => {
    const { clock, calls, host } = start(os, delay);
    clock.advance(10000);
    expect(RedShumeiService.shumeiId).toBe(id);
    expect(calls).toEqual(at);
    expect(host.callsOf("startShumei").length).toBe(1);
  });

  it("with userShumei 0 asks the host nothing and goes on with 00 after 3000 ms", () => {
    const { clock, calls, host } = start("iOS", 0, 0);
    // Stopping at 2999 and adding 1 pins the fallback to exactly 3000 ms.
    clock.advance(2999);
    expect(RedShumeiService.shumeiId).toBeUndefined();
    clock.advance(1);
    expect(RedShumeiService.shumeiId).toBe("00");
    expect(calls).toEqual([3000]);
    RedShumeiService.getps();
    expect(host.calls).toEqual([]);
  });

  it("the first id wins; an empty one is no answer", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { calls } = start("Android", "never");
    // The host never answers here, so ids are fed in by hand. The clock stands still, hence two
    // runs at 0.
    RedShumeiService.getdivececallback("");
    expect(RedShumeiService.shumeiId).toBeUndefined();
    RedShumeiService.getdivececallback("first");
    RedShumeiService.getdivececallback("second");
    expect(RedShumeiService.shumeiId).toBe("first");
    expect(calls).toEqual([0, 0]);
  });
});

describe("location", () => {
  // Each half is converted separately; a missing or non-numeric one becomes 0.
  it.each([
    { text: "10.5,20.25", want: [10.5, 20.25] },
    { text: "", want: [0, 0] },
    { text: "10.5", want: [10.5, 0] },
    { text: "east,north", want: [0, 0] },
  ])("setgps($text) stores $want", ({ text, want }) => {
    setUpAds();
    RedShumeiService.setgps(text);
    expect([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude]).toEqual(want);
  });

  it("the host's location callback reaches setgps, and getps reads the host's answer as texts", () => {
    const { clock, host } = start("Android", 800);
    RedShumeiService.getps();
    expect([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude]).toEqual([0, 0]);
    clock.advance(600);
    expect([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude]).toEqual([121.4737, 31.2304]);
    RedShumeiService.getps();
    // getps keeps the split texts, while setgps stored numbers for the same place.
    expect([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude]).toEqual(["121.4737", "31.2304"]);
    host.program({ gps: { location: "7.5" } });
    RedShumeiService.getps();
    expect([RedShumeiService.gpsLongitude, RedShumeiService.gpsLatitude]).toEqual(["7.5", 0]);
    RedUrlConfig.userShumei = 0;
    RedShumeiService.getps();
    // The fourth getps returns before asking the host, so the count stays at 3.
    expect(host.callsOf("getGpsInfo").length).toBe(3);
  });
});

describe("risk state", () => {
  it("joins the host's four answers, and is clean off the phone", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { host } = setUpAds({ os: "Android", host: { risk: { root: "1", riskApps: "1" } } });
    // Flag order is emulator, root, proxy, listed apps, so root and riskApps give "0101".
    expect(RedShumeiService.getRiskState('["com.cheat.tool"]')).toBe("0101");
    expect(host.callsOf("checkRiskApps")[0].args).toEqual(['["com.cheat.tool"]']);
    expect(RedShumeiService.getRiskState("not json")).toBe("0101");
    // An unreadable list is sent as an empty array; the host is still asked.
    expect(host.callsOf("checkRiskApps")[1].args).toEqual(["[]"]);
    setUpAds({ os: "Other" });
    expect(RedShumeiService.getRiskState("[]")).toBe("0000");
  });
});
