/*
 * Each case runs engine pieces on a clock that the test moves by hand, so timers, frames and
 * tweens give the same result on every run. The first cases drive a bare virtual clock; most later
 * ones boot a headless engine, build a small scene and hand it to the director. Time then passes
 * only through the clock, in milliseconds or whole frames, and the checks read state or logs
 * between steps. The real clock case swaps in a time source that it controls itself.
 */
import { describe, expect, it } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { BlockInputEvents, Button } from "../components/Button";
import { Canvas } from "../components/Canvas";
import { Tween, tween } from "../tween/Tween";
import { RealClock, VirtualClock } from "./Clock";
import { Component, registerComponent } from "./Component";
import { Node, Scene } from "./Node";

describe("virtual clock", () => {
  // A frame lasts 1000 / 60 ms, so 40 ms holds the frames due at about 16.67 and 33.33. The timer
  // due at the very moment of the first frame must fire before it, which is why "t16.67" precedes
  // "f1".
  it("runs 60 frames a second and fires timers in due order between them", () => {
    const clock = new VirtualClock();
    const seen: string[] = [];
    clock.addTickListener(() => seen.push(`f${clock.frames()}`));
    clock.setTimeout(() => seen.push("t20"), 20);
    clock.setTimeout(() => seen.push("t10"), 10);
    clock.setTimeout(() => seen.push("t16.67"), 1000 / 60);
    clock.advance(40);
    expect(seen).toEqual(["t10", "t16.67", "f1", "t20", "f2"]);
    clock.advance(1000 - 40);
    expect(clock.frames()).toBe(60);
  });

  // The throwing timer is due at 100 ms, before the interval's first turn at 300. The turns at
  // 300, 600 and 900 still give 3, so an error goes to onError and does not end the advance.
  it("repeats intervals and survives a throwing timer", () => {
    const clock = new VirtualClock();
    const errors: unknown[] = [];
    clock.onError = (e) => errors.push(e);
    let n = 0;
    const id = clock.setInterval(() => n++, 300);
    clock.setTimeout(() => {
      throw new Error("boom");
    }, 100);
    clock.advance(1000);
    expect(n).toBe(3);
    clock.clearInterval(id);
    clock.advance(1000);
    expect(n).toBe(3);
    expect(errors).toHaveLength(1);
  });
});

describe("scene graph and life cycle", () => {
  it("calls onLoad, onEnable, start, update, onDisable and onDestroy in order", () => {
    const { engine, clock } = bootHeadless();
    const log: string[] = [];
    class Probe extends Component {
      override onLoad() {
        log.push("load");
      }
      override onEnable() {
        log.push("enable");
      }
      override start() {
        log.push("start");
      }
      override update() {
        // Two frames are run later and update may be called in each, so only the first call is
        // logged to keep the expected list fixed.
        if (!log.includes("update")) log.push("update");
      }
      override onDisable() {
        log.push("disable");
      }
      override onDestroy() {
        log.push("destroy");
      }
    }
    registerComponent("Probe", Probe);
    const scene = new Scene();
    const n = new Node("n");
    n.addComponent(Probe);
    scene.addChild(n);
    // The node is not yet part of a running scene, so adding the component has called no hook.
    expect(log).toEqual([]);
    engine.director.runScene(scene);
    expect(log).toEqual(["load", "enable"]);
    clock.advanceFrames(2);
    expect(log).toEqual(["load", "enable", "start", "update"]);
    n.destroy();
    expect(log.slice(-2)).toEqual(["disable", "destroy"]);
    expect(n.isValid).toBe(false);
  });

  it("keeps persistent roots across scene switches and destroys the old scene", () => {
    const { engine } = bootHeadless();
    const a = new Scene("a");
    const keep = new Node("keep");
    // The node starts as a child of the scene about to be destroyed, so its survival shows that
    // persistence takes it out of that scene's fate.
    a.addChild(keep);
    engine.director.runScene(a);
    engine.director.addPersistRootNode(keep);
    engine.director.runScene(new Scene("b"));
    expect(a.isValid).toBe(false);
    expect(keep.isValid).toBe(true);
    expect(keep.activeInHierarchy).toBe(true);
  });

  it("stops component schedules when the component goes away", () => {
    const { engine, clock } = bootHeadless();
    class S extends Component {}
    registerComponent("S", S);
    const scene = new Scene();
    const n = new Node();
    const s = n.addComponent(S);
    scene.addChild(n);
    engine.director.runScene(scene);
    let hits = 0;
    // Component schedules count in seconds while the clock advances in milliseconds. By 1200 ms
    // the repeating one has run at about 0.5 and 1 s and the single one at about 1 s, which makes
    // 3 hits.
    s.scheduleOnce(() => hits++, 1);
    s.schedule(() => hits++, 0.5);
    clock.advance(1200);
    expect(hits).toBe(3);
    n.destroy();
    clock.advance(5000);
    expect(hits).toBe(3);
  });

  it("maps anchor-relative points to world space", () => {
    const parent = new Node();
    parent.setPosition(360, 640);
    const child = new Node();
    child.setContentSize(100, 50);
    child.setPosition(10, 20);
    parent.addChild(child);
    // Without an argument the anchor itself is mapped: 360 + 10 and 640 + 20.
    expect(child.convertToWorldSpaceAR()).toEqual({ x: 370, y: 660 });
    // This variant measures from the lower-left corner. With the anchor in the middle of a 100 x
    // 50 node that corner lies at (320, 635), so (0, 50) maps to (320, 685), and x = 319 below
    // just misses the left edge.
    expect(child.convertToWorldSpace({ x: 0, y: 50 })).toEqual({ x: 320, y: 685 });
    expect(child.hitTest({ x: 321, y: 636 })).toBe(true);
    expect(child.hitTest({ x: 319, y: 636 })).toBe(false);
  });
});

