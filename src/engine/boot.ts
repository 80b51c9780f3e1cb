import { AssetManager } from "./assets/AssetManager";
import type { FileSource, ImageDecoder, RemoteFetch } from "./assets/FileSource";
import { type AudioBackend, AudioEngine } from "./audio/AudioEngine";
import type { Clock } from "./core/Clock";
import { VirtualClock } from "./core/Clock";
import { Director } from "./core/Director";
import { engine } from "./core/engine";
import { Input } from "./input/Input";
import { type Downloader, downloader } from "./platform/Downloader";
import { type FileSystem, files, MemoryFileSystem } from "./platform/Files";
import { type NativeHost, native } from "./platform/native";
import { type KeyValueStorage, MemoryStorage } from "./platform/Storage";
import { type OS, sys } from "./platform/sys";
import { View } from "./platform/View";
import { Tween } from "./tween/Tween";

export interface BootOptions {
  clock?: Clock;
  storage?: KeyValueStorage;
  os?: OS;
  frameSize?: { width: number; height: number };
  files: FileSource;
  remote?: RemoteFetch;
  decodeImage?: ImageDecoder;
  audio?: AudioBackend;
  host?: NativeHost | null;
  /** Delay of asset loads on the clock, in ms. */
  assetLatencyMs?: number;
  writablePath?: string;
  runtime?: "node" | "browser";
  /** Files of the writable directory; defaults to an in-memory file system. */
  fileSystem?: FileSystem;
  /** File downloads; defaults to one that fails every task. */
  downloader?: Downloader | null;
  /** Source of uniform random numbers in [0, 1); defaults to Math.random. */
  random?: () => number;
}

/** Sets up every engine service; a second boot replaces the first (tests boot once per case). */
export function bootEngine(opts: BootOptions): typeof engine {
  engine.director?.detach();
  Tween.stopAll();
  engine.clock = opts.clock ?? new VirtualClock();
  engine.view = new View();
  if (opts.frameSize) engine.view.setFrameSize(opts.frameSize.width, opts.frameSize.height);
  engine.storage = opts.storage ?? new MemoryStorage();
  engine.audio = new AudioEngine(opts.audio);
  engine.assets = new AssetManager(
    opts.files,
    opts.remote ?? ((url, cb) => cb(new Error(`no remote loader for ${url}`), null)),
    opts.decodeImage ?? (() => null),
  );
  engine.assets.latencyMs = opts.assetLatencyMs ?? 0;
  engine.input = new Input();
  engine.writablePath = opts.writablePath ?? "";
  engine.random = opts.random ?? Math.random;
  files.use(opts.fileSystem ?? new MemoryFileSystem());
  downloader.use(opts.downloader ?? null);
  engine.director = new Director();
  engine.director.setSceneLoader((name, cb) => engine.assets.findScene(name, cb));
  engine.director.attach();
  sys.os = opts.os ?? "Other";
  sys.runtime = opts.runtime ?? "node";
  native.setHost(opts.host ?? null);
  return engine;
}
