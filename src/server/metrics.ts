// What the server counts for the operator, in the Prometheus text format, and the one JSON line it logs per
// request. The counts live in the process that made them; a cluster's first process gathers its workers'
// counts over the cluster channel and labels each series with the worker's number.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { RequestNote, RewardApp, RewardResponse } from "./app";
import { ApiError } from "./errors";
import { InsufficientBalance, type RewardStore, type StoreQueries } from "./store";

type Labels = Record<string, string>;

interface Sample {
  /** Added to the family's name: "" or _bucket, _sum, _count. */
  suffix: string;
  labels: Labels;
  value: number;
}

export interface Family {
  name: string;
  help: string;
  type: "counter" | "gauge" | "histogram";
  samples: Sample[];
}

/** Upper bounds of the latency histogram's buckets, in seconds. */
export const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

const keyOf = (labels: Labels) => JSON.stringify(labels);

class Counter {
  readonly values = new Map<string, { labels: Labels; value: number }>();
  /** `key` names the series among this counter's own (by default its labels as JSON); `labels` makes it once. */
  add(labels: Labels | (() => Labels), by = 1, key?: string): void {
    const k = key ?? keyOf(labels as Labels);
    const v = this.values.get(k);
    if (v) v.value += by;
    else this.values.set(k, { labels: typeof labels === "function" ? labels() : labels, value: by });
  }
  samples(): Sample[] {
    return [...this.values.values()].map((v) => ({ suffix: "", labels: v.labels, value: v.value }));
  }
}

class Histogram {
  readonly series = new Map<string, { labels: Labels; counts: number[]; sum: number; count: number }>();
  constructor(readonly bounds: number[]) {}
  observe(labels: Labels | (() => Labels), value: number, key?: string): void {
    const k = key ?? keyOf(labels as Labels);
    let s = this.series.get(k);
    if (!s) {
      s = {
        labels: typeof labels === "function" ? labels() : labels,
        counts: this.bounds.map(() => 0),
        sum: 0,
        count: 0,
      };
      this.series.set(k, s);
    }
    for (let i = 0; i < this.bounds.length; i++) if (value <= this.bounds[i]) s.counts[i]++;
    s.sum += value;
    s.count++;
  }
  samples(): Sample[] {
    return [...this.series.values()].flatMap((s) => [
      ...this.bounds.map((b, i) => ({ suffix: "_bucket", labels: { ...s.labels, le: String(b) }, value: s.counts[i] })),
      { suffix: "_bucket", labels: { ...s.labels, le: "+Inf" }, value: s.count },
      { suffix: "_sum", labels: s.labels, value: s.sum },
      { suffix: "_count", labels: s.labels, value: s.count },
    ]);
  }
}

/** The ledger reasons of coupons taken and given back by withdrawals; every other gain is a grant. */
const WITHDRAW = "withdraw";
const REFUND = "withdraw_refund";

export class ServerMetrics {
  private readonly requests = new Counter();
  private readonly latency = new Histogram(LATENCY_BUCKETS);
  private readonly granted = new Counter();
  private readonly withdrawn = new Counter();
  private readonly refunded = new Counter();
  private readonly storeErrors = new Counter();
  private readonly callbacksVerified = new Counter();
  private readonly callbacksRefused = new Counter();
  /** Open connections of the socket, asked at each scrape. */
  connections: () => Promise<number> = async () => 0;

  request(operation: string, code: string, status: number, seconds: number): void {
    // Keyed by the texts with their lengths, which no two label sets share: a request costs no JSON.
    const key = `${operation.length}:${operation}${code.length}:${code}${status}`;
    this.requests.add(() => ({ operation, code, status: String(status) }), 1, key);
    this.latency.observe(() => ({ operation }), seconds, operation);
  }

  /** A committed balance change, by its ledger reason. */
  balanceChanged(reason: string, amount: number): void {
    if (reason === WITHDRAW) this.withdrawn.add({}, -amount);
    else if (reason === REFUND) this.refunded.add({}, amount);
    else if (amount > 0) this.granted.add({ reason }, amount);
  }

  storeError(): void {
    this.storeErrors.add({});
  }

  /** An ad network's callback as it was answered: "verified", or the reason it verified nothing. */
  callback(game: string, network: string, reason: string): void {
    if (reason === "verified") this.callbacksVerified.add({ game, network });
    else this.callbacksRefused.add({ game, network, reason });
  }

