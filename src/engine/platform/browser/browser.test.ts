/*
 * Tests the engine's browser side without a browser: file reading, storage, the canvas with its
 * input, fonts, image headers and downloads. Small fakes stand in for what a page offers (fetch,
 * storage, a canvas element, a font face) and are handed in through constructors or options. The
 * input tests boot a headless engine first, attach a PageScreen to a fake canvas, then fire
 * pointer events in CSS pixels and look at what the scene's nodes heard. The engine, its renderer
 * and its files are shared module state, so tests boot afresh or put back what they changed.
 */
import { describe, expect, it } from "vitest";
import { bootHeadless } from "../../../../test/support/headless";
import { scrollListScene } from "../../../../test/support/scrollList";
import { bootEngine } from "../../boot";
import { Button } from "../../components/Button";
import { Camera } from "../../components/Camera";
import { Sprite } from "../../components/Sprite";
import { type Color, color } from "../../core/math";
import { Node, Scene } from "../../core/Node";
import { type Context2D, createCanvas } from "../../render/Context2D";
import { renderer } from "../../render/Renderer";
import { DownloadErrorCode } from "../Downloader";
import { files, MemoryFileSystem } from "../Files";
import { sys } from "../sys";
import { BrowserStorage } from "./BrowserStorage";
import { browserPlatform } from "./browserPlatform";
import { FetchDownloader, type StreamingFetch } from "./FetchDownloader";
import { FetchFileSource, type FetchLike, fetchRemote } from "./FetchFileSource";
import { loadPageFont } from "./fonts";
import { imageSize } from "./image";
import { type PageCanvas, type PageCanvasStyle, type PagePointer, PageScreen, type PageWheel } from "./PageScreen";

/** A fetch over a map of URL to body; anything else answers 404. */
function fakeFetch(files: Record<string, string>): FetchLike & { asked: string[] } {
  const asked: string[] = [];
  // An unknown URL resolves with ok false instead of rejecting, as the real fetch does for a 404,
  // so callers have to look at the status.
  const f = async (url: string) => {
    asked.push(url);
    const body = files[url];
    return {
      ok: body !== undefined,
      status: body === undefined ? 404 : 200,
      text: async () => body ?? "not found",
      arrayBuffer: async () => new TextEncoder().encode(body ?? "").buffer as ArrayBuffer,
    };
  };
  return Object.assign(f, { asked });
}

/**
 * Turns a callback-style read into a promise that resolves for errors as well, so a test can check
 * err and v together without catching anything.
 */
const call = <T>(fn: (cb: (err: Error | null, v: T | null) => void) => void) =>
  new Promise<{ err: Error | null; v: T | null }>((ok) => fn((err, v) => ok({ err, v })));

