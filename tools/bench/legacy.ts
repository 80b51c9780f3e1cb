// Runs a bench of the older shape (one run() giving figures with their references) as a benchmark: the
// whole run is repeated, the first time as warm-up, and each figure is summed up over the repeats.
import { type Benchmark, type Better, type Figure, MIN_REPEATS, stats } from "./measure";
import type { Bench, BenchResult } from "./types";

/** Time units are better low; everything else (ops/s, req/s, MB/s) high. */
export function betterOf(unit: string): Better {
  return /^(ns|µs|us|ms|s)(\/|$)/.test(unit) ? "lower" : "higher";
}

export function fromLegacy(name: string, bench: Bench): Benchmark {
  return {
    name,
    summary: bench.name,
    async run(opts, report) {
      await bench.run();
      const rounds: BenchResult[][] = [];
      for (let i = 0; i < Math.max(MIN_REPEATS, opts.repeats); i++) rounds.push(await bench.run());
      for (const first of rounds[0]) {
        const rows = rounds.map((r) => r.find((x) => x.name === first.name));
        if (rows.some((r) => !r?.reference)) throw new Error(`"${first.name}" has no reference in every run`);
        const better = betterOf(first.unit);
        const speed = (v: number) => (better === "higher" ? v : 1 / v);
        const sub = rows.map((r) => r!.value);
        const ref = rows.map((r) => r!.reference!.value);
        const f: Figure = {
          name: first.name,
          unit: first.unit,
          better,
          reference: { name: first.reference!.name, ...stats(ref) },
          subject: { name: "ours", ...stats(sub) },
          ratio: stats(sub.map((v, i) => speed(v) / speed(ref[i]))),
        };
        if (first.note) f.notes = [first.note];
        report(f);
      }
    },
  };
}
