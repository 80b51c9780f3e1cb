/*
 * Plays the quiz on a real canvas and judges it by its pixels. The first tests boot it, advance
 * the clock by hand, tap an answer where needed, and count pixels that changed or have an expected
 * colour inside one node's rectangle. The last one plays 360 frames and compares the attached
 * screen with a second canvas that is redrawn as a whole.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bootQuiz } from "../../../test/support/game";
import { tempDir } from "../../../test/support/tempDir";
import { engine, type Label, type Node, renderer, seededRandom, Tween } from "../../engine";
import { context2d, createNodeCanvas, nodeScreen, registerCjkFont } from "../../engine/platform/node/canvas";
import { newpopredlayer } from "./newpopredlayer";

/** The screen pixels of a node's rectangle (design space y-up, screen 720 x 1280 at scale 1). */
function pixels(node: Node): Uint8ClampedArray {
  // Renders first, so that changes made since the last frame, such as a new label text, are in the
  // pixels read below.
  nodeScreen().render();
  // The node's top left corner, as y points up. Canvas rows count down from the top, hence h -
  // p.y: a corner at y = 900 on a view 1280 high is row 380.
  const p = node.convertToWorldSpace({ x: 0, y: node.height });
  const h = engine.view.getVisibleSize().height;
  return nodeScreen().ctx.getImageData(Math.round(p.x), Math.round(h - p.y), node.width, node.height).data;
}

/**
 * Steps four bytes at a time, one RGBA pixel, and adds up the red and green differences only. The
 * threshold of 40 ignores faint changes at the glyph edges.
 */
const inkCount = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) > 40) n++;
  return n;
};

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("the quiz on screen", () => {
  it("draws Chinese texts with real glyphs, not boxes", () => {
    expect(registerCjkFont()).not.toBeNull();
    const g = bootQuiz({ review: true });
    g.clock.advance(700);
    const lab = g.quiz.btn1!.children[0].getChildByName("lab")!;
    const label = lab.getComponent<Label>("Label")!;
    // Same length, different characters: missing glyphs would draw the same boxes for both.
    label.string = "茉莉花开";
    const a = pixels(lab);
    label.string = "春江月夜";
    const b = pixels(lab);
    label.string = "";
    const blank = pixels(lab);
    expect(inkCount(a, blank)).toBeGreaterThan(300);
    expect(inkCount(a, b)).toBeGreaterThan(300);
    const caption = g.quiz.lableave!;
    caption.string = "第  12 关";
    const c1 = pixels(caption.node);
    caption.string = "第  12 题";
    // Only the last character differs between the two captions, so the bound is lower than for the
    // fully different titles above.
    expect(inkCount(c1, pixels(caption.node))).toBeGreaterThan(100);
  });

  it("writes a screenshot of the level after a right answer", () => {
    const g = bootQuiz({ review: true });
    g.clock.advance(700);
    engine.input.tapNode(g.quiz.trueanser!);
    g.clock.advance(500);
    const file = join(tempDir("quiz-"), "right.png");
    expect(nodeScreen().screenshot(file)).toBe(file);
    // The clear banner is up and drawn over the disc.
    const banner = pixels(g.quiz.clear!);
    let gold = 0;
    for (let i = 0; i < banner.length; i += 4)
      if (banner[i] > 230 && banner[i + 1] > 120 && banner[i + 2] < 120) gold++;
    // There are banner.length / 4 pixels and a third of them must be gold: for the 480 x 150
    // banner, more than 24000 of 72000.
    expect(gold).toBeGreaterThan(banner.length / 4 / 3);
    if (process.env.QUIZ_SHOT) console.info(file);
  });

  it("draws the reward popup as a red envelope with a gold open button over the quiz", () => {
    const g = bootQuiz({ review: false });
    g.clock.advance(700);
    engine.input.tapNode(g.quiz.trueanser!);
    g.clock.advance(500);
    const popup = engine.director.getScene()!.getChildByPath("Canvas/newpopredlayer")!.getComponent(newpopredlayer)!;
    // Gives the part of the pixels that pass the test, from 0 to 1, so the bounds below do not
    // depend on the node's size.
    const share = (a: Uint8ClampedArray, test: (r: number, g: number, b: number) => boolean) => {
      let n = 0;
      for (let i = 0; i < a.length; i += 4) if (test(a[i], a[i + 1], a[i + 2])) n++;
      return n / (a.length / 4);
    };
    expect(share(pixels(popup.bg!), (r, g, b) => r > 190 && g < 80 && b < 80)).toBeGreaterThan(0.4);
    expect(share(pixels(popup.btnopen!), (r, g, b) => r > 230 && g > 170 && b < 150)).toBeGreaterThan(0.4);
  });

  it.each([
    { review: true, width: 720, height: 1280 },
    { review: false, width: 540, height: 960 },
  ])("shows every frame of play as a whole redraw draws it ($width x $height)", ({ review, width, height }) => {
    const g = bootQuiz({ review });
    engine.view.setFrameSize(width, height);
    const screen = nodeScreen();
    const detach = screen.attach();
    // The reference canvas has the same size as the screen, so that both buffers can be compared
    // byte for byte.
    const whole = context2d(createNodeCanvas(width, height));
    const q = g.quiz;
    const hint = engine.director.getScene()!.getChildByPath("Canvas/tishilayer")!;
    // A seeded source repeats the same mix of right and left taps in every run, so a differing
    // frame can be reproduced.
    const pick = seededRandom(3);
    const differ: number[] = [];
    let answers = 0;
    let skips = 0;
    for (let f = 0; f < 360; f++) {
      // Answers (right and wrong: slides, marks, banner, confetti, shake) and the hint layer.
      if (f % 5 === 0 && q.iscanclick && Tween.runningCount(q.btn1!) === 0 && Tween.runningCount(q.btn2!) === 0) {
        engine.input.tapNode(pick() < 0.5 ? q.btn1! : q.btn2!);
        answers++;
      }
      // Outside review mode a right answer's red envelope pops in; it is skipped once it lets the player.
      const skip = engine.director
        .getScene()!
        .getChildByPath("Canvas/newpopredlayer")
        ?.getComponent(newpopredlayer)?.btnnext;
      // Counts a skip only when tapNode returns the button itself, that is, when the tap really
      // landed on it.
      if (skip?.activeInHierarchy && engine.input.tapNode(skip) === skip) skips++;
      // The hint layer is shown for frames 300 to 329, which tests both its appearing and the
      // repair of the picture after it goes.
      hint.active = f >= 300 && f < 330;
      g.clock.advanceFrames(1);
      // A wrong pixel stays until something covers it, so every third frame tells.
      if (f % 3) continue;
      renderer.drawScreen(whole, false);
      const a = screen.ctx.getImageData(0, 0, width, height).data;
      const b = whole.getImageData(0, 0, width, height).data;
      // The buffers are views on the pixel data, not copies. A result other than 0 means that some
      // byte differs, and the frame number is kept so that a failure lists where it happened.
      if (Buffer.compare(Buffer.from(a.buffer, a.byteOffset, a.length), Buffer.from(b.buffer, b.byteOffset, b.length)))
        differ.push(f);
    }
    detach();
    // Without these counts the test could pass on a quiz that never moved.
    expect(answers + skips).toBeGreaterThan(3);
    if (!review) expect(skips).toBeGreaterThan(0);
    expect(differ).toEqual([]);
  });
});