  async families(): Promise<Family[]> {
    const counter = (name: string, help: string, c: Counter): Family => ({
      name,
      help,
      type: "counter",
      samples: c.samples(),
    });
    const total = (name: string, help: string, c: Counter): Family => ({
      name,
      help,
      type: "counter",
      samples: [{ suffix: "", labels: {}, value: c.values.get(keyOf({}))?.value ?? 0 }],
    });
    return [
      counter("reward_requests_total", "Requests answered, by operation, answer code and HTTP status.", this.requests),
      {
        name: "reward_request_duration_seconds",
        help: "Time from a request's arrival to the end of its answer, by operation.",
        type: "histogram",
        samples: this.latency.samples(),
      },
      counter("reward_coupons_granted_total", "Coupons paid to balances, by ledger reason.", this.granted),
      total("reward_coupons_withdrawn_total", "Coupons taken from balances by withdrawals.", this.withdrawn),
      total("reward_coupons_refunded_total", "Coupons given back by rejected withdrawals.", this.refunded),
      counter(
        "reward_callbacks_verified_total",
        "Ad network reward callbacks that verified a video view, by game and network.",
        this.callbacksVerified,
      ),
      counter(
        "reward_callbacks_refused_total",
        "Ad network reward callbacks that verified nothing, by game, network and reason (replays included).",
        this.callbacksRefused,
      ),
      total(
        "reward_store_errors_total",
        "Store transactions that failed for another reason than a refusal.",
        this.storeErrors,
      ),
      {
        name: "reward_open_connections",
        help: "Connections open to the server's socket.",
        type: "gauge",
        samples: [{ suffix: "", labels: {}, value: await this.connections() }],
      },
    ];
  }
}

// ---- the text format ----------------------------------------------------------------------------

const escapeLabel = (v: string) => v.replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/\n/g, "\\n");
const escapeHelp = (v: string) => v.replace(/\\/g, "\\\\").replace(/\n/g, "\\n");

function number(v: number): string {
  if (Number.isNaN(v)) return "NaN";
  if (v === Number.POSITIVE_INFINITY) return "+Inf";
  if (v === Number.NEGATIVE_INFINITY) return "-Inf";
  return String(v);
}

/** Families as the text exposition format. */
export function exposition(families: Family[]): string {
  const lines: string[] = [];
  for (const f of families) {
    lines.push(`# HELP ${f.name} ${escapeHelp(f.help)}`, `# TYPE ${f.name} ${f.type}`);
    for (const s of f.samples) {
      const labels = Object.entries(s.labels)
        .map(([k, v]) => `${k}="${escapeLabel(v)}"`)
        .join(",");
      lines.push(`${f.name}${s.suffix}${labels ? `{${labels}}` : ""} ${number(s.value)}`);
    }
  }
  return `${lines.join("\n")}\n`;
}

/** The families of several processes as one: each sample carries its process's labels. */
export function mergeFamilies(parts: { labels: Labels; families: Family[] }[]): Family[] {
  const out = new Map<string, Family>();
  for (const { labels, families } of parts) {
    for (const f of families) {
      let m = out.get(f.name);
      if (!m) {
        m = { ...f, samples: [] };
        out.set(f.name, m);
      }
      for (const s of f.samples) m.samples.push({ ...s, labels: { ...labels, ...s.labels } });
    }
  }
  return [...out.values()];
}

export const METRICS_TYPE = "text/plain; version=0.0.4; charset=utf-8";

// ---- the hooks in the request path -----------------------------------------------------------------

/**
 * The store as the server uses it, counting what it commits: the coupons of each balance change once its
 * transaction has committed (a transaction run again counts once), and each transaction that failed for
 * another reason than a refusal.
 */
export function meteredStore(store: RewardStore, metrics: ServerMetrics): RewardStore {
  return {
    get where() {
      return store.where;
    },
    close: () => store.close(),
    async read(fn) {
      try {
        return await store.read(fn);
      } catch (e) {
        if (!(e instanceof ApiError || e instanceof InsufficientBalance)) metrics.storeError();
        throw e;
      }
    },
    async transact(fn) {
      let changes: [string, number][] = [];
      try {
        const result = await store.transact((q) => {
          changes = [];
          const counted: StoreQueries = Object.create(q);
          counted.changeBalance = async (id, amount, reason, reference, now) => {
            const balance = await q.changeBalance(id, amount, reason, reference, now);
            changes.push([reason, amount]);
            return balance;
          };
          return fn(counted);
        });
        for (const [reason, amount] of changes) metrics.balanceChanged(reason, amount);
        return result;
      } catch (e) {
        if (!(e instanceof ApiError || e instanceof InsufficientBalance)) metrics.storeError();
        throw e;
      }
    },
  };
}

