/**
 * Plain shapes for 2D geometry and colour, with pure helpers that return new objects and leave
 * their arguments unchanged.
 */
export interface Vec2 {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** 2D affine matrix [a c tx; b d ty]. */
export interface Mat {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

export const identity = (): Mat => ({ a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 });

/**
 * The result applies q first and p second, so a parent's matrix goes on the left of its child's.
 */
export function multiply(p: Mat, q: Mat): Mat {
  return {
    a: p.a * q.a + p.c * q.b,
    b: p.b * q.a + p.d * q.b,
    c: p.a * q.c + p.c * q.d,
    d: p.b * q.c + p.d * q.d,
    tx: p.a * q.tx + p.c * q.ty + p.tx,
    ty: p.b * q.tx + p.d * q.ty + p.ty,
  };
}

export function apply(m: Mat, p: Vec2): Vec2 {
  return { x: m.a * p.x + m.c * p.y + m.tx, y: m.b * p.x + m.d * p.y + m.ty };
}

/**
 * Null when the matrix flattens the plane, as a zero scale does. The translation is undone through
 * the inverted linear part: scale 2 with tx 10 gives a = 0.5 and tx = -5, which takes 16 back to
 * 3.
 */
export function invert(m: Mat): Mat | null {
  const det = m.a * m.d - m.b * m.c;
  if (det === 0 || !Number.isFinite(det)) return null;
  const a = m.d / det;
  const b = -m.b / det;
  const c = -m.c / det;
  const d = m.a / det;
  return { a, b, c, d, tx: -(a * m.tx + c * m.ty), ty: -(b * m.tx + d * m.ty) };
}

export interface Color {
  r: number;
  g: number;
  b: number;
  a: number;
}

export const color = (r: number, g: number, b: number, a = 255): Color => ({ r, g, b, a });

export { seededRandom } from "../../shared/random";
