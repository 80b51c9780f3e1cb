/*
 * Plays the native side of the phone for the game, driven by a scenario that fixes each outcome
 * and delay. A call enters at `callStaticMethod`, is unpacked and checked, recorded, then handled:
 * queries answer with a text, the rest change state or schedule work on the engine clock. Results
 * flow back through `callback`, which looks up a global receiver by name and calls it. Ads share
 * one pattern of load, show and end, with the stage deciding when the viewer finishes or leaves.
 * Calls, callbacks and faults stay in public lists, so a test can read what happened.
 */
import { engine } from "../../engine/core/engine";
import { files } from "../../engine/platform/Files";
import type { NativeHost } from "../../engine/platform/native";
import { type OS, sys } from "../../engine/platform/sys";
import { Settings } from "../../shared/settings";
import { type SentCallback, sendRewardCallback } from "../rewardCallback";
import { type HostStage, later, scriptedStage, watchAd } from "../stage";
import {
  type Delay,
  defaultHostScenario,
  type HostScenario,
  type HostScenarioOverrides,
  mergeScenario,
} from "./HostScenario";
import { HostCallError, unpackHostCall } from "./hostMethods";

export { HostCallError };

/** One call the host received. */
export interface HostCall {
  /**
   * Engine clock time in ms, comparable with the `at` of callbacks.
   */
  at: number;
  os: OS;
  className: string;
  /** The method's name, without signature or selector labels. */
  method: string;
  /** The JNI signature (Android) or the selector (iOS) as sent. */
  packing: string;
  /**
   * The unpacked arguments as texts; JSON ones are still unparsed here and are read by the
   * handler.
   */
  args: string[];
}

/** One call the host made into the game. */
export interface HostCallback {
  at: number;
  target: "VelAppSDK" | "VelMSKD";
  fn: string;
  args: unknown[];
}

type AdKind = "banner" | "slot";

/**
 * State of one placed ad. `loaded` is a precondition for `visible`, and both fall back to false
 * when the ad is created again.
 */
interface PlacedAdState {
  created: boolean;
  loaded: boolean;
  visible: boolean;
  autoShow: boolean;
  rect: { left: number; top: number; width: number } | null;
  position: { x: number; y: number } | null;
  /** Bumped by every creation, so that answers to an older one are dropped. */
  generation: number;
}

/**
 * Keys looked up on `VelMSKD` exactly as spelled, including the small f in `listenerfullAd`.
 * Changing one makes its events end up in `faults`.
 */
const LISTENER: Record<AdKind | "insert" | "video" | "full" | "splash", string> = {
  banner: "listenerBannerAd",
  slot: "listenerSlotAd",
  insert: "listenerInsertAd",
  video: "listenerVideoAd",
  full: "listenerfullAd",
  splash: "listenerSplashAd",
};

/** Height of the host's placed ads for their width, as the game's placeholders are drawn. */
const PLACED_ASPECT: Record<AdKind, number> = { banner: 100 / 720, slot: 360 / 640 };

/**
 * The phone host in one object: the main activity on Android, the bridge class on iOS. It checks every
 * call against its method table, answers with texts, and calls the game back later on the engine clock.
 * What the player sees and does goes through its stage: headless a scripted player, in the page a
 * person in front of sheets and overlays.
 */
export class NativeHostStandIn implements NativeHost {
  readonly androidClass: string;
  readonly iosClass = "JSObjectCBridge";
  /**
   * Replaced as a whole by `program`, not changed in place. Work already scheduled mostly holds
   * the scenario it started with, while `deviceIdReady` and the reward callback read the current
   * one.
   */
  scenario: HostScenario;

  /**
   * Holds only calls that passed the method table; refused ones are in `faults`.
   */
  readonly calls: HostCall[] = [];
  readonly callbacks: HostCallback[] = [];
  /** Every call that failed the table, and every callback that found no receiver. */
  readonly faults: string[] = [];

