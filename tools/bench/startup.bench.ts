// Start-up of the headless game: the wall time from a command to its first PNG on disk, against the
// game's own boot to that picture (which play reports with PLAY_TIMING=1), through npm, the launcher,
// Node on the bundle directly, and the TypeScript loader on the sources as before the bundles.
// npm alone costs a Node start of its own and a shell.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, watch } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ROOT } from "../build-cli.mjs";
import { type Benchmark, type Comparison, comparisons, type Side } from "./measure";

interface Start {
  /** Milliseconds from the spawn to the first PNG in the shots folder. */
  toPicture: number;
  /** The game's own boot to its first picture, as it reports it. */
  boot: number;
}

function start(cmd: string, args: string[]): Promise<Start> {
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

const node = process.execPath;
const bundle = [join(ROOT, "out/cli/play.js")];
const launcher = [join(ROOT, "tools/cli.mjs"), "play"];

// The boot as the bundle reports it; the code is the same whichever way it was started.
const boot: Side = {
  name: "the game's boot to its first picture",
  sample: async () => (await start(node, bundle)).boot,
};
const side = (name: string, cmd: string, args: string[]): Side => ({
  name,
  sample: async () => (await start(cmd, args)).toPicture,
});

export const benchmarks: Benchmark[] = [
  comparisons(
    "startup",
    "npm run play -- --levels 1 --shots DIR to its first PNG, against the game's own boot",
    async () => {
      // Once first, so a stale bundle is rebuilt outside the measured runs.
      await start(node, launcher);
      const figure = (name: string, cmd: string, args: string[]): Comparison => ({
        name: `${name}, to the first PNG`,
        unit: "ms",
        better: "lower",
        reference: boot,
        subject: side(name, cmd, args),
      });
      return [
        figure("npm run play", "npm", ["run", "--silent", "play", "--"]),
        figure("node tools/cli.mjs play", node, launcher),
        figure("node out/cli/play.js", node, bundle),
        figure("node --import tsx src/cli/play.ts", node, ["--import", "tsx", "src/cli/play.ts"]),
      ];
    },
  ),
];
