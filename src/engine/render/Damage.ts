/** A rectangle of whole canvas pixels, y down: [x0, x1) x [y0, y1). */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export const intersects = (a: Box, b: Box): boolean => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

const area = (b: Box): number => (b.x1 - b.x0) * (b.y1 - b.y0);

const overlap = (a: Box, b: Box): number =>
  Math.max(0, Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0)) * Math.max(0, Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0));

/** The part two boxes share, or null. */
export function meet(a: Box, b: Box): Box | null {
  const x0 = Math.max(a.x0, b.x0);
  const y0 = Math.max(a.y0, b.y0);
  const x1 = Math.min(a.x1, b.x1);
  const y1 = Math.min(a.y1, b.y1);
  return x0 < x1 && y0 < y1 ? { x0, y0, x1, y1 } : null;
}

/** `outer` without `hole` (inside it), as up to four disjoint rectangles: above, below, left, right. */
export function around(outer: Box, hole: Box): Box[] {
  const out: Box[] = [];
  if (outer.y0 < hole.y0) out.push({ x0: outer.x0, y0: outer.y0, x1: outer.x1, y1: hole.y0 });
  if (hole.y1 < outer.y1) out.push({ x0: outer.x0, y0: hole.y1, x1: outer.x1, y1: outer.y1 });
  if (outer.x0 < hole.x0) out.push({ x0: outer.x0, y0: hole.y0, x1: hole.x0, y1: hole.y1 });
  if (hole.x1 < outer.x1) out.push({ x0: hole.x1, y0: hole.y0, x1: outer.x1, y1: hole.y1 });
  return out;
}

export const contains = (a: Box, b: Box): boolean => a.x0 <= b.x0 && a.y0 <= b.y0 && a.x1 >= b.x1 && a.y1 >= b.y1;

/**
 * The parts of a canvas that must be drawn again, gathered from the boxes of what changed and
 * handed out as a few disjoint rectangles, each drawn in one clipped pass.
 *
 * Curves and turned shapes come out a little differently when a clip edge cuts through them, so
 * the boxes of such shapes ("whole" boxes) are never cut: a rectangle that reaches into one grows
 * to hold all of it.
 */
