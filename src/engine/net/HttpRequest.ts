import type { Clock, TimerId } from "../core/Clock";
import { engine } from "../core/engine";
import { type HttpTransport, type HttpTransportResponse, unavailableHttpTransport } from "./HttpTransport";

export type HttpRequestHandler = (req: HttpRequest) => void;

/** States of a request, in the order it passes them. */
export const HttpReadyState = { UNSENT: 0, OPENED: 1, SENT: 2, DONE: 4 } as const;

type Outcome = { kind: "load"; res: HttpTransportResponse } | { kind: "error"; message: string } | { kind: "timeout" };

/**
 * One HTTP exchange on the engine clock: open, set headers, send with a body, then exactly one of
 * `onload` (the server answered, whatever the status), `ontimeout` or `onerror` (no answer). The
 * outcome always arrives later, from a timer of the clock that was running at `send`, never
 * inside `send` itself.
 */
export class HttpRequest {
  /** Milliseconds from `send` until the request gives up; 0 waits for ever. */
  timeout = 0;
  readyState: number = HttpReadyState.UNSENT;
  status = 0;
  statusText = "";
  responseText = "";
  onload: HttpRequestHandler | null = null;
  ontimeout: HttpRequestHandler | null = null;
  /** A transport failure; `errorMessage` says what went wrong. */
  onerror: HttpRequestHandler | null = null;
  errorMessage = "";

  private method = "";
  private url = "";
  private headers: [string, string][] = [];
  private responseHeaders: Record<string, string> = {};
  private settled = false;
  private cancel: (() => void) | null = null;
  private timer: TimerId | undefined;
  private clock: Clock | null = null;

  private static readonly inFlight = new Set<HttpRequest>();

  /** `transport` defaults to the platform's, read at `send`. */
  constructor(private readonly transport?: HttpTransport) {}

  open(method: string, url: string): void {
    if (this.readyState === HttpReadyState.SENT) throw new Error("HttpRequest.open: the request is in flight");
    this.method = method.toUpperCase();
    this.url = url;
    this.headers = [];
    this.status = 0;
    this.statusText = "";
    this.responseText = "";
    this.responseHeaders = {};
    this.errorMessage = "";
    this.readyState = HttpReadyState.OPENED;
  }

  /** Sets a header; setting a name again (in any case) appends the value after ", ". */
  setRequestHeader(name: string, value: string): void {
    if (this.readyState !== HttpReadyState.OPENED) throw new Error("HttpRequest.setRequestHeader: call open first");
    const lower = name.toLowerCase();
    const entry = this.headers.find(([n]) => n.toLowerCase() === lower);
    if (entry) entry[1] = `${entry[1]}, ${value}`;
    else this.headers.push([name, String(value)]);
  }

  getResponseHeader(name: string): string | null {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }

  send(body: string | null = null): void {
    if (this.readyState !== HttpReadyState.OPENED) throw new Error("HttpRequest.send: call open first");
    this.readyState = HttpReadyState.SENT;
    this.settled = false;
    const clock = engine.clock;
    this.clock = clock;
    HttpRequest.inFlight.add(this);
    if (this.timeout > 0) {
      this.timer = clock.setTimeout(() => {
        if (this.settled) return;
        this.settle();
        this.deliver({ kind: "timeout" });
      }, this.timeout);
    }
    // Before boot there is no platform, and so no backend: the request fails like any unreachable one.
    const transport = this.transport ?? engine.platform?.http ?? unavailableHttpTransport;
    const headers = this.headers.map(([n, v]): [string, string] => [n, v]);
    const hasBody = this.method !== "GET" && this.method !== "HEAD";
    try {
      const cancel = transport.send(
        { method: this.method, url: this.url, headers, body: hasBody ? body : null },
        {
          onResponse: (res) => this.arrive({ kind: "load", res }),
          onFailure: (message) => this.arrive({ kind: "error", message }),
        },
      );
      if (this.settled) cancel();
      else this.cancel = cancel;
    } catch (err) {
      this.arrive({ kind: "error", message: err instanceof Error ? err.message : String(err) });
    }
  }

  /** Drops the request: no outcome is delivered. */
  abort(): void {
    if (this.readyState !== HttpReadyState.SENT) return;
    if (!this.settled) this.settle();
    HttpRequest.inFlight.delete(this);
    this.readyState = HttpReadyState.UNSENT;
  }

  /** Requests sent and not yet ended. */
  static openCount(): number {
    return HttpRequest.inFlight.size;
  }

  /** Drops every request in flight; a restarting game must not hear answers meant for the old one. */
  static abortAll(): void {
    for (const r of [...HttpRequest.inFlight]) r.abort();
  }

  /** A backend reported; the outcome is decided now and delivered on the clock. */
  private arrive(outcome: Outcome): void {
    if (this.settled) return;
    this.settle();
    this.clock?.setTimeout(() => this.deliver(outcome), 0);
  }

  private settle(): void {
    this.settled = true;
    this.clock?.clearTimeout(this.timer);
    this.timer = undefined;
    const cancel = this.cancel;
    this.cancel = null;
    cancel?.();
  }

  private deliver(outcome: Outcome): void {
    // Aborted between the backend's answer and its delivery.
    if (!HttpRequest.inFlight.delete(this)) return;
    this.readyState = HttpReadyState.DONE;
    if (outcome.kind === "load") {
      this.status = outcome.res.status;
      this.statusText = outcome.res.statusText;
      this.responseText = outcome.res.body;
      this.responseHeaders = outcome.res.headers;
      this.onload?.(this);
    } else if (outcome.kind === "timeout") {
      this.ontimeout?.(this);
    } else {
      this.errorMessage = outcome.message;
      this.onerror?.(this);
    }
  }
}
