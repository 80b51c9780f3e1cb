/*
 * Tests the forced update screen from the tap on a button to the installer, the browser or the
 * failure text. One helper scripts a fake download, stores the package details a refusing server
 * would send and opens the screen. Time moves only when a test advances the fake clock, so each
 * test can stop halfway through a download and look at the label, the bar and the buttons.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpRedUI } from "../../../../../test/support/redUI";
import { engine, type OS } from "../../../../engine";
import { ScriptedDownloader } from "../../../../engine/platform/Downloader";
import { sha256Hex } from "../../../../shared/wire";
import { VelAppSDK } from "../ad/VelAppSDK";
import { RedHttpService } from "../network/RedHttpService";
import { RedUIService } from "../service/RedUIService";
import { DOWNLOADING_TEXT, FAILED_TEXT, FINISHED_TEXT, type RedDownloadLayer } from "./RedDownloadLayer";

// Undoes the spies on openURL and installApk, so that no test sees calls counted in another.
afterEach(() => vi.restoreAllMocks());

const URL = "http://127.0.0.1:8787/packages/songquiz-10.apk";

/**
 * The update screen as a version refusal opens it, with a package of `size` bytes that arrives in
 * steps of `chunk`; `served` replaces what the server really sends.
 */
function refused(
  opts: { os?: OS; size?: number; chunk?: number; served?: Uint8Array; failAfterBytes?: number; known?: boolean } = {},
) {
  // A repeatable byte pattern. The size and digest given to the client below come from this body
  // even when other bytes are served, and that is how a damaged package is simulated.
  const body = Uint8Array.from({ length: opts.size ?? 1000 }, (_, i) => (i * 13) & 255);
  const d = new ScriptedDownloader().script(URL, {
    body: opts.served ?? body,
    chunkBytes: opts.chunk ?? 250,
    failAfterBytes: opts.failAfterBytes,
    knownLength: opts.known,
    errorCode: 1,
    errorText: "connection reset",
  });
  const g = setUpRedUI({ os: opts.os ?? "Android", host: {}, downloader: d });
  // The screen reads the URL and package details from this service at the moment of the tap, so
  // they must be stored before a button is pressed.
  RedHttpService.keepUpdatePackage({
    code: -110,
    updateUrl: URL,
    updateSize: body.length,
    updateSha256: sha256Hex(body),
  });
  RedUIService.openreddownload("发现新版本，请更新后继续游戏");
  const s = RedUIService.downloadlayer as unknown as RedDownloadLayer;
  const opened = vi.spyOn(engine.platform, "openURL");
  // Taps a node and moves the clock by 1 ms, then returns the node that took the tap.
  const press = (n: Parameters<typeof g.tap>[0]) => {
    const hit = g.tap(n);
    g.clock.advance(1);
    return hit;
  };
  return { g, s, d, host: g.host!, opened, press, path: `${g.host!.scenario.sdPath}install.apk` };
}

