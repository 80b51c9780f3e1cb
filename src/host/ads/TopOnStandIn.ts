/*
 * Plays a mediation SDK for rewarded video, interstitial, banner and native ads without a network,
 * following a programmable scenario. The constructor builds five script interfaces whose functions
 * pass through an argument check, are mostly recorded, and then change the state of a placement.
 * Results come back later: a delay on the engine clock ends in `fire`, which logs the event and
 * calls the interface's current listener. Loads make a placement ready, and shows work only on a
 * ready one. Full-screen ads are played through the stage, and banners and native ads are placed
 * on it as boxes. The install functions publish the interfaces as globals.
 */
import { engine } from "../../engine/core/engine";
import { registerStatic } from "../../engine/core/statics";
import type {
  TopOnAdViewProperty,
  TopOnBannerApi,
  TopOnCoreApi,
  TopOnInterstitialApi,
  TopOnItemViewProperty,
  TopOnListener,
  TopOnNativeApi,
  TopOnRect,
  TopOnRewardedVideoApi,
  TopOnSize,
} from "../../engine/platform/TopOnApi";
import { type CallbackScenario, noCallbacks, type SentCallback, sendRewardCallback } from "../rewardCallback";
import { type FrameBox, type HostStage, later, scriptedStage, watchAd } from "../stage";
import { checkTopOnCall, TOPON_METHODS, type TopOnApiName, TopOnCallError } from "./topOnMethods";

export { TopOnCallError };

export interface TopOnScenario {
  /** What `getGDPRLevel` answers. */
  gdprLevel: number;
  video: {
    /**
     * With "never" no event comes and the placement stays loading, so further loads of it join the
     * one that hangs.
     */
    load: "ok" | "fail" | "never";
    /** ok: start, end, reward, close; playFail: start, failure; skip: start, close without reward. */
    play: "ok" | "playFail" | "skip";
    loadMs: number;
    /**
     * Length of the ad. With `play: "skip"` the player quits after a third of it, rounded down:
     * 15000 gives 5000.
     */
    watchMs: number;
    /** The callback info of the play events; JSON text as the SDK sends it. */
    info: string;
    /**
     * Delay from the start of play to a scripted click; left undefined, no click is scripted.
     */
    clickAfterMs?: number;
  };
  interstitial: {
    load: "ok" | "fail" | "never";
    /** ok: show, video start, video end, close; playFail: show, video start, video failure, close; showFail. */
    play: "ok" | "playFail" | "showFail";
    loadMs: number;
    watchMs: number;
    info: string;
  };
  banner: { load: "ok" | "fail" | "never"; loadMs: number; showMs: number; refreshMs: number; refresh: "ok" | "fail" };
  native: { load: "ok" | "fail" | "never"; loadMs: number; video: boolean };
  /** The SDK's reward callbacks to the game's server, one per rewarded video's reward. */
  callback: CallbackScenario;
}

/**
 * A group may be given in part, such as `{ video: { loadMs: 0 } }`; fields left out keep their
 * earlier value.
 */
export type TopOnScenarioOverrides = { [K in keyof TopOnScenario]?: Partial<TopOnScenario[K]> | TopOnScenario[K] };

/**
 * Serialised because listeners receive the callback info as text, not as an object.
 */
const INFO = JSON.stringify({
  id: "a1f3c9e2-5d7b-4c11-9e0a-7b2d4c6e8f01",
  adsource_id: "512377",
  adsource_price: 28.6,
  adunit_id: "b62f0c1e9d3a4",
  network_firm_id: 15,
  network_placement_id: "946123456",
  ecpm_level: 1,
  currency: "CNY",
  precision: "publisher_defined",
});

export function defaultTopOnScenario(): TopOnScenario {
  return {
    gdprLevel: 2,
    video: { load: "ok", play: "ok", loadMs: 1500, watchMs: 15000, info: INFO },
    interstitial: { load: "ok", play: "ok", loadMs: 1200, watchMs: 8000, info: INFO },
    banner: { load: "ok", loadMs: 800, showMs: 100, refreshMs: 30000, refresh: "ok" },
    native: { load: "ok", loadMs: 900, video: false },
    callback: noCallbacks(),
  };
}

