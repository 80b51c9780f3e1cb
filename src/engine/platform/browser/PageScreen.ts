import { engine } from "../../core/engine";
import type { Node } from "../../core/Node";
import type { CanvasFactory, CanvasLike, Context2D } from "../../render/Context2D";
import { attachRenderer, renderOnce } from "../../render/Renderer";

/** What the screen needs of the page canvas; a real HTMLCanvasElement has it all. */
export interface PageCanvas {
  width: number;
  height: number;
  getContext(type: "2d"): unknown;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  addEventListener(type: "pointerdown", fn: (e: PagePointer) => void): void;
}

export interface PagePointer {
  clientX: number;
  clientY: number;
  isPrimary?: boolean;
  preventDefault?(): void;
}

export interface PageWindow {
  devicePixelRatio?: number;
  addEventListener(type: "resize", fn: () => void): void;
}

/**
 * The game's screen in the page: a canvas that fills its box (the page styles it to the window),
 * drawn at device pixels, so the frame size is the box times devicePixelRatio. The view's fit
 * settings keep the portrait design inside it.
 */
export class PageScreen {
  private ctx: Context2D | null = null;
  /** Runs before each tap reaches the game (the page unlocks audio there). */
  onTap: (() => void) | null = null;

  constructor(
    readonly canvas: PageCanvas,
    private readonly win: PageWindow,
  ) {}

  /** Sizes the canvas to its box at device pixels and tells the view; returns the frame size. */
  fit(): { width: number; height: number } {
    const r = this.canvas.getBoundingClientRect();
    const dpr = this.win.devicePixelRatio || 1;
    const width = Math.max(1, Math.round(r.width * dpr));
    const height = Math.max(1, Math.round(r.height * dpr));
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    engine.view?.setFrameSize(width, height);
    return { width, height };
  }

  /** Draws on every clock tick and taps the game from the pointer; returns the renderer's detach. */
  attach(): () => void {
    this.ctx = this.canvas.getContext("2d") as Context2D | null;
    this.fit();
    this.canvas.addEventListener("pointerdown", (e) => this.pointer(e));
    const detach = attachRenderer(() => this.ctx);
    // Resizing a canvas clears it; drawing at once keeps the page from showing a blank frame.
    this.win.addEventListener("resize", () => {
      this.fit();
      renderOnce(this.ctx);
    });
    return detach;
  }

  /** The canvas pixel under a pointer, from its client coordinates. */
  toPixel(clientX: number, clientY: number): { x: number; y: number } {
    const r = this.canvas.getBoundingClientRect();
    return {
      x: ((clientX - r.left) * this.canvas.width) / (r.width || 1),
      y: ((clientY - r.top) * this.canvas.height) / (r.height || 1),
    };
  }

  private pointer(e: PagePointer): Node | null {
    // A second finger on a phone would tap twice; only the first one plays.
    if (e.isPrimary === false) return null;
    e.preventDefault?.();
    this.onTap?.();
    const p = this.toPixel(e.clientX, e.clientY);
    return engine.input.tapScreen(p.x, p.y);
  }
}

/** Offscreen canvases of the page, for render textures and other offscreen drawing. */
export function pageCanvases(doc: Pick<Document, "createElement">): CanvasFactory {
  return (width, height) => {
    const c = doc.createElement("canvas");
    c.width = Math.max(1, Math.floor(width));
    c.height = Math.max(1, Math.floor(height));
    return c as unknown as CanvasLike;
  };
}