describe("fetch file source", () => {
  const base = "http://page.test/game/assets/";
  const manifest = ["resources/redConfig.json", "resources/Sound/anniu.wav", "resources/歌/小星星.mp3"];
  // The song's key is percent-encoded while the manifest holds its plain name, so reading it gives
  // a 404 unless the source escapes the path. anniu.wav is in the manifest but has no body here,
  // which gives the missing-file test its case.
  const fetchFn = fakeFetch({
    [`${base}resources/redConfig.json`]: '{"RECORDS":[]}',
    [`${base}resources/%E6%AD%8C/%E5%B0%8F%E6%98%9F%E6%98%9F.mp3`]: "ID3",
  });
  const src = new FetchFileSource(base, manifest, fetchFn);

  // For anniu, ".mp3" is not listed and ".wav" is, so the second extension wins; with ".mp3" and
  // ".ogg" neither is listed and the answer is null. A folder is null too, since the manifest
  // lists files. A leading slash is dropped.
  it.each([
    ["resources/redConfig", [".json"], "resources/redConfig.json"],
    ["resources/Sound/anniu", [".mp3", ".wav"], "resources/Sound/anniu.wav"],
    ["resources/Sound/anniu", [".mp3", ".ogg"], null],
    ["resources/Sound", [""], null],
    ["/resources/redConfig", [".json"], "resources/redConfig.json"],
  ])("resolves %s with %j to %s from the manifest", (path, exts, found) => {
    let got: string | null | undefined;
    src.resolve(path, exts, (f) => (got = f));
    // Read straight after the call: resolve() has to answer synchronously, or got would still be
    // undefined and match neither a path nor null.
    expect(got).toBe(found);
  });

  it("reads text and bytes from the server, escaping each path segment", async () => {
    expect(await call<string>((cb) => src.readText("resources/redConfig.json", cb))).toEqual({
      err: null,
      v: '{"RECORDS":[]}',
    });
    const bytes = await call<Uint8Array>((cb) => src.readBytes("resources/歌/小星星.mp3", cb));
    expect(new TextDecoder().decode(bytes.v as Uint8Array)).toBe("ID3");
  });

  it("reports a file the server does not have", async () => {
    const r = await call<Uint8Array>((cb) => src.readBytes("resources/Sound/anniu.wav", cb));
    expect(r.v).toBeNull();
    expect(r.err?.message).toBe(`404 ${base}resources/Sound/anniu.wav`);
  });

  it("fetches remote clips, moving the clip server's URL onto the page's origin", async () => {
    const remoteFetch = fakeFetch({ "http://page.test/clips/sound/DY/a.mp3": "clip" });
    // The first URL below starts with the "from" prefix, which is swapped while the rest of the
    // path is kept; the second does not, and is asked for unchanged.
    const remote = fetchRemote({
      fetchFn: remoteFetch,
      rebase: ["http://127.0.0.1:8787/clips/", "http://page.test/clips/"],
    });
    const r = await call<Uint8Array>((cb) => remote("http://127.0.0.1:8787/clips/sound/DY/a.mp3", cb));
    expect(new TextDecoder().decode(r.v as Uint8Array)).toBe("clip");
    const other = await call<Uint8Array>((cb) => remote("http://elsewhere.test/x.mp3", cb));
    expect(other.err?.message).toBe("404 http://elsewhere.test/x.mp3");
    expect(remoteFetch.asked).toEqual(["http://page.test/clips/sound/DY/a.mp3", "http://elsewhere.test/x.mp3"]);
  });
});

/** A page storage that can fill up (writes throw) or be revoked (every call throws). */
function pageStorage() {
  const data = new Map<string, string>();
  // Tests change the fault on a storage already handed out, so it can fail in the middle of a
  // BrowserStorage's life. "full" stops writes and leaves reads working; "revoked" makes reads,
  // writes and removals throw.
  const state = { fault: "none" as "none" | "full" | "revoked" };
  const guard = () => {
    if (state.fault === "revoked") throw new Error("SecurityError");
  };
  const guardWrite = () => {
    if (state.fault !== "none") throw new Error("QuotaExceededError");
  };
  const s = {
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem(k: string) {
      guard();
      return data.get(k) ?? null;
    },
    setItem(k: string, v: string) {
      guardWrite();
      data.set(k, v);
    },
    removeItem(k: string) {
      guard();
      data.delete(k);
    },
    clear() {
      guard();
      data.clear();
    },
  };
  return { storage: s as unknown as Storage, data, state };
}

