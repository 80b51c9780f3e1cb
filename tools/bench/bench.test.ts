/*
 * Tests the benchmark tools at two levels. The comparison runner and the merging of load results
 * are called directly with made-up figures whose medians, ratios and percentiles can be worked out
 * by hand. The command line is then run as a child process and judged by its exit status, its
 * output and the JSON file it writes. Those runs share a temporary folder, and just one of them
 * takes real measurements, in quick mode to keep it short.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type Better, compare, type Side } from "./measure";
import { type LoadResult, merge } from "./server/load";

const root = join(import.meta.dirname, "../..");
/**
 * `-s` keeps npm's own lines out of the output, and `--` hands the remaining arguments to the
 * benchmark script. A run stopped by the timeout has a null status, so the status checks fail.
 */
const bench = (...args: string[]) =>
  spawnSync("npm", ["run", "-s", "bench", "--", ...args], { cwd: root, encoding: "utf8", timeout: 60000 });

describe("the runner", () => {
  it.each([
    ["higher", [2, 2], [4, 4], 2],
    ["lower", [2, 2], [4, 4], 0.5],
  ] as const)(
    "runs reference and subject in turns after the warm-up; %s is better",
    async (better, ref, sub, ratio) => {
      const order: string[] = [];
      const side = (name: string, value: number): Side => ({
        name,
        sample: () => {
          order.push(name);
          return { value, metrics: { p99: value * 10 } };
        },
      });
      const f = await compare(
        {
          name: "x",
          unit: "u",
          better: better as Better,
          reference: side("r", ref[0]),
          subject: side("s", sub[0]),
          metrics: { p99: { unit: "ms", better: "lower" } },
          warmup: 2,
        },
        { repeats: 5, quick: true },
      );
      // Two warm-up rounds and five measured ones make seven, each taking the reference before the
      // subject.
      expect(order).toEqual(Array(7).fill(["r", "s"]).flat());
      expect(f.subject.runs).toHaveLength(5);
      // Above 1 means the subject is better: 4 / 2 = 2 when higher is better, 2 / 4 = 0.5 when
      // lower is.
      expect(f.ratio.median).toBe(ratio);
      expect(f.metrics?.p99.subject.median).toBe(sub[0] * 10);
    },
  );

  it("sums the runs up as median and range, with the ratio of each round's pair", async () => {
    // Each call uses up the next value. With no warm-up count given, one round is discarded, which
    // takes the leading 1 of each list and leaves five.
    const values = (xs: number[], name: string): Side => ({ name, sample: () => xs.shift()! });
    const f = await compare(
      {
        name: "x",
        unit: "ops/s",
        better: "higher",
        reference: values([1, 10, 10, 10, 20, 10], "r"),
        subject: values([1, 5, 40, 20, 10, 30], "s"),
      },
      { repeats: 5, quick: true },
    );
    expect([f.reference.median, f.reference.min, f.reference.max]).toEqual([10, 10, 20]);
    expect([f.subject.median, f.subject.min, f.subject.max]).toEqual([20, 5, 40]);
    // The rounds pair up as 5/10, 40/10, 20/10, 10/20 and 30/10, so the ratios are 0.5, 4, 2, 0.5
    // and 3, with a median of 2.
    expect([f.ratio.median, f.ratio.min, f.ratio.max]).toEqual([2, 0.5, 4]);
  });

  it("refuses a run that measured nothing", async () => {
    const side = (value: number): Side => ({ name: "s", sample: () => value });
    const c = { name: "x", unit: "u", better: "higher" as const, reference: side(1), subject: side(0) };
    // A value of 0 would give a meaningless ratio, so the comparison rejects instead of reporting
    // it.
    await expect(compare(c, { repeats: 5, quick: true })).rejects.toThrow(/no figure/);
  });
});

