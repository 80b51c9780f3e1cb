import { registerStatic } from "../../../../engine/core/statics";
import { Settings } from "../../../../shared/settings";

/** Settings compiled into the client. `SystemName` and `GameVersion` are copied from RedConfig at start. */
export class RedLocalConfig {
  static SystemName = "";
  static GameVersion = "";
  /** Reward server base URL, without a trailing "/". */
  static apiUrl: string = Settings.apiUrl;
  /** Debugging base URL, used instead of the API root with DebugLocal. */
  static debugApiUrl: string = Settings.debugApiUrl;
  /** First part of the payload cipher key. */
  static FixedKey: string = Settings.FixedKey;
  /** User UUID on platforms that are neither Android nor iOS. */
  static DebugUUID: string = Settings.DebugUUID;
  /** Extra request and cipher logging. */
  static DebugHttp = false;
  /** Local debugging against the debugging base URL, with a fixed WeChat code. */
  static DebugLocal = false;
  /** Ad back end: 0 the host's own ads, any other value the mediation SDK. */
  static REDADTYPE = 0;

  /** Root of every API URL; API paths are appended without a leading "/". */
  static getApiUrl(): string {
    if (RedLocalConfig.DebugLocal) return RedLocalConfig.debugApiUrl;
    return `${RedLocalConfig.apiUrl}/${RedLocalConfig.SystemName}/`;
  }

  /** Back to the values compiled in. */
  static _reset(): void {
    RedLocalConfig.SystemName = "";
    RedLocalConfig.GameVersion = "";
    RedLocalConfig.apiUrl = Settings.apiUrl;
    RedLocalConfig.debugApiUrl = Settings.debugApiUrl;
    RedLocalConfig.FixedKey = Settings.FixedKey;
    RedLocalConfig.DebugUUID = Settings.DebugUUID;
    RedLocalConfig.DebugHttp = false;
    RedLocalConfig.DebugLocal = false;
    RedLocalConfig.REDADTYPE = 0;
  }
}
registerStatic("RedLocalConfig", RedLocalConfig);
