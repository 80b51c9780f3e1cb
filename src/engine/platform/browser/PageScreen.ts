import { engine } from "../../core/engine";
import type { Node } from "../../core/Node";
import type { Drag } from "../../input/Input";
import type { CanvasFactory, CanvasLike, Context2D } from "../../render/Context2D";
import { attachRenderer, renderer, renderOnce } from "../../render/Renderer";

/** What the screen needs of the page canvas; a real HTMLCanvasElement has it all. */
export interface PageCanvas {
  width: number;
  height: number;
  getContext(type: "2d", options?: { alpha?: boolean; desynchronized?: boolean }): unknown;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  addEventListener(type: PointerKind, fn: (e: PagePointer) => void): void;
  addEventListener(type: "wheel", fn: (e: PageWheel) => void, options: { passive: boolean }): void;
  /** Keeps a pointer's events on the canvas after it leaves it. */
  setPointerCapture?(pointerId: number): void;
  /** Where the screen moves the picture by the camera's shake; without it, the shake is drawn. */
  style?: PageCanvasStyle;
}

/** The canvas element's styles the screen writes. */
export interface PageCanvasStyle {
  objectPosition: string;
  backgroundColor: string;
}

/**
 * The renderer fills every pixel, so the canvas needs no alpha. Desynchronized, Chromium hands each
 * changed frame to the compositor without first copying the whole canvas on the main thread, a copy
 * that cost the main thread more than drawing the frame.
 */
const CONTEXT = { alpha: false, desynchronized: true };

type PointerKind = "pointerdown" | "pointermove" | "pointerup" | "pointercancel";

export interface PagePointer {
  clientX: number;
  clientY: number;
  pointerId?: number;
  isPrimary?: boolean;
  preventDefault?(): void;
}

export interface PageWheel {
  clientX: number;
  clientY: number;
  deltaX: number;
  deltaY: number;
  /** 0: pixels, 1: lines, 2: pages. */
  deltaMode?: number;
  preventDefault?(): void;
}

/** How far (CSS pixels) a finger may wander and still tap; further, a press becomes a drag. */
export const DRAG_THRESHOLD = 10;
/** CSS pixels of a wheel's line step. */
const WHEEL_LINE = 16;

