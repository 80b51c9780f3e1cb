/*
 * Turns the song list and a few built-in effects into sound files, rebuilding by default only what
 * is missing or out of date. The catalogue is made first, because the job plan is read from it;
 * each planned job carries a hash of its inputs, which is compared with the stamp file to pick the
 * jobs to run. Those jobs go to worker threads or run in this process, and each finished one
 * updates the stamp in memory, which is written once at the end. A last check validates the
 * catalogue against the clips on disk, even when nothing was built.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { formatFault, loadCatalogueStrict, validateCatalogue } from "../src/shared/catalogue/validate";
import { type Job, runJob } from "./audio/jobs";
import { CATALOGUE_PATH, ensureCatalogue, ROOT } from "./catalogue/build-catalogue";
import { songs } from "./catalogue/songs";

const RESOURCES = join(ROOT, "assets/resources");
const LOCAL_CLIPS = join(RESOURCES, "Sound/localsound");
const SERVER_CLIPS = join(ROOT, "assets/generated/clips/sound");
const BUNDLE_SOUNDS = join(ROOT, "assets/bundles/subRes/sound");
/** Which inputs each generated file was made from, so a plain run rebuilds only what changed. */
const STAMP = join(ROOT, "assets/.built");
/**
 * The text of these files goes into every job's hash, so an edit to one of them makes all the
 * sounds stale, effects included.
 */
const SYNTH_SOURCES = ["synth.ts", "notes.ts", "harmony.ts", "wav.ts", "mp3.ts", "jobs.ts"].map((f) =>
  join(ROOT, "tools/audio", f),
);

const USAGE = `Usage: npm run assets -- [--if-missing | --force] [--jobs N]

Builds the generated assets from tools/catalogue/songs.ts:
  assets/resources/redConfig.json                       the song catalogue (only when songs.ts is newer)
  assets/resources/Sound/localsound/<FOLDER>/<name>.wav every record's local clip
  assets/generated/clips/sound/<FOLDER>/<name>.mp3      the clip server's copies
  assets/resources/Sound/anniu.wav                      button click
  assets/bundles/subRes/sound/clear.wav, no.wav         right and wrong answer sounds
Without options it builds what is missing or out of date.

  --if-missing  build only files that do not exist (a quick no-op when all are there)
  --force       rebuild everything, the catalogue included
  --jobs N      worker threads to render with (default: one per core, up to 8; 0 renders in this process)
  --help        show this text`;

interface Options {
  mode: "missing" | "stale" | "all";
  jobs: number;
}

/**
 * Sets a bad command line apart from other errors, so that main prints the usage text and returns
 * 2 for it alone.
 */
class UsageError extends Error {}

function parseArgs(argv: string[]): Options | "help" {
  // With a parallelism of 4 the default is 3 threads, with 16 it is capped at 8, and with 1 it
  // stays at 1, since 0 would mean rendering in this process.
  const opts: Options = { mode: "stale", jobs: Math.min(8, Math.max(1, availableParallelism() - 1)) };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === "--help" || a === "-h") return "help";
    if (a === "--if-missing" || a === "--force") {
      const mode = a === "--force" ? "all" : "missing";
      // A mode other than "stale" means one of the two flags was already seen; repeating the same
      // flag is accepted.
      if (opts.mode !== "stale" && opts.mode !== mode)
        throw new UsageError("--if-missing and --force exclude each other");
      opts.mode = mode;
    } else if (a === "--jobs" || a.startsWith("--jobs=")) {
      // The separate form consumes the next argument, which is undefined at the end of the line.
      // An empty value after "=" and a negative number both fail the digits test.
      const value = a === "--jobs" ? argv[++i] : a.slice("--jobs=".length);
      if (value === undefined || !/^\d+$/.test(value)) throw new UsageError("--jobs needs a whole number");
      opts.jobs = Number(value);
    } else {
      throw new UsageError(`unknown argument: ${a}`);
    }
  }
  return opts;
}

/** A bar redrawn in place on a terminal; on a log, a line at each quarter. */
class Progress {
  private done = 0;
  private lastQuarter = -1;
  constructor(
    private readonly total: number,
    private readonly stream: NodeJS.WriteStream = process.stderr,
  ) {}

