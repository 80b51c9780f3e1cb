/*
 * Checks SHA-256 over bytes against fixed digests and against Node's crypto module, which serves
 * as reference for generated data.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sha256Hex } from "./sha256";

const bytes = (s: string) => new TextEncoder().encode(s);

describe("sha256Hex", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
  ])("FIPS 180-4 examples: %j", (input, digest) => {
    expect(sha256Hex(bytes(input))).toBe(digest);
  });

  it("agrees with Node's digest across the padding boundaries and for a large buffer", () => {
    // Padding takes at least nine bytes, so a further block starts at lengths 56, 120 and 184, all
    // within this range.
    for (let n = 0; n <= 200; n++) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 31 + n) & 255);
      expect(sha256Hex(data), `length ${n}`).toBe(createHash("sha256").update(data).digest("hex"));
    }
    // 3,000,000 is a multiple of 64, so one byte is left for the last block.
    const big = Uint8Array.from({ length: 3_000_001 }, (_, i) => (i * 7) & 255);
    expect(sha256Hex(big)).toBe(createHash("sha256").update(big).digest("hex"));
  });
});
