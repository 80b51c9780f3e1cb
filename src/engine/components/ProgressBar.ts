/*
 * Sizes another node to a fraction of a full length, recomputed on load and when progress is set,
 * not when barSprite or totalLength changes.
 */
import { Component, registerComponent } from "../core/Component";
import type { Node } from "../core/Node";

/** A horizontal bar: the bar node's width follows `progress` (0..1) of `totalLength`. */
export class ProgressBar extends Component {
  barSprite: Node | null = null;
  totalLength = 0;
  private _progress = 0;

  get progress(): number {
    return this._progress;
  }

  set progress(v: number) {
    // Infinity gives 0, not 1, because non-finite values are replaced before clamping.
    this._progress = Math.max(0, Math.min(1, Number.isFinite(v) ? v : 0));
    this.layout();
  }

  override onLoad(): void {
    if (!this.totalLength) this.totalLength = this.node.width;
    this.layout();
  }

  private layout(): void {
    const bar = this.barSprite;
    if (!bar) return;
    // With the anchor at the left edge, width grows rightwards: length 200 at 0.25 gives 50.
    bar.anchorX = 0;
    bar.width = this.totalLength * this._progress;
  }
}
registerComponent("ProgressBar", ProgressBar);