/**
 * One accepted call. `at` is the engine clock's elapsed time, and `args` has no trailing undefined
 * values.
 */
export interface TopOnCall {
  at: number;
  api: TopOnApiName;
  method: string;
  args: unknown[];
}

/**
 * The load state of one ad placement. `ready` means that an ad waits to be shown; a full-screen or
 * native show uses it up, a banner show does not.
 */
interface PlacementState {
  loading: boolean;
  ready: boolean;
  /** Bumped by each load and each removal; answers to an older one are dropped. */
  generation: number;
}

/**
 * The SDK's error shape as JSON text; the platform fields stay empty.
 */
const errorText = (code: string, desc: string) => JSON.stringify({ code, desc, platformCode: "", platformMSG: "" });

/**
 * The mediation SDK's script interfaces, firing their events on the engine clock. Every call is
 * checked against the SDK's method table; what the player sees and does goes through the stage.
 */
export class TopOnStandIn {
  scenario: TopOnScenario;
  readonly stage: HostStage;
  readonly calls: TopOnCall[] = [];
  /** Every call that failed the table. */
  readonly faults: string[] = [];
  /** Events delivered to the listeners, in order. */
  readonly events: { at: number; api: string; event: string; args: unknown[] }[] = [];
  /**
   * Set by the last `initSDK` call. Loads and shows do not look at it, so a test that cares about
   * the order must check it itself.
   */
  initialised: { appId: string; appKey: string } | null = null;
  /** The reward callbacks the SDK sent the game's server. */
  readonly callbacksSent: SentCallback[] = [];
  /** The settings of each rewarded-video placement's last load: whom its reward is for. */
  private readonly videoSettings = new Map<string, Record<string, unknown> | undefined>();
  logDebug = false;
  /**
   * Banners from their first successful show until `removeAd`. `visible` is what the script asked
   * for; `shown` turns true once the impression has been reported. The box is on the stage only
   * while both hold.
   */
  readonly banners = new Map<
    string,
    { visible: boolean; shown: boolean; rect: TopOnRect | null; position: string | null }
  >();
  /** The load size of each banner placement, for banners shown at the top or bottom. */
  private bannerSizes = new Map<string, TopOnSize>();
  /**
   * Native ads on show, with the layout they were given; `removeAd` drops the entry.
   */
  readonly natives = new Map<string, { shown: boolean; layout: TopOnAdViewProperty | null }>();

  /**
   * One listener per interface; setting another replaces it. Nothing sets one for `core`.
   */
  private listeners: Record<TopOnCall["api"], TopOnListener | null> = {
    core: null,
    video: null,
    interstitial: null,
    banner: null,
    native: null,
  };
  /**
   * Keyed by interface and placement id together. Entries are changed in place and not removed,
   * because pending load answers hold on to the same object.
   */
  private placements = new Map<string, PlacementState>();
  /**
   * The running refresh interval of each banner, by placement id.
   */
  private refreshTimers = new Map<string, number>();

  readonly core: TopOnCoreApi;
  readonly video: TopOnRewardedVideoApi;
  readonly interstitial: TopOnInterstitialApi;
  readonly banner: TopOnBannerApi;
  readonly native: TopOnNativeApi;