  clipboard = "";
  readonly toasts: string[] = [];
  readonly shares: { kind: "link" | "image"; record: Record<string, unknown> }[] = [];
  readonly gallery: { path: string; name: string; found: boolean }[] = [];
  readonly installs: { path: string; installed: boolean; reason: string }[] = [];
  readonly reportedEvents: { event: string; data: string }[] = [];
  sdkConfig: Record<string, unknown> | null = null;
  videoConfig: Record<string, unknown> | null = null;
  weixinOpened = 0;
  readonly videoRequests: Record<string, unknown>[] = [];
  /** The reward callbacks the host's ad network sent the game's server. */
  readonly callbacksSent: SentCallback[] = [];
  readonly fullRequests: Record<string, unknown>[] = [];
  readonly ads: Record<AdKind, PlacedAdState> = { banner: freshAd(), slot: freshAd() };
  /**
   * True from a successful load until the ad is presented, so one load allows one presentation.
   */
  insertLoaded = false;

  readonly stage: HostStage;

  /**
   * Null until `startShumei` runs; a further start sets it anew, and the wait for the device id
   * begins again.
   */
  private shumeiStartedAt: number | null = null;
  /**
   * Set when the location arrives, so `getGpsInfo` answers "" before that and also when permission
   * is refused.
   */
  private gpsKnown = false;

  constructor(overrides: HostScenarioOverrides = {}, opts: { androidClass?: string; stage?: HostStage } = {}) {
    this.scenario = mergeScenario(defaultHostScenario(), overrides);
    this.androidClass = opts.androidClass ?? "com/songquiz/host/MainActivity";
    this.stage = opts.stage ?? scriptedStage;
  }

  /** Changes part of the scenario; later calls follow it. */
  program(overrides: HostScenarioOverrides): this {
    // Merging goes one level into each section: `{ video: { loadMs: 0 } }` changes the load delay
    // and keeps the video's other values.
    this.scenario = mergeScenario(this.scenario, overrides);
    return this;
  }

  callsOf(method: string): HostCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  callbacksOf(fn: string): HostCallback[] {
    return this.callbacks.filter((c) => c.fn === fn);
  }

  /**
   * Entry for the game's calls. The platform is read anew on each call, since it decides both the
   * expected class and how the arguments are packed.
   */
  callStaticMethod(className: string, methodOrSelector: string, ...rest: (string | null | undefined)[]): string | null {
    const os = sys.os;
    let call: ReturnType<typeof unpackHostCall>;
    try {
      call = unpackHostCall(os, { android: this.androidClass, ios: this.iosClass }, className, methodOrSelector, rest);
    } catch (e) {
      // Only a call that breaks the table counts as a fault; other errors pass on untouched and
      // unrecorded.
      if (!(e instanceof HostCallError)) throw e;
      this.faults.push(e.message);
      // The list keeps the bare message, while the thrown error carries the "host: " prefix.
      throw new HostCallError(`host: ${e.message}`);
    }
    const { method, packing, args } = call;
    // Recorded before handling, so the call is on the list even if its handler throws, for example
    // on JSON of the wrong shape.
    this.calls.push({ at: engine.clock.elapsed(), os, className, method: method.name, packing, args });
    const answer = this.handle(method.name, args);
    // The table, not the handler, decides between text and null: a method that returns text gives
    // at least "", a void one gives null whatever `handle` answered.
    return method.returns ? (answer ?? "") : null;
  }

  /** The host shows its splash ad on its own, at launch. */
  showSplash(): void {
    // With the default `showMs` of 3000, "show" comes at 300 ms and "close" at 3300 ms. Both are
    // scheduled from the start, independent of the stage.
    const sc = this.scenario.splash;
    if (sc.outcome === "loadFail") {
      this.later(300, () => this.ad("splash", "loadFail"));
      return;
    }
    this.later(300, () => this.ad("splash", "show"));
    this.later(300 + sc.showMs, () => this.ad("splash", "close"));
  }

