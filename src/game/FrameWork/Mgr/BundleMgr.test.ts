/*
 * Checks bundle loading, release and scene start against a headless engine whose files live in
 * memory. Time moves only when a test advances the clock, so each case makes its request, steps
 * the clock and then looks at the result. The setup declares the "quiz" bundle and boots the
 * engine again before each test, so a bundle loaded in one test has to be loaded again in the
 * next.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { memoryFiles, wav } from "../../../../test/support/files";
import { bootHeadless } from "../../../../test/support/headless";
import {
  AudioClip,
  type Bundle,
  Component,
  declareBundle,
  engine,
  registerComponent,
  type VirtualClock,
} from "../../../engine";
import { handleVel_vomu } from "../Interface/VelInterface";
import { BundleMgr } from "./BundleMgr";

/**
 * Notes the moment the scene's components load. The list is static so that the listener in the
 * last test can push to it too, and one array then shows the order of both.
 */
class SceneProbe extends Component {
  static starts: string[] = [];
  override onLoad(): void {
    SceneProbe.starts.push("scene loaded");
  }
}
// Scene data names its components by string, so the probe has to be registered before "Level" is
// built.
registerComponent("SceneProbe", SceneProbe);

describe("BundleMgr", () => {
  let clock: VirtualClock;
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    SceneProbe.starts = [];
    declareBundle({
      name: "quiz",
      dir: "bundles/quiz",
      scenes: { Level: { name: "Level", children: [{ name: "Canvas", components: [{ type: "SceneProbe" }] }] } },
    });
    ({ clock } = bootHeadless({ files: memoryFiles({ "bundles/quiz/a.wav": wav(1) }) }));
  });

  it("loads a bundle and hands (null, bundle) to the listener; an unknown one gives (error, null)", () => {
    const got: unknown[][] = [];
    BundleMgr.loadBundleByName_vomu(
      "quiz",
      handleVel_vomu((...v: unknown[]) => got.push(v)),
    );
    BundleMgr.loadBundleByName_vomu(
      "nope",
      handleVel_vomu((...v: unknown[]) => got.push(v)),
    );
    // Neither answer comes within the call itself, not even the error for the unknown name.
    expect(got).toHaveLength(0);
    clock.advance(1);
    expect(got[0][0]).toBeNull();
    expect((got[0][1] as Bundle).name).toBe("quiz");
    expect(got[1][0]).toBeInstanceOf(Error);
    expect(got[1][1]).toBeNull();
    expect(BundleMgr.getBundle_vomu("quiz")).toBe(got[0][1]);
    expect(BundleMgr.getBundle_vomu("nope")).toBeNull();
  });

  it("releases a loaded bundle's assets and removes it; a bundle not loaded is left alone", () => {
    // Nothing is loaded yet, so this call returns at the null bundle and must not throw.
    BundleMgr.releaseBundle_vomu("quiz");
    engine.assets.loadBundle("quiz");
    clock.advance(1);
    const b = engine.assets.getBundle("quiz")!;
    b.load("a", AudioClip);
    clock.advance(1);
    expect(b.loadedCount()).toBe(1);
    BundleMgr.releaseBundle_vomu("quiz");
    // The test still holds b, so its count can be read after the engine has dropped the bundle.
    expect(b.loadedCount()).toBe(0);
    expect(engine.assets.getBundle("quiz")).toBeNull();
  });

  it("keeps the assets when releasing with the flag false", () => {
    engine.assets.loadBundle("quiz");
    clock.advance(1);
    const b = engine.assets.getBundle("quiz")!;
    b.load("a", AudioClip);
    clock.advance(1);
    BundleMgr.releaseBundle_vomu("quiz", false);
    expect(b.loadedCount()).toBe(1);
    expect(engine.assets.getBundle("quiz")).toBeNull();
  });

  it.each([
    ["already loaded", true],
    ["loaded first", false],
  ])("loads a scene from a bundle %s and calls the listener before the scene runs", (_w, preload) => {
    if (preload) {
      engine.assets.loadBundle("quiz");
      clock.advance(1);
    }
    BundleMgr.loadSceneFromBundle_vomu(
      "quiz",
      "Level",
      handleVel_vomu(() => SceneProbe.starts.push(`listener, running ${engine.director.getScene()?.name ?? "none"}`)),
    );
    clock.advance(10);
    // No scene is running when the listener is called, because runScene comes after it; the
    // probe's onLoad follows.
    expect(SceneProbe.starts).toEqual(["listener, running none", "scene loaded"]);
    expect(engine.director.getScene()?.name).toBe("Level");
  });
});