describe("the load generators' sum", () => {
  // The latency pairs are microseconds and a count; the counts add up to `completed`.
  const result = (over: Partial<LoadResult> = {}): LoadResult => ({
    completed: 100,
    seconds: 0.5,
    non2xx: 0,
    errors: 0,
    timeouts: 0,
    latencyUs: [
      [100, 50],
      [200, 49],
      [9000, 1],
    ],
    checked: 10,
    bad: [],
    ...over,
  });

  it("adds the rates and reads the percentiles of all latencies together", () => {
    const f = merge([result(), result({ seconds: 1, latencyUs: [[150, 100]] })], "x");
    // Rates are added per generator, 100 / 0.5 + 100 / 1 = 300, since they load the server side by
    // side; 200 requests over 1.5 s would give 133.
    expect(f.perSecond).toBe(300);
    expect(f.completed).toBe(200);
    expect(f.p50Ms).toBe(0.15);
    // Of 200 latencies in order, 50 take 100 µs, 100 take 150 and 49 take 200. The 100th is 150 µs
    // and the 198th is 200, so the single 9000 stays beyond the 99th percentile.
    expect(f.p99Ms).toBe(0.2);
  });

  it.each([
    ["a failed request", { non2xx: 1 }, /2 requests failed/],
    ["a wrong answer", { bad: ["code 1021"] }, /code 1021/],
    ["no answer checked", { checked: 0 }, /no answer was checked/],
  ])("fails the figure on %s", (_what, over, message) => {
    // The same faulty result goes in twice, which is why one failed request each is reported as 2.
    expect(() => merge([result(over), result(over)], "x")).toThrow(message);
  });
});

describe("npm run bench", () => {
  const dir = mkdtempSync(join(tmpdir(), "bench-test-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("names every benchmark in --help", () => {
    const r = bench("--help");
    expect(r.status).toBe(0);
    for (const name of [
      "wire.des",
      "wire.md5",
      "wire.frame",
      "qr",
      "startup",
      "frame",
      "server.configuration",
      "server.videoreport",
      "browser",
      "limits",
    ])
      expect(r.stdout).toMatch(new RegExp(`^  ${name.replace(".", "\\.")} +\\S`, "m"));
  });

  it.each([
    [["nosuch"], /unknown benchmark "nosuch"/],
    [["--repeats", "3"], /--repeats must be/],
    [["--frobnicate"], /Unknown option/],
    [["wire.md5", "--json", "/nonexistent-folder/figures.json"], /--json .*not writable/],
  ])("exits 2 on %j", (args, message) => {
    const r = bench(...args);
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(message);
    // The rounds line must be absent: bad arguments are refused before measuring starts.
    expect(r.stdout).not.toMatch(/rounds per figure/);
  });

  it("skips the browser benchmark with a line saying why when no Chromium is found", () => {
    const file = join(dir, "skipped.json");
    // Starts Node by its full path, because the empty PATH that hides Chromium would hide npm as
    // well.
    const r = spawnSync(process.execPath, ["--import", "tsx", "tools/bench/run.ts", "browser", "--json", file], {
      cwd: root,
      encoding: "utf8",
      timeout: 60000,
      env: { ...process.env, CHROMIUM: "", PATH: "" },
    });
    // The second argument shows the child's error output when the status is wrong.
    expect(r.status, r.stderr).toBe(0);
    expect(r.stdout).toMatch(/^ {2}skipped: no Chromium found/m);
    const out = JSON.parse(readFileSync(file, "utf8"));
    expect(out).toMatchObject({ figures: [], failures: [], skipped: [{ benchmark: "browser" }] });
    expect(out.skipped[0].reason).toMatch(/no Chromium found/);
  });

  it("writes the figures of a quick run as JSON", () => {
    const file = join(dir, "figures.json");
    const r = bench("wire.md5", "--quick", "--json", file);
    expect(r.status, r.stderr).toBe(0);
    const out = JSON.parse(readFileSync(file, "utf8"));
    expect(out).toMatchObject({ cpu: expect.any(String), cores: expect.any(Number), failures: [] });
    expect(out.versions).toMatchObject({
      node: process.version,
      openssl: expect.any(String),
      "js-md5": expect.any(String),
    });
    expect(out.figures.length).toBeGreaterThan(0);
    for (const f of out.figures) {
      expect(f).toMatchObject({ benchmark: "wire.md5", name: expect.any(String), unit: "ops/s", better: "higher" });
      for (const s of [f.reference, f.subject, f.ratio]) {
        // Quick mode still measures five rounds per figure.
        expect(s.runs).toHaveLength(5);
        expect(s.min).toBeLessThanOrEqual(s.median);
        expect(s.median).toBeLessThanOrEqual(s.max);
        expect(s.min).toBeGreaterThan(0);
      }
      expect(f.subject.name).toBe("ours");
      expect(f.reference.name).toMatch(/js-md5|node:crypto/);
    }
  });
});
