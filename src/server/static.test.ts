/*
 * Builds a small real folder tree in the temporary directory while the suite is being collected,
 * puts a file beside the served folder as a target for paths that climb out, and runs staticFile
 * over a table of URL paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { staticFile } from "./static";

describe("static files", () => {
  // The served folder and, beside it, a file that must stay out of reach.
  const root = mkdtempSync(join(tmpdir(), "static-"));
  const dir = join(root, "clips");
  mkdirSync(join(dir, "sound", "DY"), { recursive: true });
  writeFileSync(join(dir, "sound", "DY", "a.mp3"), "x");
  writeFileSync(join(root, "outside.txt"), "secret");
  const route = { prefix: "/clips/", dir };
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The %2e entries decode to dots, so they test the check after decoding; %E0%A4%A is a cut-off
  // escape on which decodeURIComponent throws.
  it.each([
    ["/clips/sound/DY/a.mp3", true],
    ["/clips/sound/DY/missing.mp3", false],
    ["/clips/sound/DY", false],
    ["/clips/../outside.txt", false],
    ["/clips/%2e%2e/outside.txt", false],
    ["/clips/sound/%2e%2e/%2e%2e/../outside.txt", false],
    ["/clips/sound/%2e%2e/../outside.txt", false],
    ["/clips/%E0%A4%A", false],
    ["/other/sound/DY/a.mp3", false],
  ])("%s served: %s", (path, served) => {
    expect(staticFile(route, path) !== null).toBe(served);
  });
});
