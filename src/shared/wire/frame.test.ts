import { describe, expect, it } from "vitest";
import { seededRandom as seeded } from "../random";
import { conversionArray, decodeSendMsg, encodeSendMsg, MAX_MESSAGE_BYTES } from "./frame";
import { decodeData, encodeData } from "./pb";
import { byteToString, stringToByte } from "./utf8";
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

  it("reads a lone byte above 127 at any place of the message as U+FFFD", () => {
    // ASCII messages are read by words; one byte that is not ASCII, at each offset near either end, must
    // still send the message through the UTF-8 reader.
    // From 128 bytes on the varint takes two bytes, which moves the text off the word boundary.
    for (const length of [1, 2, 3, 4, 5, 9, 40, 130, 131]) {
      for (let at = 0; at < length; at++) {
        const text = Array.from({ length }, (_, i) => (i === at ? -1 : 99));
        const message = [18, ...(length < 128 ? [length] : [(length & 127) - 128, length >> 7]), ...text];
        const body = [...String(message.length).padStart(8, "0")].map((c) => c.charCodeAt(0)).concat(message);
        const frame = [49, 48, ...conversionArray(body, 10)].join(",");
        expect(decodeSendMsg(frame)).toBe(`${"c".repeat(at)}\ufffd${"c".repeat(length - at - 1)}`);
      }
    }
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
    // The number syntax of JSON at its edges.
    { name: "a leading zero", frame: "048,51,98", reason: "not-a-frame" },
    { name: "a leading zero after the sign", frame: "48,-01,98", reason: "not-a-frame" },
    { name: "a lone minus", frame: "48,-,98", reason: "not-a-frame" },
    { name: "a plus sign", frame: "48,+51,98", reason: "not-a-frame" },
    { name: "a point without digits after it", frame: "48,51.,98", reason: "not-a-frame" },
    { name: "a point without digits before it", frame: "48,.5,98", reason: "not-a-frame" },
    { name: "an exponent without digits", frame: "48,5e,98", reason: "not-a-frame" },
    { name: "an exponent sign without digits", frame: "48,5e+,98", reason: "not-a-frame" },
    { name: "a hex number", frame: "48,0x33,98", reason: "not-a-frame" },
    { name: "two commas", frame: "48,,51", reason: "not-a-frame" },
    { name: "a comma only", frame: ",", reason: "not-a-frame" },
    { name: "a trailing comma and spaces", frame: "48,51, ", reason: "not-a-frame" },
    { name: "a space inside a number", frame: "48,5 1,98", reason: "not-a-frame" },
    { name: "white space JSON does not skip", frame: "48,\u00a051,98", reason: "not-a-frame" },
    { name: "digits from outside ASCII", frame: "48,\uff15\uff11,98", reason: "not-a-frame" },
    { name: "white space only", frame: " \t\r\n", reason: "bad-step" },
    { name: "a step digit written past 2^53", frame: "48,9007199254740993,98", reason: "bad-step" },
    {
      name: "a message value that overflows to infinity",
      frame: withBody((b) => (b[9] = 77)).replace(",77,", ",1e400,"),
      reason: "bad-byte",
    },
    { name: "a message value below -128", frame: withBody((b) => (b[9] = -129)), reason: "bad-byte" },
  ])("refuses $name with a WireError", ({ frame, reason }) => {
    expectWireError(() => decodeSendMsg(frame), reason);
  });

  it.each([
    {
      name: "fractions and exponents that are whole",
      frame: "4.8e1,51,98,48,48,18,480E-1,48,48,52,48.000,2,97,48",
      text: "ab",
    },
    {
      name: "tabs and line breaks around values",
      frame: "\t48,\n51 ,\r98,48,48,18,48,48,48,52,48,2,97,48\n",
      text: "ab",
    },
    {
      name: "a negative zero and fillers of any kind",
      frame: [48, 57, ...conversionArray([48, 48, 48, 48, 48, 48, 48, 52, 18, 2, 97, 98, 9.5, 77, 1e21], 9)]
        .join(",")
        .replace(",77,", ",-0,"),
      text: "ab",
    },
    {
      name: "bytes above 127 written unsigned as well as signed",
      frame: [49, 48, ...conversionArray([48, 48, 48, 48, 48, 48, 48, 52, 18, 2, 0xc3, 0xa9 - 256], 10)].join(","),
      text: "é",
    },
  ])("reads $name as a JSON reader does", ({ frame, text }) => {
    expect(decodeSendMsg(frame)).toBe(text);
  });

  it(`refuses to frame a message over ${MAX_MESSAGE_BYTES} bytes`, () => {
    // 1 tag byte + 4 varint bytes + 99999995 text bytes = 100000000.
    const big = "a".repeat(99999995);
    expectWireError(() => encodeSendMsg(big), "too-long");
  });
});