export class Damage {
  private boxes: Box[] = [];
  /** For each box, the places in the new and in the old drawing list of the item that gave it (-1: none). */
  private at: number[] = [];
  private was: number[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  get empty(): boolean {
    return this.boxes.length === 0;
  }

  private clamp(b: Box): Box | null {
    const x0 = Math.max(0, b.x0);
    const y0 = Math.max(0, b.y0);
    const x1 = Math.min(this.width, b.x1);
    const y1 = Math.min(this.height, b.y1);
    return x0 < x1 && y0 < y1 ? { x0, y0, x1, y1 } : null;
  }

  /**
   * Adds a box; the part outside the canvas is dropped. `at` and `was` place the item it comes
   * from in the new and the old drawing list (-1 where it is not in one).
   */
  add(b: Box, at = -1, was = -1): void {
    const c = this.clamp(b);
    if (!c) return;
    this.boxes.push(c);
    this.at.push(at);
    this.was.push(was);
  }

  /** Whether a box reaching into `r` comes from an item drawn at or after `at` now, or `was` before. */
  above(r: Box, at: number, was: number): boolean {
    for (let i = 0; i < this.boxes.length; i++)
      if ((this.at[i] >= at || this.was[i] >= was) && intersects(this.boxes[i], r)) return true;
    return false;
  }

  /** Takes `r` out of every box: the parts of a box around it stay, as up to four boxes. */
  cut(r: Box): void {
    const { boxes, at, was } = this;
    this.boxes = [];
    this.at = [];
    this.was = [];
    for (let i = 0; i < boxes.length; i++) {
      const hole = meet(boxes[i], r);
      if (!hole) this.add(boxes[i], at[i], was[i]);
      else for (const p of around(boxes[i], hole)) this.add(p, at[i], was[i]);
    }
  }

  /**
   * Disjoint rectangles covering every added box, none cutting through a whole box, at most `max`;
   * null when they would cover so much of the canvas that one whole pass is cheaper. The parts of
   * them in `kept` (disjoint rectangles a pass keeps as they are) do not count as covered. Fills
   * of `edged` boxes may be cut, but not so that a rectangle holds only a sliver along their edge.
   */
  rects(
    whole: readonly Box[],
    max = 6,
    fullShare = 0.55,
    kept: readonly Box[] = [],
    edged: readonly Box[] = [],
  ): Box[] | null {
    const keep: Box[] = [];
    for (const w of whole) {
      const c = this.clamp(w);
      if (c) keep.push(c);
    }
    let rects: Box[] = [];
    // Many boxes (a cloud of particles) end as one rectangle anyway; joining them pairwise costs more.
    if (this.boxes.length > 4 * max) rects = [this.boxes.reduce((u, r) => union(u, r))];
    else for (const b of this.boxes) rects = merge(rects, { ...b });
    rects = close(rects, keep, edged);
    if (rects.length > max) {
      const all = rects.reduce((u, r) => union(u, r));
      rects = close([all], keep, edged);
    }
    let covered = rects.reduce((s, r) => s + area(r), 0);
    for (const k of kept) for (const r of rects) covered -= overlap(r, k);
    return covered >= fullShare * this.width * this.height ? null : rects;
  }
}

function union(a: Box, b: Box): Box {
  return { x0: Math.min(a.x0, b.x0), y0: Math.min(a.y0, b.y0), x1: Math.max(a.x1, b.x1), y1: Math.max(a.y1, b.y1) };
}

/** Adds a rectangle to disjoint ones, joining it with every one it overlaps, again and again. */
function merge(rects: Box[], r: Box): Box[] {
  let grown = r;
  for (let i = 0; i < rects.length; ) {
    if (!intersects(rects[i], grown)) {
      i++;
      continue;
    }
    grown = union(grown, rects[i]);
    rects[i] = rects[rects.length - 1];
    rects.pop();
    // The grown rectangle may now reach ones already passed.
    i = 0;
  }
  rects.push(grown);
  return rects;
}

/**
 * Grows the rectangles until none cuts through a whole box, and none holds no more of an edged box
 * than a sliver along one of its edges.
 */
function close(rects: Box[], whole: readonly Box[], edged: readonly Box[]): Box[] {
  for (let changed = true; changed; ) {
    changed = false;
    for (const w of whole) {
      const cut = rects.find((r) => intersects(r, w) && !contains(r, w));
      if (!cut) continue;
      rects = merge(rects, { ...w });
      changed = true;
    }
    for (const e of edged)
      for (const r of rects) {
        const g = intersects(r, e) ? widen(r, e) : null;
        if (!g) continue;
        rects = merge(rects, g);
        changed = true;
        break;
      }
  }
  return rects;
}

/**
 * A clip that leaves a fill only its partial edge column (or row) changes that pixel: the rectangle
 * grown to take in the next column, or null when it takes in more already. An edged box is padded
 * by two pixels, so its partial column is the third.
 */
function widen(r: Box, e: Box): Box | null {
  const g = { ...r };
  if (r.x1 < e.x1 && r.x1 - e.x0 <= 3) g.x1 = Math.min(e.x1, e.x0 + 4);
  if (r.x0 > e.x0 && e.x1 - r.x0 <= 3) g.x0 = Math.max(e.x0, e.x1 - 4);
  if (r.y1 < e.y1 && r.y1 - e.y0 <= 3) g.y1 = Math.min(e.y1, e.y0 + 4);
  if (r.y0 > e.y0 && e.y1 - r.y0 <= 3) g.y0 = Math.max(e.y0, e.y1 - 4);
  return g.x0 !== r.x0 || g.x1 !== r.x1 || g.y0 !== r.y0 || g.y1 !== r.y1 ? g : null;
}
