/*
 * Runs real web builds into a temporary folder and looks at the files they leave. One build takes
 * the game's own entry and must give the script, the copied page files and an asset list that
 * match what buildWeb returns. The other takes a small entry that imports a Node module and must
 * fail.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildWeb } from "./build-web";

describe("web build", () => {
  // Made as soon as the suite is read, so both tests can use it; each builds into its own
  // subfolder, and the parent is deleted at the end.
  const dir = mkdtempSync(join(tmpdir(), "web-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("bundles the game for the browser with the page and a manifest of the assets", async () => {
    const out = join(dir, "page");
    const { manifest } = await buildWeb({ outDir: out });
    const bundle = readFileSync(join(out, "main.js"), "utf8");
    // A floor on the size, so an entry that pulled in almost nothing would not pass.
    expect(bundle.length).toBeGreaterThan(10000);
    // The build minifies, which renames local identifiers, so the name has to be there as a string
    // or a property name to be found.
    expect(bundle).toContain("GameScene");
    expect(readFileSync(join(out, "index.html"), "utf8")).toContain('src="main.js"');
    expect(readFileSync(join(out, "favicon.svg"), "utf8")).toMatch(/^<svg /);
    const written = JSON.parse(readFileSync(join(out, "assets.json"), "utf8")) as string[];
    // The list is handed back to the caller and also written for the page; the two must not drift
    // apart.
    expect(written).toEqual(manifest);
    expect(written).toContain("resources/redConfig.json");
    // Asks for at least one sound exactly one folder below localsound, so the walk has to reach
    // nested folders and join them with forward slashes.
    expect(written.some((f) => /^resources\/Sound\/localsound\/[^/]+\/[^/]+\.wav$/.test(f))).toBe(true);
    // A path that begins with a dot would be a dot file or folder at the top of the assets.
    expect(written.some((f) => f.startsWith("."))).toBe(false);
  });

  it("fails on a Node built-in that reaches the page", async () => {
    const entry = join(dir, "node-only.ts");
    writeFileSync(entry, 'import { readFileSync } from "node:fs";\nconsole.log(readFileSync);\n');
    // The build logs nothing itself, so the rejection is where the reason shows; it has to name
    // the module that was imported.
    await expect(buildWeb({ outDir: join(dir, "bad"), entry })).rejects.toThrow(/node:fs/);
  });
});
