import { Component, registerComponent } from "../core/Component";
import type { Vec2 } from "../core/math";
import type { Node } from "../core/Node";

/**
 * A list larger than its frame: `content` moves inside its parent, the visible area (give that a
 * Mask), and is kept from leaving a gap at either end. Scroll offsets count from the top left: 0 is
 * the content's top edge at the top of the view, and y grows as the list moves up. A finger dragged
 * over the view (or over anything inside it) moves the list with it.
 */
export class ScrollView extends Component {
  static readonly takesTouch = true;
  content: Node | null = null;
  vertical = true;
  horizontal = false;

  /** The view's size when the offset was last kept, to notice a view that a Widget resized. */
  private viewSize = { width: Number.NaN, height: Number.NaN };
  private keptOffset: Vec2 = { x: 0, y: 0 };

  /** The visible area: the content's parent. */
  get view(): Node | null {
    return this.content?.parent ?? null;
  }

  override update(): void {
    const v = this.view;
    if (!v) return;
    // A view that grows or shrinks (a taller screen) keeps the list where it was, from its top left.
    if (v.width !== this.viewSize.width || v.height !== this.viewSize.height) {
      const first = Number.isNaN(this.viewSize.width);
      this.scrollToOffset(first ? this.getScrollOffset() : this.keptOffset);
      this.viewSize = { width: v.width, height: v.height };
    }
    this.keptOffset = this.getScrollOffset();
  }

  /** How far the content can move: its size beyond the view's, never less than 0. */
  getMaxScrollOffset(): Vec2 {
    const c = this.content;
    const v = this.view;
    if (!c || !v) return { x: 0, y: 0 };
    return { x: Math.max(0, c.width - v.width), y: Math.max(0, c.height - v.height) };
  }

  getScrollOffset(): Vec2 {
    const c = this.content;
    const v = this.view;
    if (!c || !v) return { x: 0, y: 0 };
    return {
      x: anchorLeft(v) - (c.x - c.anchorX * c.width),
      y: c.y + (1 - c.anchorY) * c.height - anchorTop(v),
    };
  }

  /** Moves the content to the offset, held inside the scrollable range; an axis that does not scroll stays. */
  scrollToOffset(offset: Vec2): void {
    const c = this.content;
    const v = this.view;
    if (!c || !v) return;
    const max = this.getMaxScrollOffset();
    const now = this.getScrollOffset();
    const x = this.horizontal ? clamp(offset.x, max.x) : now.x;
    const y = this.vertical ? clamp(offset.y, max.y) : now.y;
    c.x = anchorLeft(v) - x + c.anchorX * c.width;
    c.y = anchorTop(v) + y - (1 - c.anchorY) * c.height;
  }

  scrollToTop(): void {
    this.scrollToOffset({ x: this.getScrollOffset().x, y: 0 });
  }

  /** @internal a drag step of the input system, in world units. */
  _onDrag(delta: Vec2): void {
    if (!this.enabledInHierarchy || !this.content) return;
    const s = this.node.worldMatrix();
    const sx = Math.hypot(s.a, s.b) || 1;
    const sy = Math.hypot(s.c, s.d) || 1;
    const now = this.getScrollOffset();
    // The list follows the finger: dragging up shows what lies further down.
    this.scrollToOffset({ x: now.x - delta.x / sx, y: now.y + delta.y / sy });
  }
}
registerComponent("ScrollView", ScrollView);

function clamp(v: number, max: number): number {
  return Math.max(0, Math.min(max, Number.isFinite(v) ? v : 0));
}

const anchorLeft = (n: Node) => -n.anchorX * n.width;
const anchorTop = (n: Node) => (1 - n.anchorY) * n.height;
