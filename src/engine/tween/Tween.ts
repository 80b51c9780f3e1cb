import { type EasingFn, type EasingName, easingOf } from "./easing";

/** One step of a tween: advanced by elapsed seconds, complete when its time is used up. */
interface Action {
  duration: number;
  /** Called once when the action begins; returns the per-progress updater. */
  begin(): (t: number) => void;
}

type Props = Record<string, number>;

interface RunningAction {
  action: Action;
  update: ((t: number) => void) | null;
  elapsed: number;
}

const running = new Set<Tween<any>>();

/**
 * A chain of timed property changes and calls on one target, run on the engine clock by the
 * tween system (`Tween.updateAll`, driven by the director each frame).
 */
export class Tween<T extends object> {
  private actions: Action[] = [];
  private repeatTimes = 1;
  private index = 0;
  private current: RunningAction | null = null;
  private pass = 0;
  private done = false;

  constructor(readonly target: T) {}

  to(duration: number, props: Partial<Record<keyof T, number>> | Props, opts?: { easing?: EasingName | EasingFn }) {
    return this.prop(duration, props as Props, opts?.easing, false);
  }

  by(duration: number, props: Partial<Record<keyof T, number>> | Props, opts?: { easing?: EasingName | EasingFn }) {
    return this.prop(duration, props as Props, opts?.easing, true);
  }

  /** Sets properties at once. */
  set(props: Partial<Record<keyof T, number>> | Props): this {
    const target = this.target as unknown as Props;
    this.actions.push({
      duration: 0,
      begin: () => {
        Object.assign(target, props);
        return () => {};
      },
    });
    return this;
  }

  delay(seconds: number): this {
    this.actions.push({ duration: seconds, begin: () => () => {} });
    return this;
  }

  call(fn: () => void): this {
    this.actions.push({
      duration: 0,
      begin: () => {
        fn();
        return () => {};
      },
    });
    return this;
  }

  /** Appends other tweens' steps, one after another. */
  sequence(...tweens: Tween<any>[]): this {
    for (const t of tweens) this.actions.push(...t.actions);
    return this;
  }

  repeat(times: number): this {
    this.repeatTimes = times;
    return this;
  }

  repeatForever(): this {
    this.repeatTimes = Number.POSITIVE_INFINITY;
    return this;
  }

  start(): this {
    this.index = 0;
    this.pass = 0;
    this.current = null;
    this.done = false;
    running.add(this);
    // Zero-length steps at the head run now, as they would at the start of the next frame.
    this.step(0);
    return this;
  }

  stop(): void {
    this.done = true;
    running.delete(this);
  }

  isComplete(): boolean {
    return this.done;
  }

  private prop(duration: number, props: Props, easing: EasingName | EasingFn | undefined, relative: boolean): this {
    const target = this.target as unknown as Props;
    const ease = easingOf(easing);
    this.actions.push({
      duration,
      begin: () => {
        const from: Props = {};
        const to: Props = {};
        for (const k of Object.keys(props)) {
          from[k] = Number(target[k]);
          to[k] = relative ? from[k] + props[k] : props[k];
        }
        return (t: number) => {
          const e = ease(t);
          for (const k of Object.keys(to)) target[k] = t >= 1 ? to[k] : from[k] + (to[k] - from[k]) * e;
        };
      },
    });
    return this;
  }

  /** Advances by `dt` seconds. */
  step(dt: number): void {
    let left = dt;
    let guard = 0;
    while (!this.done) {
      if (this.actions.length === 0) return this.finish();
      if (!this.current) {
        if (this.index >= this.actions.length) {
          this.pass++;
          if (this.pass >= this.repeatTimes) return this.finish();
          this.index = 0;
          // A loop of zero-length steps would spin forever within one frame.
          if (++guard > 1000) return;
        }
        const action = this.actions[this.index];
        this.current = { action, update: null, elapsed: 0 };
        this.current.update = action.begin();
        if (this.done) return;
      }
      const cur = this.current;
      const d = cur.action.duration;
      if (d <= 0) {
        cur.update?.(1);
        this.current = null;
        this.index++;
        continue;
      }
      const need = d - cur.elapsed;
      if (left + 1e-9 < need) {
        cur.elapsed += left;
        cur.update?.(cur.elapsed / d);
        return;
      }
      left -= need;
      if (left < 1e-9) left = 0;
      cur.update?.(1);
      this.current = null;
      this.index++;
      if (left === 0 && this.index < this.actions.length && this.actions[this.index].duration > 0) return;
    }
  }

  private finish(): void {
    this.done = true;
    running.delete(this);
  }

  /** Advances every running tween; called by the director each frame. */
  static updateAll(dt: number): void {
    for (const t of [...running]) {
      const target = t.target as { isValid?: boolean };
      if (target.isValid === false) {
        t.stop();
        continue;
      }
      if (running.has(t)) t.step(dt);
    }
  }

  /** Stops every tween and action running on the target. */
  static stopAllByTarget(target: object): void {
    for (const t of [...running]) if (t.target === target) t.stop();
  }

  static runningCount(target?: object): number {
    if (!target) return running.size;
    let n = 0;
    for (const t of running) if (t.target === target) n++;
    return n;
  }

  static stopAll(): void {
    running.clear();
  }
}

export function tween<T extends object>(target: T): Tween<T> {
  return new Tween(target);
}