  tick(): void {
    this.done++;
    if (this.stream.isTTY) {
      const width = 30;
      const filled = Math.round((this.done / this.total) * width);
      const bar = `${"#".repeat(filled)}${".".repeat(width - filled)}`;
      this.stream.write(`\rassets [${bar}] ${this.done}/${this.total}${this.done === this.total ? "\n" : ""}`);
      return;
    }
    // With 8 jobs this gives 0 after the first, then 1, 2, 3 and 4 after jobs 2, 4, 6 and 8. As
    // lastQuarter starts at -1, the first job prints a line too.
    const quarter = Math.floor((this.done / this.total) * 4);
    if (quarter > this.lastQuarter) {
      this.lastQuarter = quarter;
      this.stream.write(`assets: ${this.done}/${this.total} built\n`);
    }
  }
}

interface Planned {
  job: Job;
  outputs: string[];
  hash: string;
}

/**
 * The zero byte after each part keeps the boundaries in the hash, so "ab", "c" and "a", "bc" give
 * different results. The result is cut to 16 hex digits, 64 bits.
 */
function digest(...parts: string[]): string {
  const h = createHash("sha256");
  for (const p of parts) h.update(p).update("\0");
  return h.digest("hex").slice(0, 16);
}

function planJobs(): Planned[] {
  const records = loadCatalogueStrict(JSON.parse(readFileSync(CATALOGUE_PATH, "utf8")));
  const synth = digest(...SYNTH_SOURCES.map((f) => readFileSync(f, "utf8")));
  // Keyed the way a record's music path is written, folder/file.mp3, so the two must match exactly
  // for a record to find its melody.
  const byMusic = new Map(songs.map((s) => [`${s.folder}/${s.file}.mp3`, s]));
  const planned: Planned[] = records.map((r) => {
    const song = byMusic.get(r.music);
    if (!song) throw new Error(`record ${r.id}: no melody in tools/catalogue/songs.ts for "${r.music}"`);
    const name = r.music.replace(/\.mp3$/, "");
    const wav = join(LOCAL_CLIPS, `${name}.wav`);
    const mp3 = join(SERVER_CLIPS, `${name}.mp3`);
    // Only these fields are hashed and rendered, so a change to any other field of a song leaves
    // its clips up to date.
    const tune = { bpm: song.bpm, notes: song.notes, meter: song.meter, pickup: song.pickup, key: song.key };
    return {
      job: { kind: "song", label: name, tune, wav, mp3 },
      outputs: [wav, mp3],
      hash: digest(synth, JSON.stringify(tune)),
    };
  });
  const effects: [Job & { kind: "effect" }, string][] = [
    [{ kind: "effect", label: "anniu", effect: "click", wav: join(RESOURCES, "Sound/anniu.wav") }, "click"],
    [{ kind: "effect", label: "clear", effect: "jingle", wav: join(BUNDLE_SOUNDS, "clear.wav") }, "jingle"],
    [{ kind: "effect", label: "no", effect: "buzz", wav: join(BUNDLE_SOUNDS, "no.wav") }, "buzz"],
  ];
  for (const [job, name] of effects) planned.push({ job, outputs: [job.wav], hash: digest(synth, name) });
  return planned;
}

/**
 * A missing or unreadable stamp counts as empty, which makes every output stale in the default
 * mode rather than stopping the build.
 */
function readStamp(): Record<string, string> {
  try {
    const parsed = JSON.parse(readFileSync(STAMP, "utf8")) as { files?: Record<string, string> };
    return parsed.files ?? {};
  } catch {
    return {};
  }
}

function writeStamp(files: Record<string, string>): void {
  const sorted = Object.fromEntries(Object.entries(files).sort(([a], [b]) => a.localeCompare(b)));
  // Written beside the stamp and then renamed over it, so a reader never finds half a file; the
  // process id keeps two runs from sharing one temporary file.
  const tmp = `${STAMP}.tmp-${process.pid}`;
  writeFileSync(tmp, `${JSON.stringify({ files: sorted }, null, 1)}\n`);
  renameSync(tmp, STAMP);
}

