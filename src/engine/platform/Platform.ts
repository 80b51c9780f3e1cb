import type { FileSource, ImageDecoder, RemoteFetch } from "../assets/FileSource";
import type { AudioBackend } from "../audio/AudioEngine";
import type { HttpTransport } from "../net/HttpTransport";
import type { CanvasFactory } from "../render/Context2D";
import type { Deflate } from "../render/Png";
import type { Downloader } from "./Downloader";
import type { FileSystem } from "./Files";
import type { Keyboard } from "./Keyboard";
import type { NativeHost } from "./native";
import type { KeyValueStorage } from "./Storage";
import type { OS } from "./sys";

/**
 * Everything the engine takes from the machine it runs on. One factory per platform builds it
 * (`nodePlatform`, `browserPlatform`, `memoryPlatform`) and `bootEngine` installs it; nothing else
 * swaps a backend, so what a run uses is decided in one place.
 */
export interface Platform {
  /** Asset files: the resources area and the bundles. */
  readonly files: FileSource;
  /** Files by URL, such as the clip server's. */
  readonly remote: RemoteFetch;
  readonly decodeImage: ImageDecoder;
  readonly audio: AudioBackend;
  /** Local key-value storage. */
  readonly storage: KeyValueStorage;
  /** Files of the writable directory. */
  readonly fileSystem: FileSystem;
  /** The writable directory; empty when the platform has none. */
  readonly writablePath: string;
  readonly downloader: Downloader;
  /** The backend of every HttpRequest that is given none of its own. */
  readonly http: HttpTransport;
  /** The phone host behind the static-method bridge; null off the phone or with none attached. */
  readonly host: NativeHost | null;
  /** Which OS the game believes it runs on. */
  readonly os: OS;
  /** Headless (Node) or a browser page. */
  readonly runtime: "node" | "browser";
  /** Offscreen canvases for render textures; null where the platform cannot draw. */
  readonly canvas: CanvasFactory | null;
  /** The compressor of PNG image data. */
  readonly deflate: Deflate;
  /** Opens a web address in the system's browser. */
  readonly openURL: (url: string) => void;
  /** What edit boxes type with once focused; null where text is given to them directly (headless). */
  readonly keyboard: Keyboard | null;
}

/** A platform's factory options: any member given replaces the factory's own; undefined ones are ignored. */
export type PlatformOverrides = { [K in keyof Platform]?: Platform[K] | undefined };

/** `base` with every member of `overrides` that is not undefined. */
export function withOverrides(base: Platform, overrides: PlatformOverrides): Platform {
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(overrides)) if (v !== undefined) out[k] = v;
  return out as unknown as Platform;
}
