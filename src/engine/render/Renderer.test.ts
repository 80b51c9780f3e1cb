/*
 * Checks the Canvas 2D renderer by drawing small scenes on a Node canvas and reading the pixels
 * back. A test calls `setup` for a fresh engine, scene and canvas, builds nodes with `box` or
 * `labelNode`, then calls `draw` and samples colours with `px` or collects lit pixels with `ink`.
 * The shared `renderer` keeps a canvas's picture between frames, so tests that change something
 * and draw again also exercise partial redraws. The last group looks up fonts on the machine
 * instead and resets the font state shared by the module. Scenes are laid out with y up while
 * pixels are read with y down, so design height y appears at canvas row 100 - y.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { loadImage } from "@napi-rs/canvas";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { tempDir } from "../../../test/support/tempDir";
import { SpriteFrame } from "../assets/Asset";
import { Camera } from "../components/Camera";
import { Canvas } from "../components/Canvas";
import { Graphics } from "../components/Graphics";
import { Label } from "../components/Label";
import { Mask } from "../components/Mask";
import { ParticleSystem } from "../components/ParticleSystem";
import { RichText } from "../components/RichText";
import { Sprite } from "../components/Sprite";
import { Component } from "../core/Component";
import { type Color, color } from "../core/math";
import { Node, Scene } from "../core/Node";
import {
  _resetFontsForTest,
  context2d,
  createNodeCanvas,
  decodeImage,
  findCjkFont,
  registerCjkFont,
  screenshot,
} from "../platform/node/canvas";
import type { Context2D } from "./Context2D";
import { attachRenderer, renderer, renderOnce } from "./Renderer";

// The page's context must fit the renderer's interface as the Node one does.
const _pageContextFits: Context2D = null as unknown as CanvasRenderingContext2D;

/**
 * Channels are either 0 or 255, so a fully covered pixel can be compared exactly, without a
 * tolerance.
 */
const RED = color(255, 0, 0);
const GREEN = color(0, 255, 0);
const BLUE = color(0, 0, 255);
const WHITE = color(255, 255, 255);

/** A 100 x 100 design space shown 1:1 on a canvas of the frame size, with an empty scene. */
function setup(frame = { width: 100, height: 100 }) {
  const { engine, clock } = bootHeadless({ frameSize: frame });
  // With the default 100 x 100 frame the scale is 1 and there are no bars; another frame size
  // brings in letterboxing.
  engine.view.setDesignResolutionSize(100, 100);
  const scene = new Scene();
  engine.director.runScene(scene);
  const cv = createNodeCanvas(frame.width, frame.height);
  const ctx = context2d(cv);
  // Takes canvas pixels with y down. The `100 - y` written in many assertions turns a design
  // height into a row; it holds only for the 1:1 frame.
  const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
  // Leaves the second argument at its default, `renderer.caching`. A repeated `draw()` is
  // therefore a retained frame, which must also erase what has moved or vanished.
  const draw = () => renderer.drawScreen(ctx);
  /** Pixels (canvas coordinates) whose colour is not the black background. */
  const ink = (x0 = 0, y0 = 0, w = frame.width, h = frame.height) => {
    const d = ctx.getImageData(x0, y0, w, h).data;
    const out: number[] = [];
    // Alpha is ignored because the background itself is opaque. The index counts pixels row by row
    // within the region read, so in a region 100 wide, 250 means x 50, y 2.
    for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] > 0) out.push(i / 4);
    return out;
  };
  return { engine, clock, scene, ctx, cv, px, draw, ink };
}

/** A sprite box given by its lower-left corner. */
function box(name: string, x: number, y: number, w: number, h: number, col: Color, parent?: Node): Node {
  // The zero anchors make x and y the lower-left corner, so the covered range can be read straight
  // from the arguments: x 30 with w 60 covers 30 to 90.
  const n = new Node(name);
  n.anchorX = 0;
  n.anchorY = 0;
  n.setPosition(x, y);
  n.setContentSize(w, h);
  n.color = col;
  n.addComponent(Sprite);
  // Without a parent the node stays detached, as needed for nodes handed to `addPersistRootNode`.
  parent?.addChild(n);
  return n;
}

