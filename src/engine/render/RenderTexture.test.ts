/*
 * Checks offscreen captures and the PNG writer by reading pixels back. A small two-coloured node,
 * red above blue, makes a wrong row order or offset visible: it is rendered into a texture, read
 * bottom row first, flipped, encoded and decoded again by a separate image library. The PNG and
 * row-flipping helpers are then tested alone on generated bytes. Row numbers count from the bottom
 * in texture reads, but from the top in decoded images.
 */
import { inflateSync } from "node:zlib";
import { loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { Sprite } from "../components/Sprite";
import { color } from "../core/math";
import { Node, Scene } from "../core/Node";
import { context2d, createNodeCanvas } from "../platform/node/canvas";
import { encodePng, flipRows, storedDeflate } from "./Png";
import { RenderTexture } from "./RenderTexture";

/** A 40 x 20 node at (10, 30): red top half, blue bottom half. */
function splitNode(): Node {
  const n = new Node("split");
  // With the anchor at the lower-left corner, the node covers x 10 to 50 and y 30 to 50 in its
  // parent's units.
  n.anchorX = 0;
  n.anchorY = 0;
  n.setPosition(10, 30);
  n.setContentSize(40, 20);
  // Local y points up, so the half at y 0 is the lower one.
  for (const [name, y, c] of [
    ["blue", 0, color(0, 0, 255)],
    ["red", 10, color(255, 0, 0)],
  ] as const) {
    const half = new Node(name);
    half.anchorX = 0;
    half.anchorY = 0;
    half.setPosition(0, y);
    half.setContentSize(40, 10);
    half.color = c;
    half.addComponent(Sprite);
    n.addChild(half);
  }
  return n;
}

/**
 * Row `y` counts in the order of the array, so 0 is the bottom row of a `readPixels` result. In a
 * 40-wide block, pixel (0, 10) starts at byte 1600.
 */
const pixel = (rgba: Uint8Array, w: number, x: number, y: number) => [
  ...rgba.subarray((y * w + x) * 4, (y * w + x) * 4 + 4),
];

/**
 * Draws the decoded image onto a canvas of its own size, so that single pixels can be read with y
 * down.
 */
async function decodePng(png: Uint8Array) {
  const img = await loadImage(Buffer.from(png));
  const ctx = context2d(createNodeCanvas(img.width, img.height));
  ctx.drawImage(img, 0, 0, img.width, img.height, 0, 0, img.width, img.height);
  return { width: img.width, height: img.height, at: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data] };
}

