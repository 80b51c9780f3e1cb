// Where a node of the game stands on the page: the inverse of the tap path, from design units (y up) to
// canvas pixels to the page's CSS pixels.
import { engine, type Node, type Vec2 } from "../engine";

export interface PageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The node's box in CSS pixels of the page (the bounds of its four corners). */
export function pageBox(n: Node, canvas: HTMLCanvasElement): PageRect {
  const { scale, offsetX, offsetY } = engine.view.getScale();
  const visible = engine.view.getVisibleSize();
  const box = canvas.getBoundingClientRect();
  const kx = box.width / (canvas.width || 1);
  const ky = box.height / (canvas.height || 1);
  const page = (w: Vec2) => ({
    x: box.left + (offsetX + w.x * scale) * kx,
    y: box.top + (offsetY + (visible.height - w.y) * scale) * ky,
  });
  const corners = [
    { x: 0, y: 0 },
    { x: n.width, y: 0 },
    { x: 0, y: n.height },
    { x: n.width, y: n.height },
  ].map((p) => page(n.convertToWorldSpace(p)));
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  return {
    x: Math.min(...xs),
    y: Math.min(...ys),
    width: Math.max(...xs) - Math.min(...xs),
    height: Math.max(...ys) - Math.min(...ys),
  };
}

/** How many CSS pixels one design unit is on the page now. */
export function pageScale(canvas: HTMLCanvasElement): number {
  const box = canvas.getBoundingClientRect();
  return (engine.view.getScale().scale * box.height) / (canvas.height || 1);
}
