// The browser page at /game/ (built into out/web) and, read-only beside it, the assets it loads
// and the Chinese font it draws with.
import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import type { StaticRoute } from "./static";

const ROOT = resolve(import.meta.dirname, "../..");

/** The folder of the packaged Noto Sans SC font that the page loads, or null when it is not installed. */
export function webFontDir(): string | null {
  try {
    const pkg = createRequire(import.meta.url).resolve("@expo-google-fonts/noto-sans-sc/package.json");
    return resolve(dirname(pkg), "400Regular");
  } catch {
    return null;
  }
}

export function webRoutes(
  webDir = resolve(ROOT, "out/web"),
  assetsDir = resolve(ROOT, "assets"),
  fontDir = webFontDir(),
): StaticRoute[] {
  // These come before the page's own route, whose prefix would take their URLs too.
  return [
    { prefix: "/game/assets/", dir: assetsDir },
    // The font changes only with its package; a day saves phones most of its 11 MB.
    ...(fontDir ? [{ prefix: "/game/fonts/", dir: fontDir, maxAge: 86400 }] : []),
    // A rebuilt page must show at the next load, not an hour later.
    { prefix: "/game/", dir: webDir, index: "index.html", maxAge: 0 },
  ];
}