  /**
   * Carries out one checked call. A non-null result is the answer to a query; null means that the
   * result, if there is one, comes later as a callback. Arguments are read by position, relying on
   * the table having checked their number.
   */
  private handle(name: string, a: string[]): string | null {
    const sc = this.scenario;
    switch (name) {
      case "initSdkConfig":
        this.sdkConfig = JSON.parse(a[0]);
        return null;
      case "weixinLogin":
        // A null identity means no sign-in and reaches the game as "". Otherwise the development
        // prefix is put in front, so "player-1" arrives as a prefixed code.
        this.stage.signIn(sc.wx, (identity) =>
          this.sdk("wxLoginCallback", identity === null ? "" : Settings.devWxCodePrefix + identity),
        );
        return null;
      case "weixinShareContent":
      case "weixinShareContentImg": {
        const share = { kind: name === "weixinShareContent" ? "link" : "image", record: JSON.parse(a[0]) } as const;
        this.shares.push(share);
        const img = share.record.shareImg;
        // The stage gets the file's content, not just its path; the recorded share keeps the plain
        // record.
        this.stage.shared({ ...share, image: typeof img === "string" ? files.readFile(img) : null });
        return null;
      }
      case "saveImageFile": {
        // A missing file is still recorded, with `found` false, and the stage is told with null
        // data.
        const found = files.isFileExist(a[0]);
        this.gallery.push({ path: a[0], name: a[1], found });
        this.stage.saved({ path: a[0], name: a[1], data: found ? files.readFile(a[0]) : null });
        return null;
      }
      case "openWeixin":
        this.weixinOpened++;
        this.stage.weixinOpened();
        return null;
      case "copystr":
        this.clipboard = a[0];
        this.stage.copied(a[0]);
        return null;
      case "showToast":
        this.toasts.push(a[0]);
        this.stage.toast(a[0]);
        return null;
      case "installApk":
        this.install_(a[0]);
        return null;
      case "getSDPath":
        return sc.sdPath;
      case "getScreenSize": {
        // A programmed text wins; otherwise a frame of 1080 by 2400 gives "1080:2400".
        if (sc.screenSize !== null) return sc.screenSize;
        const f = engine.view.getFrameSize();
        return `${f.width}:${f.height}`;
      }
      case "getIdentifierForIdentifier":
        return sc.identifier;
      case "queryAppName":
        return sc.appName;
      case "queryVersionName":
        return sc.versionName;
      case "reportEvent":
        this.reportedEvents.push({ event: a[0], data: a[1] });
        return null;
      case "requestAliyunSession":
        // With the delay "never" nothing is scheduled and the game hears no answer.
        this.after(sc.aliyun.delayMs, () => this.sdk("getsessioncallback", sc.aliyun.session));
        return null;
      case "getNotifyInfo":
        return sc.notifyInfo ?? this.notifyInfo();
      case "setVideoConfig":
        this.videoConfig = JSON.parse(a[0]);
        return null;
      case "startShumei":
        this.startShumei();
        return null;
      case "getShumeiDeviceId":
        // Answers "" until the delay since `startShumei` has passed, so an early caller must wait
        // for the callback or ask again.
        return this.deviceIdReady() ? sc.deviceId.id : "";
      case "getGpsInfo":
        return this.gpsKnown ? sc.gps.location : "";
      case "checkEmulator":
        return sc.risk.emulator;
      case "checkRoot":
        return sc.risk.root;
      case "checkProxy":
        return sc.risk.proxy;
      case "checkRiskApps":
        return sc.risk.riskApps;
      case "createBanner":
        this.createPlaced("banner", a[0]);
        return null;
      case "createSlotAd":
        this.createPlaced("slot", a[0]);
        return null;
      case "showBanner":
        this.showPlaced("banner", a[0]);
        return null;
      case "showSlot":
        this.showPlaced("slot", a[0]);
        return null;
      case "showAutoBanner":
        this.showAuto("banner");
        return null;
      case "showAutoSlot":
        this.showAuto("slot");
        return null;
      case "hideBanner":
      case "hideAutoBanner":
        this.hidePlaced("banner", name === "hideAutoBanner");
        return null;
      case "hideSlot":
      case "hideAutoSlot":
        this.hidePlaced("slot", name === "hideAutoSlot");
        return null;
      case "createInsertAd":
        // Only an explicit false turns auto-show off; a record without the field shows the ad as
        // soon as it has loaded.
        this.createInsert(JSON.parse(a[0]).autoShow !== false);
        return null;
      case "showInsertAd":
        // Ignored before the load has finished and after the ad was presented; the request is not
        // queued.
        if (this.insertLoaded) this.presentInsert();
        return null;
      case "playRewardVideo":
        // Recorded before playing, so a request is listed even when the scenario's outcome is
        // "never".
        this.videoRequests.push(JSON.parse(a[0]));
        this.playVideo(this.videoRequests[this.videoRequests.length - 1]);
        return null;
      case "createfullAd":
        this.fullRequests.push(JSON.parse(a[0]));
        this.playFull();
        return null;
      default:
        return null;
    }
  }

