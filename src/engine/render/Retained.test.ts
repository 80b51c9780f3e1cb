/*
 * Checks that drawing only what changed gives the same pixels as drawing the full scene, and tests
 * the rectangle bookkeeping of Damage by itself. The scene tests share one headless setup: a test
 * changes nodes, usually advances the clock, then calls frame(), which draws the same state onto
 * two canvases and counts differing bytes. One canvas keeps its contents between calls, so the
 * order of frames matters and a wrong update can carry over into later frames. Random scenes come
 * from seeded generators, so a failing seed can be replayed. Renderer statistics show whether
 * pixels were reused, which equal pixels alone could not prove.
 */
import { describe, expect, it, vi } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { SpriteFrame } from "../assets/Asset";
import { Camera } from "../components/Camera";
import { Graphics } from "../components/Graphics";
import { Label } from "../components/Label";
import { Mask } from "../components/Mask";
import { ParticleSystem } from "../components/ParticleSystem";
import { RichText } from "../components/RichText";
import { Sprite } from "../components/Sprite";
import { Component, registerComponent } from "../core/Component";
import { color, seededRandom } from "../core/math";
import { Node, Scene } from "../core/Node";
import { context2d, createNodeCanvas, registerCjkFont } from "../platform/node/canvas";
import type { Context2D } from "./Context2D";
import { type Box, Damage } from "./Damage";
import { registerDrawing, renderer } from "./Renderer";

/**
 * The canvas and the design resolution both use this size, so tests can state node positions and
 * pixel positions in the same numbers, with only the y axis turned round.
 */
const W = 160;
const H = 120;

function setup() {
  registerCjkFont();
  const { engine, clock } = bootHeadless({ frameSize: { width: W, height: H } });
  engine.view.setDesignResolutionSize(W, H);
  const scene = new Scene();
  engine.director.runScene(scene);
  // This context must live as long as the test, because the renderer's statistics are looked up by
  // it and its pixels are the starting point of the next retained frame.
  const kept = context2d(createNodeCanvas(W, H));
  const whole = context2d(createNodeCanvas(W, H));
  /** Draws a retained frame and a whole one; returns how many bytes differ. */
  const frame = () => {
    renderer.drawScreen(kept);
    // Passing false asks for the whole drawing that serves as the reference. Both draws happen
    // with no clock step or scene change between them, so a difference can only come from the way
    // of drawing.
    renderer.drawScreen(whole, false);
    const a = kept.getImageData(0, 0, W, H).data;
    const b = whole.getImageData(0, 0, W, H).data;
    let n = 0;
    // Counts colour channels, not pixels: one wrong pixel adds up to 4. There is no tolerance, so
    // a rounding difference of 1 in an antialiased edge is already a failure.
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
    return n;
  };
  return { engine, clock, scene, kept, frame };
}

/** A still gradient over the whole canvas, and a small circle (to move) above it. */
function backdrop(scene: Scene): Node {
  // The gradient node is attached to the scene here, but the dot is only returned. The caller adds
  // it after other nodes to keep it on top, or leaves it out altogether.
  const bg = new Node("bg");
  bg.setContentSize(W, H);
  bg.setPosition(W / 2, H / 2);
  bg.addComponent(Sprite).gradient = ["#6c4cf5", "#ff8fbf"];
  scene.addChild(bg);
  const dot = new Node("dot");
  dot.setContentSize(6, 6);
  dot.setPosition(20, 20);
  dot.addComponent(Sprite).shape = "circle";
  return dot;
}

