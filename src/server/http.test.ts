// The socket adapter's own duties: the body limit while streaming, and staying up afterwards.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { type Harness, harness } from "../../test/support/server/harness";
import { defaultLimits } from "./configLimits";
import { startFront } from "./front";
import { parseHttpThread, startServer } from "./main";

/**
 * The running test's harness is held here so that the hook below closes it even when an assertion
 * throws. A test that starts none leaves it undefined, and the hook then does nothing.
 */
let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * POSTs the chunks without a content-length, so Node sends them with chunked encoding. The
 * server's check of the declared length then reads "0" and passes, which leaves the count of bytes
 * received as the only thing that can refuse. Resolves with the status as soon as the response
 * headers arrive.
 */
function chunked(url: string, path: string, chunks: string[]): Promise<number> {
  const u = new URL(url);
  return new Promise((ok, fail) => {
    const r = request({ host: u.hostname, port: u.port, path, method: "POST" }, (res) => {
      // The response body has to be consumed even though only the status matters, or the response
      // would never finish.
      res.resume();
      ok(res.statusCode ?? 0);
    });
    r.on("error", fail);
    for (const c of chunks) r.write(c);
    r.end();
  });
}

it.each([
  ["on the store's thread", false],
  ["on a thread of its own", true],
])(
  "answers 413 to a chunked body that grows past the limit, and goes on serving (HTTP %s)",
  async (_where, httpThread) => {
    const s = await harness("socket", undefined, "sqlite", { httpThread });
    h = s;
    const before = await s.rowCounts();
    // "1," is 2 bytes, so a part is 16,384 bytes and the eight sent below make 131,072; the total
    // has to exceed the configured body limit.
    const part = "1,".repeat(8 * 1024);
    const status = await chunked(s.url!, `/${s.systemName}/common/data`, Array(8).fill(part));
    expect(status).toBe(413);
    // Equal counts in every table show that the oversized body left no row behind.
    expect(await s.rowCounts()).toEqual(before);
    const c = await s.player("after");
    expect((await c.cashInfo()).code).toBe(0);
  },
);

it("refuses to start on a bad configuration file, naming the problem", async () => {
  const dir = mkdtempSync(join(tmpdir(), "reward-badconfig-"));
  try {
    const file = join(dir, "reward.json");
    writeFileSync(file, JSON.stringify({ games: {} }));
    await expect(startServer({ port: 0, dataDir: join(dir, "data"), configPath: file })).rejects.toThrow(
      /reward\.json: games: no game is configured/,
    );
    // The configuration is checked before the data directory is made, so a failed start leaves
    // nothing on disk.
    expect(existsSync(join(dir, "data"))).toBe(false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it.each([
  ["on the store's thread", false],
  ["on a thread of its own", true],
])("refuses to start on a port in use, and the store is closed again (HTTP %s)", async (_where, httpThread) => {
  const s = await harness("socket", undefined, "sqlite", { httpThread });
  h = s;
  const dir = mkdtempSync(join(tmpdir(), "reward-portinuse-"));
  try {
    const port = Number(new URL(s.url!).port);
    // The port belongs to the running harness but the data directory is new, so the port is the
    // only thing that can clash.
    const opts = { host: "127.0.0.1", port, dataDir: join(dir, "data"), log: () => {}, requestLog: null, httpThread };
    await expect(startServer(opts)).rejects.toThrow(/EADDRINUSE/);
    // The database of the failed start is closed: a new server opens it.
    const again = await startServer({ ...opts, port: 0 });
    await again.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it.each([
  [undefined, false],
  ["", false],
  ["0", false],
  ["1", true],
  ["true", true],
])("reads HTTP_THREAD=%j as %j", (text, on) => {
  expect(parseHttpThread(text)).toBe(on);
});

it("names a bad HTTP_THREAD", () => {
  expect(() => parseHttpThread("yes")).toThrow('HTTP_THREAD must be 1 or 0, not "yes"');
});

it("tells its owner when the HTTP thread ends without being closed, and stops taking connections", async () => {
  const lines: string[] = [];
  // A stub app is enough here: its "ok" coming back shows that a request reaches the handler and
  // the answer returns.
  const app = { handle: async () => ({ status: 200, headers: {}, body: "ok" }) };
  const settings = {
    host: "127.0.0.1",
    port: 0,
    maxBodyBytes: 1 << 20,
    limits: defaultLimits(),
    staticRoutes: [],
    staticPrefixes: [],
    requestLines: "none" as const,
  };
  const front = await startFront(
    settings,
    app,
    () => {},
    (line) => lines.push(line),
  );
  let lost = false;
  // Registered before the await further down, so this callback runs first and the flag is already
  // set when it is checked.
  void front.lost.then(() => {
    lost = true;
  });
  const url = `http://127.0.0.1:${front.address.port}/`;
  expect(await (await fetch(url)).text()).toBe("ok");
  // Ending the thread directly bypasses the front's own closing, which makes this an unexpected
  // end.
  await front.thread.terminate();
  await front.lost;
  expect(lost).toBe(true);
  expect(lines.some((l) => /the HTTP thread ended \(code \d+\); no requests are taken/.test(l))).toBe(true);
  // The listening socket went with the thread, so a new connection fails instead of hanging.
  await expect(fetch(url)).rejects.toThrow();
});
