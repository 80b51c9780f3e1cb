// Several server processes on one port (WORKERS=N). The first process takes the schema steps, starts the
// workers and shares the port among them; each worker is a whole server with its own database connections,
// and keeps nothing in memory that another one needs. A worker that dies is replaced; SIGTERM or SIGINT stops
// every worker the graceful way.
import cluster, { type Worker } from "node:cluster";
import type { Server } from "node:http";
import { resolve } from "node:path";
import { loadRewardConfig, parsePublicUrl } from "./config";
import { DEVELOPMENT_LINE, listenedUrl, type RunningServer, type ServerOptions, startServer } from "./main";
import { answerGathers, gatherWorkers, listenMetrics } from "./metrics";
import { openStore, usesPostgres } from "./openStore";

export interface ServerHandle {
  url: string;
  publicUrl: string;
  dataDir: string;
  storeWhere: string;
  games: string[];
  /** Whether the operator console answers at /admin/ (it has a password hash). */
  console: boolean;
  /** The listener of /metrics, when the configuration gives it a port. */
  metricsUrl?: string;
  /** Resolves if the server stops taking requests by itself (see `RunningServer.lost`). */
  lost: Promise<void>;
  /** Stops every process of the server; resolves once all have closed their database. */
  stop(): Promise<void>;
}

/** WORKERS as a count of processes; default 1. */
export function parseWorkers(text: string | undefined): number {
  if (text === undefined || text === "") return 1;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 256)
    throw new Error(`WORKERS must be a whole number from 1 to 256, not "${text}"`);
  return n;
}

function fromServer(s: RunningServer): ServerHandle {
  return {
    url: s.url,
    publicUrl: s.publicUrl,
    dataDir: s.dataDir,
    storeWhere: s.storeWhere,
    games: Object.keys(s.config.games),
    console: s.config.console.passwordHash !== undefined,
    metricsUrl: s.metricsUrl,
    lost: s.lost,
    stop: () => s.close(),
  };
}

/**
 * In a worker process: the server, stopped by SIGTERM or SIGINT or by the first process going away.
 * Resolves to undefined: the worker has nothing to report.
 */
async function runWorker(opts: ServerOptions): Promise<undefined> {
  const server = await startServer({ ...opts, announce: false });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
  process.on("disconnect", stop);
  return undefined;
}

/**
 * Starts the server in this process (one worker) or as a cluster. In a worker process of a cluster it runs
 * that worker and resolves to undefined.
 */
export async function serve(opts: ServerOptions, workers: number): Promise<ServerHandle | undefined> {
  if (cluster.isWorker) return runWorker(opts);
  const log = opts.log ?? ((line: string) => console.error(line));
  const databaseUrl = opts.databaseUrl ?? process.env.DATABASE_URL;
  if (workers === 1) return fromServer(await startServer(opts));
  if (!usesPostgres(databaseUrl)) {
    throw new Error(
      `WORKERS=${workers} needs PostgreSQL (set DATABASE_URL): the SQLite store is one file that one process writes`,
    );
  }
  const config = opts.config ?? loadRewardConfig(opts.configPath ?? process.env.REWARD_CONFIG, { serving: true });
  const givenUrl =
    opts.publicUrl === undefined
      ? parsePublicUrl(process.env.PUBLIC_URL ?? "", "PUBLIC_URL", "the environment")
      : parsePublicUrl(opts.publicUrl, "the public URL", "the options");
  // The steps are taken once, here, before any worker opens the database.
  const dataDir = resolve(opts.dataDir ?? (process.env.DATA_DIR || "./data"));
  const store = await openStore({ databaseUrl, dataDir, log });
  const storeWhere = store.where;
  await store.close();

  // Run from its bundle, the program's argv[1] names its source, which plain Node cannot load: the workers run
  // the bundle instead.
  const bundle = (globalThis as { __cliBundle?: string }).__cliBundle;
  if (bundle) cluster.setupPrimary({ exec: bundle, execArgv: [...process.execArgv, "--enable-source-maps"] });
  let stopping = false;
  const live = new Set<Worker>();
  /** The number of each live worker, which its replacement keeps: the `worker` label of its counts. */
  const numbers = new Map<Worker, number>();
  const gather = () => gatherWorkers(numbers);
  const fork = (n: number): Worker => {
    const w = cluster.fork();
    live.add(w);
    numbers.set(w, n);
    answerGathers(w, gather);
    let listened = false;
    w.once("listening", () => {
      listened = true;
      log(`worker ${n} listening (pid ${w.process.pid})`);
    });
    w.once("exit", (code, signal) => {
      live.delete(w);
      numbers.delete(w);
      if (stopping) return;
      const how = signal ?? `code ${code}`;
      // One that never came up would only fail again: the others go on serving.
      if (!listened) return log(`worker ${n} (pid ${w.process.pid}) could not start (${how})`);
      log(`worker ${n} (pid ${w.process.pid}) ended (${how}); starting another`);
      fork(n);
    });
    return w;
  };

  const first = await new Promise<{ url: string }>((done, fail) => {
    let listening = 0;
    let url = "";
    const failed = (code: number | null, signal: string | null) => {
      stopping = true;
      for (const w of live) w.process.kill("SIGTERM");
      fail(new Error(`a worker could not start (${signal ?? `code ${code}`}); its error is above`));
    };
    for (let n = 1; n <= workers; n++) {
      const w = fork(n);
      w.once("exit", failed);
      w.once("listening", (address) => {
        w.off("exit", failed);
        const host = address.addressType === 6 ? `[${address.address}]` : address.address;
        url ||= `http://${host}:${address.port}`;
        if (++listening === workers) done({ url });
      });
    }
  });
  const publicUrl = givenUrl || config.publicUrl || first.url;
  if (config.development.enabled && opts.announce !== false) log(DEVELOPMENT_LINE);
  const metricsPort = opts.metricsPort ?? config.metrics.port;
  let metricsServer: Server | undefined;
  if (metricsPort !== null) {
    try {
      metricsServer = await listenMetrics(config.metrics.host, metricsPort, gather);
    } catch (e) {
      stopping = true;
      for (const w of live) w.process.kill("SIGTERM");
      throw new Error(`metrics cannot listen on ${config.metrics.host}:${metricsPort}: ${(e as Error).message}`);
    }
  }

  let stopped: Promise<void> | undefined;
  return {
    url: first.url,
    publicUrl,
    dataDir,
    storeWhere,
    games: Object.keys(config.games),
    console: config.console.passwordHash !== undefined,
    metricsUrl: metricsServer && listenedUrl(metricsServer),
    // Dead workers are replaced; the workers serve HTTP on their own threads.
    lost: new Promise<void>(() => {}),
    stop() {
      stopped ??= new Promise<void>((done) => {
        stopping = true;
        metricsServer?.close();
        metricsServer?.closeAllConnections();
        if (live.size === 0) return done();
        for (const w of live) {
          w.once("exit", () => live.size === 0 && done());
          w.process.kill("SIGTERM");
        }
      });
      return stopped;
    },
  };
}
