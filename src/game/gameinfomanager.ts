import { engine, JsonAsset } from "../engine";
import { registerStatic } from "../engine/core/statics";
import type { CatalogueRecord } from "../shared/catalogue/record";
import { loadCatalogueStrict } from "../shared/catalogue/validate";
import { callVel_vomu, type VelListener } from "./FrameWork/Interface/VelInterface";
import { UserMgr } from "./UserMgr";

/** Named type of a catalogue record. */
export class gameinfo {}

/** One song of the catalogue; every member is a text. */
export type SongRecord = gameinfo & CatalogueRecord;

/** The song catalogue: loaded once at start-up, then hands out the record of each level. */
export class gameinfomanager {
  static gameleaveinfo: SongRecord[] = [];
  static gameinfoinitfinishi = false;
  /** Songs shipped with local clips; beyond this level the clip server comes into play. */
  static bendisongnum = 100;
  static isusenet = false;
  static userleave = 1;

  /**
   * Loads the catalogue and invokes the listener with no values once it is ready. When the catalogue
   * cannot be read or is refused, `refused` gets the reason instead, so that start-up can say so.
   */
  static loadjson(listener: VelListener | null | undefined, refused?: VelListener | null): void {
    const level = UserMgr.getLevelNum_vomu();
    if (level > gameinfomanager.bendisongnum) gameinfomanager.isusenet = true;
    console.log(level, gameinfomanager.bendisongnum, "当前进行到了多少关");
    engine.assets.resources.load<JsonAsset>("redConfig", JsonAsset, (err, asset) => {
      if (err || !asset) {
        const reason = err?.message ?? "not loaded";
        console.error("redConfig", reason);
        callVel_vomu(refused, reason);
        return;
      }
      // A catalogue with faults is refused whole: a half-loaded one would break levels later.
      try {
        loadCatalogueStrict(asset.json);
      } catch (e) {
        console.error("redConfig", (e as Error).message);
        callVel_vomu(refused, (e as Error).message);
        return;
      }
      gameinfomanager.gameinfoinitfinishi = true;
      gameinfomanager.initgameinfo(asset.json as { RECORDS: SongRecord[] });
      console.log("游戏初始化完毕");
      callVel_vomu(listener);
    });
  }

  static initgameinfo(catalogue: { RECORDS: SongRecord[] }): void {
    gameinfomanager.gameleaveinfo = catalogue.RECORDS;
  }

  /** The record of a level; beyond the catalogue, a uniformly drawn one. */
  static returngamedata(level: number): SongRecord {
    const list = gameinfomanager.gameleaveinfo;
    const n = list.length;
    if (level <= n) {
      gameinfomanager.userleave = level;
      return list[level - 1];
    }
    let index = Math.floor(engine.random() * (n - 0.001));
    if (index <= 0) index = 0;
    gameinfomanager.userleave = index + 1;
    return list[index];
  }

  /** Back to the state right after loading. */
  static _reset(): void {
    gameinfomanager.gameleaveinfo = [];
    gameinfomanager.gameinfoinitfinishi = false;
    gameinfomanager.bendisongnum = 100;
    gameinfomanager.isusenet = false;
    gameinfomanager.userleave = 1;
  }
}
registerStatic("gameinfomanager", gameinfomanager);
