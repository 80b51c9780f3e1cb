/*
 * Checks that a large gradient rectangle drawn through the renderer matches a plain canvas
 * gradient fill byte for byte, and that the repeated strip is used just where it applies. The
 * strip path shows itself by a call to `createPattern`, so the canvas under test carries a spy,
 * set before drawing. The first test draws one rectangle as a node and again by hand, then
 * compares; the second looks at the spy alone.
 */
import { describe, expect, it, vi } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { Sprite } from "../components/Sprite";
import { Node, Scene } from "../core/Node";
import { context2d, createNodeCanvas } from "../platform/node/canvas";
import { renderer } from "./Renderer";

const W = 360;
const H = 640;
const TOP = "#6c4cf5";
const BOTTOM = "#ff8fbf";

// In the 60 x 60 case the box spans 70.5 to 130.5 across, so its inside runs from column 72 to
// 129: 57 wide, below the two strip widths (64) the strip needs.
describe("large gradient rectangles", () => {
  // Node centre, size and scale in design space (y up, 1:1 on the canvas).
  it.each([
    { name: "the whole screen and past it", x: 180, y: 320, w: 360, h: 800, sx: 1, sy: 1, big: true },
    {
      name: "shifted by a fraction, as by a shaking camera",
      x: 180.8333,
      y: 314.1667,
      w: 360,
      h: 800,
      sx: 1,
      sy: 1,
      big: true,
    },
    { name: "partly off the left and top edges", x: 60.25, y: 500.6, w: 300, h: 400, sx: 1, sy: 1, big: true },
    { name: "scaled by fractions", x: 175.3, y: 300.9, w: 251.7, h: 401.3, sx: 1.17, sy: 0.93, big: true },
    { name: "inside the screen on whole pixels", x: 180, y: 320, w: 300, h: 500, sx: 1, sy: 1, big: true },
    { name: "too small to be worth a strip", x: 100.5, y: 100.5, w: 60, h: 60, sx: 1, sy: 1, big: false },
  ])("fill the pixels a plain gradient fill gives: $name", ({ x, y, w, h, sx, sy, big }) => {
    const { engine } = bootHeadless({ frameSize: { width: W, height: H } });
    engine.view.setDesignResolutionSize(W, H);
    const scene = new Scene();
    engine.director.runScene(scene);
    const n = new Node("bg");
    n.setPosition(x, y);
    n.setContentSize(w, h);
    n.scaleX = sx;
    n.scaleY = sy;
    n.addComponent(Sprite).gradient = [TOP, BOTTOM];
    scene.addChild(n);
    const ours = context2d(createNodeCanvas(W, H));
    const patterns = vi.spyOn(ours, "createPattern");
    renderer.clearColor = "#000000";
    renderer.drawScreen(ours, false);
    // Equal pixels alone would also come from a renderer that never used the strip; this pins the
    // path taken.
    expect(patterns.mock.calls.length > 0).toBe(big);

    const plain = context2d(createNodeCanvas(W, H));
    // The same black goes below, since partly covered edge pixels blend with it.
    plain.fillStyle = "#000000";
    plain.fillRect(0, 0, W, H);
    // y up to the canvas's y down, from the box's top-left corner.
    plain.setTransform(sx, 0, 0, sy, x - (sx * w) / 2, H - y - (sy * h) / 2);
    const g = plain.createLinearGradient(0, 0, 0, h);
    g.addColorStop(0, TOP);
    g.addColorStop(1, BOTTOM);
    plain.fillStyle = g;
    plain.fillRect(0, 0, w, h);

    const a = ours.getImageData(0, 0, W, H).data;
    const b = plain.getImageData(0, 0, W, H).data;
    // No tolerance: a single dither step of difference in one pixel fails.
    expect(Buffer.compare(Buffer.from(a.buffer), Buffer.from(b.buffer))).toBe(0);
  });

  it("keeps to the plain fill for translucent stops and faded nodes", () => {
    const { engine } = bootHeadless({ frameSize: { width: W, height: H } });
    engine.view.setDesignResolutionSize(W, H);
    const scene = new Scene();
    engine.director.runScene(scene);
    const n = new Node("bg");
    n.setPosition(W / 2, H / 2);
    // Large enough for the strip (358 x 638 inside), so size cannot be why it is refused.
    n.setContentSize(W, H);
    const s = n.addComponent(Sprite);
    scene.addChild(n);
    const ctx = context2d(createNodeCanvas(W, H));
    const patterns = vi.spyOn(ctx, "createPattern");
    s.gradient = [TOP, "rgba(255,0,0,0.5)"];
    renderer.drawScreen(ctx, false);
    s.gradient = [TOP, BOTTOM];
    // The stops are opaque again, which leaves the opacity as the only reason to refuse.
    n.opacity = 200;
    renderer.drawScreen(ctx, false);
    expect(patterns).not.toHaveBeenCalled();
  });
});
