// Start-up of the headless game: the wall time from the command to its first PNG on disk, against
// the game's own boot to that picture (which play reports with PLAY_TIMING=1), through npm and
// through Node on the bundle directly. npm alone costs a Node start of its own and a shell.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, watch } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ROOT } from "../build-cli.mjs";
import type { Bench, BenchResult } from "./types";

const RUNS = 7;

interface Start {
  /** Milliseconds from the spawn to the first PNG in the shots folder. */
  toPicture: number;
  /** The game's own boot to its first picture, as it reports it. */
  boot: number;
}

function once(cmd: string, args: string[]): Promise<Start> {
  const shots = mkdtempSync(join(tmpdir(), "startup-"));
  return new Promise((done, fail) => {
    let toPicture = 0;
    const watcher = watch(shots, (_event, file) => {
      if (!toPicture && file?.endsWith(".png")) toPicture = performance.now() - started;
    });
    const started = performance.now();
    const child = spawn(cmd, [...args, "--levels", "1", "--shots", shots], {
      cwd: ROOT,
      env: { ...process.env, PLAY_TIMING: "1" },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let err = "";
    child.stderr.on("data", (c: Buffer) => (err += c));
    child.on("error", fail);
    child.on("exit", (code) => {
      watcher.close();
      rmSync(shots, { recursive: true, force: true });
      const boot = /timing: first picture ([\d.]+) ms after boot/.exec(err);
      if (code !== 0 || !boot || !toPicture) fail(new Error(`${cmd} ${args.join(" ")} exited with ${code}:\n${err}`));
      else done({ toPicture, boot: Number(boot[1]) });
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

async function measure(name: string, cmd: string, args: string[]): Promise<BenchResult> {
  const runs: Start[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once(cmd, args));
  const toPicture = median(runs.map((r) => r.toPicture));
  const boot = median(runs.map((r) => r.boot));
  return {
    name,
    value: toPicture,
    unit: "ms",
    reference: { name: "game's boot to first picture", value: boot, unit: "ms" },
    ratio: toPicture / boot,
    note: `median of ${RUNS}`,
  };
}

const bench: Bench = {
  name: "start-up to the first picture (npm run play -- --levels 1 --shots DIR)",
  async run(): Promise<BenchResult[]> {
    const launcher = [join(ROOT, "tools/cli.mjs"), "play"];
    // Once first, so a stale bundle is rebuilt outside the measured runs.
    await once(process.execPath, launcher);
    return [
      await measure("npm run play", "npm", ["run", "--silent", "play", "--"]),
      await measure("node tools/cli.mjs play", process.execPath, launcher),
      await measure("node out/cli/play.js", process.execPath, [join(ROOT, "out/cli/play.js")]),
      // From the sources through the TypeScript loader, as the scripts started before the bundles.
      await measure("node --import tsx src/cli/play.ts", process.execPath, ["--import", "tsx", "src/cli/play.ts"]),
    ];
  },
};
export default bench;