  private notifyInfo(): string {
    // The size is joined by "*" here, unlike the ":" of `getScreenSize`. Apart from the size the
    // answer is fixed per platform: iOS carries `idfa`, Android `androidId`, `imei` and `oaid`.
    const f = engine.view.getFrameSize();
    const base = { mac: "02:00:00:00:00:00", sim: "46001", viewsize: `${f.width}*${f.height}` };
    if (sys.os === "iOS") {
      return JSON.stringify({
        ...base,
        idfa: "6D92078A-8246-4BA4-AE5B-76104861E7DC",
        androidSystem: "iOS 17.4",
        PhoneType: "iPhone14,5",
      });
    }
    return JSON.stringify({
      ...base,
      androidId: "a1b2c3d4e5f60718",
      imei: "861234051234567",
      oaid: "3f0e6c2a-9d41-4b7e-8a55-0c1d2e3f4a5b",
      androidSystem: "13",
      PhoneType: "MI 10",
    });
  }

  /**
   * Starts two independent waits, one for the device id and one for the location, each ending in
   * its own callback unless its delay is "never".
   */
  private startShumei(): void {
    const sc = this.scenario;
    this.shumeiStartedAt = engine.clock.elapsed();
    // Must follow the line that sets the start time, or a first start would look unready. It is
    // true only for a delay of 0: then iOS gets no callback, while the default 800 brings one on
    // both platforms.
    const readyNow = this.deviceIdReady();
    // On iOS the game asks for the id at once; the host calls back only when it was not ready then.
    if (sys.os === "Android" || !readyNow)
      this.after(sc.deviceId.delayMs, () => this.sdk("getdivececallback", sc.deviceId.id));
    // `gpsKnown` is set before the callback, so a game that asks `getGpsInfo` from within it
    // already gets the location. A refused permission still calls back, with "".
    this.after(sc.gps.delayMs, () => {
      this.gpsKnown = sc.gps.location !== "";
      this.sdk("getgpscallback", sc.gps.location);
    });
  }

  /**
   * True from the exact end of the delay: started at 1000 with a delay of 800, the id is ready
   * from 1800 on. Before any start, or with "never", it is false.
   */
  private deviceIdReady(): boolean {
    const d = this.scenario.deviceId.delayMs;
    if (this.shumeiStartedAt === null || d === "never") return false;
    return engine.clock.elapsed() - this.shumeiStartedAt >= d;
  }

  private install_(path: string): void {
    // The package is checked before the installer's consent, so a missing or empty file reads "no
    // package" even when installs are refused; "" stands for success.
    const reason =
      !files.isFileExist(path) || files.getFileSize(path) <= 0
        ? "no package"
        : !this.scenario.install.accept
          ? "refused"
          : "";
    const result = { path, installed: reason === "", reason };
    this.installs.push(result);
    this.stage.installed(result);
  }

  // Banner and feed slot: load, then show when asked or when auto-show is on.

  private createPlaced(kind: AdKind, json: string): void {
    const rec = JSON.parse(json) as { left?: number; top?: number; width?: number; autoShow?: boolean };
    const ad = this.ads[kind];
    // Taken before the reset below, because `freshAd` brings the generation back to 0. The new
    // number goes in last and wins.
    const gen = ad.generation + 1;
    // The old ad must leave the stage while `visible` still tells that it is there.
    if (ad.visible) this.stage.place(kind, null);
    // Changes the existing object instead of replacing it, since pending timers hold a reference
    // to it and compare its generation.
    Object.assign(ad, freshAd(), {
      created: true,
      autoShow: rec.autoShow !== false,
      rect: { left: Number(rec.left), top: Number(rec.top), width: Number(rec.width) },
      generation: gen,
    });
    const sc = this.scenario[kind];
    // The ad stays created but not loaded, so later show requests have no effect.
    if (sc.outcome === "never") return;
    this.later(sc.loadMs, () => {
      // A newer creation has taken over, so this answer would describe an ad that no longer
      // exists.
      if (ad.generation !== gen) return;
      if (sc.outcome === "loadFail" || sc.outcome === "error") {
        this.ad(kind, sc.outcome);
        return;
      }
      ad.loaded = true;
      this.ad(kind, "loadSuccess");
      // Reads the flag at load time, so `showAuto` or an auto hide called during loading still
      // counts.
      if (ad.autoShow) this.reveal(kind, gen);
    });
  }

