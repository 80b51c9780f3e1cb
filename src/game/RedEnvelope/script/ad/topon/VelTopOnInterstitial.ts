/*
 * Runs full-screen interstitial ads through the mediation SDK, one request at a time, around a
 * single stored state. A play request stores the caller's callback, then either starts a load or
 * shows an ad that has already loaded. SDK events come back through the listener set up by
 * `_init`, so that must run before the first request for results to arrive. `_callListener`
 * records the new state, shows a freshly loaded ad, lowers the playing flag shared with
 * `VelAppTopOn` when the attempt is over, and passes the event on to the callback.
 */
import { registerStatic } from "../../../../../engine/core/statics";
import type { TopOnInterstitialApi } from "../../../../../engine/platform/TopOnApi";
import { adapterHelpers, safeCall, adText as text } from "./VelTopOnBase";
import type { TopOnCallback } from "./VelTopOnVideo";

/**
 * The callback receives these strings as its state. `Loading` is set directly by
 * `loadInterstitial` and does not come from an SDK event.
 */
export const TopOnInterstitialEnum = {
  Nil: "Nil",
  Loading: "Loading",
  LoadSucceed: "LoadSucceed",
  LoadFailed: "LoadFailed",
  ShowSucceed: "ShowSucceed",
  ShowFailed: "ShowFailed",
  PlayStart: "PlayStart",
  PlayEnd: "PlayEnd",
  PlayFailed: "PlayFailed",
  AdClosed: "AdClosed",
  AdClicked: "AdClicked",
} as const;
/**
 * Derived from the object above, so a new entry there widens this type too.
 */
export type TopOnInterstitialState = (typeof TopOnInterstitialEnum)[keyof typeof TopOnInterstitialEnum];

const TAG = "VelAppTop-VelTopOnInterstitial";
const S = TopOnInterstitialEnum;
/**
 * States in which a play request starts a new load. A request made during `Loading` starts nothing
 * and only swaps the callback and the auto-show choice, so the running load reports to the newer
 * caller.
 */
const RELOAD_STATES: ReadonlySet<string> = new Set([S.Nil, S.LoadFailed, S.AdClosed, S.PlayFailed]);

/**
 * The SDK object and the placement id are passed as functions because both live in globals that
 * may be filled after this module loads; the id comes from the server configuration.
 */
const helpers = adapterHelpers<TopOnInterstitialApi>(
  TAG,
  () => globalThis.TopOnInterstitialSdk,
  "插屏广告 SDK 不可用",
  () => globalThis.VelTopOnConfig.InterstitialID,
);

/** The automatic full-screen video, as a mediation interstitial. */
export class VelTopOnInterstitial {
  /**
   * There is one slot for the callback. It stays set after the ad closes, until the next request
   * replaces it or `_reset` clears it.
   */
  static _interstitialListener: TopOnCallback | null = null;
  static _state: TopOnInterstitialState = S.Nil;
  static _interstitialId = "";
  static _autoShow = false;

  static log(message: unknown, ...values: unknown[]): void {
    helpers.log(message, ...values);
  }

  /**
   * What happens depends on the state left by earlier events. From `Nil` the request loads, and
   * the ad appears once `LoadSucceed` arrives; from `LoadSucceed` with `autoShow` on, the ad is
   * shown at once without another load.
   */
  static playInterstitial(callback: TopOnCallback | null, autoShow = true, placementId = ""): void {
    VelTopOnInterstitial._autoShow = autoShow;
    VelTopOnInterstitial._interstitialListener = callback;
    VelTopOnInterstitial.log("playInterstitial 当前状态", VelTopOnInterstitial._state);
    // Raised before the state is looked at. It comes down again in `_callListener`, on
    // `LoadFailed`, `ShowFailed` or `AdClosed`.
    globalThis.VelAppTopOn.isPlayingVideo = true;
    const state = VelTopOnInterstitial._state;
    if (RELOAD_STATES.has(state)) {
      VelTopOnInterstitial._interstitialId = helpers.placement(placementId);
      VelTopOnInterstitial.loadInterstitial(VelTopOnInterstitial._interstitialId);
    } else if (state === S.LoadSucceed && VelTopOnInterstitial._autoShow) {
      // Uses the id stored when the load was requested, because that is the placement holding the
      // ad; the `placementId` of this call plays no part here.
      VelTopOnInterstitial.showInterstitial(VelTopOnInterstitial._interstitialId);
    }
  }

