import { RecordingAudioBackend } from "../audio/AudioEngine";
import { unavailableHttpTransport } from "../net/HttpTransport";
import { storedDeflate } from "../render/Png";
import { UnavailableDownloader } from "./Downloader";
import { MemoryFileSystem } from "./Files";
import { memoryFiles } from "./memoryFiles";
import { type Platform, type PlatformOverrides, withOverrides } from "./Platform";
import { MemoryStorage } from "./Storage";

/**
 * A platform that keeps everything in memory and touches nothing outside the process: no asset
 * files unless given, storage and files in memory, sound only recorded, no canvas, no host, no
 * downloads, and HTTP requests that fail at once. The other platforms start from it and replace what they have.
 */
export function memoryPlatform(overrides: PlatformOverrides = {}): Platform {
  return withOverrides(
    {
      files: memoryFiles({}),
      remote: (url, cb) => cb(new Error(`no remote loader for ${url}`), null),
      decodeImage: () => null,
      audio: new RecordingAudioBackend(),
      storage: new MemoryStorage(),
      fileSystem: new MemoryFileSystem(),
      writablePath: "",
      downloader: new UnavailableDownloader(),
      http: unavailableHttpTransport,
      host: null,
      os: "Other",
      runtime: "node",
      canvas: null,
      deflate: storedDeflate,
      // Headless there is no browser to open: the address goes to the log.
      openURL: (url) => console.log("openURL", url),
      keyboard: null,
    },
    overrides,
  );
}
