import { memoryPlatform } from "../memoryPlatform";
import { type Platform, type PlatformOverrides, withOverrides } from "../Platform";
import { BrowserHttpTransport } from "./BrowserHttpTransport";
import { BrowserStorage } from "./BrowserStorage";
import { FetchDownloader } from "./FetchDownloader";
import { FetchFileSource, fetchRemote } from "./FetchFileSource";
import { decodeImage } from "./image";
import { pageCanvases } from "./PageScreen";
import { WebAudioBackend } from "./WebAudioBackend";

export interface BrowserPlatformOptions extends PlatformOverrides {
  /** URL of the assets folder, ending in "/". */
  assetsUrl: string;
  /** Every file of the assets folder, relative to it, as the web build lists them. */
  manifest: Iterable<string>;
  /** Swaps a prefix of remote URLs for another, so the clip server is reached on the page's origin. */
  rebase?: [from: string, to: string];
  /** The page's document, for offscreen canvases. */
  document?: Pick<Document, "createElement">;
}

/**
 * The page: asset files, clips, HTTP and downloads over fetch, the page's storage, Web Audio, page
 * canvases. The writable files (downloads among them) stay in memory, as a page has no disk.
 */
export function browserPlatform(opts: BrowserPlatformOptions): Platform {
  const { assetsUrl, manifest, rebase, document: doc, ...overrides } = opts;
  const page = memoryPlatform({
    files: new FetchFileSource(assetsUrl, manifest),
    remote: fetchRemote({ rebase }),
    decodeImage,
    audio: overrides.audio ?? new WebAudioBackend(),
    storage: overrides.storage ?? new BrowserStorage(),
    canvas: pageCanvases(doc ?? document),
    http: overrides.http ?? new BrowserHttpTransport(),
    downloader: new FetchDownloader(),
    openURL: (url) => {
      window.open(url, "_blank", "noopener");
    },
    runtime: "browser",
  });
  return withOverrides(page, overrides);
}
