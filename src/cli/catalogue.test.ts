/*
 * Drives the catalogue command in-process, with captured output lines in place of the console. The
 * fixtures are made once when the module loads: three records of the built catalogue, a JSON file
 * holding them and a folder with one empty clip for each. The tests then cover the three exit
 * codes: 0 for a sound catalogue or the help, 1 for faults and 2 for bad usage. They share the
 * folder, so what one test removes stays removed for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildCatalogue } from "../../tools/catalogue/build-catalogue";
import { runCatalogueCommand } from "./catalogue";

const dir = mkdtempSync(join(tmpdir(), "catalogue-cli-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A three-record catalogue taken from the shipped one, with its clips in a folder of its own.
const records = buildCatalogue().RECORDS.slice(0, 3);
const good = join(dir, "good.json");
writeFileSync(good, JSON.stringify({ RECORDS: records }));
const clips = join(dir, "clips");
for (const r of records) {
  // A music path such as "A/b.mp3" becomes the file A/b.wav. It can be empty, because the command
  // looks for the file's existence and does not read it.
  const [folder, name] = r.music.replace(/\.mp3$/, "").split("/") as [string, string];
  mkdirSync(join(clips, folder), { recursive: true });
  writeFileSync(join(clips, folder, `${name}.wav`), "");
}

/**
 * Output lines stay separate so that tests can count them; errors are joined because they are
 * searched as one text.
 */
function run(...argv: string[]): { code: number; out: string[]; err: string } {
  const out: string[] = [];
  const err: string[] = [];
  const code = runCatalogueCommand(argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err: err.join("\n") };
}

describe("catalogue validate", () => {
  it("passes a sound catalogue with one summary line", () => {
    const r = run("validate", good, "--clips", clips);
    expect(r.code).toBe(0);
    expect(r.out).toHaveLength(1);
    expect(r.out[0]).toMatch(/^ok: 3 records, every clip present/);
  });

  it("prints every fault and exits 1", () => {
    const bad = join(dir, "bad.json");
    // Just the second record is broken, in two fields. The clip removed below adds a fault to the
    // third, which makes three faults in two records.
    const broken = records.map((rec, i) => (i === 1 ? { ...rec, age: 1850, jam_answer: "{" } : rec));
    writeFileSync(bad, JSON.stringify({ RECORDS: broken }));
    // This changes the shared folder for good, so a later check of the good file must leave the
    // clips out.
    rmSync(join(clips, records[2]!.music.replace(/\.mp3$/, ".wav")));
    const r = run("validate", bad, `--clips=${clips}`);
    expect(r.code).toBe(1);
    // Three faults and the summary line.
    expect(r.out).toHaveLength(4);
    // The words in parentheses come from the JSON parser and differ between engine versions, hence
    // a pattern.
    expect(r.out[0]).toMatch(/^record 2: jam_answer is not valid JSON \(.+\)$/);
    expect(r.out.slice(1)).toEqual([
      "record 2: age must be a text, found number 1850",
      `record 3: music has no local clip "Sound/localsound/${records[2]!.music.replace(/\.mp3$/, "")}"`,
      "3 faults in 2 records",
    ]);
    // The records alone are sound once the clip check is left out.
    expect(run("validate", good, "--no-clips").code).toBe(0);
  });

  it("refuses a file that is not JSON", () => {
    const junk = join(dir, "junk.json");
    writeFileSync(junk, "RECORDS:");
    const r = run("validate", junk, "--no-clips");
    expect(r.code).toBe(1);
    expect(r.out[0]).toContain("is not valid JSON");
  });

  // The absent catalogue is tried with --no-clips because the clip folder is checked before the
  // file is read, and its absence would otherwise answer first.
  it.each([
    [[], "missing command"],
    [["check"], "unknown command: check"],
    [["validate", "--clip", "x"], "unknown option: --clip"],
    [["validate", "a.json", "b.json"], "unexpected argument: b.json"],
    [["validate", "--clips"], "--clips needs a folder"],
    [["validate", "--clips", "x", "--no-clips"], "exclude each other"],
    [["validate", join(dir, "absent.json"), "--no-clips"], "cannot read"],
    [["validate", good, "--clips", join(dir, "absent")], "clip folder not found"],
  ])("exits 2 on %j", (argv, message) => {
    const r = run(...argv);
    expect(r.code).toBe(2);
    expect(r.err).toContain(message);
  });

  it("has a help text", () => {
    const r = run("--help");
    expect(r.code).toBe(0);
    expect(r.out[0]).toContain("Usage: npm run catalogue -- validate");
  });
});
