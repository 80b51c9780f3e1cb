// One contract for both socket backends: Node's client and the page's fetch (Node has one too).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bootHeadless } from "../../../../test/support/headless";
import { flush, untilIO } from "../../../../test/support/net";
import type { VirtualClock } from "../../core/Clock";
import { HttpRequest } from "../../net/HttpRequest";
import type { HttpTransport } from "../../net/HttpTransport";
import { BrowserHttpTransport } from "../browser/BrowserHttpTransport";
import { NodeHttpTransport } from "./NodeHttpTransport";

let server: Server;
let base = "";
let refusedUrl = "";
/**
 * Open connections, kept so that the teardown can cut those still alive.
 */
const sockets = new Set<Socket>();
/**
 * The two counters run across all tests in the file, so a test compares them with a value taken at
 * its own start.
 */
let closedSockets = 0;
let silentRequests = 0;

/**
 * Each path plays one kind of server behaviour. For "/silent" the request is only counted and
 * never answered, which leaves the client waiting until its time-out.
 */
function route(req: IncomingMessage, res: ServerResponse, body: string) {
  const path = new URL(req.url ?? "/", "http://x").pathname;
  if (path === "/echo") {
    // The raw list alternates names and values, so the even positions are the names, in the order
    // and letter case they were sent. Host and Connection are left out because the client adds
    // them by itself.
    const names = req.rawHeaders.filter((_, i) => i % 2 === 0).filter((n) => !/^(host|connection)$/i.test(n));
    res.setHeader("X-Seen", "yes");
    res.end(JSON.stringify({ method: req.method, url: req.url, names, a: req.headers.a, body }));
  } else if (path === "/missing") {
    res.writeHead(404, "Nowhere");
    res.end("no");
  } else if (path === "/reset") {
    req.socket.resetAndDestroy();
  } else if (path === "/cut") {
    // Promises 100 bytes but sends the 7 of "partial" before the socket goes down, so the client
    // can tell that the answer is incomplete.
    res.writeHead(200, { "Content-Length": "100" });
    res.write("partial");
    setImmediate(() => req.socket.destroy());
  } else if (path === "/big") {
    res.end("x".repeat(4096));
  } else if (path === "/silent") silentRequests++;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // Routing waits for the whole body. The chunks are joined before decoding, so a character
    // split between two chunks stays intact.
    req.on("end", () => route(req, res, Buffer.concat(chunks).toString("utf8")));
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => {
      sockets.delete(s);
      closedSockets++;
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A second server takes a free port and closes again, which leaves an address where connections
  // are refused.
  const spare = createServer();
  await new Promise<void>((ok) => spare.listen(0, "127.0.0.1", ok));
  refusedUrl = `http://127.0.0.1:${(spare.address() as AddressInfo).port}/`;
  await new Promise<void>((ok) => spare.close(() => ok()));
});

afterAll(async () => {
  // The server's close callback waits for open connections to end, so they are destroyed first;
  // otherwise the teardown could hang.
  for (const s of sockets) s.destroy();
  await new Promise<void>((ok) => server.close(() => ok()));
});

/**
 * Factories rather than instances, so each exchange gets a transport of its own. The small limit
 * for Node leaves room for the short answers used here.
 */
const backends: [string, () => HttpTransport][] = [
  ["node", () => new NodeHttpTransport({ maxResponseBytes: 1024 })],
  ["fetch", () => new BrowserHttpTransport()],
];

