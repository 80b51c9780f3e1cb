/*
 * Runs HttpRequest against handlers in the same process while the tests move the engine clock by
 * hand. Two kinds of waiting are kept apart: flush lets settled promises reach the request, and
 * clock.advance runs the timers that deliver outcomes, so a handler's answer needs both, in that
 * order. Outcomes are collected as strings in an array, which shows a second or unwanted outcome
 * as readily as a missing one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { flush } from "../../../test/support/net";
import { HttpReadyState, HttpRequest } from "./HttpRequest";
import { type InProcessHandler, InProcessHttpTransport, type InProcessResponse } from "./InProcessHttpTransport";

afterEach(() => {
  // The set of requests in flight is static and outlives a test, so one left hanging would be
  // counted by openCount in the next.
  HttpRequest.abortAll();
});

/** A request whose outcomes are written to `seen` as "load 200", "timeout" or "error <message>". */
function probe(handler: InProcessHandler, timeout = 0, latencyMs = 0) {
  // Boot comes before any send, because both the request and the in-process transport read
  // engine.clock at that moment.
  const { clock } = bootHeadless();
  const transport = new InProcessHttpTransport(handler, { latencyMs });
  const req = new HttpRequest(transport);
  const seen: string[] = [];
  // Read at send, where 0 arms no timer at all.
  req.timeout = timeout;
  req.onload = (r) => seen.push(`load ${r.status} ${r.statusText} ${r.responseText}`);
  req.ontimeout = () => seen.push("timeout");
  req.onerror = (r) => seen.push(`error ${r.errorMessage}`);
  return { clock, req, seen, transport };
}

/**
 * The header name is in mixed case so that a lookup of "x-kind" depends on the transport lowering
 * names.
 */
const answer = (status: number, body = "", statusText = ""): InProcessResponse => ({
  status,
  statusText,
  headers: { "X-Kind": "test" },
  body,
});

