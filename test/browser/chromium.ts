// Where the browser tests (and the browser benchmark) find Chromium, how they start it, and where the
// tests keep their screenshots; read by the global set-up too.
import { accessSync, constants } from "node:fs";
import { delimiter, join, resolve } from "node:path";

/** Screenshots of every step, one folder per suite (out/ is ignored by git). */
export const SHOTS_DIR = resolve(import.meta.dirname, "../../out/browser-shots");

/** Chromium from the CHROMIUM setting, else chromium or chromium-browser on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM) return env.CHROMIUM;
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {}
    }
  }
  return null;
}

export const CHROMIUM = findChromium();

/** Why the browser tests cannot run here, or null when they can. */
export const NO_BROWSER = CHROMIUM
  ? null
  : "no Chromium found: set CHROMIUM to its path or install it (on Debian: apt-get install chromium)";

/** Flags for a quiet Chromium on a machine whose only network is loopback. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Every URL of the machine itself; the pages' requests anywhere else are aborted. */
export const LOOPBACK = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\//;
