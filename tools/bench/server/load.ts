// The directing side of the load generators: a pool of generator processes that runs one job at a time,
// spread over as many of them as the job has connections, and the sum of what they measured.
import { type ChildProcess, fork } from "node:child_process";
import { join } from "node:path";
import { stopOnExit } from "./processes";

export interface LoadJob {
  /** Origin of the server, http://127.0.0.1:PORT. */
  url: string;
  path: string;
  headers: Record<string, string>;
  bodies: string[];
  /** Each body exactly once (a job of bodies.length requests); otherwise the bodies in turn for durationMs. */
  once: boolean;
  durationMs: number;
  connections: number;
  /** Answers are envelopes to read under this key (null: plain JSON) and must carry code 0, or echoes. */
  check: { key: string | null } | "echo";
  echoBytes?: number;
  checkEvery: number;
}

export interface LoadResult {
  completed: number;
  seconds: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  /** [microseconds, count] pairs. */
  latencyUs: [number, number][];
  checked: number;
  bad: string[];
}

export type ToGenerator = { kind: "load"; job: LoadJob } | { kind: "go" };
type FromGenerator = { kind: "ready" } | { kind: "result"; result: LoadResult } | { kind: "failed"; error: string };

export interface LoadFigures {
  perSecond: number;
  completed: number;
  p50Ms: number;
  p99Ms: number;
}

function percentile(pairs: [number, number][], total: number, p: number): number {
  let seen = 0;
  for (const [us, n] of pairs) {
    seen += n;
    if (seen >= total * p) return us / 1000;
  }
  return pairs.length ? pairs[pairs.length - 1][0] / 1000 : Number.NaN;
}

/** The figures of one job from its generators' results; throws when any request failed. */
export function merge(results: LoadResult[], what: string): LoadFigures {
  const sum = (f: (r: LoadResult) => number) => results.reduce((s, r) => s + f(r), 0);
  const failed = sum((r) => r.non2xx + r.errors + r.timeouts);
  const bad = results.flatMap((r) => r.bad);
  if (failed > 0 || bad.length > 0)
    throw new Error(`${what}: ${failed} requests failed, ${bad.length} checked answers wrong: ${bad.join("; ")}`);
  if (sum((r) => r.checked) === 0) throw new Error(`${what}: no answer was checked`);
  const counts = new Map<number, number>();
  for (const r of results) for (const [us, n] of r.latencyUs) counts.set(us, (counts.get(us) ?? 0) + n);
  const pairs = [...counts].sort((a, b) => a[0] - b[0]);
  const completed = sum((r) => r.completed);
  return {
    // Each generator over its own time: they start together, and the sum is the rate the server saw.
    perSecond: sum((r) => (r.seconds > 0 ? r.completed / r.seconds : 0)),
    completed,
    p50Ms: percentile(pairs, completed, 0.5),
    p99Ms: percentile(pairs, completed, 0.99),
  };
}

class Generator {
  private waiting: ((m: FromGenerator) => void) | null = null;
  constructor(readonly child: ChildProcess) {
    child.on("message", (m: FromGenerator) => {
      const w = this.waiting;
      this.waiting = null;
      w?.(m);
    });
  }
  send(m: ToGenerator): Promise<FromGenerator> {
    return new Promise((ok, fail) => {
      const onExit = (code: number | null) => fail(new Error(`a load generator stopped (exit ${code})`));
      this.child.once("exit", onExit);
      this.waiting = (r) => {
        this.child.off("exit", onExit);
        ok(r);
      };
      this.child.send(m);
    });
  }
}

export class LoadPool {
  private constructor(private readonly gens: Generator[]) {}

  static start(count: number): LoadPool {
    const file = join(import.meta.dirname, "loadgen.ts");
    const gens = Array.from({ length: count }, () => {
      const child = fork(file, [], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
      stopOnExit(child);
      return new Generator(child);
    });
    return new LoadPool(gens);
  }

  get size(): number {
    return this.gens.length;
  }

  /** Runs the job with its connections spread over the generators; a job "once" splits its bodies too. */
  async run(job: LoadJob, what: string): Promise<LoadFigures> {
    const used = this.gens.slice(0, Math.min(this.gens.length, job.connections));
    const share = (i: number, total: number) => Math.floor(total / used.length) + (i < total % used.length ? 1 : 0);
    let from = 0;
    const jobs = used.map((_, i) => {
      const connections = share(i, job.connections);
      if (!job.once) return { ...job, connections };
      const n = Math.round((job.bodies.length * connections) / job.connections);
      const bodies = job.bodies.slice(from, i === used.length - 1 ? undefined : from + n);
      from += n;
      return { ...job, connections, bodies };
    });
    for (const [i, r] of (await Promise.all(used.map((g, i) => g.send({ kind: "load", job: jobs[i] })))).entries())
      if (r.kind !== "ready") throw new Error(`load generator ${i}: ${JSON.stringify(r)}`);
    const answers = await Promise.all(used.map((g) => g.send({ kind: "go" })));
    const results = answers.map((a) => {
      if (a.kind !== "result") throw new Error(`${what}: a load generator failed: ${JSON.stringify(a)}`);
      return a.result;
    });
    return merge(results, what);
  }

  close(): void {
    for (const g of this.gens) g.child.disconnect();
  }
}
