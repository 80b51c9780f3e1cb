import type { Component } from "./Component";
import { Node } from "./Node";

/** Component fields that belong to one life cycle; a copy starts them fresh. */
const FRESH = new Set(["node", "_loaded", "_started", "_destroyed", "_active", "timers"]);

/**
 * A copy of a live node tree as it is now: transforms, active flags, components and their fields.
 * References to nodes and components inside the tree point into the copy; references outside it
 * stay shared. Event listeners and running schedules are not copied. The copy is detached, so its
 * components load when it joins the running tree.
 */
export function cloneNode(source: Node): Node {
  const twins = new Map<object, object>();
  const pairs: [Component, Component][] = [];

  const copy = (s: Node): Node => {
    const n = new Node(s.name);
    n.x = s.x;
    n.y = s.y;
    n.scaleX = s.scaleX;
    n.scaleY = s.scaleY;
    n.angle = s.angle;
    n.opacity = s.opacity;
    n.width = s.width;
    n.height = s.height;
    n.anchorX = s.anchorX;
    n.anchorY = s.anchorY;
    n.color = { ...s.color };
    n.zIndex = s.zIndex;
    n.active = s.active;
    twins.set(s, n);
    for (const comp of s.components) {
      if (comp._destroyed) continue;
      const twin = n.addComponent(comp.constructor as new () => Component);
      twins.set(comp, twin);
      pairs.push([comp, twin]);
    }
    for (const child of s.children) n.addChild(copy(child));
    return n;
  };

  const remap = (v: unknown): unknown => {
    if (v === null || typeof v !== "object") return v;
    const twin = twins.get(v);
    if (twin) return twin;
    if (Array.isArray(v)) return v.map(remap);
    if (Object.getPrototypeOf(v) === Object.prototype) {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) out[k] = remap(x);
      return out;
    }
    return v;
  };

  const root = copy(source);
  for (const [from, to] of pairs) {
    const src = from as unknown as Record<string, unknown>;
    const dst = to as unknown as Record<string, unknown>;
    for (const key of Object.keys(src)) if (!FRESH.has(key)) dst[key] = remap(src[key]);
  }
  return root;
}
