import { seededRandom } from "../../shared/random";
import { Component, registerComponent } from "../core/Component";
import { type Color, color, type Vec2 } from "../core/math";

/** One live particle, in the emitter node's space (y up, from its anchor point). */
export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Seconds left and seconds in total. */
  left: number;
  life: number;
  /** Degrees, and degrees a second. */
  rotation: number;
  spin: number;
  r0: number;
  g0: number;
  b0: number;
  a0: number;
  r1: number;
  g1: number;
  b1: number;
  a1: number;
}

const clamp255 = (v: number) => Math.max(0, Math.min(255, v));

/**
 * A confetti or firework emitter. Particles leave the node's anchor point in a cone around
 * `angle` (degrees, 90 is up), fall with `gravity`, spin, and fade from their start to their end
 * colour and size. Every `…Var` is a plus-or-minus spread. Runs on the engine clock through
 * update(dt); the same seed and frames always give the same particles.
 */
export class ParticleSystem extends Component {
  seed = 1;
  playOnLoad = true;
  /** Seconds of emission; -1 emits until stopped. */
  duration = -1;
  /** Particles a second. */
  emissionRate = 30;
  totalParticles = 150;
  life = 1;
  lifeVar = 0;
  speed = 300;
  speedVar = 0;
  angle = 90;
  angleVar = 0;
  gravity: Vec2 = { x: 0, y: 0 };
  posVar: Vec2 = { x: 0, y: 0 };
  startColor: Color = color(255, 255, 255);
  startColorVar: Color = color(0, 0, 0, 0);
  endColor: Color = color(255, 255, 255, 0);
  endColorVar: Color = color(0, 0, 0, 0);
  startSize = 16;
  endSize = 16;
  spin = 0;
  spinVar = 0;
  shape: "rect" | "circle" = "rect";

  private pool: Particle[] = [];
  private count = 0;
  private random = seededRandom(1);
  private elapsed = 0;
  private owed = 0;
  private emitting = false;
  private steps = 0;

  /** True while the system emits. */
  get playing(): boolean {
    return this.emitting;
  }

  get particleCount(): number {
    return this.count;
  }

  /** The live particles (a copy, for inspection). */
  get particles(): readonly Particle[] {
    return this.pool.slice(0, this.count).map((p) => ({ ...p }));
  }

  /** @internal counts the steps that moved, added or removed particles, for the renderer. */
  get _revision(): number {
    return this.steps;
  }

  /** @internal the renderer walks the live particles without copying. */
  _forEach(fn: (p: Particle) => void): void {
    for (let i = 0; i < this.count; i++) fn(this.pool[i]);
  }

  override onLoad(): void {
    if (this.playOnLoad) this.resetSystem();
  }

  /** Clears every particle and starts emitting again from the seed. */
  resetSystem(): void {
    if (this.count > 0) this.steps++;
    this.count = 0;
    this.random = seededRandom(this.seed);
    this.elapsed = 0;
    this.owed = 0;
    this.emitting = true;
  }

  /** Stops emitting; particles in the air live out their life. */
  stopSystem(): void {
    this.emitting = false;
  }

  override update(dt: number): void {
    this.step(dt);
  }

  /** Advances the particles by `dt` seconds. */
  step(dt: number): void {
    const before = this.count;
    this.stepParticles(dt);
    if (before > 0 || this.count > 0) this.steps++;
  }

  private stepParticles(dt: number): void {
    for (let i = 0; i < this.count; ) {
      const p = this.pool[i];
      p.left -= dt;
      if (p.left <= 0) {
        // Swap the dead one with the last live one; the pool keeps both objects.
        this.count--;
        this.pool[i] = this.pool[this.count];
        this.pool[this.count] = p;
        continue;
      }
      p.vx += this.gravity.x * dt;
      p.vy += this.gravity.y * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.rotation += p.spin * dt;
      i++;
    }
    if (!this.emitting) return;
    this.elapsed += dt;
    if (this.duration >= 0 && this.elapsed > this.duration) {
      this.emitting = false;
      return;
    }
    this.owed += Math.max(0, this.emissionRate) * dt;
    while (this.owed >= 1) {
      this.owed -= 1;
      if (this.count < this.totalParticles) this.emit();
    }
  }

  private spread(v: number): number {
    return v * (this.random() * 2 - 1);
  }

  private emit(): void {
    let p = this.pool[this.count];
    if (!p) {
      p = {} as Particle;
      this.pool[this.count] = p;
    }
    this.count++;
    const a = ((this.angle + this.spread(this.angleVar)) * Math.PI) / 180;
    const v = this.speed + this.spread(this.speedVar);
    p.x = this.spread(this.posVar.x);
    p.y = this.spread(this.posVar.y);
    p.vx = Math.cos(a) * v;
    p.vy = Math.sin(a) * v;
    p.life = Math.max(0.001, this.life + this.spread(this.lifeVar));
    p.left = p.life;
    p.rotation = this.random() * 360;
    p.spin = this.spin + this.spread(this.spinVar);
    const s = this.startColor;
    const sv = this.startColorVar;
    p.r0 = clamp255(s.r + this.spread(sv.r));
    p.g0 = clamp255(s.g + this.spread(sv.g));
    p.b0 = clamp255(s.b + this.spread(sv.b));
    p.a0 = clamp255(s.a + this.spread(sv.a));
    const e = this.endColor;
    const ev = this.endColorVar;
    p.r1 = clamp255(e.r + this.spread(ev.r));
    p.g1 = clamp255(e.g + this.spread(ev.g));
    p.b1 = clamp255(e.b + this.spread(ev.b));
    p.a1 = clamp255(e.a + this.spread(ev.a));
  }
}
registerComponent("ParticleSystem", ParticleSystem);
