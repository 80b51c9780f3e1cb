/*
 * Loads mediation banners, lays them over a placeholder node and replaces them when they are
 * closed. A request stores the node's rectangle, the wish to show and the caller's receiver, then
 * starts a load. The SDK's events enter through the listener set in `_init` and run through
 * `_callListener`, which updates the state, places and shows or hides the banner, and then informs
 * the receiver. `_init` must therefore run before the first load. State, rectangle, wish and
 * receiver are shared by all placements; only `_bannerStateShow` is kept per placement.
 */
import { sceneCanvas } from "../../../../../engine/components/Canvas";
import { engine } from "../../../../../engine/core/engine";
import type { Node } from "../../../../../engine/core/Node";
import { registerStatic } from "../../../../../engine/core/statics";
import { safeArea } from "../../../../../engine/platform/SafeArea";
import type { TopOnBannerApi, TopOnRect } from "../../../../../engine/platform/TopOnApi";
import { designToFrameScale } from "../../../../../engine/platform/View";
import { adapterHelpers, safeCall, adText as text } from "./VelTopOnBase";
import type { TopOnCallback } from "./VelTopOnVideo";

export const TopOnBannerEnum = {
  Nil: "Nil",
  Loading: "Loading",
  LoadSucceed: "LoadSucceed",
  LoadFailed: "LoadFailed",
  ShowSucceed: "ShowSucceed",
  AdClicked: "AdClicked",
  RefreshSucceed: "RefreshSucceed",
  RefreshFail: "RefreshFail",
  AdClosed: "AdClosed",
} as const;
/**
 * The union follows the table's values, so a new entry above extends the type too.
 */
export type TopOnBannerState = (typeof TopOnBannerEnum)[keyof typeof TopOnBannerEnum];

const TAG = "VelAppTop-VelTopOnBanner";
const S = TopOnBannerEnum;

/** Per placement: 0 not available (failed or closed), 1 loaded and not yet placed, 2 placed. */
export type BannerShowState = 0 | 1 | 2;

/**
 * The SDK and the banner id are read through functions at each call, so this module can load
 * before the SDK is there and before initSDK fills in BannerID.
 */
const helpers = adapterHelpers<TopOnBannerApi>(
  TAG,
  () => globalThis.TopOnBannerSdk,
  "banner SDK 不可用",
  () => globalThis.VelTopOnConfig.BannerID,
);

/** Mediation banners placed over a placeholder node and kept loaded. */
export class VelTopOnBanner {
  /**
   * Replaced by each showBannerInNode call, also by null, and called with the events of whichever
   * placement reports.
   */
  static _bannerListener: TopOnCallback | null = null;
  static _state: TopOnBannerState = S.Nil;
  static _bannerId = "";
  /**
   * Decides whether the next finished load is shown or hidden.
   */
  static _autoShow = false;
  /**
   * Width 0 stands for no rectangle yet; a finished load then skips placing.
   */
  static _showRect: TopOnRect = { x: 0, y: 0, width: 0, height: 0 };
  static _bannerStateShow: Record<string, BannerShowState> = {};

  static log(message: unknown, ...values: unknown[]): void {
    helpers.log(message, ...values);
  }

  /**
   * The wish, rectangle and receiver are stored before the state is looked at, so a call made
   * while a load is running still takes effect when it finishes. In states such as ShowSucceed or
   * RefreshSucceed nothing is sent to the SDK.
   */
  static showBannerInNode(callback: TopOnCallback | null, node: Node, autoShow = true, placementId = ""): void {
    const B = VelTopOnBanner;
    B._autoShow = autoShow;
    B._showRect = B.convertDesignToFrameSize(node);
    B._bannerListener = callback;
    B.log("showBannerInNode", B._state, JSON.stringify(B._showRect));
    if (B._state === S.Nil || B._state === S.LoadFailed || B._state === S.AdClosed) {
      B._bannerId = helpers.placement(placementId);
      B.loadBanner(B._bannerId);
    } else if (B._state === S.LoadSucceed) {
      B.showBannerInRectangle(B._showRect, B._bannerId);
      if (B._autoShow) B.reShowBanner(B._bannerId);
      else B.hideBanner(B._bannerId);
    }
  }

