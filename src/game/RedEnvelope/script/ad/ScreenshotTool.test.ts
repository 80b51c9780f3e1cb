/*
 * Exercises ScreenshotTool from drawing to disk on a headless engine: QR codes and two-coloured
 * nodes are drawn, captured as pixels, written as PNG and decoded again by other libraries. The
 * tool reads the current engine and file system from shared module objects, so each test calls
 * setUp before using it. Expected positions mix two directions: node coordinates count up from the
 * bottom left, while captured pixels count down from the top. Console output is collected in a
 * shared list, because the tool reports the clipped rectangle and the outcome of a save only
 * there.
 */
import { loadImage } from "@napi-rs/canvas";
import jsQR from "jsqr";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { bootHeadless } from "../../../../../test/support/headless";
import { linkOfLength, QR_CASES } from "../../../../../test/support/qrTexts";
import { Graphics, type GraphicsCommand } from "../../../../engine/components/Graphics";
import { Sprite } from "../../../../engine/components/Sprite";
import { type Color, color } from "../../../../engine/core/math";
import { Node, Scene } from "../../../../engine/core/Node";
import { type FileSystem, files, MemoryFileSystem } from "../../../../engine/platform/Files";
import { context2d, createNodeCanvas } from "../../../../engine/platform/node/canvas";
import type { OS } from "../../../../engine/platform/sys";
import { NativeHostStandIn } from "../../../../host/native/NativeHostStandIn";
import { encodeQr, QrCapacityError } from "./QrEncoder";
import { ScreenshotTool } from "./ScreenshotTool";
import { VelAppSDK } from "./VelAppSDK";

const WRITABLE = "/data/app/files/";
let logs: string[] = [];

beforeEach(() => {
  logs = [];
  vi.restoreAllMocks();
  // The spies look up `logs` on each call, so they fill the array made just above for the current
  // test. Arguments are joined with one space, so a single-argument message is stored word for
  // word.
  for (const level of ["log", "warn"] as const)
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(" ")));
});

/** A booted engine on a phone (or not) with a running scene and a visible area of `width` × 1280. */
function setUp(opts: { os?: OS; width?: number; fileSystem?: FileSystem } = {}) {
  const host = new NativeHostStandIn();
  const { engine } = bootHeadless({
    os: opts.os ?? "Android",
    host,
    writablePath: WRITABLE,
    fileSystem: opts.fileSystem ?? new MemoryFileSystem(),
  });
  // This sets the area that captures are clipped to. With the default 720 × 1280, a node 300 wide
  // at x = 600 keeps only 120 columns.
  engine.view.setDesignResolutionSize(opts.width ?? 720, 1280);
  const scene = new Scene();
  engine.director.runScene(scene);
  return { engine, scene, host };
}

/** A 300 × 200 node at (x, y) with the anchor given: red upper half, blue lower half. */
function twoTone(x: number, y: number, parent: Node, anchor = 0): Node {
  const w = 300;
  const h = 200;
  const n = new Node("card");
  n.anchorX = anchor;
  n.anchorY = anchor;
  n.setPosition(x, y);
  n.setContentSize(w, h);
  for (const [name, hy, c] of [
    ["blue", 0, color(0, 0, 255)],
    ["red", h / 2, color(255, 0, 0)],
  ] as const) {
    const half = new Node(name);
    half.anchorX = 0;
    half.anchorY = 0;
    // Children are placed from the parent's anchor point, not its corner. With anchor 0.5 the
    // halves start at (-150, -100) and (-150, 0), so together they still fill the box; with anchor
    // 0 they start at (0, 0) and (0, 100).
    half.setPosition(-anchor * w, hy - anchor * h);
    half.setContentSize(w, h / 2);
    half.color = c;
    half.addComponent(Sprite);
    n.addChild(half);
  }
  parent.addChild(n);
  return n;
}

/**
 * One pixel as a plain array, so that it compares equal to a literal. Rows lie one after another
 * at 4 bytes a pixel: with w = 300, pixel (150, 99) starts at byte (99 * 300 + 150) * 4 = 119400.
 */
const at = (rgba: Uint8Array | Uint8ClampedArray, w: number, x: number, y: number) => [
  ...rgba.subarray((y * w + x) * 4, (y * w + x) * 4 + 4),
];
const rgba = (c: Color) => [c.r, c.g, c.b, 255];

/** Decodes a PNG file into RGBA pixels, top row first, with an independent decoder. */
async function readPng(png: Uint8Array) {
  const img = await loadImage(Buffer.from(png));
  const ctx = context2d(createNodeCanvas(img.width, img.height));
  ctx.drawImage(img, 0, 0, img.width, img.height, 0, 0, img.width, img.height);
  return { width: img.width, height: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data };
}