describe("HttpRequest", () => {
  it("sends method, URL, ordered headers and body, and answers only on the clock", async () => {
    const { clock, req, seen, transport } = probe(async (r) => answer(201, `${r.method} ${r.body}`, "Created"));
    req.open("post", "http://127.0.0.1/x");
    req.setRequestHeader("B", "1");
    req.setRequestHeader("a", "2");
    // Matches "B" regardless of case, so the value joins that entry, which keeps its first
    // spelling and its place ahead of "a".
    req.setRequestHeader("b", "3");
    req.send("hello");
    await flush();
    expect(transport.sent).toEqual([
      {
        method: "POST",
        url: "http://127.0.0.1/x",
        headers: [
          ["B", "1, 3"],
          ["a", "2"],
        ],
        body: "hello",
      },
    ]);
    // The answer has already settled the request, but its delivery waits in a 0 ms timer until the
    // clock is advanced.
    expect(seen).toEqual([]);
    clock.advance(0);
    expect(seen).toEqual(["load 201 Created POST hello"]);
    expect([req.readyState, req.getResponseHeader("x-kind"), req.getResponseHeader("none")]).toEqual([
      HttpReadyState.DONE,
      "test",
      null,
    ]);
  });

  it("sends no body with GET", async () => {
    const { req, transport } = probe(async () => answer(200));
    req.open("GET", "http://127.0.0.1/?a=1");
    req.send("ignored");
    await flush();
    // The request replaces the body with null for GET before the transport sees it; the handler
    // itself would receive "".
    expect(transport.sent[0].body).toBeNull();
  });

  it.each([
    { name: "a slow answer", handler: () => new Promise<InProcessResponse>(() => {}), want: ["timeout"] },
    { name: "a rejection", handler: () => Promise.reject(new Error("reset")), want: ["error reset"] },
    {
      name: "a throw",
      // Throws before any promise exists; the transport turns that into a rejected promise, so it
      // takes the same path as a rejection.
      handler: () => {
        throw new Error("refused");
      },
      want: ["error refused"],
    },
    {
      name: "no response",
      // Resolves, but without a numeric status, which the transport reports as a failure instead
      // of a load.
      handler: async () => undefined as unknown as InProcessResponse,
      want: ["error in-process handler gave no response"],
    },
  ])("ends $name in exactly one outcome", async ({ handler, want }) => {
    const { clock, req, seen } = probe(handler as InProcessHandler, 500);
    req.open("POST", "http://127.0.0.1/");
    req.send("x");
    await flush();
    // At 499 ms the failures have been delivered from their 0 ms timers, while the slow answer is
    // still 1 ms short of its time-out. The next advance goes to 1099 ms, past the 500 ms limit,
    // so a time-out left armed after a failure would show as a second entry.
    clock.advance(499);
    await flush();
    clock.advance(600);
    expect(seen).toEqual(want);
  });

  it("times out counting from send, and ignores an answer after the time-out", async () => {
    let answerNow: (r: InProcessResponse) => void = () => {};
    // The promise's executor runs when send calls the handler, so answerNow is the real resolver
    // only after send.
    const { clock, req, seen } = probe(() => new Promise((ok) => (answerNow = ok)), 1000);
    req.open("POST", "http://127.0.0.1/");
    // Time spent between open and send must not count: measured from open, the 1000 ms limit would
    // be long past.
    clock.advance(5000);
    req.send("x");
    clock.advance(999);
    expect(seen).toEqual([]);
    clock.advance(1);
    expect(seen).toEqual(["timeout"]);
    // Timing out ran the transport's cancel function, so this late answer is dropped there and
    // never reaches the request.
    answerNow(answer(200));
    await flush();
    clock.advance(1000);
    expect(seen).toEqual(["timeout"]);
    expect(HttpRequest.openCount()).toBe(0);
  });

  it("delivers an answer that came before the time-out even when the clock jumps past it", async () => {
    const { clock, req, seen } = probe(async () => answer(200, "ok"), 100);
    req.open("POST", "http://127.0.0.1/");
    req.send("x");
    await flush();
    // The flush settled the request and cleared its 100 ms timer, so the jump finds only the
    // queued delivery. Without that clearing, both would be due in the same advance.
    clock.advance(10_000);
    // The two spaces surround an empty status text.
    expect(seen).toEqual(["load 200  ok"]);
  });

  it("adds the transport's latency on the clock", async () => {
    const { clock, req, seen } = probe(async () => answer(200, "late"), 0, 250);
    req.open("POST", "http://127.0.0.1/");
    req.send("x");
    await flush();
    clock.advance(249);
    expect(seen).toEqual([]);
    // At 250 ms the transport's timer reports the answer, which queues a further 0 ms timer for
    // delivery; the same advance has to run both.
    clock.advance(1);
    expect(seen).toEqual(["load 200  late"]);
  });

  it("goes through the platform's transport when given none of its own", async () => {
    const transport = new InProcessHttpTransport(async (r) => answer(200, r.url));
    const { clock } = bootHeadless({ http: transport });
    const req = new HttpRequest();
    const seen: string[] = [];
    req.onload = (r) => seen.push(r.responseText);
    req.open("GET", "http://127.0.0.1/p");
    req.send();
    await flush();
    clock.advance(0);
    expect(seen).toEqual(["http://127.0.0.1/p"]);
    expect(transport.sent).toHaveLength(1);
  });

  it("fails every request while no transport is installed", () => {
    const { clock } = bootHeadless();
    const req = new HttpRequest();
    const seen: string[] = [];
    req.onerror = (r) => seen.push(r.errorMessage);
    req.open("POST", "http://127.0.0.1/");
    req.send("x");
    // No flush is needed here: the fallback transport fails inside send itself, and the request
    // still holds the error back for a clock timer.
    expect(seen).toEqual([]);
    clock.advance(0);
    expect(seen).toEqual(["no HTTP transport on this platform"]);
  });

  it("delivers nothing once aborted, answer or time-out", async () => {
    const { clock, req, seen } = probe(async () => answer(200), 100);
    // This handler never settles, so the second request is stopped while waiting on its time-out,
    // whereas the first is stopped with its answer already queued.
    const other = new HttpRequest(new InProcessHttpTransport(() => new Promise(() => {})));
    other.timeout = 100;
    other.ontimeout = () => seen.push("other timeout");
    req.open("POST", "http://127.0.0.1/");
    other.open("POST", "http://127.0.0.1/");
    req.send("x");
    other.send("y");
    await flush();
    // An answered request still counts as open until its outcome is delivered, hence 2.
    expect(HttpRequest.openCount()).toBe(2);
    HttpRequest.abortAll();
    // The first request's delivery timer still fires, but finds the request gone from the
    // in-flight set and calls no handler; the second one's time-out was cleared by the abort.
    clock.advance(1000);
    expect(seen).toEqual([]);
    expect(HttpRequest.openCount()).toBe(0);
  });

  it("refuses headers and send before open", () => {
    bootHeadless();
    const req = new HttpRequest();
    expect(() => req.setRequestHeader("a", "b")).toThrow(/open/);
    expect(() => req.send()).toThrow(/open/);
  });
});
