import { registerStatic } from "../../../../engine/core/statics";
import { Settings } from "../../../../shared/settings";

/** Identifies this game build to the reward server. */
export class RedConfig {
  static SystemName: string = Settings.SystemName;
  static GameVersion: string = Settings.GameVersion;

  /** Back to the build's values. */
  static _reset(): void {
    RedConfig.SystemName = Settings.SystemName;
    RedConfig.GameVersion = Settings.GameVersion;
  }
}
registerStatic("RedConfig", RedConfig);