// Takes the spies off `console.warn` and `fillRect` even when an assertion fails, so that they do
// not reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("drawing order and placement", () => {
  it("draws siblings by zIndex then insertion, and persistent roots above the scene", () => {
    const { engine, scene, px, draw } = setup();
    const low = box("low", 0, 0, 60, 60, RED, scene);
    low.zIndex = 5;
    box("high", 30, 30, 60, 60, BLUE, scene).zIndex = 1;
    // Same zIndex: the later one covers.
    box("a", 0, 70, 30, 30, RED, scene);
    box("b", 10, 70, 30, 30, GREEN, scene);
    const top = box("overlay", 80, 0, 20, 100, GREEN);
    engine.director.addPersistRootNode(top);
    low.zIndex = 10;
    // A zIndex of 100 is the highest in the scene, yet it must not lift the node above a
    // persistent root: zIndex orders siblings only, and the roots are drawn after the whole scene.
    box("under-overlay", 70, 0, 30, 10, RED, scene).zIndex = 100;
    draw();
    expect(px(40, 100 - 40)).toEqual([255, 0, 0, 255]); // overlap: red has the higher zIndex
    expect(px(70, 100 - 70)).toEqual([0, 0, 255, 255]);
    expect(px(20, 100 - 80)).toEqual([0, 255, 0, 255]);
    expect(px(5, 100 - 80)).toEqual([255, 0, 0, 255]);
    expect(px(90, 100 - 5)).toEqual([0, 255, 0, 255]); // the persistent root covers any scene node
    expect(px(75, 100 - 5)).toEqual([255, 0, 0, 255]);
  });

  it("puts y-up design space right side up in the PNG, and rotates counter-clockwise", async () => {
    const { engine } = setup();
    const scene = engine.director.getScene() as Scene;
    box("lowerLeft", 0, 0, 10, 10, RED, scene);
    // The bar runs right from (50, 50), 40 long and 4 thick. Turned by 90 degrees about its left
    // end it covers x 48 to 52 and y 50 to 90, which is rows 10 to 50 of the picture.
    const bar = box("bar", 50, 50, 40, 4, GREEN, scene);
    bar.anchorY = 0.5;
    bar.angle = 90;
    // The "deep" folder is not created by the test, so `screenshot` has to make it before writing.
    const file = join(tempDir("shot-"), "deep", "frame.png");
    // There is no `draw()` before this call: the frame in the file has to come from `screenshot`
    // itself.
    expect(screenshot(file)).toBe(file);
    const img = await loadImage(readFileSync(file));
    const cv = createNodeCanvas(img.width, img.height);
    const ctx = context2d(cv);
    // A loaded image gives no access to its pixels, so it is copied onto a canvas first.
    ctx.drawImage(img, 0, 0, img.width, img.height, 0, 0, img.width, img.height);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    expect([img.width, img.height]).toEqual([100, 100]);
    expect(at(5, 95)).toEqual([255, 0, 0, 255]); // bottom-left of the picture
    expect(at(5, 5)).toEqual([0, 0, 0, 255]);
    expect(at(50, 20)).toEqual([0, 255, 0, 255]); // the bar now points up
    // Design point (50, 40), below the pivot: a clockwise turn would have put the bar there. The
    // next check, at (80, 50), is where the unturned bar would lie.
    expect(at(50, 60)).toEqual([0, 0, 0, 255]);
    expect(at(80, 50)).toEqual([0, 0, 0, 255]);
  });

  it("letterboxes a wide frame and draws where taps land", () => {
    const { engine, scene, px, draw } = setup({ width: 300, height: 150 });
    const canvasNode = new Node("Canvas");
    canvasNode.addComponent(Canvas);
    scene.addChild(canvasNode);
    // Positions are relative to the Canvas node, which has to sit at the centre (50, 50) for these
    // checks to hold: "left" then covers design 0 to 20 both ways, "right" x 70 to 100 and y 60 to
    // 100.
    const targets = [box("left", -50, -50, 20, 20, RED, canvasNode), box("right", 20, 10, 30, 40, BLUE, canvasNode)];
    for (const t of targets) t.on("touchend", () => {});
    draw();
    // 100 x 100 shown at scale 1.5, centred: 75 px bars on each side.
    expect(px(74, 75)).toEqual([0, 0, 0, 255]);
    expect(px(76, 148)).toEqual([255, 0, 0, 255]);
    // Going back from pixels to design units is (x - 75) / 1.5 and (150 - y) / 1.5. The second
    // point, (198, 52.5), gives (82, 65), which is inside "right".
    for (const [x, y, want] of [
      [76, 148, "left"],
      [150 + 30 * 1.5 + 3, 75 - 15 * 1.5, "right"],
    ] as const) {
      expect(px(x, y)).not.toEqual([0, 0, 0, 255]);
      // Drawing and hit testing work out the letterbox separately; asking both about the same
      // pixel catches one drifting from the other.
      expect(engine.input.tapScreen(x, y)?.name).toBe(want);
    }
  });

  it("multiplies opacity down the tree and skips inactive subtrees", () => {
    const { scene, px, draw } = setup();
    const parent = box("parent", 0, 0, 50, 50, WHITE, scene);
    parent.opacity = 128;
    const child = box("child", 10, 10, 20, 20, WHITE, parent);
    child.opacity = 128;
    const hidden = box("hidden", 60, 0, 40, 40, WHITE, scene);
    box("hiddenChild", 0, 0, 10, 10, WHITE, hidden);
    // The sampled pixel (62, 98) lies inside both the hidden node and its child, so it stays black
    // only if the whole subtree is skipped.
    hidden.active = false;
    draw();
    const [outer] = px(5, 95);
    const [inner] = px(15, 85);
    expect(outer).toBeGreaterThan(125);
    expect(outer).toBeLessThan(131);
    // The child at 0.5 * 0.5 white over its parent's 0.5 grey (not at 0.5, which would give 191).
    expect(inner).toBeGreaterThan(157);
    expect(inner).toBeLessThan(163);
    expect(px(62, 98)).toEqual([0, 0, 0, 255]);
    // At zero opacity the subtree is no longer listed for drawing, so the retained frame has to
    // paint the background over what it showed before.
    parent.opacity = 0;
    draw();
    expect(px(15, 85)).toEqual([0, 0, 0, 255]);
  });
});

