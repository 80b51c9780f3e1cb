import type { AssetManager } from "../assets/AssetManager";
import type { AudioEngine } from "../audio/AudioEngine";
import type { Input } from "../input/Input";
import type { Platform } from "../platform/Platform";
import type { KeyValueStorage } from "../platform/Storage";
import type { View } from "../platform/View";
import { type Clock, VirtualClock } from "./Clock";
import type { Director } from "./Director";

/**
 * The running engine's shared services, filled by `bootEngine` (src/engine/boot.ts). Until boot a
 * virtual clock stands in, so that modules may be imported without side effects.
 */
export const engine = {
  /** The platform installed at boot; every backend the engine uses comes from it. */
  platform: undefined as unknown as Platform,
  clock: new VirtualClock() as Clock,
  director: undefined as unknown as Director,
  view: undefined as unknown as View,
  storage: undefined as unknown as KeyValueStorage,
  audio: undefined as unknown as AudioEngine,
  assets: undefined as unknown as AssetManager,
  input: undefined as unknown as Input,
  /** Uniform random numbers in [0, 1); tools replace it with a seeded source for reproducible runs. */
  random: Math.random as () => number,
};