describe("browser storage", () => {
  it("keeps values in the page's storage", () => {
    const page = pageStorage();
    const s = new BrowserStorage(() => page.storage);
    s.setItem("song_quiz_level", "4");
    expect(page.data.get("song_quiz_level")).toBe("4");
    expect(new BrowserStorage(() => page.storage).getItem("song_quiz_level")).toBe("4");
    expect(s.persistent).toBe(true);
  });

  // Each row makes the getter passed to BrowserStorage, covering three ways to fail: the getter
  // itself throws, it returns null, or it returns a storage that reads but refuses writes.
  it.each([
    [
      "access throws",
      () => () => {
        throw new Error("SecurityError");
      },
    ],
    ["no storage at all", () => () => null],
    [
      "writes throw",
      () => {
        const page = pageStorage();
        page.state.fault = "full";
        return () => page.storage;
      },
    ],
  ])("falls back to memory when %s", (_name, make) => {
    const s = new BrowserStorage(make());
    // Checked before the test has stored anything, so refused writes must be noticed without
    // waiting for the caller's first setItem().
    expect(s.persistent).toBe(false);
    s.setItem("k", "v");
    expect(s.getItem("k")).toBe("v");
    s.removeItem("k");
    expect(s.getItem("k")).toBeNull();
  });

  it("keeps what was stored when the page's storage fills up later", () => {
    const page = pageStorage();
    const s = new BrowserStorage(() => page.storage);
    s.setItem("a", "1");
    page.state.fault = "full";
    s.setItem("b", "2");
    // Losing persistence must not hide "a", which was written before the fault; "b" could not
    // reach the page and still has to be readable.
    expect([s.getItem("a"), s.getItem("b"), s.persistent]).toEqual(["1", "2", false]);
  });

  it("goes on in memory when the page's storage is revoked later", () => {
    const page = pageStorage();
    const s = new BrowserStorage(() => page.storage);
    s.setItem("a", "1");
    page.state.fault = "revoked";
    // The old value is out of reach once reads throw, and the caller gets null, not an exception.
    // The next setItem() then works from memory.
    expect(s.getItem("a")).toBeNull();
    s.setItem("a", "2");
    expect([s.getItem("a"), s.persistent]).toEqual(["2", false]);
  });
});

