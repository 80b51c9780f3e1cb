// Shared helpers of the HTTP tests: letting promises and sockets run between steps of the virtual
// clock, and the glue between the engine's in-process transport and the reward server's app.
import { STATUS_CODES } from "node:http";
import type { VirtualClock } from "../../src/engine/core/Clock";
import type { InProcessHandler } from "../../src/engine/net/InProcessHttpTransport";
import type { RewardRequest, RewardResponse } from "../../src/server/app";

/** Lets pending promise callbacks and I/O events run; takes no time on any clock. */
export async function flush(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((ok) => setImmediate(ok));
}

/** Advances the virtual clock by `ms` in steps, letting promises and sockets run between them. */
export async function advance(clock: VirtualClock, ms: number, stepMs = 50): Promise<void> {
  await flush();
  for (let left = ms; left > 0; left -= stepMs) {
    clock.advance(Math.min(stepMs, left));
    await flush();
  }
  clock.advance(0);
}

/** Advances in steps until `done` holds; false when `maxMs` of clock time passed first. */
export async function advanceUntil(clock: VirtualClock, done: () => boolean, maxMs = 60000, stepMs = 50) {
  for (let t = 0; t <= maxMs; t += stepMs) {
    await flush();
    clock.advance(0);
    if (done()) return true;
    clock.advance(stepMs);
  }
  return done();
}

/** The reward server's request handler as the engine's in-process transport expects it. */
export function rewardHandler(handle: (req: RewardRequest) => Promise<RewardResponse>): InProcessHandler {
  return async (req) => {
    const res = await handle(req);
    return { ...res, statusText: STATUS_CODES[res.status] ?? "" };
  };
}
