import { Settings } from "../../../../shared/settings";

export class RedLocalConfig {
  static SystemName = "";
  static GameVersion = "";
  static apiUrl = Settings.apiUrl;
  static FixedKey = Settings.FixedKey;
  static DebugUUID = Settings.DebugUUID;
  static DebugHttp = false;
  static DebugLocal = false;
  static REDADTYPE = 0;
}
