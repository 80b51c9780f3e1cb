/**
 * The Canvas 2D renderer, for the page's canvas and for Node canvases alike.
 *
 *   renderer                               the shared Renderer (fontFamily, clearColor)
 *   attachRenderer(ctxProvider) => detach  draws a frame on every clock tick, after the director
 *   renderOnce(ctx?) => boolean            draws one frame now, on ctx or the attached provider's
 *   Renderer#drawScreen(ctx)               the scene then the persistent roots, fitted to ctx.canvas
 *   Renderer#drawTree(ctx, node, base)     one subtree under a base pixel matrix (render textures)
 *   screenMatrix(w, h, visible)            design space (y up) to the pixels of a w x h canvas
 *
 * Nodes are drawn in the order taps are hit-tested (parent, then children by zIndex and insertion).
 * Design space is y-up from the lower-left corner; the matrices flip it to the canvas's y-down.
 */
import { Camera } from "../components/Camera";
import { Graphics } from "../components/Graphics";
import { Label } from "../components/Label";
import { Mask } from "../components/Mask";
import { type Particle, ParticleSystem } from "../components/ParticleSystem";
import { RichText } from "../components/RichText";
import { Sprite } from "../components/Sprite";
import { engine } from "../core/engine";
import type { Color, Mat, Size } from "../core/math";
import { childrenInDrawOrder, type Node } from "../core/Node";
import type { Context2D } from "./Context2D";
import { TextCache } from "./Text";

/** The pixel matrix that shows the visible design area on a canvas, letterboxed to keep its shape. */
export function screenMatrix(width: number, height: number, visible: Size): Mat {
  const s = Math.min(width / visible.width, height / visible.height);
  const ox = (width - visible.width * s) / 2;
  const oy = (height - visible.height * s) / 2;
  return { a: s, b: 0, c: 0, d: -s, tx: ox, ty: oy + visible.height * s };
}

export class Renderer {
  /** CSS font family list for labels; the platform puts a CJK font first. */
  fontFamily = "sans-serif";
  /** Fills the canvas before a frame unless a scene camera gives its own background. */
  clearColor = "#000000";
  private text = new TextCache();
  private mats: Mat[] = [];
  private colors = new Map<number, string>();
  private gradients = new WeakMap<Sprite, { ctx: Context2D; h: number; a: string; b: string; g: unknown }>();

  /** Draws the running scene, then the persistent roots above it. */
  drawScreen(ctx: Context2D): void {
    const director = engine.director;
    if (!director || !engine.view) return;
    const { width, height } = ctx.canvas;
    const scene = director.getScene();
    const camera = scene ? sceneCamera(scene) : null;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = camera ? this.css(camera.backgroundColor) : this.clearColor;
    ctx.fillRect(0, 0, width, height);
    const base = screenMatrix(width, height, engine.view.getVisibleSize());
    if (scene) {
      const dx = camera?.offsetX ?? 0;
      const dy = camera?.offsetY ?? 0;
      const shifted = { ...base, tx: base.tx - base.a * dx - base.c * dy, ty: base.ty - base.b * dx - base.d * dy };
      this.drawTree(ctx, scene, shifted);
    }
    for (const root of director.persistRoots()) this.drawTree(ctx, root, base);
  }

  /** Draws a node and its subtree; `base` maps the node's parent space to pixels. */
  drawTree(ctx: Context2D, node: Node, base: Mat, parentOpacity = 1): void {
    this.text.forgetContext();
    this.walk(ctx, node, base, 0, parentOpacity);
  }

  private mat(depth: number): Mat {
    let m = this.mats[depth];
    if (!m) {
      m = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
      this.mats[depth] = m;
    }
    return m;
  }