/** The frame reader as first written, on JSON.parse: the oracle for the byte-scanning one. */
function referenceDecode(text: string): string {
  const notAFrame = () => new WireError("not-a-frame", "not a comma-separated list of numbers");
  let parsed: unknown;
  try {
    parsed = JSON.parse(`[${text}]`);
  } catch {
    throw notAFrame();
  }
  const all = parsed as number[];
  if (all.some((v) => typeof v !== "number")) throw notAFrame();
  const isDigit = (v: number) => Number.isInteger(v) && v >= 48 && v <= 57;
  if (all.length < 2 || !isDigit(all[0]) || !isDigit(all[1])) {
    throw new WireError("bad-step", "step digits missing or not digits");
  }
  const k = (all[0] - 48) * 10 + (all[1] - 48);
  if (k < 1) throw new WireError("bad-step", "step 0");
  const body = conversionArray(all.slice(2), k);
  if (body.length < 8) throw new WireError("bad-length", "length digits missing");
  if (!body.slice(0, 8).every(isDigit)) throw new WireError("bad-length", "length digits are not digits");
  const len = Number(byteToString(body.slice(0, 8)));
  if (8 + len > body.length) throw new WireError("length-past-end", `length ${len} runs past the end of the frame`);
  const bytes = body.slice(8, 8 + len);
  const bad = bytes.find((v) => !Number.isInteger(v) || v < -128 || v > 255);
  if (bad !== undefined) throw new WireError("bad-byte", `message value ${bad} is not a byte`);
  return decodeData(bytes.map((v) => (v < 0 ? v + 256 : v))).data ?? "";
}

/** The frame writer as first written, on lists: the oracle for the in-place one. */
function referenceEncode(hex: string, rand: () => number): string {
  const pick = (count: number) => Math.min(count - 1, Math.max(0, Math.floor(rand() * count)));
  const m = encodeData({ data: hex }).map((b) => (b > 127 ? b - 256 : b));
  const fill = pick(10);
  const list = [...stringToByte(String(m.length).padStart(8, "0")), ...m];
  for (let i = 0; i < fill; i++) list.push(pick(20));
  const k = 1 + pick(10);
  return [...stringToByte(String(k).padStart(2, "0")), ...conversionArray(list, k)].join(",");
}

function outcome(fn: () => string): { text: string } | { reason: string; message: string } {
  try {
    return { text: fn() };
  } catch (e) {
    if (!(e instanceof WireError)) throw e;
    return { reason: e.reason, message: e.message };
  }
}

// Values and characters that sit at the edges of the number syntax or of the frame's checks.
const ODD_TOKENS = [
  ...["0", "-0", "00", "01", "-01", "-", "+1", "1.", ".5", "1.5", "48.0", "4.8e1", "480E-1", "1e+2", "5e-1"],
  ...["1e400", "-1e400", "1e", "1e+", "--1", "0x30", "NaN", "null", '"48"', "[48]", "", " 48 ", "\t48\n", "\r48"],
  ...["\u00a048", "\uff14\uff18", "9007199254740993", "123456789012345678", "999999999", "1000000000"],
  ...["-128", "-129", "255", "256", "-2147483648", "2.000", "0.0", "-0.0e0", "é", "48", "57", "49", "2", "7"],
];
const ODD_CHARS = '0123456789-.,eE+ \t\n\r[]"x';

function mutate(rand: () => number, frame: string): string {
  const at = (n: number) => Math.floor(rand() * n);
  const values = frame.split(",");
  for (let e = 1 + at(3); e > 0; e--) {
    const i = at(values.length);
    switch (at(6)) {
      case 0:
      case 1:
        values[i] = ODD_TOKENS[at(ODD_TOKENS.length)];
        break;
      case 2: {
        const s = values[i];
        const j = at(s.length + 1);
        values[i] = s.slice(0, j) + ODD_CHARS[at(ODD_CHARS.length)] + s.slice(j);
        break;
      }
      case 3:
        values[i] = values[i].slice(1);
        break;
      case 4:
        values.splice(i, 1);
        break;
      default:
        values.splice(i, 0, values[at(values.length)]);
    }
  }
  const text = values.join(",");
  return at(8) === 0 ? text.slice(0, at(text.length + 1)) : text;
}

