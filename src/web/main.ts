// The game in the page, as on a phone: browser backends, the start-up scene, a host and an ad SDK
// that show what they do over the canvas; the first tap unlocks sound. The query chooses the phone
// (see pageOptions.ts).

import { registerStatic } from "../engine/core/statics";
import { BrowserHttpTransport } from "../engine/platform/browser/BrowserHttpTransport";
import { browserPlatform } from "../engine/platform/browser/browserPlatform";
import { browserClock } from "../engine/platform/browser/clock";
import { loadPageFont } from "../engine/platform/browser/fonts";
import { PageScreen } from "../engine/platform/browser/PageScreen";
import { WebAudioBackend } from "../engine/platform/browser/WebAudioBackend";
import { startGame } from "../game/boot";
import { RedLocalConfig } from "../game/RedEnvelope/script/config/RedLocalConfig";
import { pageHost } from "../host/web/pageHost";
import { Settings } from "../shared/settings";
import { hostSurface } from "./hostSurface";
import { pageKeyboard } from "./keyboard";
import { readPageOptions } from "./pageOptions";
import { installTestHook } from "./testHook";

/** Written by the web build beside this bundle: every file of the assets folder. */
const MANIFEST = "assets.json";
/** The Chinese font the server serves beside the page, so every machine draws the game's texts. */
const FONT = "fonts/NotoSansSC_400Regular.ttf";
/** The WeChat name this browser signed in with last, offered again by the sign-in sheet. */
const WX_NAME_KEY = "page-host-wx-name";

async function main(): Promise<void> {
  const opts = readPageOptions(location.search);
  const canvas = document.getElementById("game") as HTMLCanvasElement;
  const overlay = document.getElementById("start") as HTMLElement;
  const hostRoot = document.getElementById("host") as HTMLElement;
  // Both before the first frame: a canvas draws a web font only once it has loaded.
  const [res, fontFailure] = await Promise.all([fetch(MANIFEST), loadPageFont(document, FONT)]);
  if (!res.ok) throw new Error(`${res.status} ${MANIFEST}`);
  const manifest = (await res.json()) as string[];
  if (fontFailure) console.warn(`the game's font could not load (${fontFailure}); Chinese may not draw`);

  const audio = new WebAudioBackend();
  const screen = new PageScreen(canvas, window);
  screen.onTap = () => audio.unlock();
  // A touch counts as a gesture that may start sound only once the finger lifts, hence click and
  // pointerup rather than pointerdown alone.
  document.addEventListener("pointerup", () => audio.unlock());
  overlay.addEventListener("click", () => {
    audio.unlock();
    overlay.hidden = true;
  });

  const page = pageHost({
    os: opts.os,
    ads: opts.ads,
    adSeconds: opts.adSeconds,
    surface: hostSurface(document, hostRoot, canvas, window),
    identity: localStorage.getItem(WX_NAME_KEY) ?? `player-${Math.random().toString(36).slice(2, 8)}`,
    onIdentity: (name) => localStorage.setItem(WX_NAME_KEY, name),
  });
  // The ad back end is a build setting on a phone; here the query chooses it, and a restart of the
  // game (which sets every module back) finds it, and the SDK, as the page set them.
  const settle = () => {
    RedLocalConfig.REDADTYPE = opts.ads === "topon" ? 1 : 0;
    page.reinstall();
    page.stage.clear();
  };
  registerStatic("PageHost", { _reset: settle });
  settle();

  // The reward server and the clip server live beside the page, whatever host the settings name.
  const clips = new URL(Settings.clipServerUrl);
  const http = new BrowserHttpTransport(undefined, [Settings.apiUrl, location.origin]);
  const clock = browserClock(window);
  startGame({
    entry: opts.entry,
    // The quiz alone is the reviewer's game: no reward economy, no ads.
    review: opts.entry === "quiz",
    platform: browserPlatform({
      assetsUrl: new URL("assets/", location.href).href,
      manifest,
      rebase: [clips.href, new URL(clips.pathname, location.origin).href],
      document,
      audio,
      os: opts.os,
      host: page.host,
      http,
      // The phone's system browser: the page names the URL and offers it as a link.
      openURL: (url) => page.stage.openUrl(url),
      keyboard: pageKeyboard(document, window, canvas),
      writablePath: "/page/files/",
    }),
    clock,
  });
  screen.attach();
  installTestHook(window, canvas, () => ({
    hostCalls: page.host?.calls.map((c) => c.method) ?? [],
    hostCallbacks: page.host?.callbacks.map((c) => ({ fn: c.fn, args: c.args })) ?? [],
    sdkEvents: page.sdk?.events.map((e) => ({ api: e.api, event: e.event })) ?? [],
    faults: [...(page.host?.faults ?? []), ...(page.sdk?.faults ?? [])],
  }));
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) audio.pauseAll();
    else audio.resumeAll();
  });
  clock.start();
}

main().catch((e: unknown) => {
  const overlay = document.getElementById("start");
  if (overlay) {
    overlay.hidden = false;
    overlay.className = "failed";
    overlay.textContent = `The game could not start: ${e instanceof Error ? e.message : String(e)}`;
  }
  console.error(e);
});
