// The whole game on the real assets: start-up scene, gate, quiz, played through taps, with the
// level kept in a storage file across two starts.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { engine, Tween } from "../src/engine";
import { FileStorage } from "../src/engine/platform/node/FileStorage";
import { NodeFileSource } from "../src/engine/platform/node/NodeFileSource";
import type { gamescene } from "../src/game/subRes/gamescene";
import { newpopredlayer } from "../src/game/subRes/newpopredlayer";
import { UserMgr } from "../src/game/UserMgr";
import { Settings } from "../src/shared/settings";
import { bootQuiz } from "./support/game";
import { ASSETS_ROOT } from "./support/headless";
import { tempDir } from "./support/tempDir";

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/** Waits for the level to open, taps a button, and returns whether the game judged it right. */
function play(clock: { advanceUntil: (p: () => boolean, ms?: number) => boolean }, q: gamescene, right: boolean) {
  const open = () => q.iscanclick && Tween.runningCount(q.btn1!) === 0 && Tween.runningCount(q.btn2!) === 0;
  expect(clock.advanceUntil(open, 10000)).toBe(true);
  const btn = right ? q.trueanser! : q.trueanser === q.btn1 ? q.btn2! : q.btn1!;
  expect(engine.input.tapNode(btn)).toBe(btn);
  const judged = btn.children[0].getChildByName("yes")!.active;
  // Outside review mode a right answer opens the reward popup: this player skips it.
  const popup = engine.director.getScene()!.getChildByPath("Canvas/newpopredlayer")?.getComponent(newpopredlayer);
  if (popup) {
    expect(clock.advanceUntil(() => popup.btnnext!.active, 3000)).toBe(true);
    expect(engine.input.tapNode(popup.btnnext!)).toBe(popup.btnnext);
  }
  return judged;
}

describe("a player's sessions", () => {
  it("starts through the start-up scene, plays levels by tapping, and goes on from the saved level", () => {
    const file = join(tempDir("quiz-save-"), "storage.json");
    const session = (answers: boolean[]) => {
      const g = bootQuiz({ entry: "main", files: new NodeFileSource(ASSETS_ROOT), storage: new FileStorage(file) });
      expect(g.clock.advanceUntil(() => g.running !== null, 20000)).toBe(true);
      const judged = answers.map((a) => play(g.clock, g.quiz, a));
      // The last answer's advance is saved one second after the press.
      g.clock.advance(1100);
      return { judged, level: UserMgr.getLevelNum_vomu(), played: engine.audio.events };
    };

    const first = session([true, false, true]);
    expect(first.judged).toEqual([true, false, true]);
    expect(first.level).toBe(4);
    expect(JSON.parse(readFileSync(file, "utf8"))[Settings.levelKey]).toBe("4");
    const clips = first.played.filter((e) => e.action === "play" && e.clip.startsWith("Sound/localsound/"));
    expect(clips.length).toBeGreaterThanOrEqual(3);
    expect(first.played.some((e) => e.action === "play" && e.clip === "sound/clear")).toBe(true);
    expect(first.played.some((e) => e.action === "play" && e.clip === "sound/no")).toBe(true);

    const second = session([false, false]);
    expect(second.judged).toEqual([false, false]);
    expect(second.level).toBe(6);
    expect(JSON.parse(readFileSync(file, "utf8"))[Settings.levelKey]).toBe("6");
  });
});
