import { engine } from "../engine";
import { registerStatic } from "../engine/core/statics";
import { Settings } from "../shared/settings";

/** The player's progress: one level number, counted from 1, saved after every advance. */
export class UserMgr {
  static levelNum = 1;

  /** Restores the level; a missing, non-positive or non-numeric value starts at level 1. */
  static readGameData(): void {
    const stored = engine.storage.getItem(Settings.levelKey);
    if (stored !== null) {
      const n = Number(stored);
      // A hand-edited "2.5" or "Infinity" would name no catalogue record: keep whole levels only.
      UserMgr.levelNum = Number.isFinite(n) ? Math.floor(n) : Number.NaN;
    }
    if (!(UserMgr.levelNum > 0)) UserMgr.levelNum = 1;
  }

  static getLevelNum_vomu(): number {
    return UserMgr.levelNum;
  }

  static addLevelNum(): void {
    UserMgr.levelNum = UserMgr.levelNum + 1;
    UserMgr.saveGameData();
  }

  static saveGameData(): void {
    engine.storage.setItem(Settings.levelKey, String(UserMgr.levelNum));
  }

  /** Back to the state right after loading. */
  static _reset(): void {
    UserMgr.levelNum = 1;
  }
}
registerStatic("UserMgr", UserMgr);
