import { describe, expect, it } from "vitest";
import { bootHeadless } from "../../../../test/support/headless";
import { bootEngine } from "../../boot";
import { Node, Scene } from "../../core/Node";
import { createCanvas } from "../../render/Context2D";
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
import { type PageCanvas, type PagePointer, PageScreen } from "./PageScreen";

/** A fetch over a map of URL to body; anything else answers 404. */
function fakeFetch(files: Record<string, string>): FetchLike & { asked: string[] } {
  const asked: string[] = [];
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

const call = <T>(fn: (cb: (err: Error | null, v: T | null) => void) => void) =>
  new Promise<{ err: Error | null; v: T | null }>((ok) => fn((err, v) => ok({ err, v })));

describe("fetch file source", () => {
  const base = "http://page.test/game/assets/";
  const manifest = ["resources/redConfig.json", "resources/Sound/anniu.wav", "resources/歌/小星星.mp3"];
  const fetchFn = fakeFetch({
    [`${base}resources/redConfig.json`]: '{"RECORDS":[]}',
    [`${base}resources/%E6%AD%8C/%E5%B0%8F%E6%98%9F%E6%98%9F.mp3`]: "ID3",
  });
  const src = new FetchFileSource(base, manifest, fetchFn);

  it.each([
    ["resources/redConfig", [".json"], "resources/redConfig.json"],
    ["resources/Sound/anniu", [".mp3", ".wav"], "resources/Sound/anniu.wav"],
    ["resources/Sound/anniu", [".mp3", ".ogg"], null],
    ["resources/Sound", [""], null],
    ["/resources/redConfig", [".json"], "resources/redConfig.json"],
  ])("resolves %s with %j to %s from the manifest", (path, exts, found) => {
    let got: string | null | undefined;
    src.resolve(path, exts, (f) => (got = f));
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
    expect([s.getItem("a"), s.getItem("b"), s.persistent]).toEqual(["1", "2", false]);
  });

  it("goes on in memory when the page's storage is revoked later", () => {
    const page = pageStorage();
    const s = new BrowserStorage(() => page.storage);
    s.setItem("a", "1");
    page.state.fault = "revoked";
    expect(s.getItem("a")).toBeNull();
    s.setItem("a", "2");
    expect([s.getItem("a"), s.persistent]).toEqual(["2", false]);
  });
});

describe("page screen", () => {
  /** A canvas element laid out at `box` (CSS pixels) that keeps its pointer listener. */
  function pageCanvas(box: { left: number; top: number; width: number; height: number }) {
    let down: ((e: PagePointer) => void) | null = null;
    const canvas: PageCanvas = {
      width: 300,
      height: 150,
      getContext: () => null,
      getBoundingClientRect: () => box,
      addEventListener: (_type, fn) => (down = fn),
    };
    return { canvas, press: (clientX: number, clientY: number) => down?.({ clientX, clientY }) };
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
      n.on("touchend", () => taps.push(name));
      scene.addChild(n);
    }
    engine.director.runScene(scene);
    return { engine, taps };
  }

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
    screen.onTap = () => order.push(`unlock after ${taps.length} taps`);
    screen.attach();
    box.width = 720;
    box.height = 1280;
    onResize();
    expect(engine.view.getFrameSize()).toEqual({ width: 1440, height: 2560 });
    press(540, 980);
    expect(taps).toEqual(["right"]);
    expect(order).toEqual(["unlock after 0 taps"]);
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
    const engine = bootEngine({
      platform: browserPlatform({ assetsUrl: "http://page.test/assets/", manifest: ["a.json"], document, os: "iOS" }),
    });
    expect([sys.runtime, sys.os]).toEqual(["browser", "iOS"]);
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
      expect(await loadPageFont(doc, "fonts/x.ttf", Face as unknown as typeof FontFace)).toBe(failure);
      expect(renderer.fontFamily).toBe(family);
      // In the page's set from the start, so the page's own texts wait for it instead of drawing boxes.
      expect(added).toEqual([
        expect.objectContaining({ family: "QuizCJK", source: 'url("fonts/x.ttf")', descriptors: { display: "block" } }),
      ]);
    } finally {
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
      let i = 0;
      const total = chunks.reduce((n, c) => n + c.length, 0);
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
    bootHeadless({ fileSystem: new MemoryFileSystem() });
    const seen: unknown[] = [];
    return new Promise<unknown[]>((done) => {
      new FetchDownloader(fetchFn).download("http://page.test/app.apk", "install.apk", {
        onProgress: (_t, n, got, total) => seen.push([n, got, total]),
        onSuccess: () => done([...seen, files.readFile("install.apk")]),
        onError: (_t, code, internal, text) => done([...seen, [code, internal, text]]),
      });
    });
  }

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
