import { SpriteFrame } from "../../../../engine/assets/Asset";
import { Graphics } from "../../../../engine/components/Graphics";
import { engine } from "../../../../engine/core/engine";
import { color } from "../../../../engine/core/math";
import { Node } from "../../../../engine/core/Node";
import { registerStatic } from "../../../../engine/core/statics";
import { files } from "../../../../engine/platform/Files";
import { createCanvas } from "../../../../engine/render/Context2D";
import { encodePng, flipRows } from "../../../../engine/render/Png";
import { RenderTexture } from "../../../../engine/render/RenderTexture";
import { encodeQr } from "./QrEncoder";
import { VelAppSDK } from "./VelAppSDK";

/** A capture: RGBA bytes top row first, and where they lie in the node's own box. */
interface Capture {
  pixels: Uint8Array;
  width: number;
  height: number;
  /** Offset of the captured part from the node box's top-left corner, in whole units. */
  left: number;
  top: number;
}

/** What a canvas context needs to take raw pixels; both the page's and the Node canvas offer it. */
interface PixelContext {
  createImageData(width: number, height: number): { data: Uint8ClampedArray };
  putImageData(image: unknown, x: number, y: number): void;
}

function takesPixels(ctx: object): ctx is PixelContext {
  const c = ctx as Partial<PixelContext>;
  return typeof c.createImageData === "function" && typeof c.putImageData === "function";
}

/** Draws QR codes into nodes, captures nodes into pixels or sprite frames and saves pixels as PNG files. */
export class ScreenshotTool {
  /** Dark modules: black reads best against the share card's light background. */
  static readonly qrDarkColor = color(0, 0, 0);

  /**
   * A new node under the running scene, `width` × `height` at (100, 100) with anchor (0, 0), holding
   * the QR code of the text, one filled rectangle per dark module; light modules stay transparent.
   * A text too long for any QR code is refused with a `QrCapacityError` before a node is made.
   */
  static createQRContentNode(text: string, width: number, height: number): Node {
    const qr = encodeQr(text);
    const node = new Node("QRContentNode");
    node.setContentSize(width, height);
    node.anchorX = 0;
    node.anchorY = 0;
    node.setPosition(100, 100);
    engine.director?.getScene()?.addChild(node);
    const g = node.getComponent(Graphics) ?? node.addComponent(Graphics);
    g.clear();
    g.lineWidth = 10;
    g.fillColor = { ...ScreenshotTool.qrDarkColor };
    const size = node.width;
    const n = qr.size;
    const tile = size / n;
    // Module edges sit on whole units and neighbours share them: no hairline between two dark
    // modules, and no dark module reaching into a light one, which small tiles cannot afford.
    const edge = (k: number) => Math.round(k * tile);
    for (let r = 0; r < n; r++) {
      const row = qr.modules[r];
      // Rows count from the top, the node's y from the bottom.
      const y = size - edge(r + 1);
      const h = edge(r + 1) - edge(r);
      for (let c = 0; c < n; c++) {
        if (!row[c]) continue;
        g.rect(edge(c), y, edge(c + 1) - edge(c), h);
        g.fill();
      }
    }
    return node;
  }

  /**
   * Renders the node off screen and reads back its rectangle, clipped to the visible area: RGBA, 4
   * bytes a pixel, top row first. A node that lies wholly outside gives no bytes.
   */
  static getCaptureTexture(node: Node): Uint8Array {
    return ScreenshotTool.capture(node).pixels;
  }

  /**
   * A sprite frame of the node's content size showing the capture. When part of the node lies off
   * screen, that part stays transparent and the rest keeps its place.
   */
  static getCaptureTextureAndReturnSpriteFrame(node: Node): SpriteFrame {
    const cap = ScreenshotTool.capture(node);
    const width = Math.max(1, Math.floor(node.width));
    const height = Math.max(1, Math.floor(node.height));
    if (cap.width !== width || cap.height !== height)
      console.warn(`截图只有节点的一部分 ${cap.width}x${cap.height}，节点 ${width}x${height}`);
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (!ctx || !takesPixels(ctx)) throw new Error("the platform's canvas takes no raw pixels");
    if (cap.width > 0 && cap.height > 0) {
      const img = ctx.createImageData(cap.width, cap.height);
      img.data.set(cap.pixels);
      ctx.putImageData(img, cap.left, cap.top);
    }
    return new SpriteFrame("", "", canvas, width, height);
  }

  /**
   * Writes the pixels (top row first) as "<writable directory><name>.png", replacing a file of that
   * name. Only on the phone: elsewhere nothing is written and the answer is null, as it is when the
   * write fails.
   */
  static saveNativeImage(pixels: Uint8Array, width: number, height: number, name: string): string | null {
    if (!VelAppSDK.isMobile()) return null;
    const dir = files.getWritablePath();
    const path = `${dir}${name}.png`;
    if (dir !== "" && !files.isDirectoryExist(dir)) files.createDirectory(dir);
    if (files.isFileExist(path)) files.removeFile(path);
    const w = Math.floor(width);
    const h = Math.floor(height);
    let written = false;
    try {
      written = files.writeFile(path, encodePng(w, h, pixels, engine.platform.deflate));
    } catch (err) {
      console.log("图片编码失败", err instanceof Error ? err.message : String(err));
    }
    if (!written) {
      console.log(`保存图片失败 ${w}x${h} ${path}`);
      return null;
    }
    console.log(`保存图片成功 ${w}x${h} ${path}`);
    return path;
  }

  private static capture(node: Node): Capture {
    const visible = engine.view.getVisibleSize();
    const rt = new RenderTexture(visible.width, visible.height);
    // The texture shows the visible area: one texel a design unit, the world origin at the lower left.
    rt.render(node, { x: 0, y: 0 });
    const box = boxInParent(node);
    const origin = node.parent ? node.parent.convertToWorldSpaceAR({ x: box.x, y: box.y }) : { x: box.x, y: box.y };
    const x0 = Math.max(0, origin.x);
    const y0 = Math.max(0, origin.y);
    const x1 = Math.min(visible.width, origin.x + box.width);
    const y1 = Math.min(visible.height, origin.y + box.height);
    const x = Math.floor(x0);
    const y = Math.floor(y0);
    // The texture has whole texels only; a fractional visible size loses its last part.
    const width = Math.max(0, Math.min(Math.floor(x1 - x0), rt.width - x));
    const height = Math.max(0, Math.min(Math.floor(y1 - y0), rt.height - y));
    console.log(`截图区域 x=${x} y=${y} w=${width} h=${height}`);
    if (width === 0 || height === 0) return { pixels: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0 };
    const pixels = flipRows(rt.readPixels(x, y, width, height), width, height);
    const left = Math.max(0, Math.round(x - origin.x));
    const top = Math.max(0, Math.round(origin.y + box.height - (y + height)));
    return { pixels, width, height, left, top };
  }

  /** Stateless: nothing to reset. */
  static _reset(): void {}
}
registerStatic("ScreenshotTool", ScreenshotTool);

/** The node's bounding box in its parent's space (relative to the parent's anchor point). */
function boxInParent(node: Node): { x: number; y: number; width: number; height: number } {
  const m = node.localMatrix();
  const left = -node.anchorX * node.width;
  const bottom = -node.anchorY * node.height;
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const [px, py] of [
    [left, bottom],
    [left + node.width, bottom],
    [left, bottom + node.height],
    [left + node.width, bottom + node.height],
  ]) {
    const x = m.a * px + m.c * py + m.tx;
    const y = m.b * px + m.d * py + m.ty;
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  return { x: minX, y: minY, width: maxX - minX, height: maxY - minY };
}