/** Reads the QR code in a picture laid on a white card with a margin, as the share card shows it. */
function scan(pic: { width: number; height: number; data: Uint8ClampedArray }) {
  const m = 40;
  const w = pic.width + 2 * m;
  const h = pic.height + 2 * m;
  // Filling with 255 makes the card opaque white. The loop below writes only the three colour
  // bytes, so the alpha set here stays.
  const out = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < pic.height; y++)
    for (let x = 0; x < pic.width; x++) {
      const i = (y * pic.width + x) * 4;
      const o = ((y + m) * w + x + m) * 4;
      // Light modules are transparent black, (0, 0, 0, 0). Without blending over white they would
      // read as dark as the dark ones; with it, alpha 0 gives 255 and alpha 255 keeps the module's
      // 0.
      const a = pic.data[i + 3] / 255;
      for (let k = 0; k < 3; k++) out[o + k] = Math.round(pic.data[i + k] * a + 255 * (1 - a));
    }
  // Only dark modules on a light ground are accepted, so a picture with its colours swapped fails
  // here.
  return jsQR(out, w, h, { inversionAttempts: "dontInvert" });
}

describe("QR picture", () => {
  // The share screen draws into 500 × 500; the largest codes get whole-unit tiles of 4 so the
  // decoder can resolve their modules.
  const cases = QR_CASES.map((c) => ({ ...c, side: c.version >= 39 ? 4 * (17 + 4 * c.version) : 500 }));

  // A version 40 code has 17 + 4 * 40 = 177 modules, so its side is 708 and each tile exactly 4.
  // In 500 units a tile would be only about 2.8.
  it.each(cases)("$name: drawn, captured, saved as PNG and read back ($side units)", async ({ text, side }) => {
    // The node starts at x = 100, so the area must be 100 wider than its side. At the default 720,
    // a 708 wide code would be cut to 620 columns and the length check below would fail.
    const { scene } = setUp({ width: side + 100 });
    // The tool uses this same encoder, so the module check below proves the drawing only. That the
    // code itself is right is shown by the scan at the end.
    const qr = encodeQr(text);
    const node = ScreenshotTool.createQRContentNode(text, side, side);
    expect(node.parent).toBe(scene);
    expect([node.x, node.y, node.width, node.height, node.anchorX, node.anchorY]).toEqual([100, 100, side, side, 0, 0]);

    const pixels = ScreenshotTool.getCaptureTexture(node);
    expect(pixels).toHaveLength(side * side * 4);
    node.destroy();
    // Every module's centre has its colour: dark opaque, light transparent.
    const tile = side / qr.size;
    const wrong: string[] = [];
    for (let r = 0; r < qr.size; r++)
      for (let c = 0; c < qr.size; c++) {
        // The centre is sampled because rounding moves a module's edges by up to half a unit. With
        // 25 modules in 500, module 3 is read at pixel 70. Rows need no flip here, as modules and
        // captured pixels both count from the top.
        const px = at(pixels, side, Math.floor((c + 0.5) * tile), Math.floor((r + 0.5) * tile));
        const want = qr.modules[r][c] ? [0, 0, 0, 255] : [0, 0, 0, 0];
        if (px.join() !== want.join()) wrong.push(`${r},${c}`);
      }
    expect(wrong).toEqual([]);

    const path = ScreenshotTool.saveNativeImage(pixels, side, side, "qr");
    expect(path).toBe(`${WRITABLE}qr.png`);
    const pic = await readPng(files.readFile(path!)!);
    expect([pic.width, pic.height]).toEqual([side, side]);
    const found = scan(pic);
    // The raw bytes show that the code carries the text as UTF-8; the next check also goes through
    // the decoder's own conversion to a string.
    expect(found?.binaryData).toEqual([...new TextEncoder().encode(text)]);
    expect(found?.data).toBe(text);
  });

  it("refuses a text too long for any code before making a node", () => {
    const { scene } = setUp();
    expect(() => ScreenshotTool.createQRContentNode(linkOfLength(1274), 500, 500)).toThrow(QrCapacityError);
    // An empty scene shows that encoding failed before the node was attached.
    expect(scene.children).toEqual([]);
  });

  it.each([
    // 25 modules in 500: tile 20, row 0 at the top.
    { text: "hello world!", side: 500, n: 25, corner: 20 },
    // 21 modules in 500: tiles of 23 or 24 units whose edges fall on whole units.
    { text: "a", side: 500, n: 21, corner: 24 },
  ])("places $n modules in $side units with shared edges", ({ text, side, n, corner: t }) => {
    // Tile sizes come from differences of rounded edges. For 21 modules in 500, the edges run 0,
    // 24, 48, 71, giving tiles of 24, 24 and 23. The last tile is 500 - 476 = 24, so all three
    // outer corners checked below measure 24.
    setUp();
    const qr = encodeQr(text);
    expect(qr.size).toBe(n);
    const node = ScreenshotTool.createQRContentNode(text, side, side);
    const g = node.getComponent(Graphics)!;
    expect(g.lineWidth).toBe(10);
    const cmds = g.commands;
    const rects = cmds.filter((c): c is Extract<GraphicsCommand, { op: "rect" }> => c.op === "rect");
    // Each dark module is one rectangle, filled at once in the dark colour.
    const dark = qr.modules.flat().filter(Boolean).length;
    expect(rects).toHaveLength(dark);
    expect(cmds.every((c, i) => (i % 2 === 0 ? c.op === "rect" : c.op === "fill"))).toBe(true);
    expect(cmds[1]).toEqual({ op: "fill", color: color(0, 0, 0) });
    // Modules (0, 0), (0, n - 1) and (n - 1, 0): the finders' outer corners.
    const box = (r: { x: number; y: number; w: number; h: number }) => [r.x, r.y, r.w, r.h];
    // Modules are drawn row by row from the top and the first one is dark, so it is the first
    // rectangle. Its y is 500 - 24 = 476 for 21 modules, since y counts from the bottom. The other
    // two corners are looked up anywhere in the list, as their index depends on the text.
    expect(box(rects[0])).toEqual([0, side - t, t, t]);
    expect(rects.map(box)).toContainEqual([side - t, side - t, t, t]);
    expect(rects.map(box)).toContainEqual([0, 0, t, t]);
    // No gap and no overlap: the rectangles' areas add up to the dark pixels of the capture.
    const area = rects.reduce((s, r) => s + r.w * r.h, 0);
    const pixels = ScreenshotTool.getCaptureTexture(node);
    let opaque = 0;
    // Only full alpha counts. Overlapping rectangles would make the area larger than this count,
    // and an edge between whole units would leave half-covered pixels that are not counted.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] === 255) opaque++;
    expect(opaque).toBe(area);
    node.destroy();
  });
});

