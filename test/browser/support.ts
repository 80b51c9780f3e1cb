// The browser harness: the real reward server in its own process, the built page, Debian's (or the
// user's) Chromium driven by playwright-core, and a page object for journeys through the game.
//
//   const browser = useBrowser("quiz");               // in a describeBrowser block: server + Chromium
//   const game = await browser.open({ width: 390, height: 844 });
//   await game.start();                               // the start overlay away
//   await game.tap("btna");                           // a real pointer at the node's centre
//   await game.waitForText("lableave", /第\s*2\s*关/);
//   await game.shot("second level");
//
// Every page fails its test on a console error, an uncaught error, a failed request or an HTTP
// error answer. Screenshots of each step stay in out/browser-shots/<suite>/ (git ignores out/).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect } from "vitest";
import { defaultRewardConfig, type RewardConfig } from "../../src/server/config";
import type { PageHook, PageNode, PageRecords } from "../../src/web/testHook";
import { liftLimits } from "../support/server/liftLimits";
import { tempDir } from "../support/tempDir";
import { CHROMIUM, CHROMIUM_ARGS, LOOPBACK, NO_BROWSER, SHOTS_DIR } from "./chromium";

export type { PageNode, PageRecords };

const ROOT = resolve(import.meta.dirname, "../..");

/**
 * A describe block for browser tests. Without Chromium it is skipped, but not under CI, where it
 * runs and fails: a CI machine that lost its browser must not pass by testing nothing.
 */
export const describeBrowser = NO_BROWSER && !process.env.CI ? describe.skip : describe;

export interface RewardServer {
  url: string;
  /** What the server printed, for the failure message of a test. */
  output: string[];
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** The server's configuration; the built-in one when absent. */
  config?: RewardConfig;
  /** A configuration file instead, for what a configuration object cannot print (a password hash). */
  configFile?: string;
}

