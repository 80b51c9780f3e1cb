import { Component, registerComponent } from "../core/Component";
import type { Node } from "../core/Node";

const w = (c: Node) => c.width * Math.abs(c.scaleX);
const h = (c: Node) => c.height * Math.abs(c.scaleY);

/**
 * Arranges the node's active children: in a row from the left, in a column from the top, or in a
 * grid that fills rows from the top left and wraps at the node's width. With `resizeMode`
 * "container" the node first takes the size that holds them (its width for a row, its height for a
 * column or a grid), about its anchor point. Applied on load and whenever a child comes, goes,
 * shows, hides or changes size.
 */
export class Layout extends Component {
  type: "none" | "horizontal" | "vertical" | "grid" = "none";
  resizeMode: "none" | "container" = "none";
  paddingLeft = 0;
  paddingRight = 0;
  paddingTop = 0;
  paddingBottom = 0;
  spacingX = 0;
  spacingY = 0;
  private applied = "";

  override onLoad(): void {
    this.updateLayout();
  }

  override update(): void {
    if (this.signature() !== this.applied) this.updateLayout();
  }

  /** Arranges the children now. */
  updateLayout(): void {
    const n = this.node;
    this.applied = this.signature();
    if (this.type === "none") return;
    const kids = n.children.filter((c) => c.active);
    const spots = this.place(kids);
    if (this.resizeMode === "container") {
      const { right, bottom } = spots.reduce(
        (a, s) => ({ right: Math.max(a.right, s.x + s.w), bottom: Math.max(a.bottom, s.y + s.h) }),
        { right: 0, bottom: 0 },
      );
      if (this.type === "horizontal") n.width = right + this.paddingLeft + this.paddingRight;
      else n.height = bottom + this.paddingTop + this.paddingBottom;
    }
    // Spots are measured from the top-left corner inside the padding, x rightwards and y downwards.
    const left = -n.anchorX * n.width + this.paddingLeft;
    const top = (1 - n.anchorY) * n.height - this.paddingTop;
    spots.forEach((s, i) => {
      const c = kids[i];
      if (this.type !== "vertical") c.x = left + s.x + c.anchorX * s.w;
      if (this.type !== "horizontal") c.y = top - s.y - (1 - c.anchorY) * s.h;
    });
    this.applied = this.signature();
  }

  private place(kids: Node[]): { x: number; y: number; w: number; h: number }[] {
    const limit = this.node.width - this.paddingLeft - this.paddingRight;
    let x = 0;
    let y = 0;
    let row = 0;
    return kids.map((c) => {
      const cw = w(c);
      const ch = h(c);
      if (this.type === "horizontal") {
        const s = { x, y: 0, w: cw, h: ch };
        x += cw + this.spacingX;
        return s;
      }
      if (this.type === "vertical") {
        const s = { x: 0, y, w: cw, h: ch };
        y += ch + this.spacingY;
        return s;
      }
      if (this.type === "grid" && x > 0 && x + cw > limit + 1e-6) {
        x = 0;
        y += row + this.spacingY;
        row = 0;
      }
      const s = { x, y, w: cw, h: ch };
      if (this.type === "grid") {
        x += cw + this.spacingX;
        row = Math.max(row, ch);
      }
      return s;
    });
  }

  private signature(): string {
    const n = this.node;
    let s = `${this.type}|${this.resizeMode}|${n.width}x${n.height}`;
    for (const c of n.children) if (c.active) s += `|${c.width}x${c.height}`;
    return s;
  }
}
registerComponent("Layout", Layout);