describe("the frame agrees with the list-based reader and writer", () => {
  // Frames of ordinary size are worked in buffers of a fixed size, larger ones apart: messages of up to
  // 17468 text bytes are framed in place, and frame texts of up to 262148 characters read in place.
  it("writes and reads the same frames either side of the sizes worked in place", () => {
    for (const units of [17467, 17468, 17469, 70000]) {
      const hex = "0123456789abcdef".repeat(Math.ceil(units / 16)).slice(0, units);
      const frame = encodeSendMsg(hex, seeded(units));
      expect(frame === referenceEncode(hex, seeded(units)), `${units} units`).toBe(true);
      expect(decodeSendMsg(frame) === hex, `${units} units`).toBe(true);
    }
    const hex = "f".repeat(60000);
    const frame = encodeSendMsg(hex, seeded(5));
    for (const length of [262147, 262148, 262149, 262150]) {
      // White space after the last value, which a JSON reader skips, brings the text to its length.
      const padded = frame + " ".repeat(length - frame.length);
      expect(decodeSendMsg(padded) === hex, `${length} characters`).toBe(true);
      // A message value that is not a byte, and one that is not a number, near the end.
      const at = padded.lastIndexOf(",102,");
      const edit = (value: string) => `${padded.slice(0, at)},${value},${padded.slice(at + 5)}`;
      for (const bad of [edit("300"), edit("1x2")]) {
        expect(outcome(() => decodeSendMsg(bad))).toEqual(outcome(() => referenceDecode(bad)));
      }
    }
  });

  it("reads every mutated frame as the JSON reader did: the same text or the same refusal", () => {
    const rand = seeded(77);
    const seen = new Set<string>();
    for (let t = 0; t < 6000; t++) {
      const frame =
        t % 5 === 0
          ? encodeSendMsg(randomText(rand, 40), rand)
          : mutate(rand, encodeSendMsg(randomText(rand, 12), rand));
      const want = outcome(() => referenceDecode(frame));
      expect(
        outcome(() => decodeSendMsg(frame)),
        JSON.stringify(frame),
      ).toEqual(want);
      seen.add("text" in want ? "text" : want.reason);
    }
    // The cases reached every check of the frame (and some of the message's own).
    expect([...seen]).toEqual(
      expect.arrayContaining([
        "bad-byte",
        "bad-length",
        "bad-step",
        "length-past-end",
        "not-a-frame",
        "read-past-limit",
        "text",
      ]),
    );
  });

  it("writes and reads every step on lists of each length around four-value blocks", () => {
    // Steps 1 and 2 trade four values a turn and the rest one at a time: every length from the
    // shortest list up, with a message value above 127 to show which way round each value went.
    for (let k = 1; k <= 10; k++) {
      for (let units = 0; units <= 16; units++) {
        for (let fill = 0; fill <= 3; fill++) {
          const text = "é0123456789abcdef".slice(0, units);
          const draws = [fill / 10 + 0.01, ...Array.from({ length: fill }, (_, i) => i / 20), (k - 1) / 10 + 0.01];
          const ours = encodeSendMsg(text, script(...draws));
          expect(ours, `k ${k}, ${units} units, ${fill} filler`).toBe(referenceEncode(text, script(...draws)));
          expect(decodeSendMsg(ours)).toBe(text);
        }
      }
    }
  });

  it("writes the frame the list-based writer writes, for the same random draws", () => {
    const rand = seeded(78);
    // Lengths around the varint steps of 128 and 16384 bytes, where a text of wide characters needs a
    // longer length field than its count of UTF-16 units.
    const texts = [
      "",
      "ab",
      "0".repeat(127),
      "0".repeat(128),
      "é".repeat(64),
      "中".repeat(43),
      "中".repeat(5461),
      "中".repeat(5462),
    ];
    for (let t = 0; t < 300; t++)
      texts.push(t % 2 ? randomText(rand, 200) : "0123456789abcdef".repeat(t % 40).slice(t % 16));
    for (const [i, text] of texts.entries()) {
      const ours = encodeSendMsg(text, seeded(i));
      expect(ours).toBe(referenceEncode(text, seeded(i)));
      expect(decodeSendMsg(ours)).toBe(text);
    }
  });
});
