import type { TimerId } from "./Clock";
import { engine } from "./engine";
import type { Node } from "./Node";

export type ComponentClass<T extends Component = Component> = (abstract new () => T) & { componentName?: string };

const registry = new Map<string, ComponentClass>();

/** Registers a component class under a name so scene and prefab declarations can refer to it. */
export function registerComponent(name: string, cls: ComponentClass): void {
  registry.set(name, cls);
  (cls as { componentName?: string }).componentName = name;
}

export function componentByName(name: string): ComponentClass | undefined {
  return registry.get(name);
}

/**
 * Behaviour attached to a node. Life cycle: onLoad (first activation), onEnable, start (before the
 * first update), update every frame while active, onDisable, onDestroy.
 */
export abstract class Component {
  node!: Node;
  private _enabled = true;
  /** @internal */ _loaded = false;
  /** @internal */ _started = false;
  /** @internal */ _destroyed = false;
  /** @internal */ _active = false;
  private timers = new Map<unknown, TimerId>();

  onLoad?(): void;
  start?(): void;
  update?(dt: number): void;
  lateUpdate?(dt: number): void;
  onEnable?(): void;
  onDisable?(): void;
  onDestroy?(): void;

  get isValid(): boolean {
    return !this._destroyed && this.node?.isValid === true;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(v: boolean) {
    if (this._enabled === v) return;
    this._enabled = v;
    this.node?._refreshComponent(this);
  }

  get enabledInHierarchy(): boolean {
    return this._enabled && this._active;
  }

  getComponent<T extends Component>(type: ComponentClass<T> | string): T | null {
    return this.node.getComponent(type);
  }

  /** Runs `fn` once after `delay` seconds, unless the component is destroyed first. */
  scheduleOnce(fn: () => void, delay = 0): void {
    this.unschedule(fn);
    const id = engine.clock.setTimeout(() => {
      this.timers.delete(fn);
      if (this.isValid) fn.call(this);
    }, delay * 1000);
    this.timers.set(fn, id);
  }

  /** Runs `fn` every `interval` seconds (`repeat` extra times, default forever) after `delay`. */
  schedule(fn: (dt: number) => void, interval = 0, repeat = Number.POSITIVE_INFINITY, delay = 0): void {
    this.unschedule(fn);
    let left = repeat + 1;
    const every = Math.max(interval * 1000, 1000 / 60);
    const tick = () => {
      if (!this.isValid) return this.unschedule(fn);
      if (this.enabledInHierarchy) fn.call(this, interval);
      if (--left <= 0) this.unschedule(fn);
    };
    // The first run comes one interval after the delay, as with a repeating timer.
    const first = engine.clock.setTimeout(
      () => {
        tick();
        if (left > 0 && this.timers.has(fn)) this.timers.set(fn, engine.clock.setInterval(tick, every));
      },
      delay * 1000 + every,
    );
    this.timers.set(fn, first);
  }

  unschedule(fn: unknown): void {
    const id = this.timers.get(fn);
    if (id !== undefined) {
      engine.clock.clearTimeout(id);
      this.timers.delete(fn);
    }
  }

  unscheduleAllCallbacks(): void {
    for (const id of this.timers.values()) engine.clock.clearTimeout(id);
    this.timers.clear();
  }

  destroy(): void {
    this.node?.removeComponent(this);
  }
}
