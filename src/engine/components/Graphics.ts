import { Component, registerComponent } from "../core/Component";
import { type Color, color } from "../core/math";

/** One recorded drawing command; points are in the node's space, y up, from its anchor point. */
export type GraphicsCommand =
  | { op: "moveTo" | "lineTo"; x: number; y: number }
  | { op: "rect"; x: number; y: number; w: number; h: number }
  | { op: "roundRect"; x: number; y: number; w: number; h: number; r: number }
  | { op: "circle"; x: number; y: number; r: number }
  | { op: "close" }
  | { op: "fill"; color: Color }
  | { op: "stroke"; color: Color; width: number };

/**
 * Vector drawing as a command list, replayed by the renderer every frame. Shapes add to the current
 * path; `fill` and `stroke` paint it with the colours set at the time of the call, and the next
 * shape after them starts a new path.
 */
export class Graphics extends Component {
  lineWidth = 1;
  strokeColor: Color = color(0, 0, 0);
  fillColor: Color = color(255, 255, 255);
  private cmds: GraphicsCommand[] = [];

  get commands(): readonly GraphicsCommand[] {
    return this.cmds;
  }

  moveTo(x: number, y: number): void {
    this.cmds.push({ op: "moveTo", x, y });
  }

  lineTo(x: number, y: number): void {
    this.cmds.push({ op: "lineTo", x, y });
  }

  /** A rectangle from its lower-left corner. */
  rect(x: number, y: number, w: number, h: number): void {
    this.cmds.push({ op: "rect", x, y, w, h });
  }

  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this.cmds.push({ op: "roundRect", x, y, w, h, r });
  }

  circle(x: number, y: number, r: number): void {
    this.cmds.push({ op: "circle", x, y, r });
  }

  close(): void {
    this.cmds.push({ op: "close" });
  }

  fill(): void {
    this.cmds.push({ op: "fill", color: { ...this.fillColor } });
  }

  stroke(): void {
    this.cmds.push({ op: "stroke", color: { ...this.strokeColor }, width: this.lineWidth });
  }

  clear(): void {
    this.cmds = [];
  }
}
registerComponent("Graphics", Graphics);
