// A whole game session headless: the real game from its start-up scene, on a chosen phone (or off
// the phone) and ad back end, with the phone host and the mediation SDK stood in and the reward
// server in the same process, all on one virtual clock. The headless player and the scenario tests
// are built on it.
import { STATUS_CODES } from "node:http";
import {
  type engine as Engine,
  type FileSource,
  type KeyValueStorage,
  MemoryStorage,
  type Node,
  type RemoteFetch,
  resetStatics,
  type Size,
  VirtualClock,
} from "../engine";
import type { HttpTransport, HttpTransportRequest } from "../engine/net/HttpTransport";
import { type InProcessHandler, InProcessHttpTransport } from "../engine/net/InProcessHttpTransport";
import { nodePlatform } from "../engine/platform/node/nodePlatform";
import type { OS } from "../engine/platform/sys";
import { startGame } from "../game/boot";
import { RedLocalConfig } from "../game/RedEnvelope/script/config/RedLocalConfig";
import { installTopOnStandIn, type TopOnScenarioOverrides, type TopOnStandIn } from "../host/ads/TopOnStandIn";
import type { HostScenarioOverrides } from "../host/native/HostScenario";
import { NativeHostStandIn } from "../host/native/NativeHostStandIn";
import type { CallbackScenario } from "../host/rewardCallback";
import { createRewardApp, type RewardApp } from "../server/app";
import { defaultRewardConfig, type RewardConfig } from "../server/config";
import { openSqliteStoreAtOnce } from "../server/sqliteStore";
import type { RewardStore } from "../server/store";
import { CALLBACK_NETWORKS, type CallbackNetwork, callbackPath } from "../shared/rewardCallback";
import { Settings } from "../shared/settings";

export interface SessionServerOptions {
  /** The server's rules; the built-in development configuration by default. */
  config?: RewardConfig;
  /** Where the server keeps its data; in memory by default. */
  dataDir?: string;
  random?: () => number;
  /** The server's own log lines (failures of a request); dropped by default. */
  log?: (line: string) => void;
}

export interface SessionOptions {
  /** The OS the game believes it runs on; a phone gets the host stand-in. Android by default. */
  os?: OS;
  /** The ad back end of this build: 0 the host's own ads (the default), any other value the mediation SDK. */
  adType?: number;
  host?: HostScenarioOverrides;
  topOn?: TopOnScenarioOverrides;
  storage?: KeyValueStorage;
  files?: FileSource;
  remote?: RemoteFetch;
  random?: () => number;
  frameSize?: Size;
  clock?: VirtualClock;
  assetLatencyMs?: number;
  /** The reward server in this process; ignored when `http` is given. */
  server?: SessionServerOptions;
  /** Reaches a reward server elsewhere instead (for example over a socket); no server runs in process. */
  http?: HttpTransport;
  /** Delay of every in-process answer on the clock, as a network adds. */
  latencyMs?: number;
  /**
   * Where the stand-ins' ad networks send their reward callbacks, and the configuration whose secrets they
   * sign with: by default the in-process server at the game's own server URL. Networks without a secret
   * in it send none; `host.callback` and `topOn.callback` change what they do.
   */
  callbacks?: SessionCallbacks;
}

export interface SessionCallbacks {
  /** The server's base URL, as the game reaches it. */
  serverUrl: string;
  config: RewardConfig;
  /** From a video's reward to its callback; 1000 ms by default. */
  delayMs?: number;
}

export interface SessionServer {
  app: RewardApp;
  store: RewardStore;
  config: RewardConfig;
}

export interface Session {
  engine: typeof Engine;
  clock: VirtualClock;
  storage: KeyValueStorage;
  /** The phone host; null off the phone. */
  host: NativeHostStandIn | null;
  /** The mediation SDK; null with the host's own ads. */
  topOn: TopOnStandIn | null;
  /** The in-process reward server; null when `http` reached another. */
  server: SessionServer | null;
  /** Every request handed to the in-process server, in order; empty with `http`. */
  requests: readonly HttpTransportRequest[];
  /** Runs the clock `ms` on, in steps, letting server answers arrive between them. */
  advance(ms: number, stepMs?: number): Promise<void>;
  /** Runs the clock on until `done` holds; false when `maxMs` passed first. */
  advanceUntil(done: () => boolean, maxMs?: number, stepMs?: number): Promise<boolean>;
  /**
   * A node by path from a root of the screen: a child of the running scene or a persistent root,
   * e.g. "Canvas/btn1" or "RedUIService/redLogin/butLogin". Null when any part is missing.
   */
  find(path: string): Node | null;
  /** Taps the centre of a node (or the node at a path) through the engine's hit test; the node that took it. */
  tap(target: string | Node | null): Node | null;
  /** The name of the running scene. */
  sceneName(): string | null;
  /** Closes the server's store; the session is done. */
  close(): void;
}

/**
 * Answers of in-process servers under way that are at work now: an answer waiting on the game's clock (a
 * report waiting for its callback) is parked, and the clock may move on meanwhile.
 */
let busy = 0;
let parked = 0;
const waiters: (() => void)[] = [];
const changed = () => {
  for (const w of waiters.splice(0)) w();
};
const nextChange = () => new Promise<void>((ok) => waiters.push(ok));

/** In-process answers that wait on the game's clock now. */
export function parkedAnswers(): number {
  return parked;
}

/** Lets pending promises and I/O callbacks run; moves no clock. */
export async function settle(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((ok) => setImmediate(ok));
  // An in-process server answers a write once it is on the disk, in real time: the game's clock waits for it
  // rather than running ahead into the request's timeout.
  while (busy > 0) {
    await nextChange();
    await new Promise<void>((ok) => setImmediate(ok));
  }
}

