import type { Size } from "../core/math";

/**
 * Screen geometry: the design resolution (720 x 1280, portrait), the frame size in screen pixels
 * and the visible size in design units, which follows the fit settings of the scene's canvas.
 */
export class View {
  private design: Size = { width: 720, height: 1280 };
  private frame: Size = { width: 720, height: 1280 };
  private fit = { width: true, height: true };

  setDesignResolutionSize(width: number, height: number): void {
    this.design = { width, height };
  }

  getDesignResolutionSize(): Size {
    return { ...this.design };
  }

  setFrameSize(width: number, height: number): void {
    this.frame = { width, height };
  }

  getFrameSize(): Size {
    return { ...this.frame };
  }

  /** Set by the canvas component of the running scene. */
  setFit(fitWidth: boolean, fitHeight: boolean): void {
    this.fit = { width: fitWidth, height: fitHeight };
  }

  getFit(): { fitWidth: boolean; fitHeight: boolean } {
    return { fitWidth: this.fit.width, fitHeight: this.fit.height };
  }

  /** The part of the design space that shows on screen. */
  getVisibleSize(): Size {
    const d = this.design;
    const f = this.frame;
    if (this.fit.width && this.fit.height) return { ...d };
    if (this.fit.width) return { width: d.width, height: (f.height * d.width) / f.width };
    if (this.fit.height) return { width: (f.width * d.height) / f.height, height: d.height };
    return { ...d };
  }

  /** Screen pixels per design unit, and the letterbox offsets in pixels. */
  getScale(): { scale: number; offsetX: number; offsetY: number } {
    const v = this.getVisibleSize();
    const f = this.frame;
    const s = Math.min(f.width / v.width, f.height / v.height);
    return { scale: s, offsetX: (f.width - v.width * s) / 2, offsetY: (f.height - v.height * s) / 2 };
  }
}

/** A rectangle in screen pixels; `top` is measured downward from the top edge of the screen. */
export interface FrameRect {
  left: number;
  top: number;
  width: number;
}

/** Fit settings as the scene's canvas carries them. */
export interface Fit {
  fitWidth: boolean;
  fitHeight: boolean;
}

/**
 * Scale and offsets from design units to screen pixels under the given fit (the running scene's
 * canvas); without a canvas design units are pixels. The offsets are in design units.
 */
export function designToFrameScale(frame: Size, visible: Size, fit: Fit | null): { s: number; ox: number; oy: number } {
  let s = 1;
  let ox = 0;
  let oy = 0;
  if (fit) {
    if (fit.fitWidth && fit.fitHeight) {
      const sx = frame.width / visible.width;
      const sy = frame.height / visible.height;
      if (sx < sy) {
        s = sx;
        ox = visible.width;
        oy = (frame.height * visible.width) / frame.width;
      } else {
        s = sy;
        oy = visible.height;
        ox = (frame.width * visible.height) / frame.height;
      }
      oy = (oy - visible.height) / 2;
      ox = (ox - visible.width) / 2;
    } else if (fit.fitWidth) {
      s = frame.width / visible.width;
    } else if (fit.fitHeight) {
      s = frame.height / visible.height;
    }
  }
  return { s, ox, oy };
}
