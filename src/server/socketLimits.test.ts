// What one client's sockets can do to the others: a trickled body, ten thousand idle connections from one
// address, a 10 MB body. The attacker connects from 127.0.0.1; the player who must go on being served
// comes from 127.0.0.2. The server's time limits are real time, set short here.
import { connect, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { configWith, type Harness, harness, SYSTEM } from "../../test/support/server/harness";
import { TestClient } from "../../test/support/server/testClient";
import { socketTransportFrom } from "../../test/support/server/transports";
import type { ServerLimits } from "./configLimits";

let h: Harness | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await h?.close();
  h = undefined;
});

let httpThread = false;

async function serverWith(limits: Partial<ServerLimits>): Promise<{ host: string; port: number }> {
  h = await harness(
    "socket",
    configWith((c) => Object.assign(c.limits, limits)),
    "sqlite",
    { httpThread },
  );
  const u = new URL(h.url!);
  return { host: u.hostname, port: Number(u.port) };
}

/** A whole session of a player from another address: configuration, login, a video, the cash screen. */
async function playerElsewhere(): Promise<unknown[]> {
  const c = new TestClient(socketTransportFrom(h!.url!, "127.0.0.2"), SYSTEM, h!.game);
  const codes = [(await c.loadConfig()).code, (await c.wxLogin("wxdev-bystander")).code];
  codes.push((await c.startVideo()).code, (await c.cashInfo()).code);
  return codes;
}

/** A raw connection from 127.0.0.1; resolves when the server closes it, with all it answered. */
function raw(at: { host: string; port: number }, onConnect: (s: Socket) => void): Promise<string> {
  return new Promise((done) => {
    const s = connect({ ...at, localAddress: "127.0.0.1" }, () => onConnect(s));
    sockets.push(s);
    let text = "";
    s.on("data", (d) => (text += d.toString("latin1")));
    s.on("error", () => {});
    s.on("close", () => done(text));
  });
}

describe.each([
  ["on the store's thread", false],
  ["on a thread of its own", true],
])("HTTP %s", (_where, thread) => {
  beforeEach(() => {
    httpThread = thread;
  });

  it("answers a trickled body 408 at the request's time limit, serving others meanwhile", async () => {
    const at = await serverWith({ headersTimeoutMs: 300, requestTimeoutMs: 800 });
    let sent = 0;
    const trickled = raw(at, (s) => {
      s.write(`POST /${SYSTEM}/common/data HTTP/1.1\r\nHost: x\r\nContent-Length: 60000\r\n\r\n`);
      const drip = setInterval(() => {
        if (s.destroyed) return clearInterval(drip);
        s.write("1");
        sent++;
      }, 20);
      s.on("close", () => clearInterval(drip));
    });
    expect(await playerElsewhere()).toEqual([0, 0, 0, 0]);
    expect(await trickled).toMatch(/^HTTP\/1\.1 408 /);
    // Cut long before the body could have been whole: one byte every 20 ms for 60 kB is twenty minutes.
    expect(sent).toBeLessThan(500);
  });

  it("cuts connections that send no head, or half of one, at the head's time limit", async () => {
    const at = await serverWith({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    const answers = await Promise.all([
      raw(at, () => {}),
      raw(at, () => {}),
      raw(at, (s) => s.write(`POST /${SYSTEM}/common/data HTTP/1.1\r\nHost: x\r\n`)),
    ]);
    for (const a of answers) expect(a).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("holds 10⁴ idle connections from one address to its cap, closing the rest at once, and serves others", async () => {
    const CAP = 64;
    const COUNT = 10_000;
    // Held past the test, so that what the server holds is exactly what the cap allows.
    const at = await serverWith({ connectionsPerAddress: CAP, headersTimeoutMs: 120_000, requestTimeoutMs: 120_000 });
    // 256 connections under way at a time, each slot waiting for its connection to be closed: a held one
    // keeps its slot, and a slot is free again only once the server refused its connection. So the flood
    // never outruns the server's accepting, and stays far below the process's descriptor limit.
    const answers: string[] = [];
    let next = 0;
    const slot = async () => {
      while (next < COUNT) {
        next++;
        answers.push(await raw(at, () => {}));
      }
    };
    const slots = Array.from({ length: 256 }, slot);
    await until(() => next === COUNT && answers.length === COUNT - CAP, 100_000);
    expect(sockets.filter((x) => !x.destroyed)).toHaveLength(CAP);
    expect(await playerElsewhere()).toEqual([0, 0, 0, 0]);
    for (const x of sockets) x.destroy();
    await Promise.all(slots);
    // Refused connections were closed without a byte of answer.
    expect(answers.every((a) => a === "")).toBe(true);
  }, 120_000);

  it("lets a client that sends 10 MB before reading read its 413, and goes on serving", async () => {
    const at = await serverWith({});
    const MB10 = 10 * 1024 * 1024;
    const answer = raw(at, (s) => {
      s.pause();
      s.write(`POST /${SYSTEM}/common/data HTTP/1.1\r\nHost: x\r\nContent-Length: ${MB10}\r\n\r\n`);
      const chunk = Buffer.alloc(64 * 1024, 0x31);
      let left = MB10;
      const pump = () => {
        while (left > 0) {
          left -= chunk.length;
          if (!s.write(chunk)) return void s.once("drain", pump);
        }
        // Only now does it look at the answer, and then it hangs up.
        s.resume();
        setTimeout(() => s.end(), 200);
      };
      pump();
    });
    expect(await playerElsewhere()).toEqual([0, 0, 0, 0]);
    expect(await answer).toMatch(/^HTTP\/1\.1 413 [\s\S]*\r\n\r\nbody too large$/);
    // An ordinary client that reads as it sends gets the same, also past the part the server drains.
    const big = new Uint8Array(MB10).fill(0x31);
    const res = await fetch(`${h!.url}/${SYSTEM}/common/data`, { method: "POST", body: big });
    expect([res.status, await res.text()]).toEqual([413, "body too large"]);
    expect((await (await h!.client()).loadConfig()).code).toBe(0);
  });

  it("reads a refused body only up to the drain allowance, then closes its side first", async () => {
    const at = await serverWith({ drainBytes: 1024 * 1024 });
    let sent = 0;
    const answer = raw(at, (s) => {
      s.write(`POST /${SYSTEM}/common/data HTTP/1.1\r\nHost: x\r\nContent-Length: ${64 * 1024 * 1024}\r\n\r\n`);
      const chunk = Buffer.alloc(64 * 1024, 0x31);
      const pump = () => {
        while (!s.destroyed && s.writable) {
          sent += chunk.length;
          if (!s.write(chunk)) return void s.once("drain", pump);
        }
      };
      pump();
    });
    expect(await answer).toMatch(/^HTTP\/1\.1 413 /);
    // Far less than the 64 MB announced: the server stopped reading a little past the allowance.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });

  async function until(done: () => boolean, withinMs = 10_000): Promise<void> {
    const deadline = Date.now() + withinMs;
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`not so within ${withinMs} ms`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }
});
