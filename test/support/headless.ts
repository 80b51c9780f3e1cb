// The engine booted headless for tests: the Node platform over the project's assets, on a virtual
// clock that the test advances by hand.
import { type BootOptions, bootEngine, VirtualClock } from "../../src/engine";
import { type NodePlatformOptions, nodePlatform } from "../../src/engine/platform/node/nodePlatform";

export { ASSETS_ROOT } from "../../src/engine/platform/node/nodePlatform";

export interface HeadlessOptions extends NodePlatformOptions, Omit<BootOptions, "platform" | "clock"> {
  clock?: VirtualClock;
}

/** Boots the engine on the Node platform; any member of the platform may be replaced. */
export function bootHeadless(opts: HeadlessOptions = {}) {
  const { clock: given, frameSize, assetLatencyMs, random, ...platform } = opts;
  const clock = given ?? new VirtualClock();
  const engine = bootEngine({ platform: nodePlatform(platform), clock, frameSize, assetLatencyMs, random });
  return { engine, clock };
}
