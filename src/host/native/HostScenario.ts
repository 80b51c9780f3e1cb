import { type CallbackScenario, noCallbacks } from "../rewardCallback";

/** A delay in ms, or "never": the host does not answer at all. */
export type Delay = number | "never";

/** A banner or the feed slot. */
export interface PlacedAdScenario {
  outcome: "ok" | "loadFail" | "error" | "never";
  loadMs: number;
  /** From a show request (or the load, with auto-show) to "show". */
  showMs: number;
  /** When set, the player taps the ad this long after it shows. */
  clickAfterMs?: number;
}

export interface HostScenario {
  wx: { outcome: "authorize" | "decline" | "never"; identity: string; delayMs: number };
  /** The device id of the identity SDK, ready this long after `startShumei`. */
  deviceId: { id: string; delayMs: Delay };
  /** The location, known this long after `startShumei`; "" when permission is refused. */
  gps: { location: string; delayMs: Delay };
  aliyun: { session: string; delayMs: Delay };
  /** The `getScreenSize` answer; null answers the engine's frame size as "w:h". */
  screenSize: string | null;
  /** The `getNotifyInfo` answer; null builds one for the platform. */
  notifyInfo: string | null;
  sdPath: string;
  identifier: string;
  appName: string;
  versionName: string;
  /** The answers of the risk queries. */
  risk: { emulator: string; root: string; proxy: string; riskApps: string };
  /** Whether the installer accepts a package that is there. */
  install: { accept: boolean };
  banner: PlacedAdScenario;
  slot: PlacedAdScenario;
  insert: { outcome: "ok" | "loadFail" | "error"; loadMs: number; viewMs: number; clickAfterMs?: number };
  video: {
    /** finish: watched to the end; skip: skipped once the reward was earned; skipEarly: skipped before it. */
    outcome: "finish" | "skip" | "skipEarly" | "loadFail" | "error" | "never";
    loadMs: number;
    /** From "show" to "reward". */
    rewardMs: number;
    /** From the end of the video to "close". */
    closeMs: number;
    /** The "show" data: price, network and ad id joined by "@". */
    showData: string;
    clickAfterMs?: number;
  };
  full: { outcome: "finish" | "skip" | "loadFail" | "never"; loadMs: number; viewMs: number };
  splash: { outcome: "ok" | "loadFail"; showMs: number };
  /** The reward callbacks of the host's ad network to the game's server, one per rewarded video's reward. */
  callback: CallbackScenario;
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? Partial<T[K]> : T[K] };
export type HostScenarioOverrides = DeepPartial<HostScenario>;

/** Everything succeeds, with delays like a mid-range phone on a good network. */
export function defaultHostScenario(): HostScenario {
  return {
    wx: { outcome: "authorize", identity: "player-1", delayMs: 1200 },
    deviceId: { id: "BdeviceQ7x2k9mZ0", delayMs: 800 },
    gps: { location: "121.4737,31.2304", delayMs: 500 },
    aliyun: { session: "aliyun-session-7f3c", delayMs: 600 },
    screenSize: null,
    notifyInfo: null,
    sdPath: "/storage/emulated/0/Android/data/com.songquiz.app/files/",
    identifier: "com.songquiz.app",
    appName: "猜歌赢红包",
    versionName: "1.0.9",
    risk: { emulator: "0", root: "0", proxy: "0", riskApps: "0" },
    install: { accept: true },
    banner: { outcome: "ok", loadMs: 600, showMs: 50 },
    slot: { outcome: "ok", loadMs: 700, showMs: 50 },
    insert: { outcome: "ok", loadMs: 900, viewMs: 5000 },
    video: { outcome: "finish", loadMs: 1500, rewardMs: 15000, closeMs: 1200, showData: "35.5@pangle@7012345" },
    full: { outcome: "finish", loadMs: 1000, viewMs: 10000 },
    splash: { outcome: "ok", showMs: 3000 },
    callback: noCallbacks(),
  };
}

export function mergeScenario(base: HostScenario, over: HostScenarioOverrides = {}): HostScenario {
  const out = { ...base } as Record<string, unknown>;
  for (const [k, v] of Object.entries(over)) {
    const b = (base as unknown as Record<string, unknown>)[k];
    out[k] = v && typeof v === "object" && b && typeof b === "object" ? { ...b, ...v } : v;
  }
  return out as unknown as HostScenario;
}
