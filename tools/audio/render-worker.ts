import { parentPort } from "node:worker_threads";
import { type Job, runJob } from "./jobs";

// One render job per message; the answer carries the job's index so the pool can hand out the next one.
parentPort!.on("message", (msg: { index: number; job: Job }) => {
  try {
    runJob(msg.job);
    parentPort!.postMessage({ index: msg.index });
  } catch (e) {
    parentPort!.postMessage({ index: msg.index, error: e instanceof Error ? e.message : String(e) });
  }
});
