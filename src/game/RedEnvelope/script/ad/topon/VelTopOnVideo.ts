/*
 * Plays rewarded videos through the mediation SDK and reports each step to the latest caller.
 * `playVideo` filters out requests that come too soon or have no placement, then starts a load
 * unless the SDK is already loading. Events reach `_callListener` through the listener set by
 * `_init`, which must have run first; a finished load is shown there if auto-show is on. Two flags
 * guard the flow: `_videoPlaying` blocks new requests for three seconds, while `isPlayingVideo`,
 * mirrored on `VelAppTopOn`, stays up until the attempt fails or the ad closes.
 */
import { engine } from "../../../../../engine/core/engine";
import { registerStatic } from "../../../../../engine/core/statics";
import type { TopOnRewardedVideoApi } from "../../../../../engine/platform/TopOnApi";
import { RedUrlConfig } from "../../config/RedUrlConfig";
import { VelAppSDK } from "../VelAppSDK";
import { adapterHelpers, safeCall, adText as text } from "./VelTopOnBase";

/**
 * `Loading` reaches the callback only when a request finds the SDK already loading; a load started
 * here sets it without a report.
 */
export const TopOnVideoEnum = {
  Nil: "Nil",
  Loading: "Loading",
  LoadSucceed: "LoadSucceed",
  LoadFailed: "LoadFailed",
  PlayStart: "PlayStart",
  PlayEnd: "PlayEnd",
  PlayFailed: "PlayFailed",
  AdClosed: "AdClosed",
  AdClicked: "AdClicked",
  AdRewarded: "AdRewarded",
} as const;
export type TopOnVideoState = (typeof TopOnVideoEnum)[keyof typeof TopOnVideoEnum];

/** (state, data): data is the placement id, or the SDK's callback info with `PlayStart`. */
export type TopOnCallback = (state: string, data: string) => void;

/**
 * Both fields hold the values to send, not key names: `loadVideo` sends the first as `userID` and
 * the second under the name the SDK gives in `sdk.userDataKey`.
 */
export interface TopOnVideoSettings {
  userIdKey?: string;
  userDataKey?: string;
}

const TAG = "VelAppTop-VelTopOnVideo";
const S = TopOnVideoEnum;

const helpers = adapterHelpers<TopOnRewardedVideoApi>(
  TAG,
  () => globalThis.TopOnRewardedVideoSdk,
  "激励视频 SDK 不可用",
  () => globalThis.VelTopOnConfig.RewardedVideoID,
);

/** Rewarded videos through the mediation SDK. */
export class VelTopOnVideo {
  static _videoListener: TopOnCallback | null = null;
  static _videoPlayId = "";
  static _videoSetting: TopOnVideoSettings | null = null;
  static _autoShow = false;
  /**
   * A three-second lock after an accepted request. It says nothing about whether a video is on
   * screen.
   */
  static _videoPlaying = false;
  static _state: TopOnVideoState = S.Nil;
  /**
   * Up from an accepted request until `LoadFailed`, `PlayFailed` or `AdClosed`.
   */
  static isPlayingVideo = false;

  static log(message: unknown, ...values: unknown[]): void {
    helpers.log(message, ...values);
  }

