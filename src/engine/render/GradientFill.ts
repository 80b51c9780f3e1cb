import type { CanvasLike, Context2D } from "./Context2D";

/**
 * Large upright rectangles filled with a top-to-bottom gradient, drawn for a fraction of the cost
 * and to the same pixels.
 *
 * Such a fill is the costliest thing a screen draws (a gradient background under a shaking camera
 * is drawn again every frame). Its pixels depend only on the row and, through the canvas's ordered
 * dither, on the column modulo a small period. So a strip a few periods wide is filled with the
 * gradient at the same rows and repeated across the inside of the rectangle, where every pixel is
 * fully covered; the edges, where the rectangle covers pixels partly, are filled as usual through
 * clips a pixel deeper than the partial columns and rows (a clip right at a partial pixel changes
 * it slightly). Only opaque stops at full opacity: then the fill replaces what lies below it, and
 * a copy of the strip's pixels is what the fill would have left.
 */

/** Width of the repeated strip: a multiple of the dither period. */
export const STRIP = 32;
/** Fully covered pixels below which the plain fill is cheaper. */
const MIN_INSIDE = 160 * 160;

const OPAQUE = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

interface Strip {
  canvas: CanvasLike;
  height: number;
  key: string;
  patterns: WeakMap<Context2D, unknown>;
}

export class GradientFill {
  private strips = new WeakMap<object, Strip>();

  constructor(private readonly makeCanvas: (w: number, h: number) => CanvasLike | null) {}

  /**
   * Fills the rectangle [0, w] x [0, h] under the transform (a, 0, 0, d, e, f) with the gradient
   * from `top` to `bottom`, as `plain` (which sets that transform and fills) would; false when this
   * one does not apply and nothing was drawn. `owner` keys the strip kept for the next frame.
   */
  fill(
    ctx: Context2D,
    owner: object,
    t: readonly [number, number, number, number, number, number],
    w: number,
    h: number,
    top: string,
    bottom: string,
    plain: () => void,
  ): boolean {
    const [a, b, c, d, e, f] = t;
    if (b !== 0 || c !== 0 || !(a > 0) || !(d > 0) || ctx.globalAlpha !== 1) return false;
    if (!OPAQUE.test(top) || !OPAQUE.test(bottom) || typeof ctx.createPattern !== "function") return false;
    const W = ctx.canvas.width;
    const H = ctx.canvas.height;
    const X0 = e;
    const X1 = e + a * w;
    const Y0 = f;
    const Y1 = f + d * h;
    // The inside drawn from the strip: fully covered, a pixel in from the edges, on the canvas.
    const ix0 = Math.max(0, Math.ceil(X0) + 1);
    const ix1 = Math.min(W, Math.floor(X1) - 1);
    const iy0 = Math.max(0, Math.ceil(Y0) + 1);
    const iy1 = Math.min(H, Math.floor(Y1) - 1);
    if (ix1 - ix0 < 2 * STRIP || (ix1 - ix0) * (iy1 - iy0) < MIN_INSIDE) return false;
    const strip = this.strip(owner, d, f, h, top, bottom, H);
    if (!strip) return false;
    let pattern = strip.patterns.get(ctx);
    if (!pattern) {
      pattern = ctx.createPattern(strip.canvas, "repeat");
      if (!pattern) return false;
      strip.patterns.set(ctx, pattern);
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = pattern;
    ctx.fillRect(ix0, iy0, ix1 - ix0, iy1 - iy0);
    // The frame around the inside, as the plain fill draws it: left and right whole, top and bottom between.
    const fx0 = Math.floor(X0);
    const fx1 = Math.ceil(X1);
    const fy0 = Math.floor(Y0);
    const fy1 = Math.ceil(Y1);
    const edges: [number, number, number, number][] = [
      [fx0, fy0, ix0, fy1],
      [ix1, fy0, fx1, fy1],
      [ix0, fy0, ix1, iy0],
      [ix0, iy1, ix1, fy1],
    ];
    for (const [x0, y0, x1, y1] of edges) {
      const cx0 = Math.max(0, x0);
      const cy0 = Math.max(0, y0);
      const cx1 = Math.min(W, x1);
      const cy1 = Math.min(H, y1);
      if (cx0 >= cx1 || cy0 >= cy1) continue;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(cx0, cy0, cx1 - cx0, cy1 - cy0);
      ctx.clip();
      plain();
      ctx.restore();
    }
    return true;
  }

  /** The strip of the gradient at the canvas's rows, kept while the transform's rows stay. */
  private strip(owner: object, d: number, f: number, h: number, top: string, bottom: string, H: number): Strip | null {
    const key = `${d}|${f}|${h}|${top}|${bottom}`;
    let s = this.strips.get(owner);
    if (s && s.key === key && s.height === H) return s;
    if (!s || s.height !== H) {
      const canvas = this.makeCanvas(STRIP, H);
      if (!canvas) return null;
      s = { canvas, height: H, key: "", patterns: new WeakMap() };
      this.strips.set(owner, s);
    }
    const sctx = s.canvas.getContext("2d");
    if (!sctx) return null;
    // Rows as on the canvas; columns do not matter to a vertical gradient, only to the dither.
    sctx.setTransform(1, 0, 0, 1, 0, 0);
    sctx.clearRect(0, 0, STRIP, H);
    sctx.setTransform(1, 0, 0, d, 0, f);
    const g = sctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, top);
    g.addColorStop(1, bottom);
    sctx.fillStyle = g;
    sctx.fillRect(0, 0, STRIP, h);
    s.key = key;
    // A pattern may hold a snapshot of the strip as it was: those of the old rows go.
    s.patterns = new WeakMap();
    return s;
  }
}