describe("masks", () => {
  it("clip the children to the masked node's box and leave later siblings unclipped", () => {
    const { scene, px, draw } = setup();
    const frame = new Node("frame");
    Object.assign(frame, { anchorX: 0, anchorY: 0, x: 20, y: 20, width: 40, height: 40 });
    frame.addComponent(Mask);
    scene.addChild(frame);
    // The list covers design 10 to 90 and the mask 20 to 60, so (15, 15) and (65, 40) are inside
    // the list but outside the mask.
    box("list", -10, -10, 80, 80, RED, frame);
    const label = new Node("text");
    Object.assign(label, { anchorX: 0, anchorY: 0, x: 0, y: 70, width: 100, height: 30 });
    // Text that follows a clipped subtree: restoring the context after the clip also brings back
    // the earlier font, so the renderer has to set its own again.
    label.addComponent(Label).string = "字";
    scene.addChild(label);
    box("after", 70, 0, 30, 30, BLUE, scene);
    draw();
    expect(px(40, 100 - 40)).toEqual([255, 0, 0, 255]);
    expect(px(15, 100 - 15)).toEqual([0, 0, 0, 255]);
    expect(px(65, 100 - 40)).toEqual([0, 0, 0, 255]);
    expect(px(85, 100 - 15)).toEqual([0, 0, 255, 255]);
    // Nothing about the list itself changes, only the clip it inherits. The retained frame has to
    // notice that and draw the uncovered part.
    frame.getComponent(Mask)!.enabled = false;
    draw();
    expect(px(15, 100 - 15)).toEqual([255, 0, 0, 255]);
  });
});