describe("render texture", () => {
  it("captures a node in world units and reads it back bottom row first", async () => {
    const { engine } = bootHeadless();
    const scene = new Scene();
    const holder = new Node("holder");
    holder.opacity = 255;
    scene.addChild(holder);
    const n = splitNode();
    holder.addChild(n);
    engine.director.runScene(scene);
    const rt = new RenderTexture(100, 100);
    rt.render(n);
    // On the canvas this block starts at row 100 - 30 - 20 = 50; the rows are flipped after
    // reading.
    const rows = rt.readPixels(10, 30, 40, 20);
    expect(rows).toHaveLength(40 * 20 * 4);
    expect(pixel(rows, 40, 0, 0)).toEqual([0, 0, 255, 255]); // bottom row first: blue
    // Rows 9 and 10 lie on either side of the colour change, so a shift by one row would show.
    expect(pixel(rows, 40, 39, 9)).toEqual([0, 0, 255, 255]);
    expect(pixel(rows, 40, 0, 10)).toEqual([255, 0, 0, 255]);
    expect(pixel(rows, 40, 39, 19)).toEqual([255, 0, 0, 255]);
    // Outside the node nothing was drawn; the texture is transparent.
    expect(pixel(rt.readPixels(), 100, 5, 5)).toEqual([0, 0, 0, 0]);

    const top = flipRows(rows, 40, 20);
    const png = await decodePng(encodePng(40, 20, top));
    expect([png.width, png.height]).toEqual([40, 20]);
    expect(png.at(20, 0)).toEqual([255, 0, 0, 255]);
    expect(png.at(20, 19)).toEqual([0, 0, 255, 255]);

    // A rectangle hanging over the edge comes back clipped.
    expect(rt.readPixels(90, 95, 40, 20)).toHaveLength(10 * 5 * 4);
    // x = 100 is just past the last column: the width clips to 0 and the result is empty, not an
    // error.
    expect(rt.readPixels(100, 0, 5, 5)).toHaveLength(0);
  });

  it("places the capture by origin, keeps parents' transform and opacity, and redraws from clear", () => {
    bootHeadless();
    const parent = new Node("parent");
    parent.setPosition(5, 5);
    parent.opacity = 0;
    const n = splitNode();
    parent.addChild(n);
    const rt = new RenderTexture(40, 20);
    // The node's world corner is (5 + 10, 5 + 30) = (15, 35). With that as origin, its 40 x 20
    // units fill the texture exactly.
    rt.render(n, { x: 15, y: 35 });
    expect(pixel(rt.readPixels(), 40, 20, 15)).toEqual([0, 0, 0, 0]);
    parent.opacity = 255;
    rt.render(n, { x: 15, y: 35 });
    const px = rt.readPixels();
    expect(pixel(px, 40, 0, 0)).toEqual([0, 0, 255, 255]);
    expect(pixel(px, 40, 39, 19)).toEqual([255, 0, 0, 255]);
    // The texture still holds the blue and red of the last render, so transparent pixels here
    // prove that `render` clears even when the node draws nothing.
    n.active = false;
    rt.render(n, { x: 15, y: 35 });
    expect(pixel(rt.readPixels(), 40, 0, 0)).toEqual([0, 0, 0, 0]);
  });

  it("captures the whole screen fitted to the texture", () => {
    const { engine } = bootHeadless();
    const scene = new Scene();
    const n = new Node("left half");
    n.anchorX = 0;
    n.anchorY = 0;
    n.setContentSize(360, 1280);
    n.color = color(0, 255, 0);
    n.addComponent(Sprite);
    scene.addChild(n);
    engine.director.runScene(scene);
    const rt = new RenderTexture(72, 128);
    rt.render();
    const px = rt.readPixels();
    // At a tenth of the size the node's right edge falls at column 36, so column 10 is inside it
    // and column 60 beyond. Where no node lies, a screen capture is opaque black, while a node
    // capture stays transparent.
    expect(pixel(px, 72, 10, 64)).toEqual([0, 255, 0, 255]);
    expect(pixel(px, 72, 60, 64)).toEqual([0, 0, 0, 255]);
  });
});

describe("PNG writer", () => {
  it.each([
    ["zlib", undefined],
    ["stored blocks", storedDeflate],
  ])("writes a PNG that decodes to the same pixels (%s)", async (_name, deflate) => {
    const w = 300;
    // With a filter byte for each row the image data is 1201 * 250 = 300250 bytes, which takes
    // five stored blocks.
    const h = 250; // larger than one stored block
    const rgba = new Uint8Array(w * h * 4);
    // Red and green carry the pixel's index, so misplaced data shows: pixel (123, 200) has index
    // 60123 and gets 219 and 234. Alpha stays at 255 because a canvas may round the colours of
    // translucent pixels.
    for (let i = 0; i < w * h; i++) rgba.set([i % 256, (i >> 8) % 256, 77, 255], i * 4);
    const png = await decodePng(encodePng(w, h, rgba, deflate));
    for (const [x, y] of [
      [0, 0],
      [299, 0],
      [123, 200],
      [299, 249],
    ]) {
      const i = y * w + x;
      expect(png.at(x, y)).toEqual([i % 256, (i >> 8) % 256, 77, 255]);
    }
  });

  it("makes a valid zlib stream without a compressor, and refuses bad sizes", () => {
    // 70000 bytes make two blocks, of 65535 and 4465. `inflateSync` also verifies the checksum at
    // the end of the stream.
    const data = new Uint8Array(70000).map((_, i) => i * 7);
    expect(inflateSync(storedDeflate(data)).equals(Buffer.from(data))).toBe(true);
    // Empty input still gets one final block of length 0, without which the stream would have no
    // end.
    expect(new Uint8Array(inflateSync(storedDeflate(new Uint8Array(0))))).toHaveLength(0);
    // The lengths fit the first two sizes (1.5 * 2 * 4 = 12), so there only the size check can
    // throw; the last is one byte short of 16.
    for (const [w, h, len] of [
      [0, 1, 0],
      [1.5, 2, 12],
      [2, 2, 15],
    ])
      expect(() => encodePng(w, h, new Uint8Array(len))).toThrow(RangeError);
  });

  it("flips rows both ways", () => {
    const rows = new Uint8Array([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3]);
    const flipped = flipRows(rows, 1, 3);
    expect([...flipped]).toEqual([3, 3, 3, 3, 2, 2, 2, 2, 1, 1, 1, 1]);
    expect(flipRows(flipped, 1, 3)).toEqual(rows);
  });
});
