/**
 * The Canvas 2D renderer, for the page's canvas and for Node canvases alike.
 *
 *   renderer                               the shared Renderer (fontFamily, clearColor, caching)
 *   attachRenderer(ctxProvider) => detach  draws a frame on every clock tick, after the director
 *   renderOnce(ctx?) => boolean            draws one frame now, on ctx or the attached provider's
 *   Renderer#drawScreen(ctx)               the scene then the persistent roots, fitted to ctx.canvas
 *   Renderer#drawTree(ctx, node, base)     one subtree under a base pixel matrix (render textures)
 *   Renderer#invalidate(ctx?)              forgets what a screen canvas shows; the next frame is whole
 *   registerDrawing(type, drawing)         teaches the renderer a drawable component
 *   screenMatrix(w, h, visible)            design space (y up) to the pixels of a w x h canvas
 *
 * Nodes are drawn in the order taps are hit-tested (parent, then children by zIndex and insertion).
 * Design space is y-up from the lower-left corner; the matrices flip it to the canvas's y-down.
 *
 * A screen canvas keeps its picture between frames (see RetainedCanvas). Each frame the renderer
 * lists what it would draw (component, pixel matrix, opacity and the values its picture depends
 * on); only the boxes of what changed, appeared, vanished or moved in the drawing order are drawn
 * again, over an offscreen copy of what keeps still, and a frame in which nothing changed draws
 * nothing. Where a still, opaque sprite or graphics covers what changed below it, those pixels are
 * not drawn again but kept from before. Every pixel comes out as a whole redraw makes it;
 * `caching = false` draws every frame whole.
 */
import { Camera } from "../components/Camera";
import { Graphics } from "../components/Graphics";
import { Label } from "../components/Label";
import { Mask } from "../components/Mask";
import { type Particle, ParticleSystem } from "../components/ParticleSystem";
import { RichText } from "../components/RichText";
import { Sprite } from "../components/Sprite";
import type { Component, ComponentClass } from "../core/Component";
import { engine } from "../core/engine";
import type { Color, Mat, Size } from "../core/math";
import { childrenInDrawOrder, type Node } from "../core/Node";
import { type Context2D, createCanvas } from "./Context2D";
import type { Box } from "./Damage";
import { GradientFill } from "./GradientFill";
import { type Clip, type Item, type Painter, RetainedCanvas } from "./Retained";
import { TextCache, type TextLine } from "./Text";

export type { Box } from "./Damage";

/** The pixel matrix that shows the visible design area on a canvas, letterboxed to keep its shape. */
export function screenMatrix(width: number, height: number, visible: Size): Mat {
  const s = Math.min(width / visible.width, height / visible.height);
  const ox = (width - visible.width * s) / 2;
  const oy = (height - visible.height * s) / 2;
  return { a: s, b: 0, c: 0, d: -s, tx: ox, ty: oy + visible.height * s };
}

/**
 * How the renderer draws one kind of component. `m` maps the node's space (y up, from its anchor
 * point) to canvas pixels; `opacity` is the node's, parents included, 0..1.
 */
export interface Drawing<C extends Component = Component> {
  /**
   * Every value besides `m` and `opacity` that the picture depends on (text, size, colour,
   * frame, a revision...). The component is drawn again when one of them changes.
   */
  state(comp: C, node: Node, renderer: Renderer): readonly unknown[];
  /** Canvas pixel boxes that hold everything the component draws; none when it draws nothing. */
  bounds(ctx: Context2D, comp: C, node: Node, m: Mat, renderer: Renderer): Box[];
  /**
   * Whether a draw cut by a clip edge gives the very pixels of an uncut one, as upright rectangles,
   * images and text do; curves and turned shapes do not. A pass never cuts through the boxes of a
   * drawing that is not clip-safe (the default), it draws them whole.
   */
  clipSafe?(comp: C, node: Node, m: Mat): boolean;
  /**
   * Pixel rectangles inside which the component, drawn at `opacity`, covers every pixel with
   * opaque paint, so that nothing drawn before it shows there; none (the default) when it cannot
   * tell.
   */
  opaque?(comp: C, node: Node, m: Mat, opacity: number): Box[];
  /** Draws; `clip` is the pixels a retained pass may change, null when it may change them all. */
  draw(ctx: Context2D, comp: C, node: Node, m: Mat, opacity: number, clip: Box | null, renderer: Renderer): void;
}