  private walk(ctx: Context2D, node: Node, parent: Mat, depth: number, parentOpacity: number): void {
    if (!node.isValid || !node.active) return;
    const opacity = (parentOpacity * node.opacity) / 255;
    if (opacity <= 0) return;
    const m = this.mat(depth);
    let a = node.scaleX;
    let b = 0;
    let c = 0;
    let d = node.scaleY;
    if (node.angle !== 0) {
      const r = (node.angle * Math.PI) / 180;
      const cos = Math.cos(r);
      const sin = Math.sin(r);
      a = cos * node.scaleX;
      b = sin * node.scaleX;
      c = -sin * node.scaleY;
      d = cos * node.scaleY;
    }
    m.a = parent.a * a + parent.c * b;
    m.b = parent.b * a + parent.d * b;
    m.c = parent.a * c + parent.c * d;
    m.d = parent.b * c + parent.d * d;
    m.tx = parent.a * node.x + parent.c * node.y + parent.tx;
    m.ty = parent.b * node.x + parent.d * node.y + parent.ty;
    let masked = false;
    for (const comp of node.components) {
      if (!comp.enabled || comp._destroyed) continue;
      if (comp instanceof Mask) masked = true;
      if (comp instanceof Sprite) this.drawSprite(ctx, comp, node, m, opacity);
      else if (comp instanceof RichText) this.drawLabel(ctx, comp, node, m, opacity, true);
      else if (comp instanceof Label) this.drawLabel(ctx, comp, node, m, opacity, false);
      else if (comp instanceof ParticleSystem) this.drawParticles(ctx, comp, m, opacity);
      else if (comp instanceof Graphics) this.drawGraphics(ctx, comp, m, opacity);
    }
    if (masked) {
      ctx.save();
      this.boxTransform(ctx, node, m);
      ctx.beginPath();
      ctx.rect(0, 0, node.width, node.height);
      ctx.clip();
    }
    for (const child of childrenInDrawOrder(node)) this.walk(ctx, child, m, depth + 1, opacity);
    if (masked) {
      ctx.restore();
      // Restoring brings back the font of before the clip; the text cache must set its own again.
      this.text.forgetContext();
    }
  }

  /** Sets a y-down transform whose origin is the top-left corner of the node's box. */
  private boxTransform(ctx: Context2D, node: Node, m: Mat): void {
    const left = -node.anchorX * node.width;
    const top = (1 - node.anchorY) * node.height;
    ctx.setTransform(m.a, m.b, -m.c, -m.d, m.a * left + m.c * top + m.tx, m.b * left + m.d * top + m.ty);
  }

  private css(col: Color): string {
    const key = ((col.r & 255) << 16) | ((col.g & 255) << 8) | (col.b & 255);
    let s = this.colors.get(key);
    if (s === undefined) {
      s = `rgb(${col.r & 255},${col.g & 255},${col.b & 255})`;
      this.colors.set(key, s);
    }
    return s;
  }