/** Advances a virtual clock by `ms` in steps, letting promises and sockets run between them. */
export async function advance(clock: VirtualClock, ms: number, stepMs = 50): Promise<void> {
  await settle();
  for (let left = ms; left > 0; left -= stepMs) {
    clock.advance(Math.min(stepMs, left));
    await settle();
  }
  clock.advance(0);
}

/** Advances in steps until `done` holds; false when `maxMs` of clock time passed first. */
export async function advanceUntil(clock: VirtualClock, done: () => boolean, maxMs = 60000, stepMs = 50) {
  for (let t = 0; t <= maxMs; t += stepMs) {
    await settle();
    clock.advance(0);
    if (done()) return true;
    clock.advance(stepMs);
  }
  return done();
}

/** The reward server's app as a handler of the engine's in-process HTTP backend. */
export function inProcessHandler(app: RewardApp): InProcessHandler {
  return async (req) => {
    busy++;
    try {
      const a = await app.handle(req);
      return { ...a, statusText: STATUS_CODES[a.status] ?? "" };
    } finally {
      busy--;
      changed();
    }
  };
}

/** The reward server's app as the engine's in-process HTTP backend. */
export function inProcessServer(app: RewardApp, latencyMs = 0): InProcessHttpTransport {
  return new InProcessHttpTransport(inProcessHandler(app), { latencyMs });
}

/** A wait of the in-process server on the game's clock: parked, so that the clock can get to its end. */
function parkedSleep(clock: GameClock, ms: number): Promise<void> {
  busy--;
  parked++;
  changed();
  return new Promise((done) =>
    clock.setTimeout(() => {
      parked--;
      busy++;
      done();
    }, ms),
  );
}

type GameClock = { now(): number; setTimeout(fn: () => void, ms: number): unknown };

/** A reward server in this process whose time is the game's clock. */
export function rewardServer(clock: GameClock, opts: SessionServerOptions = {}): SessionServer {
  const config = opts.config ?? defaultRewardConfig();
  const store = openSqliteStoreAtOnce(opts.dataDir ?? ":memory:");
  const app = createRewardApp(config, store, {
    clock: { now: () => clock.now(), sleep: (ms) => parkedSleep(clock, ms) },
    random: opts.random,
    log: opts.log ?? (() => {}),
  });
  return { app, store, config };
}

/** The callback endpoint and secret of each network whose secret the configuration holds, for the game. */
export function callbackScenarios(c: SessionCallbacks): Partial<Record<CallbackNetwork, CallbackScenario>> {
  const game = c.config.games[Settings.SystemName];
  const out: Partial<Record<CallbackNetwork, CallbackScenario>> = {};
  if (!game) return out;
  const base = c.serverUrl.replace(/\/+$/, "");
  for (const n of CALLBACK_NETWORKS) {
    const secret = game.rewards.networks[n]?.secret;
    if (!secret || secret.empty) continue;
    out[n] = {
      url: base + callbackPath(Settings.SystemName, n),
      secret: secret.reveal(),
      delayMs: c.delayMs ?? 1000,
    };
  }
  return out;
}

/** Boots the game from its start-up scene; the session starts as a fresh install would. */
export function bootSession(opts: SessionOptions = {}): Session {
  const os = opts.os ?? "Android";
  const clock = opts.clock ?? new VirtualClock();
  // Every static module starts as loaded, also when this process ran a session before.
  resetStatics();
  RedLocalConfig.REDADTYPE = opts.adType ?? 0;

  let server: SessionServer | null = null;
  let http = opts.http;
  let requests: readonly HttpTransportRequest[] = [];
  let callbacks = opts.callbacks;
  if (!http) {
    server = rewardServer(clock, opts.server);
    const inProcess = inProcessServer(server.app, opts.latencyMs);
    requests = inProcess.sent;
    http = inProcess;
    callbacks ??= { serverUrl: Settings.apiUrl, config: server.config };
  }
  const signed = callbacks ? callbackScenarios(callbacks) : {};
  const withCallback = <T extends { callback?: Partial<CallbackScenario> }>(o: T | undefined, n: CallbackNetwork) =>
    signed[n] ? { ...o, callback: { ...signed[n], ...o?.callback } } : o;
  const topOn = RedLocalConfig.REDADTYPE !== 0 ? installTopOnStandIn(withCallback(opts.topOn, "topon")) : null;
  const host = os === "Other" ? null : new NativeHostStandIn(withCallback(opts.host, "host"));

  const storage = opts.storage ?? new MemoryStorage();
  const engine = startGame({
    entry: "main",
    platform: nodePlatform({ os, host, http, storage, files: opts.files, remote: opts.remote }),
    clock,
    random: opts.random,
    frameSize: opts.frameSize,
    assetLatencyMs: opts.assetLatencyMs,
  });

  const find = (path: string): Node | null => {
    const [root, ...rest] = path.split("/").filter(Boolean);
    const node = root === undefined ? null : engine.director.findRoot(root);
    return node && rest.length > 0 ? node.getChildByPath(rest.join("/")) : node;
  };

  return {
    engine,
    clock,
    storage,
    host,
    topOn,
    server,
    requests,
    advance: (ms, stepMs) => advance(clock, ms, stepMs),
    advanceUntil: (done, maxMs, stepMs) => advanceUntil(clock, done, maxMs, stepMs),
    find,
    tap(target) {
      const node = typeof target === "string" ? find(target) : target;
      return node ? engine.input.tapNode(node) : null;
    },
    sceneName: () => engine.director.getScene()?.name ?? null,
    close() {
      server?.store.close();
    },
  };
}
