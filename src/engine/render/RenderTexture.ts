import { engine } from "../core/engine";
import type { Vec2 } from "../core/math";
import type { Node } from "../core/Node";
import { type CanvasLike, type Context2D, createCanvas } from "./Context2D";
import { encodePng, flipRows } from "./Png";
import { type Renderer, renderer as sharedRenderer } from "./Renderer";

/**
 * An offscreen picture to draw into and read back. Pixels come back bottom row first, as a GPU
 * gives them; `flipRows` turns them into an image's top-first order.
 */
export class RenderTexture {
  readonly canvas: CanvasLike;
  readonly ctx: Context2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (!(width > 0 && height > 0)) throw new RangeError(`render texture size ${width} x ${height}`);
    this.width = Math.floor(width);
    this.height = Math.floor(height);
    this.canvas = createCanvas(this.width, this.height);
    const ctx = this.canvas.getContext("2d");
    if (!ctx) throw new Error("the canvas gives no 2D context");
    this.ctx = ctx;
  }

  /**
   * Draws a node and its subtree at one texel a design unit, with the world point `origin` at the
   * lower-left texel; the node keeps its place and the opacity of its parents. With no node, draws
   * the whole screen (scene and persistent roots) fitted to the texture. Clears first.
   */
  render(node: Node | null = null, origin: Vec2 = { x: 0, y: 0 }, renderer: Renderer = sharedRenderer): void {
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.width, this.height);
    if (!node) {
      // A capture draws the whole screen: it keeps nothing from one render to the next.
      renderer.drawScreen(ctx, false);
      return;
    }
    const parent = node.parent;
    const pm = parent ? parent.worldMatrix() : { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
    // World y-up to texture pixels y-down: flip, then move `origin` to the bottom-left texel.
    const base = {
      a: pm.a,
      b: -pm.b,
      c: pm.c,
      d: -pm.d,
      tx: pm.tx - origin.x,
      ty: this.height - (pm.ty - origin.y),
    };
    renderer.drawTree(ctx, node, base, parent ? parent.worldOpacity() : 1);
  }

  /**
   * RGBA bytes of a rectangle given from the lower-left corner, bottom row first. The rectangle is
   * clipped to the texture; the default is the whole texture.
   */
  readPixels(x = 0, y = 0, width = this.width - x, height = this.height - y): Uint8Array {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const w = Math.min(this.width - x0, Math.floor(width));
    const h = Math.min(this.height - y0, Math.floor(height));
    if (w <= 0 || h <= 0) return new Uint8Array(0);
    const img = this.ctx.getImageData(x0, this.height - y0 - h, w, h);
    return flipRows(img.data, w, h);
  }

  /** The whole texture as a PNG file, compressed by the platform. */
  toPng(): Uint8Array {
    const rgba = flipRows(this.readPixels(), this.width, this.height);
    return encodePng(this.width, this.height, rgba, engine.platform.deflate);
  }
}
