import { AssetManager } from "./assets/AssetManager";
import { AudioEngine } from "./audio/AudioEngine";
import type { Clock } from "./core/Clock";
import { VirtualClock } from "./core/Clock";
import { Director } from "./core/Director";
import { engine } from "./core/engine";
import type { Size } from "./core/math";
import { Input } from "./input/Input";
import type { Platform } from "./platform/Platform";
import { View } from "./platform/View";
import { Tween } from "./tween/Tween";

export interface BootOptions {
  /** Every backend of the run, from the platform's factory. */
  platform: Platform;
  clock?: Clock;
  /** The screen's size in pixels at start. */
  frameSize?: Size;
  /** Delay of asset loads on the clock, in ms. */
  assetLatencyMs?: number;
  /** Source of uniform random numbers in [0, 1); defaults to Math.random. */
  random?: () => number;
}

/**
 * Installs the platform and sets up every engine service; the one place where backends are chosen.
 * A second boot replaces the first (tests boot once per case).
 */
export function bootEngine(opts: BootOptions): typeof engine {
  engine.director?.detach();
  Tween.stopAll();
  const platform = opts.platform;
  engine.platform = platform;
  engine.clock = opts.clock ?? new VirtualClock();
  engine.view = new View();
  if (opts.frameSize) engine.view.setFrameSize(opts.frameSize.width, opts.frameSize.height);
  engine.storage = platform.storage;
  engine.audio = new AudioEngine(platform.audio);
  engine.assets = new AssetManager(platform.files, platform.remote, platform.decodeImage);
  engine.assets.latencyMs = opts.assetLatencyMs ?? 0;
  engine.input = new Input();
  engine.random = opts.random ?? Math.random;
  engine.director = new Director();
  engine.director.setSceneLoader((name, cb) => engine.assets.findScene(name, cb));
  engine.director.attach();
  return engine;
}