describe("page screen", () => {
  /** A canvas element laid out at `box` (CSS pixels) that keeps its listeners and the pointers it captures. */
  function pageCanvas(box: { left: number; top: number; width: number; height: number }) {
    // One listener is kept for each event type, a later one replacing an earlier one.
    const on = new Map<string, (e: never) => void>();
    const captured: number[] = [];
    const canvas: PageCanvas = {
      width: 300,
      height: 150,
      getContext: () => null,
      // Returns the caller's own object, so a test can resize the canvas by changing the box it
      // passed in.
      getBoundingClientRect: () => box,
      addEventListener: (type: string, fn: (e: never) => void) => on.set(type, fn),
      setPointerCapture: (id) => captured.push(id),
    };
    const fire = (type: string, e: PagePointer | PageWheel) =>
      (on.get(type) as ((e: unknown) => void) | undefined)?.(e);
    // The defaults describe the first finger; a test passes `more` to play a second finger or
    // another pointer.
    const pointer =
      (type: string) =>
      (clientX: number, clientY: number, more: Partial<PagePointer> = {}) =>
        fire(type, { clientX, clientY, pointerId: 1, isPrimary: true, ...more });
    return {
      canvas,
      captured,
      // Sends no pointerId or isPrimary, so a plain press has to tap without them.
      press: (clientX: number, clientY: number) => fire("pointerdown", { clientX, clientY }),
      down: pointer("pointerdown"),
      move: pointer("pointermove"),
      up: pointer("pointerup"),
      cancel: pointer("pointercancel"),
      // Returns whether the handler called preventDefault(), which is what keeps the browser from
      // scrolling the page itself.
      wheel: (clientX: number, clientY: number, deltaY: number, deltaMode = 0) => {
        let prevented = false;
        fire("wheel", { clientX, clientY, deltaX: 0, deltaY, deltaMode, preventDefault: () => (prevented = true) });
        return prevented;
      },
    };
  }

  /** Two buttons side by side in the lower half of the design screen, recording their taps. */
  function twoButtons() {
    const { engine } = bootHeadless();
    const scene = new Scene();
    const taps: string[] = [];
    for (const [name, x] of [
      ["left", 180],
      ["right", 540],
    ] as const) {
      const n = new Node(name);
      n.setContentSize(300, 200);
      n.setPosition(x, 300);
      // press() sends no pointerup, so a name recorded here shows that the press alone delivered
      // the whole touch, its end included.
      n.on("touchend", () => taps.push(name));
      scene.addChild(n);
    }
    engine.director.runScene(scene);
    return { engine, taps };
  }

  // On the phone one CSS pixel is two design units and design y runs upwards, so (90, 490) is x
  // 180, y 1280 - 980 = 300: the centre of the left button. On the 1200 pixel wide canvas the
  // height limits the scale, the 720 units of width take 360 pixels, and 420 are left on either
  // side. There x 100 falls in the margin and taps nothing.
  it.each([
    // A phone: the window is the design's shape, at three device pixels per CSS pixel.
    { dpr: 3, box: { left: 0, top: 0, width: 360, height: 640 }, at: [90, 490], hit: "left" },
    { dpr: 3, box: { left: 0, top: 0, width: 360, height: 640 }, at: [270, 490], hit: "right" },
    { dpr: 3, box: { left: 0, top: 0, width: 360, height: 640 }, at: [270, 100], hit: null },
    // A wide desktop window: the design is letterboxed in the middle, the canvas sits below a bar.
    { dpr: 1, box: { left: 0, top: 40, width: 1200, height: 640 }, at: [420 + 90, 40 + 490], hit: "left" },
    { dpr: 1, box: { left: 0, top: 40, width: 1200, height: 640 }, at: [420 + 270, 40 + 490], hit: "right" },
    { dpr: 1, box: { left: 0, top: 40, width: 1200, height: 640 }, at: [100, 40 + 490], hit: null },
    { dpr: 2, box: { left: 0, top: 40, width: 1200, height: 640 }, at: [420 + 270, 40 + 490], hit: "right" },
  ])("a press at $at on a $box.width x $box.height canvas at ratio $dpr taps $hit", ({ dpr, box, at, hit }) => {
    const { engine, taps } = twoButtons();
    const { canvas, press } = pageCanvas(box);
    const screen = new PageScreen(canvas, { devicePixelRatio: dpr, addEventListener: () => {} });
    screen.attach();
    // The canvas starts at 300 x 150, so attach() must size it in device pixels: 360 x 640 at
    // ratio 3 becomes 1080 x 1920. Pointer positions stay in CSS pixels and need the same ratio
    // applied.
    expect([canvas.width, canvas.height]).toEqual([box.width * dpr, box.height * dpr]);
    expect(engine.view.getFrameSize()).toEqual({ width: box.width * dpr, height: box.height * dpr });
    press(at[0], at[1]);
    expect(taps).toEqual(hit ? [hit] : []);
  });

  it("follows a resize of the window and unlocks before the tap", () => {
    const { engine, taps } = twoButtons();
    const box = { left: 0, top: 0, width: 360, height: 640 };
    const { canvas, press } = pageCanvas(box);
    let onResize = () => {};
    const screen = new PageScreen(canvas, { devicePixelRatio: 2, addEventListener: (_t, fn) => (onResize = fn) });
    const order: string[] = [];
    // Notes the number of taps so far: 0 shows that onTap runs before the press reaches the scene,
    // and a single entry that it runs once for the press.
    screen.onTap = () => order.push(`unlock after ${taps.length} taps`);
    screen.attach();
    // Changing the box tells the screen nothing until the resize listener measures it again. Now
    // one CSS pixel is one design unit, so the press at (540, 980) is design (540, 300), the right
    // button; at the old scale it would land at x 1080, off the design.
    box.width = 720;
    box.height = 1280;
    onResize();
    expect(engine.view.getFrameSize()).toEqual({ width: 1440, height: 2560 });
    press(540, 980);
    expect(taps).toEqual(["right"]);
    expect(order).toEqual(["unlock after 0 taps"]);
  });

  /**
   * On a 360 x 640 canvas (two design units a CSS pixel): a 300 x 400 scroll list of 1000 whose top
   * row is a button at CSS (180, 235), and a button outside the list at CSS (180, 540).
   */
  function listOnPage() {
    const { engine } = bootHeadless();
    const { scene, row, offset } = scrollListScene();
    const seen: string[] = [];
    row.addComponent(Button);
    row.on("click", () => seen.push("row click"));
    // The raw touches are recorded beside the click, so a test can tell a scroll, which has
    // touches and no click, from a tap.
    for (const e of ["touchstart", "touchmove", "touchend"]) row.on(e, () => seen.push(`row ${e}`));
    const outside = new Node("outside");
    outside.setContentSize(200, 100);
    // Design y 200 is CSS y (1280 - 200) / 2 = 540, the height the tests press at.
    outside.setPosition(360, 200);
    outside.addComponent(Button);
    outside.on("click", () => seen.push("outside click"));
    scene.addChild(outside);
    engine.director.runScene(scene);
    const page = pageCanvas({ left: 0, top: 0, width: 360, height: 640 });
    new PageScreen(page.canvas, { devicePixelRatio: 1, addEventListener: () => {} }).attach();
    return { ...page, seen, offset };
  }

  it("taps a button outside any list on the press, and one inside a list on the lift", () => {
    const p = listOnPage();
    p.down(180, 540);
    // The click is there before any lift, since no list needs to wait and see whether the finger
    // scrolls.
    expect(p.seen).toEqual(["outside click"]);
    p.up(180, 540);
    p.seen.length = 0;
    // A finger wobbles a little on a tap: still a tap of the row, and the list keeps still.
    p.down(180, 235);
    // The wobble of 4 across and 6 up is 8 and 12 design units, below the threshold. The row hears
    // nothing yet: its touchstart is held back until the lift decides that this was a tap.
    p.move(184, 229);
    expect(p.seen).toEqual([]);
    p.up(184, 229);
    expect(p.seen).toEqual(["row touchstart", "row click", "row touchend"]);
    expect(p.offset()).toBe(0);
    // Two presses were made but one capture is recorded: a tap finished on the press has no drag
    // to follow off the canvas.
    expect(p.captured).toEqual([1]);
  });

  it("scrolls the list with a finger that moves past the threshold, pressing nothing, until it lifts", () => {
    const p = listOnPage();
    p.down(180, 235);
    // 9 CSS pixels, or 18 design units, are still too few to start a scroll.
    p.move(180, 226);
    expect(p.offset()).toBe(0);
    // 11 CSS pixels up: the list follows the whole way from the press, 22 design units.
    p.move(180, 224);
    expect(p.offset()).toBe(22);
    p.move(180, 175);
    expect(p.offset()).toBe(120);
    // Off the canvas (the pointer is captured): the list still follows, and stops at its end.
    p.move(180, -400);
    expect(p.offset()).toBe(600);
    // The finger went far past the end, yet coming back 100 CSS pixels scrolls back 200 units at
    // once, from 600 to 400. The overshoot is not kept; measured from the press, the offset would
    // still be pinned at 600.
    p.move(180, -300);
    p.up(180, -300);
    expect(p.offset()).toBe(400);
    p.move(180, 0);
    expect(p.offset()).toBe(400);
    // Four moves are heard out of the five made before the lift, as the one below the threshold is
    // not passed on. There is no "row click", because the scroll takes the press away from the
    // button.
    expect(p.seen).toEqual(["row touchstart", ...Array(4).fill("row touchmove"), "row touchend"]);
  });

  it("leaves the drag to the first finger: a second one neither taps nor scrolls", () => {
    const p = listOnPage();
    p.down(180, 235);
    p.move(180, 185);
    // Pressed on the outside button, which would click at once for a first finger, so the missing
    // "outside click" proves the second one is ignored.
    const other = { isPrimary: false, pointerId: 2 };
    p.down(180, 540, other);
    p.move(180, 0, other);
    p.up(180, 0, other);
    // Nor does a pointer of another kind that only moves (a mouse over a touch screen).
    p.move(180, 0, { pointerId: 3 });
    // This pointer claims to be primary but has another id, so neither its move nor its lift may
    // touch the drag. The first finger then goes on to 100 CSS pixels from its press, which is
    // offset 200.
    p.up(180, 0, { pointerId: 3 });
    expect([p.offset(), p.seen.includes("outside click")]).toEqual([100, false]);
    p.move(180, 135);
    p.up(180, 135);
    expect(p.offset()).toBe(200);
  });

  it("ends a drag the browser cancels where it was, and makes no tap of a cancelled press", () => {
    const p = listOnPage();
    p.down(180, 235);
    p.move(180, 185);
    // The cancel carries (0, 0), which would scroll much further if it were taken as a position.
    // The offset stays at 50 CSS pixels, 100 units, and the row still gets its touchend so that it
    // is not left pressed.
    p.cancel(0, 0);
    p.move(180, 0);
    expect([p.offset(), p.seen.at(-1)]).toEqual([100, "row touchend"]);
    p.seen.length = 0;
    p.down(180, 135);
    p.cancel(180, 135);
    expect(p.seen).toEqual([]);
  });

  // Modes 0, 1 and 2 are the DOM's pixels, lines and pages. 50 pixels are 100 units; 3 lines give
  // 96, so a line counts as 32 units or 16 CSS pixels; a page reaches the end at 1000 - 400 = 600.
  // Scrolling up from the top stays at 0, and a wheel outside the list moves nothing.
  it.each([
    { mode: 0, deltaY: 50, at: [180, 235], offset: 100 },
    { mode: 1, deltaY: 3, at: [180, 235], offset: 96 },
    { mode: 2, deltaY: 1, at: [180, 235], offset: 600 },
    { mode: 0, deltaY: -50, at: [180, 235], offset: 0 },
    { mode: 0, deltaY: 50, at: [180, 540], offset: 0 },
  ])("a wheel of $deltaY in mode $mode at $at scrolls the list to $offset", ({ mode, deltaY, at, offset }) => {
    const p = listOnPage();
    // True is expected for the row outside the list as well: the page must not scroll under the
    // canvas wherever the wheel turns.
    expect(p.wheel(at[0], at[1], deltaY, mode)).toBe(true);
    expect(p.offset()).toBe(offset);
    expect(p.seen).toEqual([]);
  });
});

