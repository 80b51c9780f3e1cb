/*
 * Checks the motion effects on real nodes under a running scene with a "Canvas" child. The clock
 * is virtual, so positions, opacity and scale can be read at exact points of a tween, and
 * Tween.runningCount shows whether one is still active on a node. The cases cover both the values
 * along the way and the clean-up: callbacks at the end, tweens stopped, destroyed nodes left
 * untouched.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { bootHeadless } from "../../../../test/support/headless";
import { engine, Node, Scene, Tween, type VirtualClock } from "../../../engine";
import { movefunc } from "./movefunc";

describe("movefunc", () => {
  let clock: VirtualClock;
  let canvas: Node;
  beforeEach(() => {
    ({ clock } = bootHeadless());
    const scene = new Scene();
    canvas = new Node("Canvas");
    scene.addChild(canvas);
    engine.director.runScene(scene);
  });

  it("shakes through the nine positions and rests at (0, 0) after 500 ms, wherever it started", () => {
    const cam = new Node("Camera");
    cam.setPosition(40, -25);
    canvas.addChild(cam);
    movefunc.shakeEffect(cam, 500);
    // Every 6 frames (0.1 s) five more 0.02 s moves are done: passes of nine, then round again.
    const expected: [number, number][] = [
      [-5, 5], // 5 moves
      [5, 7], // 10: one pass and the first move of the next
      [2, -8], // 15
      [-6, 7], // 20
    ];
    // Move 15 is step 15 - 9 = 6 of the second pass, (2, -8); move 20 is step 20 - 18 = 2 of the
    // third, (-6, 7).
    for (const [x, y] of expected) {
      clock.advanceFrames(6);
      expect(cam.x).toBeCloseTo(x, 6);
      expect(cam.y).toBeCloseTo(y, 6);
    }
    // The loop used four times 0.1 s, so this reaches 490 ms and the shake still runs; the next 10
    // ms set off the end timer.
    clock.advance(90);
    expect(Tween.runningCount(cam)).toBe(1);
    clock.advance(10);
    expect(cam.position).toEqual({ x: 0, y: 0 });
    expect(Tween.runningCount(cam)).toBe(0);
    // The shake repeats for ever by itself, so a tween left running would move the node again in
    // this time.
    clock.advance(500);
    expect(cam.position).toEqual({ x: 0, y: 0 });
  });

  it("stops the node's own tweens before shaking, and leaves a destroyed node alone", () => {
    const n = new Node("n");
    n.setPosition(30, 40);
    canvas.addChild(n);
    // A five-second fade would still be running, so the count of 1 below shows that shakeEffect
    // removed it and only the shake is left.
    movefunc.fade(0, 255, 5, n);
    movefunc.shakeEffect(n, 100);
    expect(Tween.runningCount(n)).toBe(1);
    // Destroyed before the first frame, so the shake has not moved the node from (30, 40).
    n.destroy();
    clock.advance(200);
    expect(Tween.runningCount(n)).toBe(0);
    // The end timer found the node gone and did not put it back at rest.
    expect(n.position).toEqual({ x: 30, y: 40 });
  });

  it("fades from the start opacity and calls back at the end", () => {
    const n = new Node("n");
    canvas.addChild(n);
    let done = 0;
    movefunc.fade(255, 0, 0.5, n, () => done++);
    expect(n.opacity).toBe(255);
    clock.advance(250);
    // Cubic-in with a callback: an eighth of the way at half time.
    expect(n.opacity).toBeCloseTo(255 - 255 / 8, 0);
    expect(done).toBe(0);
    // 510 ms in all, just past the fade's 500 ms, so the callback chained after it has run.
    clock.advance(260);
    expect(n.opacity).toBe(0);
    expect(done).toBe(1);
  });

  it("fades nothing on a missing or destroyed node", () => {
    const n = new Node("n");
    n.destroy();
    expect(() => movefunc.fade(0, 255, 0.5, n)).not.toThrow();
    expect(() => movefunc.fade(0, 255, 0.5, null)).not.toThrow();
    expect(Tween.runningCount(n)).toBe(0);
  });

  it("pops in from scale 0 even at scale 1, and pops out to 0 with the callback at the end", () => {
    const n = new Node("n");
    canvas.addChild(n);
    let ends = 0;
    movefunc.popinorout(1, n, 0.3, () => ends++);
    // The scale drops to 0 within the call, before any frame, so the node is not seen at full size
    // first.
    expect(n.scale).toBe(0);
    clock.advance(310);
    expect(n.scaleX).toBe(1);
    expect(n.scaleY).toBe(1);
    expect(ends).toBe(1);
    movefunc.popinorout(0, n, 0.2, () => ends++);
    clock.advance(210);
    expect(n.scale).toBe(0);
    expect(ends).toBe(2);
  });

  it("adds a layer to the scene's Canvas without a parent, and to the parent when given", () => {
    // With no parent given, the host is the running scene's direct child named "Canvas", which the
    // setup provides.
    const layer = movefunc.addlayer({ name: "layer", width: 10, height: 10 } as never);
    // A plain declaration stands in for a prefab here.
    expect(layer.parent).toBe(canvas);
    const other = new Node("other");
    canvas.addChild(other);
    const inner = movefunc.addlayer({ name: "inner" } as never, other);
    expect(inner.parent).toBe(other);
  });
});
