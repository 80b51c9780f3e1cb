import type { SpriteFrame } from "../assets/Asset";
import { Component, registerComponent } from "../core/Component";

/**
 * Draws the node's rectangle: an image frame when one is set, otherwise a shape filled with the
 * node's colour. `fillRange` (0..1) draws only part of the width, as loading bars need.
 */
export class Sprite extends Component {
  spriteFrame: SpriteFrame | null = null;
  shape: "rect" | "round" | "circle" = "rect";
  radius = 16;
  /** Optional outline colour as CSS text, for readable buttons without art. */
  stroke: string | null = null;
  strokeWidth = 0;
  gradient: [string, string] | null = null;
  fillRange = 1;
}
registerComponent("Sprite", Sprite);
