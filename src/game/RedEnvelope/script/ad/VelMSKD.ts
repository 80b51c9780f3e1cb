/*
 * Carries requests for the host's own ads to the phone and the host's answers back to the game. A
 * request records its state and callback in static fields, then sends the host a method name,
 * often with JSON, through VelAppSDK. The host answers through the listener methods, which drop
 * what is not a text, store the event as the new state unless it is a click, and pass it to the
 * stored callback. The show and hide methods read that state to choose the host call. A kind of ad
 * has one callback slot, so a newer request takes over the events of an older one. The splash
 * keeps no state here and goes straight to the reward UI.
 */
import { engine } from "../../../../engine/core/engine";
import type { Node } from "../../../../engine/core/Node";
import { registerStatic } from "../../../../engine/core/statics";
import { RedUIService } from "../service/RedUIService";
import { type FrameRect, VelAppSDK } from "./VelAppSDK";

/**
 * Event vocabulary of the host's own ads. The host reports the lower-case events; the capitalised
 * members mirror the mediation adapters' states, three of them sharing a value with a host event.
 */
export const VelMSDKADEnum = {
  Nil: "Nil",
  Loading: "Loading",
  LoadSucceed: "loadSuccess",
  LoadFailed: "loadFail",
  ShowSucceed: "ShowSucceed",
  ShowFailed: "ShowFailed",
  PlayStart: "PlayStart",
  PlayEnd: "PlayEnd",
  PlayFailed: "PlayFailed",
  AdClosed: "AdClosed",
  AdClicked: "AdClicked",
  AdRewarded: "reward",
  skip: "skip",
  fnish: "finish",
  loadSuccess: "loadSuccess",
  loadFail: "loadFail",
  show: "show",
  click: "click",
  close: "close",
  reward: "reward",
  error: "error",
} as const;

/**
 * The event comes as the host sent it and may lie outside VelMSDKADEnum, so a receiver needs a
 * path for unknown texts.
 */
export type AdCallback = (event: string) => void;
/**
 * The data is a text in every case: "" when the host sent none.
 */
export type VideoCallback = (event: string, data: string) => void;

/** Where a banner or the feed slot is drawn, and whether it shows once loaded. */
export interface AdRect extends FrameRect {
  /**
   * Each creation sets this from its own argument, also on a stored rectangle that is used again.
   */
  autoShow: boolean;
}

/**
 * playVideo sends these to the host as userId and extra; a member left undefined is missing from
 * the JSON.
 */
export interface VideoSettings {
  userIdKey?: string;
  userDataKey?: string;
}

/** The state "creator" lasts from a creation request to the host's first event. */
const CREATOR = "creator";

/**
 * The two kinds that have a position on the screen and therefore share create and show.
 */
type Kind = "banner" | "slot";

/** The host's own ads: banners, the feed slot, interstitials, rewarded and full-screen videos, the splash. */
export class VelMSKD {
  /**
   * "" before any request, "creator" after one, then the latest host event other than a click. The
   * other state fields follow the same pattern.
   */
  static _bannerState = "";
  static _onBannerAdListener: AdCallback | null = null;
  /**
   * The rectangle of the last creation. It lets a show without a node create the banner again
   * after a failed load or a close.
   */
  static showBannerRect: AdRect | undefined = undefined;
  static _slotState = "";
  static _onSlotAdListener: AdCallback | null = null;
  static showSlotRect: AdRect | undefined = undefined;
  static _insertState = "";
  static _onInsertAdListener: AdCallback | null = null;
  static _videoState = "";
  static _onVideoAdListener: VideoCallback | null = null;
  static _fullState = "";
  static _onfullAdListener: AdCallback | null = null;
  /**
   * Blocks a second rewarded request for 5000 ms from the first, however the video itself fares.
   */
  static _videoPlaying = false;
  /**
   * Raised by a request for a rewarded or full-screen video and lowered by "close", "loadFail" or
   * "error", so it follows the video and not the 5000 ms guard.
   */
  static isPlayingVideo = false;

  static createBanner(callback: AdCallback | null, node?: Node | null, autoShow = true): void {
    console.log("创建 banner");
    VelMSKD.create("banner", callback, node, autoShow);
  }

