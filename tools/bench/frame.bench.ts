// Per-frame cost of the quiz scene in Node: the director's update plus a full Canvas 2D render of
// the 720 x 1280 screen, against the 16.7 ms budget of a 60 frames-a-second display. The player
// keeps answering, so button slides, marks, the clear banner, confetti and the shake are all in.
import { engine, seededRandom, Tween } from "../../src/engine";
import { nodeScreen } from "../../src/engine/platform/node/canvas";
import { bootQuiz } from "../../test/support/game";
import type { Bench, BenchResult } from "./types";

const WARMUP_FRAMES = 600;
const FRAMES = 3000;
const BUDGET_MS = 1000 / 60;

function measure(render: boolean): { mean: number; p95: number; max: number } {
  const g = bootQuiz({ review: true });
  const screen = nodeScreen();
  const detach = render ? screen.attach() : () => {};
  const pick = seededRandom(5);
  const q = g.quiz;
  const step = () => {
    if (q.iscanclick && Tween.runningCount(q.btn1!) === 0 && Tween.runningCount(q.btn2!) === 0)
      engine.input.tapNode(pick() < 0.5 ? q.btn1! : q.btn2!);
    // The attached screen rasterises every frame, so each one pays its full cost.
    g.clock.advanceFrames(1);
  };
  for (let i = 0; i < WARMUP_FRAMES; i++) step();
  const times = new Float64Array(FRAMES);
  for (let i = 0; i < FRAMES; i++) {
    const t0 = performance.now();
    step();
    times[i] = performance.now() - t0;
  }
  detach();
  const sorted = Array.from(times).sort((a, b) => a - b);
  const mean = sorted.reduce((s, x) => s + x, 0) / FRAMES;
  return { mean, p95: sorted[Math.floor(FRAMES * 0.95)], max: sorted[FRAMES - 1] };
}

const budget = { name: "frame budget", value: BUDGET_MS, unit: "ms" };

const bench: Bench = {
  name: "quiz frame (update + render, Node)",
  async run(): Promise<BenchResult[]> {
    const log = console.log;
    console.log = () => {};
    try {
      const full = measure(true);
      const update = measure(false);
      const fig = (name: string, value: number, note?: string): BenchResult => ({
        name,
        value,
        unit: "ms",
        reference: budget,
        ratio: value / BUDGET_MS,
        note,
      });
      return [
        fig("update + render, mean", full.mean, `${FRAMES} frames after ${WARMUP_FRAMES} of warm-up`),
        fig("update + render, 95th percentile", full.p95, `slowest ${full.max.toFixed(2)} ms`),
        fig("update only, mean", update.mean),
      ];
    } finally {
      console.log = log;
    }
  },
};
export default bench;
