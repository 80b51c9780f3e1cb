// The quiz frame in Node as the headless player runs it: the real assets, booted the way `npm run play` boots
// them, the director's update plus a full Canvas 2D render of the screen per frame, with the player answering
// all the time so that clips, button slides, marks, the clear banner and confetti are all in. A second figure
// plays outside review mode, where each right answer brings the reward popup over the quiz until it lets the
// player skip it. Each reward screen has a figure of its own ("frame.withdraw" and so on): the screen open in a
// whole session against the reward server in process, its own animations running, nothing tapped.
import { join, resolve } from "node:path";
import { engine, MemoryStorage, type RemoteFetch, seededRandom, Tween, VirtualClock } from "../../src/engine";
import { resetStatics } from "../../src/engine/core/statics";
import { unavailableHttpTransport } from "../../src/engine/net/HttpTransport";
import { context2d, createNodeCanvas, nodeScreen } from "../../src/engine/platform/node/canvas";
import { NodeFileSource } from "../../src/engine/platform/node/NodeFileSource";
import { ASSETS_ROOT, nodePlatform } from "../../src/engine/platform/node/nodePlatform";
import { startGame } from "../../src/game/boot";
import { gamescene } from "../../src/game/subRes/gamescene";
import { newpopredlayer } from "../../src/game/subRes/newpopredlayer";
import { Settings } from "../../src/shared/settings";
import { type Benchmark, type Comparison, comparisons, type RunOptions, type Side } from "./measure";
import { SCREENS, type ScreenPlay } from "./screens";

const BUDGET_MS = 1000 / 60;
const WARMUP_FRAMES = 600;

interface Player {
  step(): void;
  screen: ReturnType<typeof nodeScreen>;
}

/** The game booted last: the quiz in or out of review mode, or a reward screen's session; booting another replaces it. */
let player: { key: string; player: Player; close?: () => void } | null = null;

/** Console lines of the game are dropped while it runs: they would bury the figures. */
function quiet<T>(fn: () => T): T {
  const log = console.log;
  const info = console.info;
  console.log = console.info = () => {};
  try {
    return fn();
  } finally {
    console.log = log;
    console.info = info;
  }
}

function boot(review: boolean): Player {
  const key = review ? "review" : "popup";
  if (player?.key !== key) {
    player?.close?.();
    player = null;
    player = { key, player: quiet(() => start(review)) };
  }
  return player.player;
}

/** Closes the reward server of the last session once the benchmarks are done. */
async function closeGame(): Promise<void> {
  player?.close?.();
  player = null;
}

async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const log = console.log;
  const info = console.info;
  console.log = console.info = () => {};
  try {
    return await fn();
  } finally {
    console.log = log;
    console.info = info;
  }
}

/** A session with the reward screen open, played a while; each frame is one frame of the open screen. */
async function bootScreen(play: ScreenPlay): Promise<Player> {
  const key = `screen:${play.key}`;
  if (player?.key !== key) {
    player?.close?.();
    player = null;
    const s = await quietly(() => play.open(clipsFromDisk()));
    const screen = nodeScreen();
    screen.attach();
    const step = () => s.clock.advanceFrames(1);
    quiet(() => {
      for (let i = 0; i < WARMUP_FRAMES; i++) step();
    });
    player = { key, player: { step, screen }, close: () => s.close() };
  }
  return player.player;
}