/** What the app says about the answer it gave, for the counts and the log line; the socket does not send it. */
export const requestNotes = new WeakMap<ServerResponse, RequestNote>();

export interface RequestLine {
  time: string;
  operation: string;
  code: number | null;
  status: number;
  ms: number;
  account: number | null;
  method: string;
  /** Without the query: a query may carry what a log must not. */
  path: string;
  address: string;
}

const text = (v: string) => (/^[\w .:/-]*$/.test(v) ? `"${v}"` : JSON.stringify(v));
const num = (v: number | null) => (v === null || !Number.isFinite(v) ? "null" : String(v));

/** The line as JSON.stringify writes it, with the texts that need no escaping written as they are. */
export function requestLine(l: RequestLine): string {
  return `{"time":${text(l.time)},"operation":${text(l.operation)},"code":${num(l.code)},"status":${num(l.status)},"ms":${num(l.ms)},"account":${num(l.account)},"method":${text(l.method)},"path":${text(l.path)},"address":${text(l.address)}}`;
}

/**
 * Lines written together once per turn of the event loop: a write to a pipe stops the thread until it is
 * done, and one per request cost more than the request. `flush` writes what is left at once.
 */
export function lineWriter(write: (text: string) => void): {
  line: (line: string) => void;
  flush: (now?: (text: string) => void) => void;
} {
  let pending: string[] = [];
  const flush = (now = write) => {
    if (pending.length === 0) return;
    const text = `${pending.join("\n")}\n`;
    pending = [];
    now(text);
  };
  return {
    line(line) {
      if (pending.length === 0) setImmediate(flush);
      pending.push(line);
    },
    flush,
  };
}

/** One request once its answer is out (or its connection lost): what is counted, and its log line. */
export interface RequestDone {
  operation: string;
  /** The answer's code, or "none". */
  code: string;
  /** 0 when the connection was lost before an answer. */
  status: number;
  seconds: number;
  callback?: { game: string; network: string; reason: string };
  /** The request log's line, when there is a log. */
  line?: string;
}

/**
 * Hands over every request of `server` when its answer has been sent (or its connection lost):
 * operation, answer code, HTTP status, time taken and, with `lines`, its log line with the account, never a
 * credential. Plain data, so that it may cross to another thread.
 */
export function observeRequests(
  server: Server,
  staticPrefixes: string[],
  lines: boolean,
  done: (d: RequestDone) => void,
): void {
  let isoMs = Number.NaN;
  let iso = "";
  /** The time of the line, written out once per millisecond. */
  const now = () => {
    const ms = Date.now();
    if (ms !== isoMs) {
      isoMs = ms;
      iso = new Date(ms).toISOString();
    }
    return iso;
  };
  server.prependListener("request", (req: IncomingMessage, res: ServerResponse) => {
    const start = performance.now();
    // Counted once the answer is out, or once the connection is lost before that: either way the answer
    // closes, once.
    res.once("close", () => {
      const seconds = (performance.now() - start) / 1000;
      const path = (req.url ?? "/").split("?")[0];
      const note = requestNotes.get(res);
      const operation = note?.operation ?? (staticPrefixes.some((p) => path.startsWith(p)) ? "static" : "other");
      const status = res.headersSent ? res.statusCode : 0;
      const d: RequestDone = {
        operation,
        code: note?.code === undefined ? "none" : String(note.code),
        status,
        seconds,
      };
      if (note?.callback) d.callback = note.callback;
      if (lines)
        d.line = requestLine({
          time: now(),
          operation,
          code: note?.code ?? null,
          status,
          ms: Math.round(seconds * 1e6) / 1e3,
          account: note?.accountId ?? null,
          method: req.method ?? "",
          path,
          address: req.socket.remoteAddress ?? "",
        });
      done(d);
    });
  });
}

/** Counts a request done in `metrics` and writes its line to `log`. */
export function countRequests(metrics: ServerMetrics, log: ((line: string) => void) | null): (d: RequestDone) => void {
  return (d) => {
    metrics.request(d.operation, d.code, d.status, d.seconds);
    if (d.callback) metrics.callback(d.callback.game, d.callback.network, d.callback.reason);
    if (log && d.line !== undefined) log(d.line);
  };
}

