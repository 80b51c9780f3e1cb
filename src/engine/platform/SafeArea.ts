import { engine } from "../core/engine";
import type { Rect } from "../core/math";
import type { View } from "./View";

// Kept per view so that a new boot starts with the full screen again.
const byView = new WeakMap<View, Rect>();

/**
 * The part of the visible area, in design units with the origin at the lower left, that no notch or
 * system bar covers. Without insets it is the whole visible area.
 */
export const safeArea = {
  get(): Rect {
    const set = byView.get(engine.view);
    if (set) return { ...set };
    const v = engine.view.getVisibleSize();
    return { x: 0, y: 0, width: v.width, height: v.height };
  },
  /** Set by the platform when it knows the insets; null returns to the whole visible area. */
  set(rect: Rect | null): void {
    if (rect) byView.set(engine.view, { ...rect });
    else byView.delete(engine.view);
  },
};