// The node is 300 × 200, blue below y = 100 and red above. At (600, 1200) only its lower left 120
// × 80 is visible, which is all blue. At (-100, -50) the upper right 200 × 150 remains: 100 red
// rows above 50 blue ones.
describe("capture", () => {
  it.each([
    { name: "inside", x: 100, y: 100, w: 300, h: 200, top: "red", bottom: "blue" },
    { name: "over the top right", x: 600, y: 1200, w: 120, h: 80, top: "blue", bottom: "blue" },
    { name: "over the bottom left", x: -100, y: -50, w: 200, h: 150, top: "red", bottom: "blue" },
    { name: "below the middle", x: 0, y: -60, w: 300, h: 140, top: "red", bottom: "blue" },
    { name: "wholly outside", x: 800, y: 0, w: 0, h: 0, top: "", bottom: "" },
  ])("$name: the visible part only, top row first ($w x $h)", ({ x, y, w, h, top, bottom }) => {
    const { scene } = setUp();
    // A backdrop that the capture must leave out: only the node's own tree is drawn.
    const backdrop = new Node("backdrop");
    backdrop.setPosition(360, 640);
    backdrop.setContentSize(720, 1280);
    backdrop.color = color(0, 255, 0);
    backdrop.addComponent(Sprite);
    scene.addChild(backdrop);
    const node = twoTone(x, y, scene);
    const pixels = ScreenshotTool.getCaptureTexture(node);
    expect(pixels).toHaveLength(w * h * 4);
    // There is no corner pixel to read. The log check is skipped too: each side is clipped
    // separately and logged before the empty result is returned, so this case logs w=0 but h=200.
    if (w === 0) return;
    const colours: Record<string, number[]> = { red: rgba(color(255, 0, 0)), blue: rgba(color(0, 0, 255)) };
    expect(at(pixels, w, 0, 0)).toEqual(colours[top]);
    expect(at(pixels, w, w - 1, h - 1)).toEqual(colours[bottom]);
    expect(logs).toContain(`截图区域 x=${Math.max(0, x)} y=${Math.max(0, y)} w=${w} h=${h}`);
  });

  it("finds a centred node through its parents", () => {
    const { scene } = setUp();
    const holder = new Node("holder");
    holder.setPosition(360, 640);
    scene.addChild(holder);
    const node = twoTone(0, 0, holder, 0.5);
    const pixels = ScreenshotTool.getCaptureTexture(node);
    expect(pixels).toHaveLength(300 * 200 * 4);
    // The holder is at (360, 640) and the node is centred on it, so its corner is at (360 - 150,
    // 640 - 100) = (210, 540).
    expect(logs).toContain("截图区域 x=210 y=540 w=300 h=200");
    // Rows 99 and 100 lie on either side of the colour border, so an error of a single row shows.
    expect(at(pixels, 300, 150, 99)).toEqual(rgba(color(255, 0, 0)));
    expect(at(pixels, 300, 150, 100)).toEqual(rgba(color(0, 0, 255)));
  });

  it.each([
    { name: "inside", x: 100, y: 100, red: [0, 0], blue: [299, 199], clear: null },
    // The left 100 columns are off screen: they stay transparent, the rest keeps its place.
    { name: "over the left edge", x: -100, y: 100, red: [100, 0], blue: [299, 199], clear: [99, 50] },
  ])("makes a sprite frame of the node's size ($name)", ({ x, y, red, blue, clear }) => {
    const { scene } = setUp();
    const node = twoTone(x, y, scene);
    const frame = ScreenshotTool.getCaptureTextureAndReturnSpriteFrame(node);
    // The size comes from the node, not the capture: in the second case only 200 columns are
    // captured, and they are placed 100 from the left.
    expect([frame.width, frame.height]).toEqual([300, 200]);
    const ctx = context2d(createNodeCanvas(300, 200));
    ctx.drawImage(frame.image, 0, 0, 300, 200, 0, 0, 300, 200);
    const px = ctx.getImageData(0, 0, 300, 200).data;
    expect(at(px, 300, red[0], red[1])).toEqual(rgba(color(255, 0, 0)));
    expect(at(px, 300, blue[0], blue[1])).toEqual(rgba(color(0, 0, 255)));
    if (clear) expect(at(px, 300, clear[0], clear[1])).toEqual([0, 0, 0, 0]);
  });
});