/** A random node with one drawable component, from every kind the renderer draws. */
function randomNode(rnd: () => number, image: unknown): Node {
  // The number and order of rnd() calls decide what a seed means. Adding, removing or moving one
  // call here changes the rest of the scene and the mutations that follow it.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const n = new Node("n");
  // x runs from -40 up to 120 and y from -30 up to 90, so some nodes hang over the canvas edge and
  // their boxes must be clipped.
  n.setPosition(rnd() * W - W / 4, rnd() * H - H / 4);
  n.setContentSize(10 + rnd() * 60, 8 + rnd() * 40);
  n.color = color(Math.floor(rnd() * 256), Math.floor(rnd() * 256), Math.floor(rnd() * 256), pick([255, 255, 140]));
  // Rotation, scale and partial opacity are each drawn separately, so they also meet in
  // combination, on one node or down a parent chain.
  if (rnd() < 0.3) n.angle = rnd() * 360;
  if (rnd() < 0.3) n.scale = 0.5 + rnd();
  if (rnd() < 0.2) n.opacity = 90 + Math.floor(rnd() * 160);
  // Masks clip the children that later steps hang below this node.
  if (rnd() < 0.2) n.addComponent(Mask);
  // Sprites are listed twice and so come up in two of seven picks; each other kind comes up in
  // one.
  const kind = pick(["sprite", "sprite", "label", "rich", "graphics", "particles", "image"]);
  if (kind === "sprite") {
    const s = n.addComponent(Sprite);
    s.shape = pick(["rect", "round", "circle"] as const);
    // Half of the gradients end in a see-through colour, which lets what lies below show through
    // and so must not be treated as an opaque cover.
    if (rnd() < 0.3) s.gradient = ["#ffcc00", pick(["#3300ff", "rgba(0,0,255,0.4)"])];
    if (rnd() < 0.3) Object.assign(s, { stroke: "rgba(255,255,255,0.6)", strokeWidth: 3 });
    if (rnd() < 0.2) s.fillRange = rnd();
  } else if (kind === "image") {
    n.addComponent(Sprite).spriteFrame = new SpriteFrame("img", "resources", image, 4, 4);
  } else if (kind === "label" || kind === "rich") {
    // Both text kinds take the same settings below; only the string differs, since the rich one
    // carries colour and bold tags.
    const l = n.addComponent(kind === "rich" ? RichText : Label);
    l.string =
      kind === "rich" ? "听<color=#ff0000>歌</color><b>猜名</b>" : pick(["第 12 关", "Level up", "一首很长很长的歌名"]);
    l.fontSize = 10 + Math.floor(rnd() * 14);
    l.horizontalAlign = pick(["left", "center", "right"] as const);
    l.verticalAlign = pick(["top", "center", "bottom"] as const);
    l.wrap = rnd() < 0.3;
    if (rnd() < 0.3) l.overflow = "shrink";
    if (rnd() < 0.3) Object.assign(l, { outlineColor: "rgba(0,0,0,0.7)", outlineWidth: 2 });
  } else if (kind === "graphics") {
    const g = n.addComponent(Graphics);
    g.fillColor = color(40, 200, 120, 200);
    // The shape reaches from -10 to 20 in x and the line on to 25, whatever content size was drawn
    // above, so the size of the node does not tell where its pixels are.
    g.roundRect(-10, -8, 30, 20, 6);
    g.fill();
    g.lineWidth = 3;
    g.moveTo(0, 0);
    g.lineTo(25, 15);
    g.stroke();
  } else {
    const ps = n.addComponent(ParticleSystem);
    Object.assign(ps, { emissionRate: 40, life: 0.6, speed: 60, angleVar: 180, startSize: 6, spin: 90 });
  }
  return n;
}

