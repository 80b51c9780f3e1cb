// Request rates as players and scripts meet them: -7 with lockTime for operations, 429 for the usage
// report, counted by the client's address (the forwarded one only behind a trusted proxy), device and account.
import { afterEach, describe, expect, it } from "vitest";
import { configWith, type Harness, harness, STORE_KINDS, SYSTEM } from "../../test/support/server/harness";
import { USAGE_REPORT_PATH } from "../shared/protocol";
import type { RateRule } from "./configLimits";
import { clientAddress, deviceIdOf } from "./limits";

/**
 * Shared with the hook, which closes it after each test, and with the usage helper below, which
 * reads it at call time; a test must therefore assign it before calling that helper.
 */
let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const rule = (max: number, windowSeconds: number): RateRule => ({ max, windowSeconds });

describe("who a request is counted for", () => {
  it.each([
    ["the socket's peer", "10.1.2.3", "198.51.100.7", [], "10.1.2.3"],
    ["an IPv4 peer seen through IPv6", "::ffff:10.1.2.3", "", [], "10.1.2.3"],
    ["a forwarded address from a peer that is no trusted proxy", "10.1.2.3", "198.51.100.7", ["10.9.9.9"], "10.1.2.3"],
    ["the address a trusted proxy forwards", "10.9.9.9", "198.51.100.7", ["10.9.9.9"], "198.51.100.7"],
    [
      "the last untrusted hop, not what the client wrote first",
      "10.9.9.9",
      "1.1.1.1, 198.51.100.7",
      ["10.9.9.9"],
      "198.51.100.7",
    ],
    ["past two trusted proxies", "10.9.9.9", "198.51.100.7, 10.8.8.8", ["10.9.9.9", "10.8.8.8"], "198.51.100.7"],
    ["a trusted proxy that forwards nothing", "10.9.9.9", "", ["10.9.9.9"], "10.9.9.9"],
    ["nobody, in process", undefined, "198.51.100.7", [], ""],
  ])("takes %s", (_what, peer, forwarded, trusted, want) => {
    // An empty value leaves the header out altogether, so those cases cover a missing header.
    const headers: Record<string, string> = forwarded ? { "x-forwarded-for": forwarded } : {};
    expect(clientAddress(peer, headers, trusted)).toBe(want);
  });

  // Placeholder texts count as no device, so clients without an id do not share one count. Real
  // ids are trimmed and cut to 128 characters.
  it.each([
    ["abc-123", "abc-123"],
    ["null", ""],
    ["00", ""],
    ["", ""],
    [" d1 ", "d1"],
    ["x".repeat(300), "x".repeat(128)],
  ])("reads the device id %j as %j", (header, want) => {
    expect(deviceIdOf({ deviceid: header })).toBe(want);
  });
});

describe.each(STORE_KINDS)("request rates (%s)", (store) => {
  it("answers -7 until the window ends, counting refused requests of a script but not refused ones", async () => {
    h = await harness(
      "in-process",
      configWith((c) => {
        c.limits.rates.login.perDevice = rule(3, 60);
        c.limits.rates.videoReport.perAccount = rule(2, 60);
      }),
      store,
    );
    const phone = "one-phone";
    // Three logins at the same instant use up the device's cap of 3, although each is for a
    // different player.
    for (const who of ["a", "b", "c"]) await h.player(who, phone);
    h.clock.advance(20);
    const client = await h.client(phone);
    // Windows start at multiples of 60 s, not at the first request, so 20 s into one leaves a
    // lockTime of 40. It stays 40 through all five tries because a refused request adds nothing to
    // the count.
    for (let i = 0; i < 5; i++) {
      expect(await client.wxLogin("wxdev-a")).toMatchObject({
        code: -7,
        lockTime: 40,
        errorMsg: "操作过于频繁，请稍后再试",
      });
    }
    // Now exactly 60 s after the start, the window number goes up by one and the device begins
    // again from zero.
    h.clock.advance(40);
    expect((await client.wxLogin("wxdev-a")).code).toBe(0);

    // Reports that fail count as well: a script cannot probe keys at leisure.
    expect((await client.reportVideo("no-such-key")).code).toBe(1020);
    expect((await client.reportVideo("no-such-key")).code).toBe(1020);
    // The clock stands right at the start of a window, so the whole 60 s remain.
    expect(await client.reportVideo("no-such-key")).toMatchObject({ code: -7, lockTime: 60 });

    // Refusals of one kind, subject and window share a record: the five refused logins become one
    // row with times 5. Its account is null because that client had not logged in yet.
    const refusals = await h.store.transact((q) => q.refusals({}, 10));
    expect(refusals.map((r) => [r.kind, r.times, r.device, r.accountId])).toEqual([
      ["videoReport.perAccount", 1, phone, client.userId],
      ["login.perDevice", 5, phone, null],
    ]);
    expect(refusals[1].detail).toBe("3 per 60 s");
  });
});

describe("rates by address (socket)", () => {
  // Returns the body as text, since the 429 answer is plain text and parsing it as JSON would
  // throw.
  async function usage() {
    const r = await fetch(`${h!.url}${USAGE_REPORT_PATH}`, {
      method: "POST",
      body: JSON.stringify({ gameName: SYSTEM }),
    });
    return [r.status, r.headers.get("retry-after"), await r.text()];
  }

  it("answers the usage report 429 with Retry-After, which has no envelope a client reads", async () => {
    h = await harness(
      "socket",
      configWith((c) => (c.limits.rates.usage.perAddress = rule(2, 60))),
    );
    expect(await usage()).toEqual([200, null, '{"code":0}']);
    expect(await usage()).toEqual([200, null, '{"code":0}']);
    // The clock has not moved, so the third report falls in the same window and has the full 60 s
    // to wait.
    expect(await usage()).toEqual([429, "60", "too many requests"]);
    expect((await h.rowCounts()).usage_reports).toBe(2);
  });

  it.each([
    [
      "trusts the forwarded address only from a configured proxy",
      ["127.0.0.1"],
      ["203.0.113.1", "203.0.113.2"],
      [0, 0, -7, 0],
    ],
    ["keys on the socket's address when no proxy is trusted", [], ["127.0.0.1", "127.0.0.1"], [0, 0, -7, -7]],
  ])("%s", async (_what, trustProxy, addresses, codes) => {
    h = await harness(
      "socket",
      configWith((c) => {
        c.limits.trustProxy = trustProxy;
        c.limits.rates.login.perAddress = rule(2, 60);
      }),
    );
    const got: unknown[] = [];
    for (const [i, forwarded] of ["203.0.113.1", "203.0.113.1", "203.0.113.1", "203.0.113.2"].entries()) {
      const c = await h.client();
      c.headers["X-Forwarded-For"] = forwarded;
      // Each login uses a different player, so the address is what the four can have in common.
      got.push((await c.wxLogin(`wxdev-p${i}`)).code);
    }
    expect(got).toEqual(codes);
    const logins = await h.store.transact((q) => q.logins(1, 1));
    // The stored login carries the same address that the limit was counted for.
    expect(logins[0].address).toBe(addresses[0]);
    const refused = await h.store.transact((q) => q.refusals({}, 10));
    // One record is expected in both cases: without a trusted proxy the two refusals have the same
    // address and window, so they fold into one.
    expect(refused.map((r) => r.address)).toEqual([...new Set(addresses.slice(0, 1))]);
  });
});
