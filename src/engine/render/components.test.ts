/*
 * Runs particle systems, widgets and the rich text parser without a display. The particle and
 * widget cases boot an engine, build a small scene, run it and then move a virtual clock by whole
 * frames, so counts and positions come out the same on every run. `emitter` sets up the particle
 * cases, and a test overrides just the settings it is about. The rich text cases need no engine,
 * since they compare the parser's spans directly.
 */
import { describe, expect, it } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { Canvas } from "../components/Canvas";
import { ParticleSystem } from "../components/ParticleSystem";
import { parseRichText } from "../components/RichText";
import { Widget } from "../components/Widget";
import { color } from "../core/math";
import { Node, Scene } from "../core/Node";

function emitter(props: Partial<ParticleSystem> = {}) {
  const { engine, clock } = bootHeadless();
  const scene = new Scene();
  const n = new Node("caidai");
  const ps = n.addComponent(ParticleSystem);
  // `props` is spread last, so a test's own values win over these defaults. They are assigned
  // before `runScene`, so the system starts with them.
  Object.assign(ps, { emissionRate: 60, life: 1, speed: 100, speedVar: 50, angleVar: 180, ...props });
  scene.addChild(n);
  engine.director.runScene(scene);
  return { ps, clock };
}

describe("particle system", () => {
  it("emits the same particles for the same seed, other ones for another seed", () => {
    // Each seed gets its own engine and clock, so the two runs with seed 7 share no state and can
    // match through the seed alone.
    const runs = [7, 7, 8].map((seed) => {
      const { ps, clock } = emitter({ seed, startColorVar: color(100, 100, 100, 0), gravity: { x: 0, y: -200 } });
      clock.advanceFrames(30);
      return ps.particles;
    });
    // Guards the comparisons below: two empty lists would be equal too.
    expect(runs[0].length).toBeGreaterThan(20);
    expect(runs[1]).toEqual(runs[0]);
    expect(runs[2]).not.toEqual(runs[0]);
  });

  it("emits at its rate up to the cap, ages particles out, and falls with gravity", () => {
    const { ps, clock } = emitter({ emissionRate: 60, life: 0.5, totalParticles: 1000, gravity: { x: 0, y: -1000 } });
    clock.advanceFrames(15);
    // One a frame; the first is emitted in the first frame after start.
    expect(ps.particleCount).toBeGreaterThanOrEqual(13);
    expect(ps.particleCount).toBeLessThanOrEqual(15);
    // 75 frames is 1.25 s, well past the 0.5 s life, so births and deaths balance at about 60 *
    // 0.5 = 30 particles.
    clock.advanceFrames(60);
    expect(ps.particleCount).toBeGreaterThanOrEqual(28);
    expect(ps.particleCount).toBeLessThanOrEqual(31);
    expect(Math.max(...ps.particles.map((p) => p.vy))).toBeLessThan(150);
    // 30 frames at 1000 a second would emit about 500 particles, and with a life of 1 s none has
    // expired yet, so the cap alone decides the count.
    const capped = emitter({ emissionRate: 1000, totalParticles: 25 });
    capped.clock.advanceFrames(30);
    expect(capped.ps.particleCount).toBe(25);
  });

  it("stops emitting on stopSystem or after its duration, and restarts the same on resetSystem", () => {
    const { ps, clock } = emitter({ duration: 0.25, life: 0.5 });
    // The 0.25 s duration is 15 frames, so by frame 20 emission has ended while particles living
    // 0.5 s are still in the air. Forty frames later the youngest has expired too.
    clock.advanceFrames(20);
    expect(ps.playing).toBe(false);
    expect(ps.particleCount).toBeGreaterThan(0);
    clock.advanceFrames(40);
    expect(ps.particleCount).toBe(0);
    ps.resetSystem();
    clock.advanceFrames(5);
    const first = ps.particles;
    ps.resetSystem();
    clock.advanceFrames(5);
    expect(ps.particles).toEqual(first);
    // Only 5 frames into a 15-frame duration, so it is this call that ends the emission, not the
    // time limit.
    ps.stopSystem();
    const n = ps.particleCount;
    clock.advanceFrames(5);
    expect(ps.playing).toBe(false);
    expect(ps.particleCount).toBe(n); // particles in the air live on
  });
});

describe("widget", () => {
  it("aligns to the parent's edges on load and again after the parent resizes", () => {
    const { engine, clock } = bootHeadless({ frameSize: { width: 720, height: 1280 } });
    const scene = new Scene();
    const root = new Node("Canvas");
    const canvas = root.addComponent(Canvas);
    scene.addChild(root);
    const top = new Node("topbar");
    top.setContentSize(100, 80);
    Object.assign(top.addComponent(Widget), { top: 10, left: 0, right: 0 });
    const corner = new Node("corner");
    corner.setContentSize(50, 50);
    corner.anchorX = 0;
    Object.assign(corner.addComponent(Widget), { bottom: 20, right: 30 });
    root.addChild(top);
    root.addChild(corner);
    engine.director.runScene(scene);
    // Left and right of 0 stretch the width from 100 to the parent's 720. The parent's origin is
    // its centre, so y is 640 - 10 - 40 = 590, the last 40 being half the bar's height.
    expect([top.width, top.x, top.y]).toEqual([720, 0, 640 - 10 - 40]);
    // With `anchorX` 0, x is the node's left edge, so the full width of 50 comes off: 360 - 30 -
    // 50 = 280. Vertically half the height is added: -640 + 20 + 25 = -595.
    expect([corner.x, corner.y]).toEqual([360 - 30 - 50, -640 + 20 + 25]);
    canvas.fitHeight = false;
    engine.view.setFrameSize(720, 1560);
    // Resizes the canvas node to the new frame; the frames after it let the widgets follow their
    // parent.
    canvas.apply();
    clock.advanceFrames(2);
    expect(root.height).toBe(1560);
    expect(top.y).toBe(780 - 10 - 40);
    expect(corner.y).toBe(-780 + 20 + 25);
  });
});

describe("rich text", () => {
  it.each([
    ["plain", "abc", [{ text: "abc", color: null, bold: false }]],
    [
      "colour and bold",
      "a<color=#ff0000>b<b>c</b></color>d",
      [
        { text: "a", color: null, bold: false },
        { text: "b", color: color(255, 0, 0), bold: false },
        { text: "c", color: color(255, 0, 0), bold: true },
        { text: "d", color: null, bold: false },
      ],
    ],
    [
      "short colour, unknown and stray tags",
      "<color=#0f0>x</color></b><i>y",
      [
        { text: "x", color: color(0, 255, 0), bold: false },
        { text: "<i>y", color: null, bold: false },
      ],
    ],
  ])("parses %s", (_name, src, spans) => {
    // A null colour means that no colour tag applies. The third case shows that a stray closing
    // tag vanishes while the unknown `<i>` stays as text.
    expect(parseRichText(src)).toEqual(spans);
  });
});
