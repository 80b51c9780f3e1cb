import { type EasingName, engine, instantiate, type Node, type Prefab, Tween, tween } from "../../../engine";

// Absolute positions of one shake pass; the last brings the node back to rest.
const SHAKE_STEPS: [number, number][] = [
  [5, 7],
  [-6, 7],
  [-13, 3],
  [3, -6],
  [-5, 5],
  [2, -8],
  [-8, -10],
  [3, 10],
  [0, 0],
];

/** Small motion effects of the quiz screens. Durations in seconds unless stated. */
export class movefunc {
  static fade(from: number, to: number, duration: number, node: Node | null | undefined, callback?: () => void): void {
    if (!node?.isValid) return;
    node.opacity = from;
    const t = tween(node).to(duration, { opacity: to }, callback ? { easing: "cubicIn" } : undefined);
    if (callback) t.call(callback);
    t.start();
  }

  /** Mode 1 pops the node in from scale 0; any other mode pops it out to 0. */
  static popinorout(mode: number, node: Node, duration: number, callback?: () => void, easing?: EasingName): void {
    let t: Tween<Node>;
    if (mode === 1) {
      node.scale = 0;
      t = tween(node).to(duration, { scaleX: 1, scaleY: 1 }, { easing: easing ?? "backOut" });
    } else {
      t = tween(node).to(duration, { scaleX: 0, scaleY: 0 }, { easing: easing ?? "backIn" });
    }
    if (callback) t.call(callback);
    t.start();
  }

  /** Adds a prefab instance under the parent, or under the running scene's "Canvas". */
  static addlayer(prefab: Prefab, parent?: Node | null): Node {
    const layer = instantiate(prefab);
    const host = parent ?? engine.director.getScene()?.getChildByName("Canvas");
    host?.addChild(layer);
    return layer;
  }

  /** Shakes the node for `ms` milliseconds; it then rests at (0, 0) whatever its place before. */
  static shakeEffect(node: Node, ms: number): void {
    Tween.stopAllByTarget(node);
    const pass = tween(node);
    for (const [x, y] of SHAKE_STEPS) pass.to(0.02, { x, y });
    pass.repeatForever().start();
    engine.clock.setTimeout(() => {
      if (!node?.isValid) return;
      Tween.stopAllByTarget(node);
      node.setPosition(0, 0);
    }, ms);
  }
}