const drawings = new Map<ComponentClass, Drawing<any>>();
const resolved = new Map<unknown, Drawing | null>();

/**
 * Teaches the renderer to draw a component class and its subclasses; the nearest registered
 * class of a component wins. A drawing that reports its state and bounds faithfully takes part
 * in partial redraws without more ado.
 */
export function registerDrawing<C extends Component>(type: ComponentClass<C>, drawing: Drawing<C>): void {
  drawings.set(type, drawing);
  resolved.clear();
}

function drawingOf(comp: Component): Drawing | null {
  const ctor = comp.constructor;
  let d = resolved.get(ctor);
  if (d !== undefined) return d;
  d = null;
  for (let p = ctor; p && p !== Function.prototype; p = Object.getPrototypeOf(p)) {
    const found = drawings.get(p as ComponentClass);
    if (found) {
      d = found;
      break;
    }
  }
  resolved.set(ctor, d);
  return d;
}

/**
 * The pixel box, padded by `pad` pixels, of the rectangle [u0, u1] x [v0, v1] under the
 * transform (a, b, c, d, e, f) as setTransform takes it.
 */
function pixelBox(
  a: number,
  b: number,
  c: number,
  d: number,
  e: number,
  f: number,
  u0: number,
  v0: number,
  u1: number,
  v1: number,
  pad: number,
): Box | null {
  // The extreme corners along each axis pick each term's smaller or larger end (u0 <= u1, v0 <= v1).
  const x0 = Math.min(a * u0, a * u1) + Math.min(c * v0, c * v1) + e;
  const x1 = Math.max(a * u0, a * u1) + Math.max(c * v0, c * v1) + e;
  const y0 = Math.min(b * u0, b * u1) + Math.min(d * v0, d * v1) + f;
  const y1 = Math.max(b * u0, b * u1) + Math.max(d * v0, d * v1) + f;
  if (!(x1 >= x0 && y1 >= y0)) return null;
  return { x0: Math.floor(x0 - pad), y0: Math.floor(y0 - pad), x1: Math.ceil(x1 + pad), y1: Math.ceil(y1 + pad) };
}

/** The laid-out text of a label in its box: lines, line height, shrink factor and first line. */
interface LabelGeometry {
  lines: TextLine[];
  lh: number;
  f: number;
  bw: number;
  bh: number;
  y0: number;
}

export class Renderer {
  /** CSS font family list for labels; the platform puts a CJK font first. */
  fontFamily = "sans-serif";
  /** Fills the canvas before a frame unless a scene camera gives its own background. */
  clearColor = "#000000";
  /**
   * Keeps each screen canvas's picture and draws only what changed; off, every frame is drawn
   * whole, as the reference the retained frames must match.
   */
  caching = true;
  /**
   * A screen whose host moves the finished picture by the camera's shake itself (a page moves its
   * canvas element), which redraws nothing: its scene is drawn at rest and its persistent roots
   * against the shake, so that they keep still on screen. Every other canvas draws the shake.
   */
  shakenByHost: Context2D | null = null;
  /** The shake of that screen's last frame, in its canvas pixels, and the colour it uncovers. */
  readonly shake = { x: 0, y: 0, background: this.clearColor };
  private text = new TextCache();
  private mats: Mat[] = [];
  private colors = new Map<number, string>();
  private gradients = new WeakMap<Sprite, { ctx: Context2D; h: number; a: string; b: string; g: unknown }>();
  private screens = new WeakMap<Context2D, RetainedCanvas>();
  private gradientFill = new GradientFill((w, h) => this.painter.canvas(w, h));
  private painter: Painter = {
    bounds: (ctx, it) => clipBoxes((it.kind as Drawing).bounds(ctx, it.comp, it.node, it.m, this), it.clips),
    opaque: (it) => (it.kind as Drawing).opaque?.(it.comp, it.node, it.m, it.opacity) ?? [],
    paint: (ctx, it, clip) => {
      if (it.clips.length === 0) return (it.kind as Drawing).draw(ctx, it.comp, it.node, it.m, it.opacity, clip, this);
      ctx.save();
      for (const c of it.clips) applyClip(ctx, c);
      (it.kind as Drawing).draw(ctx, it.comp, it.node, it.m, it.opacity, clip, this);
      ctx.restore();
      this.text.forgetContext();
    },
    restored: () => this.text.forgetContext(),
    canvas: (w, h) => {
      try {
        return createCanvas(w, h);
      } catch {
        return null;
      }
    },
  };

