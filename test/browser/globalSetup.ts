// Once before the browser tests: the game's and the console's pages built from the current code, the last run's screenshots
// gone, or one line saying why the browser tests are skipped.
import { rmSync } from "node:fs";
import { buildConsole, buildWeb } from "../../tools/build-web";
import { NO_BROWSER, SHOTS_DIR } from "./chromium";

export default async function setup(): Promise<void> {
  if (NO_BROWSER && !process.env.CI) {
    console.warn(`browser tests skipped: ${NO_BROWSER}`);
    return;
  }
  rmSync(SHOTS_DIR, { recursive: true, force: true });
  await Promise.all([buildWeb(), buildConsole()]);
}
