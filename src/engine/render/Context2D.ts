import { engine } from "../core/engine";

/**
 * The part of a Canvas 2D context that the renderer uses. The page's CanvasRenderingContext2D and
 * a Node canvas context both fit it, so the renderer needs to know nothing of either.
 */
export interface Context2D {
  readonly canvas: { width: number; height: number };
  globalAlpha: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  save(): void;
  restore(): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
  clip(): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(
    image: any,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(o: number, c: string): void };
  createPattern(image: any, repetition: "repeat"): unknown;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray; width: number; height: number };
}

/** An offscreen canvas as a platform makes it. */
export interface CanvasLike {
  width: number;
  height: number;
  getContext(type: "2d"): Context2D | null;
}

/** Makes offscreen canvases; part of the platform (a Node canvas, or the page's). */
export type CanvasFactory = (width: number, height: number) => CanvasLike;

/** An offscreen canvas from the platform. */
export function createCanvas(width: number, height: number): CanvasLike {
  const factory = engine.platform?.canvas;
  if (!factory) throw new Error("this platform has no canvas: boot the engine on the Node or the browser platform");
  return factory(width, height);
}
