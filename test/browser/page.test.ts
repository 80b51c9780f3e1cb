// The game's page in a real Chromium against the real reward server: it draws the quiz on a phone
// and on a wide desktop window, plays a level by a tap, keeps the level over a reload, and draws
// Chinese with its own font. The quiz runs alone here (entry=quiz), as a reviewer sees it.
import { expect, it } from "vitest";
import { describeBrowser, useBrowser } from "./support";

const LEVEL = (n: number) => new RegExp(`^第\\s*${n}\\s*关$`);
const QUIZ = "/game/?test=1&entry=quiz";

describeBrowser("the game's page", () => {
  const browser = useBrowser("page");

  it.each([
    // A phone at three device pixels per CSS pixel; the canvas fills the screen.
    { name: "phone", width: 390, height: 844, dpr: 3, mobile: true, box: { x: 0, width: 390 } },
    // Wider than the portrait design: the game shows whole between bars, 800 * 720 / 1280 wide.
    { name: "desktop", width: 1280, height: 800, dpr: 1, mobile: false, box: { x: 415, width: 450 } },
  ])("draws and plays the quiz on a $width x $height $name screen", async (c) => {
    const game = await browser.open({ ...c, path: QUIZ });
    expect(await game.scene()).toBe("GameScene");
    await game.waitForText("lableave", LEVEL(1));

    const canvas = await game.page.evaluate(() => {
      const el = document.getElementById("game") as HTMLCanvasElement;
      const r = el.getBoundingClientRect();
      // Distinct colours on a coarse grid: a blank or unpainted canvas has one.
      const px = (el.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, el.width, el.height).data;
      const colours = new Set<number>();
      for (let y = 0; y < 20; y++)
        for (let x = 0; x < 20; x++) {
          const i = (Math.floor(((y + 0.5) * el.height) / 20) * el.width + Math.floor(((x + 0.5) * el.width) / 20)) * 4;
          colours.add((px[i] << 16) | (px[i + 1] << 8) | px[i + 2]);
        }
      const { alpha, desynchronized } = (el.getContext("2d") as CanvasRenderingContext2D).getContextAttributes();
      const attributes = { alpha, desynchronized };
      return {
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
        pw: el.width,
        ph: el.height,
        colours: colours.size,
        attributes,
      };
    });
    expect(canvas).toMatchObject({ x: c.box.x, y: 0, width: c.box.width, height: c.height });
    // Drawn at device pixels, so lines stay sharp on a dense screen.
    expect([canvas.pw, canvas.ph]).toEqual([c.box.width * c.dpr, c.height * c.dpr]);
    expect(canvas.colours).toBeGreaterThan(4);
    // Opaque and handed to the compositor as drawn, without the main thread copying every frame.
    expect(canvas.attributes).toEqual({ alpha: false, desynchronized: true });
    // The share button at the top and the lower answer lie inside the canvas: nothing is cut.
    for (const name of ["top/btnback", "Canvas/btnb"]) {
      const n = await game.settled(name);
      expect(n.x).toBeGreaterThanOrEqual(canvas.x);
      expect(n.x + n.width).toBeLessThanOrEqual(canvas.x + canvas.width + 0.01);
      expect(n.y).toBeGreaterThanOrEqual(0);
      expect(n.y + n.height).toBeLessThanOrEqual(c.height);
    }
    await game.shot(`${c.name} first level`);

    await game.start();
    await game.tap("btna");
    await game.waitForText("lableave", LEVEL(2));
    await game.shot(`${c.name} second level`);

    await game.reload();
    await game.waitForText("lableave", LEVEL(2));
    await game.start();
    await game.tap("btnb");
    await game.waitForText("lableave", LEVEL(3));
    await game.shot(`${c.name} after reload`);
  });

  it("shakes the picture on a wrong answer by moving it in the canvas, whose box keeps still", async () => {
    const game = await browser.open({ width: 390, height: 844, dpr: 2, mobile: true, path: QUIZ });
    const verdicts: string[] = [];
    game.page.on("console", (m) => {
      if (/^答(对|错)了$/.test(m.text())) verdicts.push(m.text());
    });
    await game.start();
    // Which answer is wrong is the level's draw: the first button until one is.
    for (let level = 1; !verdicts.includes("答错了"); level++) {
      expect(level).toBeLessThan(12);
      await game.waitForText("lableave", LEVEL(level));
      const seen = verdicts.length;
      await game.tap("btna");
      await expect.poll(() => verdicts.length).toBe(seen + 1);
    }
    // Watched frame by frame until the shake is over.
    const shake = await game.page.evaluate(
      () =>
        new Promise<{ moves: string[]; backgrounds: string[]; boxes: string[] }>((done) => {
          const el = document.getElementById("game") as HTMLCanvasElement;
          const moves = new Set<string>();
          const backgrounds = new Set<string>();
          const boxes = new Set<string>();
          const end = performance.now() + 2000;
          const look = () => {
            const r = el.getBoundingClientRect();
            boxes.add([r.x, r.y, r.width, r.height].join());
            if (el.style.objectPosition) {
              moves.add(el.style.objectPosition);
              backgrounds.add(el.style.backgroundColor);
            } else if (moves.size > 0 || performance.now() > end)
              return done({ moves: [...moves], backgrounds: [...backgrounds], boxes: [...boxes] });
            requestAnimationFrame(look);
          };
          look();
        }),
    );
    expect(shake.moves.length).toBeGreaterThan(3);
    for (const m of shake.moves) expect(m).toMatch(/^-?[\d.]+px -?[\d.]+px$/);
    // The quiz camera's colour shows where the picture uncovers the canvas.
    expect(shake.backgrounds).toEqual(["rgb(108, 76, 245)"]);
    expect(shake.boxes).toEqual(["0,0,390,844"]);
    await game.waitForText("lableave", LEVEL(verdicts.length + 1));
    await game.shot("after a wrong answer");
  });

  it("answers /game with the page, its Chinese title and its icon", async () => {
    const game = await browser.open({ width: 390, height: 844, path: "/game" });
    expect(new URL(game.page.url()).pathname).toBe("/game/");
    expect(await game.page.title()).toBe("猜歌名");
    const icon = await game.page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      const res = await fetch(link?.href ?? "");
      return { status: res.status, type: res.headers.get("content-type"), size: (await res.arrayBuffer()).byteLength };
    });
    expect(icon.status).toBe(200);
    expect(icon.type).toMatch(/^image\//);
    expect(icon.size).toBeGreaterThan(100);
  });

  it("fetches what the page preloads once, and draws its first frame with its own font", async () => {
    const game = await browser.open({ width: 390, height: 844, path: QUIZ });
    await game.waitForText("lableave", LEVEL(1));
    const seen = await game.page.evaluate(() => {
      const preloads = Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="preload"], link[rel="modulepreload"]'),
      );
      const fetched = performance.getEntriesByType("resource").map((r) => r.name);
      const frame = performance.getEntriesByName("first-quiz-frame")[0]?.startTime ?? Number.NaN;
      const font = performance.getEntriesByType("resource").find((r) => r.name.includes("/fonts/")) as
        | PerformanceResourceTiming
        | undefined;
      return {
        counts: preloads.map((l) => [new URL(l.href).pathname, fetched.filter((f) => f === l.href).length]),
        fontBeforeFrame: !!font && font.responseEnd <= frame,
      };
    });
    // A preload the page's own request does not reuse (another URL or request mode) shows as a second request.
    expect(seen.counts).toEqual([
      ["/game/main.js", 1],
      ["/game/assets.json", 1],
      ["/game/fonts/NotoSansSC_400Regular.ttf", 1],
      ["/game/assets/resources/redConfig.json", 1],
    ]);
    expect(seen.fontBeforeFrame).toBe(true);
  });

  it("draws Chinese with the page's own font, not as missing-glyph boxes", async () => {
    const game = await browser.open({ width: 390, height: 844, path: QUIZ });
    const drawn = await game.page.evaluate(async () => {
      const family = (window as unknown as { __quiz: { font(): string } }).__quiz.font();
      const first = family.split(",")[0].trim();
      let loaded = false;
      document.fonts.forEach((f) => {
        if (f.family.replace(/"/g, "") === first && f.status === "loaded") loaded = true;
      });
      // Each character alone in a cell: real glyphs differ from one another and from the box a
      // missing glyph draws, while missing glyphs all draw the same box.
      const cell = (ch: string) => {
        const c = document.createElement("canvas");
        c.width = c.height = 64;
        const ctx = c.getContext("2d") as CanvasRenderingContext2D;
        ctx.font = `48px ${family}`;
        ctx.textAlign = "center";
        ctx.textBaseline = "middle";
        ctx.fillText(ch, 32, 32);
        const a = ctx.getImageData(0, 0, 64, 64).data;
        return Array.from({ length: 64 * 64 }, (_, i) => a[i * 4 + 3] > 127);
      };
      const differ = (a: boolean[], b: boolean[]) => a.filter((v, i) => v !== b[i]).length;
      const glyphs = [..."猜歌名"].map(cell);
      const tofu = cell("\u{10FFFD}");
      return {
        family,
        loaded,
        ink: glyphs.map((g) => g.filter(Boolean).length),
        fromTofu: glyphs.map((g) => differ(g, tofu)),
        apart: [differ(glyphs[0], glyphs[1]), differ(glyphs[0], glyphs[2]), differ(glyphs[1], glyphs[2])],
      };
    });
    expect(drawn.family).toMatch(/^QuizCJK,/);
    expect(drawn.loaded).toBe(true);
    for (const n of [...drawn.ink, ...drawn.fromTofu, ...drawn.apart]) expect(n).toBeGreaterThan(100);
    await game.shot("font");
  });
});
