// A whole game session headless: the real game from its start-up scene with the phone host and the
// mediation SDK stood in and the reward server in the same process (or reached over `http`).
import { STATUS_CODES } from "node:http";
import {
  type engine as Engine,
  type KeyValueStorage,
  MemoryStorage,
  type RemoteFetch,
  resetStatics,
  VirtualClock,
} from "../engine";
import type { HttpTransport } from "../engine/net/HttpTransport";
import { InProcessHttpTransport } from "../engine/net/InProcessHttpTransport";
import { nodePlatform } from "../engine/platform/node/nodePlatform";
import type { OS } from "../engine/platform/sys";
import { startGame } from "../game/boot";
import { RedLocalConfig } from "../game/RedEnvelope/script/config/RedLocalConfig";
import { installTopOnStandIn, type TopOnScenarioOverrides, type TopOnStandIn } from "../host/ads/TopOnStandIn";
import type { HostScenarioOverrides } from "../host/native/HostScenario";
import { NativeHostStandIn } from "../host/native/NativeHostStandIn";
import { createRewardApp, type RewardApp } from "../server/app";
import { defaultRewardConfig, type RewardConfig } from "../server/config";
import { openSqliteStore } from "../server/sqliteStore";
import type { RewardStore } from "../server/store";

export interface SessionServerOptions {
  config?: RewardConfig;
  dataDir?: string;
  random?: () => number;
  log?: (line: string) => void;
}

export interface SessionOptions {
  os?: OS;
  adType?: number;
  host?: HostScenarioOverrides;
  topOn?: TopOnScenarioOverrides;
  storage?: KeyValueStorage;
  remote?: RemoteFetch;
  random?: () => number;
  clock?: VirtualClock;
  server?: SessionServerOptions;
  http?: HttpTransport;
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
  host: NativeHostStandIn | null;
  topOn: TopOnStandIn | null;
  server: SessionServer | null;
  close(): void;
}

export function inProcessServer(app: RewardApp, latencyMs = 0): InProcessHttpTransport {
  return new InProcessHttpTransport(
    async (req) => {
      const a = await app.handle(req);
      return { ...a, statusText: STATUS_CODES[a.status] ?? "" };
    },
    { latencyMs },
  );
}

export function bootSession(opts: SessionOptions = {}): Session {
  const os = opts.os ?? "Android";
  const clock = opts.clock ?? new VirtualClock();
  resetStatics();
  RedLocalConfig.REDADTYPE = opts.adType ?? 0;
  const topOn = RedLocalConfig.REDADTYPE !== 0 ? installTopOnStandIn(opts.topOn) : null;
  const host = os === "Other" ? null : new NativeHostStandIn(opts.host);
  let server: SessionServer | null = null;
  let http = opts.http;
  if (!http) {
    const config = opts.server?.config ?? defaultRewardConfig();
    const store = openSqliteStore(opts.server?.dataDir ?? ":memory:");
    const app = createRewardApp(config, store, {
      clock: { now: () => clock.now() },
      random: opts.server?.random,
      log: opts.server?.log ?? (() => {}),
    });
    server = { app, store, config };
    http = inProcessServer(app);
  }
  const storage = opts.storage ?? new MemoryStorage();
  const engine = startGame({
    entry: "main",
    platform: nodePlatform({ os, host, storage, remote: opts.remote }),
    clock,
    random: opts.random,
  });
  engine.http = http;
  return { engine, clock, storage, host, topOn, server, close: () => server?.store.close() };
}
