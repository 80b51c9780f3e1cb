// The page in Chromium against the real reward server on loopback: how soon the quiz shows after a cold
// navigation, against the time the page's own files take to arrive, and the script and main-thread time a
// played frame costs, against the same page's idle frame, from the DevTools Protocol's counters.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { CHROMIUM, CHROMIUM_ARGS, LOOPBACK, NO_BROWSER } from "../../test/browser/chromium";
import { buildWeb } from "../build-web";
import { type Benchmark, type Comparison, compare, type Side } from "./measure";
import { removeOnExit, type Started, startProcess } from "./server/processes";

const ROOT = resolve(import.meta.dirname, "../..");
const BUDGET_MS = 1000 / 60;
const QUIZ = "/game/?test=1&entry=quiz";
/** Set by the page (with ?test=1) once the quiz scene's first frame is drawn. */
const FIRST_QUIZ_FRAME = "first-quiz-frame";
/** Seconds of play (and of idling) per run; BENCH_PLAY_SECONDS changes it. */
const PLAY_SECONDS = { full: 10, quick: 2 };
/** One answer tap this often, alternating between the two buttons. */
const TAP_EVERY_MS = 250;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

function playSeconds(quick: boolean): number {
  const given = process.env.BENCH_PLAY_SECONDS;
  if (given === undefined || given === "") return quick ? PLAY_SECONDS.quick : PLAY_SECONDS.full;
  const s = Number(given);
  if (!(s > 0 && s <= 600))
    throw new Error(`BENCH_PLAY_SECONDS must be seconds above 0 and at most 600, not "${given}"`);
  return s;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Session {
  server: Started;
  browser: Browser;
  stop(): Promise<void>;
}

async function open(executablePath: string): Promise<Session> {
  await buildWeb();
  const dir = mkdtempSync(join(tmpdir(), "browser-bench-"));
  const removeDir = removeOnExit(dir);
  let server: Started | undefined;
  try {
    server = await startProcess(
      join(ROOT, "src/cli/server.ts"),
      ["--host", "127.0.0.1", "--port", "0", "--data-dir", join(dir, "data")],
      "the reward server",
    );
    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const started = server;
    return {
      server,
      browser,
      async stop() {
        await browser.close();
        await started.stop();
        removeDir();
      },
    };
  } catch (e) {
    await server?.stop();
    removeDir();
    throw e;
  }
}

/** A fresh profile (empty cache and storage) on the quiz, failing on any page error or failed request. */
async function newTab(s: Session): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await s.browser.newContext({ ...PHONE, locale: "zh-CN" });
  await context.route(
    (url) => !LOOPBACK.test(url.href),
    (route) => route.abort("addressunreachable"),
  );
  // The default buffer of 250 entries could drop some of the page's files.
  await context.addInitScript(() => performance.setResourceTimingBufferSize(100000));
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (e) => problems.push(`uncaught: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(`console error: ${m.text()}`);
  });
  page.on("requestfailed", (r) => problems.push(`request failed: ${r.url()} (${r.failure()?.errorText})`));
  page.on("response", (r) => {
    if (r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.url()}`);
  });
  await page.goto(s.server.url + QUIZ);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_QUIZ_FRAME, {
    timeout: 30000,
  });
  return { context, page, problems };
}

function failOn(problems: string[]): void {
  if (problems.length > 0) throw new Error(`the page went wrong:\n  ${problems.join("\n  ")}`);
}

interface FirstFrame {
  /** Navigation start to the first drawn quiz frame, ms. */
  frame: number;
  /** Navigation start to the last byte of the page's own files requested before that frame, ms. */
  assets: number;
  requests: number;
  kib: number;
}

async function firstFrame(s: Session): Promise<FirstFrame> {
  const { context, page, problems } = await newTab(s);
  try {
    const timing = await page.evaluate((mark) => {
      const frame = performance.getEntriesByName(mark)[0].startTime;
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      const own = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
        (r) => new URL(r.name).origin === location.origin && r.startTime <= frame,
      );
      return {
        frame,
        assets: Math.max(nav.responseEnd, ...own.map((r) => r.responseEnd)),
        requests: own.length + 1,
        kib: (nav.transferSize + own.reduce((sum, r) => sum + r.transferSize, 0)) / 1024,
      };
    }, FIRST_QUIZ_FRAME);
    failOn(problems);
    return timing;
  } finally {
    await context.close();
  }
}

