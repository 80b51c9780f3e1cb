import type { Component } from "../core/Component";
import type { Mat } from "../core/math";
import type { Node } from "../core/Node";
import type { CanvasLike, Context2D } from "./Context2D";
import { type Box, Damage, intersects } from "./Damage";

/** A rectangle that clips a draw: the transform as setTransform takes it, then width and height. */
export type Clip = readonly [number, number, number, number, number, number, number, number];

/** One component as a retained frame draws it. */
export interface Item {
  comp: Component;
  node: Node;
  /** The drawing that draws it; the same component under another drawing is another item. */
  kind: unknown;
  m: Mat;
  opacity: number;
  state: readonly unknown[];
  /** Pixel boxes of what it draws, and their union (null: it draws nothing). */
  boxes: Box[];
  box: Box | null;
  /** Whether a pass may cut through its boxes (see `Drawing.clipSafe`). */
  cuttable: boolean;
  /** The masks it is drawn inside, outermost first. */
  clips: readonly Clip[];
  index: number;
  /** Frames of its last change and of the one before. */
  since: number;
  before: number;
}

/** What the retained canvas needs of the renderer. */
export interface Painter {
  /** Pixel boxes of an item that is new or has changed. */
  bounds(ctx: Context2D, item: Item): Box[];
  /** Draws an item; `clip` is the pass's rectangle, null for a whole pass. */
  paint(ctx: Context2D, item: Item, clip: Box | null): void;
  /** Called after each pass: the context's state was restored. */
  restored(): void;
  /** An offscreen canvas of the given size, or null when the platform has none. */
  canvas(width: number, height: number): CanvasLike | null;
}

/** A list of items as some canvas shows them. */
interface Shown {
  items: Item[];
  byComp: Map<Component, Item>;
}

const EMPTY: Shown = { items: [], byComp: new Map() };

/** Frames an item that changed twice in a row counts as moving, and stays out of the base. */
const LIVELY_FRAMES = 10;
/** At most this many clipped passes a frame; more rectangles are joined into one. */
const MAX_PASSES = 3;
/** Share of the canvas above which one whole pass replaces the clipped ones. */
const WHOLE_SHARE = 0.6;

const sameMat = (p: Mat, q: Mat): boolean =>
  p.a === q.a && p.b === q.b && p.c === q.c && p.d === q.d && p.tx === q.tx && p.ty === q.ty;

const sameState = (a: readonly unknown[], b: readonly unknown[]): boolean => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

const sameClips = (a: readonly Clip[], b: readonly Clip[]): boolean =>
  a === b || (a.length === b.length && a.every((c, i) => sameState(c, b[i])));

const unchanged = (o: Item, n: Item): boolean =>
  o.opacity === n.opacity && sameMat(o.m, n.m) && sameState(o.state, n.state) && sameClips(o.clips, n.clips);

/** Positions (into `seq`) of a longest increasing subsequence: the items that kept their order. */
function keptOrder(seq: number[]): Uint8Array {
  const tails: number[] = [];
  const prev = new Array<number>(seq.length);
  for (let i = 0; i < seq.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (seq[tails[mid]] < seq[i]) lo = mid + 1;
      else hi = mid;
    }
    prev[i] = lo > 0 ? tails[lo - 1] : -1;
    tails[lo] = i;
  }
  const kept = new Uint8Array(seq.length);
  for (let i = tails.length ? tails[tails.length - 1] : -1; i >= 0; i = prev[i]) kept[i] = 1;
  return kept;
}

/**
 * Adds to `damage` the boxes of everything that differs between what a canvas shows and what it
 * must show: items that changed, appeared or vanished, and those that changed their place in the
 * drawing order against the others. With `fresh`, items that are new or changed get their boxes
 * and change frames here. Returns true when the only difference is items added at the end.
 */