  static loadInterstitial(placementId = ""): void {
    const id = helpers.placement(placementId);
    // Set before the SDK is called, so a result reported during that call is not overwritten with
    // `Loading`.
    VelTopOnInterstitial._state = S.Loading;
    VelTopOnInterstitial.log("加载插屏广告", id);
    helpers.sdk()?.loadInterstitial(id);
  }

  static showInterstitial(placementId = ""): void {
    const id = helpers.placement(placementId);
    VelTopOnInterstitial.log("显示插屏广告", id);
    helpers.sdk()?.showAd(id);
  }

  static hasInterstitialReady(placementId = ""): boolean {
    const id = helpers.placement(placementId);
    // The strict comparison turns a missing SDK, which gives undefined, into a plain false.
    const ready = helpers.sdk()?.hasAdReady(id) === true;
    if (ready) VelTopOnInterstitial.log(`intersId:${id}`, "插屏广告 已有缓存");
    else VelTopOnInterstitial.log(`intersId:${id}`, "插屏广告 没有缓存");
    return ready;
  }

  static _callListener(state: TopOnInterstitialState, placementId: string): void {
    // Stored before the callback runs, so a callback that asks for the next ad on `AdClosed` finds
    // a state that allows a reload.
    VelTopOnInterstitial._state = state;
    if (state === S.LoadSucceed) VelTopOnInterstitial.showInterstitial(placementId);
    else if (state === S.LoadFailed || state === S.ShowFailed || state === S.AdClosed) {
      globalThis.VelAppTopOn.isPlayingVideo = false;
    }
    // The local constant keeps the null check valid inside the closure, even if the field is
    // replaced while the callback runs.
    const cb = VelTopOnInterstitial._interstitialListener;
    if (cb) safeCall(TAG, () => cb(state, placementId));
  }

  /** Registers the SDK listener. */
  static _init(): void {
    const log = VelTopOnInterstitial.log;
    // The SDK's values are untyped, so the id goes through `text` before it reaches code that
    // expects a string.
    const report = (state: TopOnInterstitialState, id: unknown) => VelTopOnInterstitial._callListener(state, text(id));
    helpers.sdk()?.setAdListener({
      onInterstitialAdLoaded: (id: unknown) => {
        log(`插屏广告 广告加载成功 (${id})`);
        report(S.LoadSucceed, id);
      },
      onInterstitialAdLoadFail: (id: unknown, error: unknown) => {
        log(`插屏广告 广告加载失败 (${id}, ${text(error)})`);
        report(S.LoadFailed, id);
      },
      onInterstitialAdShow: (id: unknown, info: unknown) => {
        log(`插屏广告 广告展示成功 (${id}, ${text(info)})`);
        report(S.ShowSucceed, id);
      },
      onInterstitialAdStartPlayingVideo: (id: unknown, info: unknown) => {
        log(`插屏广告 广告视频开始播放，部分平台有此回调 (${id}, ${text(info)})`);
        report(S.PlayStart, id);
      },
      onInterstitialAdEndPlayingVideo: (id: unknown, info: unknown) => {
        log(`插屏广告 广告视频播放结束，部分平台有此回调 (${id}, ${text(info)})`);
        report(S.PlayEnd, id);
      },
      onInterstitialAdFailedToPlayVideo: (id: unknown, error: unknown) => {
        log(`插屏广告 广告视频播放失败，部分广告平台有此回调 (${id}, ${text(error)})`);
        report(S.PlayFailed, id);
      },
      onInterstitialAdFailedToShow: (id: unknown, error: unknown) => {
        log(`插屏广告 广告展示失败 (${id}, ${text(error)})`);
        report(S.ShowFailed, id);
      },
      onInterstitialAdClose: (id: unknown, info: unknown) => {
        log(`插屏广告 广告被关闭 (${id}, ${text(info)})`);
        report(S.AdClosed, id);
      },
      onInterstitialAdClick: (id: unknown, info: unknown) => {
        log(`插屏广告 广告被点击 (${id}, ${text(info)})`);
        report(S.AdClicked, id);
      },
    });
  }

  /** Back to the state right after loading. */
  static _reset(): void {
    // Clears this class's own fields only. The listener registered with the SDK and
    // `VelAppTopOn.isPlayingVideo` are left as they are.
    VelTopOnInterstitial._interstitialListener = null;
    VelTopOnInterstitial._state = S.Nil;
    VelTopOnInterstitial._interstitialId = "";
    VelTopOnInterstitial._autoShow = false;
  }
}
registerStatic("VelTopOnInterstitial", VelTopOnInterstitial);

// Declared in the globals file beside this module.
globalThis.VelTopOnInterstitial = VelTopOnInterstitial;
globalThis.TopOnInterstitialEnum = TopOnInterstitialEnum;