// The same on both sides: one navigation measured both.
const firstFrameMetrics = (r: FirstFrame) => ({
  requests: r.requests,
  KiB: r.kib,
  "first frame over files loaded": r.frame / r.assets,
});

/** Both sides of a round come from one navigation: the reference loads, the subject reads the same load. */
function firstFrameComparison(s: Session): Comparison {
  let last: FirstFrame | null = null;
  return {
    name: "navigation to the first quiz frame, cold cache, phone screen",
    unit: "ms",
    better: "lower",
    reference: {
      name: "the page's files loaded",
      sample: async () => {
        last = await firstFrame(s);
        return { value: last.assets, metrics: firstFrameMetrics(last) };
      },
    },
    subject: {
      name: "first quiz frame",
      sample: () => {
        if (!last) throw new Error("the first frame is read from the reference's navigation");
        const r = last;
        last = null;
        return { value: r.frame, metrics: firstFrameMetrics(r) };
      },
    },
    metrics: {
      requests: { unit: "requests", better: "lower" },
      KiB: { unit: "KiB transferred", better: "lower" },
      "first frame over files loaded": { unit: "×, at most 1.2 wanted", better: "lower" },
    },
    notes: [
      "files loaded: the latest responseEnd of the page and of its own requests started before the first quiz frame",
    ],
  };
}

interface Tab {
  page: Page;
  cdp: CDPSession;
  /** The browser's own session, which sees the CPU time of every process. */
  system: CDPSession;
  problems: string[];
  /** Centres of the two answer buttons, in page pixels. */
  answers: { x: number; y: number }[];
}

type HookWindow = Window & {
  __quiz?: {
    nodes(
      name: string,
    ): { x: number; y: number; width: number; height: number; text: string | null; tappable: boolean }[];
  };
  __benchFrames?: number;
};

async function playTab(s: Session): Promise<Tab> {
  const { page, problems } = await newTab(s);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  // The start overlay takes the first tap, as a player's first touch does.
  await page.locator("#start").tap();
  await page.locator("#start").waitFor({ state: "hidden" });
  // A string, since the TypeScript loader would wrap a named function in a helper the page lacks.
  await page.evaluate(
    "window.__benchFrames = 0; (function count() { window.__benchFrames++; requestAnimationFrame(count); })();",
  );
  await settle(page);
  const answers = await page.evaluate(() =>
    ["Canvas/btna", "Canvas/btnb"].map((name) => {
      const n = (window as HookWindow).__quiz?.nodes(name)[0];
      if (!n) throw new Error(`no answer button ${name} on the quiz`);
      return { x: n.x + n.width / 2, y: n.y + n.height / 2 };
    }),
  );
  const system = await s.browser.newBrowserCDPSession();
  return { page, cdp, system, problems, answers };
}

/** Waits until the answer buttons have kept still for a few frames: the scene at rest. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as HookWindow & { __benchRest?: { key: string; still: number } };
      const buttons = ["btna", "btnb"].map((b) => w.__quiz?.nodes(`Canvas/${b}`)[0]);
      const key = JSON.stringify(buttons);
      const rest = w.__benchRest?.key === key ? w.__benchRest : { key, still: 0 };
      rest.still++;
      w.__benchRest = rest;
      return buttons.every((b) => b?.tappable) && rest.still >= 30;
    },
    null,
    { polling: "raf", timeout: 20000 },
  );
}

async function level(page: Page): Promise<number> {
  const text = await page.evaluate(() => (window as HookWindow).__quiz?.nodes("lableave")[0]?.text ?? "");
  const m = /(\d+)/.exec(text);
  if (!m) throw new Error(`the quiz shows no level: "${text}"`);
  return Number(m[1]);
}

/** Process kinds whose CPU time the page's frames cost: its renderer, and the compositor's process. */
const PAGE_PROCESSES = new Set(["renderer", "GPU"]);

