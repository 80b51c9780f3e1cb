// Only with ?test=1 in the page's URL: lets the browser tests find nodes on the page and read their
// labels, since the game draws everything on one canvas. Players never get it.
import { engine, Label, type Node, renderer } from "../engine";
import { pageBox } from "./pageBox";

/** A node as the page shows it: its box in CSS pixels of the page, and what a tap there would do. */
export interface PageNode {
  /** Names from the scene (or persistent root) down, joined by "/". */
  path: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Its label's text, or null without a label. */
  text: string | null;
  opacity: number;
  /** Its centre is on screen and a tap there reaches this node (nothing above it takes the tap). */
  tappable: boolean;
}

/** What the page's host and ad SDK did, in order. */
export interface PageRecords {
  /** Host methods the game called, by name. */
  hostCalls: string[];
  /** Calls of the host into the game: its function and arguments ("listenerVideoAd", ["reward", ""]). */
  hostCallbacks: { fn: string; args: unknown[] }[];
  /** Events of the mediation SDK: its interface and event ("video", "onReward"). */
  sdkEvents: { api: string; event: string }[];
  /** Calls that failed the host's or the SDK's table. */
  faults: string[];
}

export interface PageHook {
  scene(): string | null;
  records(): PageRecords;
  /** The font family list labels are drawn with. */
  font(): string;
  /** Every node on screen whose name, or the end of whose path, is `name` ("btna", "btna/face/lab"). */
  nodes(name: string): PageNode[];
}

export function installTestHook(win: Window, canvas: HTMLCanvasElement, records: () => PageRecords): void {
  if (new URLSearchParams(win.location.search).get("test") !== "1") return;
  const hook: PageHook = {
    scene: () => engine.director?.getScene()?.name ?? null,
    // A plain copy: the page's test reads it through the browser's structured clone.
    records: () => JSON.parse(JSON.stringify(records())),
    font: () => renderer.fontFamily,
    nodes(name) {
      const out: PageNode[] = [];
      for (const n of engine.input.drawList()) {
        const path = pathOf(n);
        if (n.name === name || path === name || path.endsWith(`/${name}`)) out.push(describe(n, path, canvas));
      }
      return out;
    },
  };
  (win as Window & { __quiz?: PageHook }).__quiz = hook;
  // After the renderer's tick (order 100): the benchmark times navigation to this mark.
  const off = engine.clock.addTickListener(() => {
    if (engine.director?.getScene()?.name !== QUIZ_SCENE) return;
    win.performance.mark(FIRST_QUIZ_FRAME);
    off();
  }, 101);
}

/** The performance mark set once the quiz scene's first frame is drawn; tools/bench/browser.bench.ts reads it. */
const FIRST_QUIZ_FRAME = "first-quiz-frame";
const QUIZ_SCENE = "GameScene";

function pathOf(n: Node): string {
  const names: string[] = [];
  // The scene itself is left out: paths start at its children, as the scene files name them.
  for (let p: Node | null = n; p?.parent; p = p.parent) names.unshift(p.name);
  return names.join("/") || n.name;
}

function describe(n: Node, path: string, canvas: HTMLCanvasElement): PageNode {
  const visible = engine.view.getVisibleSize();
  const centre = n.convertToWorldSpace({ x: n.width / 2, y: n.height / 2 });
  return {
    path,
    ...pageBox(n, canvas),
    text: n.getComponent(Label)?.string ?? null,
    opacity: n.worldOpacity(),
    tappable:
      centre.x >= 0 &&
      centre.x <= visible.width &&
      centre.y >= 0 &&
      centre.y <= visible.height &&
      engine.input.pick(centre) === n,
  };
}
