import type { Component } from "../core/Component";
import type { Mat } from "../core/math";
import type { Node } from "../core/Node";
import type { CanvasLike, Context2D } from "./Context2D";
import { around, type Box, contains, Damage, intersects, meet } from "./Damage";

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
  /** Pixel rectangles it covers with opaque paint, so that nothing below it shows there (see `Painter.opaque`). */
  solid: readonly Box[];
  index: number;
  /** Frames of its last change and of the one before. */
  since: number;
  before: number;
}

/** What the retained canvas needs of the renderer. */
export interface Painter {
  /** Pixel boxes of an item that is new or has changed. */
  bounds(ctx: Context2D, item: Item): Box[];
  /** Rectangles where an item that is new or has changed covers every pixel with opaque paint. */
  opaque(item: Item): Box[];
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
          it.solid = old.solid;
          it.since = old.since;
          it.before = old.before;
        }
        continue;
      }
      appended = false;
      for (const b of old.boxes) damage.add(b, i, old.index);
      if (fresh) {
        it.before = old.since;
        fresh(it);
      }
      for (const b of it.boxes) damage.add(b, i, old.index);
      continue;
    }
    if (i < shown.items.length) appended = false;
    fresh?.(it);
    for (const b of it.boxes) damage.add(b, i, -1);
  }
  for (const old of shown.items)
    if (!matched.has(old)) {
      appended = false;
      for (const b of old.boxes) damage.add(b, -1, old.index);
    }
  const kept = keptOrder(oldIndex);
  for (let i = 0; i < common.length; i++)
    if (!kept[i]) {
      appended = false;
      for (const b of common[i].boxes) damage.add(b, common[i].index, oldIndex[i]);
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
 *
 * Items that paint some rectangles opaque (covers: a card, a button) hide whatever lies below them
 * there. While a cover and everything at or above it keep still over such a rectangle, a change
 * below it does not reach those pixels: its damage there is dropped, and when a pass must go
 * through them anyway (a turning fan below the cover is drawn whole), they are copied back from a
 * picture of the screen kept under the cover, and what lies wholly inside is not drawn.
 */
export class RetainedCanvas {
  stale = true;
  background = "";
  family = "";
  /** What the last frame drew. */
  readonly stats = { passes: 0, pixels: 0, whole: false, base: 0, basePixels: 0, kept: 0 };
  private shown: Shown = EMPTY;
  private base: { canvas: CanvasLike; ctx: Context2D; shown: Shown; stale: boolean; deferred: boolean } | null = null;
  /** Set when the platform gave no offscreen canvas: every pass then draws the whole list. */
  private baseless = false;
  /** Screen pixels kept under still covers, and the covers (with their change frame) they are kept for. */
  private scratch: { canvas: CanvasLike; ctx: Context2D } | null = null;
  private held = new Map<Component, { since: number }>();
  /** The covers of the last frame that drew. */
  private covered = new Set<Component>();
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
    stats.kept = 0;
    if (
      this.stale ||
      width !== this.width ||
      height !== this.height ||
      background !== this.background ||
      family !== this.family
    ) {
      if (width !== this.width || height !== this.height) {
        this.base = null;
        this.scratch = null;
      }
      if (this.base) this.base.stale = true;
      this.width = width;
      this.height = height;
      this.background = background;
      this.family = family;
      this.stale = false;
      this.shown = EMPTY;
    }
    const damage = new Damage(width, height);
    const before = this.shown;
    compare(before, items, damage, (it) => {
      it.boxes = this.painter.bounds(this.ctx, it);
      it.box = union(it.boxes);
      it.solid = it.clips.length === 0 && it.box ? this.painter.opaque(it) : NONE;
      it.since = stamp;
    });
    const whole = before === EMPTY;
    this.shown = { items, byComp: byComp(items) };
    if (whole) {
      this.held.clear();
      this.covered.clear();
    }

    let k = 0;
    while (
      k < items.length &&
      !(stamp - items[k].since < LIVELY_FRAMES && items[k].since - items[k].before < LIVELY_FRAMES)
    )
      k++;
    const base = k > 0 ? this.updateBase(items.slice(0, k)) : null;
    const from = base ? k : 0;
    stats.base = base ? k : 0;
    if (whole) return this.pass(this.ctx, items, from, base, null, NO_HOLES);
    if (damage.empty) return;
    const { steady, holes } = this.occlusion(items, before, damage, stamp);
    if (damage.empty) return;
    const uncut: Box[] = [];
    const edged: Box[] = [];
    for (let i = from; i < items.length; i++) {
      const it = items[i];
      if (!hidden(it, holes)) for (const b of it.boxes) (it.cuttable ? edged : uncut).push(b);
    }
    // Two rectangles of one cover overlap; its first alone counts against the whole-pass share.
    const kept = holes.filter((h, i) => i === 0 || holes[i - 1].item !== h.item).map((h) => h.rect);
    const rects = damage.rects(uncut, MAX_PASSES, WHOLE_SHARE, kept, edged);
    if (!rects) this.pass(this.ctx, items, from, base, null, holes);
    else for (const r of rects) this.pass(this.ctx, items, from, base, r, holes);
    this.hold(steady, rects);
  }

  /**
   * Finds the items that hide what lies below them: still, with nothing at or above them changing
   * over their solid rectangles. Damage there from below is dropped (those pixels show the same as
   * before), and where the screen's pixels were kept from an earlier frame the passes take them
   * from there rather than drawing them again. Returns those holes, and the covers that were
   * covers the frame before too.
   */
  private occlusion(items: Item[], before: Shown, damage: Damage, stamp: number): { steady: Item[]; holes: Hole[] } {
    const covers: Item[] = [];
    for (const it of items) {
      if (it.solid.length === 0 || it.since === stamp) continue;
      const was = before.byComp.get(it.comp)?.index ?? -1;
      if (was >= 0 && it.solid.every((r) => !damage.above(r, it.index, was))) covers.push(it);
    }
    for (const [comp, h] of this.held) {
      const it = this.shown.byComp.get(comp);
      if (!it || it.since !== h.since || !covers.includes(it)) this.held.delete(comp);
    }
    // Keeping pixels is worth it for covers that stay covers: those of the last frame too.
    const steady = covers.filter((it) => this.covered.has(it.comp));
    this.covered = new Set(covers.map((it) => it.comp));
    const holes: Hole[] = [];
    for (const it of covers) {
      for (const r of it.solid) damage.cut(r);
      if (this.held.has(it.comp)) for (const rect of it.solid) holes.push({ rect, item: it });
    }
    return { steady, holes };
  }

  /**
   * Keeps the screen's pixels under the solid rectangles of covers that a pass went through and
   * that have kept still since the frame before, for the next frames' passes.
   */
  private hold(covers: Item[], rects: Box[] | null): void {
    for (const it of covers) {
      if (this.held.has(it.comp) || this.count - it.since < 2) continue;
      let area = 0;
      for (const r of it.solid) if (!rects || rects.some((p) => intersects(p, r))) area += boxArea(r);
      if (area < MIN_HELD * this.width * this.height) continue;
      const scratch = this.scratchCanvas();
      if (!scratch) return;
      for (const r of it.solid) copy(scratch.ctx, this.ctx.canvas, this.width, this.height, r);
      this.held.set(it.comp, { since: it.since });
    }
  }

  private scratchCanvas(): { canvas: CanvasLike; ctx: Context2D } | null {
    if (this.scratch) return this.scratch;
    const canvas = this.painter.canvas(this.width, this.height);
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return null;
    this.scratch = { canvas, ctx };
    return this.scratch;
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
      this.pass(base.ctx, prefix, 0, null, null, NO_HOLES);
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
      const edged: Box[] = [];
      for (const it of prefix) for (const b of it.boxes) (it.cuttable ? edged : uncut).push(b);
      const rects = damage.rects(uncut, MAX_PASSES, WHOLE_SHARE, [], edged);
      if (!rects && !base.deferred) {
        // Most of it changed at once. A shaking camera moves everything for a moment and puts it
        // back: this frame goes without the base, which keeps its picture for then. Still this
        // different the next time (another scene), the base is drawn again whole.
        base.deferred = true;
        return null;
      }
      if (!rects) this.pass(base.ctx, prefix, 0, null, null, NO_HOLES);
      else for (const r of rects) this.pass(base.ctx, prefix, 0, null, r, NO_HOLES);
    }
    base.deferred = false;
    base.shown = { items: prefix, byComp: byComp(prefix) };
    return base.canvas;
  }

  /**
   * Fills the clip (or the canvas) with the base or the background, then draws the items from
   * `from` on that reach it. The parts of `holes` in it are then copied back from the pixels kept
   * for them: what lies wholly inside one is not drawn, and a cover that a clip may cut is drawn
   * only around its hole.
   */
  private pass(
    ctx: Context2D,
    items: Item[],
    from: number,
    base: CanvasLike | null,
    clip: Box | null,
    holes: readonly Hole[],
  ): void {
    const area = clip ?? { x0: 0, y0: 0, x1: this.width, y1: this.height };
    const w = area.x1 - area.x0;
    const h = area.y1 - area.y0;
    if (ctx === this.ctx) {
      this.stats.passes++;
      this.stats.pixels += w * h;
      if (!clip) this.stats.whole = true;
    } else this.stats.basePixels += w * h;
    // The holes' parts in this pass; an item is left out when it lies inside a whole hole.
    const kept: Hole[] = [];
    for (const hole of holes) {
      const rect = meet(hole.rect, area);
      if (rect) kept.push({ rect, item: hole.item });
    }
    const inside = kept.length ? holes : NO_HOLES;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (clip) {
      ctx.beginPath();
      ctx.rect(area.x0, area.y0, w, h);
      ctx.clip();
    }
    ctx.globalAlpha = 1;
    // The pass's clip lets through only its area.
    if (base) copy(ctx, base, this.width, this.height, null);
    else {
      ctx.fillStyle = this.background;
      ctx.fillRect(area.x0, area.y0, w, h);
    }
    this.painter.restored();
    for (let i = from; i < items.length; i++) {
      const it = items[i];
      if (!it.box || !intersects(it.box, area)) continue;
      if (kept.length === 0) {
        this.painter.paint(ctx, it, clip);
        continue;
      }
      if (hidden(it, inside)) continue;
      // A cover that a clip may cut is drawn only around its own hole; curves are drawn whole.
      const own = it.cuttable ? kept.find((k) => k.item === it) : undefined;
      if (!own) {
        this.painter.paint(ctx, it, clip);
        continue;
      }
      for (const band of around(area, own.rect)) {
        if (!intersects(band, it.box)) continue;
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.beginPath();
        ctx.rect(band.x0, band.y0, band.x1 - band.x0, band.y1 - band.y0);
        ctx.clip();
        this.painter.paint(ctx, it, band);
        ctx.restore();
        this.painter.restored();
      }
    }
    if (kept.length && this.scratch) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      // A cover's rectangles overlap: each pixel is copied once.
      for (let i = 0; i < kept.length; i++) {
        let parts = [kept[i].rect];
        for (let j = 0; j < i; j++) {
          if (kept[j].item !== kept[i].item) continue;
          const other = kept[j].rect;
          parts = parts.flatMap((p) => {
            const both = meet(p, other);
            return both ? around(p, both) : [p];
          });
        }
        for (const p of parts) {
          copy(ctx, this.scratch.canvas, this.width, this.height, p);
          this.stats.kept += boxArea(p);
        }
      }
    }
    ctx.restore();
    this.painter.restored();
  }
}

