import { maskedAway } from "../components/Mask";
import type { Component } from "../core/Component";
import { engine } from "../core/engine";
import type { Vec2 } from "../core/math";
import { childrenInDrawOrder, type Node } from "../core/Node";

interface Tappable {
  _onTap?(world: Vec2): void;
  _onDrag?(delta: Vec2): void;
}

const takesTouch = (c: Component) => (c.constructor as { takesTouch?: boolean }).takesTouch === true;

/**
 * Taps, hit-tested from the top of the drawing order down: the first node under the point that
 * takes touches (a button, an input blocker, an edit box, or a node with touch listeners) gets it,
 * and nothing below it does.
 */
export class Input {
  /** Nodes in drawing order: the scene first, then the persistent roots above it. */
  drawList(): Node[] {
    const out: Node[] = [];
    const walk = (n: Node) => {
      if (!n.isValid || !n.active) return;
      out.push(n);
      for (const c of childrenInDrawOrder(n)) walk(c);
    };
    const scene = engine.director.getScene();
    if (scene) walk(scene);
    for (const r of engine.director.persistRoots()) walk(r);
    return out;
  }

  /** The node that a tap at the world point would reach, or null. */
  pick(world: Vec2): Node | null {
    const list = this.drawList();
    for (let i = list.length - 1; i >= 0; i--) {
      const n = list[i];
      if (!isTarget(n) || n.width <= 0 || n.height <= 0) continue;
      if (n.hitTest(world) && !maskedAway(n, world)) return n;
    }
    return null;
  }

  /** A tap at a world point (design units, y up from the lower-left corner). */
  tapAt(world: Vec2): Node | null {
    const n = this.pick(world);
    if (!n) return null;
    n.emit("touchstart", { location: world });
    for (const c of [...n.components]) if (takesTouch(c) && c.enabledInHierarchy) (c as Tappable)._onTap?.(world);
    n.emit("touchend", { location: world });
    return n;
  }

  /**
   * A finger put down at `from` and moved to `to` in `steps` equal moves: the node under `from` and
   * its parents receive "touchmove" with each step's delta, and the first of them that drags (a
   * scroll view) follows it. Unlike a tap it presses no button. Returns the node that dragged.
   */
  dragAt(from: Vec2, to: Vec2, steps = 1): Node | null {
    const start = this.pick(from);
    if (!start) return null;
    let dragger: Node | null = null;
    for (let n: Node | null = start; n && !dragger; n = n.parent)
      if (n.components.some((c) => typeof (c as Tappable)._onDrag === "function" && c.enabledInHierarchy)) dragger = n;
    const n = Math.max(1, Math.floor(steps));
    const delta = { x: (to.x - from.x) / n, y: (to.y - from.y) / n };
    start.emit("touchstart", { location: from });
    for (let i = 1; i <= n; i++) {
      const location = { x: from.x + delta.x * i, y: from.y + delta.y * i };
      start.emit("touchmove", { location, delta });
      for (const c of [...(dragger?.components ?? [])]) if (c.enabledInHierarchy) (c as Tappable)._onDrag?.(delta);
    }
    start.emit("touchend", { location: to });
    return dragger;
  }

  /** A tap at a screen pixel (origin top-left), as a finger would give it. */
  tapScreen(px: number, py: number): Node | null {
    const { scale, offsetX, offsetY } = engine.view.getScale();
    const v = engine.view.getVisibleSize();
    return this.tapAt({ x: (px - offsetX) / scale, y: v.height - (py - offsetY) / scale });
  }

  /** Taps the centre of a node through the same hit test; returns the node that took it. */
  tapNode(node: Node): Node | null {
    const c = node.convertToWorldSpace({ x: node.width / 2, y: node.height / 2 });
    return this.tapAt(c);
  }
}

function isTarget(n: Node): boolean {
  if (n.hasListener("touchend") || n.hasListener("touchstart")) return true;
  return n.components.some((c) => takesTouch(c) && c.enabledInHierarchy);
}
