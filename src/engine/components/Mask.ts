import { Component, registerComponent } from "../core/Component";

/**
 * Clips the node's children to the node's rectangle: they are drawn only inside it, and taps
 * outside it do not reach them.
 */
export class Mask extends Component {}
registerComponent("Mask", Mask);

/** Whether a node lies under an enabled mask whose rectangle does not hold the world point. */
export function maskedAway(node: { parent: MaskedNode | null }, world: { x: number; y: number }): boolean {
  for (let p = node.parent; p; p = p.parent) {
    if (p.components.some((c) => c instanceof Mask && c.enabled) && !p.hitTest(world)) return true;
  }
  return false;
}

interface MaskedNode {
  parent: MaskedNode | null;
  components: readonly Component[];
  hitTest(world: { x: number; y: number }): boolean;
}
