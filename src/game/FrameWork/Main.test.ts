/*
 * Drives the game's start-up on a virtual clock, from the loading scene to the switch to the quiz
 * scene. The cases cover the loading bar, the order of the start-up steps, failed loads, and the
 * gate that waits for both the catalogue and the reward service. Spies write log lines and service
 * calls into one shared list, so a test can check how they interleave. Scene and component are
 * looked up when needed, because the running scene changes along the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bootQuiz, catalogue } from "../../../test/support/game";
import { startSession } from "../../../test/support/session";
import { engine, type Label, MemoryStorage } from "../../engine";
import { defaultRewardConfig } from "../../server/config";
import { Settings } from "../../shared/settings";
import { gameinfomanager } from "../gameinfomanager";
import { VelAppSDK } from "../RedEnvelope/script/ad/VelAppSDK";
import { RedService } from "../RedEnvelope/script/service/RedService";
import { RedUIService } from "../RedEnvelope/script/service/RedUIService";
import { callRed, type RedListener } from "../RedEnvelope/script/utils/RedListener";
import { UserMgr } from "../UserMgr";
import { callVel_vomu, type VelListener } from "./Interface/VelInterface";
import { CATALOGUE_REFUSED, type Main } from "./Main";

let logs: string[];
/**
 * Log lines and spied calls in the order they happened; `logs` holds the log lines alone.
 */
let order: string[];
beforeEach(() => {
  logs = [];
  order = [];
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => {
    const line = a.map(String).join(" ");
    logs.push(line);
    order.push(line);
  });
  vi.spyOn(VelAppSDK, "checkAutoFullVideo").mockImplementation(() => void order.push("checkAutoFullVideo"));
  vi.spyOn(RedUIService, "closeRedLoginView").mockImplementation(() => void order.push("closeRedLoginView"));
  vi.spyOn(RedUIService, "openRedPanel").mockImplementation(() => void order.push("openRedPanel"));
});
// The spies sit on objects shared by all the tests, so they must come off before the next one.
afterEach(() => vi.restoreAllMocks());

const sceneName = () => engine.director.getScene()?.name;
const main = () => engine.director.getScene()!.getChildByName("Canvas")!.getComponent<Main>("Main")!;

describe("the loading bar", () => {
  it("is full after 200 frames, never passes 1, and stays full while loading takes longer", () => {
    // The slow assets keep the loading scene running after the bar is full. Each update adds
    // 0.005, so 1 / 0.005 = 200 updates fill it.
    const g = bootQuiz({ entry: "main", assetLatencyMs: 8000 });
    g.clock.advanceUntil(() => sceneName() === "MainScene", 60000);
    const bar = main().progressBar!;
    const after = new Map<number, number>();
    // The scene may already have had its first frame: count updates from there.
    let updates = Math.round(main()._cnum / 0.005);
    expect(updates).toBeLessThan(3);
    while (updates < 300) {
      g.clock.advanceFrames(1);
      after.set(++updates, bar.progress);
    }
    expect(Math.max(...after.values())).toBe(1);
    // 199 * 0.005 = 0.995, one update short of full.
    expect(after.get(199)).toBeLessThan(1);
    for (let n = 200; n <= 300; n++) expect(after.get(n)).toBe(1);
    expect(main()._cnum).toBe(1);
    expect(bar.barSprite!.width).toBe(bar.totalLength);
    // Still the loading scene, so the bar was full while loading went on.
    expect(sceneName()).toBe("MainScene");
  });
});