  constructor(overrides: TopOnScenarioOverrides = {}, opts: { stage?: HostStage } = {}) {
    this.scenario = mergeTopOn(defaultTopOnScenario(), overrides);
    this.stage = opts.stage ?? scriptedStage;
    const self = this;
    // A call that breaks the table is noted in `faults` and rethrown with the prefix "TopOn: ";
    // the noted text has no prefix. Any other error passes through without being noted.
    const check = (api: TopOnApiName, method: string, args: unknown[]) => {
      try {
        return checkTopOnCall(api, method, args);
      } catch (e) {
        if (!(e instanceof TopOnCallError)) throw e;
        this.faults.push(e.message);
        throw new TopOnCallError(`TopOn: ${e.message}`);
      }
    };
    // Every function of the table is checked with all the arguments it was given, before it runs.
    const guard = <T extends object>(impl: T, api: TopOnApiName): T => {
      // Starts from a copy, so constants such as `userDataKey` pass through unchanged.
      const out = { ...impl } as Record<string, unknown>;
      for (const [name, value] of Object.entries(impl)) {
        // Functions that the table does not name stay as they are, without a check.
        if (typeof value !== "function" || !(name in TOPON_METHODS[api])) continue;
        // Rest arguments keep the real number of arguments given, so a surplus one is noticed even
        // if the function itself would ignore it.
        out[name] = (...args: unknown[]) => {
          check(api, name, args);
          // Runs on `impl`, because a function may read constants of its own interface through
          // `this`, as `loadBanner` does.
          return (value as (...a: unknown[]) => unknown).apply(impl, args);
        };
      }
      return out as T;
    };
    // Listeners are not kept in the record; absent trailing arguments are left out.
    const rec = (api: TopOnApiName, method: string, args: unknown[], keep = true) => {
      // Works on a copy, so trimming does not touch the array passed in. For example `["rv",
      // undefined]` is recorded as `["rv"]`.
      const given = [...args];
      while (given.length > 0 && given[given.length - 1] === undefined) given.pop();
      this.calls.push({ at: engine.clock.elapsed(), api, method, args: keep ? given : [] });
    };

    // What every placement interface has: readiness, status and one listener.
    const placementApi = (api: Exclude<TopOnApiName, "core">) => ({
      // The two queries are answered from the placement state and leave no entry in `calls`.
      hasAdReady: (id: string) => self.ready(api, id),
      checkAdStatus: (id: string) => self.status(api, id),
      setAdListener(listener: TopOnListener | null) {
        // With `keep` false the entry shows that a listener was set, but with an empty argument
        // list.
        rec(api, "setAdListener", [listener], false);
        self.listeners[api] = listener;
      },
    });
    // Full-screen ads show with or without a scenario; no scenario changes what plays.
    const showApi = (api: "video" | "interstitial", show: (id: string) => void) => ({
      showAd(id: string) {
        rec(api, "showAd", [id]);
        show(id);
      },
      // The scenario name is recorded and then dropped; both ways of showing end in the same
      // `show`.
      showAdInScenario(id: string, scenario?: string) {
        rec(api, "showAdInScenario", [id, scenario]);
        show(id);
      },
    });

    this.core = guard(
      {
        setLogDebug(debug) {
          rec("core", "setLogDebug", [debug]);
          self.logDebug = debug;
        },
        getGDPRLevel() {
          rec("core", "getGDPRLevel", []);
          return self.scenario.gdprLevel;
        },
        initSDK(appId, appKey) {
          rec("core", "initSDK", [appId, appKey]);
          self.initialised = { appId, appKey };
        },
      },
      "core",
    );

    this.video = guard(
      {
        userDataKey: "userData",
        loadRewardedVideo(id, settings) {
          rec("video", "loadRewardedVideo", [id, settings]);
          // Stored before the load and replaced by each one, even a load that joins a running one
          // or is answered from the cache. A load without settings clears the earlier ones. They
          // are read when the video ends, to name the user in the server callback.
          self.videoSettings.set(id, settings);
          self.load("video", id, self.scenario.video.load, self.scenario.video.loadMs);
        },
        ...showApi("video", (id) => self.showVideo(id)),
        ...placementApi("video"),
      },
      "video",
    );

    this.interstitial = guard(
      {
        loadInterstitial(id, settings) {
          rec("interstitial", "loadInterstitial", [id, settings]);
          self.load("interstitial", id, self.scenario.interstitial.load, self.scenario.interstitial.loadMs);
        },
        ...showApi("interstitial", (id) => self.showInterstitial(id)),
        ...placementApi("interstitial"),
      },
      "interstitial",
    );

    this.banner = guard(
      {
        kATBannerAdLoadingExtraBannerAdSizeStruct: "banner_ad_size",
        kATBannerAdShowingPositionTop: "top",
        kATBannerAdShowingPositionBottom: "bottom",
        // A plain helper: its arguments are checked, but the call is not recorded.
        createLoadAdSize: (width, height): TopOnSize => ({ width, height }),
        loadBanner(id, settings) {
          rec("banner", "loadBanner", [id, settings]);
          // The size sits in the settings under the key published as a constant above.
          const size = settings?.[this.kATBannerAdLoadingExtraBannerAdSizeStruct] as TopOnSize | undefined;
          // A load without a size leaves the earlier size in force.
          if (size) self.bannerSizes.set(id, size);
          self.load("banner", id, self.scenario.banner.load, self.scenario.banner.loadMs);
        },
        showAdInRectangle(id, rect) {
          rec("banner", "showAdInRectangle", [id, rect]);
          // Keeps a copy, so a later change to the caller's rectangle does not move the banner.
          self.placeBanner(id, { rect: { ...rect }, position: null });
        },
        showAdInPosition(id, position) {
          rec("banner", "showAdInPosition", [id, position]);
          self.placeBanner(id, { rect: null, position });
        },
        // The banner keeps its entry, so `reShowAd` can bring it back where it was. The refresh
        // timer runs on, but its ticks do nothing while the banner is hidden.
        hideAd(id) {
          rec("banner", "hideAd", [id]);
          const b = self.banners.get(id);
          if (b) b.visible = false;
          self.showBox(id);
        },
        reShowAd(id) {
          rec("banner", "reShowAd", [id]);
          const b = self.banners.get(id);
          if (!b) return;
          b.visible = true;
          // A banner hidden before its impression had its pending report dropped, so it needs a
          // new one. If both reports are still pending, the second finds `shown` set and stops.
          if (!b.shown) self.announceBanner(id);
          self.showBox(id);
        },
        removeAd(id) {
          rec("banner", "removeAd", [id]);
          // The entry must go before `showBox` runs: without an entry, that call clears the box
          // from the stage.
          self.banners.delete(id);
          self.showBox(id);
          self.stopRefresh(id);
          self.forget("banner", id);
        },
        ...placementApi("banner"),
      },
      "banner",
    );

    // Scripts create layouts with `new`. The wrapper made by `guard` is an arrow function, which
    // `new` refuses, so this class works only while its name is kept out of the method table.
    class AdViewProperty implements TopOnAdViewProperty {
      [element: string]: TopOnItemViewProperty | undefined;
    }
    this.native = guard(
      {
        AdViewProperty,
        createLoadAdSize: (width, height): TopOnSize => ({ width, height }),
        createItemViewProperty: (x, y, width, height, backgroundColor, textColor, textSize) => ({
          x,
          y,
          width,
          height,
          backgroundColor,
          textColor,
          textSize,
        }),
        // The size is recorded only; the box of a native ad comes from the layout given when it is
        // shown.
        loadNative(id, size) {
          rec("native", "loadNative", [id, size]);
          self.load("native", id, self.scenario.native.load, self.scenario.native.loadMs);
        },
        showAd(id, layout) {
          rec("native", "showAd", [id, layout]);
          self.showNative(id, layout);
        },
        removeAd(id) {
          rec("native", "removeAd", [id]);
          self.natives.delete(id);
          self.stage.place(`native:${id}`, null);
          // Also makes the placement not ready, so it needs a new load before the next show.
          self.forget("native", id);
        },
        ...placementApi("native"),
      },
      "native",
    );
  }