/** Changes one thing about the scene, as game code would between frames. */
function mutate(rnd: () => number, scene: Scene, nodes: Node[], image: unknown, cam: Node): void {
  // Destroyed nodes stay in the list, so they are filtered out on each call. With none left, the
  // index gives undefined and the first branch below adds a new node.
  const live = nodes.filter((n) => n.isValid);
  const n = live[Math.floor(rnd() * live.length)];
  // One number picks the kind of change through rising limits, so each share is the gap between
  // two limits: 0.22 falls below 0.25 and shifts x, while 0.3 falls below 0.35 and turns the node.
  // A new kind has to take its share from a neighbour.
  const r = rnd();
  if (!n || r < 0.06) {
    // With live nodes present, half of the new nodes go below a random one, where they inherit its
    // transform and may be clipped by its mask; the others go straight into the scene.
    const parent = live.length && rnd() < 0.5 ? live[Math.floor(rnd() * live.length)] : scene;
    const child = randomNode(rnd, image);
    parent.addChild(child);
    nodes.push(child);
  } else if (r < 0.25) n.x += rnd() * 7 - 3.5;
  else if (r < 0.35) n.angle += rnd() * 30;
  else if (r < 0.42) n.scale = 0.6 + rnd();
  else if (r < 0.5) n.opacity = Math.floor(rnd() * 256);
  else if (r < 0.56) n.active = !n.active;
  else if (r < 0.62) n.zIndex = Math.floor(rnd() * 5) - 2;
  else if (r < 0.67) n.color = color(Math.floor(rnd() * 256), 90, 200, rnd() < 0.5 ? 255 : 100);
  else if (r < 0.72) n.setContentSize(n.width + rnd() * 10 - 5, n.height);
  else if (r < 0.77) n.destroy();
  else if (r < 0.82) n.parent?.insertChild(n, 0);
  else if (r < 0.88) {
    // Half of the new texts are empty, so a label that had pixels must have them cleared. A node
    // without a label moves up instead, so the step is not wasted.
    const l = n.getComponent(Label);
    if (l) l.string = rnd() < 0.5 ? `第 ${Math.floor(rnd() * 100)} 关` : "";
    else n.y += rnd() * 5;
  } else if (r < 0.93) {
    // A sprite gets a new corner radius, while a graphics node gets one more circle on top of its
    // earlier commands. A node with neither stays as it was.
    const s = n.getComponent(Sprite);
    if (s) s.radius = rnd() * 20;
    const g = n.getComponent(Graphics);
    g?.circle(rnd() * 20, 0, 4 + rnd() * 6);
    g?.fill();
  } else if (r < 0.96) {
    // Switching a mask changes how the children are clipped although the children themselves have
    // not changed, so their pixels must be drawn again too.
    const mask = n.getComponent(Mask);
    if (mask) mask.enabled = !mask.enabled;
    else n.addComponent(Mask);
  } else cam.x = Math.round(rnd() * 6 - 3);
}