  /**
   * The checks run in a fixed order: lock, then placement, then flags, then SDK status. A request
   * turned away by the first two raises no flags and starts no timer.
   */
  static playVideo(
    callback: TopOnCallback | null,
    autoShow = true,
    placementId = "",
    settings: TopOnVideoSettings | null = null,
  ): void {
    VelTopOnVideo.log("playVideo 当前状态", VelTopOnVideo._state);
    // A refused request still takes over the callback, so the running attempt reports to the newer caller.
    VelTopOnVideo._autoShow = autoShow;
    VelTopOnVideo._videoListener = callback;
    VelTopOnVideo._videoSetting = settings;
    // After a request accepted at 0 s, one at 2 s stops here and one at 4 s goes on, even if the
    // first video is still running.
    if (VelTopOnVideo._videoPlaying) {
      VelTopOnVideo.log("视频正在操作中。。。");
      return;
    }
    const id = helpers.placement(placementId);
    if (id === "" || id === "0") {
      // Nothing would ever answer such a load, and the raised flags would stop the full-screen timer.
      VelTopOnVideo.log("激励视频 没有广告位，无法播放", id);
      // Called directly instead of through `_callListener`, so the stored state and the flags keep
      // describing any earlier attempt.
      if (callback) safeCall(TAG, () => callback(S.LoadFailed, id));
      return;
    }
    globalThis.VelAppTopOn.isPlayingVideo = true;
    VelTopOnVideo._videoPlaying = true;
    // The timer runs whatever the outcome, so a load that never answers cannot block later
    // requests for good.
    engine.clock.setTimeout(() => {
      VelTopOnVideo._videoPlaying = false;
      VelTopOnVideo.log("激励视频 可以再次请求");
    }, 3000);
    VelTopOnVideo.isPlayingVideo = true;
    VelTopOnVideo._videoPlayId = id;
    // A second load is not started over a running one. Its `LoadSucceed` still serves this
    // request, because the callback, auto-show choice and play id have already been replaced.
    if (VelTopOnVideo.checkVideoStatus(VelTopOnVideo._videoPlayId).isLoading) {
      VelTopOnVideo.log("正在加载中");
      VelTopOnVideo._callListener(S.Loading, VelTopOnVideo._videoPlayId);
      return;
    }
    // Only `isLoading` was consulted, so even a placement reported as ready goes through a load
    // and waits for `LoadSucceed`.
    VelTopOnVideo.loadVideo(VelTopOnVideo._videoPlayId, VelTopOnVideo._videoSetting);
  }

  static loadVideo(placementId: string, settings: TopOnVideoSettings | null = null): void {
    const id = helpers.placement(placementId);
    // Set before the SDK call, so that an immediate answer is not overwritten.
    VelTopOnVideo._state = S.Loading;
    VelTopOnVideo.log("加载视频", id);
    const sdk = helpers.sdk();
    if (!sdk) return;
    // Settings of `u1` and `d1` are sent as `userID: "u1"` plus `"d1"` under the SDK's own key.
    // Without settings, the argument is left out altogether.
    if (settings) sdk.loadRewardedVideo(id, { userID: settings.userIdKey, [sdk.userDataKey]: settings.userDataKey });
    else sdk.loadRewardedVideo(id);
  }

  /** The SDK's status of the placement; an empty or unreadable answer counts as nothing known. */
  static checkVideoStatus(placementId: string): { isLoading?: boolean; isReady?: boolean; [k: string]: unknown } {
    const raw = helpers.sdk()?.checkAdStatus(helpers.placement(placementId)) ?? "";
    try {
      // An empty answer is parsed as `{}` and returns quietly. Text such as `null` or `5` is valid
      // JSON but not an object, so it falls through to the log line like broken JSON.
      const parsed = JSON.parse(raw === "" ? "{}" : raw);
      if (parsed && typeof parsed === "object") return parsed;
    } catch {
      // logged below
    }
    VelTopOnVideo.log("激励视频 状态无法识别", raw);
    return {};
  }

  static showVideo(placementId: string): void {
    const id = helpers.placement(placementId);
    VelTopOnVideo.log("播放视频", id);
    helpers.sdk()?.showAdInScenario(id);
  }

  static hasVideoReady(placementId = ""): boolean {
    const id = helpers.placement(placementId);
    const ready = helpers.sdk()?.hasAdReady(id) === true;
    VelTopOnVideo.log("激励视频 是否有缓存", id, ready);
    return ready;
  }

