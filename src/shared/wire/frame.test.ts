import { describe, expect, it } from "vitest";
import { seededRandom as seeded } from "../random";
import { conversionArray, decodeSendMsg, encodeSendMsg, MAX_MESSAGE_BYTES } from "./frame";
import { WireError } from "./WireError";

/** A source that returns the given values in turn (then keeps returning the last one). */
function script(...values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

function randomText(rand: () => number, maxLen: number): string {
  const pools = [
    [0x20, 0x7e],
    [0xa0, 0x7ff],
    [0x4e00, 0x9fff],
    [0x1f600, 0x1f64f],
  ];
  let s = "";
  const n = Math.floor(rand() * (maxLen + 1));
  for (let i = 0; i < n; i++) {
    const [lo, hi] = pools[Math.floor(rand() * pools.length)];
    s += String.fromCodePoint(lo + Math.floor(rand() * (hi - lo + 1)));
  }
  return s;
}

function expectWireError(fn: () => unknown, reason: string): void {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(WireError);
    expect((e as WireError).reason).toBe(reason);
    return;
  }
  throw new Error(`expected a WireError (${reason}), nothing was thrown`);
}

describe("conversionArray", () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => i);

  it.each([
    { name: "k = 1 reverses", a: list(6), k: 1, out: [5, 4, 3, 2, 1, 0] },
    { name: "k = 1, odd n: middle stays", a: list(5), k: 1, out: [4, 3, 2, 1, 0] },
    { name: "k = n/2 swaps only the ends", a: list(6), k: 3, out: [5, 1, 2, 3, 4, 0] },
    { name: "k > n/2 swaps only the ends", a: list(7), k: 10, out: [6, 1, 2, 3, 4, 5, 0] },
    { name: "k = 2, odd n", a: list(9), k: 2, out: [8, 1, 6, 3, 4, 5, 2, 7, 0] },
    { name: "k = 3 on the worked example's 12 values", a: list(12), k: 3, out: [11, 1, 2, 8, 4, 5, 6, 7, 3, 9, 10, 0] },
    { name: "single value", a: [7], k: 1, out: [7] },
    { name: "empty", a: [], k: 4, out: [] },
  ])("$name", ({ a, k, out }) => {
    expect(conversionArray(a, k)).toEqual(out);
  });

  it("is its own inverse and leaves its input alone", () => {
    const rand = seeded(11);
    for (let t = 0; t < 200; t++) {
      const a = list(Math.floor(rand() * 40));
      const k = 1 + Math.floor(rand() * 10);
      const once = conversionArray(a, k);
      expect(a).toEqual(list(a.length));
      expect(conversionArray(once, k)).toEqual(a);
      if (a.length % 2 === 1) expect(once[(a.length - 1) / 2]).toBe((a.length - 1) / 2);
    }
  });
});