  private showPlaced(kind: AdKind, pos: string): void {
    const ad = this.ads[kind];
    // An early request is dropped, not kept for later; only auto-show brings up an ad that is
    // still loading.
    if (!ad.loaded) return;
    // An empty position keeps the last one given, or the corner from creation if there was none.
    if (pos !== "") {
      const p = JSON.parse(pos) as { x: number; y: number };
      ad.position = { x: Number(p.x), y: Number(p.y) };
    }
    this.reveal(kind, ad.generation);
  }

  private showAuto(kind: AdKind): void {
    const ad = this.ads[kind];
    ad.autoShow = true;
    // While the ad is loading, setting the flag is enough: the load's own callback reveals it.
    if (ad.loaded && !ad.visible) this.reveal(kind, ad.generation);
  }

  private hidePlaced(kind: AdKind, auto: boolean): void {
    const ad = this.ads[kind];
    // Only the auto variant clears the flag. After a plain hide during loading, the ad still
    // appears once loaded if auto-show is on.
    if (auto) ad.autoShow = false;
    ad.visible = false;
    this.stage.place(kind, null);
  }

  /**
   * Shows the ad after the scenario's `showMs`. The caller passes the generation it means, so a
   * reveal meant for a replaced ad does nothing.
   */
  private reveal(kind: AdKind, gen: number): void {
    const ad = this.ads[kind];
    const sc = this.scenario[kind];
    this.later(sc.showMs, () => {
      if (ad.generation !== gen || !ad.loaded) return;
      // State and stage are updated before "show" goes out, so a game that hides the ad in answer
      // to it has the last word.
      ad.visible = true;
      this.stage.place(kind, this.placedAd(kind));
      this.ad(kind, "show");
      // The programmed tap counts only if the ad is visible at that moment.
      if (sc.clickAfterMs !== undefined) this.later(sc.clickAfterMs, () => ad.visible && this.ad(kind, "click"));
    });
  }

  /**
   * Describes the ad's box for the stage. A position from a show request wins over the corner
   * given at creation, and the height follows from the width: a banner 720 wide is 100 high, a
   * slot 640 wide is 360 high.
   */
  private placedAd(kind: AdKind) {
    const ad = this.ads[kind];
    const width = ad.rect?.width ?? 0;
    return {
      slot: kind,
      box: {
        x: ad.position?.x ?? ad.rect?.left ?? 0,
        y: ad.position?.y ?? ad.rect?.top ?? 0,
        width,
        height: width * PLACED_ASPECT[kind],
      },
    };
  }

  // Interstitial: load, show (at once with auto-show), the player closes it.

  private createInsert(autoShow: boolean): void {
    const sc = this.scenario.insert;
    // A new creation withdraws an ad that was loaded but not yet shown.
    this.insertLoaded = false;
    this.later(sc.loadMs, () => {
      if (sc.outcome === "loadFail") {
        this.ad("insert", "loadFail");
        return;
      }
      this.insertLoaded = true;
      this.ad("insert", "loadSuccess");
      if (autoShow) this.presentInsert();
    });
  }

  private presentInsert(): void {
    const sc = this.scenario.insert;
    // Cleared right away, not at "show", so a second request within the next 50 ms cannot present
    // the same ad twice.
    this.insertLoaded = false;
    this.later(50, () => {
      this.ad("insert", "show");
      // Here the game gets "show" and 200 ms later "error", with no "close" after it.
      if (sc.outcome === "error") {
        this.later(200, () => this.ad("insert", "error"));
        return;
      }
      if (sc.clickAfterMs !== undefined) this.later(sc.clickAfterMs, () => this.ad("insert", "click"));
      // The stage decides when the player closes the ad. The end of its run is not reported, so
      // "close" is the only closing event.
      watchAd(
        this.stage,
        { kind: "interstitial", source: "host", lengthMs: sc.viewMs, script: { closeAfterMs: 0 } },
        { ended: () => {}, closed: () => this.ad("insert", "close"), clicked: () => this.ad("insert", "click") },
      );
    });
  }

  // Rewarded video: loadSuccess, show with its data, reward, finish or skip, close.

