import { Component, registerComponent } from "../core/Component";
import type { Node } from "../core/Node";
import { Tween, tween } from "../tween/Tween";

/** A handler bound in a declaration: the component `component` on `target`, method `handler`. */
export interface ClickEvent {
  target: Node;
  component: string;
  handler: string;
  customEventData?: string;
}

/**
 * Takes taps. While interactable, a tap runs the bound click events in order with
 * (event, customEventData) and emits "click" on the node.
 */
export class Button extends Component {
  static readonly takesTouch = true;
  interactable = true;
  transition: "scale" | "none" = "scale";
  zoomScale = 1.1;
  /** Seconds of the scale transition: half to the zoom, half back. */
  duration = 0.1;
  clickEvents: ClickEvent[] = [];
  private baseScale = 1;

  /** @internal called by the input system. */
  _onTap(): void {
    if (!this.interactable || !this.enabledInHierarchy) return;
    if (this.transition === "scale") this.press();
    const ev = { type: "click", target: this.node };
    for (const ce of [...this.clickEvents]) {
      if (!ce.target?.isValid) continue;
      const comp = ce.target.getComponent(ce.component) as unknown as Record<string, unknown> | null;
      const fn = comp?.[ce.handler];
      if (typeof fn === "function") fn.call(comp, ev, ce.customEventData ?? "");
      else console.error(`click handler ${ce.component}.${ce.handler} not found`);
    }
    this.node.emit("click", this);
  }

  private press(): void {
    if (Tween.runningCount(this.node) === 0) this.baseScale = this.node.scale;
    const base = this.baseScale;
    const half = this.duration / 2;
    tween(this.node)
      .to(half, { scaleX: base * this.zoomScale, scaleY: base * this.zoomScale })
      .to(half, { scaleX: base, scaleY: base })
      .start();
  }
}
registerComponent("Button", Button);

/** Swallows taps so that nothing below it receives them. */
export class BlockInputEvents extends Component {
  static readonly takesTouch = true;
}
registerComponent("BlockInputEvents", BlockInputEvents);
