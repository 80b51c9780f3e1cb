// The HTTP thread (HTTP_THREAD=1): a worker thread owns the socket, node:http and everything at the socket
// level (time limits, the per-address cap, the body limit, the static folders), and hands each whole
// request to the thread of the store, which answers it. Parsing HTTP then no longer takes turns of the
// store's event loop, and new connections are accepted while a turn runs its SQL.
import { existsSync, writeSync } from "node:fs";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { type MessagePort, parentPort, Worker, workerData } from "node:worker_threads";
import { type RewardApp, type RewardRequest, type RewardResponse, refusal } from "./app";
import type { ServerLimits } from "./configLimits";
import { HttpRefusals } from "./errors";
import { closeGracefully, createHttpServer } from "./http";
import { lineWriter, observeRequests, type RequestDone } from "./metrics";
import type { StaticRoute } from "./static";

/** What the HTTP thread is started with; plain data, copied to it. */
export interface FrontSettings {
  host: string;
  port: number;
  maxBodyBytes: number;
  limits: ServerLimits;
  staticRoutes: StaticRoute[];
  staticPrefixes: string[];
  /** The request log: none, the standard output (written by the thread), or lines handed back. */
  requestLines: "none" | "stdout" | "here";
}

/** A request as it crosses: id, method, url, headers, body, address. */
type Asked = [number, string, string, Record<string, string>, string, string | undefined];
/** An answer as it crosses: id and the response. */
type Answered = [number, RewardResponse];
/** Requests or answers sent in one message at most. */
const BATCH_MOST = 8;

type ToMain =
  | { t: "listening"; address: AddressInfo }
  | { t: "failed"; message: string; code?: string }
  | { t: "asked"; batch: Asked[] }
  | { t: "counted"; batch: RequestDone[] }
  | { t: "log"; line: string }
  | { t: "output"; bytes: Uint8Array }
  | { t: "connections"; id: number; n: number }
  | { t: "closed" };

type ToFront =
  { t: "answered"; batch: Answered[] } | { t: "connections"; id: number } | { t: "close"; graceMs: number };

/**
 * Collects items and sends them together once per turn of the event loop, or as soon as `most` are there:
 * the other side starts on the first ones while the rest of a busy turn is still being read.
 */
function batcher<T>(send: (batch: T[]) => void, most = BATCH_MOST): (item: T) => void {
  let pending: T[] = [];
  let queued = false;
  const flush = () => {
    queued = false;
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    send(batch);
  };
  return (item) => {
    pending.push(item);
    if (pending.length >= most) flush();
    else if (!queued) {
      queued = true;
      setImmediate(flush);
    }
  };
}

// ---- the store's side --------------------------------------------------------------------------------

export interface Front {
  address: AddressInfo;
  /** Open connections, as the HTTP thread counts them. */
  connections(): Promise<number>;
  /** Stops taking connections, lets the requests under way finish within `graceMs`, and ends the thread. */
  close(graceMs: number): Promise<void>;
  /** Resolves if the thread ends without being closed: nothing takes requests any more. */
  lost: Promise<void>;
  /** The thread itself. */
  readonly thread: Worker;
}

/**
 * What the thread runs: the file beside the bundle when the server runs from one, else this folder's
 * source, loaded through the TypeScript loader registered in the thread first.
 */
function threadEntry(): { file: string; start: string | URL; eval: boolean } {
  const bundle = (globalThis as { __cliBundle?: string }).__cliBundle;
  if (bundle) {
    const file = join(dirname(bundle), "server-front.js");
    return { file, start: file, eval: false };
  }
  const file = join(import.meta.dirname, "frontThread.ts");
  const tsx = dirname(createRequire(import.meta.url).resolve("tsx/package.json"));
  const api = pathToFileURL(join(tsx, "dist/esm/api/index.mjs")).href;
  const code = `import(${JSON.stringify(api)}).then((t) => { t.register(); return import(${JSON.stringify(pathToFileURL(file).href)}); });`;
  return { file, start: code, eval: true };
}

/**
 * Starts the HTTP thread and waits until it listens. `app` answers every request the thread hands over;
 * each request done is handed to `counted` here, where the counts and the request log are kept.
 */
