// The game in the page: browser backends, the quiz entry in review mode, the first tap unlocks sound.

import { browserPlatform } from "../engine/platform/browser/browserPlatform";
import { browserClock } from "../engine/platform/browser/clock";
import { loadPageFont } from "../engine/platform/browser/fonts";
import { PageScreen } from "../engine/platform/browser/PageScreen";
import { WebAudioBackend } from "../engine/platform/browser/WebAudioBackend";
import { startGame } from "../game/boot";
import { Settings } from "../shared/settings";
import { installTestHook } from "./testHook";

/** Written by the web build beside this bundle: every file of the assets folder. */
const MANIFEST = "assets.json";
/** The Chinese font the server serves beside the page, so every machine draws the game's texts. */
const FONT = "fonts/NotoSansSC_400Regular.ttf";

async function main(): Promise<void> {
  const canvas = document.getElementById("game") as HTMLCanvasElement;
  const overlay = document.getElementById("start") as HTMLElement;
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

  // The clip server lives beside the page, whatever host the settings were built with.
  const clips = new URL(Settings.clipServerUrl);
  const clock = browserClock(window);
  startGame({
    entry: "quiz",
    // Until the reward module can open the start-up gate, the quiz runs in review mode, which holds
    // only on a phone: the game believes it runs on Android with no host attached.
    review: true,
    platform: browserPlatform({
      assetsUrl: new URL("assets/", location.href).href,
      manifest,
      rebase: [clips.href, new URL(clips.pathname, location.origin).href],
      document,
      audio,
      os: "Android",
      host: null,
    }),
    clock,
  });
  screen.attach();
  installTestHook(window, canvas);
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
