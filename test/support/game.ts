// Fixtures for game tests: small catalogues with their files, and the game booted headless with
// every static module back at its start (they keep state between tests).
import {
  type FileSource,
  type KeyValueStorage,
  MemoryStorage,
  type NativeHost,
  type OS,
  type RemoteFetch,
  seededRandom,
  VirtualClock,
} from "../../src/engine";
import { resetStatics } from "../../src/engine/core/statics";
import { type HttpTransport, unavailableHttpTransport } from "../../src/engine/net/HttpTransport";
import { nodePlatform } from "../../src/engine/platform/node/nodePlatform";
import { startGame } from "../../src/game/boot";
import { gamescene } from "../../src/game/subRes/gamescene";
import { Settings } from "../../src/shared/settings";
import { memoryFiles, wav } from "./files";

export { memoryFiles, wav } from "./files";

export interface RecordOverride {
  title?: string;
  wrong?: string[];
  music?: string;
}

const FOLDERS = ["DY", "MP3V0", "MP3V1", "MP3V2", "MP3V3", "MP3V4", "MP3V5"];

/** A catalogue of `n` records in the shipped member forms; `overrides[i]` changes record i. */
export function catalogue(n = 100, overrides: Record<number, RecordOverride> = {}) {
  const records = [];
  for (let i = 1; i <= n; i++) {
    const s = overrides[i] ?? {};
    const title = s.title ?? `歌曲${i}`;
    const wrong = s.wrong ?? [`错歌${i}甲`, `错歌${i}乙`];
    records.push({
      id: String(i),
      order_id: String(i),
      song_title: title,
      jam_answer: JSON.stringify({ title: wrong, singer: wrong.map(() => "佚名"), age: wrong.map(() => "0") }),
      music: s.music ?? `${FOLDERS[i % FOLDERS.length]}/song${i}.mp3`,
      singer: "佚名",
      age: "0",
      accompany: `${FOLDERS[i % FOLDERS.length]}/song${i}_bz.mp3`,
      image_url: `images/song${i}.jpg`,
      difficulty: "1",
      type_id: "1",
      is_open: "1",
      update_time: "01/01/2026 00:00:00",
    });
  }
  return { RECORDS: records };
}

/** Every file the game loads for a catalogue: the catalogue, each local clip and the effect sounds. */
export function gameFiles(cat = catalogue(), clipSeconds = 8): Record<string, string | Uint8Array> {
  const files: Record<string, string | Uint8Array> = {
    "resources/redConfig.json": JSON.stringify(cat),
    "resources/Sound/anniu.wav": wav(0.1),
    "bundles/subRes/sound/clear.wav": wav(1.2),
    "bundles/subRes/sound/no.wav": wav(0.6),
  };
  for (const r of cat.RECORDS)
    files[`resources/Sound/localsound/${r.music.replace(/\.mp3$/, "")}.wav`] = wav(clipSeconds);
  return files;
}

export interface QuizBoot {
  /** Saved level before start, as stored text. */
  stored?: string;
  review?: boolean;
  cat?: ReturnType<typeof catalogue>;
  /** Source of the game's random numbers; defaults to a seeded one. */
  random?: () => number;
  remote?: RemoteFetch;
  files?: FileSource;
  entry?: "main" | "quiz";
  assetLatencyMs?: number;
  storage?: KeyValueStorage;
  /** The OS the game believes it runs on; Android in review mode and Other outside by default. */
  os?: OS;
  /** The phone host behind the bridge. */
  host?: NativeHost;
  /** The HTTP backend; by default every request fails at once, so no test reaches the network. */
  http?: HttpTransport;
}

/** Boots the game on a virtual clock over in-memory files and runs until the quiz scene is up. */
export function bootQuiz(opts: QuizBoot = {}) {
  resetStatics();
  const storage = opts.storage ?? new MemoryStorage();
  if (opts.stored !== undefined) storage.setItem(Settings.levelKey, opts.stored);
  const clock = new VirtualClock();
  const files = opts.files ?? memoryFiles(gameFiles(opts.cat));
  const engine = startGame({
    entry: opts.entry ?? "quiz",
    platform: nodePlatform({
      files,
      storage,
      remote: opts.remote,
      os: opts.os ?? (opts.review ? "Android" : "Other"),
      host: opts.host,
      http: opts.http ?? unavailableHttpTransport,
    }),
    clock,
    random: opts.random ?? seededRandom(1),
    review: opts.review,
    assetLatencyMs: opts.assetLatencyMs,
  });
  // The quiz component of the running scene, once the quiz scene runs.
  const current = () => engine.director.getScene()?.getChildByName("Canvas")?.getComponent(gamescene) ?? null;
  if (opts.entry !== "main") {
    clock.advanceUntil(() => current() !== null, 5000, 1);
    if (!current()) throw new Error("the quiz scene did not start");
  }
  return {
    engine,
    clock,
    storage,
    get quiz(): gamescene {
      const q = current();
      if (!q) throw new Error("the quiz scene is not running");
      return q;
    },
    get running(): gamescene | null {
      return current();
    },
  };
}

/** A random source that hands out the given numbers in turn, then `rest`. */
export function scripted(values: number[], rest = 0.25): () => number {
  const queue = [...values];
  return () => (queue.length ? (queue.shift() as number) : rest);
}