/** The reward server as `npm run server` starts it, on a free loopback port and a temporary data folder. */
export async function startRewardServer(opts: ServerOptions = {}): Promise<RewardServer> {
  const dataDir = tempDir("browser-data-");
  const env = { ...process.env };
  for (const k of ["HOST", "PORT", "DATA_DIR", "REWARD_CONFIG", "DATABASE_URL", "WORKERS"]) delete env[k];
  const args = [join(ROOT, "src/cli/server.ts"), "--host", "127.0.0.1", "--port", "0", "--data-dir", dataDir];
  if (opts.configFile) args.push("--config", opts.configFile);
  else {
    // Each test signs a fresh player in on the one stand-in phone, all from 127.0.0.1: without the request
    // rates and the daily caps, which would take them for one farm.
    const config: RewardConfig = JSON.parse(JSON.stringify(opts.config ?? defaultRewardConfig()));
    liftLimits(config);
    const file = join(tempDir("browser-config-"), "reward.json");
    writeFileSync(file, JSON.stringify(config));
    args.push("--config", file);
  }
  const child = spawn(join(ROOT, "node_modules/.bin/tsx"), args, { cwd: ROOT, env, stdio: ["ignore", "pipe", "pipe"] });
  const output: string[] = [];
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the reward server did not start:\n${output.join("")}`)), 20000);
    const take = (chunk: Buffer) => {
      output.push(chunk.toString());
      const m = /listening on (http:\/\/\S+)/.exec(output.join(""));
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    };
    child.stdout?.on("data", take);
    child.stderr?.on("data", take);
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`the reward server exited with ${code}:\n${output.join("")}`));
    });
  });
  return {
    url,
    output,
    async stop() {
      if (child.exitCode === null) stopProcess(child);
      await exited;
    },
  };
}

function stopProcess(child: ChildProcess): void {
  child.kill("SIGTERM");
  // The server closes on SIGTERM; one that hangs must not keep the test run open.
  setTimeout(() => child.kill("SIGKILL"), 5000).unref();
}

export interface OpenOptions {
  width: number;
  height: number;
  /** Device pixel ratio; 1 by default. */
  dpr?: number;
  /** A phone: touch input and a mobile viewport. */
  mobile?: boolean;
  /** Path and query of the page; the test hook is on by default. */
  path?: string;
}

export interface BrowserSuite {
  readonly server: RewardServer;
  readonly browser: Browser;
  /** A new browser profile (empty storage) with the game's page open. */
  open(opts: OpenOptions): Promise<GamePage>;
}

/**
 * Starts the server and Chromium for the enclosing describe block and closes them after it; every
 * page opened in a test is closed after it, and the test fails when the page saw a problem.
 */
export function useBrowser(suite: string, serverOptions: ServerOptions = {}): BrowserSuite {
  let server: RewardServer | undefined;
  let browser: Browser | undefined;
  let opened: GamePage[] = [];
  const shots = { dir: join(SHOTS_DIR, suite.replace(/[^\w-]+/g, "-")), count: 0 };

  beforeAll(async () => {
    if (!CHROMIUM) throw new Error(`browser tests cannot run under CI: ${NO_BROWSER}`);
    mkdirSync(shots.dir, { recursive: true });
    [server, browser] = await Promise.all([
      startRewardServer(serverOptions),
      chromium.launch({ executablePath: CHROMIUM, headless: true, args: CHROMIUM_ARGS }),
    ]);
  }, 60000);

  afterEach(async () => {
    const pages = opened;
    opened = [];
    const problems = pages.flatMap((p) => p.problems);
    await Promise.all(pages.map((p) => p.context.close()));
    expect(problems, "console errors and failed requests").toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  return {
    get server() {
      if (!server) throw new Error("the server starts in beforeAll");
      return server;
    },
    get browser() {
      if (!browser) throw new Error("Chromium starts in beforeAll");
      return browser;
    },
    async open(opts) {
      if (!browser || !server) throw new Error("open a page inside a test");
      const context = await browser.newContext({
        viewport: { width: opts.width, height: opts.height },
        deviceScaleFactor: opts.dpr ?? 1,
        isMobile: opts.mobile ?? false,
        hasTouch: opts.mobile ?? false,
        locale: "zh-CN",
      });
      const game = new GamePage(context, await context.newPage(), server.url, shots, opts.mobile ?? false);
      opened.push(game);
      await game.goto(opts.path ?? "/game/?test=1");
      return game;
    },
  };
}

/** One tab on the game's page, with what it saw go wrong. */
export class GamePage {
  /** Console errors, uncaught errors, failed requests and HTTP errors, in the order they came. */
  readonly problems: string[] = [];

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly origin: string,
    private readonly shots: { dir: string; count: number },
    private readonly touch: boolean,
  ) {
    page.on("console", (m) => {
      if (m.type() === "error") this.problems.push(`console error: ${m.text()}`);
    });
    page.on("pageerror", (e) => this.problems.push(`uncaught: ${e.message}`));
    page.on("requestfailed", (r) => this.problems.push(`request failed: ${r.url()} (${r.failure()?.errorText})`));
    page.on("response", (r) => {
      if (r.status() >= 400) this.problems.push(`HTTP ${r.status()}: ${r.url()}`);
    });
  }

  /** Loads a path of the server and waits for the game's first frame. */
  async goto(path: string): Promise<void> {
    await this.context.route(
      (url) => !LOOPBACK.test(url.href),
      (route) => route.abort("addressunreachable"),
    );
    await this.page.goto(this.origin + path);
    await this.ready();
  }

  /** Reloads the page, as a player coming back would, and waits for the game again. */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.ready();
  }

  private async ready(): Promise<void> {
    if (!new URL(this.page.url()).searchParams.has("test")) return;
    await this.page.waitForFunction(() => (window as HookWindow).__quiz?.scene() != null, null, { timeout: 20000 });
  }

  /** Dismisses the start overlay, as the player's first tap does. */
  async start(): Promise<void> {
    const overlay = this.page.locator("#start");
    if (this.touch) await overlay.tap();
    else await overlay.click();
    await overlay.waitFor({ state: "hidden" });
  }

  /** The running scene's name. */
  scene(): Promise<string | null> {
    return this.page.evaluate(() => (window as HookWindow).__quiz?.scene() ?? null);
  }

  /** Every node on screen named `name` (or whose path ends with it), with its box in page pixels. */
  nodes(name: string): Promise<PageNode[]> {
    return this.page.evaluate((n) => {
      const hook = (window as HookWindow).__quiz;
      if (!hook) throw new Error("the page has no test hook: open it with ?test=1");
      return hook.nodes(n);
    }, name);
  }

  /** Waits until the node is on screen, takes taps at its centre and has kept still for a few frames. */
  async settled(name: string, timeout = 15000): Promise<PageNode> {
    return this.page.evaluate(
      ({ name, timeout }) =>
        new Promise<PageNode>((ok, fail) => {
          const hook = (window as HookWindow).__quiz;
          if (!hook) return fail(new Error("the page has no test hook: open it with ?test=1"));
          const end = performance.now() + timeout;
          let last = "";
          let still = 0;
          const look = () => {
            const found = hook.nodes(name);
            const n = found.find((f) => f.tappable);
            const key = n ? [n.x, n.y, n.width, n.height].join() : "";
            still = key && key === last ? still + 1 : 0;
            last = key;
            if (n && still >= 5) return ok(n);
            if (performance.now() > end)
              return fail(new Error(`node "${name}" never settled for a tap: ${JSON.stringify(found)}`));
            requestAnimationFrame(look);
          };
          look();
        }),
      { name, timeout },
    );
  }

  /** Taps the centre of a node with the page's real pointer (a finger on a phone); returns the node. */
  async tap(name: string): Promise<PageNode> {
    const n = await this.settled(name);
    const x = n.x + n.width / 2;
    const y = n.y + n.height / 2;
    if (this.touch) await this.page.touchscreen.tap(x, y);
    else await this.page.mouse.click(x, y);
    return n;
  }

  /**
   * Puts the pointer down at `from`, moves it to `to` in `steps` equal moves and lifts it there: a
   * finger on a phone, the mouse's left button elsewhere. Points are in page pixels.
   */
  async drag(from: Point, to: Point, steps = 10): Promise<void> {
    const at = (i: number) => ({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
    if (!this.touch) {
      await this.page.mouse.move(from.x, from.y);
      await this.page.mouse.down();
      for (let i = 1; i <= steps; i++) await this.page.mouse.move(at(i).x, at(i).y);
      await this.page.mouse.up();
      return;
    }
    // Playwright's touch screen only taps; the browser's own protocol moves a finger.
    const cdp = await this.context.newCDPSession(this.page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", p: Point | null) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
    await touch("touchStart", from);
    for (let i = 1; i <= steps; i++) await touch("touchMove", at(i));
    await touch("touchEnd", null);
    await cdp.detach();
  }

  /** Turns the mouse wheel over a point of the page by `deltaY` pixels (positive: down the page). */
  async wheel(at: Point, deltaY: number): Promise<void> {
    await this.page.mouse.move(at.x, at.y);
    await this.page.mouse.wheel(0, deltaY);
  }

  /** The text of the first label on screen named `name`. */
  async text(name: string): Promise<string | null> {
    return (await this.nodes(name)).find((n) => n.text !== null)?.text ?? null;
  }

  /** Waits until a label named `name` shows the text (equal, or matching). */
  async waitForText(name: string, want: string | RegExp, timeout = 15000): Promise<string> {
    const handle = await this.page.waitForFunction(
      ({ name, source, exact }) => {
        const hook = (window as HookWindow).__quiz;
        const texts = hook?.nodes(name).map((n) => n.text) ?? [];
        return texts.find((t) => t !== null && (exact ? t === source : new RegExp(source).test(t))) ?? null;
      },
      { name, source: typeof want === "string" ? want : want.source, exact: typeof want === "string" },
      { timeout },
    );
    return (await handle.jsonValue()) as string;
  }

  /** Waits until no node named `name` (or whose path ends with it) is on screen. */
  async gone(name: string, timeout = 15000): Promise<void> {
    await this.page.waitForFunction((n) => (window as HookWindow).__quiz?.nodes(n).length === 0, name, { timeout });
  }

  /** A panel of the page's host or ad SDK over the canvas ("wx-sheet", "ad-video", "ad-banner"). */
  hostPanel(name: string) {
    return this.page.locator(`[data-host="${name}"]`);
  }

  /** Presses a button of a host panel ("allow", "cancel", "close") as the player would. */
  async press(panel: string, action: string): Promise<void> {
    const button = this.hostPanel(panel).locator(`[data-action="${action}"]`);
    if (this.touch) await button.tap();
    else await button.click();
  }

  /** What the page's host and ad SDK did so far. */
  records(): Promise<PageRecords> {
    return this.page.evaluate(() => {
      const hook = (window as HookWindow).__quiz;
      if (!hook) throw new Error("the page has no test hook: open it with ?test=1");
      return hook.records();
    });
  }

  /** Saves a screenshot of the page as the suite's next numbered step; returns the file. */
  async shot(step: string): Promise<string> {
    const n = String(++this.shots.count).padStart(2, "0");
    const file = join(this.shots.dir, `${n}-${step.replace(/[^\w-]+/g, "-")}.png`);
    await this.page.screenshot({ path: file });
    return file;
  }
}

type HookWindow = Window & { __quiz?: PageHook };

/** A point of the page, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}