describe("tweens", () => {
  it("runs sequences with easing and stops by target", () => {
    const { clock } = bootHeadless();
    const n = new Node();
    const done: number[] = [];
    tween(n)
      .to(0.5, { x: 100 }, { easing: "backOut" })
      .call(() => done.push(clock.elapsed()))
      .start();
    clock.advance(250);
    // Half the time has passed, yet "backOut" runs ahead of a linear tween, which would stand at
    // 50.
    expect(n.x).toBeGreaterThan(50);
    clock.advance(300);
    expect(n.x).toBe(100);
    // A precision of -1 accepts a difference below 5 ms, as the callback runs on a frame and not
    // at an exact time.
    expect(done[0]).toBeCloseTo(500, -1);
    tween(n).to(1, { y: 10 }).start();
    // The tween is stopped before any time passes, so y must keep its starting value.
    Tween.stopAllByTarget(n);
    clock.advance(2000);
    expect(n.y).toBe(0);
  });

  it("repeats a sequence forever until stopped", () => {
    const { clock } = bootHeadless();
    const n = new Node();
    const seq = tween(n).to(0.1, { x: 1 }).to(0.1, { x: 0 });
    tween(n).sequence(seq).repeatForever().start();
    // One round takes 0.2 s, so this covers about five of them and the tween must still count as
    // running.
    clock.advance(1000);
    expect(Tween.runningCount(n)).toBe(1);
    Tween.stopAllByTarget(n);
    expect(Tween.runningCount(n)).toBe(0);
  });
});

describe("input", () => {
  it("hits the topmost target and lets a blocker above a button swallow the tap", () => {
    const { engine } = bootHeadless();
    const scene = new Scene();
    const btnNode = new Node("btn");
    btnNode.setContentSize(200, 100);
    btnNode.setPosition(360, 640);
    const btn = btnNode.addComponent(Button);
    let clicks = 0;
    btnNode.on("click", () => clicks++);
    scene.addChild(btnNode);
    engine.director.runScene(scene);
    engine.input.tapNode(btnNode);
    expect(clicks).toBe(1);
    const cover = new Node("cover");
    cover.setContentSize(720, 1280);
    cover.setPosition(360, 640);
    cover.addComponent(BlockInputEvents);
    scene.addChild(cover);
    // The tap aims at the button's centre, but the cover was added later and is drawn above it, so
    // the cover takes the tap and the click count stays at 1.
    expect(engine.input.tapNode(btnNode)).toBe(cover);
    expect(clicks).toBe(1);
    // The cover has to be out of the way first, or the unchanged count would say nothing about the
    // disabled button.
    cover.active = false;
    btn.interactable = false;
    engine.input.tapNode(btnNode);
    expect(clicks).toBe(1);
  });
});

describe("real clock", () => {
  it("follows its time source and skips a long pause instead of replaying it", () => {
    let t = 1000;
    let pending: (() => void) | null = null;
    // Holds at most one scheduled callback, which runs only when the test calls run.
    const source = {
      now: () => t,
      schedule: (cb: () => void) => {
        pending = cb;
        return () => {
          pending = null;
        };
      },
    };
    const clock = new RealClock(source);
    let fired = 0;
    clock.setTimeout(() => fired++, 100);
    clock.start();
    const run = (ms: number) => {
      t += ms;
      const cb = pending;
      // Cleared before the call because the callback may schedule its successor; clearing
      // afterwards would drop that one and halt the clock.
      pending = null;
      cb?.();
    };
    run(50);
    expect(fired).toBe(0);
    expect(clock.frames()).toBe(3);
    run(60);
    expect(fired).toBe(1);
    const before = clock.frames();
    // Replaying a minute would take 3600 frames; fewer than 5 shows that the gap is skipped.
    run(60_000);
    expect(clock.frames() - before).toBeLessThan(5);
    clock.stop();
    run(100);
    expect(pending).toBeNull();
  });
});

describe("canvas fit", () => {
  it("centres the canvas in the visible area and follows a change of the frame size", () => {
    const { engine, clock } = bootHeadless({ frameSize: { width: 720, height: 1280 } });
    const scene = new Scene();
    const node = new Node("Canvas");
    const canvas = node.addComponent(Canvas);
    canvas.fitHeight = false;
    scene.addChild(node);
    engine.director.runScene(scene);
    expect([node.x, node.y, node.height]).toEqual([360, 640, 1280]);
    engine.view.setFrameSize(400, 1000);
    clock.advanceFrames(1);
    // The width still spans 720 units, so the scale is 400 / 720 and the visible height 1000 * 720
    // / 400 = 1800, with its centre at 900. The new size is read after one frame has run.
    expect([node.x, node.y, node.height]).toEqual([360, 900, 1800]);
  });
});