  static showBanner(node?: Node | null, rect?: FrameRect | null): void {
    VelMSKD.show("banner", node, rect);
  }

  static hideBanner(): void {
    console.log("隐藏 banner");
    // Until the host's first event the banner is still being made, so the request goes to the auto
    // call instead of the plain hide.
    VelAppSDK.callStaticMethod(VelMSKD._bannerState === CREATOR ? "hideAutoBanner" : "hideBanner");
  }

  static createSlot(callback: AdCallback | null, node?: Node | null, autoShow = true): void {
    console.log("创建 slot 信息流");
    VelMSKD.create("slot", callback, node, autoShow);
  }

  static showSlot(node?: Node | null, rect?: FrameRect | null): void {
    VelMSKD.show("slot", node, rect);
  }

  static hideSlot(): void {
    console.log("隐藏 slot");
    VelAppSDK.callStaticMethod(VelMSKD._slotState === CREATOR ? "hideAutoSlot" : "hideSlot");
  }

  static createInsertAd(callback: AdCallback | null, autoShow = true): void {
    console.log("创建插屏广告");
    // State and callback are set before the host is called, so that an answer arriving during the
    // call already finds them.
    VelMSKD._insertState = CREATOR;
    VelMSKD._onInsertAdListener = callback;
    VelAppSDK.callStaticMethod("createInsertAd", JSON.stringify({ autoShow }));
  }

  static showInsertAd(): void {
    const state = VelMSKD._insertState;
    if (state === VelMSDKADEnum.loadSuccess || state === VelMSDKADEnum.show) {
      console.log("显示插屏广告");
      VelAppSDK.callStaticMethod("showInsertAd");
    } else if (state === VelMSDKADEnum.close || state === "") {
      // The callback of the earlier request is passed on, because createInsertAd overwrites the
      // stored one with whatever it is given.
      VelMSKD.createInsertAd(VelMSKD._onInsertAdListener, true);
    } else {
      // "creator" and "loadFail" both end here: a pending interstitial is not requested twice, and
      // a failed one needs an explicit createInsertAd.
      console.log("其他状态", state);
    }
  }

  static playVideo(callback: VideoCallback | null, settings?: VideoSettings | null): void {
    // A refused request returns before anything is stored, so the running video keeps its
    // callback.
    if (VelMSKD._videoPlaying) {
      console.log("视频正在播放中。。。");
      return;
    }
    VelMSKD._videoPlaying = true;
    // The guard counts from the request; off the phone no host answers, so the video "closes" itself.
    engine.clock.setTimeout(() => {
      VelMSKD._videoPlaying = false;
      console.log("激励视频 可以再次请求");
      if (!VelAppSDK.isMobile()) VelMSKD.listenerVideoAd(VelMSDKADEnum.close, "");
    }, 5000);
    // JSON.stringify leaves out undefined members, so a call without settings sends "{}".
    const request: { userId?: string; extra?: string } = {};
    if (settings) {
      request.userId = settings.userIdKey;
      request.extra = settings.userDataKey;
    }
    VelMSKD.isPlayingVideo = true;
    VelMSKD._onVideoAdListener = callback;
    console.log("调用 穿山甲 播放激励视频");
    VelAppSDK.callStaticMethod("playRewardVideo", JSON.stringify(request));
  }

  /**
   * The 5000 ms guard of playVideo does not apply here, but isPlayingVideo is shared with it.
   */
  static playFullVideo(callback: AdCallback | null, userId = ""): void {
    console.log("播放全屏视频");
    VelMSKD._fullState = CREATOR;
    VelMSKD.isPlayingVideo = true;
    VelMSKD._onfullAdListener = callback;
    VelAppSDK.callStaticMethod("createfullAd", JSON.stringify({ userid: userId, audioshow: true }));
  }

  // Called by the host with (event, data).

