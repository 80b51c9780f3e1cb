// Starts the reward server: configuration, the store (PostgreSQL by DATABASE_URL, else SQLite in the data
// directory), the app, the socket; and stops it again, finishing the requests under way.
import cluster from "node:cluster";
import { mkdirSync, writeSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { createRewardApp, type RewardApp } from "./app";
import { type ServerClock, systemClock } from "./clockText";
import { ConfigError, loadRewardConfig, parsePublicUrl, type RewardConfig, servingFaults } from "./config";
import { createConsole, withConsole } from "./console";
import { type Front, startFront } from "./front";
import { closeGracefully, createHttpServer } from "./http";
import {
  answerSnapshots,
  clusterText,
  countRequests,
  exposition,
  lineWriter,
  listenMetrics,
  meteredStore,
  observeRequests,
  ServerMetrics,
  withMetrics,
} from "./metrics";
import { openStore } from "./openStore";
import { PACKAGES_PREFIX, packagesDirOf } from "./packages";
import type { RewardStore } from "./store";
import { webRoutes } from "./web";
import type { WxProvider } from "./wechat";

export const DEVELOPMENT_LINE = "development mode: off-phone sign-in and off-phone video reports are accepted";

export interface ServerOptions {
  /** Defaults: env HOST, then 127.0.0.1. */
  host?: string;
  /** Defaults: env PORT, then 8787; 0 picks a free port. */
  port?: number;
  /** Defaults: env DATA_DIR, then ./data. */
  dataDir?: string;
  /** A PostgreSQL URL; defaults: env DATABASE_URL; empty: the SQLite file in the data directory. */
  databaseUrl?: string;
  /** PostgreSQL connections per process. */
  poolSize?: number;
  /** Says at start that development mode is on; default true (the workers of a cluster leave it to the first process). */
  announce?: boolean;
  /** How long requests under way may still take when the server stops; default 10 s more than the
   * longest wait of a video report for its ad network's callback. */
  graceMs?: number;
  /** A configuration object; otherwise the file at `configPath`, env REWARD_CONFIG, or the built-in defaults. */
  config?: RewardConfig;
  configPath?: string;
  /** Base of every link handed out. Defaults: env PUBLIC_URL, then the configuration's publicUrl, then the
   * address the server listens on. */
  publicUrl?: string;
  clock?: ServerClock;
  random?: () => number;
  /** Replaces the providers the configuration names (tests put their own here). */
  wx?: WxProvider;
  log?: (line: string) => void;
  /** Folder served read-only under /clips/ (the clip server); default assets/generated/clips. */
  clipsDir?: string | null;
  /** The built browser page, served under /game/ with the assets folder; default out/web, null: none. */
  webDir?: string | null;
  /** The built console page, served under /admin/ to a signed-in operator; default out/console. */
  consoleDir?: string;
  /** Where the JSON line of each request goes; default the standard output when logs.requests is on; null: nowhere. */
  requestLog?: ((line: string) => void) | null;
  /** Replaces metrics.port of the configuration (0: any free port). */
  metricsPort?: number;
  /** Serves HTTP from a thread of its own; defaults: env HTTP_THREAD, then off. Not in a worker of a cluster,
   * whose port is shared through its main thread. */
  httpThread?: boolean;
}

export interface RunningServer {
  /** Where the server listens. */
  url: string;
  /** Base of the links it hands out. */
  publicUrl: string;
  host: string;
  port: number;
  dataDir: string;
  /** Where the data is: the SQLite file, or the PostgreSQL database without its password. */
  storeWhere: string;
  app: RewardApp;
  store: RewardStore;
  config: RewardConfig;
  metrics: ServerMetrics;
  /** The listener of /metrics when it has one of its own (not in a worker of a cluster). */
  metricsUrl?: string;
  /**
   * Resolves if the server stops taking requests by itself (its HTTP thread ended): whoever runs it should
   * close it and exit with a failure, so that a service manager starts it again. Never resolves otherwise.
   */
  lost: Promise<void>;
  close(): Promise<void>;
}

function envPort(v: string | undefined): number | undefined {
  if (v === undefined || v === "") return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${v}"`);
  return n;
}

/** HTTP_THREAD as a yes or no; default no. */
export function parseHttpThread(text: string | undefined): boolean {
  if (text === undefined || text === "" || text === "0" || text === "false") return false;
  if (text === "1" || text === "true") return true;
  throw new Error(`HTTP_THREAD must be 1 or 0, not "${text}"`);
}

/** http://HOST:PORT of a listening address. */
export function addressUrl(addr: AddressInfo): string {
  return `http://${addr.family === "IPv6" ? `[${addr.address}]` : addr.address}:${addr.port}`;
}

/** http://HOST:PORT of a listening server. */
export function listenedUrl(server: Server): string {
  return addressUrl(server.address() as AddressInfo);
}

type ClusterChannel = Parameters<typeof answerSnapshots>[0];

/** Lines for the standard output, written together once per turn of the event loop, and at exit. */
function outputLines(): (line: string) => void {
  const lines = lineWriter((text) => process.stdout.write(text));
  process.once("exit", () => {
    try {
      lines.flush((text) => writeSync(1, text));
    } catch {
      // A closed standard output loses the last lines, and nothing else.
    }
  });
  return lines.line;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const env = process.env;
  const host = opts.host ?? (env.HOST || "127.0.0.1");
  const port = opts.port ?? envPort(env.PORT) ?? 8787;
  // A worker of a cluster takes its share of the port on its main thread.
  const threaded = (opts.httpThread ?? parseHttpThread(env.HTTP_THREAD)) && !cluster.isWorker;
  const dataDir = resolve(opts.dataDir ?? (env.DATA_DIR || "./data"));
  const log = opts.log ?? ((line: string) => console.error(line));
  const config = opts.config ?? loadRewardConfig(opts.configPath ?? env.REWARD_CONFIG, { serving: true });
  // A report may be waiting for its callback: it gets its whole wait, and the usual grace after it.
  const graceMs =
    opts.graceMs ?? 10_000 + Math.max(0, ...Object.values(config.games).map((g) => g.rewards.reportWaitMs));
  // A configuration handed over as an object is held to what a file is; a provider handed over replaces
  // the configured ones.
  const unservable = opts.config && !opts.wx ? servingFaults(opts.config) : [];
  if (unservable.length > 0) throw new ConfigError("the configuration", unservable);

  const givenUrl =
    opts.publicUrl === undefined
      ? parsePublicUrl(env.PUBLIC_URL ?? "", "PUBLIC_URL", "the environment")
      : parsePublicUrl(opts.publicUrl, "the public URL", "the options");

  const metrics = new ServerMetrics();
  const store = meteredStore(
    await openStore({ databaseUrl: opts.databaseUrl ?? env.DATABASE_URL, dataDir, poolSize: opts.poolSize, log }),
    metrics,
  );
  // The operator puts the game's packages here; they are served as they are, never cached stale.
  const packagesDir = packagesDirOf(dataDir);
  mkdirSync(packagesDir, { recursive: true });
  // The app is made once the socket listens: with port 0 only then is the address of the links known.
  let app: RewardApp | undefined;
  const late: RewardApp = {
    handle: async (req) => (app ? app.handle(req) : { status: 503, headers: {}, body: "starting" }),
  };
  const clipsDir =
    opts.clipsDir === null
      ? null
      : resolve(opts.clipsDir ?? resolve(import.meta.dirname, "../../assets/generated/clips"));
  const staticRoutes = [
    ...(clipsDir ? [{ prefix: "/clips/", dir: clipsDir }] : []),
    { prefix: PACKAGES_PREFIX, dir: packagesDir, maxAge: 0 },
    ...(opts.webDir === null ? [] : webRoutes(opts.webDir)),
  ];
  const stdout = config.logs.requests ? outputLines() : null;
  const requestLog = opts.requestLog !== undefined ? opts.requestLog : stdout;
  const staticPrefixes = [...staticRoutes.map((r) => r.prefix), "/game"];
  const counted = countRequests(metrics, requestLog);
  // In a cluster the first process gathers every worker's counts; alone, the counts are this process's.
  const metricsText = cluster.isWorker
    ? () => clusterText(process as ClusterChannel)
    : async () => exposition(await metrics.families());
  if (cluster.isWorker) answerSnapshots(process as ClusterChannel, metrics);
  let server: Server | undefined;
  let front: Front | undefined;
  let addr: AddressInfo;
  try {
    if (threaded) {
      const settings = { host, port, maxBodyBytes: config.maxBodyBytes, limits: config.limits, staticRoutes };
      // The standard output is written by the HTTP thread itself; another log gets the lines here.
      const requestLines = requestLog === null ? "none" : requestLog === stdout ? "stdout" : "here";
      front = await startFront({ ...settings, staticPrefixes, requestLines }, late, counted, log);
      metrics.connections = (front as Front).connections;
      addr = front.address;
    } else {
      const s = createHttpServer(late, config, log, staticRoutes);
      server = s;
      observeRequests(s, staticPrefixes, requestLog !== null, counted);
      metrics.connections = () => new Promise((done) => s.getConnections((e, n) => done(e ? 0 : n)));
      await new Promise<void>((ok, fail) => {
        s.once("error", fail);
        s.listen(port, host, () => {
          s.off("error", fail);
          ok();
        });
      });
      addr = s.address() as AddressInfo;
    }
  } catch (e) {
    await store.close();
    throw e;
  }
  const stopListening = (graceMs: number) =>
    front ? front.close(graceMs) : closeGracefully(server as Server, graceMs);
  const url = addressUrl(addr);
  const publicUrl = givenUrl || config.publicUrl || url;
  const clock = opts.clock ?? systemClock;
  const rewardApp = createRewardApp(config, store, {
    clock,
    publicUrl,
    random: opts.random,
    wx: opts.wx,
    log,
    packagesDir,
  });
  const consoleDir = resolve(opts.consoleDir ?? resolve(import.meta.dirname, "../../out/console"));
  const operatorConsole = createConsole(config, store, { clock, publicUrl, pageDir: consoleDir, log });
  app = withConsole(config.metrics.public ? withMetrics(rewardApp, metricsText) : rewardApp, operatorConsole);
  const metricsPort = opts.metricsPort ?? config.metrics.port;
  let metricsServer: Server | undefined;
  if (metricsPort !== null && !cluster.isWorker) {
    try {
      metricsServer = await listenMetrics(config.metrics.host, metricsPort, metricsText);
    } catch (e) {
      await stopListening(0);
      await store.close();
      throw new Error(`metrics cannot listen on ${config.metrics.host}:${metricsPort}: ${(e as Error).message}`);
    }
  }
  if (config.development.enabled && opts.announce !== false) log(DEVELOPMENT_LINE);

  let closing: Promise<void> | undefined;
  return {
    url,
    publicUrl,
    host: addr.address,
    port: addr.port,
    dataDir,
    storeWhere: store.where,
    app,
    store,
    config,
    metrics,
    metricsUrl: metricsServer ? listenedUrl(metricsServer) : undefined,
    lost: front ? front.lost : new Promise<void>(() => {}),
    close() {
      metricsServer?.close();
      metricsServer?.closeAllConnections();
      // Requests still running past the grace period lose their connections.
      closing ??= stopListening(graceMs).then(() => store.close());
      return closing;
    },
  };
}