function compare(shown: Shown, next: Item[], damage: Damage, fresh: ((it: Item) => void) | null): boolean {
  let appended = true;
  const matched = new Set<Item>();
  const common: Item[] = [];
  const oldIndex: number[] = [];
  for (let i = 0; i < next.length; i++) {
    const it = next[i];
    const old = shown.byComp.get(it.comp);
    if (old && old.node === it.node && old.kind === it.kind) {
      matched.add(old);
      common.push(it);
      oldIndex.push(old.index);
      if (unchanged(old, it)) {
        if (fresh) {
          it.boxes = old.boxes;
          it.box = old.box;
          it.since = old.since;
          it.before = old.before;
        }
        continue;
      }
      appended = false;
      for (const b of old.boxes) damage.add(b);
      if (fresh) {
        it.before = old.since;
        fresh(it);
      }
    } else {
      if (i < shown.items.length) appended = false;
      fresh?.(it);
    }
    for (const b of it.boxes) damage.add(b);
  }
  for (const old of shown.items)
    if (!matched.has(old)) {
      appended = false;
      for (const b of old.boxes) damage.add(b);
    }
  const kept = keptOrder(oldIndex);
  for (let i = 0; i < common.length; i++)
    if (!kept[i]) {
      appended = false;
      for (const b of common[i].boxes) damage.add(b);
    }
  return appended;
}

const byComp = (items: Item[]): Map<Component, Item> => new Map(items.map((it) => [it.comp, it]));

/**
 * A canvas whose picture stays from frame to frame, drawn again only where it changed.
 *
 * Behind it sits the base: an offscreen picture of the background and of the leading run of the
 * drawing list that keeps still (everything before the first item that is moving). A pass copies
 * the base under its rectangle and draws only the rest of the list on top, so the still part of a
 * screen costs one copy whatever it holds. Both pictures are fully opaque and drawn at the same
 * pixels, so the copy gives exactly the pixels drawing would.
 */
export class RetainedCanvas {
  stale = true;
  background = "";
  family = "";
  /** What the last frame drew. */
  readonly stats = { passes: 0, pixels: 0, whole: false, base: 0, basePixels: 0 };
  private shown: Shown = EMPTY;
  private base: { canvas: CanvasLike; ctx: Context2D; shown: Shown; stale: boolean; deferred: boolean } | null = null;
  /** Set when the platform gave no offscreen canvas: every pass then draws the whole list. */
  private baseless = false;
  private count = 0;
  private width = 0;
  private height = 0;

  constructor(
    readonly ctx: Context2D,
    private readonly painter: Painter,
  ) {}

  /** Draws a frame of `items` over `background`; `family` is the labels' font family. */
  frame(items: Item[], background: string, family: string): void {
    const { width, height } = this.ctx.canvas;
    const stamp = ++this.count;
    const stats = this.stats;
    stats.passes = 0;
    stats.pixels = 0;
    stats.whole = false;
    stats.basePixels = 0;
    if (
      this.stale ||
      width !== this.width ||
      height !== this.height ||
      background !== this.background ||
      family !== this.family
    ) {
      if (width !== this.width || height !== this.height) this.base = null;
      if (this.base) this.base.stale = true;
      this.width = width;
      this.height = height;
      this.background = background;
      this.family = family;
      this.stale = false;
      this.shown = EMPTY;
    }
    const damage = new Damage(width, height);
    compare(this.shown, items, damage, (it) => {
      it.boxes = this.painter.bounds(this.ctx, it);
      it.box = union(it.boxes);
      it.since = stamp;
    });
    const whole = this.shown === EMPTY;
    this.shown = { items, byComp: byComp(items) };

    let k = 0;
    while (
      k < items.length &&
      !(stamp - items[k].since < LIVELY_FRAMES && items[k].since - items[k].before < LIVELY_FRAMES)
    )
      k++;
    const base = k > 0 ? this.updateBase(items.slice(0, k)) : null;
    stats.base = base ? k : 0;
    if (whole) return this.pass(this.ctx, items, base ? k : 0, base, null);
    if (damage.empty) return;
    const uncut: Box[] = [];
    for (let i = base ? k : 0; i < items.length; i++) if (!items[i].cuttable) uncut.push(...items[i].boxes);
    const rects = damage.rects(uncut, MAX_PASSES, WHOLE_SHARE);
    if (!rects) return this.pass(this.ctx, items, base ? k : 0, base, null);
    for (const r of rects) this.pass(this.ctx, items, base ? k : 0, base, r);
  }

