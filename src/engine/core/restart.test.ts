/*
 * Checks that a director restart clears what a session leaves behind and loads the first named
 * scene again. The main case loads two scenes, then leaves a timer, a tween, a changed static and
 * an open request, restarts, and lets time pass to see that none of them acts any more. The scene
 * loader and Starter record what they build in arrays, so old and new objects can be told apart by
 * index.
 */
import { describe, expect, it } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { flush } from "../../../test/support/net";
import { HttpRequest } from "../net/HttpRequest";
import { InProcessHttpTransport } from "../net/InProcessHttpTransport";
import { Tween, tween } from "../tween/Tween";
import { Component } from "./Component";
import { engine } from "./engine";
import { Node, Scene } from "./Node";
import { registerStatic } from "./statics";

class Counter {
  static value = 0;
  static _reset(): void {
    Counter.value = 0;
  }
}
registerStatic("RestartTestCounter", Counter);

const roots: Node[] = [];

/** Builds a persistent root, as the start-up scene does with the reward UI. */
class Starter extends Component {
  override start() {
    const root = new Node("root");
    engine.director.addPersistRootNode(root);
    roots.push(root);
  }
}

describe("director restart", () => {
  it("rebuilds the launch scene and its persistent roots from a clean start", async () => {
    const { clock } = bootHeadless();
    const scenes: Scene[] = [];
    engine.director.setSceneLoader((_name, cb) => {
      const scene = new Scene();
      const canvas = new Node("Canvas");
      canvas.addComponent(Starter);
      scene.addChild(canvas);
      scenes.push(scene);
      cb(null, scene);
    });
    engine.director.loadScene("Start");
    engine.director.loadScene("Other");
    expect(engine.director.launchScene).toBe("Start");
    clock.advanceFrames(1);
    // Both loads happened before the first frame, so only the second scene's Starter got to run
    // start and there is a single root.
    expect(engine.director.persistRoots()).toEqual([roots[0]]);

    let ticks = 0;
    clock.setInterval(() => ticks++, 100);
    const target = { x: 0 };
    tween(target).to(10, { x: 100 }).start();
    Counter.value = 7;
    // The handler's promise never settles, so the request is still open at the restart. Its 500 ms
    // timeout would raise outcomes during the final 2000 ms if it survived.
    const req = new HttpRequest(new InProcessHttpTransport(() => new Promise(() => {})));
    let outcomes = 0;
    req.timeout = 500;
    req.ontimeout = req.onerror = req.onload = () => outcomes++;
    req.open("POST", "http://127.0.0.1/");
    req.send("x");
    await flush();

    engine.director.restart();
    // Nothing goes away under the caller's feet.
    expect([scenes[1].isValid, Counter.value]).toEqual([true, 7]);
    // The restart waits for the clock; advancing by zero runs the work that is due without letting
    // time pass.
    clock.advance(0);
    expect([scenes[1].isValid, roots[0].isValid, Counter.value]).toEqual([false, false, 0]);
    expect(engine.director.getScene()).toBe(scenes[2]);
    expect(Tween.runningCount(target)).toBe(0);
    clock.advanceFrames(1);
    // The new root appears only now, as start runs on the first frame after the load.
    expect(roots).toHaveLength(2);
    expect(engine.director.persistRoots()).toEqual([roots[1]]);
    clock.advance(2000);
    expect([ticks, outcomes, HttpRequest.openCount()]).toEqual([0, 0, 0]);
  });

  it("reports that there is nothing to restart when no scene was loaded by name", () => {
    const { clock } = bootHeadless();
    // runScene takes a scene object without a name, so there is no launch scene to return to. The
    // error arrives through the callback, and the running scene is gone all the same.
    engine.director.runScene(new Scene());
    let err: Error | null = null;
    engine.director.restart((e) => (err = e));
    clock.advance(0);
    expect(err).toBeInstanceOf(Error);
    expect(engine.director.getScene()).toBeNull();
  });
});
