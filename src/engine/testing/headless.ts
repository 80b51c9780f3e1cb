import { resolve } from "node:path";
import { type BootOptions, bootEngine } from "../boot";
import { VirtualClock } from "../core/Clock";
import { NodeFileSource } from "../platform/node/NodeFileSource";

/** The project's assets folder. */
export const ASSETS_ROOT = resolve(import.meta.dirname, "../../../assets");

/** Boots the engine headless on a virtual clock over the project's assets; for tests and tools. */
export function bootHeadless(opts: Partial<BootOptions> = {}) {
  const clock = opts.clock instanceof VirtualClock ? opts.clock : new VirtualClock();
  const engine = bootEngine({ files: new NodeFileSource(ASSETS_ROOT), ...opts, clock });
  return { engine, clock };
}
