// The whole game on the real assets: start-up scene, automatic login, gate, quiz, played through
// taps, with the level kept in a storage file across two starts.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { engine, Tween } from "../src/engine";
import { FileStorage } from "../src/engine/platform/node/FileStorage";
import { newpopredlayer } from "../src/game/subRes/newpopredlayer";
import { UserMgr } from "../src/game/UserMgr";
import { Settings } from "../src/shared/settings";
import { startSession, type TestSession } from "./support/session";
import { tempDir } from "./support/tempDir";

afterEach(() => vi.restoreAllMocks());

/** Waits for the level to open, taps a button, and returns whether the game judged it right. */
async function play(s: TestSession, right: boolean) {
  const q = s.quiz()!;
  const open = () => q.iscanclick && Tween.runningCount(q.btn1!) === 0 && Tween.runningCount(q.btn2!) === 0;
  expect(await s.advanceUntil(open, 10000)).toBe(true);
  const btn = right ? q.trueanser! : q.trueanser === q.btn1 ? q.btn2! : q.btn1!;
  expect(s.tap(btn)).toBe(btn);
  const judged = btn.children[0].getChildByName("yes")!.active;
  // Outside review mode a right answer opens the reward popup: this player skips it.
  const popup = s.find("Canvas/newpopredlayer")?.getComponent(newpopredlayer);
  if (popup) {
    expect(await s.advanceUntil(() => popup.btnnext!.active, 3000)).toBe(true);
    expect(s.tap(popup.btnnext!)).toBe(popup.btnnext);
  }
  return judged;
}

describe("a player's sessions", () => {
  it("starts through the start-up scene, plays levels by tapping, and goes on from the saved level", async () => {
    const file = join(tempDir("quiz-save-"), "storage.json");
    const session = async (answers: boolean[]) => {
      // Off the phone the player is signed in automatically; the game files are the project's own.
      const s = startSession({ os: "Other", storage: new FileStorage(file) });
      expect(await s.advanceUntil(() => s.quiz() !== null, 20000)).toBe(true);
      const judged: boolean[] = [];
      for (const a of answers) judged.push(await play(s, a));
      // The last answer's advance is saved one second after the press.
      await s.advance(1100);
      return { judged, level: UserMgr.getLevelNum_vomu(), played: engine.audio.events };
    };

    const first = await session([true, false, true]);
    expect(first.judged).toEqual([true, false, true]);
    expect(first.level).toBe(4);
    expect(JSON.parse(readFileSync(file, "utf8"))[Settings.levelKey]).toBe("4");
    const clips = first.played.filter((e) => e.action === "play" && e.clip.startsWith("Sound/localsound/"));
    expect(clips.length).toBeGreaterThanOrEqual(3);
    expect(first.played.some((e) => e.action === "play" && e.clip === "sound/clear")).toBe(true);
    expect(first.played.some((e) => e.action === "play" && e.clip === "sound/no")).toBe(true);

    const second = await session([false, false]);
    expect(second.judged).toEqual([false, false]);
    expect(second.level).toBe(6);
    expect(JSON.parse(readFileSync(file, "utf8"))[Settings.levelKey]).toBe("6");
  });
});
