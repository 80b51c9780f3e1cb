import { engine } from "../../engine/core/engine";
import { files } from "../../engine/platform/Files";
import type { NativeHost } from "../../engine/platform/native";
import { type OS, sys } from "../../engine/platform/sys";
import { Settings } from "../../shared/settings";
import {
  type Delay,
  defaultHostScenario,
  type HostScenario,
  type HostScenarioOverrides,
  mergeScenario,
} from "./HostScenario";
import { HOST_METHOD_BY_NAME, type HostMethod, iosSelector, jniSignature } from "./hostMethods";

/** One call the host received. */
export interface HostCall {
  at: number;
  os: OS;
  className: string;
  /** The method's name, without signature or selector labels. */
  method: string;
  /** The JNI signature (Android) or the selector (iOS) as sent. */
  packing: string;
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

const LISTENER: Record<AdKind | "insert" | "video" | "full" | "splash", string> = {
  banner: "listenerBannerAd",
  slot: "listenerSlotAd",
  insert: "listenerInsertAd",
  video: "listenerVideoAd",
  full: "listenerfullAd",
  splash: "listenerSplashAd",
};

/** Thrown (and recorded) when a call does not match what the host offers. */
export class HostCallError extends Error {}

/**
 * The phone host in one object: the main activity on Android, the bridge class on iOS. It checks every
 * call against its method table, answers with texts, and calls the game back later on the engine clock.
 */
export class NativeHostStandIn implements NativeHost {
  readonly androidClass: string;
  readonly iosClass = "JSObjectCBridge";
  scenario: HostScenario;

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
  readonly fullRequests: Record<string, unknown>[] = [];
  readonly ads: Record<AdKind, PlacedAdState> = { banner: freshAd(), slot: freshAd() };
  insertLoaded = false;

  private shumeiStartedAt: number | null = null;
  private gpsKnown = false;

  constructor(overrides: HostScenarioOverrides = {}, opts: { androidClass?: string } = {}) {
    this.scenario = mergeScenario(defaultHostScenario(), overrides);
    this.androidClass = opts.androidClass ?? "com/songquiz/host/MainActivity";
  }

  /** Changes part of the scenario; later calls follow it. */
  program(overrides: HostScenarioOverrides): this {
    this.scenario = mergeScenario(this.scenario, overrides);
    return this;
  }

  callsOf(method: string): HostCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  callbacksOf(fn: string): HostCallback[] {
    return this.callbacks.filter((c) => c.fn === fn);
  }

  callStaticMethod(className: string, methodOrSelector: string, ...rest: (string | null | undefined)[]): string | null {
    const os = sys.os;
    let method: HostMethod | undefined;
    let packing: string;
    let args: (string | null | undefined)[];
    if (os === "Android") {
      if (className !== this.androidClass) this.fail(`no class ${className}`);
      method = HOST_METHOD_BY_NAME.get(methodOrSelector);
      if (!method) this.fail(`no method ${methodOrSelector}`);
      packing = String(rest[0]);
      args = rest.slice(1);
      const expected = jniSignature(method);
      if (packing !== expected) this.fail(`${method.name}: signature ${packing}, expected ${expected}`);
    } else if (os === "iOS") {
      if (className !== this.iosClass) this.fail(`no class ${className}`);
      const name = methodOrSelector.split(":")[0];
      method = HOST_METHOD_BY_NAME.get(name);
      if (!method) this.fail(`no method ${name}`);
      packing = methodOrSelector;
      args = rest;
      const expected = iosSelector(method);
      if (packing !== expected) this.fail(`${method.name}: selector ${packing}, expected ${expected}`);
    } else {
      this.fail(`called off the phone: ${methodOrSelector}`);
    }
    if (!method.os.includes(os)) this.fail(`${method.name} does not exist on ${os}`);
    if (args.length !== method.args) this.fail(`${method.name}: ${args.length} arguments, expected ${method.args}`);
    for (const a of args) if (typeof a !== "string") this.fail(`${method.name}: argument ${String(a)} is not a text`);
    const texts = args as string[];
    for (const i of method.json ?? []) {
      try {
        JSON.parse(texts[i]);
      } catch {
        this.fail(`${method.name}: argument ${i + 1} is not JSON: ${texts[i]}`);
      }
    }
    this.calls.push({ at: engine.clock.elapsed(), os, className, method: method.name, packing, args: texts });
    const answer = this.handle(method.name, texts);
    return method.returns ? (answer ?? "") : null;
  }