  private drawSprite(ctx: Context2D, sprite: Sprite, node: Node, m: Mat, opacity: number): void {
    const w = node.width;
    const h = node.height;
    if (w <= 0 || h <= 0) return;
    const fill = Math.max(0, Math.min(1, sprite.fillRange));
    this.boxTransform(ctx, node, m);
    ctx.globalAlpha = (opacity * node.color.a) / 255;
    const frame = sprite.spriteFrame;
    if (frame?.image) {
      if (fill > 0) ctx.drawImage(frame.image, 0, 0, frame.width * fill, frame.height, 0, 0, w * fill, h);
      return;
    }
    ctx.fillStyle = sprite.gradient ? this.gradient(ctx, sprite, h) : this.css(node.color);
    if (sprite.shape === "rect") {
      if (fill > 0) ctx.fillRect(0, 0, w * fill, h);
    } else if (fill >= 1) {
      shapePath(ctx, sprite, w, h, 0);
      ctx.fill();
    } else if (fill > 0) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, w * fill, h);
      ctx.clip();
      shapePath(ctx, sprite, w, h, 0);
      ctx.fill();
      ctx.restore();
      this.text.forgetContext();
    }
    if (sprite.stroke && sprite.strokeWidth > 0) {
      // Inset by half the line so the outline stays inside the node's box.
      shapePath(ctx, sprite, w, h, sprite.strokeWidth / 2);
      ctx.strokeStyle = sprite.stroke;
      ctx.lineWidth = sprite.strokeWidth;
      ctx.lineJoin = "round";
      ctx.stroke();
    }
  }

  private gradient(ctx: Context2D, sprite: Sprite, h: number): unknown {
    const [top, bottom] = sprite.gradient as [string, string];
    const c = this.gradients.get(sprite);
    if (c && c.ctx === ctx && c.h === h && c.a === top && c.b === bottom) return c.g;
    const g = ctx.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, top);
    g.addColorStop(1, bottom);
    this.gradients.set(sprite, { ctx, h, a: top, b: bottom, g });
    return g;
  }

  private drawLabel(ctx: Context2D, label: Label, node: Node, m: Mat, opacity: number, rich: boolean): void {
    if (!label.string) return;
    const w = node.width;
    const h = node.height;
    const spans = rich ? (label as RichText).spans : null;
    const lines = this.text.layout(ctx, label, spans, this.fontFamily, label.wrap ? w : 0, (s) =>
      s.color ? this.css(s.color) : null,
    );
    const lh = label.lineHeight > 0 ? label.lineHeight : label.fontSize * 1.2;
    const total = lines.length * lh;
    // Shrinking draws the text smaller, about the box's centre, until it fits the box.
    let f = 1;
    if (label.overflow === "shrink" && w > 0 && h > 0) {
      const widest = lines.reduce((a, l) => Math.max(a, l.width), 0);
      f = Math.min(1, widest > 0 ? w / widest : 1, total > 0 ? h / total : 1);
    }
    const bw = w / f;
    const bh = h / f;
    const y0 = label.verticalAlign === "top" ? 0 : label.verticalAlign === "bottom" ? bh - total : (bh - total) / 2;
    if (f < 1) {
      const left = -node.anchorX * bw;
      const top = (1 - node.anchorY) * bh;
      const ma = m.a * f;
      const mb = m.b * f;
      const mc = m.c * f;
      const md = m.d * f;
      ctx.setTransform(ma, mb, -mc, -md, ma * left + mc * top + m.tx, mb * left + md * top + m.ty);
    } else this.boxTransform(ctx, node, m);
    ctx.globalAlpha = (opacity * node.color.a) / 255;
    ctx.textBaseline = "middle";
    ctx.textAlign = "left";
    const own = this.css(node.color);
    const outline = label.outlineColor && label.outlineWidth > 0;
    if (outline) {
      ctx.strokeStyle = label.outlineColor;
      ctx.lineWidth = label.outlineWidth * 2;
      ctx.lineJoin = "round";
    }
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      const y = y0 + lh * (i + 0.5);
      let x =
        label.horizontalAlign === "left"
          ? 0
          : label.horizontalAlign === "right"
            ? bw - line.width
            : (bw - line.width) / 2;
      for (const piece of line.pieces) {
        this.text.useFont(ctx, piece.font);
        if (outline) ctx.strokeText(piece.text, x, y);
        ctx.fillStyle = piece.color ?? own;
        ctx.fillText(piece.text, x, y);
        x += piece.width;
      }
    }
  }

  private drawParticles(ctx: Context2D, ps: ParticleSystem, m: Mat, opacity: number): void {
    if (ps.particleCount === 0) return;
    const round = ps.shape === "circle";
    const s0 = ps.startSize;
    const s1 = ps.endSize;
    ps._forEach((p: Particle) => {
      const t = 1 - p.left / p.life;
      const size = s0 + (s1 - s0) * t;
      const alpha = p.a0 + (p.a1 - p.a0) * t;
      if (size <= 0 || alpha <= 0) return;
      const r = (p.rotation * Math.PI) / 180;
      const cos = Math.cos(r);
      const sin = Math.sin(r);
      ctx.setTransform(
        m.a * cos + m.c * sin,
        m.b * cos + m.d * sin,
        -m.a * sin + m.c * cos,
        -m.b * sin + m.d * cos,
        m.a * p.x + m.c * p.y + m.tx,
        m.b * p.x + m.d * p.y + m.ty,
      );
      ctx.globalAlpha = (opacity * alpha) / 255;
      ctx.fillStyle = this.css({
        r: Math.round(p.r0 + (p.r1 - p.r0) * t),
        g: Math.round(p.g0 + (p.g1 - p.g0) * t),
        b: Math.round(p.b0 + (p.b1 - p.b0) * t),
        a: 255,
      });
      if (round) {
        ctx.beginPath();
        ctx.arc(0, 0, size / 2, 0, Math.PI * 2);
        ctx.fill();
      } else ctx.fillRect(-size / 2, -size / 4, size, size / 2);
    });
  }

  private drawGraphics(ctx: Context2D, g: Graphics, m: Mat, opacity: number): void {
    const cmds = g.commands;
    if (cmds.length === 0) return;
    ctx.setTransform(m.a, m.b, m.c, m.d, m.tx, m.ty);
    ctx.lineJoin = "round";
    let fresh = true;
    for (const cmd of cmds) {
      if (cmd.op === "fill" || cmd.op === "stroke") {
        ctx.globalAlpha = (opacity * cmd.color.a) / 255;
        if (cmd.op === "fill") {
          ctx.fillStyle = this.css(cmd.color);
          ctx.fill();
        } else {
          ctx.strokeStyle = this.css(cmd.color);
          ctx.lineWidth = cmd.width;
          ctx.stroke();
        }
        fresh = true;
        continue;
      }
      if (fresh) {
        ctx.beginPath();
        fresh = false;
      }
      switch (cmd.op) {
        case "moveTo":
          ctx.moveTo(cmd.x, cmd.y);
          break;
        case "lineTo":
          ctx.lineTo(cmd.x, cmd.y);
          break;
        case "rect":
          ctx.rect(cmd.x, cmd.y, cmd.w, cmd.h);
          break;
        case "roundRect":
          roundRectPath(ctx, cmd.x, cmd.y, cmd.w, cmd.h, cmd.r);
          break;
        case "circle":
          ctx.moveTo(cmd.x + cmd.r, cmd.y);
          ctx.arc(cmd.x, cmd.y, cmd.r, 0, Math.PI * 2);
          break;
        case "close":
          ctx.closePath();
          break;
      }
    }
  }
}