// ---- serving, alone or in a cluster --------------------------------------------------------------------

/** The app with GET /metrics answered in front of it (metrics.public). */
export function withMetrics(app: RewardApp, text: () => Promise<string>): RewardApp {
  return {
    async handle(req): Promise<RewardResponse> {
      if (!req.url.startsWith("/metrics") || req.url.split("?")[0] !== "/metrics") return app.handle(req);
      const note = { operation: "metrics" };
      if (req.method !== "GET" && req.method !== "HEAD") {
        return { status: 405, headers: { allow: "GET, HEAD" }, body: "method not allowed", note };
      }
      return { status: 200, headers: { "content-type": METRICS_TYPE }, body: await text(), note };
    },
  };
}

/** A listener of its own that answers GET /metrics and nothing else. */
export async function listenMetrics(host: string, port: number, text: () => Promise<string>): Promise<Server> {
  const server = createServer((req, res) => {
    if ((req.url ?? "").split("?")[0] !== "/metrics" || (req.method !== "GET" && req.method !== "HEAD")) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not found");
      return;
    }
    text().then(
      (body) => res.writeHead(200, { "content-type": METRICS_TYPE }).end(req.method === "HEAD" ? "" : body),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  return server;
}

/** The cluster channel between the first process and a worker, as both ends see it. */
interface Channel {
  send(message: unknown): boolean;
  on(event: "message", listener: (message: unknown) => void): unknown;
  off(event: "message", listener: (message: unknown) => void): unknown;
}

type Message =
  | { metrics: "snapshot"; id: number; families?: Family[] }
  | { metrics: "gather"; id: number }
  | { metrics: "gathered"; id: number; text: string };

const isMessage = (m: unknown): m is Message => typeof m === "object" && m !== null && "metrics" in m;

let asked = 0;

/** Sends `ask` and resolves to the first answer that `take` accepts, or to undefined after `ms`. */
function request<T>(channel: Channel, ask: Message, take: (m: Message) => T | undefined, ms: number) {
  return new Promise<T | undefined>((done) => {
    const timer = setTimeout(() => finish(undefined), ms);
    const listener = (m: unknown) => {
      if (!isMessage(m) || m.id !== ask.id) return;
      const v = take(m);
      if (v !== undefined) finish(v);
    };
    const finish = (v: T | undefined) => {
      clearTimeout(timer);
      channel.off("message", listener);
      done(v);
    };
    channel.on("message", listener);
    if (!channel.send(ask)) finish(undefined);
  });
}

/** In a worker: answers the first process's requests for this worker's counts. */
export function answerSnapshots(channel: Channel, metrics: ServerMetrics): void {
  channel.on("message", (m) => {
    if (!isMessage(m) || m.metrics !== "snapshot") return;
    metrics.families().then((families) => channel.send({ metrics: "snapshot", id: m.id, families }));
  });
}

/** In a worker: the whole cluster's counts, gathered by the first process. */
export async function clusterText(channel: Channel, ms = 5000): Promise<string> {
  const text = await request(
    channel,
    { metrics: "gather", id: ++asked },
    (m) => (m.metrics === "gathered" ? m.text : undefined),
    ms,
  );
  if (text === undefined) throw new Error("the first process did not gather the counts");
  return text;
}

/**
 * In the first process: every worker's counts, each series labelled with its worker's number; a worker that
 * does not answer in time is left out of this scrape.
 */
export async function gatherWorkers(workers: Map<Channel, number>, ms = 2000): Promise<string> {
  const parts = await Promise.all(
    [...workers].map(async ([channel, n]) => {
      const families = await request(
        channel,
        { metrics: "snapshot", id: ++asked },
        (m) => (m.metrics === "snapshot" ? m.families : undefined),
        ms,
      );
      return families ? [{ labels: { worker: String(n) }, families }] : [];
    }),
  );
  return exposition(mergeFamilies(parts.flat()));
}

/** In the first process: answers a worker that was asked for /metrics on the public port. */
export function answerGathers(channel: Channel, gather: () => Promise<string>): void {
  channel.on("message", (m) => {
    if (!isMessage(m) || m.metrics !== "gather") return;
    gather().then((text) => channel.send({ metrics: "gathered", id: m.id, text }));
  });
}
