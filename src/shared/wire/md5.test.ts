/*
 * Holds the MD5 digests to two references: fixed digests for short ASCII texts, and Node's crypto
 * module for inputs built in loops. Both entry points, text and bytes, work in one buffer kept
 * between calls, so a digest can start on bytes left by an earlier one. Mixing long and short
 * inputs therefore also tests that the padding overwrites those leftovers.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { seededRandom as seeded } from "../random";
import { md5Bytes, md5Hex } from "./md5";

describe("md5Hex", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["abcdefghijklmnopqrstuvwxyz", "c3fcd3d76192e4007dfb496cca67e13b"],
    ["ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789", "d174ab98d277d9f5a5611c2c9f419d9f"],
    [
      "12345678901234567890123456789012345678901234567890123456789012345678901234567890",
      "57edf4a22be3c955ac49da2e2107b67a",
    ],
  ])("RFC 1321 suite: %j", (input, digest) => {
    expect(md5Hex(input)).toBe(digest);
  });

  it("agrees with Node's digest for every length from 0 to 200 bytes", () => {
    for (let n = 0; n <= 200; n++) {
      // Codes run from 33 to 126, one UTF-8 byte each, so n characters are exactly n bytes.
      const text = Array.from({ length: n }, (_, i) => String.fromCharCode(33 + ((i * 7 + n) % 94))).join("");
      expect(md5Hex(text), `length ${n}`).toBe(createHash("md5").update(text, "utf8").digest("hex"));
    }
  });

  it("digests the UTF-8 bytes of non-ASCII text", () => {
    const text = "曲声工作室🎵melody";
    expect(md5Hex(text)).toBe(createHash("md5").update(text, "utf8").digest("hex"));
  });

  it("agrees with Node's digest where the UTF-8 bytes end at or around a block's padding", () => {
    // A 55-byte message still fits one block with its 0x80 and 8-byte length, while 56 needs a
    // second; 119 and 120 repeat this one block later. 65600 needs a buffer too large to be kept.
    for (const bytes of [0, 55, 56, 57, 63, 64, 65, 119, 120, 300, 5000, 65600])
      for (const wide of ["é", "中", "🎵"]) {
        // As many wide characters as fit, then ASCII up to the byte count.
        const size = Buffer.byteLength(wide);
        const text = wide.repeat(Math.floor(bytes / size)) + "a".repeat(bytes % size);
        expect(Buffer.byteLength(text), text).toBe(bytes);
        expect(md5Hex(text), `${bytes} bytes of ${wide}`).toBe(createHash("md5").update(text, "utf8").digest("hex"));
      }
  });

  it("agrees with Node's digest on random texts of any characters, up to past the kept buffer", () => {
    const rand = seeded(9);
    // 0xd83d or 0xd800 followed by 0xde00 forms a four-byte character; any other surrogate is a
    // lone one.
    const units = [0x41, 0x7f, 0xe9, 0x7ff, 0x4e2d, 0xd83d, 0xde00, 0xd800, 0xfffd];
    const lengths = [0, 1, 55, 56, 63, 64, 65, 300, 5000, 70000];
    for (let t = 0; t < 200; t++) lengths.push(Math.floor(rand() * 2000));
    for (const n of lengths) {
      // Random UTF-16 units, lone surrogates included: both sides write those as U+FFFD.
      let text = "";
      for (let i = 0; i < n; i++) text += String.fromCharCode(units[Math.floor(rand() * units.length)]);
      expect(md5Hex(text), `${n} units`).toBe(createHash("md5").update(text, "utf8").digest("hex"));
    }
  });

  it("digests bytes as given, without reading past their view", () => {
    const rand = seeded(10);
    for (const n of [0, 3, 64, 119, 1000]) {
      // Ten random bytes lie on either side of the view, so reading the whole underlying buffer
      // would change the digest.
      const big = Uint8Array.from({ length: n + 20 }, () => Math.floor(rand() * 256));
      const bytes = big.subarray(10, 10 + n);
      expect(Buffer.from(md5Bytes(bytes)).toString("hex")).toBe(createHash("md5").update(bytes).digest("hex"));
    }
  });
});
