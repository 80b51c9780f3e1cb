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

  /** The first of the node and its parents that drags (a scroll view), or null. */
  draggerOf(node: Node | null): Node | null {
    for (let n = node; n; n = n.parent) if (n.components.some((c) => dragsNow(c))) return n;
    return null;
  }

  /**
   * A finger put down at a world point that will move: the node under it gets "touchstart" now, then
   * "touchmove" with each step's delta as the returned gesture moves, and "touchend" as it ends; the
   * first of the node and its parents that drags (a scroll view) follows every step. Unlike a tap it
   * presses no button. Null when nothing under the point takes touches.
   */
  beginDrag(world: Vec2): Drag | null {
    const start = this.pick(world);
    if (!start) return null;
    return new Drag(start, this.draggerOf(start), world);
  }

  /**
   * A finger put down at `from` and moved to `to` in `steps` equal moves, through `beginDrag`.
   * Returns the node that dragged.
   */
  dragAt(from: Vec2, to: Vec2, steps = 1): Node | null {
    const drag = this.beginDrag(from);
    if (!drag) return null;
    const n = Math.max(1, Math.floor(steps));
    for (let i = 1; i <= n; i++)
      drag.move({ x: from.x + ((to.x - from.x) * i) / n, y: from.y + ((to.y - from.y) * i) / n });
    drag.end(to);
    return drag.dragger;
  }

  /**
   * A scroll wheel over a world point, `delta` in world units as the page scrolls (y grows
   * downwards the list): the list under the point moves as if a finger had dragged it up by as
   * much. Returns the node that scrolled, or null.
   */
  wheelAt(world: Vec2, delta: Vec2): Node | null {
    const dragger = this.draggerOf(this.pick(world));
    if (dragger) feed(dragger, { x: -delta.x, y: delta.y });
    return dragger;
  }

  /** A screen pixel (origin top-left) as a world point (design units, y up from the lower-left corner). */
  toWorld(px: number, py: number): Vec2 {
    const { scale, offsetX, offsetY } = engine.view.getScale();
    const v = engine.view.getVisibleSize();
    return { x: (px - offsetX) / scale, y: v.height - (py - offsetY) / scale };
  }

  /** A tap at a screen pixel (origin top-left), as a finger would give it. */
  tapScreen(px: number, py: number): Node | null {
    return this.tapAt(this.toWorld(px, py));
  }

  /** Taps the centre of a node through the same hit test; returns the node that took it. */
  tapNode(node: Node): Node | null {
    const c = node.convertToWorldSpace({ x: node.width / 2, y: node.height / 2 });
    return this.tapAt(c);
  }
}

/** A finger on the screen that moves; see `Input.beginDrag`. */
export class Drag {
  private last: Vec2;
  private over = false;

  constructor(
    /** The node under the finger as it went down: it hears the touch events. */
    readonly target: Node,
    /** The node that follows the finger, or null when nothing under it drags. */
    readonly dragger: Node | null,
    from: Vec2,
  ) {
    this.last = { ...from };
    target.emit("touchstart", { location: { ...from } });
  }

  get ended(): boolean {
    return this.over;
  }

  /** The finger moved to a world point. */
  move(world: Vec2): void {
    if (this.over) return;
    const delta = { x: world.x - this.last.x, y: world.y - this.last.y };
    this.last = { ...world };
    if (delta.x === 0 && delta.y === 0) return;
    // A node that left the scene in the middle of the drag (its panel closed) hears no more of it.
    if (this.target.isValid) this.target.emit("touchmove", { location: { ...world }, delta });
    if (this.dragger?.isValid) feed(this.dragger, delta);
  }

  /** The finger lifted (or the touch was cancelled) at a world point; the last spot moved to by default. */
  end(world: Vec2 = this.last): void {
    if (this.over) return;
    this.move(world);
    this.over = true;
    if (this.target.isValid) this.target.emit("touchend", { location: { ...world } });
  }
}

const dragsNow = (c: Component) => typeof (c as Tappable)._onDrag === "function" && c.enabledInHierarchy;

function feed(dragger: Node, delta: Vec2): void {
  for (const c of [...dragger.components]) if (dragsNow(c)) (c as Tappable)._onDrag?.({ ...delta });
}

function isTarget(n: Node): boolean {
  if (n.hasListener("touchend") || n.hasListener("touchstart")) return true;
  return n.components.some((c) => takesTouch(c) && c.enabledInHierarchy);
}