describe("start-up", () => {
  it("restores the level before reading the catalogue, then switches to the quiz and opens the panel", async () => {
    const storage = new MemoryStorage();
    // Stored before the session starts, so that start-up finds a saved level to restore.
    storage.setItem(Settings.levelKey, "120");
    const s = startSession({ os: "Other", storage });
    // Replaces the logging set up in `beforeEach`: from here on lines reach `order` but no longer
    // `logs`.
    vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void order.push(a.map(String).join(" ")));
    expect(await s.advanceUntil(() => sceneName() === "GameScene", 20000)).toBe(true);
    expect(gameinfomanager.isusenet).toBe(true);
    expect(UserMgr.getLevelNum_vomu()).toBe(120);
    expect(order).toContain("完成");
    // `order` also holds unrelated log lines, so only the steps whose sequence matters are kept.
    // Repeats stay in, which is why the login view shows up twice below.
    const seq = order.filter((l) =>
      ["可以进游戏了", "closeRedLoginView", "跳转游戏场景 GameScene", "openRedPanel", "checkAutoFullVideo"].includes(l),
    );
    // The reward service closes the login view when its login is done, then the gate does once more.
    expect(seq).toEqual([
      "closeRedLoginView",
      "可以进游戏了",
      "closeRedLoginView",
      "跳转游戏场景 GameScene",
      "openRedPanel",
      "checkAutoFullVideo",
    ]);
    expect(engine.director.getScene()!.getChildByName("Canvas")!.getComponent("gamescene")).not.toBeNull();
  });

  it("in review mode switches and opens the panel, but starts no automatic full-screen video", async () => {
    const unknownGame = defaultRewardConfig();
    // Keeps one game's settings but files them under `another`, so that key is the only game the
    // server's config knows.
    unknownGame.games = { another: Object.values(unknownGame.games)[0] };
    const s = startSession({ os: "Android", server: { config: unknownGame } });
    vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void order.push(a.map(String).join(" ")));
    expect(await s.advanceUntil(() => sceneName() === "GameScene", 20000)).toBe(true);
    // Gives a late video call time to show up before its absence is checked.
    await s.advance(100);
    expect(order).toContain("openRedPanel");
    expect(order).not.toContain("checkAutoFullVideo");
  });

  it("says on the loading screen and in the log that a refused catalogue stops the start", () => {
    const bad = catalogue();
    // One record without its title is enough for the whole catalogue to be refused.
    (bad.RECORDS[40] as Record<string, unknown>).song_title = undefined;
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const g = bootQuiz({ entry: "main", cat: bad });
    g.clock.advance(4000);
    expect(sceneName()).toBe("MainScene");
    const tips = engine.director.getScene()!.getChildByPath("Canvas/tips")!.getComponent<Label>("Label")!;
    expect(tips.string).toBe(CATALOGUE_REFUSED);
    // The second argument must mention the missing field, so the log tells what to correct in the
    // data.
    expect(err).toHaveBeenCalledWith(CATALOGUE_REFUSED, expect.stringContaining("song_title"));
  });

  it("puts the RedNode instance under the start-up canvas and hands its component to the reward service", () => {
    // A spy without an implementation still calls through, so the real service starts and the
    // argument is recorded.
    const init = vi.spyOn(RedService, "initService");
    const g = bootQuiz({ entry: "main", assetLatencyMs: 1000 });
    g.clock.advanceUntil(() => sceneName() === "MainScene", 5000, 1);
    g.clock.advanceFrames(1);
    const red = engine.director.getScene()!.getChildByPath("Canvas/RedNode")!;
    expect(red).not.toBeNull();
    expect(init).toHaveBeenCalledWith(red.getComponent("RedNode"));
  });

  it("stays on the start-up scene when the quiz bundle fails to load", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const succes = vi.spyOn(RedService, "setGameLoadingSucces");
    const g = bootQuiz({ entry: "main" });
    // Taken before the spy goes on, so that other bundles still load through the real method;
    // going through `engine.assets.loadBundle` inside the mock would call the mock again.
    const real = engine.assets.loadBundle.bind(engine.assets);
    vi.spyOn(engine.assets, "loadBundle").mockImplementation((name, cb) => {
      if (name !== "subRes") return real(name, cb);
      // Fails through the engine clock, so the callback arrives after `loadBundle` has returned
      // and not from within it.
      engine.clock.setTimeout(() => cb?.(new Error("bundle subRes is broken"), null), 0);
    });
    g.clock.advance(4000);
    expect(sceneName()).toBe("MainScene");
    // A full bar does not open the quiz by itself: the scene stays, and the reward service is not
    // told that loading succeeded.
    expect(main().progressBar!.progress).toBe(1);
    expect(succes).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledWith(expect.objectContaining({ message: "bundle subRes is broken" }));
  });
});

describe("the gate", () => {
  it.each([
    ["catalogue first", ["catalogue", "reward"]],
    ["reward signal first", ["reward", "catalogue"]],
  ])("opens only after both signals: %s", (_w, signals) => {
    let reward: RedListener | null = null;
    let cat: VelListener | null | undefined = null;
    // Keeps the Listener instead of handing it to the service, so the reward signal comes only
    // when the test fires it. The catalogue's Listener is caught the same way below.
    vi.spyOn(RedService, "setGameLoadingListener").mockImplementation((l) => void (reward = l));
    vi.spyOn(gameinfomanager, "loadjson").mockImplementation((l) => {
      cat = l;
      // The quiz scene still needs the records.
      gameinfomanager.initgameinfo({ RECORDS: [] } as never);
    });
    const g = bootQuiz({ entry: "main" });
    // Both Listeners must have been handed over before either can be fired.
    g.clock.advanceUntil(() => reward !== null && cat !== null, 5000, 1);
    const fire = (s: string) => (s === "reward" ? callRed(reward) : callVel_vomu(cat));
    fire(signals[0]);
    // Time for a gate that wrongly opens on one signal to do so, before the checks that it stayed
    // shut.
    g.clock.advance(1000);
    expect(logs).not.toContain("可以进游戏了");
    expect(sceneName()).toBe("MainScene");
    // Records the request without switching, so the list ends with it and no quiz scene starts.
    vi.spyOn(engine.director, "loadScene").mockImplementation((name) => {
      order.push(`loadScene ${name}`);
      return true;
    });
    fire(signals[1]);
    // Checked with no clock advance after the second signal, so the gate has to act within that
    // call. Entries before the gate's log line are cut off, and `toEqual` also rules out extra
    // steps after it.
    expect(order.slice(order.indexOf("可以进游戏了"))).toEqual([
      "可以进游戏了",
      "closeRedLoginView",
      "loadScene GameScene",
    ]);
  });
});
