import { Component, registerComponent } from "../core/Component";

/**
 * Keeps the node at fixed distances from its parent's edges. Each of `top`, `bottom`, `left`,
 * `right` is an offset in the parent's units, or null for no alignment on that edge; with both
 * edges of an axis set, the node stretches. Applied on load and whenever the parent's size changes.
 */
export class Widget extends Component {
  top: number | null = null;
  bottom: number | null = null;
  left: number | null = null;
  right: number | null = null;
  private lastW = Number.NaN;
  private lastH = Number.NaN;

  override onLoad(): void {
    this.align();
  }

  override update(): void {
    const p = this.node.parent;
    if (p && (p.width !== this.lastW || p.height !== this.lastH)) this.align();
  }

  align(): void {
    const n = this.node;
    const p = n.parent;
    if (!p) return;
    this.lastW = p.width;
    this.lastH = p.height;
    const pl = -p.anchorX * p.width;
    const pb = -p.anchorY * p.height;
    if (this.left !== null && this.right !== null)
      n.width = Math.max(0, (p.width - this.left - this.right) / (n.scaleX || 1));
    if (this.bottom !== null && this.top !== null)
      n.height = Math.max(0, (p.height - this.bottom - this.top) / (n.scaleY || 1));
    const w = n.width * n.scaleX;
    const h = n.height * n.scaleY;
    if (this.left !== null) n.x = pl + this.left + n.anchorX * w;
    else if (this.right !== null) n.x = pl + p.width - this.right - (1 - n.anchorX) * w;
    if (this.bottom !== null) n.y = pb + this.bottom + n.anchorY * h;
    else if (this.top !== null) n.y = pb + p.height - this.top - (1 - n.anchorY) * h;
  }
}
registerComponent("Widget", Widget);