/** A solid rectangle of a cover whose pixels a pass copies back rather than draws. */
interface Hole {
  rect: Box;
  item: Item;
}

const NONE: readonly Box[] = [];
const NO_HOLES: readonly Hole[] = [];
/** Share of the canvas below which keeping a cover's pixels costs more than drawing what it hides. */
const MIN_HELD = 1 / 50;

const boxArea = (b: Box): number => (b.x1 - b.x0) * (b.y1 - b.y0);

/** Whether everything an item draws lies inside one of the holes. */
const hidden = (it: Item, holes: readonly Hole[]): boolean => {
  const box = it.box;
  return !!box && holes.some((h) => contains(h.rect, box));
};

/**
 * Copies the pixels of `src` (a canvas of the context's size) in `r`, or in all the context's clip
 * lets through for null, to the same place on `ctx` (its transform the identity, alpha 1). The
 * source is opaque there, so drawing it gives its very pixels. The whole source is drawn under a
 * clip: a part of it, cut out by a source rectangle, costs more.
 */
function copy(ctx: Context2D, src: unknown, width: number, height: number, r: Box | null): void {
  if (r) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(r.x0, r.y0, r.x1 - r.x0, r.y1 - r.y0);
    ctx.clip();
  }
  ctx.drawImage(src, 0, 0, width, height, 0, 0, width, height);
  if (r) ctx.restore();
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