  /**
   * Changes the scenario from now on. Loads and full-screen ads already started keep the outcome
   * and times they began with, because merging makes new objects instead of changing the old ones.
   */
  program(overrides: TopOnScenarioOverrides): this {
    this.scenario = mergeTopOn(this.scenario, overrides);
    return this;
  }

  /**
   * Without a method name, gives all recorded calls of the interface, in order.
   */
  callsOf(api: TopOnApiName, method?: string): TopOnCall[] {
    return this.calls.filter((c) => c.api === api && (method === undefined || c.method === method));
  }

  /**
   * Lists events even if no listener was set to hear them.
   */
  eventNames(api?: string): string[] {
    return this.events.filter((e) => api === undefined || e.api === api).map((e) => e.event);
  }

  /** The player taps the banner's close button. */
  tapBannerClose(id: string): void {
    // Only reports the tap, one millisecond later; the banner stays until the script hides or
    // removes it.
    this.later(1, () => this.fire("banner", "onBannerAdCloseButtonTapped", id, this.scenario.video.info));
  }

  /** The player taps the native ad's close button. */
  tapNativeClose(id: string): void {
    // As with the banner, taking the ad off the screen is left to the script.
    this.later(1, () => this.fire("native", "onNativeAdCloseButtonTapped", id, this.scenario.video.info));
  }