function shapePath(ctx: Context2D, sprite: Sprite, w: number, h: number, inset: number): void {
  ctx.beginPath();
  const iw = Math.max(0, w - 2 * inset);
  const ih = Math.max(0, h - 2 * inset);
  if (sprite.shape === "circle") ctx.ellipse(w / 2, h / 2, iw / 2, ih / 2, 0, 0, Math.PI * 2);
  else if (sprite.shape === "round") roundRectPath(ctx, inset, inset, iw, ih, sprite.radius - inset);
  else ctx.rect(inset, inset, iw, ih);
}

function roundRectPath(ctx: Context2D, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, Math.abs(w) / 2, Math.abs(h) / 2));
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The first enabled camera that belongs to the scene. */
function sceneCamera(scene: Node): Camera | null {
  for (const cam of Camera.all) {
    let root: Node = cam.node;
    while (root.parent) root = root.parent;
    if (root === scene && cam.node.isValid) return cam;
  }
  return null;
}

/** The shared renderer that `attachRenderer` and `renderOnce` draw with. */
export const renderer = new Renderer();

let provider: (() => Context2D | null | undefined) | null = null;

/**
 * Draws a frame on every tick of the engine clock, after the director's frame (order 100), on the
 * context the provider gives (none: the frame is skipped). Returns the function that detaches it.
 */
export function attachRenderer(ctxProvider: () => Context2D | null | undefined): () => void {
  provider = ctxProvider;
  const off = engine.clock.addTickListener(() => {
    const ctx = ctxProvider();
    if (ctx) renderer.drawScreen(ctx);
  }, 100);
  return () => {
    off();
    if (provider === ctxProvider) provider = null;
  };
}

/** Draws one frame now, on `ctx` or on the attached provider's context; false when there is none. */
export function renderOnce(ctx?: Context2D | null): boolean {
  const target = ctx ?? provider?.();
  if (!target) return false;
  renderer.drawScreen(target);
  return true;
}
