import { engine } from "../core/engine";
import type { HttpTransport, HttpTransportRequest } from "./HttpTransport";

/** What an in-process server receives: header names as they were set, repeated names combined. */
export interface InProcessRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface InProcessResponse {
  status: number;
  statusText?: string;
  headers: Record<string, string>;
  body: string;
}

export type InProcessHandler = (req: InProcessRequest) => Promise<InProcessResponse>;

export interface InProcessOptions {
  /** Delay of every answer on the engine clock, in ms, as a network would add. */
  latencyMs?: number;
}

/**
 * Hands each request to a handler in the same process, with no socket; for tests and headless play.
 * A handler that throws or rejects is a transport failure, one that never settles a time-out.
 */
export class InProcessHttpTransport implements HttpTransport {
  /** Every request handed over, in order. */
  readonly sent: HttpTransportRequest[] = [];

  constructor(
    private readonly handler: InProcessHandler,
    private readonly opts: InProcessOptions = {},
  ) {}

  send(req: HttpTransportRequest, cb: Parameters<HttpTransport["send"]>[1]): () => void {
    this.sent.push(req);
    const headers: Record<string, string> = {};
    for (const [name, value] of req.headers) headers[name] = value;
    const clock = engine.clock;
    const latency = this.opts.latencyMs ?? 0;
    let live = true;
    let timer: number | undefined;
    const later = (fn: () => void) => {
      if (!live) return;
      if (latency > 0) timer = clock.setTimeout(() => live && fn(), latency);
      else fn();
    };
    let pending: Promise<InProcessResponse>;
    try {
      pending = this.handler({ method: req.method, url: req.url, headers, body: req.body ?? "" });
    } catch (err) {
      pending = Promise.reject(err);
    }
    Promise.resolve(pending).then(
      (res) => {
        if (!res || typeof res.status !== "number") {
          later(() => cb.onFailure("in-process handler gave no response"));
          return;
        }
        const lower: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers ?? {})) lower[k.toLowerCase()] = String(v);
        const answer = { status: res.status, statusText: res.statusText ?? "", headers: lower, body: String(res.body) };
        later(() => cb.onResponse(answer));
      },
      (err: unknown) => later(() => cb.onFailure(err instanceof Error ? err.message : String(err))),
    );
    return () => {
      live = false;
      clock.clearTimeout(timer);
    };
  }
}
