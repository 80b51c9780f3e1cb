/*
 * Checks the wire's byte conversions against fixed byte lists, then over the whole 16-bit range,
 * then on malformed input. stringToByte and byteToString have to be exact inverses for text, lone
 * surrogates included, while utf8Length is held to standard UTF-8, where a surrogate pair takes
 * four bytes and not six.
 */
import { describe, expect, it } from "vitest";
import { byteToString, stringToByte, utf8Length } from "./utf8";

describe("stringToByte / byteToString", () => {
  it.each([
    { text: "00000123", bytes: [48, 48, 48, 48, 48, 49, 50, 51] },
    { text: "é", bytes: [0xc3, 0xa9] },
    { text: "中", bytes: [0xe4, 0xb8, 0xad] },
    // Each half of a surrogate pair is written by itself, as three bytes.
    { text: "😀", bytes: [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80] },
  ])("$text", ({ text, bytes }) => {
    expect(stringToByte(text)).toEqual(bytes);
    expect(byteToString(bytes)).toBe(text);
  });

  it("reads four-byte UTF-8 as a surrogate pair", () => {
    expect(byteToString([0xf0, 0x9f, 0x98, 0x80])).toBe("😀");
  });

  it("round-trips every 16-bit unit", () => {
    let text = "";
    // The units run in order, so only 0xdbff followed by 0xdc00 makes a valid pair; the other
    // surrogates stand alone and must still survive.
    for (let c = 0; c < 0x10000; c++) text += String.fromCharCode(c);
    expect(byteToString(stringToByte(text))).toBe(text);
  });

  // Only the lead byte is given up at a time: e0 80 af would decode to 0x2f, below 0x800, so e0
  // gives one U+FFFD and the two continuation bytes one each.
  it.each([
    { name: "stray continuation byte", bytes: [0x61, 0x80, 0x62], text: "a\ufffdb" },
    { name: "cut two-byte form", bytes: [0xc3], text: "\ufffd" },
    { name: "overlong two-byte form", bytes: [0xc0, 0xaf], text: "\ufffd\ufffd" },
    { name: "overlong three-byte form", bytes: [0xe0, 0x80, 0xaf], text: "\ufffd\ufffd\ufffd" },
    { name: "past U+10FFFF", bytes: [0xf4, 0x90, 0x80, 0x80], text: "\ufffd\ufffd\ufffd\ufffd" },
  ])("replaces a $name with U+FFFD", ({ bytes, text }) => {
    expect(byteToString(bytes)).toBe(text);
  });

  it("returns a text argument unchanged", () => {
    expect(byteToString("00000123")).toBe("00000123");
  });

  it("utf8Length counts standard UTF-8 bytes", () => {
    // A lone surrogate counts as three bytes, the length of the U+FFFD that Buffer writes for it.
    for (const t of ["", "a", "é", "中", "😀", "\ud800", "a\udc00b"]) {
      expect(utf8Length(t), t).toBe(Buffer.byteLength(t, "utf8"));
    }
  });
});
