import { resolve } from "node:path";
import { memoryPlatform } from "../memoryPlatform";
import { type Platform, type PlatformOverrides, withOverrides } from "../Platform";
import { createNodeCanvas, decodeImage, zlibDeflate } from "./canvas";
import { NodeFileSource } from "./NodeFileSource";
import { NodeHttpTransport } from "./NodeHttpTransport";

/** The project's assets folder. */
export const ASSETS_ROOT = resolve(import.meta.dirname, "../../../../assets");

export interface NodePlatformOptions extends PlatformOverrides {
  /** Folder of the asset files; the project's assets by default. */
  assetsRoot?: string;
}

/**
 * Headless on Node: asset files from disk, Node canvases and zlib for drawing and PNG files, and
 * HTTP through Node's own client. The rest stays as in memory (storage, the writable files, recorded sound) unless given, so a run
 * writes to the disk only where it is told to.
 */
export function nodePlatform(opts: NodePlatformOptions = {}): Platform {
  const { assetsRoot, ...overrides } = opts;
  const node = memoryPlatform({
    files: new NodeFileSource(assetsRoot ?? ASSETS_ROOT),
    decodeImage,
    canvas: createNodeCanvas,
    deflate: zlibDeflate,
    http: new NodeHttpTransport(),
    runtime: "node",
  });
  return withOverrides(node, overrides);
}
