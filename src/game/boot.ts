import { type BootOptions, bootEngine, declareBundle, type engine, type Scene } from "../engine";
import { handleVel_vomu } from "./FrameWork/Interface/VelInterface";
import { mainBundle } from "./FrameWork/MainScene";
import { BundleMgr } from "./FrameWork/Mgr/BundleMgr";
import { gameinfomanager } from "./gameinfomanager";
import { RedUrlConfig } from "./RedEnvelope/script/config/RedUrlConfig";
import { subResBundle } from "./subRes/subRes";
import { UserMgr } from "./UserMgr";

export interface GameOptions extends BootOptions {
  /**
   * "main" runs the start-up scene, as on a phone: the reward service fetches its configuration
   * and logs in before the gate opens, so it needs a reward server. "quiz" goes straight to the
   * quiz scene after restoring the level and reading the catalogue, with no reward server at all:
   * for playing or testing the quiz alone.
   */
  entry?: "main" | "quiz";
  /** Switches review mode on after boot, for the "quiz" entry; it only holds on Android and iOS. */
  review?: boolean;
  /** Runs once the first scene of the entry is running. */
  onReady?: (scene: Scene) => void;
}

/** Declares the game's bundles, boots the engine and runs the entry scene. */
export function startGame(opts: GameOptions): typeof engine {
  declareBundle(mainBundle);
  declareBundle(subResBundle);
  const e = bootEngine(opts);
  if (opts.review) RedUrlConfig.setCheckApp();
  const ready = (err: Error | null, scene: Scene | null) => {
    if (!err && scene) opts.onReady?.(scene);
  };
  if ((opts.entry ?? "main") === "main") {
    e.assets.loadBundle(mainBundle.name, (err) => {
      if (err) return console.error(err.message);
      e.director.loadScene("MainScene", ready);
    });
    return e;
  }
  UserMgr.readGameData();
  let signals = 0;
  const open = () => {
    if (++signals === 2) e.director.loadScene("GameScene", ready);
  };
  BundleMgr.loadBundleByName_vomu(
    subResBundle.name,
    handleVel_vomu((err: Error | null) => (err ? console.error(err.message) : open())),
  );
  gameinfomanager.loadjson(handleVel_vomu(open));
  return e;
}
