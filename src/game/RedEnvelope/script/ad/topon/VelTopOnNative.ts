/*
 * Loads, shows and removes a native ad drawn as a panel over the bottom of the screen. Loading and
 * showing are separate calls: a caller loads, can ask whether an ad is ready, and then shows it,
 * since nothing here shows an ad by itself when a load finishes. The load size and the panel
 * layout are both worked out from the current frame width, so the two calculations must stay in
 * step. SDK events go to the log, and a tap on the close button also removes the ad.
 */
import { engine } from "../../../../../engine/core/engine";
import { registerStatic } from "../../../../../engine/core/statics";
import type { TopOnAdViewProperty, TopOnNativeApi } from "../../../../../engine/platform/TopOnApi";
import { adapterHelpers, adText as text } from "./VelTopOnBase";
import type { TopOnCallback } from "./VelTopOnVideo";

export const TopOnNativeEnum = {
  Nil: "Nil",
  LoadSucceed: "LoadSucceed",
  LoadFailed: "LoadFailed",
  ShowSucceed: "ShowSucceed",
  PlayStart: "PlayStart",
  PlayEnd: "PlayEnd",
  AdClosed: "AdClosed",
  AdClicked: "AdClicked",
} as const;
export type TopOnNativeState = (typeof TopOnNativeEnum)[keyof typeof TopOnNativeEnum];

const TAG = "VelAppTop-VelTopOnNative";
/** Panel background, button text and description background. */
const COLOR_A = "#f5f5f5";
/** Call-to-action button. */
const COLOR_B = "#ff6a3d";

/**
 * The id function reads the configuration when it is called, so a placement set by the server
 * after module load is still picked up.
 */
const helpers = adapterHelpers<TopOnNativeApi>(
  TAG,
  () => globalThis.TopOnNativeSdk,
  "原生广告 SDK 不可用",
  () => globalThis.VelTopOnConfig.NativeID,
);

/** A native ad laid out across the bottom of the screen. */
export class VelTopOnNative {
  static _nativeListener: TopOnCallback | null = null;
  static _state: TopOnNativeState = TopOnNativeEnum.Nil;
  static _nativeId = "";
  static _autoShow = false;

  static log(message: unknown, ...values: unknown[]): void {
    helpers.log(message, ...values);
  }

  /** The ad always loads at the frame's width and four fifths of it, whatever is asked. */
  static loadNative(_width: number, _height: number, placementId = ""): void {
    const frame = engine.view.getFrameSize();
    const sdk = helpers.sdk();
    // The height must match `p` in `buildAdViewProperty`: a frame 1000 wide asks for 1000 by 800.
    // Without an SDK the optional call skips its arguments too, so `createLoadAdSize` is not
    // reached.
    sdk?.loadNative(helpers.placement(placementId), sdk.createLoadAdSize(frame.width, (frame.width * 4) / 5));
  }

  /** The panel's layout: a strip of 4/5 of the width at the bottom, icon, title and button on its top row. */
  static buildAdViewProperty(sdk: TopOnNativeApi): TopOnAdViewProperty {
    // Everything scales with the width. For a 700 by 1200 frame, the margin `m` is 20, the panel
    // height `p` is 560 and the row height `i` is 100.
    const { width: W, height: H } = engine.view.getFrameSize();
    const m = W / 35;
    const p = (4 * W) / 5;
    const i = W / 7;
    // Bound because `item` is called below as a plain function and would otherwise lose its
    // `this`. The arguments are x, y, width, height, background colour, text colour and font size.
    const item = sdk.createItemViewProperty.bind(sdk);
    const view = new sdk.AdViewProperty();
    // The panel is placed in screen coordinates, here at y 640 with height 560, so it ends exactly
    // at 1200. The items below are placed relative to the panel.
    view.parent = item(0, H - p, W, p, COLOR_A, "", 0);
    view.appIcon = item(0, p - i, i, i, "", "", 0);
    // Two row heights wide and flush with the right edge: x 500, y 460, 200 by 100.
    view.cta = item(W - 2 * i, p - i, 2 * i, i, COLOR_B, COLOR_A, i / 3);
    // Fills the space outside the row with a margin on each side: 660 by 420 at (20, 20), ending
    // at 440, one margin before the row at 460.
    view.mainImage = item(m, m, W - 2 * m, p - i - 2 * m, "#ffffff", "#ffffff", 14);
    // The width left after the icon, the button and two margins is 360, so the title runs from 120
    // to 480 and stops one margin before the button. Title and description each take half of the
    // row height.
    view.title = item(i + m, p - i, W - 3 * i - 2 * m, i / 2, "", "#000000", i / 3);
    view.desc = item(i + m, p - i / 2, W - 3 * i - 2 * m, i / 2, COLOR_A, "#000000", i / 4);
    return view;
  }

  static showNative(placementId = ""): void {
    const sdk = helpers.sdk();
    // The layout is built with the SDK's own constructors, so it cannot be prepared without one.
    if (!sdk) return;
    sdk.showAd(helpers.placement(placementId), VelTopOnNative.buildAdViewProperty(sdk));
  }

  static removeNative(placementId = ""): void {
    helpers.sdk()?.removeAd(helpers.placement(placementId));
  }

  static hasNativeReady(placementId = ""): boolean {
    const id = helpers.placement(placementId);
    // A missing SDK counts as not ready. Only a positive answer is logged.
    const ready = helpers.sdk()?.hasAdReady(id) === true;
    if (ready) VelTopOnNative.log(`nativeId:${id}`);
    return ready;
  }

  /** Registers the SDK listener; the events are only logged. */
  static _init(): void {
    const log = VelTopOnNative.log;
    helpers.sdk()?.setAdListener({
      onNativeAdLoaded: (id: unknown) => log(`原生广告 广告加载成功 (${id})`),
      onNativeAdLoadFail: (id: unknown, error: unknown) => log(`原生广告 广告加载失败 (${id}, ${text(error)})`),
      onNativeAdShow: (id: unknown, info: unknown) => log(`原生广告 广告展示成功 (${id}, ${text(info)})`),
      onNativeAdClick: (id: unknown, info: unknown) => log(`原生广告 广告被点击 (${id}, ${text(info)})`),
      onNativeAdVideoStart: (id: unknown) => log(`原生广告 视频开始播放 (${id})`),
      onNativeAdVideoEnd: (id: unknown) => log(`原生广告 视频播放结束 (${id})`),
      // The one event that acts: the panel is taken down under the id the SDK reported, which need
      // not be the configured default.
      onNativeAdCloseButtonTapped: (id: unknown, info: unknown) => {
        log(`原生广告 关闭按钮被点击 (${id}, ${text(info)})`);
        VelTopOnNative.removeNative(text(id));
      },
    });
  }

  /** Back to the state right after loading. */
  static _reset(): void {
    // Resets the fields only; an ad still on screen is not removed by this.
    VelTopOnNative._nativeListener = null;
    VelTopOnNative._state = TopOnNativeEnum.Nil;
    VelTopOnNative._nativeId = "";
    VelTopOnNative._autoShow = false;
  }
}
registerStatic("VelTopOnNative", VelTopOnNative);

// Declared in the globals file beside this module.
globalThis.VelTopOnNative = VelTopOnNative;
globalThis.TopOnNativeEnum = TopOnNativeEnum;