  /**
   * The prefix keeps a video and a banner with the same id apart.
   */
  private key(api: string, id: string): string {
    return `${api}:${id}`;
  }

  /**
   * Creates an idle entry on first use, so asking about an unknown placement answers "not ready"
   * and does not fail.
   */
  private placement(api: string, id: string): PlacementState {
    const k = this.key(api, id);
    let p = this.placements.get(k);
    if (!p) {
      p = { loading: false, ready: false, generation: 0 };
      this.placements.set(k, p);
    }
    return p;
  }

  private forget(api: string, id: string): void {
    const p = this.placement(api, id);
    p.loading = false;
    p.ready = false;
    // Cancels a running load. If generation 1 is pending, this makes it 2, and the late answer
    // sees the mismatch and drops out.
    p.generation++;
  }

  private ready(api: string, id: string): boolean {
    return this.placement(api, id).ready;
  }

  /**
   * Answers with JSON text. `adInfo` is present only while an ad is ready; info that is not valid
   * JSON is passed on as plain text.
   */
  private status(api: string, id: string): string {
    const p = this.placement(api, id);
    const out: Record<string, unknown> = { isLoading: p.loading, isReady: p.ready };
    if (p.ready) {
      try {
        out.adInfo = JSON.parse(this.scenario.video.info || "{}");
      } catch {
        out.adInfo = this.scenario.video.info;
      }
    }
    return JSON.stringify(out);
  }

  /**
   * Event names for each interface, success first and failure second; `load` takes the pair apart
   * in that order.
   */
  private static readonly LOADED: Record<string, [string, string]> = {
    video: ["onRewardedVideoAdLoaded", "onRewardedVideoAdFailed"],
    interstitial: ["onInterstitialAdLoaded", "onInterstitialAdLoadFail"],
    banner: ["onBannerAdLoaded", "onBannerAdLoadFail"],
    native: ["onNativeAdLoaded", "onNativeAdLoadFail"],
  };

  /** A load while one runs joins it; a load of a ready placement answers from the cache. */
  private load(api: TopOnApiName, id: string, outcome: "ok" | "fail" | "never", loadMs: number): void {
    const p = this.placement(api, id);
    const [ok, failed] = TopOnStandIn.LOADED[api];
    // A load that joins a running one gets no event of its own: one answer serves both, with the
    // outcome chosen by the first.
    if (p.loading) return;
    if (p.ready) {
      // The cached answer is scheduled unconditionally, so it arrives even if the ad is shown
      // within these 50 ms.
      this.later(50, () => this.fire(api, ok, id));
      return;
    }
    p.loading = true;
    // Remembers which load this is, for comparison when the answer is due.
    const gen = ++p.generation;
    // Leaves `loading` set, so the placement stays stuck until it is removed.
    if (outcome === "never") return;
    this.later(loadMs, () => {
      if (p.generation !== gen) return;
      // The state changes before the event, so a listener may start the next load from inside its
      // failure handler.
      p.loading = false;
      if (outcome === "fail") {
        this.fire(api, failed, id, errorText("4001", "Return Ad is empty"));
        return;
      }
      // Set before the event, so a listener may show the ad straight from its loaded handler.
      p.ready = true;
      this.fire(api, ok, id);
    });
  }