  /** What the last retained frame of a canvas drew: its passes, their pixels, the still items copied. */
  statsOf(ctx: Context2D): Readonly<RetainedCanvas["stats"]> | null {
    return this.screens.get(ctx)?.stats ?? null;
  }

  /**
   * Draws the running scene, then the persistent roots above it. Retained (the default while
   * `caching` is on), the canvas is taken to still show the last frame drawn on it, and only what
   * changed is drawn; otherwise the whole frame is.
   */
  drawScreen(ctx: Context2D, retained = this.caching): void {
    const director = engine.director;
    if (!director || !engine.view) return;
    const { width, height } = ctx.canvas;
    const scene = director.getScene();
    const camera = scene ? sceneCamera(scene) : null;
    const background = camera ? this.css(camera.backgroundColor) : this.clearColor;
    let base = screenMatrix(width, height, engine.view.getVisibleSize());
    let shifted = scene ? cameraShift(base, camera) : base;
    if (ctx === this.shakenByHost) {
      const shake = this.shake;
      shake.x = shifted.tx - base.tx;
      shake.y = shifted.ty - base.ty;
      shake.background = background;
      shifted = base;
      base = { ...base, tx: base.tx - shake.x, ty: base.ty - shake.y };
    }
    if (!retained) {
      this.invalidate(ctx);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, width, height);
      if (scene) this.drawTree(ctx, scene, shifted);
      for (const root of director.persistRoots()) this.drawTree(ctx, root, base);
      return;
    }
    let screen = this.screens.get(ctx);
    if (!screen) {
      screen = new RetainedCanvas(ctx, this.painter);
      this.screens.set(ctx, screen);
    }
    const items: Item[] = [];
    if (scene) this.gather(scene, shifted, 1, items);
    for (const root of director.persistRoots()) this.gather(root, base, 1, items);
    screen.frame(items, background, this.fontFamily);
  }

  /** Draws a node and its subtree; `base` maps the node's parent space to pixels. */
  drawTree(ctx: Context2D, node: Node, base: Mat, parentOpacity = 1): void {
    // Whatever was kept of this canvas's picture is no longer what it shows.
    this.invalidate(ctx);
    this.text.forgetContext();
    this.walk(ctx, node, base, 0, parentOpacity);
  }

  /** Forgets what a canvas (or every canvas) shows, so that its next frame is drawn whole. */
  invalidate(ctx?: Context2D): void {
    if (!ctx) this.screens = new WeakMap();
    else {
      const screen = this.screens.get(ctx);
      if (screen) screen.stale = true;
    }
  }

  // --- drawing without a cache ----------------------------------------------------------------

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
    const m = nodeMatrix(node, parent, this.mat(depth));
    let masked = false;
    for (const comp of node.components) {
      if (!comp.enabled || comp._destroyed) continue;
      if (comp instanceof Mask) masked = true;
      drawingOf(comp)?.draw(ctx, comp, node, m, opacity, null, this);
    }
    if (masked) {
      ctx.save();
      applyClip(ctx, maskClip(node, m));
    }
    for (const child of childrenInDrawOrder(node)) this.walk(ctx, child, m, depth + 1, opacity);
    if (masked) {
      ctx.restore();
      // Restoring brings back the font of before the clip; the text cache must set its own again.
      this.text.forgetContext();
    }
  }

  // --- retained frames ------------------------------------------------------------------------

  private gather(node: Node, parent: Mat, parentOpacity: number, out: Item[], clips: readonly Clip[] = []): void {
    if (!node.isValid || !node.active) return;
    const opacity = (parentOpacity * node.opacity) / 255;
    if (opacity <= 0) return;
    const m = nodeMatrix(node, parent, { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 });
    let inner = clips;
    for (const comp of node.components) {
      if (!comp.enabled || comp._destroyed) continue;
      if (comp instanceof Mask && inner === clips) inner = [...clips, maskClip(node, m)];
      const drawing = drawingOf(comp);
      if (!drawing) continue;
      out.push({
        comp,
        node,
        kind: drawing,
        m,
        opacity,
        state: drawing.state(comp, node, this),
        boxes: [],
        box: null,
        // A pass cutting through a masked draw would cut its clip too: masked draws stay whole.
        cuttable: clips.length === 0 && (drawing.clipSafe?.(comp, node, m) ?? false),
        clips,
        solid: [],
        index: out.length,
        since: 0,
        before: Number.NEGATIVE_INFINITY,
      });
    }
    for (const child of childrenInDrawOrder(node)) this.gather(child, m, opacity, out, inner);
  }

  // --- sprites --------------------------------------------------------------------------------

  /** Sets a y-down transform whose origin is the top-left corner of the node's box. */
  private boxTransform(ctx: Context2D, node: Node, m: Mat): void {
    const [a, b, c, d, e, f] = boxMatrix(node, m);
    ctx.setTransform(a, b, c, d, e, f);
  }

  /** The pixel box of the node's rectangle under `m`, padded for antialiased edges. */
  private nodeBox(node: Node, m: Mat, pad = 2): Box | null {
    const left = -node.anchorX * node.width;
    const top = (1 - node.anchorY) * node.height;
    return pixelBox(
      m.a,
      m.b,
      -m.c,
      -m.d,
      m.a * left + m.c * top + m.tx,
      m.b * left + m.d * top + m.ty,
      0,
      0,
      node.width,
      node.height,
      pad,
    );
  }

  private css(col: Color): string {
    return this.rgb(col.r, col.g, col.b);
  }

  private rgb(r: number, g: number, b: number): string {
    const key = ((r & 255) << 16) | ((g & 255) << 8) | (b & 255);
    let s = this.colors.get(key);
    if (s === undefined) {
      // Fading particles pass through many colours; the strings are cheap to make again.
      if (this.colors.size >= 4096) this.colors.clear();
      s = `rgb(${r & 255},${g & 255},${b & 255})`;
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
      if (fill >= 1 && sprite.gradient && this.largeGradient(ctx, sprite, node, m)) this.boxTransform(ctx, node, m);
      else if (fill > 0) ctx.fillRect(0, 0, w * fill, h);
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

  /** Fills a large gradient rectangle through `gradientFill`; false when it does not apply. */
  private largeGradient(ctx: Context2D, sprite: Sprite, node: Node, m: Mat): boolean {
    const [top, bottom] = sprite.gradient as [string, string];
    const t = boxMatrix(node, m);
    const done = this.gradientFill.fill(ctx, sprite, t, node.width, node.height, top, bottom, () => {
      this.boxTransform(ctx, node, m);
      ctx.fillStyle = this.gradient(ctx, sprite, node.height);
      ctx.fillRect(0, 0, node.width, node.height);
    });
    if (done) this.text.forgetContext();
    return done;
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

  // --- labels ---------------------------------------------------------------------------------

  private labelGeometry(ctx: Context2D, label: Label, node: Node, rich: boolean): LabelGeometry {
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
    return { lines, lh, f, bw, bh, y0 };
  }

  private lineX(label: Label, bw: number, line: TextLine): number {
    return label.horizontalAlign === "left"
      ? 0
      : label.horizontalAlign === "right"
        ? bw - line.width
        : (bw - line.width) / 2;
  }

  /** The text's transform: the node's box, scaled about its anchor when the text shrinks. */
  private labelTransform(node: Node, m: Mat, g: LabelGeometry): [number, number, number, number, number, number] {
    if (!(g.f < 1)) {
      const left = -node.anchorX * node.width;
      const top = (1 - node.anchorY) * node.height;
      return [m.a, m.b, -m.c, -m.d, m.a * left + m.c * top + m.tx, m.b * left + m.d * top + m.ty];
    }
    const left = -node.anchorX * g.bw;
    const top = (1 - node.anchorY) * g.bh;
    const ma = m.a * g.f;
    const mb = m.b * g.f;
    const mc = m.c * g.f;
    const md = m.d * g.f;
    return [ma, mb, -mc, -md, ma * left + mc * top + m.tx, mb * left + md * top + m.ty];
  }

  private labelBounds(ctx: Context2D, label: Label, node: Node, m: Mat, rich: boolean): Box[] {
    if (!label.string) return [];
    const g = this.labelGeometry(ctx, label, node, rich);
    let u0 = Number.POSITIVE_INFINITY;
    let u1 = Number.NEGATIVE_INFINITY;
    for (const line of g.lines) {
      const x = this.lineX(label, g.bw, line);
      u0 = Math.min(u0, x);
      u1 = Math.max(u1, x + line.width);
    }
    if (!(u1 >= u0)) return [];
    // Glyphs reach past their advance and around the middle baseline; outlines add their width.
    const em = label.fontSize;
    const ink = (label.outlineColor && label.outlineWidth > 0 ? label.outlineWidth : 0) + 2;
    const v0 = g.y0 + g.lh * 0.5 - em - ink;
    const v1 = g.y0 + g.lh * (g.lines.length - 0.5) + em + ink;
    const [a, b, c, d, e, f] = this.labelTransform(node, m, g);
    const box = pixelBox(a, b, c, d, e, f, u0 - em * 0.5 - ink, v0, u1 + em * 0.5 + ink, v1, 2);
    return box ? [box] : [];
  }

  private drawLabel(ctx: Context2D, label: Label, node: Node, m: Mat, opacity: number, rich: boolean): void {
    if (!label.string) return;
    const g = this.labelGeometry(ctx, label, node, rich);
    const { lines, lh, y0 } = g;
    const [a, b, c, d, e, f] = this.labelTransform(node, m, g);
    ctx.setTransform(a, b, c, d, e, f);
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
      let x = this.lineX(label, g.bw, line);
      for (const piece of line.pieces) {
        this.text.useFont(ctx, piece.font);
        if (outline) ctx.strokeText(piece.text, x, y);
        ctx.fillStyle = piece.color ?? own;
        ctx.fillText(piece.text, x, y);
        x += piece.width;
      }
    }
  }

  // --- particles ------------------------------------------------------------------------------

  /** Pixels a design unit under `m` at most: particles reach 0.56 of their size around their centre. */
  private particleScale(m: Mat): number {
    return 0.6 * Math.max(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
  }

  private particleBoxes(ps: ParticleSystem, m: Mat): Box[] {
    const out: Box[] = [];
    const k = this.particleScale(m);
    ps._forEach((p) => {
      const t = 1 - p.left / p.life;
      const size = ps.startSize + (ps.endSize - ps.startSize) * t;
      if (size <= 0 || p.a0 + (p.a1 - p.a0) * t <= 0) return;
      const r = size * k + 2;
      const x = m.a * p.x + m.c * p.y + m.tx;
      const y = m.b * p.x + m.d * p.y + m.ty;
      out.push({ x0: Math.floor(x - r), y0: Math.floor(y - r), x1: Math.ceil(x + r), y1: Math.ceil(y + r) });
    });
    return out;
  }

  private drawParticles(ctx: Context2D, ps: ParticleSystem, m: Mat, opacity: number, clip: Box | null): void {
    if (ps.particleCount === 0) return;
    const round = ps.shape === "circle";
    const s0 = ps.startSize;
    const s1 = ps.endSize;
    const k = this.particleScale(m);
    // Confetti flies far off the canvas; what falls outside it or the pass draws nothing there.
    const area = clip ?? { x0: 0, y0: 0, x1: ctx.canvas.width, y1: ctx.canvas.height };
    ps._forEach((p: Particle) => {
      const t = 1 - p.left / p.life;
      const size = s0 + (s1 - s0) * t;
      const alpha = p.a0 + (p.a1 - p.a0) * t;
      if (size <= 0 || alpha <= 0) return;
      const x = m.a * p.x + m.c * p.y + m.tx;
      const y = m.b * p.x + m.d * p.y + m.ty;
      // The same box the particle's damage was given, so that one pass holds all of it.
      const reach = size * k + 2;
      if (Math.ceil(x + reach) <= area.x0 || Math.floor(x - reach) >= area.x1) return;
      if (Math.ceil(y + reach) <= area.y0 || Math.floor(y - reach) >= area.y1) return;
      const r = (p.rotation * Math.PI) / 180;
      const cos = Math.cos(r);
      const sin = Math.sin(r);
      ctx.setTransform(
        m.a * cos + m.c * sin,
        m.b * cos + m.d * sin,
        -m.a * sin + m.c * cos,
        -m.b * sin + m.d * cos,
        x,
        y,
      );
      ctx.globalAlpha = (opacity * alpha) / 255;
      ctx.fillStyle = this.rgb(
        Math.round(p.r0 + (p.r1 - p.r0) * t),
        Math.round(p.g0 + (p.g1 - p.g0) * t),
        Math.round(p.b0 + (p.b1 - p.b0) * t),
      );
      if (round) {
        ctx.beginPath();
        ctx.arc(0, 0, size / 2, 0, Math.PI * 2);
        ctx.fill();
      } else ctx.fillRect(-size / 2, -size / 4, size, size / 2);
    });
  }

  // --- graphics -------------------------------------------------------------------------------

  private graphicsBounds(g: Graphics, m: Mat): Box[] {
    let x0 = Number.POSITIVE_INFINITY;
    let y0 = Number.POSITIVE_INFINITY;
    let x1 = Number.NEGATIVE_INFINITY;
    let y1 = Number.NEGATIVE_INFINITY;
    let line = 0;
    let painted = false;
    const take = (ax: number, ay: number, bx: number, by: number) => {
      x0 = Math.min(x0, ax, bx);
      y0 = Math.min(y0, ay, by);
      x1 = Math.max(x1, ax, bx);
      y1 = Math.max(y1, ay, by);
    };
    for (const cmd of g.commands) {
      switch (cmd.op) {
        case "moveTo":
        case "lineTo":
          take(cmd.x, cmd.y, cmd.x, cmd.y);
          break;
        case "rect":
        case "roundRect":
          take(cmd.x, cmd.y, cmd.x + cmd.w, cmd.y + cmd.h);
          break;
        case "circle":
          take(cmd.x - cmd.r, cmd.y - cmd.r, cmd.x + cmd.r, cmd.y + cmd.r);
          break;
        case "stroke":
          line = Math.max(line, cmd.width);
          painted = true;
          break;
        case "fill":
          painted = true;
          break;
        case "close":
          break;
        default:
          // A command these bounds do not know may draw anywhere.
          return [{ x0: -Infinity, y0: -Infinity, x1: Infinity, y1: Infinity }];
      }
    }
    if (!painted) return [];
    const half = line / 2 + 1;
    const box = pixelBox(m.a, m.b, m.c, m.d, m.tx, m.ty, x0 - half, y0 - half, x1 + half, y1 + half, 2);
    return box ? [box] : [];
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

  static {
    registerDrawing(Sprite, {
      state: (s, n) => look(s, n),
      bounds: (_ctx, _s, n, m, r) => {
        const box = n.width > 0 && n.height > 0 ? r.nodeBox(n, m) : null;
        return box ? [box] : [];
      },
      clipSafe: (s, _n, m) =>
        upright(m) && (!!s.spriteFrame?.image || (s.shape === "rect" && !(s.stroke && s.strokeWidth > 0))),
      opaque: (s, n, m, o) => spriteSolid(s, n, m, o),
      draw: (ctx, s, n, m, o, _clip, r) => r.drawSprite(ctx, s, n, m, o),
    });
    // Text is drawn in the renderer's font family; scripts sometimes assign numbers to the text.
    const labelState = (l: Label, n: Node, r: Renderer) => [...look(l, n), String(l.string ?? ""), r.fontFamily];
    registerDrawing(Label, {
      state: labelState,
      bounds: (ctx, l, n, m, r) => r.labelBounds(ctx, l, n, m, false),
      clipSafe: (_l, _n, m) => upright(m),
      draw: (ctx, l, n, m, o, _clip, r) => r.drawLabel(ctx, l, n, m, o, false),
    });
    registerDrawing(RichText, {
      state: labelState,
      bounds: (ctx, l, n, m, r) => r.labelBounds(ctx, l, n, m, true),
      clipSafe: (_l, _n, m) => upright(m),
      draw: (ctx, l, n, m, o, _clip, r) => r.drawLabel(ctx, l, n, m, o, true),
    });
    registerDrawing(ParticleSystem, {
      state: (ps) =>
        ps.particleCount === 0 ? [0] : [ps.particleCount, ps._revision, ps.startSize, ps.endSize, ps.shape],
      bounds: (_ctx, ps, _n, m, r) => r.particleBoxes(ps, m),
      draw: (ctx, ps, _n, m, o, clip, r) => r.drawParticles(ctx, ps, m, o, clip),
    });
    registerDrawing(Graphics, {
      state: (g) => [g.commands, g.commands.length],
      bounds: (_ctx, g, _n, m, r) => r.graphicsBounds(g, m),
      opaque: (g, _n, m, o) => graphicsSolid(g, m, o),
      draw: (ctx, g, _n, m, o, _clip, r) => r.drawGraphics(ctx, g, m, o),
    });
  }
}

/**
 * What a sprite's or label's picture depends on: the node's size, anchor and colour, and every
 * field of the component (short lists of plain values by value, other objects by identity), so
 * that a field added to a component later takes part without being listed here.
 */
function look(comp: Component, n: Node): unknown[] {
  const out: unknown[] = [n.width, n.height, n.anchorX, n.anchorY, n.color.r, n.color.g, n.color.b, n.color.a];
  const fields = comp as unknown as Record<string, unknown>;
  for (const k of Object.keys(fields)) {
    if (k === "node" || k.startsWith("_")) continue;
    const v = fields[k];
    if (Array.isArray(v) && v.length <= 8 && v.every((x) => x === null || typeof x !== "object")) out.push(k, ...v);
    else out.push(k, v);
  }
  return out;
}

/** The transform, as setTransform takes it, of the node's box: y down from its top-left corner. */
function boxMatrix(node: Node, m: Mat): [number, number, number, number, number, number] {
  const left = -node.anchorX * node.width;
  const top = (1 - node.anchorY) * node.height;
  return [m.a, m.b, -m.c, -m.d, m.a * left + m.c * top + m.tx, m.b * left + m.d * top + m.ty];
}

/** The node's pixel matrix under its parent's, written into `out`. */
function nodeMatrix(node: Node, parent: Mat, out: Mat): Mat {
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
  out.a = parent.a * a + parent.c * b;
  out.b = parent.b * a + parent.d * b;
  out.c = parent.a * c + parent.c * d;
  out.d = parent.b * c + parent.d * d;
  out.tx = parent.a * node.x + parent.c * node.y + parent.tx;
  out.ty = parent.b * node.x + parent.d * node.y + parent.ty;
  return out;
}

const upright = (m: Mat): boolean => m.b === 0 && m.c === 0;

/** CSS colours that are surely opaque: #rgb, #rrggbb and rgb() of three numbers. */
const OPAQUE_CSS = /^(?:#(?:[0-9a-f]{3}|[0-9a-f]{6})|rgb\(\s*\d+\s*,\s*\d+\s*,\s*\d+\s*\))$/i;

/**
 * How far in from an antialiased edge pixels are surely fully covered: past the partial pixel, and
 * one more so that a clip there stays clear of it.
 */
const EDGE = 2;

/**
 * The pixels inside the rectangle [x0, x1] x [y0, y1] (canvas pixels, fractional) whose rows lie
 * `iy` or more in from its top and bottom and whose columns lie `ix` or more in from its sides.
 */
function insideBox(x0: number, y0: number, x1: number, y1: number, ix: number, iy: number): Box | null {
  const b = { x0: Math.ceil(x0 + ix), y0: Math.ceil(y0 + iy), x1: Math.floor(x1 - ix), y1: Math.floor(y1 - iy) };
  return b.x0 < b.x1 && b.y0 < b.y1 ? b : null;
}

/**
 * The solid part of an upright rectangle, or of a rounded one of radius `r` (its own units; `sx`,
 * `sy` pixels per unit): a wide rectangle between the corners' rows and a tall one between their
 * columns.
 */
function solidRects(x0: number, y0: number, x1: number, y1: number, r: number, sx: number, sy: number): Box[] {
  const wide = insideBox(x0, y0, x1, y1, EDGE, r * sy + EDGE);
  const tall = r > 0 ? insideBox(x0, y0, x1, y1, r * sx + EDGE, EDGE) : null;
  const inner: Box[] = [];
  if (wide) inner.push(wide);
  if (tall) inner.push(tall);
  return inner;
}

/**
 * An opaque sprite's solid rectangles: a plain or gradient fill of opaque colours at full opacity,
 * upright, whole. Its outline, drawn over the fill inside the box, leaves those pixels opaque.
 */
function spriteSolid(s: Sprite, n: Node, m: Mat, opacity: number): Box[] {
  if (opacity !== 1 || n.color.a !== 255 || !upright(m) || s.spriteFrame || !(s.fillRange >= 1)) return [];
  if (s.shape === "circle" || n.width <= 0 || n.height <= 0) return [];
  if (s.gradient && !(OPAQUE_CSS.test(s.gradient[0]) && OPAQUE_CSS.test(s.gradient[1]))) return [];
  const [a, , , d, e, f] = boxMatrix(n, m);
  const x0 = Math.min(e, e + a * n.width);
  const x1 = Math.max(e, e + a * n.width);
  const y0 = Math.min(f, f + d * n.height);
  const y1 = Math.max(f, f + d * n.height);
  const r = s.shape === "round" ? Math.max(0, Math.min(s.radius, n.width / 2, n.height / 2)) : 0;
  return solidRects(x0, y0, x1, y1, r, Math.abs(a), Math.abs(d));
}

/**
 * The solid rectangles of the largest opaque rectangle or rounded rectangle a graphics fills on its
 * own: everything it draws after that lands on opaque paint.
 */
function graphicsSolid(g: Graphics, m: Mat, opacity: number): Box[] {
  if (opacity !== 1 || !upright(m)) return [];
  let best: Box[] = [];
  let bestArea = 0;
  let shape: { x: number; y: number; w: number; h: number; r: number } | null = null;
  let single = true;
  for (const cmd of g.commands) {
    if (cmd.op === "rect" || cmd.op === "roundRect") {
      single = shape === null && single;
      shape = { x: cmd.x, y: cmd.y, w: cmd.w, h: cmd.h, r: cmd.op === "roundRect" ? cmd.r : 0 };
    } else if (cmd.op === "fill" || cmd.op === "stroke") {
      if (cmd.op === "fill" && cmd.color.a === 255 && shape && single) {
        const xa = m.a * shape.x + m.tx;
        const xb = m.a * (shape.x + shape.w) + m.tx;
        const ya = m.d * shape.y + m.ty;
        const yb = m.d * (shape.y + shape.h) + m.ty;
        const r = Math.max(0, Math.min(shape.r, Math.abs(shape.w) / 2, Math.abs(shape.h) / 2));
        const rects = solidRects(
          Math.min(xa, xb),
          Math.min(ya, yb),
          Math.max(xa, xb),
          Math.max(ya, yb),
          r,
          Math.abs(m.a),
          Math.abs(m.d),
        );
        const area = rects.length ? (rects[0].x1 - rects[0].x0) * (rects[0].y1 - rects[0].y0) : 0;
        if (area > bestArea) {
          best = rects;
          bestArea = area;
        }
      }
      shape = null;
      single = true;
    } else if (cmd.op !== "close") {
      // Another shape in the same path: the fill is not of the rectangle alone.
      single = false;
    }
  }
  return best;
}

/** The clip a masking node puts on its children: its box, as setTransform and rect take it. */
function maskClip(node: Node, m: Mat): Clip {
  const left = -node.anchorX * node.width;
  const top = (1 - node.anchorY) * node.height;
  return [m.a, m.b, -m.c, -m.d, m.a * left + m.c * top + m.tx, m.b * left + m.d * top + m.ty, node.width, node.height];
}

function applyClip(ctx: Context2D, c: Clip): void {
  ctx.setTransform(c[0], c[1], c[2], c[3], c[4], c[5]);
  ctx.beginPath();
  ctx.rect(0, 0, c[6], c[7]);
  ctx.clip();
}

/** Boxes cut down to the clips' boxes (padded for their soft edges); empty ones go. */
function clipBoxes(boxes: Box[], clips: readonly Clip[]): Box[] {
  if (clips.length === 0) return boxes;
  let out = boxes;
  for (const c of clips) {
    const k = pixelBox(c[0], c[1], c[2], c[3], c[4], c[5], 0, 0, c[6], c[7], 2);
    if (!k) return [];
    out = out
      .map((b) => ({
        x0: Math.max(b.x0, k.x0),
        y0: Math.max(b.y0, k.y0),
        x1: Math.min(b.x1, k.x1),
        y1: Math.min(b.y1, k.y1),
      }))
      .filter((b) => b.x0 < b.x1 && b.y0 < b.y1);
  }
  return out;
}

function cameraShift(base: Mat, camera: Camera | null): Mat {
  const dx = camera?.offsetX ?? 0;
  const dy = camera?.offsetY ?? 0;
  return { ...base, tx: base.tx - base.a * dx - base.c * dy, ty: base.ty - base.b * dx - base.d * dy };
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