  static listenerBannerAd(event: unknown, data?: unknown): void {
    console.log("AD_TAG listenerBannerAd", event, data);
    const e = VelMSKD.hostEvent("listenerBannerAd", event);
    if (e === null) return;
    // A click is no state: storing it would make the next show create the banner again. The state
    // is set before the callback runs, so a callback that calls showBanner on "loadSuccess" gets
    // the plain showBanner call and not the auto one.
    if (e !== VelMSDKADEnum.click) VelMSKD._bannerState = e;
    VelMSKD.deliver("banner", () => VelMSKD._onBannerAdListener?.(e));
  }

  static listenerSlotAd(event: unknown, data?: unknown): void {
    console.log("AD_TAG listenerSlotAd", event, data);
    const e = VelMSKD.hostEvent("listenerSlotAd", event);
    if (e === null) return;
    if (e !== VelMSDKADEnum.click) VelMSKD._slotState = e;
    VelMSKD.deliver("slot", () => VelMSKD._onSlotAdListener?.(e));
  }

  static listenerInsertAd(event: unknown, data?: unknown): void {
    console.log("AD_TAG listenerInsertAd", event, data);
    const e = VelMSKD.hostEvent("listenerInsertAd", event);
    if (e === null) return;
    if (e !== VelMSDKADEnum.click) VelMSKD._insertState = e;
    VelMSKD.deliver("insert", () => VelMSKD._onInsertAdListener?.(e));
  }

  static listenerVideoAd(event: unknown, data?: unknown): void {
    console.log("AD_TAG listenerVideoAd", event, data);
    const e = VelMSKD.hostEvent("listenerVideoAd", event);
    if (e === null) return;
    // Lowered before the callback runs, so the callback already sees the video as ended, and the
    // flag drops even if the callback throws.
    if (VelMSKD.ends(e)) VelMSKD.isPlayingVideo = false;
    if (e !== VelMSDKADEnum.click) VelMSKD._videoState = e;
    // The callback is promised a text: null and undefined become "", and a number such as 3
    // becomes "3".
    const text = typeof data === "string" ? data : data === null || data === undefined ? "" : String(data);
    VelMSKD.deliver("video", () => VelMSKD._onVideoAdListener?.(e, text));
  }

  static listenerfullAd(event: unknown, data?: unknown): void {
    console.log("AD_TAG listenerfullAd", event, data);
    const e = VelMSKD.hostEvent("listenerfullAd", event);
    if (e === null) return;
    if (VelMSKD.ends(e)) VelMSKD.isPlayingVideo = false;
    if (e !== VelMSDKADEnum.click) VelMSKD._fullState = e;
    // Nothing brings the music back after the video; the next piece the game plays starts it again.
    if (e === VelMSDKADEnum.show) engine.audio?.stopAll();
    VelMSKD.deliver("full", () => VelMSKD._onfullAdListener?.(e));
  }

  static listenerSplashAd(event: unknown, data?: unknown): void {
    console.log("AD_TAG listenerSplashAd", event, data);
    const e = VelMSKD.hostEvent("listenerSplashAd", event);
    if (e === null) return;
    VelMSKD.deliver("splash", () => RedUIService.updateSplashDialog(e));
  }

  /**
   * Shared by the first creation and by the re-creation from show. A node gives a fresh rectangle,
   * otherwise the stored one is used; with neither, it returns before touching state or callback.
   */
  private static create(
    kind: Kind,
    callback: AdCallback | null,
    node: Node | null | undefined,
    autoShow: boolean,
  ): void {
    const stored = kind === "banner" ? VelMSKD.showBannerRect : VelMSKD.showSlotRect;
    const rect: AdRect | undefined = node ? { ...VelAppSDK.convertDesignToFrameSize(node), autoShow } : stored;
    if (!rect) {
      console.log("不能创建", kind, "没有位置");
      return;
    }
    // Needed for the stored rectangle, which still carries the autoShow of its earlier creation:
    // one stored with false has to go out with true when show creates the ad again.
    rect.autoShow = autoShow;
    // The members are named one by one, which fixes what the host receives and in which order.
    const json = JSON.stringify({ left: rect.left, top: rect.top, width: rect.width, autoShow: rect.autoShow });
    if (kind === "banner") {
      VelMSKD._bannerState = CREATOR;
      VelMSKD._onBannerAdListener = callback;
      VelMSKD.showBannerRect = rect;
      VelAppSDK.callStaticMethod("createBanner", json);
    } else {
      VelMSKD._slotState = CREATOR;
      VelMSKD._onSlotAdListener = callback;
      VelMSKD.showSlotRect = rect;
      VelAppSDK.callStaticMethod("createSlotAd", json);
    }
  }