  /**
   * Plays a rewarded video: the start comes 200 ms after the call, and the rest depends on the
   * scenario. The scenario is read once here, so later programming does not change a running
   * video.
   */
  private showVideo(id: string): void {
    const sc = this.scenario.video;
    const p = this.placement("video", id);
    // A show without a ready ad reports a play failure after 20 ms; no start and no close come
    // with it.
    if (!p.ready) {
      this.later(20, () =>
        this.fire("video", "onRewardedVideoAdPlayFailed", id, errorText("4005", "No Ad ready"), sc.info),
      );
      return;
    }
    // The ad is used up when the show is accepted, not when it ends, so the script can load the
    // next one during play.
    p.ready = false;
    this.later(200, () => {
      this.fire("video", "onRewardedVideoAdPlayStart", id, sc.info);
      if (sc.clickAfterMs !== undefined)
        this.later(sc.clickAfterMs, () => this.fire("video", "onRewardedVideoAdPlayClicked", id, sc.info));
      if (sc.play === "playFail") {
        // Start at 200 ms and failure at 700 ms after the call, with no close event in this case.
        this.later(500, () =>
          this.fire("video", "onRewardedVideoAdPlayFailed", id, errorText("2001", "video play error"), sc.info),
        );
        return;
      }
      // Given only for "skip". With a length of 15000 the player leaves at 5000, before the end,
      // so no reward is given.
      const quitAtMs = sc.play === "skip" ? Math.floor(sc.watchMs / 3) : undefined;
      watchAd(
        this.stage,
        { kind: "video", source: "sdk", lengthMs: sc.watchMs, script: { closeAfterMs: 1000, quitAtMs } },
        {
          // The order matters to listeners: end of play, then the reward, then the callback to the
          // game's server, all in the same step.
          ended: () => {
            this.fire("video", "onRewardedVideoAdPlayEnd", id, sc.info);
            this.fire("video", "onReward", id, sc.info);
            // Missing settings or fields become empty texts, so the callback's user fields are
            // text in each case.
            const settings = this.videoSettings.get(id) ?? {};
            const user = {
              userId: String(settings.userID ?? ""),
              userData: String(settings[this.video.userDataKey] ?? ""),
            };
            sendRewardCallback(this.scenario.callback, "topon", user, this.callbacksSent);
          },
          // Closed before its end: no reward.
          closed: () => this.fire("video", "onRewardedVideoAdClosed", id, sc.info),
          clicked: () => this.fire("video", "onRewardedVideoAdPlayClicked", id, sc.info),
        },
      );
    });
  }

  private showInterstitial(id: string): void {
    const sc = this.scenario.interstitial;
    const p = this.placement("interstitial", id);
    // "showFail" fails even with a ready ad and leaves that ad ready, since it returns before the
    // ad is used up.
    if (!p.ready || sc.play === "showFail") {
      this.later(20, () =>
        this.fire("interstitial", "onInterstitialAdFailedToShow", id, errorText("4005", "No Ad ready")),
      );
      return;
    }
    p.ready = false;
    // Both events come in the same step: the ad appears and its video starts.
    this.later(200, () => {
      this.fire("interstitial", "onInterstitialAdShow", id, sc.info);
      this.fire("interstitial", "onInterstitialAdStartPlayingVideo", id, sc.info);
      if (sc.play === "playFail") {
        // Counted from the call: shown at 200 ms, failed at 700 ms, closed at 900 ms.
        this.later(500, () => {
          this.fire("interstitial", "onInterstitialAdFailedToPlayVideo", id, errorText("2001", "video play error"));
          // The SDK closes an ad whose video failed.
          this.later(200, () => this.fire("interstitial", "onInterstitialAdClose", id, sc.info));
        });
        return;
      }
      // After the normal start the stage decides when the ad ends, closes or is clicked; the
      // script gives its length and an 800 ms wait before closing.
      watchAd(
        this.stage,
        { kind: "interstitial", source: "sdk", lengthMs: sc.watchMs, script: { closeAfterMs: 800 } },
        {
          ended: () => this.fire("interstitial", "onInterstitialAdEndPlayingVideo", id, sc.info),
          closed: () => this.fire("interstitial", "onInterstitialAdClose", id, sc.info),
          clicked: () => this.fire("interstitial", "onInterstitialAdClick", id, sc.info),
        },
      );
    });
  }

