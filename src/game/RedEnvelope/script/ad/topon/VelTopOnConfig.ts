import { registerStatic } from "../../../../../engine/core/statics";
import { Settings } from "../../../../../shared/settings";

/** The mediation placements, filled once from the server's ad configuration. */
export class VelTopOnConfig {
  static LogDebug = false;
  static AppId = "";
  static AppKey: string = Settings.topOnAppKey;
  static NativeID = "";
  static InterstitialID = "";
  static BannerID = "";
  /** Banner load size in screen pixels. */
  static BannerWidth = 0;
  static BannerHeight = 0;
  static RewardedVideoID = "";
  static FullRewardedVideoID = "";

  /** Back to the values before set-up. */
  static _reset(): void {
    VelTopOnConfig.LogDebug = false;
    VelTopOnConfig.AppId = "";
    VelTopOnConfig.AppKey = Settings.topOnAppKey;
    VelTopOnConfig.NativeID = "";
    VelTopOnConfig.InterstitialID = "";
    VelTopOnConfig.BannerID = "";
    VelTopOnConfig.BannerWidth = 0;
    VelTopOnConfig.BannerHeight = 0;
    VelTopOnConfig.RewardedVideoID = "";
    VelTopOnConfig.FullRewardedVideoID = "";
  }
}
registerStatic("VelTopOnConfig", VelTopOnConfig);

// Declared in the globals file beside this module.
globalThis.VelTopOnConfig = VelTopOnConfig;