  private playVideo(request: Record<string, unknown>): void {
    // With the defaults "loadSuccess" comes at 1500 ms and "show" at 1600 ms; the watching starts
    // from there. The outcome "never" leaves the request recorded but unanswered.
    const sc = this.scenario.video;
    if (sc.outcome === "never") return;
    this.later(sc.loadMs, () => {
      if (sc.outcome === "loadFail") {
        this.ad("video", "loadFail");
        return;
      }
      this.ad("video", "loadSuccess");
      this.later(100, () => {
        this.ad("video", "show", sc.showData);
        if (sc.clickAfterMs !== undefined) this.later(sc.clickAfterMs, () => this.ad("video", "click"));
        // A video that breaks off reports "error" 500 ms after "show" and never reaches the stage,
        // so neither "reward" nor "close" follows.
        if (sc.outcome === "error") {
          this.later(500, () => this.ad("video", "error"));
          return;
        }
        // Leaving at a third of the way is before the reward: 15000 ms gives 5000. Other outcomes
        // set no quitting time and run to the end.
        const quitAtMs = sc.outcome === "skipEarly" ? Math.floor(sc.rewardMs / 3) : undefined;
        watchAd(
          this.stage,
          { kind: "video", source: "host", lengthMs: sc.rewardMs, script: { closeAfterMs: sc.closeMs, quitAtMs } },
          {
            // The end means the reward is earned, so "reward" comes first even for the outcome
            // "skip". The server's callback is sent last, under the settings valid at that moment.
            ended: () => {
              this.ad("video", "reward");
              this.ad("video", sc.outcome === "skip" ? "skip" : "finish");
              // Missing fields become "", so the callback always carries texts.
              const user = { userId: String(request.userId ?? ""), userData: String(request.extra ?? "") };
              sendRewardCallback(this.scenario.callback, "host", user, this.callbacksSent);
            },
            // Closed before its end: skipped, and no reward.
            closed: (early) => {
              if (early) this.ad("video", "skip");
              this.ad("video", "close");
            },
            clicked: () => this.ad("video", "click"),
          },
        );
      });
    });
  }

  /**
   * Follows the video's course without a reward. A skip is scripted at half of the viewing time,
   * 5000 of 10000 ms, and is reported as "skip" and then "close"; a full view gives "finish" and
   * then "close".
   */
  private playFull(): void {
    const sc = this.scenario.full;
    if (sc.outcome === "never") return;
    this.later(sc.loadMs, () => {
      if (sc.outcome === "loadFail") {
        this.ad("full", "loadFail");
        return;
      }
      this.ad("full", "loadSuccess");
      this.later(100, () => {
        this.ad("full", "show");
        const quitAtMs = sc.outcome === "skip" ? Math.floor(sc.viewMs / 2) : undefined;
        watchAd(
          this.stage,
          { kind: "full", source: "host", lengthMs: sc.viewMs, script: { closeAfterMs: 500, quitAtMs } },
          {
            ended: () => this.ad("full", "finish"),
            closed: (early) => {
              if (early) this.ad("full", "skip");
              this.ad("full", "close");
            },
            clicked: () => this.ad("full", "click"),
          },
        );
      });
    });
  }

  /**
   * Passes an event to the listener of its ad kind. The data argument is sent even when empty;
   * only the video's "show" fills it.
   */
  private ad(kind: keyof typeof LISTENER, event: string, data = ""): void {
    this.callback("VelMSKD", LISTENER[kind], event, data);
  }

  private sdk(fn: string, text: string): void {
    this.callback("VelAppSDK", fn, text);
  }

  /**
   * The one way into the game. The receiver is looked up at the moment of the call, so it may be
   * installed after the host was built. A missing one is recorded and logged, not thrown, and the
   * clock's other work goes on.
   */
  private callback(target: "VelAppSDK" | "VelMSKD", fn: string, ...args: unknown[]): void {
    this.callbacks.push({ at: engine.clock.elapsed(), target, fn, args });
    const receiver = (globalThis as Record<string, unknown>)[target] as Record<string, unknown> | undefined;
    const f = receiver?.[fn];
    if (typeof f !== "function") {
      this.faults.push(`no receiver ${target}.${fn}`);
      console.error(`host: no receiver ${target}.${fn}`);
      return;
    }
    // Applied to the receiver, so that its function can use `this`.
    f.apply(receiver, args);
  }

  private later(ms: number, fn: () => void): void {
    later(ms, fn);
  }

  /**
   * Turns "never" into no timer at all; a delay of 0 still waits for the clock.
   */
  private after(delay: Delay, fn: () => void): void {
    if (delay !== "never") this.later(delay, fn);
  }
}

/**
 * Builds a new object each time, so banner and slot never share state.
 */
function freshAd(): PlacedAdState {
  return { created: false, loaded: false, visible: false, autoShow: false, rect: null, position: null, generation: 0 };
}
