import { Settings } from "../../../../shared/settings";

/** Identifies this game build to the reward server. */
export class RedConfig {
  static SystemName: string = Settings.SystemName;
  static GameVersion: string = Settings.GameVersion;
}
