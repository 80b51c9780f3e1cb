import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDir } from "../../test/support/tempDir";
import { Settings } from "../shared/settings";
import { localClipServer } from "./clipServer";

const ROOT = resolve(import.meta.dirname, "../..");

function play(...args: string[]) {
  const r = spawnSync(process.execPath, ["--import", "tsx", "src/cli/play.ts", ...args], {
    cwd: ROOT,
    encoding: "utf8",
    timeout: 60000,
  });
  const levels = r.stdout.split("\n").filter((l) => l.startsWith("level "));
  return { code: r.status, out: r.stdout, err: r.stderr, levels };
}

const tmp = () => tempDir("play-");
const levelOf = (line: string) => Number(/^level\s+(\d+)/.exec(line)?.[1]);

describe("npm run play", () => {
  it("prints its options with --help", () => {
    const r = play("--help");
    expect(r.code).toBe(0);
    for (const opt of ["--levels", "--answer", "--storage", "--shots", "--seed", "--review"])
      expect(r.out).toContain(opt);
  });

  it.each([
    [["--levels", "0"], "--levels"],
    [["--levels", "three"], "--levels"],
    [["--answer", "maybe"], "--answer"],
    [["--seed", "1.5"], "--seed"],
    [["--frobnicate"], "frobnicate"],
    [["--review", "--no-review"], "exclude"],
    [["extra"], "extra"],
  ])("refuses %j with a message and exit code 2", (args, word) => {
    const r = play(...args);
    expect(r.code).toBe(2);
    expect(r.err).toContain(word);
    expect(r.levels).toEqual([]);
  });

  it("refuses a shots folder that cannot be made before playing a level", () => {
    const file = join(tmp(), "a-file");
    writeFileSync(file, "");
    const r = play("--levels", "1", "--shots", join(file, "shots"));
    expect(r.code).toBe(2);
    expect(r.err).toContain("--shots");
    expect(r.levels).toEqual([]);
  });

  it("names the clip of every level in a run longer than the engine's audio event list", () => {
    const r = play("--levels", "3000", "--answer", "right", "--seed", "2");
    expect(r.code).toBe(0);
    expect(r.levels).toHaveLength(3000);
    expect(r.levels.filter((l) => !l.includes("| clip local localsound/"))).toEqual([]);
  });

  it("refuses a storage file that is not JSON", () => {
    const file = join(tmp(), "s.json");
    writeFileSync(file, "{ not json");
    const r = play("--storage", file);
    expect(r.code).toBe(2);
    expect(r.err).toContain(file);
  });

  it("plays, saves, and a second run with the same storage goes on from the saved level", () => {
    const file = join(tmp(), "save.json");
    const a = play("--levels", "3", "--answer", "right", "--seed", "4", "--storage", file);
    expect(a.code).toBe(0);
    expect(a.levels.map(levelOf)).toEqual([1, 2, 3]);
    for (const l of a.levels) {
      expect(l).toMatch(/\| clip local localsound\/(DY|MP3V\d)\/\S+ \| 1: .+ \| 2: .+ \| pressed [12] \| right$/);
    }
    expect(JSON.parse(readFileSync(file, "utf8"))[Settings.levelKey]).toBe("4");
    const b = play("--levels", "2", "--answer", "wrong", "--seed", "4", "--storage", file);
    expect(b.code).toBe(0);
    expect(b.levels.map(levelOf)).toEqual([4, 5]);
    expect(b.levels.every((l) => l.endsWith("| wrong"))).toBe(true);
    expect(JSON.parse(readFileSync(file, "utf8"))[Settings.levelKey]).toBe("6");
  });

  it.each(["0", "-3", "abc"])("starts at level 1 from a stored %j", (stored) => {
    const file = join(tmp(), "save.json");
    writeFileSync(file, JSON.stringify({ [Settings.levelKey]: stored }));
    const r = play("--levels", "1", "--seed", "1", "--storage", file);
    expect(r.code).toBe(0);
    expect(r.levels.map(levelOf)).toEqual([1]);
  });

  it("beyond level 100 plays only the record at position 100 from the clip server", () => {
    const file = join(tmp(), "save.json");
    writeFileSync(file, JSON.stringify({ [Settings.levelKey]: "101" }));
    const r = play("--levels", "40", "--seed", "1", "--storage", file);
    expect(r.code).toBe(0);
    const last = JSON.parse(readFileSync(join(ROOT, "assets/resources/redConfig.json"), "utf8")).RECORDS[99];
    const server = r.levels.filter((l) => l.includes("| clip server "));
    // Seed 1 draws that record once in these 40 levels.
    expect(server).toHaveLength(1);
    expect(server[0]).toContain(`| clip server sound/${last.music} |`);
    expect(r.levels.filter((l) => l.includes("| clip local localsound/"))).toHaveLength(39);
  });

  it("repeats a run exactly with the same seed, outside review mode too", () => {
    const a = play("--levels", "4", "--seed", "77", "--no-review");
    const b = play("--levels", "4", "--seed", "77", "--no-review");
    expect(a.code).toBe(0);
    expect(a.out).toContain("review mode off");
    expect(a.levels).toHaveLength(4);
    expect(b.out).toBe(a.out);
  });

  it("writes a PNG of the screen after each answer with --shots", () => {
    const dir = join(tmp(), "shots");
    const r = play("--levels", "2", "--seed", "3", "--shots", dir);
    expect(r.code).toBe(0);
    const files = readdirSync(dir).sort();
    expect(files).toEqual(["level-0001.png", "level-0002.png"]);
    const sig = readFileSync(join(dir, files[0])).subarray(0, 8);
    expect([...sig]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  });
});

describe("the local clip server", () => {
  const dir = tmp();
  writeFileSync(join(dir, "a.mp3"), "data");
  const fetch = localClipServer("http://clips.test/", dir);
  const get = (url: string) => {
    let got: { err: string | null; bytes: number } = { err: "no answer", bytes: 0 };
    fetch(url, (err, bytes) => {
      got = { err: err?.message ?? null, bytes: bytes?.length ?? 0 };
    });
    return got;
  };

  it("serves files under its base URL and reports misses and escapes as errors", () => {
    expect(get("http://clips.test/a.mp3")).toEqual({ err: null, bytes: 4 });
    expect(get("http://clips.test/b.mp3").err).toContain("404");
    expect(get("http://elsewhere.test/a.mp3").err).toContain("not under");
    expect(get("http://clips.test/../outside.mp3").err).toContain("outside");
    expect(get("http://clips.test/%2e%2e/x").err).toContain("outside");
    expect(existsSync(dir)).toBe(true);
  });
});
