/** A rectangle of whole canvas pixels, y down: [x0, x1) x [y0, y1). */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export const intersects = (a: Box, b: Box): boolean => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

const contains = (a: Box, b: Box): boolean => a.x0 <= b.x0 && a.y0 <= b.y0 && a.x1 >= b.x1 && a.y1 >= b.y1;

const area = (b: Box): number => (b.x1 - b.x0) * (b.y1 - b.y0);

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

  /** Adds a box; the part outside the canvas is dropped. */
  add(b: Box): void {
    const c = this.clamp(b);
    if (c) this.boxes.push(c);
  }

  /**
   * Disjoint rectangles covering every added box, none cutting through a whole box, at most `max`;
   * null when they would cover so much of the canvas that one whole pass is cheaper.
   */
  rects(whole: readonly Box[], max = 6, fullShare = 0.55): Box[] | null {
    const keep: Box[] = [];
    for (const w of whole) {
      const c = this.clamp(w);
      if (c) keep.push(c);
    }
    let rects: Box[] = [];
    // Many boxes (a cloud of particles) end as one rectangle anyway; joining them pairwise costs more.
    if (this.boxes.length > 4 * max) rects = [this.boxes.reduce((u, r) => union(u, r))];
    else for (const b of this.boxes) rects = merge(rects, { ...b });
    rects = close(rects, keep);
    if (rects.length > max) {
      const all = rects.reduce((u, r) => union(u, r));
      rects = close([all], keep);
    }
    const covered = rects.reduce((s, r) => s + area(r), 0);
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

/** Grows the rectangles until none cuts through a whole box. */
function close(rects: Box[], whole: readonly Box[]): Box[] {
  for (let changed = true; changed; ) {
    changed = false;
    for (const w of whole) {
      const cut = rects.find((r) => intersects(r, w) && !contains(r, w));
      if (!cut) continue;
      rects = merge(rects, { ...w });
      changed = true;
    }
  }
  return rects;
}
