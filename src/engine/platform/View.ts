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