describe("saving a picture", () => {
  // Each byte is its index times 7, so swapped rows or channels show up. Alpha is kept at 255
  // because a canvas can round the colours of partly transparent pixels, which would spoil the
  // exact comparison after decoding.
  const pixels = (w: number, h: number) => new Uint8Array(w * h * 4).map((_, i) => (i % 4 === 3 ? 255 : i * 7));

  const OLD = new Uint8Array([1, 2, 3]);

  // `size` is the text expected in the log, null where nothing is logged. `left` is what the old
  // file holds after a save that gave no path: null if it was removed, its old bytes if untouched.
  it.each([
    { os: "Android" as OS, width: 3, height: 2, path: `${WRITABLE}share_1.png`, size: "3x2", left: null },
    // Sizes are cut down to whole numbers.
    { os: "iOS" as OS, width: 3.9, height: 2.2, path: `${WRITABLE}share_1.png`, size: "3x2", left: null },
    // Bytes that do not match the size are not written; the old file was already removed.
    { os: "Android" as OS, width: 3, height: 3, path: null, size: "3x3", left: null },
    // Off the phone nothing is touched.
    { os: "Other" as OS, width: 3, height: 2, path: null, size: null, left: OLD },
  ])("$os, $width x $height gives $path", async ({ os, width, height, path, size, left }) => {
    const { host } = setUp({ os });
    const file = `${WRITABLE}share_1.png`;
    files.createDirectory(WRITABLE);
    files.writeFile(file, OLD);
    // The data is 3 × 2, 24 bytes, whatever size the case claims; 3 × 3 would need 36.
    const data = pixels(3, 2);
    expect(ScreenshotTool.saveNativeImage(data, width, height, "share_1")).toBe(path);
    if (size) expect(logs.some((l) => l.includes(size) && l.includes(file))).toBe(true);
    if (!path) {
      expect(files.readFile(file)).toEqual(left);
      return;
    }
    const pic = await readPng(files.readFile(path)!);
    expect([pic.width, pic.height]).toEqual([3, 2]);
    expect([...pic.data]).toEqual([...data]);
    // The host finds the file where the game says it is.
    VelAppSDK.saveImageToGallery(path, "share_");
    expect(host.gallery).toEqual([{ path, name: "share_", found: true }]);
  });

  it("creates the writable directory and reports a file system that refuses the write", () => {
    setUp();
    expect(ScreenshotTool.saveNativeImage(pixels(1, 1), 1, 1, "a")).toBe(`${WRITABLE}a.png`);
    expect(files.isDirectoryExist(WRITABLE)).toBe(true);
    const full = new MemoryFileSystem();
    // A write can fail by answering false as well as by throwing. This covers the first way, where
    // the image is encoded properly but the result must still be null.
    full.writeFile = () => false;
    setUp({ fileSystem: full });
    expect(ScreenshotTool.saveNativeImage(pixels(1, 1), 1, 1, "a")).toBeNull();
    expect(logs).toContain(`保存图片失败 1x1 ${WRITABLE}a.png`);
  });
});