  /** The host shows its splash ad on its own, at launch. */
  showSplash(): void {
    const sc = this.scenario.splash;
    if (sc.outcome === "loadFail") {
      this.later(300, () => this.ad("splash", "loadFail"));
      return;
    }
    this.later(300, () => this.ad("splash", "show"));
    this.later(300 + sc.showMs, () => this.ad("splash", "close"));
  }

  private fail(message: string): never {
    this.faults.push(message);
    throw new HostCallError(`host: ${message}`);
  }

  private handle(name: string, a: string[]): string | null {
    const sc = this.scenario;
    switch (name) {
      case "initSdkConfig":
        this.sdkConfig = JSON.parse(a[0]);
        return null;
      case "weixinLogin":
        if (sc.wx.outcome === "never") return null;
        this.later(sc.wx.delayMs, () =>
          this.sdk("wxLoginCallback", sc.wx.outcome === "decline" ? "" : Settings.devWxCodePrefix + sc.wx.identity),
        );
        return null;
      case "weixinShareContent":
      case "weixinShareContentImg":
        this.shares.push({ kind: name === "weixinShareContent" ? "link" : "image", record: JSON.parse(a[0]) });
        return null;
      case "saveImageFile":
        this.gallery.push({ path: a[0], name: a[1], found: files.isFileExist(a[0]) });
        return null;
      case "openWeixin":
        this.weixinOpened++;
        return null;
      case "copystr":
        this.clipboard = a[0];
        return null;
      case "showToast":
        this.toasts.push(a[0]);
        return null;
      case "installApk":
        this.install_(a[0]);
        return null;
      case "getSDPath":
        return sc.sdPath;
      case "getScreenSize": {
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
        this.createInsert(JSON.parse(a[0]).autoShow !== false);
        return null;
      case "showInsertAd":
        if (this.insertLoaded) this.presentInsert();
        return null;
      case "playRewardVideo":
        this.videoRequests.push(JSON.parse(a[0]));
        this.playVideo();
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

  private startShumei(): void {
    const sc = this.scenario;
    this.shumeiStartedAt = engine.clock.elapsed();
    const readyNow = this.deviceIdReady();
    // On iOS the game asks for the id at once; the host calls back only when it was not ready then.
    if (sys.os === "Android" || !readyNow)
      this.after(sc.deviceId.delayMs, () => this.sdk("getdivececallback", sc.deviceId.id));
    this.after(sc.gps.delayMs, () => {
      this.gpsKnown = sc.gps.location !== "";
      this.sdk("getgpscallback", sc.gps.location);
    });
  }

  private deviceIdReady(): boolean {
    const d = this.scenario.deviceId.delayMs;
    if (this.shumeiStartedAt === null || d === "never") return false;
    return engine.clock.elapsed() - this.shumeiStartedAt >= d;
  }

  private install_(path: string): void {
    if (!files.isFileExist(path) || files.getFileSize(path) <= 0) {
      this.installs.push({ path, installed: false, reason: "no package" });
      return;
    }
    if (!this.scenario.install.accept) {
      this.installs.push({ path, installed: false, reason: "refused" });
      return;
    }
    this.installs.push({ path, installed: true, reason: "" });
  }

  // Banner and feed slot: load, then show when asked or when auto-show is on.

  private createPlaced(kind: AdKind, json: string): void {
    const rec = JSON.parse(json) as { left?: number; top?: number; width?: number; autoShow?: boolean };
    const ad = this.ads[kind];
    const gen = ad.generation + 1;
    Object.assign(ad, freshAd(), {
      created: true,
      autoShow: rec.autoShow !== false,
      rect: { left: Number(rec.left), top: Number(rec.top), width: Number(rec.width) },
      generation: gen,
    });
    const sc = this.scenario[kind];
    if (sc.outcome === "never") return;
    this.later(sc.loadMs, () => {
      if (ad.generation !== gen) return;
      if (sc.outcome === "loadFail" || sc.outcome === "error") {
        this.ad(kind, sc.outcome);
        return;
      }
      ad.loaded = true;
      this.ad(kind, "loadSuccess");
      if (ad.autoShow) this.reveal(kind, gen);
    });
  }

  private showPlaced(kind: AdKind, pos: string): void {
    const ad = this.ads[kind];
    if (!ad.loaded) return;
    if (pos !== "") {
      const p = JSON.parse(pos) as { x: number; y: number };
      ad.position = { x: Number(p.x), y: Number(p.y) };
    }
    this.reveal(kind, ad.generation);
  }

  private showAuto(kind: AdKind): void {
    const ad = this.ads[kind];
    ad.autoShow = true;
    if (ad.loaded && !ad.visible) this.reveal(kind, ad.generation);
  }

  private hidePlaced(kind: AdKind, auto: boolean): void {
    const ad = this.ads[kind];
    if (auto) ad.autoShow = false;
    ad.visible = false;
  }

  private reveal(kind: AdKind, gen: number): void {
    const ad = this.ads[kind];
    const sc = this.scenario[kind];
    this.later(sc.showMs, () => {
      if (ad.generation !== gen || !ad.loaded) return;
      ad.visible = true;
      this.ad(kind, "show");
      if (sc.clickAfterMs !== undefined) this.later(sc.clickAfterMs, () => ad.visible && this.ad(kind, "click"));
    });
  }

  // Interstitial: load, show (at once with auto-show), the player closes it.

  private createInsert(autoShow: boolean): void {
    const sc = this.scenario.insert;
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
    this.insertLoaded = false;
    this.later(50, () => {
      this.ad("insert", "show");
      if (sc.outcome === "error") {
        this.later(200, () => this.ad("insert", "error"));
        return;
      }
      if (sc.clickAfterMs !== undefined) this.later(sc.clickAfterMs, () => this.ad("insert", "click"));
      this.later(sc.viewMs, () => this.ad("insert", "close"));
    });
  }

  // Rewarded video: loadSuccess, show with its data, reward, finish or skip, close.

  private playVideo(): void {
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
        if (sc.outcome === "error") {
          this.later(500, () => this.ad("video", "error"));
          return;
        }
        if (sc.outcome === "skipEarly") {
          this.later(Math.floor(sc.rewardMs / 3), () => {
            this.ad("video", "skip");
            this.later(sc.closeMs, () => this.ad("video", "close"));
          });
          return;
        }
        this.later(sc.rewardMs, () => {
          this.ad("video", "reward");
          this.ad("video", sc.outcome === "skip" ? "skip" : "finish");
          this.later(sc.closeMs, () => this.ad("video", "close"));
        });
      });
    });
  }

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
        const watched = sc.outcome === "skip" ? Math.floor(sc.viewMs / 2) : sc.viewMs;
        this.later(watched, () => {
          this.ad("full", sc.outcome === "skip" ? "skip" : "finish");
          this.later(500, () => this.ad("full", "close"));
        });
      });
    });
  }

  private ad(kind: keyof typeof LISTENER, event: string, data = ""): void {
    this.callback("VelMSKD", LISTENER[kind], event, data);
  }

  private sdk(fn: string, text: string): void {
    this.callback("VelAppSDK", fn, text);
  }

  private callback(target: "VelAppSDK" | "VelMSKD", fn: string, ...args: unknown[]): void {
    this.callbacks.push({ at: engine.clock.elapsed(), target, fn, args });
    const receiver = (globalThis as Record<string, unknown>)[target] as Record<string, unknown> | undefined;
    const f = receiver?.[fn];
    if (typeof f !== "function") {
      this.faults.push(`no receiver ${target}.${fn}`);
      console.error(`host: no receiver ${target}.${fn}`);
      return;
    }
    f.apply(receiver, args);
  }

  /** Host answers always come later, on the engine clock, never inside the call. */
  private later(ms: number, fn: () => void): void {
    engine.clock.setTimeout(fn, Math.max(1, ms));
  }

  private after(delay: Delay, fn: () => void): void {
    if (delay !== "never") this.later(delay, fn);
  }
}

function freshAd(): PlacedAdState {
  return { created: false, loaded: false, visible: false, autoShow: false, rect: null, position: null, generation: 0 };
}
