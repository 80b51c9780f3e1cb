// The Node drawing backend on @napi-rs/canvas: canvases, a CJK font, image decoding, PNG files.
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { deflateSync } from "node:zlib";
import { type Canvas, createCanvas, GlobalFonts, Image } from "@napi-rs/canvas";
import type { ImageDecoder } from "../../assets/FileSource";
import { engine } from "../../core/engine";
import type { Context2D } from "../../render/Context2D";
import type { Deflate } from "../../render/Png";
import { attachRenderer, renderer } from "../../render/Renderer";

/** Folders searched for a CJK font, most likely first. */
export const FONT_DIRS = [
  "/usr/share/fonts",
  "/usr/local/share/fonts",
  join(homedir(), ".local/share/fonts"),
  join(homedir(), ".fonts"),
  "/System/Library/Fonts",
  "/Library/Fonts",
  "C:\\Windows\\Fonts",
];

const KNOWN_FONT = "/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc";
/** Installed with the project's packages, so a fresh machine draws Chinese without a system font. */
const PACKAGED_FONT = join(
  import.meta.dirname,
  "../../../../node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf",
);
const CJK_FILE =
  /wqy-?(zen|micro)hei|notosans(mono)?cjk|notosans(sc|tc|hk|jp|kr)-|sourcehansans|droidsansfallback|pingfang|msyh|simhei|simsun/i;
const FAMILY = "QuizCJK";

/** The path of a CJK font file in the given folders (searched a few levels deep), or null. */
export function findCjkFont(dirs: readonly string[] = FONT_DIRS): string | null {
  // The packaged font first, so screenshots look the same on every machine.
  if (dirs === FONT_DIRS && existsSync(PACKAGED_FONT)) return PACKAGED_FONT;
  if (dirs === FONT_DIRS && existsSync(KNOWN_FONT)) return KNOWN_FONT;
  const search = (dir: string, depth: number): string | null => {
    let names: string[];
    try {
      names = readdirSync(dir).sort();
    } catch {
      return null;
    }
    for (const n of names) if (CJK_FILE.test(n) && /\.(ttc|ttf|otf)$/i.test(n)) return join(dir, n);
    if (depth <= 0) return null;
    for (const n of names) {
      const p = join(dir, n);
      try {
        if (!statSync(p).isDirectory()) continue;
      } catch {
        continue;
      }
      const found = search(p, depth - 1);
      if (found) return found;
    }
    return null;
  };
  for (const d of dirs) {
    const found = search(d, 3);
    if (found) return found;
  }
  return null;
}

let fontsReady = false;

/**
 * Registers a CJK font and puts it first in the renderer's font family; once per process. With no
 * such font on the machine, prints one warning and keeps the canvas library's default fonts.
 * Returns the path of the font used, or null.
 */
export function registerCjkFont(dirs: readonly string[] = FONT_DIRS): string | null {
  if (fontsReady) return fontPath;
  fontsReady = true;
  const path = findCjkFont(dirs);
  if (path && GlobalFonts.registerFromPath(path, FAMILY)) {
    renderer.fontFamily = `${FAMILY}, sans-serif`;
    fontPath = path;
    return path;
  }
  console.warn("warning: no CJK font found (on Debian: apt-get install fonts-wqy-zenhei); Chinese text may not draw");
  return null;
}
let fontPath: string | null = null;

/** @internal lets tests try the search again. */
export function _resetFontsForTest(): void {
  fontsReady = false;
  fontPath = null;
  renderer.fontFamily = "sans-serif";
}

/** A Node canvas with our fonts registered. */
export function createNodeCanvas(width: number, height: number): Canvas {
  registerCjkFont();
  return createCanvas(Math.max(1, Math.floor(width)), Math.max(1, Math.floor(height)));
}

/** Our 2D context interface over a Node canvas context. */
export function context2d(canvas: Canvas): Context2D {
  const ctx: Context2D = canvas.getContext("2d");
  return ctx;
}

/** Decodes PNG or JPEG bytes into a drawable image, for the asset manager. */
export const decodeImage: ImageDecoder = (bytes) => {
  const img = new Image();
  img.src = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!img.width || !img.height) return null;
  return { image: img, width: img.width, height: img.height };
};

/** PNG image data compressed by zlib. */
export const zlibDeflate: Deflate = (data) => new Uint8Array(deflateSync(data));

/** The screen in Node: a canvas of the view's frame size that follows changes of that size. */
export class NodeScreen {
  private cv: Canvas | null = null;
  private c2d: Context2D | null = null;

  /** The canvas, (re)made at the current frame size. */
  get canvas(): Canvas {
    this.ensure();
    return this.cv as Canvas;
  }

  get ctx(): Context2D {
    this.ensure();
    return this.c2d as Context2D;
  }

  private ensure(): void {
    const f = engine.view?.getFrameSize() ?? { width: 720, height: 1280 };
    const w = Math.max(1, Math.round(f.width));
    const h = Math.max(1, Math.round(f.height));
    if (!this.cv || this.cv.width !== w || this.cv.height !== h) {
      this.cv = createNodeCanvas(w, h);
      this.c2d = context2d(this.cv);
    }
  }

  /** Draws the current frame and rasterises it at once. */
  render(): void {
    renderer.drawScreen(this.ctx);
    this.flush();
  }

  /**
   * Draws a frame on every clock tick; returns the detach function. Each frame is rasterised right
   * away: the canvas library otherwise only records drawing, and a long backlog stalls one frame.
   */
  attach(): () => void {
    const detach = attachRenderer(() => this.ctx);
    const unflush = engine.clock.addTickListener(() => this.flush(), 101);
    return () => {
      detach();
      unflush();
    };
  }

  private flush(): void {
    this.ctx.getImageData(0, 0, 1, 1);
  }

  /** Draws the current frame and writes it as a PNG file; returns the path. */
  screenshot(path: string): string {
    this.render();
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, this.canvas.encodeSync("png"));
    return path;
  }
}

let shared: NodeScreen | null = null;

/** The process's screen canvas. */
export function nodeScreen(): NodeScreen {
  shared ??= new NodeScreen();
  return shared;
}

/** Draws the current frame of the running game and writes it as a PNG file; returns the path. */
export function screenshot(path: string): string {
  return nodeScreen().screenshot(path);
}