describe("sprites", () => {
  it("fills part of the width, gradients top to bottom, circles and strokes", () => {
    const { scene, px, draw } = setup();
    box("half", 0, 90, 100, 10, RED, scene).getComponent(Sprite)!.fillRange = 0.5;
    const grad = box("grad", 0, 0, 20, 80, WHITE, scene).getComponent(Sprite)!;
    grad.gradient = ["#ff0000", "#0000ff"];
    const circle = box("circle", 40, 40, 40, 40, GREEN, scene).getComponent(Sprite)!;
    circle.shape = "circle";
    const framed = box("framed", 30, 0, 30, 30, BLUE, scene).getComponent(Sprite)!;
    // The outline is inset by half its width, so a 4 wide line covers the outer 4 units of the
    // box, x 30 to 34 on the left; pixel 31 is white and 45 is still the fill.
    framed.stroke = "#ffffff";
    framed.strokeWidth = 4;
    const bar = box("bar", 62, 0, 38, 20, GREEN, scene).getComponent(Sprite)!;
    // Half of 38 is 19, so the bar ends at x 81. The full rounded shape is cut by a clip, which
    // keeps the left corners round and the cut end straight.
    Object.assign(bar, { shape: "round", radius: 8, fillRange: 0.5 });
    draw();
    expect(px(70, 90)).toEqual([0, 255, 0, 255]);
    expect(px(95, 90)).toEqual([0, 0, 0, 255]);
    expect(px(62, 99)).toEqual([0, 0, 0, 255]); // rounded corner
    expect(px(10, 5)).toEqual([255, 0, 0, 255]);
    expect(px(60, 5)).toEqual([0, 0, 0, 255]);
    const [r1, , b1] = px(10, 21);
    const [r2, , b2] = px(10, 98);
    expect(r1).toBeGreaterThan(b1);
    expect(b2).toBeGreaterThan(r2);
    expect(px(60, 40)).toEqual([0, 255, 0, 255]);
    expect(px(41, 21)).toEqual([0, 0, 0, 255]); // outside the circle, inside its box
    expect(px(31, 85)).toEqual([255, 255, 255, 255]);
    expect(px(45, 85)).toEqual([0, 0, 255, 255]);
  });

  it("draws an image frame decoded from PNG bytes, scaled to the node", () => {
    const { scene, px, draw } = setup();
    const src = createNodeCanvas(2, 2);
    const sctx = context2d(src);
    sctx.fillStyle = "#ff0000";
    sctx.fillRect(0, 0, 2, 1);
    sctx.fillStyle = "#0000ff";
    sctx.fillRect(0, 1, 2, 1);
    const decoded = decodeImage(new Uint8Array(src.encodeSync("png")));
    expect(decoded && [decoded.width, decoded.height]).toEqual([2, 2]);
    // Bytes that are no image must give null rather than throw.
    expect(decodeImage(new Uint8Array([1, 2, 3]))).toBeNull();
    const n = box("img", 0, 0, 40, 40, WHITE, scene);
    n.getComponent(Sprite)!.spriteFrame = new SpriteFrame("p", "resources", decoded!.image, 2, 2);
    draw();
    // Rows 65 and 95 are near the ends of the 40 pixel box (rows 60 to 100). Enlarging two source
    // rows may blend them around the middle, where neither colour would be exact.
    expect(px(20, 65)).toEqual([255, 0, 0, 255]); // the image's top row at the top of the box
    expect(px(20, 95)).toEqual([0, 0, 255, 255]);
  });
});

