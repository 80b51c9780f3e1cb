// The one source of time for the game: frames at a fixed rate, plain timers in milliseconds.
// Tick listeners (director, renderer) run once per frame; timers fire in due order between frames.

export type TimerId = number;
export type TickListener = (dt: number) => void;

interface Timer {
  id: TimerId;
  due: number;
  seq: number;
  fn: () => void;
  interval: number; // 0 for one-shot
}

export const FRAME_RATE = 60;
export const FRAME_MS = 1000 / FRAME_RATE;

export abstract class Clock {
  /** Milliseconds since the clock started. */
  protected t = 0;
  /** Wall-clock epoch (ms) that `now()` adds to `t`, so stored times look like real ones. */
  protected readonly epoch: number;
  private frameIndex = 0;
  private readonly frameStart: number;
  private timers: Timer[] = [];
  private nextId = 1;
  private seq = 0;
  private listeners: { order: number; fn: TickListener }[] = [];
  private pendingListeners: (() => void)[] = [];
  private walking = false;
  /** Errors thrown by timers or listeners are reported here instead of breaking the loop. */
  onError: (err: unknown) => void = (err) => console.error(err);

  constructor(epoch: number) {
    this.epoch = epoch;
    this.frameStart = 0;
  }

  /** Milliseconds since the epoch, like Date.now(), on this clock. */
  now(): number {
    return this.epoch + this.t;
  }

  /** Milliseconds since the clock started. */
  elapsed(): number {
    return this.t;
  }

  /** Frames run so far. */
  frames(): number {
    return this.frameIndex;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, 0);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(ms, 1));
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id === undefined) return;
    const i = this.timers.findIndex((x) => x.id === id);
    if (i >= 0) this.timers.splice(i, 1);
  }

  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id);
  }

  /** Drops every timer; frame listeners stay. For a restart of the whole game. */
  clearAllTimers(): void {
    this.timers = [];
  }

  pendingTimers(): number {
    return this.timers.length;
  }

  /** Adds a per-frame listener; lower order runs first (director 0, renderer 100). */
  addTickListener(fn: TickListener, order = 0): () => void {
    const add = () => {
      this.listeners.push({ order, fn });
      this.listeners.sort((a, b) => a.order - b.order);
    };
    if (this.walking) this.pendingListeners.push(add);
    else add();
    return () => {
      const remove = () => {
        const i = this.listeners.findIndex((l) => l.fn === fn);
        if (i >= 0) this.listeners.splice(i, 1);
      };
      if (this.walking) this.pendingListeners.push(remove);
      else remove();
    };
  }

  private add(fn: () => void, ms: number, interval: number): TimerId {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.insert({ id, due: this.t + delay, seq: this.seq++, fn, interval });
    return id;
  }

  private insert(timer: Timer): void {
    // Sorted by due time, then by creation order; binary search keeps large timer counts cheap.
    let lo = 0;
    let hi = this.timers.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const m = this.timers[mid];
      if (m.due < timer.due || (m.due === timer.due && m.seq < timer.seq)) lo = mid + 1;
      else hi = mid;
    }
    this.timers.splice(lo, 0, timer);
  }

  private nextFrameTime(): number {
    return this.frameStart + (this.frameIndex + 1) * FRAME_MS;
  }

  /** Runs timers and frames up to the absolute clock time `target` (ms since start). */
  protected runUntil(target: number): void {
    for (;;) {
      const frameAt = this.nextFrameTime();
      const timer = this.timers[0];
      if (timer && timer.due <= frameAt && timer.due <= target) {
        this.timers.shift();
        this.t = Math.max(this.t, timer.due);
        if (timer.interval > 0) {
          timer.due += timer.interval;
          timer.seq = this.seq++;
          this.insert(timer);
        }
        this.guard(timer.fn);
        continue;
      }
      if (frameAt <= target + 1e-9) {
        this.t = frameAt;
        this.frameIndex++;
        this.runFrame(FRAME_MS / 1000);
        continue;
      }
      break;
    }
    this.t = Math.max(this.t, target);
  }

  private runFrame(dt: number): void {
    this.walking = true;
    try {
      for (const l of this.listeners) this.guard(() => l.fn(dt));
    } finally {
      this.walking = false;
      const pending = this.pendingListeners;
      this.pendingListeners = [];
      for (const p of pending) p();
    }
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.onError(err);
    }
  }
}

/** A clock that tests advance by hand: frames at exactly 60 per second, timers in due order. */
export class VirtualClock extends Clock {
  constructor(epoch = Date.UTC(2026, 0, 1, 4, 0, 0)) {
    super(epoch);
  }

  /** Advances by `ms`, running every frame and timer that falls due. */
  advance(ms: number): void {
    this.runUntil(this.t + Math.max(0, ms));
  }

  /** Advances by whole frames. */
  advanceFrames(n: number): void {
    for (let i = 0; i < n; i++) this.runUntil(this.frames() * FRAME_MS + FRAME_MS);
  }

  /** Advances until `predicate` holds or `maxMs` has passed; returns whether it held. */
  advanceUntil(predicate: () => boolean, maxMs = 60000, stepMs = FRAME_MS): boolean {
    const end = this.t + maxMs;
    while (!predicate()) {
      if (this.t >= end) return false;
      this.runUntil(Math.min(end, this.t + stepMs));
    }
    return true;
  }
}

/**
 * A clock that follows real time. The platform supplies `schedule`, which calls back about once a
 * frame (an animation frame in the browser, a short host timer in Node).
 */
export class RealClock extends Clock {
  private started = false;
  private stopFn: (() => void) | undefined;
  private base = 0;

  constructor(
    private readonly source: { now(): number; schedule(cb: () => void): () => void },
    epoch = source.now(),
  ) {
    super(epoch);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.base = this.source.now() - this.t;
    const loop = () => {
      // Reset elapsed time after a long pause (a suspended tab) instead of replaying every frame.
      const target = this.source.now() - this.base;
      if (target - this.t > 1000) this.base += target - this.t - FRAME_MS;
      this.runUntil(this.source.now() - this.base);
      if (this.started) this.stopFn = this.source.schedule(loop);
    };
    this.stopFn = this.source.schedule(loop);
  }

  stop(): void {
    this.started = false;
    this.stopFn?.();
  }
}