  /**
   * Puts a loaded banner at a rectangle or a named position. Without a loaded ad it does nothing
   * and fires nothing.
   */
  private placeBanner(id: string, where: { rect: TopOnRect | null; position: string | null }): void {
    const p = this.placement("banner", id);
    if (!p.ready) return;
    const existing = this.banners.get(id);
    if (existing) {
      // A banner that already has an entry is only moved and made visible; this adds no second
      // impression.
      Object.assign(existing, where, { visible: true });
      this.showBox(id);
      return;
    }
    // A new banner starts with `shown` false, so its box waits for the impression.
    this.banners.set(id, { visible: true, shown: false, ...where });
    this.announceBanner(id);
  }

  /** The impression is reported once the placed banner is actually on screen. */
  private announceBanner(id: string): void {
    const sc = this.scenario.banner;
    this.later(sc.showMs, () => {
      const b = this.banners.get(id);
      // By now the banner may have been hidden or removed, or another pending report may have come
      // first; each of these ends here.
      if (!b?.visible || b.shown) return;
      // Must come before `showBox`, which draws nothing for a banner that is not yet shown.
      b.shown = true;
      this.showBox(id);
      this.fire("banner", "onBannerAdShow", id, this.scenario.video.info);
      // An interval of 0 turns refreshing off.
      if (sc.refreshMs > 0) this.startRefresh(id);
    });
  }

  /** Shows the banner's box while it is placed, visible and on screen; hides it otherwise. */
  private showBox(id: string): void {
    const b = this.banners.get(id);
    const slot = `banner:${id}`;
    // Covers removed, hidden and not yet reported banners alike; placing null clears the slot.
    if (!b?.visible || !b.shown) {
      this.stage.place(slot, null);
      return;
    }
    const frame = engine.view.getFrameSize();
    // The size from the last load that gave one, or 320 by 50 if none did.
    const size = this.bannerSizes.get(id) ?? { width: 320, height: 50 };
    // A rectangle is used as given. Otherwise the banner is centred and put at the top or, for any
    // other position, the bottom: in a 720 by 1280 frame, 320 by 50 at the bottom gives x 200 and
    // y 1230.
    const box: FrameBox = b.rect
      ? { x: b.rect.x, y: b.rect.y, width: b.rect.width, height: b.rect.height }
      : {
          x: (frame.width - size.width) / 2,
          y: b.position === this.banner.kATBannerAdShowingPositionTop ? 0 : frame.height - size.height,
          ...size,
        };
    this.stage.place(slot, { slot, box });
  }

  private startRefresh(id: string): void {
    // Ends an earlier interval first, so a banner has at most one running.
    this.stopRefresh(id);
    const timer = engine.clock.setInterval(() => {
      // A hidden banner skips this tick, and the interval goes on for when it is visible again.
      if (!this.banners.get(id)?.visible) return;
      if (this.scenario.banner.refresh === "ok")
        this.fire("banner", "onBannerAdAutoRefresh", id, this.scenario.video.info);
      else this.fire("banner", "onBannerAdAutoRefreshFail", id, errorText("4001", "Return Ad is empty"));
    }, this.scenario.banner.refreshMs);
    this.refreshTimers.set(id, timer);
  }

  /**
   * Does nothing for a banner that has no timer, so callers need not check first.
   */
  private stopRefresh(id: string): void {
    const t = this.refreshTimers.get(id);
    if (t !== undefined) engine.clock.clearInterval(t);
    this.refreshTimers.delete(id);
  }