describe("labels", () => {
  function labelNode(scene: Node, text: string, props: Partial<Label> = {}, cls: typeof Label = Label) {
    const n = new Node("label");
    n.setPosition(50, 50);
    n.setContentSize(100, 100);
    const l = n.addComponent(cls);
    l.string = text;
    l.fontSize = 24;
    // Applied after the defaults, so `props` can replace the font size of 24.
    Object.assign(l, props);
    scene.addChild(n);
    return { n, l };
  }

  it("draws Chinese as distinct glyphs, not boxes", () => {
    const { scene, ink, draw } = setup();
    // An empty text has no bounds and draws nothing; the zero count also shows that the background
    // adds no ink.
    const { l } = labelNode(scene, "");
    draw();
    expect(ink()).toHaveLength(0);
    l.string = "第 12 关";
    draw();
    expect(ink().length).toBeGreaterThan(150);
    // A font without these characters would draw the same placeholder for each of them, and both
    // three-character texts would look alike. Comparing the lit pixels tells real glyphs from
    // placeholders, which a plain ink count cannot.
    const shapes = ["小苹果", "牛牛牛"].map((s) => {
      l.string = s;
      draw();
      return new Set(ink());
    });
    const differ = [...shapes[0]].filter((p) => !shapes[1].has(p)).length;
    expect(differ).toBeGreaterThan(100);
  });

  it("shrinks a text that is too wide for its box, about the box's centre", () => {
    const { scene, ink, draw } = setup();
    // Nine full-width characters at size 30 take about 270 units, against a box of 60 that spans x
    // 20 to 80. Unshrunk the text runs past the box; the width alone calls for a factor of 60 /
    // 270, about 0.22.
    const { n, l } = labelNode(scene, "耶稣世人仰望的喜悦", { fontSize: 30 });
    n.setContentSize(60, 40);
    const xs = () => ink().map((i) => i % 100);
    draw();
    expect(Math.min(...xs())).toBeLessThan(20);
    l.overflow = "shrink";
    draw();
    const inside = xs();
    expect(inside.length).toBeGreaterThan(20);
    expect(Math.min(...inside)).toBeGreaterThanOrEqual(20);
    expect(Math.max(...inside)).toBeLessThanOrEqual(80);
    // One character fits the box. The shrink factor is capped at 1, so "shrink" and "none" must
    // give the very same pixels; text is never enlarged to fill the box.
    l.string = "短";
    draw();
    const short = ink();
    l.overflow = "none";
    draw();
    expect(ink()).toEqual(short);
  });

  it("aligns in the node's box and wraps at its width", () => {
    const { scene, ctx, draw } = setup();
    const { n, l } = labelNode(scene, "abc abc abc");
    // Measures the rectangle around the lit pixels. A row has 100 pixels of 4 bytes, hence the
    // division by 400. With no ink it returns minX 100 and maxX -1.
    const rows = () => {
      const d = ctx.getImageData(0, 0, 100, 100).data;
      let minX = 100;
      let maxX = -1;
      let minY = 100;
      let maxY = -1;
      for (let i = 0; i < d.length; i += 4)
        if (d[i] > 0) {
          const x = (i / 4) % 100;
          const y = Math.floor(i / 400);
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
          minY = Math.min(minY, y);
          maxY = Math.max(maxY, y);
        }
      return { minX, maxX, minY, maxY };
    };
    draw();
    const oneLine = rows();
    l.wrap = true;
    // The box now spans x 20 to 80. Its height stays 100, which leaves room for the vertical
    // alignments to move the text.
    n.width = 60;
    draw();
    const wrapped = rows();
    expect(wrapped.maxY - wrapped.minY).toBeGreaterThan(2 * (oneLine.maxY - oneLine.minY));
    expect(wrapped.maxX).toBeLessThan(81);
    expect(wrapped.minX).toBeGreaterThan(19);
    // Against the centred layout, each alignment moves the ink towards its edges.
    for (const [h, v, moved] of [
      ["left", "top", (r: ReturnType<typeof rows>) => r.minX < wrapped.minX - 5 && r.minY < wrapped.minY - 5],
      ["right", "bottom", (r: ReturnType<typeof rows>) => r.maxX > wrapped.maxX + 5 && r.maxY > wrapped.maxY + 5],
    ] as const) {
      // Only alignment fields change between these frames, so this also checks that they count as
      // part of the label's state.
      Object.assign(l, { horizontalAlign: h, verticalAlign: v });
      draw();
      expect(moved(rows()), `${h}/${v}`).toBe(true);
    }
  });

  it("draws an outline and rich-text colours", () => {
    const { scene, ink, px, draw, ctx } = setup();
    const { l, n } = labelNode(scene, "<color=#00ff00>绿</color><b>红</b>", {}, RichText);
    // The node's colour applies to pieces without a colour of their own, so the bold character
    // comes out red while the tagged one stays green.
    n.color = RED;
    draw();
    const counts = { r: 0, g: 0 };
    const d = ctx.getImageData(0, 0, 100, 100).data;
    for (let i = 0; i < d.length; i += 4) {
      // The thresholds leave out the darker edge pixels and count only those near the full colour.
      if (d[i + 1] > 200 && d[i] < 50) counts.g++;
      if (d[i] > 200 && d[i + 1] < 50) counts.r++;
    }
    expect(counts.g).toBeGreaterThan(20);
    expect(counts.r).toBeGreaterThan(20);
    const plain = n.addComponent(Label);
    // A node draws each enabled component, so the rich text has to be switched off before the ink
    // of the plain label is measured.
    l.enabled = false;
    plain.string = "O";
    plain.fontSize = 60;
    draw();
    const noOutline = ink().length;
    plain.outlineColor = "#0000ff";
    // The stroke is drawn twice this width, centred on the glyph's edge, and the fill then covers
    // its inner half. It reaches 4 pixels outwards and also 4 into the hole, which at size 60 is
    // wide enough to keep its centre black.
    plain.outlineWidth = 4;
    draw();
    expect(ink().length).toBeGreaterThan(noOutline);
    expect(px(50, 50)).toEqual([0, 0, 0, 255]); // the O's hole stays empty
  });
});