describe("encodeSendMsg / decodeSendMsg", () => {
  it("gives the worked example for 'ab' with k = 3 and no filler, and reads it back", () => {
    // rand: filler count 0, then k = 1 + floor(0.25 * 10) = 3
    const frame = encodeSendMsg("ab", script(0, 0.25));
    expect(frame).toBe("48,51,98,48,48,18,48,48,48,52,48,2,97,48");
    expect(decodeSendMsg(frame)).toBe("ab");
  });

  it("writes an empty text as the message 18, 0 with L = 2", () => {
    // k = 10 only swaps the ends of the 10 values, so the rest reads in order.
    const frame = encodeSendMsg("", script(0, 0.99)).split(",").map(Number);
    expect(frame.slice(0, 2)).toEqual([49, 48]);
    const body = conversionArray(frame.slice(2), 10);
    expect(body).toEqual([48, 48, 48, 48, 48, 48, 48, 50, 18, 0]);
    expect(decodeSendMsg(frame.join(","))).toBe("");
  });

  it("writes bytes above 127 as negative values", () => {
    // "é" is 0xC3 0xA9; k = 10 keeps the middle in place.
    const body = conversionArray(encodeSendMsg("é", script(0, 0.99)).split(",").slice(2).map(Number), 10);
    expect(body.slice(8)).toEqual([18, 2, 0xc3 - 256, 0xa9 - 256]);
  });

  it("round-trips random texts, steps and filler", () => {
    const rand = seeded(2024);
    const steps = new Set<number>();
    const fills = new Set<number>();
    for (let t = 0; t < 300; t++) {
      const text = randomText(rand, 60);
      const frame = encodeSendMsg(text, rand);
      const values = frame.split(",").map(Number);
      const k = Number(String.fromCharCode(values[0], values[1]));
      expect(k).toBeGreaterThanOrEqual(1);
      expect(k).toBeLessThanOrEqual(10);
      steps.add(k);
      const body = conversionArray(values.slice(2), k);
      const len = Number(String.fromCharCode(...body.slice(0, 8)));
      const filler = body.slice(8 + len);
      expect(filler.length).toBeLessThanOrEqual(9);
      for (const f of filler) expect(f >= 0 && f <= 19).toBe(true);
      fills.add(filler.length);
      expect(decodeSendMsg(frame)).toBe(text);
    }
    expect(steps.size).toBe(10);
    expect(fills.size).toBe(10);
  });

  it("ignores values after the message bytes", () => {
    // Hand-built frame with k = 10 (ends swapped) and three trailing values, one out of byte range.
    const body = [48, 48, 48, 48, 48, 48, 48, 52, 18, 2, 97, 98, 5, 999, -7];
    const frame = [49, 48, ...conversionArray(body, 10)].join(",");
    expect(decodeSendMsg(frame)).toBe("ab");
  });

  it("accepts spaces between values, as a JSON reader does", () => {
    expect(decodeSendMsg("48, 51, 98, 48, 48, 18, 48, 48, 48, 52, 48, 2, 97, 48")).toBe("ab");
  });

  const good = [48, 51, 98, 48, 48, 18, 48, 48, 48, 52, 48, 2, 97, 48];
  // The worked example with one value of its un-reversed body changed.
  const withBody = (edit: (body: number[]) => void) => {
    const body = conversionArray(good.slice(2), 3);
    edit(body);
    return [48, 51, ...conversionArray(body, 3)].join(",");
  };

  it.each([
    { name: "empty text", frame: "", reason: "bad-step" },
    { name: "not numbers", frame: "48,51,x", reason: "not-a-frame" },
    { name: "trailing comma", frame: "48,51,98,", reason: "not-a-frame" },
    { name: "a bracket smuggled in", frame: "48],[51", reason: "not-a-frame" },
    { name: "a text value", frame: '48,"51"', reason: "not-a-frame" },
    { name: "a nested list", frame: "48,[51],98", reason: "not-a-frame" },
    { name: "one value only", frame: "48", reason: "bad-step" },
    { name: "step digits not digits", frame: "48,65,98,48", reason: "bad-step" },
    { name: "step 00", frame: "48,48,1,2,3", reason: "bad-step" },
    { name: "a step digit that is not whole", frame: "48.5,51,98,48,48,18,48,48,48,52,48,2,97,48", reason: "bad-step" },
    // Read as a digit this would give L = 0.5 and the empty text.
    { name: "a length digit that is not whole", frame: withBody((b) => (b[7] = 48.5)), reason: "bad-length" },
    { name: "fewer than 8 length digits", frame: "48,49,48,48,48", reason: "bad-length" },
    { name: "length digit not a digit", frame: withBody((b) => (b[3] = 65)), reason: "bad-length" },
    { name: "length past the end", frame: withBody((b) => (b[7] = 53)), reason: "length-past-end" },
    { name: "message value not a byte", frame: withBody((b) => (b[9] = 300)), reason: "bad-byte" },
    { name: "message value not whole", frame: withBody((b) => (b[9] = 2.5)), reason: "bad-byte" },
    { name: "message runs past its limit", frame: withBody((b) => (b[9] = 3)), reason: "read-past-limit" },
  ])("refuses $name with a WireError", ({ frame, reason }) => {
    expectWireError(() => decodeSendMsg(frame), reason);
  });

  it(`refuses to frame a message over ${MAX_MESSAGE_BYTES} bytes`, () => {
    // 1 tag byte + 4 varint bytes + 99999995 text bytes = 100000000.
    const big = "a".repeat(99999995);
    expectWireError(() => encodeSendMsg(big), "too-long");
  });
});