  /**
   * Picks one of four ways from the state: show a loaded ad, send the auto call while it is being
   * created, create it again from the node or the stored rectangle, or just log. The rect argument
   * counts only for a loaded ad.
   */
  private static show(kind: Kind, node: Node | null | undefined, rect: FrameRect | null | undefined): void {
    const banner = kind === "banner";
    const state = banner ? VelMSKD._bannerState : VelMSKD._slotState;
    console.log(banner ? "banner 状态" : "slot 状态", state);
    if (state === VelMSDKADEnum.loadSuccess || state === VelMSDKADEnum.show) {
      console.log(banner ? "显示banner" : "显示 slot", node?.name);
      // Stays empty when neither node nor rectangle is given, which asks the host to show the ad
      // without a new position.
      let pos = "";
      let at: { x: number; y: number } | null = null;
      // Set first so that a node, handled next, overrides it.
      if (rect) at = { x: rect.left, y: rect.top };
      if (node) {
        const r = VelAppSDK.convertDesignToFrameSize(node);
        at = { x: r.left, y: r.top };
      }
      if (at) pos = JSON.stringify(at);
      if (!banner && at) console.log(`${at.x},${at.y}`);
      VelAppSDK.callStaticMethod(banner ? "showBanner" : "showSlot", pos);
    } else if (state === CREATOR) {
      VelAppSDK.callStaticMethod(banner ? "showAutoBanner" : "showAutoSlot");
    } else if (node || (banner ? VelMSKD.showBannerRect : VelMSKD.showSlotRect)) {
      // create replaces the stored callback with its argument, so passing null here would cut the
      // listener off from the new ad.
      const callback = banner ? VelMSKD._onBannerAdListener : VelMSKD._onSlotAdListener;
      if (banner) VelMSKD.createBanner(callback, node, true);
      else VelMSKD.createSlot(callback, node, true);
    } else {
      console.log(banner ? "不能创建" : "slot 不能创建");
    }
  }

  /**
   * "reward" and "finish" are not among the endings: the video stays on screen until "close"
   * follows them.
   */
  private static ends(e: string): boolean {
    return e === VelMSDKADEnum.close || e === VelMSDKADEnum.loadFail || e === VelMSDKADEnum.error;
  }

  /**
   * The event as the host sent it: every text passes on, also one this module does not know, since
   * its receivers decide what an event means. Anything but a text is not an event and is dropped.
   */
  private static hostEvent(tag: string, event: unknown): string | null {
    if (typeof event === "string") return event;
    console.error(`AD_TAG ${tag} 事件不是文本，忽略`, event);
    return null;
  }

  /** The host calls in on the engine loop: a fault in a receiver is logged, never thrown back. */
  private static deliver(kind: string, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      console.error(`AD_TAG ${kind} 回调出错`, err);
    }
  }

  /** Back to the state right after loading. */
  static _reset(): void {
    // Each value repeats the field's initialiser above. A new static field needs its line here
    // too, or its value carries over past a reset.
    VelMSKD._bannerState = "";
    VelMSKD._onBannerAdListener = null;
    VelMSKD.showBannerRect = undefined;
    VelMSKD._slotState = "";
    VelMSKD._onSlotAdListener = null;
    VelMSKD.showSlotRect = undefined;
    VelMSKD._insertState = "";
    VelMSKD._onInsertAdListener = null;
    VelMSKD._videoState = "";
    VelMSKD._onVideoAdListener = null;
    VelMSKD._fullState = "";
    VelMSKD._onfullAdListener = null;
    VelMSKD._videoPlaying = false;
    VelMSKD.isPlayingVideo = false;
  }
}
registerStatic("VelMSKD", VelMSKD);

// Declared in the globals file beside this module.
globalThis.VelMSKD = VelMSKD;
// With the enum global as well, code can compare events without importing this module.
globalThis.VelMSDKADEnum = VelMSDKADEnum;