  static loadBanner(placementId = ""): void {
    const id = helpers.placement(placementId);
    VelTopOnBanner._state = S.Loading;
    VelTopOnBanner._bannerId = id;
    const sdk = helpers.sdk();
    if (!sdk) return;
    const { BannerWidth, BannerHeight } = globalThis.VelTopOnConfig;
    // The size was already scaled to screen pixels in VelAppTopOn.initSDK, and the SDK object
    // supplies the name of the option key.
    sdk.loadBanner(id, {
      [sdk.kATBannerAdLoadingExtraBannerAdSizeStruct]: sdk.createLoadAdSize(BannerWidth, BannerHeight),
    });
  }

  static showBannerInRectangle(rect: TopOnRect, placementId = ""): void {
    const id = helpers.placement(placementId);
    const entry = VelTopOnBanner._bannerStateShow[id];
    VelTopOnBanner.log("showBannerInRectangle", id, entry);
    // Only 1 passes. A missing entry, 0 and 2 all stop here, so a loaded banner is placed in a
    // rectangle once until another load sets the entry back to 1.
    if (entry !== 1) return;
    VelTopOnBanner.log("banner 位置", JSON.stringify(rect));
    helpers.sdk()?.showAdInRectangle(id, rect);
    VelTopOnBanner._bannerStateShow[id] = 2;
  }

  static showBannerInAlign(top = true, placementId = ""): void {
    const id = helpers.placement(placementId);
    if (VelTopOnBanner._bannerStateShow[id] !== 1) return;
    const sdk = helpers.sdk();
    sdk?.showAdInPosition(id, top ? sdk.kATBannerAdShowingPositionTop : sdk.kATBannerAdShowingPositionBottom);
  }

  static hideBanner(placementId = ""): void {
    const id = helpers.placement(placementId);
    // Also makes a load still in progress arrive hidden. The entry in `_bannerStateShow` stays, so
    // the banner can be shown again without loading.
    VelTopOnBanner._autoShow = false;
    helpers.sdk()?.hideAd(id);
    VelTopOnBanner.log("隐藏banner");
  }

  static reShowBanner(placementId = ""): void {
    const id = helpers.placement(placementId);
    VelTopOnBanner._autoShow = true;
    helpers.sdk()?.reShowAd(id);
    VelTopOnBanner.log("恢复banner");
  }

  static showBannerToLoadFail(placementId = ""): void {
    const id = helpers.placement(placementId);
    VelTopOnBanner._autoShow = true;
    // Only an explicit 0, left by a failure or a close, leads to a reload. A placement without an
    // entry yields undefined and is re-shown. The flag set above lets the reloaded banner appear
    // once it arrives.
    if (VelTopOnBanner._bannerStateShow[id] === 0) {
      VelTopOnBanner.loadBanner(id);
      VelTopOnBanner.log("banner 不可用，重新加载", id);
    } else {
      VelTopOnBanner.reShowBanner(id);
    }
  }

  static removeBanner(placementId = ""): void {
    const id = helpers.placement(placementId);
    helpers.sdk()?.removeAd(id);
    // Runs the same steps as a close, so removal also starts loading a hidden replacement.
    VelTopOnBanner._callListener(S.AdClosed, id);
  }

  static hasBannerReady(placementId = ""): boolean {
    const id = helpers.placement(placementId);
    // Comparing with true turns the undefined of an absent SDK into not ready.
    const ready = helpers.sdk()?.hasAdReady(id) === true;
    if (!ready) VelTopOnBanner.log(`bannerId:${id},Banner 广告没有缓存`);
    return ready;
  }

  /** The node's rectangle in screen pixels against the frame size, with the safe area's origin. */
  static convertDesignToFrameSize(node: Node): TopOnRect {
    // The node's top-left corner, with y counted upwards; the return line flips it with v.height -
    // p.y. At scale 1.5 a width of 300 becomes 450 pixels, and a safe area y of 40 moves the
    // result up by 60.
    const world = node.convertToWorldSpace({ x: 0, y: node.height });
    const safe = safeArea.get();
    const p = { x: world.x + safe.x, y: world.y + safe.y };
    const v = engine.view.getVisibleSize();
    const { s, ox, oy } = designToFrameScale(engine.view.getFrameSize(), v, sceneCanvas());
    // Both offsets are in design units, so both are scaled with the point.
    return { x: (p.x + ox) * s, y: (v.height - p.y + oy) * s, width: node.width * s, height: node.height * s };
  }