/** The clip server's files from the disk, as the headless player gets them: clips past the local ones. */
function clipsFromDisk(): RemoteFetch {
  const clips = new NodeFileSource(resolve(ASSETS_ROOT, "generated/clips"));
  return (url, cb) => {
    const rel = decodeURIComponent(url.slice(Settings.clipServerUrl.length).split(/[?#]/)[0]);
    if (!url.startsWith(Settings.clipServerUrl) || rel.split("/").includes(".."))
      return cb(new Error(`clip server: no ${url}`), null);
    clips.readBytes(join(clips.root, rel), cb);
  };
}

function start(review: boolean): Player {
  resetStatics();
  const clock = new VirtualClock();
  let quiz: gamescene | null = null;
  // As the headless player starts: review mode on, as on an Android phone with no host attached. Outside
  // review mode no reward server answers; the popup is drawn all the same.
  startGame({
    entry: "quiz",
    platform: nodePlatform({
      remote: clipsFromDisk(),
      storage: new MemoryStorage(),
      os: review ? "Android" : "Other",
      ...(review ? {} : { http: unavailableHttpTransport }),
    }),
    clock,
    random: seededRandom(5),
    review,
    onReady: (scene) => {
      quiz = scene.getChildByName("Canvas")?.getComponent(gamescene) ?? null;
    },
  });
  const q = () => quiz as gamescene | null;
  if (!clock.advanceUntil(() => !!q()?.isValid && q()!.iscanclick, 20000))
    throw new Error(`the quiz did not start on the assets in ${ASSETS_ROOT} (run "npm run assets")`);
  const screen = nodeScreen();
  // The attached screen draws and rasterises every frame, so each frame pays its full cost.
  screen.attach();
  const pick = seededRandom(9);
  const step = () => {
    const g = q()!;
    if (g.iscanclick && Tween.runningCount(g.btn1!) === 0 && Tween.runningCount(g.btn2!) === 0)
      engine.input.tapNode(pick() < 0.5 ? g.btn1! : g.btn2!);
    const popup = engine.director.getScene()?.getChildByPath("Canvas/newpopredlayer")?.getComponent(newpopredlayer);
    if (popup?.btnnext?.activeInHierarchy) engine.input.tapNode(popup.btnnext);
    clock.advanceFrames(1);
  };
  for (let i = 0; i < WARMUP_FRAMES; i++) step();
  return { step, screen };
}

/** Times each of `frames` calls and sums them up as mean and 95th percentile, in ms. */
function frameSide(name: string, frames: number, once: () => void): Side {
  return {
    name,
    sample: () =>
      quiet(() => {
        const times = new Float64Array(frames);
        for (let i = 0; i < frames; i++) {
          const t0 = performance.now();
          once();
          times[i] = performance.now() - t0;
        }
        const mean = times.reduce((s, x) => s + x, 0) / frames;
        const p95 = times.slice().sort()[Math.floor(frames * 0.95)];
        return {
          value: mean,
          metrics: { "95th percentile": p95, "share of the 16.7 ms budget": (100 * mean) / BUDGET_MS },
        };
      }),
  };
}

// The reference is the least a frame that redraws the screen can cost with this canvas library: clear a canvas
// of the screen's size, fill every pixel once and rasterise. The ratio is then the frame in full-screen fills,
// which holds from machine to machine where milliseconds do not. The canvas is its own, so that no state the
// renderer leaves on the screen's context changes what the fill does.
function fullScreenFill(width: number, height: number): () => void {
  const canvas = createNodeCanvas(width, height);
  const ctx = context2d(canvas);
  return () => {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = "#3a7bd5";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.getImageData(0, 0, 1, 1);
  };
}

const FRAME_METRICS: Comparison["metrics"] = {
  "95th percentile": { unit: "ms", better: "lower" },
  "share of the 16.7 ms budget": { unit: "%", better: "lower" },
};

const framesOf = (o: RunOptions) => (o.quick ? 60 : 600);

/** One reward screen's figure: its session boots when the first round comes, so that picking another figure pays none. */
function screenBenchmark(play: ScreenPlay): Benchmark {
  const b = comparisons(
    `frame.${play.key}`,
    `the frame with ${play.name} open on the real assets (update + render, Node), against one full-screen fill`,
    async (o) => {
      const frames = framesOf(o);
      const { width, height } = (await bootScreen(play)).screen.canvas;
      const fill = fullScreenFill(width, height);
      const side = frameSide(play.name, frames, () => player!.player.step());
      return [
        {
          name: `the frame with ${play.name} of ${width} x ${height}, ${frames} frames a run`,
          unit: "ms",
          better: "lower",
          reference: frameSide("one full-screen fill", frames, fill),
          subject: {
            name: side.name,
            // The screen's session is the one booted last unless something else ran in between.
            sample: async () => {
              await bootScreen(play);
              return side.sample();
            },
          },
          metrics: FRAME_METRICS,
          notes: [
            play.note,
            `nothing tapped while it is open; ${WARMUP_FRAMES} frames played before the warm-up round`,
            "the screen canvas redraws only what changed, so a frame costs what moved in it (a frame of a still screen next to nothing)",
          ],
        },
      ];
    },
  );
  return { ...b, done: closeGame };
}

const PLAYS = [
  { review: true, name: "the quiz frame", note: "review mode, as the headless player starts" },
  {
    review: false,
    name: "the quiz frame with the reward popup",
    note: "outside review mode: a right answer's reward popup stays over the quiz until it can be skipped",
  },
];

export const benchmarks: Benchmark[] = [
  comparisons(
    "frame",
    "the quiz frame on the real assets (update + render, Node), in and out of review mode, against one full-screen fill",
    (o) => {
      const frames = framesOf(o);
      const { width, height } = boot(true).screen.canvas;
      const fill = fullScreenFill(width, height);
      // Each play boots its game when its first round comes: the first frame of a warm-up round then holds it.
      return PLAYS.map((play) => ({
        name: `${play.name} of ${width} x ${height}, ${frames} frames a run`,
        unit: "ms",
        better: "lower",
        reference: frameSide("one full-screen fill", frames, fill),
        subject: frameSide(play.name, frames, () => boot(play.review).step()),
        metrics: FRAME_METRICS,
        notes: [
          play.note,
          `the player answers whenever the buttons rest; ${WARMUP_FRAMES} frames played before the warm-up round`,
        ],
      }));
    },
  ),
  ...SCREENS.map(screenBenchmark),
];
