// The engine booted headless for tests: the Node platform over the project's assets, on a virtual
// clock that the test advances by hand.
import { type BootOptions, bootEngine, VirtualClock } from "../../src/engine";
import { unavailableHttpTransport } from "../../src/engine/net/HttpTransport";
import { type NodePlatformOptions, nodePlatform } from "../../src/engine/platform/node/nodePlatform";

export { ASSETS_ROOT } from "../../src/engine/platform/node/nodePlatform";

export interface HeadlessOptions extends NodePlatformOptions, Omit<BootOptions, "platform" | "clock"> {
  clock?: VirtualClock;
}

/**
 * Boots the engine on the Node platform; any member of the platform may be replaced. HTTP fails at
 * once unless a test gives a transport, so no test reaches the network by accident.
 */
export function bootHeadless(opts: HeadlessOptions = {}) {
  const { clock: given, frameSize, assetLatencyMs, random, http, ...platform } = opts;
  const clock = given ?? new VirtualClock();
  const engine = bootEngine({
    platform: nodePlatform({ ...platform, http: http ?? unavailableHttpTransport }),
    clock,
    frameSize,
    assetLatencyMs,
    random,
  });
  return { engine, clock };
}