  /**
   * Common path for SDK events and for the already-loading case. State and flags change before the
   * callback runs, so the callback sees the attempt as finished when it is.
   */
  static _callListener(state: TopOnVideoState, data: string): void {
    VelTopOnVideo._state = state;
    if (state === S.LoadSucceed) {
      // Shows the id of the latest accepted request. With auto-show off the video stays loaded,
      // and the caller has to start it with `showVideo`.
      if (VelTopOnVideo._autoShow) VelTopOnVideo.showVideo(VelTopOnVideo._videoPlayId);
    } else if (state === S.LoadFailed || state === S.PlayFailed || state === S.AdClosed) {
      // Cleared so that a late `LoadSucceed` does not open a video nobody is waiting for; the next
      // request sets it again.
      VelTopOnVideo._autoShow = false;
      VelTopOnVideo.isPlayingVideo = false;
      globalThis.VelAppTopOn.isPlayingVideo = false;
    }
    const cb = VelTopOnVideo._videoListener;
    if (cb) safeCall(TAG, () => cb(state, data));
  }

  /** Registers the SDK listener. */
  static _init(): void {
    const log = VelTopOnVideo.log;
    const report = (state: TopOnVideoState, data: unknown) => VelTopOnVideo._callListener(state, text(data));
    helpers.sdk()?.setAdListener({
      onRewardedVideoAdLoaded: (id: unknown) => {
        log(`激励视频 广告加载成功 (${id})`);
        report(S.LoadSucceed, id);
      },
      onRewardedVideoAdFailed: (id: unknown, error: unknown) => {
        log(`激励视频 广告加载失败 (${id}, ${text(error)})`);
        // The error is shown to the player only when the server configuration turned logging on
        // with "1".
        if (RedUrlConfig.logState === "1") VelAppSDK.showToast(text(error));
        report(S.LoadFailed, id);
      },
      onRewardedVideoAdPlayStart: (id: unknown, info: unknown) => {
        log(`激励视频 广告开始播放 (${id}, ${text(info)})`);
        // The only event that passes on the callback info instead of the placement id.
        report(S.PlayStart, info);
      },
      onRewardedVideoAdPlayEnd: (id: unknown, info: unknown) => {
        log(`激励视频 广告播放结束 (${id}, ${text(info)})`);
        report(S.PlayEnd, id);
      },
      onRewardedVideoAdPlayFailed: (id: unknown, error: unknown, info: unknown) => {
        log(`激励视频 广告播放失败 (${id}, ${text(error)}, ${text(info)})`);
        report(S.PlayFailed, id);
      },
      onRewardedVideoAdClosed: (id: unknown, info: unknown) => {
        log(`激励视频 广告被关闭 (${id}, ${text(info)})`);
        report(S.AdClosed, id);
      },
      onRewardedVideoAdPlayClicked: (id: unknown, info: unknown) => {
        log(`激励视频 广告被点击 (${id}, ${text(info)})`);
        report(S.AdClicked, id);
      },
      // The reward is reported as its own state and does not end the attempt; the flags stay up
      // until the ad closes.
      onReward: (id: unknown, info: unknown) => {
        log(`激励视频 获得奖励 (${id}, ${text(info)})`);
        report(S.AdRewarded, id);
      },
    });
  }

  /** Back to the state right after loading. */
  static _reset(): void {
    // The flag on `VelAppTopOn` is not touched here, and neither is the listener held by the SDK.
    VelTopOnVideo._videoListener = null;
    VelTopOnVideo._videoPlayId = "";
    VelTopOnVideo._videoSetting = null;
    VelTopOnVideo._autoShow = false;
    VelTopOnVideo._videoPlaying = false;
    VelTopOnVideo._state = S.Nil;
    VelTopOnVideo.isPlayingVideo = false;
  }
}
registerStatic("VelTopOnVideo", VelTopOnVideo);

// Declared in the globals file beside this module.
globalThis.VelTopOnVideo = VelTopOnVideo;
globalThis.TopOnVideoEnum = TopOnVideoEnum;
