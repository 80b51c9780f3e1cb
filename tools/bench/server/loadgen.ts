// A load generator process: autocannon against one server, apart from the server's process and from the
// process that directs the benchmark. It takes jobs over IPC, prepares them, starts on "go" so that several
// generators start together, and answers with counts, a latency histogram and the checked answers.
import autocannon, { type Request } from "autocannon";
import { readAnswer } from "../../../src/shared/protocol";
import type { LoadJob, LoadResult, ToGenerator } from "./load";

/** Latencies are kept in whole microseconds up to this; slower answers count in the last bucket. */
const MAX_US = 1_000_000;

let job: LoadJob | null = null;
let requests: Request[] = [];
let checked = 0;
let bad: string[] = [];
let seen = 0;

/** Reads every n-th answer as the client would: decrypting all of them would load the generator itself. */
function onResponse(status: number, body: string): void {
  if (!job || seen++ % job.checkEvery !== 0) return;
  checked++;
  let problem: string | null = null;
  if (status !== 200) problem = `HTTP ${status}`;
  else if (job.check === "echo") {
    if (Buffer.byteLength(body) !== job.echoBytes) problem = `an echo of ${Buffer.byteLength(body)} bytes`;
  } else {
    const r = readAnswer(body, job.check.key);
    if (r.kind !== "answer") problem = `an answer that is ${r.kind}`;
    else if (r.answer.code !== 0) problem = `code ${JSON.stringify(r.answer.code)}: ${r.answer.errorMsg ?? ""}`;
  }
  if (problem && bad.length < 5) bad.push(problem);
}

function prepare(j: LoadJob): void {
  job = j;
  checked = 0;
  bad = [];
  seen = 0;
  const base = { method: "POST", path: j.path, headers: j.headers, onResponse };
  if (j.once) {
    // Each body once, in order, whichever connection asks next.
    let next = 0;
    requests = [{ ...base, body: j.bodies[0], setupRequest: (req) => ({ ...req, body: j.bodies[next++] }) }];
  } else requests = j.bodies.map((body) => ({ ...base, body }));
}

function go(): void {
  const j = job!;
  const hist = new Uint32Array(MAX_US + 1);
  let completed = 0;
  let last = 0;
  const start = performance.now();
  const instance = autocannon(
    {
      url: j.url,
      connections: j.connections,
      ...(j.once ? { amount: j.bodies.length } : { duration: j.durationMs / 1000 }),
      requests,
      timeout: 10,
      sampleInt: 100,
    },
    (err, result) => {
      if (err) {
        process.send!({ kind: "failed", error: err.message });
        return;
      }
      const latencyUs: [number, number][] = [];
      for (let us = 0; us <= MAX_US; us++) if (hist[us]) latencyUs.push([us, hist[us]]);
      const out: LoadResult = {
        completed,
        seconds: (last - start) / 1000,
        non2xx: result.non2xx,
        errors: result.errors,
        timeouts: result.timeouts,
        latencyUs,
        checked,
        bad,
      };
      process.send!({ kind: "result", result: out });
    },
  );
  instance.on("response", (_client, _status, _bytes, ms) => {
    completed++;
    last = performance.now();
    hist[Math.min(MAX_US, Math.round(ms * 1000))]++;
  });
}

process.on("message", (m: ToGenerator) => {
  if (m.kind === "load") {
    prepare(m.job);
    process.send!({ kind: "ready" });
  } else if (m.kind === "go") go();
});
// The directing process went away: nothing is left to report to.
process.on("disconnect", () => process.exit(0));