/** Runs the jobs on a pool of worker threads; `onDone` is called once per finished job, in any order. */
async function runPool(jobs: Job[], threads: number, onDone: (index: number) => void): Promise<void> {
  // One or two jobs are run here, without starting threads. A job that throws ends the loop, after
  // the earlier ones have been reported through onDone.
  if (threads === 0 || jobs.length <= 2) {
    jobs.forEach((job, i) => {
      runJob(job);
      onDone(i);
    });
    return;
  }
  // Workers do not inherit the TypeScript loader; each one registers it before loading the render code.
  const api = import.meta.resolve("tsx/esm/api");
  const entry = new URL("./audio/render-worker.ts", import.meta.url).href;
  // The render code is imported dynamically because a static import would load before register()
  // had run. Both specifiers are full URLs, since a data: module has no folder to resolve relative
  // ones from.
  const boot = `import { register } from ${JSON.stringify(api)}; register(); await import(${JSON.stringify(entry)});`;
  const bootUrl = new URL(`data:text/javascript,${encodeURIComponent(boot)}`);
  // Shared by all the workers' send functions. They run on this one thread, so taking an index and
  // advancing it needs no lock.
  let next = 0;
  const failures: string[] = [];
  await Promise.all(
    Array.from({ length: Math.min(threads, jobs.length) }, async () => {
      const worker = new Worker(bootUrl);
      try {
        await new Promise<void>((resolve, reject) => {
          const send = () => {
            // After a failure no new job is handed out, but the jobs under way still finish and
            // report, so their results are stamped and further failures are listed too.
            if (next >= jobs.length || failures.length > 0) {
              resolve();
              return;
            }
            const index = next++;
            worker.postMessage({ index, job: jobs[index] });
          };
          worker.on("message", (msg: { index: number; error?: string }) => {
            if (msg.error) failures.push(`${jobs[msg.index]!.label}: ${msg.error}`);
            else onDone(msg.index);
            send();
          });
          worker.on("error", reject);
          // The terminate() call below also ends a worker with a non-zero code, but by then the
          // promise is settled and this reject does nothing.
          worker.on("exit", (code) => {
            if (code !== 0) reject(new Error(`render worker stopped with code ${code}`));
          });
          send();
        });
      } finally {
        await worker.terminate();
      }
    }),
  );
  if (failures.length > 0) throw new Error(`rendering failed:\n  ${failures.join("\n  ")}`);
}

function clipOnDisk(clipPath: string): boolean {
  return existsSync(join(RESOURCES, `${clipPath}.wav`));
}

export async function buildAssets(opts: Options): Promise<void> {
  const started = performance.now();
  const catalogue = ensureCatalogue({ force: opts.mode === "all", onlyIfMissing: opts.mode === "missing" });
  if (catalogue === "written") console.error(`assets: wrote ${relative(ROOT, CATALOGUE_PATH)}`);

  const stamp = readStamp();
  const planned = planJobs();
  const todo = planned.filter((p) => {
    if (opts.mode === "all") return true;
    const missing = p.outputs.some((f) => !existsSync(f));
    // One missing or outdated output is enough to redo the whole job, so a song's wav and mp3 are
    // rendered together. In "missing" mode a file that exists is kept whatever its hash.
    return missing || (opts.mode === "stale" && p.outputs.some((f) => stamp[relative(ROOT, f)] !== p.hash));
  });

  if (todo.length > 0) {
    const progress = new Progress(todo.length);
    try {
      await runPool(
        todo.map((p) => p.job),
        opts.jobs,
        (i) => {
          for (const f of todo[i]!.outputs) stamp[relative(ROOT, f)] = todo[i]!.hash;
          progress.tick();
        },
      );
    } finally {
      // Keep the record of what did get built, even when a later job failed.
      writeStamp(stamp);
    }
  }

  const check = validateCatalogue(JSON.parse(readFileSync(CATALOGUE_PATH, "utf8")), { clipExists: clipOnDisk });
  if (!check.ok)
    throw new Error(`the built catalogue does not check out:\n  ${check.faults.map(formatFault).join("\n  ")}`);

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const upToDate = planned.length - todo.length;
  console.log(
    todo.length === 0
      ? `assets: all ${planned.length} sound jobs up to date`
      : `assets: built ${todo.length} of ${planned.length} sound jobs in ${seconds} s (${upToDate} up to date)`,
  );
}

async function main(argv: string[]): Promise<number> {
  let opts: Options | "help";
  try {
    opts = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(`${e.message}\n\n${USAGE}`);
    return 2;
  }
  if (opts === "help") {
    console.log(USAGE);
    return 0;
  }
  try {
    await buildAssets(opts);
    return 0;
  } catch (e) {
    console.error(`assets: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

// Runs only when this module is the script node was started with, so importing buildAssets starts
// no build.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