describe("the page's camera shake", () => {
  /** A sprite box given by its lower-left corner, in a 100 x 100 design shown at 2 pixels a unit. */
  function box(name: string, x: number, y: number, col: Color, parent?: Node): Node {
    const n = new Node(name);
    // With the anchor at the corner, the pixels a box covers follow directly from its position: x
    // 40 to 60 units is 80 to 120 on the canvas.
    n.anchorX = 0;
    n.anchorY = 0;
    n.setPosition(x, y);
    n.setContentSize(20, 20);
    n.color = col;
    n.addComponent(Sprite);
    parent?.addChild(n);
    return n;
  }
  const RED = color(255, 0, 0);
  const BLUE = color(0, 0, 255);

  it("moves the canvas by the shake and draws the frame at rest; any other canvas draws the shake", () => {
    const { engine, clock } = bootHeadless();
    engine.view.setDesignResolutionSize(100, 100);
    const scene = new Scene();
    engine.director.runScene(scene);
    const cam = new Node("Camera");
    // The middle of the 100 x 100 design is the camera's rest position; the shake is measured as
    // the distance from it.
    cam.setPosition(50, 50);
    cam.addComponent(Camera).backgroundColor = color(10, 20, 30);
    scene.addChild(cam);
    box("s", 40, 40, RED, scene);
    // A persistent root lies outside the scene, so the camera's shake must not move it. At rest it
    // covers pixels 0 to 40 across and 20 to 60 down.
    engine.director.addPersistRootNode(box("p", 0, 70, BLUE));
    // A 100 x 100 CSS box at two device pixels per CSS pixel.
    const page = createCanvas(200, 200);
    const ctx = page.getContext("2d") as Context2D;
    const style: PageCanvasStyle = { objectPosition: "", backgroundColor: "" };
    const canvas: PageCanvas = {
      width: 200,
      height: 200,
      getContext: () => ctx,
      getBoundingClientRect: () => ({ left: 0, top: 0, width: 100, height: 100 }),
      addEventListener: () => {},
      style,
    };
    const detach = new PageScreen(canvas, { devicePixelRatio: 2, addEventListener: () => {} }).attach();
    const px = (c: Context2D, x: number, y: number) => [...c.getImageData(x, y, 1, 1).data];
    clock.advanceFrames(1);
    expect(style.objectPosition).toBe("");
    expect(px(ctx, 100, 100)).toEqual([255, 0, 0, 255]);

    // One unit is two device pixels, which is one CSS pixel at ratio 2, so moving the camera by
    // +10 and -20 shifts the canvas by -10px and -20px.
    cam.x += 10;
    cam.y -= 20;
    clock.advanceFrames(1);
    // The camera went right and down: the picture goes left and up, 10 and 20 units of half a CSS pixel.
    expect(style).toMatchObject({ objectPosition: "-10px -20px", backgroundColor: "rgb(10,20,30)" });
    // The red box has not moved within the canvas: the shake is in the style alone, and drawing it
    // here too would apply it twice.
    expect(px(ctx, 100, 100)).toEqual([255, 0, 0, 255]);
    // The persistent root is drawn against the shake, so that it keeps still on screen.
    expect(px(ctx, 30, 70)).toEqual([0, 0, 255, 255]);
    // This pixel was blue at rest. The blue box is now drawn 20 pixels right and 40 down, and the
    // shifted canvas brings it back to its old place on screen.
    expect(px(ctx, 10, 30)).toEqual([10, 20, 30, 255]);

    const other = createCanvas(200, 200).getContext("2d") as Context2D;
    // A canvas that is not the page's has no style to move, so the shake goes into its pixels: red
    // shifts 20 left and 40 up, to 60-100 by 40-80, while blue stays where it rests.
    renderer.drawScreen(other);
    expect(px(other, 70, 50)).toEqual([255, 0, 0, 255]);
    expect(px(other, 110, 110)).toEqual([10, 20, 30, 255]);
    expect(px(other, 10, 30)).toEqual([0, 0, 255, 255]);

    cam.setPosition(50, 50);
    clock.advanceFrames(1);
    // At rest the style is cleared again; a leftover offset would keep the picture displaced.
    expect(style.objectPosition).toBe("");
    expect(px(ctx, 10, 30)).toEqual([0, 0, 255, 255]);
    detach();
    // After detach() the same context is treated like any other. Red now covers 60 to 100 across,
    // so the pixel at x 70 is red, where an unshaken frame would show background.
    cam.x += 10;
    renderer.drawScreen(ctx);
    expect(px(ctx, 70, 90)).toEqual([255, 0, 0, 255]);
  });
});

