// The benchmarks' core: a reference and a subject measured in alternating rounds after a warm-up, so that a
// change in the machine's load hits both alike, and each figure shown as a median with its range.

/** One run of one side: its figure, and optionally further figures of the same run (latencies, say). */
export type Sample = number | { value: number; metrics?: Record<string, number> };

export interface Side {
  name: string;
  sample: () => Sample | Promise<Sample>;
}

export interface Stats {
  median: number;
  min: number;
  max: number;
  runs: number[];
}

export type Better = "higher" | "lower";

export interface MetricStats {
  unit: string;
  better: Better;
  reference: Stats;
  subject: Stats;
}

export interface Figure {
  name: string;
  unit: string;
  /** Whether a larger figure is the faster one (ops/s) or the slower one (ms). */
  better: Better;
  reference: Stats & { name: string };
  subject: Stats & { name: string };
  /** Speed of the subject over the speed of the reference, per round: above 1 the subject is faster. */
  ratio: Stats;
  metrics?: Record<string, MetricStats>;
  notes?: string[];
}

export interface Comparison {
  name: string;
  unit: string;
  better: Better;
  reference: Side;
  subject: Side;
  /** Units of the further figures a sample may carry, by name. */
  metrics?: Record<string, { unit: string; better: Better }>;
  /** Rounds run and thrown away before measuring; default 1. */
  warmup?: number;
  notes?: string[];
}

export interface RunOptions {
  /** Measured rounds, each one reference run and one subject run; at least 5. */
  repeats: number;
  /** Shorter runs, for a smoke test; the figures are then rough. */
  quick: boolean;
}

export const MIN_REPEATS = 5;

export function stats(xs: number[]): Stats {
  if (xs.length === 0) throw new Error("no runs to sum up");
  const sorted = xs.slice().sort((a, b) => a - b);
  const n = sorted.length;
  const median = n % 2 ? sorted[n >> 1] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  return { median, min: sorted[0], max: sorted[n - 1], runs: xs };
}

function split(s: Sample): { value: number; metrics: Record<string, number> } {
  const r = typeof s === "number" ? { value: s, metrics: {} } : { value: s.value, metrics: s.metrics ?? {} };
  if (!Number.isFinite(r.value) || r.value <= 0) throw new Error(`a run measured ${r.value}, which is no figure`);
  return r;
}

/** Runs reference, subject, reference, subject, … after the warm-up rounds and sums the rounds up. */
export async function compare(c: Comparison, opts: RunOptions): Promise<Figure> {
  const repeats = Math.max(MIN_REPEATS, opts.repeats);
  for (let i = 0; i < (c.warmup ?? 1); i++) {
    split(await c.reference.sample());
    split(await c.subject.sample());
  }
  const ref: ReturnType<typeof split>[] = [];
  const sub: ReturnType<typeof split>[] = [];
  for (let i = 0; i < repeats; i++) {
    ref.push(split(await c.reference.sample()));
    sub.push(split(await c.subject.sample()));
  }
  const speed = (v: number) => (c.better === "higher" ? v : 1 / v);
  const figure: Figure = {
    name: c.name,
    unit: c.unit,
    better: c.better,
    reference: { name: c.reference.name, ...stats(ref.map((r) => r.value)) },
    subject: { name: c.subject.name, ...stats(sub.map((r) => r.value)) },
    ratio: stats(ref.map((r, i) => speed(sub[i].value) / speed(r.value))),
  };
  if (c.metrics) {
    figure.metrics = {};
    for (const [name, m] of Object.entries(c.metrics)) {
      const of = (rows: typeof ref) => stats(rows.map((r) => r.metrics[name] ?? Number.NaN));
      figure.metrics[name] = { ...m, reference: of(ref), subject: of(sub) };
    }
  }
  if (c.notes?.length) figure.notes = c.notes;
  return figure;
}

/**
 * A side that calls `fn` in a loop for about `sliceMs` per run and measures operations per second. Batches
 * grow until one takes a millisecond, so the clock is read rarely next to the work.
 */
export function rate(name: string, fn: () => unknown, sliceMs: number): Side {
  let batch = 1;
  let sink: unknown;
  return {
    name,
    sample() {
      let ops = 0;
      const start = performance.now();
      let now = start;
      while (now - start < sliceMs) {
        const t0 = now;
        for (let i = 0; i < batch; i++) sink = fn();
        ops += batch;
        now = performance.now();
        if (now - t0 < 1) batch *= 2;
      }
      if (sink === undefined) throw new Error(`${name} returned nothing to keep`);
      return (ops * 1000) / (now - start);
    },
  };
}

/** A benchmark as the runner lists and runs it: a name to pick it by and the figures it measures. */
export interface Benchmark {
  name: string;
  /** One line for --help. */
  summary: string;
  run(opts: RunOptions, report: (f: Figure) => void): Promise<void>;
  /** Why it cannot run on this machine (a missing browser, say), or null; the runner then skips it. */
  unavailable?: () => string | null;
  /** Called once after the last benchmark has run: stops what benchmarks of a group share. */
  done?: () => Promise<void>;
}

/** Runs the comparisons one after the other, reporting each figure as soon as it is measured. */
export function comparisons(
  name: string,
  summary: string,
  make: (opts: RunOptions) => Comparison[] | Promise<Comparison[]>,
): Benchmark {
  return {
    name,
    summary,
    async run(opts, report) {
      for (const c of await make(opts)) report(await compare(c, opts));
    },
  };
}

// ---- printing ---------------------------------------------------------------------------------

export function num(n: number): string {
  const a = Math.abs(n);
  if (a >= 1e6) return `${(n / 1e6).toFixed(a >= 1e8 ? 0 : 2)}M`;
  if (a >= 1e4) return `${(n / 1e3).toFixed(a >= 1e5 ? 0 : 1)}k`;
  if (a >= 100) return n.toFixed(0);
  if (a >= 10) return n.toFixed(1);
  return n.toFixed(a >= 1 ? 2 : 3);
}

const range = (s: Stats) => `${num(s.median)} [${num(s.min)}–${num(s.max)}]`;

/** "ours 1.80× faster" above 1, "ours 0.60× the speed (1.67× the time)" below. */
export function verdict(f: Figure): string {
  const r = f.ratio;
  const times = (x: number) => `${x >= 10 ? x.toFixed(0) : x.toFixed(2)}×`;
  const span = `[${times(r.min)}–${times(r.max)}]`;
  return r.median >= 1
    ? `${f.subject.name} ${times(r.median)} faster ${span}`
    : `${f.subject.name} ${times(r.median)} the speed ${span} (${times(1 / r.median)} the time)`;
}

/** The lines of one figure: the two sides with median [min–max], the ratio, then further figures and notes. */
export function figureLines(f: Figure): string[] {
  const lines = [
    `  ${f.name} (${f.unit}, ${f.better} is better; median [min–max] of ${f.subject.runs.length} runs)`,
    `    reference ${f.reference.name}: ${range(f.reference)}`,
    `    subject   ${f.subject.name}: ${range(f.subject)}`,
    `    ratio     ${verdict(f)}`,
  ];
  for (const [name, m] of Object.entries(f.metrics ?? {}))
    lines.push(`    ${name} (${m.unit}): reference ${range(m.reference)}, subject ${range(m.subject)}`);
  for (const n of f.notes ?? []) lines.push(`    note: ${n}`);
  return lines;
}