describe("forced update", () => {
  it("shows the server's message above every other screen and takes the taps", () => {
    const { g, s } = refused();
    RedUIService.closeRedLoginView();
    RedUIService.openRedPanel();
    expect([s.node.active, s.node.zIndex, s.labshow?.string]).toEqual([true, 10, "发现新版本，请更新后继续游戏"]);
    // The tap is aimed at a button of the panel opened later, but the update screen lies above it
    // and takes the tap.
    expect(g.tap(RedUIService.redPanel?.but_hongbao)).not.toBe(RedUIService.redPanel?.but_hongbao);
  });

  // The percentage is rounded, not cut off: 0.456 gives 46% and 2 / 3 gives 67%. The row with 29
  // matters because 100 * 0.29 is slightly below 29 in floating point, so cutting off would show
  // 28%. In the last row 3 << 19 bytes are 1.5 MB, and the bar stays at 0 because there is no
  // total.
  it.each([
    { size: 1000, chunk: 456, shown: "46%", bar: 0.456 },
    { size: 100, chunk: 29, shown: "29%", bar: 0.29 },
    { size: 3, chunk: 2, shown: "67%", bar: 2 / 3 },
    // Without a length from the server the bytes so far show that it moves.
    { size: 3 << 20, chunk: 3 << 19, shown: "1.5MB", bar: 0, known: false },
  ])("shows $chunk of $size bytes as $shown", ({ size, chunk, shown, bar, known }) => {
    const { g, s, press } = refused({ size, chunk, known });
    press(s.btnupdate);
    expect(s.btnupdate?.active).toBe(false);
    g.clock.advance(100);
    expect(s.labshow?.string).toBe(`${DOWNLOADING_TEXT}\n${shown}`);
    expect(s.progressbar?.progress).toBeCloseTo(bar, 10);
  });

  it("says it has finished, then hands the checked package to the installer", () => {
    const { g, s, host, press, path } = refused();
    const shownAtInstall: (string | undefined)[] = [];
    // Records the label at the moment of the call, which proves the finished text comes before the
    // installer, then still calls the host so that its install list can be checked.
    const install = vi.spyOn(VelAppSDK, "installApk").mockImplementation((p) => {
      shownAtInstall.push(s.labshow?.string);
      host.callStaticMethod(VelAppSDK.androidClass, "installApk", "(Ljava/lang/String;)V", p);
    });
    press(s.btnupdate);
    g.clock.advance(1000);
    expect([install.mock.calls, shownAtInstall]).toEqual([[[path]], [FINISHED_TEXT]]);
    expect(host.installs).toEqual([{ path, installed: true, reason: "" }]);
    expect(s.progressbar?.progress).toBe(1);
  });

  // The bar shows how far the transfer got, not whether the package is good. It stops at 0.5 when
  // the connection breaks, but reaches 1 for wrong or too few bytes, since those transfers end
  // normally and are refused by the check afterwards.
  it.each([
    { name: "a broken connection", opts: { failAfterBytes: 500 }, bar: 0.5 },
    { name: "a corrupted package", opts: { served: new Uint8Array(1000).fill(1) }, bar: 1 },
    { name: "a truncated package", opts: { served: new Uint8Array(600) }, bar: 1 },
  ])("after $name shows the failure and the button, and a tap downloads again", ({ opts, bar }) => {
    const { g, s, d, host, press } = refused(opts);
    press(s.btnupdate);
    g.clock.advance(1000);
    expect([s.labshow?.string, s.btnupdate?.active, s.progressbar?.progress, host.installs]).toEqual([
      FAILED_TEXT,
      true,
      bar,
      [],
    ]);
    expect(g.logs.some((l) => l.includes("下载失败"))).toBe(true);
    press(s.btnupdate);
    // Exactly two tasks with the same path: the retry starts a new download to the same file.
    expect(d.tasks.map((t) => t.storagePath)).toEqual([d.tasks[0].storagePath, d.tasks[0].storagePath]);
    expect(d.tasks[0].storagePath.endsWith("/install.apk")).toBe(true);
  });

  it("downloads nothing when the server sent no size and digest", () => {
    const { s, d, press } = refused();
    // Replaces the complete details stored by the helper with a set that has only the URL.
    RedHttpService.keepUpdatePackage({ code: -110, updateUrl: URL });
    press(s.btnupdate);
    expect([d.tasks, s.labshow?.string, s.btnupdate?.active]).toEqual([[], FAILED_TEXT, true]);
  });

  it("opens the download page in the browser from the official-site button, downloading or not", () => {
    // Small chunks make the download last 20 steps, so that it is still running at the second tap.
    const { g, s, opened, press } = refused({ chunk: 50 });
    press(s.btngotoguanwang);
    press(s.btnupdate);
    // Past the button's lock against a quick second tap, with the download under way.
    g.clock.advance(600);
    expect(s.labshow?.string.startsWith(DOWNLOADING_TEXT)).toBe(true);
    press(s.btngotoguanwang);
    expect(opened.mock.calls).toEqual([[URL], [URL]]);
  });

  it("on iOS opens the download page instead, and the update button stays hidden", () => {
    const { g, s, d, opened, press } = refused({ os: "iOS" });
    press(s.btnupdate);
    g.clock.advance(1000);
    // The update button hides itself on the tap, and only a download failure brings it back; on
    // iOS no download starts.
    expect([opened.mock.calls, d.tasks, s.btnupdate?.active]).toEqual([[[URL]], [], false]);
  });
});