describe("browser platform", () => {
  it("reads assets through the manifest, draws offscreen on page canvases and keeps what it is given", async () => {
    const made: string[] = [];
    const document = {
      createElement(tag: string) {
        made.push(tag);
        return { width: 0, height: 0, getContext: () => null };
      },
    } as unknown as Pick<Document, "createElement">;
    // No audio or storage is passed, so the browser defaults are built. That works outside a page
    // because the Web Audio backend makes its context on first use, not in its constructor. The
    // document is passed, since otherwise the global one would be looked up.
    const engine = bootEngine({
      platform: browserPlatform({ assetsUrl: "http://page.test/assets/", manifest: ["a.json"], document, os: "iOS" }),
    });
    expect([sys.runtime, sys.os]).toEqual(["browser", "iOS"]);
    // Sizes are cut to whole pixels and kept to at least 1, so 0.2 becomes 1 and not an empty
    // canvas.
    expect(createCanvas(10.7, 0.2)).toMatchObject({ width: 10, height: 1 });
    expect(made).toEqual(["canvas"]);
    const found = await new Promise((ok) => engine.platform.files.resolve("a", [".png", ".json"], ok));
    expect(found).toBe("a.json");
  });
});

describe("page font", () => {
  it.each([
    ["draws with the font once it has loaded", null, "QuizCJK, sans-serif"],
    ["keeps the browser's fonts when the file cannot load", "404 fonts/x.ttf", "sans-serif"],
  ])("%s", async (_, failure, family) => {
    const added: unknown[] = [];
    // Takes the same three arguments as the browser's FontFace and keeps them, so the test can
    // compare what the loader asked for.
    class Face {
      constructor(
        readonly family: string,
        readonly source: string,
        readonly descriptors: object,
      ) {}
      load = async () => {
        if (failure) throw new Error(failure);
        return this;
      };
    }
    const doc = { fonts: { add: (f: unknown) => added.push(f) } } as unknown as Document;
    try {
      // A failed load resolves with its message instead of rejecting, and success gives null, so a
      // page can carry on without the font.
      expect(await loadPageFont(doc, "fonts/x.ttf", Face as unknown as typeof FontFace)).toBe(failure);
      expect(renderer.fontFamily).toBe(family);
      // In the page's set from the start, so the page's own texts wait for it instead of drawing boxes.
      expect(added).toEqual([
        expect.objectContaining({ family: "QuizCJK", source: 'url("fonts/x.ttf")', descriptors: { display: "block" } }),
      ]);
    } finally {
      // The font family belongs to the shared renderer; without this reset the loaded font would
      // leak into the next row, which expects "sans-serif", even when an assertion above fails.
      renderer.fontFamily = "sans-serif";
    }
  });
});

