/*
 * Checks the one-field message codec in both directions on hand-written bytes. Encoding is
 * compared byte for byte, and decoding must find field 2 among other fields, stepping over those
 * by wire type. Malformed input has to end in a WireError, not in a partial message or a stack
 * overflow.
 */
import { describe, expect, it } from "vitest";
import { decodeData, encodeData } from "./pb";
import { WireError } from "./WireError";

describe("encodeData", () => {
  // Tag 18 is field 2 times 8 plus wire type 2. Empty data still writes its tag and a zero length,
  // which keeps it distinct from absent data.
  it.each([
    { name: "absent data", msg: {}, out: [] },
    { name: "empty data", msg: { data: "" }, out: [18, 0] },
    { name: "ASCII", msg: { data: "ab" }, out: [18, 2, 97, 98] },
    { name: "non-ASCII counts bytes", msg: { data: "é" }, out: [18, 2, 0xc3, 0xa9] },
  ])("$name", ({ msg, out }) => {
    expect(encodeData(msg)).toEqual(out);
  });

  it("writes long lengths as a varint and keeps every byte through buffer growth", () => {
    const data = "0123456789abcdef".repeat(1000); // 16000 bytes
    const bytes = encodeData({ data });
    // 16000 is 125 * 128 + 0, so the low seven bits give 0x80 with the continuation bit and 125
    // follows as 0x7d.
    expect(bytes.slice(0, 3)).toEqual([18, 0x80, 0x7d]); // 16000 = 0x3e80
    expect(bytes.length).toBe(3 + 16000);
    expect(decodeData(bytes).data).toBe(data);
  });
});

describe("decodeData", () => {
  it("skips other fields by their wire type", () => {
    const bytes = [
      ...[0x08, 0x96, 0x01], // field 1, varint 150
      ...[0x19, 1, 2, 3, 4, 5, 6, 7, 8], // field 3, fixed64
      ...[0x22, 3, 1, 2, 3], // field 4, length-delimited
      ...[0x2d, 1, 2, 3, 4], // field 5, fixed32
      ...[0x33, 0x08, 0x01, 0x34], // field 6, group holding a varint
      ...[18, 2, 104, 105], // data "hi"
    ];
    expect(decodeData(bytes)).toEqual({ data: "hi" });
  });

  it("skips groups nested deeper than the call stack", () => {
    const depth = 50000;
    // 0x0b opens a group of field 1 and 0x0c closes it.
    const nested = [...new Array(depth).fill(0x0b), ...new Array(depth).fill(0x0c), 18, 1, 120];
    expect(decodeData(nested)).toEqual({ data: "x" });
    // Never closed: the reader runs out, with its own error rather than a stack overflow.
    expect(() => decodeData(new Array(depth).fill(0x0b))).toThrow(new WireError("read-past-limit", "Read past limit"));
    // Field 2's group is the innermost when field 1's end tag arrives, so the numbers do not
    // match.
    expect(() => decodeData([0x0b, 0x13, 0x0c, 0x14])).toThrow(WireError);
  });

  it("gives no data for an empty message, and the last data when it repeats", () => {
    expect(decodeData([])).toEqual({});
    expect(decodeData([18, 1, 97, 18, 1, 98])).toEqual({ data: "b" });
  });

  it("replaces malformed UTF-8 inside data with U+FFFD", () => {
    expect(decodeData([18, 3, 97, 0xff, 98]).data).toBe("a\ufffdb");
  });

  it.each([
    { name: "length past the end", bytes: [18, 5, 97] },
    { name: "tag without its length", bytes: [18] },
    { name: "unfinished varint", bytes: [0x08, 0x80] },
    { name: "fixed64 cut short", bytes: [0x19, 1, 2] },
  ])("fails on $name with 'Read past limit'", ({ bytes }) => {
    expect(() => decodeData(bytes)).toThrow(new WireError("read-past-limit", "Read past limit"));
    // The assertion above has shown that these bytes throw, so the catch is sure to run.
    try {
      decodeData(bytes);
    } catch (e) {
      expect((e as WireError).reason).toBe("read-past-limit");
    }
  });

  // The reasons differ here, so only the class is checked. The varint case fails after ten
  // continuation bytes, before its final 1 is read.
  it.each([
    { name: "wire type 7", bytes: [0x0f] },
    { name: "a stray end of group", bytes: [0x0c] },
    { name: "field number 0", bytes: [0x02, 0] },
    { name: "an over-long varint", bytes: [0x08, ...new Array(10).fill(0x80), 1] },
  ])("fails on $name with a WireError", ({ bytes }) => {
    expect(() => decodeData(bytes)).toThrow(WireError);
  });
});