/** The finger that is down: where it went down, and its drag once it has moved far enough. */
interface Press {
  pointerId: number | undefined;
  clientX: number;
  clientY: number;
  /** Where it went down, in world units. */
  world: { x: number; y: number };
  drag: Drag | null;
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
  /** Runs as each press goes down, before its tap reaches the game (the page unlocks audio there). */
  onTap: (() => void) | null = null;
  /** The primary finger while it is down over something that drags. */
  private press: Press | null = null;
  /** CSS pixels per canvas pixel, as last fitted. */
  private cssPerPixel = 1;
  /** The shake the canvas element shows now, as its object-position ("" at rest), and its colour. */
  private shown = "";
  private shownBackground = "";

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
    this.cssPerPixel = r.width / width;
    return { width, height };
  }

  /** Draws on every clock tick and taps the game from the pointer; returns what detaches it. */
  attach(): () => void {
    this.ctx = this.canvas.getContext("2d", CONTEXT) as Context2D | null;
    this.fit();
    this.canvas.addEventListener("pointerdown", (e) => this.pointer(e));
    this.canvas.addEventListener("pointermove", (e) => this.moved(e));
    this.canvas.addEventListener("pointerup", (e) => this.lifted(e, false));
    this.canvas.addEventListener("pointercancel", (e) => this.lifted(e, true));
    // Not passive: the page itself must not scroll (or zoom) under the game.
    this.canvas.addEventListener("wheel", (e) => this.wheel(e), { passive: false });
    const style = this.canvas.style;
    const hostShake = style !== undefined && this.ctx !== null;
    if (hostShake) renderer.shakenByHost = this.ctx;
    const detach = attachRenderer(() => this.ctx);
    // Just after the renderer's frame (order 100), so the canvas moves with the picture it shows.
    const unshake = hostShake ? engine.clock.addTickListener(() => this.placeShake(style), 101) : () => {};
    // Resizing a canvas clears it; drawing at once keeps the page from showing a blank frame.
    this.win.addEventListener("resize", () => {
      this.fit();
      renderOnce(this.ctx);
      if (hostShake) this.placeShake(style);
    });
    return () => {
      detach();
      unshake();
      if (!hostShake || !style) return;
      if (renderer.shakenByHost === this.ctx) renderer.shakenByHost = null;
      style.objectPosition = "";
      this.shown = "";
    };
  }

  /**
   * Moves the canvas's picture by the camera's shake rather than drawing it shifted, which would
   * redraw the whole canvas on every frame of a shake. The picture moves inside the element, which
   * clips it and shows its background, the camera's colour, where the picture uncovers it; the
   * element's box keeps still, so taps and the boxes laid over it keep their places.
   */
  private placeShake(style: PageCanvasStyle): void {
    const { x, y, background } = renderer.shake;
    const k = this.cssPerPixel;
    const moved = x === 0 && y === 0 ? "" : `${x * k}px ${y * k}px`;
    if (moved === this.shown) return;
    if (background !== this.shownBackground) style.backgroundColor = background;
    this.shownBackground = background;
    this.shown = moved;
    style.objectPosition = moved;
  }

  /** The canvas pixel under a pointer, from its client coordinates. */
  toPixel(clientX: number, clientY: number): { x: number; y: number } {
    const r = this.canvas.getBoundingClientRect();
    return {
      x: ((clientX - r.left) * this.canvas.width) / (r.width || 1),
      y: ((clientY - r.top) * this.canvas.height) / (r.height || 1),
    };
  }

  /** A world point under a pointer's client coordinates. */
  private toWorld(clientX: number, clientY: number): { x: number; y: number } {
    const p = this.toPixel(clientX, clientY);
    return engine.input.toWorld(p.x, p.y);
  }

  /**
   * A press taps at once, unless something under it drags (a scroll list): then it waits, and
   * becomes a tap of the same node when it lifts without having moved, or a drag of the list once it
   * moves past the threshold, so a button in a list presses on a tap and not on a scroll.
   */
  private pointer(e: PagePointer): Node | null {
    // A second finger on a phone would tap twice; only the first one plays.
    if (e.isPrimary === false) return null;
    e.preventDefault?.();
    this.onTap?.();
    // A press that never saw its lift (the window lost it) ends here before the new one begins.
    this.press?.drag?.end();
    this.press = null;
    const world = this.toWorld(e.clientX, e.clientY);
    if (!engine.input.draggerOf(engine.input.pick(world))) return engine.input.tapAt(world);
    this.press = { pointerId: e.pointerId, clientX: e.clientX, clientY: e.clientY, world, drag: null };
    if (e.pointerId !== undefined) {
      try {
        this.canvas.setPointerCapture?.(e.pointerId);
      } catch {
        // The pointer is gone already; its lift, if any, still reaches the canvas.
      }
    }
    return null;
  }

  private own(e: PagePointer): Press | null {
    const p = this.press;
    if (!p || e.isPrimary === false || (p.pointerId !== undefined && e.pointerId !== p.pointerId)) return null;
    return p;
  }

  private moved(e: PagePointer): void {
    const p = this.own(e);
    if (!p) return;
    if (!p.drag) {
      if (Math.hypot(e.clientX - p.clientX, e.clientY - p.clientY) <= DRAG_THRESHOLD) return;
      p.drag = engine.input.beginDrag(p.world);
      if (!p.drag) {
        // What was under the finger went away: this press is over.
        this.press = null;
        return;
      }
    }
    p.drag.move(this.toWorld(e.clientX, e.clientY));
  }

  /** The finger lifted, or the browser took the touch back (cancelled: never a tap). */
  private lifted(e: PagePointer, cancelled: boolean): Node | null {
    const p = this.own(e);
    if (!p) return null;
    this.press = null;
    if (p.drag) {
      p.drag.end(cancelled ? undefined : this.toWorld(e.clientX, e.clientY));
      return null;
    }
    return cancelled ? null : engine.input.tapAt(p.world);
  }

  private wheel(e: PageWheel): void {
    e.preventDefault?.();
    const r = this.canvas.getBoundingClientRect();
    const unit = e.deltaMode === 2 ? r.height : e.deltaMode === 1 ? WHEEL_LINE : 1;
    // Canvas pixels per CSS pixel, then design units per canvas pixel.
    const perPixel = this.canvas.height / (r.height || 1) / (engine.view.getScale().scale || 1);
    const k = unit * perPixel;
    engine.input.wheelAt(this.toWorld(e.clientX, e.clientY), { x: e.deltaX * k, y: e.deltaY * k });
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