async function counters(t: Tab): Promise<{ frames: number; script: number; task: number; cpu: number; at: number }> {
  const frames = await t.page.evaluate(() => (window as HookWindow).__benchFrames ?? 0);
  const { metrics } = await t.cdp.send("Performance.getMetrics");
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const { processInfo } = (await t.system.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  const cpu = processInfo.filter((p) => PAGE_PROCESSES.has(p.type)).reduce((sum, p) => sum + p.cpuTime, 0);
  return {
    frames,
    script: get("ScriptDuration") * 1000,
    task: get("TaskDuration") * 1000,
    cpu: cpu * 1000,
    at: performance.now(),
  };
}

/** Script and task time per frame over `seconds`, the player tapping an answer now and then or not at all. */
function frameSide(name: string, tab: () => Tab, seconds: number, play: boolean): Side {
  return {
    name,
    async sample() {
      const t = tab();
      if (!play) await settle(t.page);
      const level0 = await level(t.page);
      const a = await counters(t);
      let taps = 0;
      while (performance.now() - a.at < seconds * 1000) {
        if (play) {
          const p = t.answers[taps++ % 2];
          await t.page.touchscreen.tap(p.x, p.y);
        }
        await sleep(play ? TAP_EVERY_MS : 100);
      }
      const b = await counters(t);
      failOn(t.problems);
      const frames = b.frames - a.frames;
      if (frames < 1) throw new Error(`${name}: no frame was drawn in ${seconds} s`);
      const levels = (await level(t.page)) - level0;
      if (play && levels < 1) throw new Error(`${name}: ${taps} taps answered no level`);
      const script = (b.script - a.script) / frames;
      const task = (b.task - a.task) / frames;
      return {
        value: script,
        metrics: {
          "task time per frame": task,
          // The canvas is rasterised on the main thread after the script, when the frame is committed:
          // the frame's cost to the page is the main thread's time, not the script's alone.
          "share of the 16.7 ms budget": (100 * task) / BUDGET_MS,
          "script's share of the budget": (100 * script) / BUDGET_MS,
          "CPU of the page's processes per frame": (100 * (b.cpu - a.cpu)) / frames / BUDGET_MS,
          "frames per second": (frames * 1000) / (b.at - a.at),
          "levels answered": levels,
        },
      };
    },
  };
}

function frameComparison(tab: () => Tab, seconds: number): Comparison {
  return {
    name: `script time per frame over ${seconds} s, phone screen`,
    unit: "ms",
    better: "lower",
    reference: frameSide("the quiz idle, no input", tab, seconds, false),
    subject: frameSide(`the quiz played, a tap every ${TAP_EVERY_MS} ms`, tab, seconds, true),
    metrics: {
      "task time per frame": { unit: "ms", better: "lower" },
      "share of the 16.7 ms budget": { unit: "% of main-thread time, at most 10 wanted", better: "lower" },
      "script's share of the budget": { unit: "%", better: "lower" },
      "CPU of the page's processes per frame": { unit: "% of the budget, every thread", better: "lower" },
      "frames per second": { unit: "frames/s", better: "higher" },
      "levels answered": { unit: "levels", better: "higher" },
    },
    notes: [
      "ScriptDuration and TaskDuration of the DevTools Protocol's Performance.getMetrics, per animation frame",
      "the share counts the main thread's task time, which holds the canvas's rasterisation besides the script",
      "the CPU of the page's processes adds every thread of its renderer and of the compositor's process (SystemInfo.getProcessInfo)",
    ],
  };
}

export const benchmarks: Benchmark[] = [
  {
    name: "browser",
    summary: `the page in Chromium: to the first quiz frame against its files' load; script time per frame over ${PLAY_SECONDS.full} s of play (BENCH_PLAY_SECONDS) against idle`,
    unavailable: () => NO_BROWSER,
    async run(opts, report) {
      const executable = CHROMIUM;
      if (!executable) throw new Error(NO_BROWSER ?? "no Chromium found");
      const seconds = playSeconds(opts.quick);
      const s = await open(executable);
      try {
        const chromiumNote = `Chromium ${s.browser.version()} (${executable}), headless`;
        const noted = (c: Comparison): Comparison => ({ ...c, notes: [...(c.notes ?? []), chromiumNote] });
        report(await compare(noted(firstFrameComparison(s)), opts));
        const tab = await playTab(s);
        try {
          report(await compare(noted(frameComparison(() => tab, seconds)), opts));
        } finally {
          await tab.page.context().close();
        }
      } finally {
        await s.stop();
      }
    },
  },
];