describe("image size", () => {
  const png = new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 2, 208, 0, 0, 5, 0,
  ]);
  // SOI, an APP0 segment of 4 bytes, then SOF0 with height 0x0102 and width 0x0304.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 1, 2, 3, 4, 3]);
  // The arrays hold headers and no pixel data, so a size must come out without decoding a picture.
  // Bytes of neither kind give null, not an exception.
  it.each([
    ["png", png, { width: 720, height: 1280 }],
    ["jpeg", jpeg, { width: 0x0304, height: 0x0102 }],
    ["neither", new Uint8Array([1, 2, 3, 4, 5]), null],
  ])("reads the size of a %s header", (_n, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});

describe("fetch downloads", () => {
  /** An answer streaming the chunks, with a length header unless told otherwise. */
  function streaming(chunks: number[][], opts: { status?: number; length?: number | null } = {}): StreamingFetch {
    return async () => {
      // The position lives inside the call, so each fetch streams from the first chunk.
      let i = 0;
      const total = chunks.reduce((n, c) => n + c.length, 0);
      // Leaving length out means the true total, null means no header at all, and a number is sent
      // as it is, which lets a test promise more bytes than arrive.
      const length = opts.length === undefined ? total : opts.length;
      return {
        ok: (opts.status ?? 200) < 300,
        status: opts.status ?? 200,
        statusText: opts.status ? "Not Found" : "OK",
        headers: { get: (name: string) => (name === "content-length" && length !== null ? String(length) : null) },
        body: {
          getReader: () => ({
            read: async () =>
              i < chunks.length ? { done: false, value: Uint8Array.from(chunks[i++]) } : { done: true },
          }),
        },
      };
    };
  }

  function run(fetchFn: StreamingFetch) {
    // A new in-memory file system for each run keeps an install.apk written by an earlier case
    // from being read here.
    bootHeadless({ fileSystem: new MemoryFileSystem() });
    const seen: unknown[] = [];
    return new Promise<unknown[]>((done) => {
      new FetchDownloader(fetchFn).download("http://page.test/app.apk", "install.apk", {
        onProgress: (_t, n, got, total) => seen.push([n, got, total]),
        // The outcome is added after the progress entries: the stored bytes on success, or the
        // code, internal code and text on failure. One comparison thus checks the order, the
        // numbers and the ending.
        onSuccess: () => done([...seen, files.readFile("install.apk")]),
        onError: (_t, code, internal, text) => done([...seen, [code, internal, text]]),
      });
    });
  }

  // Progress entries are the chunk's size, the bytes so far and the total, so [2, 2, 3] then [1,
  // 3, 3] add up to a whole file. An unknown total is -1. A body ending at 2 of 5 bytes fails
  // although the status was 200, and a 404 fails before any progress, with the status as the
  // internal code.
  it.each([
    {
      name: "a whole file, chunk by chunk",
      fetchFn: streaming([[1, 2], [3]]),
      want: [[2, 2, 3], [1, 3, 3], Uint8Array.from([1, 2, 3])],
    },
    {
      name: "a file of unknown length",
      fetchFn: streaming([[9]], { length: null }),
      want: [[1, 1, -1], Uint8Array.from([9])],
    },
    {
      name: "a cut-off body as a network failure",
      fetchFn: streaming([[1, 2]], { length: 5 }),
      want: [
        [2, 2, 5],
        [DownloadErrorCode.Network, 0, "received 2 of 5 bytes"],
      ],
    },
    {
      name: "a 404",
      fetchFn: streaming([], { status: 404 }),
      want: [[DownloadErrorCode.HttpStatus, 404, "Not Found"]],
    },
  ])("reports $name", async ({ fetchFn, want }) => {
    expect(await run(fetchFn)).toEqual(want);
  });
});