  /** Brings the base up to showing `prefix`; null when there is no offscreen canvas for it. */
  private updateBase(prefix: Item[]): CanvasLike | null {
    const { width, height } = this;
    if (!this.base) {
      if (this.baseless) return null;
      const canvas = this.painter.canvas(width, height);
      const ctx = canvas?.getContext("2d");
      if (!canvas || !ctx) {
        this.baseless = true;
        return null;
      }
      this.base = { canvas, ctx, shown: EMPTY, stale: true, deferred: false };
    }
    const base = this.base;
    if (base.stale) {
      base.stale = false;
      base.shown = { items: prefix, byComp: byComp(prefix) };
      this.pass(base.ctx, prefix, 0, null, null);
      return base.canvas;
    }
    const damage = new Damage(width, height);
    const shown = base.shown;
    if (compare(shown, prefix, damage, null)) {
      // Items that joined the still run are drawn over what the base holds, in their order.
      for (let i = shown.items.length; i < prefix.length; i++) this.painter.paint(base.ctx, prefix[i], null);
      this.painter.restored();
    } else if (!damage.empty) {
      const uncut: Box[] = [];
      for (const it of prefix) if (!it.cuttable) uncut.push(...it.boxes);
      const rects = damage.rects(uncut, MAX_PASSES, WHOLE_SHARE);
      if (!rects && !base.deferred) {
        // Most of it changed at once. A shaking camera moves everything for a moment and puts it
        // back: this frame goes without the base, which keeps its picture for then. Still this
        // different the next time (another scene), the base is drawn again whole.
        base.deferred = true;
        return null;
      }
      if (!rects) this.pass(base.ctx, prefix, 0, null, null);
      else for (const r of rects) this.pass(base.ctx, prefix, 0, null, r);
    }
    base.deferred = false;
    base.shown = { items: prefix, byComp: byComp(prefix) };
    return base.canvas;
  }

  /**
   * Fills the clip (or the canvas) with the base or the background, then draws the items from
   * `from` on that reach it.
   */
  private pass(ctx: Context2D, items: Item[], from: number, base: CanvasLike | null, clip: Box | null): void {
    const area = clip ?? { x0: 0, y0: 0, x1: this.width, y1: this.height };
    const w = area.x1 - area.x0;
    const h = area.y1 - area.y0;
    if (ctx === this.ctx) {
      this.stats.passes++;
      this.stats.pixels += w * h;
      if (!clip) this.stats.whole = true;
    } else this.stats.basePixels += w * h;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (clip) {
      ctx.beginPath();
      ctx.rect(area.x0, area.y0, w, h);
      ctx.clip();
    }
    ctx.globalAlpha = 1;
    if (base) ctx.drawImage(base, area.x0, area.y0, w, h, area.x0, area.y0, w, h);
    else {
      ctx.fillStyle = this.background;
      ctx.fillRect(area.x0, area.y0, w, h);
    }
    this.painter.restored();
    for (let i = from; i < items.length; i++) {
      const it = items[i];
      if (it.box && intersects(it.box, area)) this.painter.paint(ctx, it, clip);
    }
    ctx.restore();
    this.painter.restored();
  }
}

function union(boxes: Box[]): Box | null {
  if (boxes.length === 0) return null;
  const u = { ...boxes[0] };
  for (const b of boxes) {
    if (b.x0 < u.x0) u.x0 = b.x0;
    if (b.y0 < u.y0) u.y0 = b.y0;
    if (b.x1 > u.x1) u.x1 = b.x1;
    if (b.y1 > u.y1) u.y1 = b.y1;
  }
  return u;
}