describe("camera, graphics and particles", () => {
  it("shifts the scene by the camera's movement but not the persistent roots", () => {
    const { engine, scene, px, draw } = setup();
    const cam = new Node("Main Camera");
    cam.setPosition(50, 50);
    cam.addComponent(Camera).backgroundColor = color(10, 10, 10);
    scene.addChild(cam);
    box("s", 40, 40, 20, 20, RED, scene);
    engine.director.addPersistRootNode(box("p", 0, 0, 10, 10, BLUE));
    // The scene moves against the camera: 10 right and 20 down shifts the box from (40..60,
    // 40..60) by -10 and +20.
    cam.x += 10;
    cam.y -= 20;
    draw();
    expect(px(35, 100 - 70)).toEqual([255, 0, 0, 255]); // drawn at (30..50, 60..80)
    expect(px(55, 100 - 45)).toEqual([10, 10, 10, 255]);
    expect(px(5, 95)).toEqual([0, 0, 255, 255]);
    // Back at its starting position the camera has no offset, so the box must return to its own
    // place and replace the background there.
    cam.setPosition(50, 50);
    draw();
    expect(px(55, 100 - 45)).toEqual([255, 0, 0, 255]);
  });

  it("replays graphics commands in y-up node space", () => {
    const { scene, px, draw } = setup();
    const n = new Node("g");
    // Commands are relative to the node's position and take no account of its anchor: the
    // rectangle lands at design 0 to 20, the line runs from (50, 50) to (90, 50), and the circle's
    // centre is (70, 80).
    n.setPosition(50, 50);
    const g = n.addComponent(Graphics);
    scene.addChild(n);
    g.fillColor = RED;
    g.rect(-50, -50, 20, 20);
    g.fill();
    g.strokeColor = GREEN;
    g.lineWidth = 4;
    g.moveTo(0, 0);
    g.lineTo(40, 0);
    g.stroke();
    g.fillColor = BLUE;
    g.circle(20, 30, 8);
    g.fill();
    draw();
    expect(px(10, 90)).toEqual([255, 0, 0, 255]);
    expect(px(70, 50)).toEqual([0, 255, 0, 255]);
    expect(px(70, 20)).toEqual([0, 0, 255, 255]);
    expect(px(45, 75)).toEqual([0, 0, 0, 255]); // the rect was not stroked with the line
    // With its commands gone the component draws nothing, and the retained frame must still clear
    // the area it used to cover.
    g.clear();
    draw();
    expect(px(10, 90)).toEqual([0, 0, 0, 255]);
  });

  it("draws particles above an upward emitter", () => {
    const { scene, clock, ink, draw } = setup();
    const n = new Node("caidai");
    n.setPosition(50, 10);
    const ps = n.addComponent(ParticleSystem);
    Object.assign(ps, { emissionRate: 100, speed: 60, life: 2, startColor: RED, endColor: RED, startSize: 6 });
    scene.addChild(n);
    clock.advanceFrames(60);
    draw();
    expect(ps.particleCount).toBeGreaterThan(50);
    // Rows 0 to 39 are design heights above 60, so these particles have climbed about 50 units
    // from the emitter at y 10.
    expect(ink(0, 0, 100, 40).length).toBeGreaterThan(10); // top part of the screen
  });

  it("leaves out the particles that fall wholly outside the canvas, and only those", () => {
    const { scene, clock, ctx } = setup();
    const n = new Node("caidai");
    n.setPosition(50, 50);
    const ps = n.addComponent(ParticleSystem);
    // The wide angle spread sends particles in all directions, so that some leave the canvas while
    // others are still on it.
    Object.assign(ps, { emissionRate: 200, speed: 90, angleVar: 180, life: 2, spin: 200, startSize: 9, endSize: 5 });
    scene.addChild(n);
    clock.advanceFrames(50);
    // Each particle is one rectangle, size x size / 2 turned about its centre; the canvas shows the node's
    // space 1:1 around (50, 50), y up.
    const reaching = ps.particles.filter((p) => {
      const t = 1 - p.left / p.life;
      const size = ps.startSize + (ps.endSize - ps.startSize) * t;
      const r = (p.rotation * Math.PI) / 180;
      // Half the width and height of the turned rectangle. At size 8 and no rotation they are 4
      // and 2; at 90 degrees they swap to 2 and 4.
      const hx = Math.abs(Math.cos(r) * size * 0.5) + Math.abs(Math.sin(r) * size * 0.25);
      const hy = Math.abs(Math.sin(r) * size * 0.5) + Math.abs(Math.cos(r) * size * 0.25);
      const x = 50 + p.x;
      const y = 50 - p.y;
      return x + hx > 0 && x - hx < 100 && y + hy > 0 && y - hy < 100;
    });
    // The spy still calls the real `fillRect`; it only records the calls.
    const rects = vi.spyOn(ctx, "fillRect");
    // Asks for a whole redraw, so that each particle drawn is filled once and the count below can
    // be compared with the particle list.
    renderer.drawScreen(ctx, false);
    // One fill for the background, one for each particle drawn.
    const drawn = rects.mock.calls.length - 1;
    // Makes sure that more than 20 particles are really outside; otherwise the upper limit below
    // would prove little.
    expect(reaching.length).toBeLessThan(ps.particleCount - 20);
    // The renderer tests a reach of 0.6 * size + 2, while the rectangle extends at most 0.56 *
    // size from its centre. At size 8 that is 6.8 against about 4.5, so no particle that touches
    // the canvas may be missing.
    expect(drawn).toBeGreaterThanOrEqual(reaching.length);
    // Drawn are those whose padded box reaches the canvas: a few that miss it by a hair, not the far ones.
    expect(drawn).toBeLessThan(reaching.length + 10);
  });
});

