import { HttpRequest } from "../net/HttpRequest";
import { Tween } from "../tween/Tween";
import type { Component } from "./Component";
import { engine } from "./engine";
import { type Node, nodeHooks, type Scene } from "./Node";
import { resetStatics } from "./statics";

/**
 * Runs one scene at a time plus the persistent root nodes, which survive scene switches and are
 * drawn above the scene. Each frame: start newly active components, update, tweens, late update.
 */
export class Director {
  private scene: Scene | null = null;
  private persist: Node[] = [];
  private toStart: Component[] = [];
  private unhookTick: (() => void) | null = null;
  private sceneLoader: ((name: string, cb: (err: Error | null, scene: Scene | null) => void) => void) | null = null;
  /** Frames since the director started, for scripts that count frames. */
  totalFrames = 0;
  /** The scene a restart runs: the first one loaded by name, unless set. */
  launchScene: string | null = null;

  constructor() {
    nodeHooks.onComponentActivated = (c) => {
      if (!c._started) this.toStart.push(c);
    };
  }

  /** Attaches the director to the engine clock; the frame loop then runs on it. */
  attach(): void {
    this.unhookTick?.();
    this.unhookTick = engine.clock.addTickListener((dt) => this.tick(dt), 0);
  }

  detach(): void {
    this.unhookTick?.();
    this.unhookTick = null;
  }

  getScene(): Scene | null {
    return this.scene;
  }

  /** Finds a scene-level node by name, looking at the scene's children, then persistent roots. */
  findRoot(name: string): Node | null {
    return this.scene?.getChildByName(name) ?? this.persist.find((n) => n.name === name) ?? null;
  }

  persistRoots(): readonly Node[] {
    return this.persist;
  }

  /** Replaces the running scene; the old one is destroyed, persistent roots stay. */
  runScene(scene: Scene, onLaunched?: (scene: Scene) => void): void {
    const old = this.scene;
    if (old && old !== scene) old.destroy();
    this.scene = scene;
    scene._setInTree(true);
    onLaunched?.(scene);
  }

  /** Installs the function that finds scenes by name in the loaded bundles. */
  setSceneLoader(fn: (name: string, cb: (err: Error | null, scene: Scene | null) => void) => void): void {
    this.sceneLoader = fn;
  }

  /** Loads the named scene from the loaded bundles and runs it; `onLaunched` runs after launch. */
  loadScene(name: string, onLaunched?: (err: Error | null, scene: Scene | null) => void): boolean {
    if (!this.sceneLoader) {
      onLaunched?.(new Error("no scene loader"), null);
      return false;
    }
    this.sceneLoader(name, (err, scene) => {
      if (err || !scene) {
        console.error(`failed to load scene ${name}:`, err?.message ?? "not found");
        onLaunched?.(err ?? new Error(`scene ${name} not found`), null);
        return;
      }
      this.launchScene ??= name;
      this.runScene(scene, (s) => onLaunched?.(null, s));
    });
    return true;
  }

  /**
   * Restarts the whole game as a fresh start would, on the next turn of the clock (the caller may be
   * a button of a node that goes away): requests in flight are dropped, the scene and the
   * persistent roots are destroyed, timers and tweens stop, every static module goes back to its
   * loaded state, and the launch scene runs again, building its persistent roots anew.
   */
  restart(onLaunched?: (err: Error | null, scene: Scene | null) => void): void {
    engine.clock.setTimeout(() => {
      HttpRequest.abortAll();
      for (const n of this.persist) if (n.isValid) n.destroy();
      this.persist = [];
      this.scene?.destroy();
      this.scene = null;
      this.toStart = [];
      engine.clock.clearAllTimers();
      Tween.stopAll();
      resetStatics();
      if (this.launchScene) {
        this.loadScene(this.launchScene, onLaunched);
        return;
      }
      const err = new Error("nothing to restart: no scene was loaded by name");
      if (onLaunched) onLaunched(err, null);
      else console.error(err.message);
    }, 0);
  }

  addPersistRootNode(node: Node): void {
    if (this.persist.includes(node)) return;
    const wasInTree = node.inTree;
    if (node.parent) {
      // Keep its place on screen: scene-level children already are in world coordinates.
      const w = node.convertToWorldSpaceAR();
      node.parent.removeChild(node);
      node.setPosition(w.x, w.y);
    }
    this.persist.push(node);
    if (!wasInTree || !node.inTree) node._setInTree(true);
  }

  removePersistRootNode(node: Node): void {
    const i = this.persist.indexOf(node);
    if (i >= 0) this.persist.splice(i, 1);
  }

  isPersistRootNode(node: Node): boolean {
    return this.persist.includes(node);
  }

  /** One frame of the game loop. */
  tick(dt: number): void {
    this.totalFrames++;
    this.startPending();
    const roots: Node[] = [];
    if (this.scene) roots.push(this.scene);
    roots.push(...this.persist.filter((n) => n.isValid));
    for (const r of roots) visit(r, (c) => c.update?.(dt));
    Tween.updateAll(dt);
    for (const r of roots) visit(r, (c) => c.lateUpdate?.(dt));
    this.persist = this.persist.filter((n) => n.isValid);
  }

  private startPending(): void {
    // Components activated by a start() get their start in the same frame.
    while (this.toStart.length) {
      const list = this.toStart;
      this.toStart = [];
      for (const c of list) {
        // Inactive ones are queued again by the activation hook when they come back.
        if (c._started || !c.isValid || !c.enabledInHierarchy) continue;
        c._started = true;
        c.start?.();
      }
    }
  }
}

function visit(n: Node, fn: (c: Component) => void): void {
  if (!n.isValid || !n.active) return;
  for (const c of [...n.components]) if (c._started && c.enabledInHierarchy) fn(c);
  for (const ch of [...n.children]) visit(ch, fn);
}