export async function startFront(
  settings: FrontSettings,
  app: RewardApp,
  counted: (d: RequestDone) => void,
  log: (line: string) => void,
): Promise<Front> {
  const entry = threadEntry();
  if (!existsSync(entry.file)) throw new Error(`the HTTP thread's file is missing: ${entry.file}`);
  const worker = new Worker(entry.start, { workerData: { rewardFront: settings }, eval: entry.eval });
  const answer = batcher<Answered>((batch) => worker.postMessage({ t: "answered", batch } satisfies ToFront));
  const asking = new Map<number, (n: number) => void>();
  let nextAsk = 0;
  let closed: (() => void) | undefined;
  let stopping = false;
  let isLost: () => void = () => {};
  const lost = new Promise<void>((done) => {
    isLost = done;
  });
  const handle = (a: Asked) => {
    const [id, method, url, headers, body, remoteAddress] = a;
    const req: RewardRequest = { method, url, headers, body, remoteAddress };
    app.handle(req).then(
      (r) => answer([id, r]),
      (e: unknown) => {
        log(`reward server: unexpected failure: ${(e as Error).stack ?? e}`);
        answer([id, refusal(HttpRefusals.internal)]);
      },
    );
  };
  const listening = new Promise<AddressInfo>((ok, fail) => {
    worker.on("message", (m: ToMain) => {
      switch (m.t) {
        case "asked":
          for (const a of m.batch) handle(a);
          break;
        case "counted":
          for (const d of m.batch) counted(d);
          break;
        case "log":
          log(m.line);
          break;
        case "output":
          process.stdout.write(m.bytes);
          break;
        case "connections":
          asking.get(m.id)?.(m.n);
          asking.delete(m.id);
          break;
        case "listening":
          ok(m.address);
          break;
        case "failed":
          fail(Object.assign(new Error(m.message), { code: m.code }));
          break;
        case "closed":
          closed?.();
          break;
      }
    });
    worker.once("error", (e) => {
      fail(e);
      log(`reward server: the HTTP thread failed: ${e.stack ?? e}`);
    });
    worker.once("exit", (code) => {
      fail(new Error(`the HTTP thread ended with code ${code} before it listened`));
      closed?.();
      for (const done of asking.values()) done(0);
      asking.clear();
      if (stopping) return;
      log(`reward server: the HTTP thread ended (code ${code}); no requests are taken`);
      isLost();
    });
  });
  let address: AddressInfo;
  try {
    address = await listening;
  } catch (e) {
    await worker.terminate();
    throw e;
  }
  let closing: Promise<void> | undefined;
  return {
    address,
    lost,
    thread: worker,
    connections() {
      if (stopping) return Promise.resolve(0);
      return new Promise((done) => {
        const id = nextAsk++;
        asking.set(id, done);
        worker.postMessage({ t: "connections", id } satisfies ToFront);
      });
    },
    close(graceMs) {
      closing ??= new Promise<void>((done) => {
        stopping = true;
        closed = () => {
          closed = undefined;
          void worker.terminate().then(() => done());
        };
        worker.postMessage({ t: "close", graceMs } satisfies ToFront);
      });
      return closing;
    },
  };
}

// ---- the HTTP thread ---------------------------------------------------------------------------------

/**
 * Writes to the standard output from this thread, not through the main one. Should the output not take it
 * all at once (a pipe that is full and does not wait), the rest goes to the main thread to write.
 */
function writeOut(text: string, elsewhere: (rest: Uint8Array) => void): void {
  const bytes = Buffer.from(text);
  let at = 0;
  try {
    while (at < bytes.length) at += writeSync(1, bytes, at);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EAGAIN") return;
    elsewhere(bytes.subarray(at));
  }
}

/** Runs the HTTP thread on the settings it was started with. */
export function runFrontThread(): void {
  const port = parentPort as MessagePort;
  const settings = (workerData as { rewardFront: FrontSettings }).rewardFront;
  const post = (m: ToMain) => port.postMessage(m);
  const log = (line: string) => post({ t: "log", line });
  const ask = batcher<Asked>((batch) => post({ t: "asked", batch }));
  const count = batcher<RequestDone>((batch) => post({ t: "counted", batch }));
  const waiting = new Map<number, (r: RewardResponse) => void>();
  let nextId = 0;
  const app: RewardApp = {
    handle: (req) =>
      new Promise((done) => {
        const id = nextId++;
        waiting.set(id, done);
        ask([id, req.method, req.url, req.headers, req.body, req.remoteAddress]);
      }),
  };
  const server = createHttpServer(app, settings, log, settings.staticRoutes);
  const output = lineWriter((text) => writeOut(text, (rest) => post({ t: "output", bytes: rest })));
  const counted =
    settings.requestLines === "stdout"
      ? (d: RequestDone) => {
          if (d.line !== undefined) output.line(d.line);
          count({ ...d, line: undefined });
        }
      : count;
  observeRequests(server, settings.staticPrefixes, settings.requestLines !== "none", counted);
  port.on("message", (m: ToFront) => {
    if (m.t === "answered") {
      for (const [id, r] of m.batch) {
        waiting.get(id)?.(r);
        waiting.delete(id);
      }
    } else if (m.t === "connections") {
      server.getConnections((e, n) => post({ t: "connections", id: m.id, n: e ? 0 : n }));
    } else if (m.t === "close") {
      void closeGracefully(server, m.graceMs).then(() => {
        output.flush();
        post({ t: "closed" });
      });
    }
  });
  server.once("error", (e: NodeJS.ErrnoException) => post({ t: "failed", message: e.message, code: e.code }));
  server.listen(settings.port, settings.host, () => post({ t: "listening", address: server.address() as AddressInfo }));
}