  /**
   * Shows a ready native ad and uses it up, so each show needs its own load.
   */
  private showNative(id: string, layout: TopOnAdViewProperty): void {
    const p = this.placement("native", id);
    if (!p.ready) return;
    p.ready = false;
    this.natives.set(id, { shown: true, layout });
    const parent = layout.parent;
    // A layout without a parent gets no box on the stage, but the show events still come.
    if (parent)
      this.stage.place(`native:${id}`, {
        slot: `native:${id}`,
        box: { x: parent.x, y: parent.y, width: parent.width, height: parent.height },
      });
    this.later(100, () => {
      this.fire("native", "onNativeAdShow", id, this.scenario.video.info);
      if (this.scenario.native.video) {
        this.fire("native", "onNativeAdVideoStart", id);
        // The video's end follows 10 seconds after its start, which is 10100 ms after the call.
        this.later(10000, () => this.fire("native", "onNativeAdVideoEnd", id));
      }
    });
  }

  /**
   * The single way out for events. Each is logged first, even when no listener handles it.
   */
  private fire(api: TopOnApiName, event: string, ...args: unknown[]): void {
    this.events.push({ at: engine.clock.elapsed(), api, event, args });
    // Looked up at delivery, so an event scheduled before a listener was replaced goes to the new
    // one.
    const listener = this.listeners[api];
    const fn = listener?.[event];
    if (typeof fn !== "function") return;
    // A listener that throws is reported but does not stop the sequence: after a failing play-end
    // handler the reward event still follows.
    try {
      fn.apply(listener, args);
    } catch (err) {
      console.error(`TopOn stand-in: listener ${event} threw`, err);
    }
  }

  private later(ms: number, fn: () => void): void {
    later(ms, fn);
  }
}

/**
 * Merges one level deep into a new object and leaves `base` unchanged. Over the defaults, `{
 * video: { loadMs: 0 } }` changes that delay and keeps `watchMs` at 15000. A field given as
 * undefined does overwrite, which is how a scripted click is turned off again.
 */
function mergeTopOn(base: TopOnScenario, over: TopOnScenarioOverrides): TopOnScenario {
  const out = { ...base } as Record<string, unknown>;
  for (const [k, v] of Object.entries(over)) {
    const b = (base as unknown as Record<string, unknown>)[k];
    // Groups are combined field by field; a plain value such as `gdprLevel` is replaced.
    out[k] = v && typeof v === "object" && b && typeof b === "object" ? { ...b, ...v } : v;
  }
  return out as unknown as TopOnScenario;
}

/** Puts the stand-in's script interfaces under the global names the adapters use. */
export function installTopOnStandIn(
  overrides: TopOnScenarioOverrides = {},
  opts: { stage?: HostStage } = {},
): TopOnStandIn {
  return installTopOn(new TopOnStandIn(overrides, opts));
}

/** Puts an SDK's script interfaces under the global names, as its script part does when it loads. */
export function installTopOn(sdk: TopOnStandIn): TopOnStandIn {
  // The globals are this instance's own interfaces, so calls through them land in its record.
  // Installing another SDK simply replaces them.
  globalThis.TopOnSdk = sdk.core;
  globalThis.TopOnRewardedVideoSdk = sdk.video;
  globalThis.TopOnInterstitialSdk = sdk.interstitial;
  globalThis.TopOnBannerSdk = sdk.banner;
  globalThis.TopOnNativeSdk = sdk.native;
  return sdk;
}

/** Removes the script interfaces again, as on a phone without the SDK. */
export function uninstallTopOnStandIn(): void {
  // The names stay defined with the value undefined, so a test of their value finds no SDK.
  globalThis.TopOnSdk = undefined;
  globalThis.TopOnRewardedVideoSdk = undefined;
  globalThis.TopOnInterstitialSdk = undefined;
  globalThis.TopOnBannerSdk = undefined;
  globalThis.TopOnNativeSdk = undefined;
}

// A test that installs the stand-in leaves no SDK behind for the next one.
registerStatic("TopOnStandIn", { _reset: uninstallTopOnStandIn });