describe("retained frames", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])("give the pixels of whole frames, frame after frame (scene %i)", (seed) => {
    const { clock, scene, frame, engine } = setup();
    const rnd = seededRandom(seed);
    const src = createNodeCanvas(4, 4);
    const sctx = context2d(src);
    // The top half is opaque red and the bottom half is see-through blue, so an image drawn upside
    // down or blended twice would change the colours.
    sctx.fillStyle = "#ff0000";
    sctx.fillRect(0, 0, 4, 2);
    sctx.fillStyle = "rgba(0,0,255,0.5)";
    sctx.fillRect(0, 2, 4, 2);
    const cam = new Node("Camera");
    cam.addComponent(Camera).backgroundColor = color(30, 20, 60);
    scene.addChild(cam);
    const bg = new Node("bg");
    // Anchored at its corner and half as tall again as the canvas, this background runs past the
    // top edge, 180 units against 120.
    bg.anchorX = 0;
    bg.anchorY = 0;
    bg.setContentSize(W, H * 1.5);
    bg.addComponent(Sprite).gradient = ["#6c4cf5", "#ff8fbf"];
    scene.addChild(bg);
    const nodes: Node[] = [];
    for (let i = 0; i < 14; i++) {
      const n = randomNode(rnd, src);
      // The first three nodes go straight into the scene, and for them the second rnd() call is
      // skipped by the short circuit. Later ones have a 40% chance of a parent among the nodes
      // made so far, which gives nested transforms and masks.
      (i > 2 && rnd() < 0.4 ? nodes[Math.floor(rnd() * nodes.length)] : scene).addChild(n);
      nodes.push(n);
    }
    const overlay = randomNode(rnd, src);
    // A persistent root is added through the director and not to the scene. Putting it in the list
    // as well lets the mutations reach it.
    engine.director.addPersistRootNode(overlay);
    nodes.push(overlay);
    // Failing frames are collected instead of stopping at the first one, so the report shows
    // whether an error lasts, heals or comes back.
    const bad: number[] = [];
    for (let f = 0; f < 90; f++) {
      // Quiet stretches let the still part of the scene settle into the base.
      if (f % 30 < 18) for (let k = Math.floor(rnd() * 3); k > 0; k--) mutate(rnd, scene, nodes, src, cam);
      // The step comes after the mutations and before both draws, so time-driven parts such as
      // particles are in the same state on both canvases.
      clock.advanceFrames(1);
      if (frame() !== 0) bad.push(f);
    }
    expect(bad).toEqual([]);
  });

  it.each([1, 2, 3, 4, 5, 6])(
    "give the pixels of whole frames with opaque covers over turning art (scene %i)",
    (seed) => {
      const { clock, scene, frame, kept } = setup();
      const rnd = seededRandom(seed);
      // The backdrop's gradient alone: its dot stays out.
      backdrop(scene);
      // A fan of thin wedges turning every frame below everything, as reward screens have.
      const fan = new Node("fan");
      fan.setPosition(W / 2, H / 2);
      const g = fan.addComponent(Graphics);
      g.fillColor = color(255, 226, 140, 60);
      // Twelve wedges stand 30 degrees apart, each 0.2 radians or about 11 degrees wide. Their
      // radius of 140 exceeds the 100 from the centre to a corner, so they run off the canvas at
      // any angle and lie under the covers in each frame.
      for (let k = 0; k < 12; k++) {
        const a = (k * Math.PI) / 6;
        g.moveTo(0, 0);
        g.lineTo(Math.cos(a) * 140, Math.sin(a) * 140);
        g.lineTo(Math.cos(a + 0.2) * 140, Math.sin(a + 0.2) * 140);
        g.close();
      }
      g.fill();
      scene.addChild(fan);
      const layer = new Node("layer");
      layer.setPosition(W / 2, H / 2);
      scene.addChild(layer);
      const covers: Node[] = [];
      const riders: Node[] = [];
      for (let i = 0; i < 3; i++) {
        const c = new Node(`card${i}`);
        c.setContentSize(50 + rnd() * 60, 40 + rnd() * 50);
        c.setPosition(rnd() * 80 - 40, rnd() * 60 - 30);
        const s = c.addComponent(Sprite);
        // Two cards have round corners and the last is a plain rectangle. At a round corner the
        // turning fan stays visible inside the card's box, so the whole box cannot count as
        // covered.
        s.shape = i === 2 ? "rect" : "round";
        s.radius = 6 + rnd() * 14;
        // A see-through stop makes the card no cover at all.
        if (rnd() < 0.6) s.gradient = ["#ff6b4a", rnd() < 0.3 ? "rgba(207,38,34,0.5)" : "rgb(207,38,34)"];
        if (rnd() < 0.7) Object.assign(s, { stroke: "rgba(255,214,107,0.95)", strokeWidth: 3 });
        layer.addChild(c);
        covers.push(c);
        // What sits on a card: text, a disc and a small pill, some reaching past its edge.
        for (const kind of ["label", "disc", "pill"]) {
          const r = new Node(kind);
          // Offsets reach 15 each way, so a 40 wide label may end 35 from the card's centre while
          // the narrowest card ends at 25. Such a rider has one part over the card and one over
          // the fan.
          r.setPosition(rnd() * 30 - 15, rnd() * 30 - 15);
          if (kind === "label") {
            r.setContentSize(40, 16);
            r.addComponent(Label).string = "恭喜 10";
            r.getComponent(Label)!.fontSize = 12;
          } else {
            r.setContentSize(kind === "disc" ? 14 : 30, 14);
            const rs = r.addComponent(Sprite);
            rs.shape = kind === "disc" ? "circle" : "round";
            rs.radius = 7;
          }
          c.addChild(r);
          riders.push(r);
        }
      }
      // Graphics that cover with an opaque rounded rectangle of their own, with art drawn on it.
      const env = new Node("envelope");
      env.setPosition(rnd() * 60 - 30, rnd() * 40 - 20);
      const eg = env.addComponent(Graphics);
      eg.fillColor = color(232, 57, 47);
      // The opaque rounded rectangle is drawn first and the circle of radius 10 lies well inside
      // it, so the circle adds nothing to the covered area but must stay visible on top.
      eg.roundRect(-35, -30, 70, 60, 6);
      eg.fill();
      eg.fillColor = color(255, 214, 107);
      eg.circle(0, 0, 10);
      eg.fill();
      layer.addChild(env);
      // The envelope joins the cards as a target for the changes below, so it is also moved,
      // hidden, faded and put under the mask.
      covers.push(env);
      const mask = new Node("mask");
      mask.setContentSize(W * 0.6, H * 0.6);
      // The mask starts switched off, so covers moved below it are clipped only once a later step
      // turns it on.
      mask.addComponent(Mask).enabled = false;
      layer.addChild(mask);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
      let held = 0;
      const bad: number[] = [];
      for (let f = 0; f < 120; f++) {
        // The fan turns in quiet frames too, so there is damage below the covers even when nothing
        // about the covers has changed.
        fan.angle += 3 + rnd() * 4;
        // Long quiet stretches let covers be kept; then one thing changes at a time.
        if (f % 20 >= 14) {
          const c = pick(covers);
          // Several of these changes end a cover's right to hide what lies below: opacity 200,
          // colour alpha 180, a turn of 10 degrees that leaves slanted edges, or a mask that clips
          // it. Each can also be undone by a later step.
          const r = rnd();
          if (r < 0.15) c.x += rnd() * 6 - 3;
          else if (r < 0.25) c.active = !c.active;
          else if (r < 0.35) c.opacity = rnd() < 0.5 ? 255 : 200;
          else if (r < 0.45) c.color = color(255, 255, 255, rnd() < 0.5 ? 255 : 180);
          else if (r < 0.55) c.parent?.insertChild(c, Math.floor(rnd() * 4));
          else if (r < 0.65) {
            const l = pick(riders);
            if (l.getComponent(Label)) l.getComponent(Label)!.string = `恭喜 ${Math.floor(rnd() * 100)}`;
            else l.x += rnd() * 4 - 2;
          } else if (r < 0.72) {
            // A cover moves to the other parent and leaves the old one first. Its drawing order
            // and its clipping change together.
            const to = c.parent === mask ? layer : mask;
            c.removeFromParent();
            to.addChild(c);
          } else if (r < 0.8) mask.getComponent(Mask)!.enabled = !mask.getComponent(Mask)!.enabled;
          else if (r < 0.88) c.angle = rnd() < 0.5 ? 0 : 10;
          else if (r < 0.94) c.scale = rnd() < 0.5 ? 1 : 1.3;
          else pick(riders).active = !pick(riders).active;
        }
        clock.advanceFrames(1);
        if (frame() !== 0) bad.push(f);
        // Summed over the run, since a single frame may rightly keep nothing, for instance just
        // after a cover has changed.
        held += renderer.statsOf(kept)!.kept;
      }
      expect(bad).toEqual([]);
      // The covers' pixels were taken from what the screen kept, not drawn again, in the quiet frames.
      expect(held).toBeGreaterThan(0);
    },
  );

  it("draws nothing while nothing changes, little for a small change, and takes the still part from the base", () => {
    const { clock, scene, kept, frame } = setup();
    const dot = backdrop(scene);
    scene.addChild(dot);
    // The spread takes a copy of the figures as they stand at the moment of the call.
    const stats = () => ({ ...renderer.statsOf(kept)! });
    expect(frame()).toBe(0);
    expect(stats()).toMatchObject({ whole: true, passes: 1 });
    // No clock step and no change lie between the two calls, so the second must find nothing to do
    // and touch no pixel.
    expect(frame()).toBe(0);
    expect(stats()).toMatchObject({ passes: 0, pixels: 0 });
    for (let i = 0; i < 12; i++) {
      // A step of 1.5 puts the dot's edge on half pixels in alternate frames, so the partly
      // covered pixels of its old place must be cleared as well.
      dot.x += 1.5;
      clock.advanceFrames(1);
      expect(frame()).toBe(0);
      expect(stats().passes).toBe(1);
      // The limit is 19200 / 20 = 960 pixels. The dot measures 6 by 6, so its old and new places
      // together fit easily, while redrawing the gradient would not.
      expect(stats().pixels).toBeLessThan((W * H) / 20);
    }
    // The moving dot stays out of the base; the gradient below it is copied from there.
    expect(stats().base).toBe(1);
  });

  it("takes the still part from the base again after a shake and after another scene comes", () => {
    const { clock, scene, kept, frame, engine } = setup();
    // The adding order fixes the expected figures: gradient, caption, then the moving dot on top.
    // The two still items below the dot give the base count of 2.
    const still = (s: Scene, text: string) => {
      const dot = backdrop(s);
      const l = new Node("caption");
      l.setContentSize(W, 30);
      l.setPosition(W / 2, H - 20);
      l.addComponent(Label).string = text;
      s.addChild(l);
      s.addChild(dot);
      return dot;
    };
    const cam = new Node("Camera");
    cam.addComponent(Camera);
    scene.addChild(cam);
    let dot = still(scene, "第 1 关");
    // Moves whichever dot the outer variable holds and returns the base count after the last frame
    // only, leaving the earlier frames free to settle. The remainder by W brings the dot back in
    // at the left edge.
    const run = (frames: number, shake = false) => {
      for (let i = 0; i < frames; i++) {
        // The camera jumps to another place in each frame, so nothing on the screen stands still
        // between two frames and the base count drops to 0.
        if (shake) cam.setPosition(i % 2 ? 3.5 : -2.25, i % 3);
        dot.x = (dot.x + 1.5) % W;
        clock.advanceFrames(1);
        expect(frame()).toBe(0);
      }
      return renderer.statsOf(kept)!.base;
    };
    expect(run(15)).toBe(2);
    expect(run(10, true)).toBe(0);
    // Back at the starting place the scene can settle again, and 15 frames are enough to regain
    // both still items.
    cam.setPosition(0, 0);
    expect(run(15)).toBe(2);
    const next = new Scene();
    // The same background colour: the screen is not drawn again whole for that.
    const nextCam = new Node("Camera");
    nextCam.addComponent(Camera);
    next.addChild(nextCam);
    // The variable must point at the new scene's dot before run() is called, or the loop would
    // move a node of the old scene.
    dot = still(next, "第 2 关");
    engine.director.runScene(next);
    expect(run(15)).toBe(2);
  });

  it("draws a plain fill whole where a pass would hold only its partial edge column", () => {
    const { clock, scene, frame } = setup();
    const fill = new Node("fill");
    fill.anchorX = 0;
    fill.setContentSize(40, 30);
    // From 20.5 with a width of 40 the fill ends at 60.5, so pixel column 60 is only half covered.
    fill.setPosition(20.5, 60);
    // The fill is see-through, so its pixels depend on what lies below, and blending them over old
    // pixels would show.
    fill.color = color(90, 200, 255, 200);
    fill.addComponent(Sprite);
    scene.addChild(fill);
    const dot = new Node("dot");
    dot.anchorX = 0;
    dot.setContentSize(4, 4);
    dot.setPosition(62.3, 60);
    dot.addComponent(Sprite);
    scene.addChild(dot);
    // This first draw puts content on the kept canvas, so the loop tests partial updates and not
    // the first whole drawing.
    frame();
    const bad: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Its box starts at the fill's partial right column, one step in x after another.
      dot.x = 62.3 + (i % 4) * 0.25;
      // x cycles through four quarter steps from 62.3 to 63.05 while y rises by one per frame, so
      // each edge position is met at three different heights.
      dot.y = 60 + i;
      clock.advanceFrames(1);
      if (frame() !== 0) bad.push(i);
    }
    expect(bad).toEqual([]);
  });

  it("measures a label's text when it changes, not each time it is drawn", () => {
    const { clock, scene, kept, frame } = setup();
    const n = new Node("label");
    n.setContentSize(W, 40);
    n.setPosition(W / 2, H / 2);
    const l = n.addComponent(Label);
    l.string = "只量一次";
    scene.addChild(n);
    // Only the kept context is watched, so measuring for the whole reference drawing does not
    // count. The spy must be in place before the first frame, which does the measuring.
    const measured = vi.spyOn(kept as Context2D, "measureText");
    frame();
    const first = measured.mock.calls.length;
    expect(first).toBeGreaterThan(0);
    for (let i = 0; i < 5; i++) {
      // Opacity falls from 200 to 120 in steps of 20. Each step forces the label to be drawn again
      // without touching its text, so the measured result must be reused.
      n.opacity = 200 - i * 20;
      clock.advanceFrames(1);
      expect(frame()).toBe(0);
    }
    expect(measured.mock.calls.length).toBe(first);
    l.string = "再量一次";
    frame();
    expect(measured.mock.calls.length).toBeGreaterThan(first);
  });

  it("draws a component that teaches the renderer its drawing, again when its state changes", () => {
    class Dot extends Component {
      size = 4;
    }
    registerComponent("RetainedTestDot", Dot);
    registerDrawing(Dot, {
      // A change is noticed by comparing these values. The size is a plain field with no setter to
      // announce a change, so a value that affects the drawing but is left out here could change
      // without a redraw.
      state: (d) => [d.size],
      // Bounds are in canvas pixels and must hold whatever draw() paints. Rounding outwards does
      // that: at 40 with size 4 the box runs from 36 to 44 in x.
      bounds: (_ctx, d, _n, m) => [
        {
          x0: Math.floor(m.tx - d.size),
          y0: Math.floor(m.ty - d.size),
          x1: Math.ceil(m.tx + d.size),
          y1: Math.ceil(m.ty + d.size),
        },
      ],
      clipSafe: () => true,
      draw: (ctx, d, _n, m) => {
        // The rectangle is worked out in canvas pixels from the matrix, so the transform is reset
        // first; otherwise the position would be applied twice.
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalAlpha = 1;
        ctx.fillStyle = "#00ff00";
        ctx.fillRect(Math.round(m.tx - d.size), Math.round(m.ty - d.size), d.size * 2, d.size * 2);
      },
    });
    const { scene, kept, frame } = setup();
    const n = new Node("dot");
    n.setPosition(40, 40);
    const dot = n.addComponent(Dot);
    scene.addChild(n);
    frame();
    // Node y counts upwards and canvas rows count downwards, so the node at y 40 is read at row H
    // - 40. The second probe lies 6 to the right: outside at size 4, which ends at 44, and inside
    // at size 8, which ends at 48.
    const green = () => [...kept.getImageData(40, H - 40, 1, 1).data];
    const wide = () => [...kept.getImageData(46, H - 40, 1, 1).data];
    expect(green()).toEqual([0, 255, 0, 255]);
    expect(wide()).toEqual([0, 0, 0, 255]);
    dot.size = 8;
    // Drawn without a clock step, so the new size has to be found by the draw call itself.
    expect(frame()).toBe(0);
    expect(wide()).toEqual([0, 255, 0, 255]);
  });
});