describe("attaching to the clock", () => {
  it("draws after the director's update each tick until detached; renderOnce draws on demand", () => {
    const { scene, clock, cv, px } = setup();
    const n = box("n", 0, 0, 100, 100, RED, scene);
    class Recolour extends Component {
      next: Color = RED;
      override update() {
        // Sets the colour during the director's update. If the renderer ran earlier in the tick,
        // the first frame would still show red instead of green.
        this.node.color = this.next;
      }
    }
    const rc = n.addComponent(Recolour);
    const ctx = context2d(cv);
    const detach = attachRenderer(() => ctx);
    rc.next = GREEN;
    clock.advanceFrames(1);
    expect(px(50, 50)).toEqual([0, 255, 0, 255]);
    detach();
    rc.next = BLUE;
    // The update still runs and turns the node blue, but nothing draws it, so the canvas keeps the
    // green frame.
    clock.advanceFrames(1);
    expect(px(50, 50)).toEqual([0, 255, 0, 255]);
    // Detaching also drops the provider, so without a context of its own `renderOnce` has nothing
    // to draw on.
    expect(renderOnce()).toBe(false);
    expect(renderOnce(ctx)).toBe(true);
    expect(px(50, 50)).toEqual([0, 0, 255, 255]);
  });
});

describe("CJK font lookup", () => {
  it("finds the machine's CJK font, and warns once when a search finds none", () => {
    // Needs a CJK font installed on the machine; without one the lookup gives null and this fails.
    expect(findCjkFont()).toMatch(/\.(ttc|ttf|otf)$/i);
    const empty = tempDir("fonts-");
    // An empty folder and one that does not exist both count as finding nothing; neither may
    // throw.
    expect(findCjkFont([empty, join(empty, "missing")])).toBeNull();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Font registration is state shared by the module, so it is cleared first; the single warning
    // is then counted from a known start.
    _resetFontsForTest();
    expect(registerCjkFont([empty])).toBeNull();
    expect(registerCjkFont([empty])).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    // Drops the failed search, so that the next call looks in the default places again and leaves
    // the shared renderer with a usable font.
    _resetFontsForTest();
    expect(registerCjkFont()).toBe(findCjkFont());
    expect(renderer.fontFamily.startsWith("QuizCJK")).toBe(true);
  });
});