describe.each(backends)("%s transport", (_name, make) => {
  /** One exchange; `before` runs once the request is out, e.g. to move the clock to a time-out. */
  async function exchange(
    method: string,
    url: string,
    body: string | null,
    opts: {
      timeout?: number;
      headers?: string[][];
      before?: (clock: VirtualClock, seen: string[]) => Promise<void>;
    } = {},
  ) {
    const { clock } = bootHeadless();
    const req = new HttpRequest(make());
    // Records every outcome in order. Tests compare the whole list, so a second callback fails
    // them just as a wrong one does.
    const seen: string[] = [];
    req.timeout = opts.timeout ?? 0;
    req.onload = (r) => seen.push(`load ${r.status}`);
    req.ontimeout = () => seen.push("timeout");
    req.onerror = () => seen.push("error");
    req.open(method, url);
    for (const [n, v] of opts.headers ?? []) req.setRequestHeader(n, v);
    req.send(body);
    await opts.before?.(clock, seen);
    expect(await untilIO(clock, () => seen.length > 0)).toBe(true);
    // Nothing more comes, whatever the socket does afterwards.
    await flush();
    // A minute is longer than the time-outs used here (2000 and 3000), so one still armed after
    // the outcome would fire now and show up in the list.
    clock.advance(60_000);
    await flush();
    clock.advance(0);
    return { req, seen };
  }

  it("carries method, URL, headers in order and the UTF-8 body", async () => {
    const headers = [
      ["Zeta", "1"],
      ["a", "x"],
      ["Content-Type", "text/plain;charset=UTF-8"],
      ["deviceId", "null"],
    ];
    const { req, seen } = await exchange("POST", `${base}/echo?p=1&`, "红包 1,2", { headers });
    expect(seen).toEqual(["load 200"]);
    const got = JSON.parse(req.responseText);
    expect(got).toMatchObject({ method: "POST", url: "/echo?p=1&", a: "x", body: "红包 1,2" });
    // Clients add headers of their own, so the names are first narrowed to those the test set;
    // what remains must match in order and in letter case.
    expect(got.names.filter((n: string) => headers.some(([h]) => h === n))).toEqual(headers.map(([h]) => h));
    expect(req.getResponseHeader("X-Seen")).toBe("yes");
  });

  it("reports a status outside 200 to 299 as an answer with its text", async () => {
    const { req, seen } = await exchange("GET", `${base}/missing`, null);
    expect(seen).toEqual(["load 404"]);
    expect([req.statusText, req.responseText]).toEqual(["Nowhere", "no"]);
  });

  it.each([
    ["a refused connection", () => refusedUrl],
    ["a reset", () => `${base}/reset`],
    ["an answer cut short", () => `${base}/cut`],
    ["a URL that is none", () => "not a url"],
  ])("ends %s in one failure", async (_what, url) => {
    // The time-out is set so that the later jump of the clock also proves that a failure disarms
    // it.
    const { seen } = await exchange("POST", url(), "x", { timeout: 3000 });
    expect(seen).toEqual(["error"]);
  });

  it("times out on the engine clock and lets the connection go", async () => {
    const [closed, silent] = [closedSockets, silentRequests];
    const { seen } = await exchange("POST", `${base}/silent`, "x", {
      timeout: 2000,
      before: async (clock, early) => {
        // The request must have reached the server before the clock moves, or the time-out could
        // fire on a connection not yet made.
        expect(await untilIO(clock, () => silentRequests > silent)).toBe(true);
        // With a time-out of 2000, nothing may be reported at 1999; the single step further down
        // reaches 2000 and sets it off.
        clock.advance(1999);
        await flush();
        clock.advance(0);
        expect(early).toEqual([]);
        clock.advance(1);
      },
    });
    expect(seen).toEqual(["timeout"]);
    // Waits for the server to count another closed connection, since the report of a time-out
    // alone doesn't show that the socket was released.
    expect(await untilIO(bootHeadless().clock, () => closedSockets > closed)).toBe(true);
  });
});

describe("node transport", () => {
  it("refuses an answer longer than its limit", async () => {
    const { clock } = bootHeadless();
    const req = new HttpRequest(new NodeHttpTransport({ maxResponseBytes: 1024 }));
    const seen: string[] = [];
    req.onload = () => seen.push("load");
    req.onerror = (r) => seen.push(r.errorMessage);
    // The answer is 4096 bytes against a limit of 1024, so it is refused and onload must stay
    // silent.
    req.open("GET", `${base}/big`);
    req.send();
    expect(await untilIO(clock, () => seen.length > 0)).toBe(true);
    expect(seen).toEqual(["answer longer than 1024 bytes"]);
  });
});