  static _callListener(state: TopOnBannerState, placementId: string): void {
    const B = VelTopOnBanner;
    B._state = state;
    B.log("banner 状态", state);
    if (state === S.LoadSucceed) {
      // Must come before placing, since showBannerInRectangle accepts only an entry of 1.
      B._bannerStateShow[placementId] = 1;
      if (B._showRect.width > 0) B.showBannerInRectangle(B._showRect, placementId);
      // A banner loaded while hidden is placed and hidden at once.
      if (B._autoShow) B.reShowBanner(placementId);
      else B.hideBanner(placementId);
    } else if (state === S.LoadFailed) {
      B._bannerStateShow[placementId] = 0;
      B._autoShow = false;
    } else if (state === S.AdClosed) {
      B._bannerStateShow[placementId] = 0;
      B._autoShow = false;
      // loadBanner sets `_state` to Loading, so when the receiver below hears AdClosed the new
      // load has already been requested. If the receiver calls showBannerInNode then, its
      // rectangle and wish apply to that load.
      B.loadBanner(placementId);
      B.log(`banner 重新加载：${placementId}`);
    }
    const cb = B._bannerListener;
    // The receiver runs last, after the adapter's own state is settled, and an exception in it is
    // logged instead of reaching the SDK.
    if (cb) safeCall(TAG, () => cb(state, placementId));
  }

  /** Registers the SDK listener. */
  static _init(): void {
    const log = VelTopOnBanner.log;
    const report = (state: TopOnBannerState, id: unknown) => VelTopOnBanner._callListener(state, text(id));
    helpers.sdk()?.setAdListener({
      onBannerAdLoaded: (id: unknown) => {
        log(`banner 广告加载成功 (${id})`);
        report(S.LoadSucceed, id);
      },
      onBannerAdLoadFail: (id: unknown, error: unknown) => {
        log(`banner 广告加载失败 (${id}, ${text(error)})`);
        report(S.LoadFailed, id);
      },
      onBannerAdShow: (id: unknown, info: unknown) => {
        log(`banner 广告展示成功 (${id}, ${text(info)})`);
        report(S.ShowSucceed, id);
      },
      onBannerAdClick: (id: unknown, info: unknown) => {
        log(`banner 广告被点击 (${id}, ${text(info)})`);
        report(S.AdClicked, id);
      },
      onBannerAdAutoRefresh: (id: unknown, info: unknown) => {
        log(`banner 广告自动刷新成功 (${id}, ${text(info)})`);
        report(S.RefreshSucceed, id);
      },
      onBannerAdAutoRefreshFail: (id: unknown, error: unknown) => {
        log(`banner 广告自动刷新失败 (${id}, ${text(error)})`);
        report(S.RefreshFail, id);
      },
      onBannerAdCloseButtonTapped: (id: unknown, info: unknown) => {
        log(`banner 广告关闭按钮被点击 (${id}, ${text(info)})`);
        // No report here: removeBanner reports AdClosed itself, and a second report would start a
        // second load.
        safeCall(TAG, () => VelTopOnBanner.removeBanner(text(id)));
      },
    });
  }

  /** Back to the state right after loading. */
  static _reset(): void {
    // Resets the adapter's own fields only; the SDK keeps its banners and the registered listener.
    VelTopOnBanner._bannerListener = null;
    VelTopOnBanner._state = S.Nil;
    VelTopOnBanner._bannerId = "";
    VelTopOnBanner._autoShow = false;
    VelTopOnBanner._showRect = { x: 0, y: 0, width: 0, height: 0 };
    VelTopOnBanner._bannerStateShow = {};
  }
}
registerStatic("VelTopOnBanner", VelTopOnBanner);

// Declared in the globals file beside this module.
globalThis.VelTopOnBanner = VelTopOnBanner;
globalThis.TopOnBannerEnum = TopOnBannerEnum;
