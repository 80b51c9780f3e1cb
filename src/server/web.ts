// The browser page at /game/ (built into out/web) and, read-only beside it, the assets it loads.
import { resolve } from "node:path";
import type { StaticRoute } from "./static";

const ROOT = resolve(import.meta.dirname, "../..");

export function webRoutes(webDir = resolve(ROOT, "out/web"), assetsDir = resolve(ROOT, "assets")): StaticRoute[] {
  // The assets route comes first: the page's prefix would take its URLs too.
  return [
    { prefix: "/game/assets/", dir: assetsDir },
    // A rebuilt page must show at the next load, not an hour later.
    { prefix: "/game/", dir: webDir, index: "index.html", maxAge: 0 },
  ];
}