describe("damage", () => {
  const box = (x0: number, y0: number, x1: number, y1: number): Box => ({ x0, y0, x1, y1 });
  // Shared edges count as inside here but not as overlap below, since boxes leave out their right
  // and bottom edge: 0 to 10 and 10 to 20 touch without sharing a pixel.
  const inside = (outer: Box, b: Box) => outer.x0 <= b.x0 && outer.y0 <= b.y0 && outer.x1 >= b.x1 && outer.y1 >= b.y1;
  const overlap = (a: Box, b: Box) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

  it.each([
    { name: "two far boxes", boxes: [box(0, 0, 10, 10), box(50, 50, 60, 60)], whole: [], count: 2 },
    { name: "overlapping boxes join", boxes: [box(0, 0, 10, 10), box(5, 5, 20, 20)], whole: [], count: 1 },
    {
      name: "a chain joins through",
      boxes: [box(0, 0, 10, 10), box(30, 0, 40, 10), box(8, 0, 32, 5)],
      whole: [],
      count: 1,
    },
    { name: "a whole box is never cut", boxes: [box(0, 0, 10, 10)], whole: [box(5, 5, 30, 30)], count: 1 },
    {
      name: "whole boxes pull in each other",
      boxes: [box(0, 0, 4, 4)],
      whole: [box(2, 2, 20, 20), box(18, 18, 40, 40)],
      count: 1,
    },
    {
      name: "parts off the canvas are dropped",
      boxes: [box(-50, -50, 5, 5), box(190, 0, 300, 10)],
      whole: [],
      count: 2,
    },
    {
      name: "too many rectangles become one",
      boxes: [0, 1, 2, 3, 4].map((i) => box(i * 30, 0, i * 30 + 5, 5)),
      whole: [],
      count: 1,
    },
  ])("$name", ({ boxes, whole, count }) => {
    const d = new Damage(W * 2, H * 2);
    for (const b of boxes) d.add(b);
    // At most three rectangles may come back, and they may cover up to 90% of the canvas before
    // the result would be null.
    const rects = d.rects(whole, 3, 0.9)!;
    expect(rects).toHaveLength(count);
    for (const b of boxes) {
      // The damage is clipped to the canvas before the check, as the part outside needs no
      // drawing: -50 to 5 becomes 0 to 5.
      const c = box(Math.max(0, b.x0), Math.max(0, b.y0), Math.min(W * 2, b.x1), Math.min(H * 2, b.y1));
      if (c.x0 < c.x1) expect(rects.some((r) => inside(r, c))).toBe(true);
    }
    // A rectangle that touches a whole box must hold all of it, and growing can reach the next
    // one: 0 to 4 meets 2 to 20 and grows to 20, which then meets 18 to 40 and grows to 40.
    for (const w of whole) for (const r of rects) if (overlap(r, w)) expect(inside(r, w)).toBe(true);
    // Rectangles must not overlap, or see-through art would be blended twice where they cross.
    for (const a of rects) for (const b of rects) if (a !== b) expect(overlap(a, b)).toBe(false);
  });

  it("takes a rectangle out of the boxes, keeping what lies around it", () => {
    const d = new Damage(W, H);
    d.add(box(10, 10, 50, 40), 3, 2);
    d.add(box(60, 60, 70, 70), 1, 1);
    d.cut(box(20, 20, 40, 30));
    // A limit of 8 and a full share leave room for the pieces around the hole, so they are not
    // joined back into one box that would cover it again.
    const rects = d.rects([], 8, 1)!;
    const covered = (x: number, y: number) => rects.some((r) => r.x0 <= x && x < r.x1 && r.y0 <= y && y < r.y1);
    expect([covered(12, 12), covered(45, 35), covered(25, 35), covered(65, 65)]).toEqual([true, true, true, true]);
    expect(covered(30, 25)).toBe(false);
    // The parts keep the drawing places of the item they come from.
    expect(d.above(box(10, 10, 20, 20), 3, 99)).toBe(true);
    // The item was added with places 3 and 2. Asking with 3 and 99 still finds it, while 4 and 3,
    // both higher than its own, do not.
    expect(d.above(box(10, 10, 20, 20), 4, 3)).toBe(false);
    // Places 0 and 0 lie below those of both added boxes, so the answer can be false only because
    // the cut left no damage there.
    expect(d.above(box(30, 25, 31, 26), 0, 0)).toBe(false);
    d.cut(box(0, 0, W, H));
    expect(d.empty).toBe(true);
  });

  it.each([
    { name: "only the left edge column", r: box(0, 0, 23, 20), grown: box(0, 0, 24, 20) },
    { name: "only the right edge column", r: box(57, 0, 70, 20), grown: box(56, 0, 70, 20) },
    { name: "only the top edge row", r: box(0, 0, 40, 13), grown: box(0, 0, 40, 14) },
    { name: "a full column past the edge", r: box(0, 0, 24, 20), grown: box(0, 0, 24, 20) },
  ])("keeps a rectangle from holding $name of a fill", ({ r, grown }) => {
    // The fill's box is padded by two pixels: its partial edge pixels are its third columns and rows.
    const fill = box(20, 10, 60, 30);
    const d = new Damage(W, H);
    d.add(r);
    expect(d.rects([], 3, 1, [], [fill])).toEqual([grown]);
  });

  it("counts the kept rectangles out of the whole-pass share", () => {
    const d = new Damage(100, 100);
    d.add(box(0, 0, 90, 80));
    // The damage is 90 * 80 = 7200 of 10000 pixels, above the 0.6 limit. The kept rectangle takes
    // off 70 * 60 = 4200, leaving 0.3, so the rectangle is still returned, and uncut.
    expect(d.rects([], 3, 0.6, [box(10, 10, 80, 70)])).toEqual([box(0, 0, 90, 80)]);
  });

  it("gives up on rectangles when they would cover most of the canvas", () => {
    const d = new Damage(100, 100);
    d.add(box(0, 0, 90, 80));
    // The same damage with nothing kept has a share of 0.72, so null tells the caller to draw the
    // whole canvas instead.
    expect(d.rects([], 3, 0.6)).toBeNull();
    expect(new Damage(100, 100).empty).toBe(true);
  });
});
