// npm run bench: finds the benchmarks in this folder, runs the ones asked for and prints each figure as a
// ratio against its reference, under a header that names the machine and the versions.
import { accessSync, constants, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { arch, availableParallelism, cpus, release, totalmem, type } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { buildAssets } from "../build-assets";
import { type Benchmark, type Figure, figureLines, MIN_REPEATS, type RunOptions } from "./measure";

/**
 * Both paths derive from the module's own location, so discovery and the version lookup work from
 * any working directory. A relative `--json` path still resolves against the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "../..");

/** Libraries whose speed or behaviour shows in the figures. */
const LIBRARIES = ["des.js", "js-md5", "autocannon", "@napi-rs/canvas", "better-sqlite3", "tsx", "playwright-core"];

/**
 * Loads each `*.bench.ts` beside this module and joins their `benchmarks` arrays, in file name
 * order and then array order. That order is also the order of the help text and of the runs.
 */
async function discover(): Promise<Benchmark[]> {
  const found: Benchmark[] = [];
  for (const file of readdirSync(here)
    .filter((f) => f.endsWith(".bench.ts"))
    .sort()) {
    // Importing evaluates the module's top level, and this happens even for `--help`, so a bench
    // file should start its servers or sessions inside `run`. The file URL is needed because
    // `import()` does not take a Windows drive path.
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { benchmarks?: Benchmark[] };
    if (!mod.benchmarks) throw new Error(`${file} exports no "benchmarks"`);
    found.push(...mod.benchmarks);
  }
  // Names must be unique across files: they select what runs and label the entries in the JSON, so
  // a duplicate stops the program before anything is measured.
  const names = new Set<string>();
  for (const b of found) {
    if (names.has(b.name)) throw new Error(`two benchmarks are named "${b.name}"`);
    names.add(b.name);
  }
  return found;
}

function help(all: Benchmark[]): string {
  const width = Math.max(...all.map((b) => b.name.length));
  return `usage: npm run bench -- [options] [NAME...]

Runs the benchmarks named (all of them without a name); a group's name, such as "server",
runs every benchmark of the group. Every figure is a ratio against a
reference doing the same work in the same run: after a warm-up, reference and subject run in
turns (reference, subject, reference, ...) for at least ${MIN_REPEATS} rounds, and the median and
the range [min–max] of the rounds are printed. The ratio is the subject's speed over the
reference's, per round: above 1 the subject is faster.

benchmarks:
${all.map((b) => `  ${b.name.padEnd(width)}  ${b.summary}`).join("\n")}

options:
  --json FILE     also write every figure to FILE (JSON), for comparing runs
  --repeats N     measured rounds per figure (at least ${MIN_REPEATS}, default ${MIN_REPEATS})
  --quick         shorter runs: rough figures, for a smoke test
  -h, --help      this text

REWARD_BENCH_PROFILE=DIR in the environment has each reward server of the server benchmarks
write a CPU profile of its process (node --cpu-prof) into DIR as it stops.

A benchmark that cannot run on this machine (no Chromium, say) is skipped with a line saying why,
and listed under "skipped" in the JSON.

Exit codes: 0 measured (or skipped), 1 a benchmark failed, 2 bad options or an unknown name.`;
}

/**
 * Reads the manifest straight from node_modules instead of importing the package, so nothing of
 * the library is executed. A missing or unparsable manifest yields a label instead of an error.
 */
function libraryVersion(name: string): string {
  try {
    return JSON.parse(readFileSync(join(root, "node_modules", name, "package.json"), "utf8")).version;
  } catch {
    return "not installed";
  }
}

export function machine() {
  return {
    date: new Date().toISOString(),
    cpu: cpus()[0]?.model.trim() ?? "unknown",
    cores: availableParallelism(),
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    os: `${type()} ${release()} ${arch()}`,
    versions: {
      node: process.version,
      v8: process.versions.v8,
      openssl: process.versions.openssl,
      ...Object.fromEntries(LIBRARIES.map((l) => [l, libraryVersion(l)])),
    },
  };
}

function header(m: ReturnType<typeof machine>, opts: RunOptions): string {
  // The runtimes are taken out by name and the rest is listed generically, so a package added to
  // LIBRARIES shows up here without further change.
  const { node, v8, openssl, ...libs } = m.versions;
  return [
    `benchmarks, ${m.date}`,
    `machine: ${m.cpu}, ${m.cores} cores, ${m.memoryGiB} GiB, ${m.os}`,
    `node ${node}, V8 ${v8}, OpenSSL ${openssl}; ${Object.entries(libs)
      .map(([k, v]) => `${k} ${v}`)
      .join(", ")}`,
    `${opts.repeats} rounds per figure after warm-up, reference and subject in turns${opts.quick ? "; --quick: short runs, rough figures" : ""}`,
  ].join("\n");
}

/**
 * Resolves to the exit code. Bad options, unknown names and bad values all return 2 before the
 * assets are built or any benchmark runs.
 */
async function main(argv: string[]): Promise<number> {
  let values: { json?: string; repeats?: string; quick?: boolean; help?: boolean };
  let names: string[];
  try {
    // The outer parentheses make this a destructuring assignment instead of a block. With
    // `strict`, an undeclared option throws and ends in exit code 2.
    ({ values, positionals: names } = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {
        json: { type: "string" },
        repeats: { type: "string" },
        quick: { type: "boolean" },
        help: { type: "boolean", short: "h" },
      },
    }));
  } catch (e) {
    console.error(`${(e as Error).message}\nrun "npm run bench -- --help" for the options`);
    return 2;
  }
  const all = await discover();
  if (values.help) {
    console.log(help(all));
    return 0;
  }
  // A name picks the benchmark of that name, or the group of benchmarks named "NAME.something".
  const picks = (n: string, b: Benchmark) => b.name === n || b.name.startsWith(`${n}.`);
  // The dot in the group test matters: "server" picks "server.wxlogin", while "serv" picks nothing
  // and is reported here.
  const unknown = names.filter((n) => !all.some((b) => picks(n, b)));
  if (unknown.length > 0) {
    console.error(
      `unknown benchmark ${unknown.map((n) => `"${n}"`).join(", ")}; known: ${all.map((b) => b.name).join(", ")}`,
    );
    return 2;
  }
  const repeats = values.repeats === undefined ? MIN_REPEATS : Number(values.repeats);
  // `Number` turns "abc" into NaN and an empty string into 0, and both are refused here; "1e2"
  // passes as 100.
  if (!Number.isInteger(repeats) || repeats < MIN_REPEATS || repeats > 1000) {
    console.error(`--repeats must be a whole number from ${MIN_REPEATS} to 1000, not "${values.repeats}"`);
    return 2;
  }
  if (values.json !== undefined) {
    // Found out now rather than after minutes of measuring.
    try {
      // An empty name would resolve to the working directory, and the folder check would then test
      // its parent, so it is refused first.
      if (values.json === "") throw new Error("no name");
      accessSync(dirname(resolve(values.json)), constants.W_OK);
    } catch {
      console.error(`--json ${values.json}: no file name, or its folder is missing or not writable`);
      return 2;
    }
  }
  const opts: RunOptions = { repeats, quick: values.quick === true };
  // Filtering `all` instead of walking `names` keeps discovery order and runs a benchmark once
  // even when "server" and "server.wxlogin" are both given.
  const chosen = names.length > 0 ? all.filter((b) => names.some((n) => picks(n, b))) : all;
  // The frame and start-up figures play the real clips: build the ones missing first.
  await buildAssets({ mode: "missing", jobs: Math.min(8, Math.max(1, availableParallelism() - 1)) });

  // Taken once, so the printed header and the JSON carry the same date and machine.
  const m = machine();
  console.log(header(m, opts));
  const figures: (Figure & { benchmark: string })[] = [];
  const failures: { benchmark: string; error: string }[] = [];
  const skipped: { benchmark: string; reason: string }[] = [];
  try {
    for (const b of chosen) {
      console.log(`\n${b.name}: ${b.summary}`);
      // A skip is recorded apart from failures and leaves the exit code at 0.
      const reason = b.unavailable?.();
      if (reason) {
        skipped.push({ benchmark: b.name, reason });
        console.log(`  skipped: ${reason}`);
        continue;
      }
      try {
        // Figures are stored as they arrive, so those reported before a benchmark throws are still
        // printed and written to the JSON.
        await b.run(opts, (f) => {
          figures.push({ benchmark: b.name, ...f });
          console.log(figureLines(f).join("\n"));
        });
      } catch (e) {
        // One benchmark's failure is noted and the loop goes on to the next. A thrown value
        // without a stack, such as a string, is kept as text.
        const error = (e as Error).stack ?? String(e);
        failures.push({ benchmark: b.name, error });
        console.error(`  ${b.name} failed: ${error}`);
      }
    }
  } finally {
    // Benchmarks of a group share one `done` function, so the Set calls it once for the whole
    // group; benchmarks without one contribute `undefined`, which `?.` passes over.
    for (const done of new Set(chosen.map((b) => b.done))) await done?.();
  }
  if (values.json) {
    // Reached with failures too, so a partly failed run still leaves its figures on disk.
    writeFileSync(values.json, `${JSON.stringify({ ...m, options: opts, figures, failures, skipped }, null, 2)}\n`);
    console.log(`\nfigures written to ${values.json}`);
  }
  return failures.length > 0 ? 1 : 0;
}

// The explicit exit keeps leftover handles from holding the process open. Errors outside the
// per-benchmark catch, such as from discovery, the asset build or a `done`, end in code 1.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e) => {
    console.error((e as Error).stack ?? e);
    process.exit(1);
  },
);
