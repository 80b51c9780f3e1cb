import { sceneCanvas } from "../../../../../engine/components/Canvas";
import { engine } from "../../../../../engine/core/engine";
import type { Node } from "../../../../../engine/core/Node";
import { registerStatic } from "../../../../../engine/core/statics";
import type { AdConfigRecord } from "../../config/RedUrlConfig";
import { adLog } from "./VelTopOnBase";
import type { TopOnCallback, TopOnVideoSettings } from "./VelTopOnVideo";
// The adapters find each other by their global names; loading this module loads them all.
import "./VelTopOnConfig";
import "./VelTopOnVideo";
import "./VelTopOnInterstitial";
import "./VelTopOnBanner";
import "./VelTopOnNative";

const TAG = "VelAppTopOn";

/** The single entry to the mediation back end. */
export class VelAppTopOn {
  /** A mediation rewarded video or interstitial is in progress. */
  static isPlayingVideo = false;

  static log(message: unknown, ...values: unknown[]): void {
    adLog(TAG, message, ...values);
  }

  /** Sets the SDK up from the server's ad configuration and registers the adapters that have a placement. */
  static initSDK(record: AdConfigRecord): void {
    const sdk = globalThis.TopOnSdk;
    const config = globalThis.VelTopOnConfig;
    if (!sdk) {
      VelAppTopOn.log("TopOn SDK 不可用，跳过初始化");
      return;
    }
    sdk.setLogDebug(config.LogDebug);
    VelAppTopOn.log(`激GDPR等级: (${sdk.getGDPRLevel()})`);

    config.AppId = String(record.m_appId ?? "");
    config.NativeID = "";
    config.InterstitialID = String(record.m_fullVideoId ?? "");
    config.BannerID = String(record.m_bannerId ?? "");
    config.BannerWidth = Number(record.m_bannerWidth);
    config.BannerHeight = Number(record.m_bannerHeight);
    config.RewardedVideoID = String(record.m_videoId ?? "");
    config.FullRewardedVideoID = String(record.m_fullVideoId ?? "");

    const s = VelAppTopOn.bannerScale();
    config.BannerWidth *= s;
    config.BannerHeight *= s;
    VelAppTopOn.log("banner 大小", config.BannerWidth, config.BannerHeight, "缩放", s);

    sdk.initSDK(config.AppId, config.AppKey);

    if (config.RewardedVideoID !== "") globalThis.VelTopOnVideo._init();
    if (config.InterstitialID !== "") globalThis.VelTopOnInterstitial._init();
    if (config.BannerID !== "") globalThis.VelTopOnBanner._init();
  }

  /** Screen pixels per design unit, from the scene canvas's fit settings. */
  static bannerScale(): number {
    const f = engine.view.getFrameSize();
    const v = engine.view.getVisibleSize();
    const canvas = sceneCanvas();
    if (!canvas) return 1;
    if (canvas.fitWidth && canvas.fitHeight) return Math.min(f.width / v.width, f.height / v.height);
    if (canvas.fitWidth) return f.width / v.width;
    if (canvas.fitHeight) return f.height / v.height;
    return 1;
  }

  static playVideo(
    callback: TopOnCallback | null,
    autoShow = true,
    placementId = "",
    settings: TopOnVideoSettings | null = null,
  ): void {
    globalThis.VelTopOnVideo.playVideo(callback, autoShow, placementId, settings);
  }

  static playInterstitial(callback: TopOnCallback | null, autoShow = true, placementId = ""): void {
    globalThis.VelTopOnInterstitial.playInterstitial(callback, autoShow, placementId);
  }

  static showBannerInNode(callback: TopOnCallback | null, node: Node, autoShow = true, placementId = ""): void {
    globalThis.VelTopOnBanner.showBannerInNode(callback, node, autoShow, placementId);
  }

  static showBanner(placementId = ""): void {
    globalThis.VelTopOnBanner.showBannerToLoadFail(placementId);
  }

  static hideBanner(placementId = ""): void {
    globalThis.VelTopOnBanner.hideBanner(placementId);
  }

  static removeBanner(placementId = ""): void {
    globalThis.VelTopOnBanner.removeBanner(placementId);
  }

  /** Back to the state right after loading. */
  static _reset(): void {
    VelAppTopOn.isPlayingVideo = false;
  }
}
registerStatic("VelAppTopOn", VelAppTopOn);

// Declared in the globals file beside this module.
globalThis.VelAppTopOn = VelAppTopOn;
