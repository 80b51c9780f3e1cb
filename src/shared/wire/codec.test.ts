/*
 * Checks the payload layers against an independent cipher and against themselves: ciphertexts must
 * equal those of node:crypto, and texts must come back unchanged through encryption and framing.
 * Bad input must end in a WireError, mostly with a given reason, because callers recognise data
 * faults by that type. Where the bytes decide which check fails first, any WireError will do, or a
 * text that differs.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { seededRandom as seeded } from "../random";
import { decodeBody, decryptHex, encodeBody, encryptToHex } from "./codec";
import { desEncrypt, desKeyFromText } from "./des";
import { conversionArray } from "./frame";
import { WireError } from "./WireError";

const toHex = (b: Uint8Array) => Buffer.from(b).toString("hex");

function expectWireError(fn: () => unknown, reason?: string): void {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(WireError);
    if (reason) expect((e as WireError).reason).toBe(reason);
    return;
  }
  // Stands outside the try, so the catch above cannot take it for the error under test.
  throw new Error("expected a WireError, nothing was thrown");
}

describe("encryptToHex / decryptHex", () => {
  it("writes lower-case hex of the OpenSSL ciphertext of the UTF-8 text", () => {
    const key = desKeyFromText("qz5");
    // With both key halves equal, triple DES reduces to single DES. Node pads by default: the 23
    // UTF-8 bytes of the text below become 24, or 48 hex digits.
    const c = createCipheriv("des-ede-ecb", Buffer.concat([key, key]), null);
    const text = '{"uuid":"玩家","n":1}';
    const expected = Buffer.concat([c.update(text, "utf8"), c.final()]).toString("hex");
    expect(encryptToHex(text, "qz5")).toBe(expected);
    expect(decryptHex(expected, "qz5")).toBe(text);
    expect(decryptHex(expected.toUpperCase(), "qz5")).toBe(text);
  });

  it("keeps a leading byte-order mark", () => {
    // A TextDecoder drops a leading U+FEFF unless ignoreBOM is set, so this guards the decoder's
    // settings.
    expect(decryptHex(encryptToHex("\ufeff{}", "k"), "k")).toBe("\ufeff{}");
  });

  it("ignores key text past the eighth byte and zero-fills short keys", () => {
    const hex = encryptToHex("{}", "12345678");
    expect(decryptHex(hex, "12345678-dynamic")).toBe("{}");
    expect(encryptToHex("{}", "ab")).toBe(encryptToHex("{}", "ab\0\0"));
  });

  it.each([
    { name: "odd length", hex: "abc", reason: "bad-hex" },
    { name: "non-hex digit", hex: "zz00000000000000", reason: "bad-hex" },
    { name: "empty", hex: "", reason: "bad-padding" },
    { name: "not whole blocks", hex: "00112233", reason: "bad-padding" },
  ])("refuses $name", ({ hex, reason }) => {
    expectWireError(() => decryptHex(hex, "k"), reason);
  });

  // The last two rows leave ASCII: "é" fills two bytes, so encodeInto reads only 5 of the 6
  // characters and fromHex rescans the string for the position. U+0130 has the low byte 0x30, the
  // digit "0", and must not pass for it.
  it.each([
    { hex: "0g", at: 1 },
    { hex: "g0", at: 0 },
    { hex: "00112233445566 7", at: 14 },
    { hex: "0011é2", at: 4 },
    { hex: "00\u0130a", at: 2 },
  ])("names the first character of $hex that is not a hex digit", ({ hex, at }) => {
    expect(() => decryptHex(hex, "k")).toThrow(new WireError("bad-hex", `not a hex digit at ${at}`));
  });

  it("agrees with OpenSSL on random texts of any characters, under keys that change", () => {
    const rand = seeded(12);
    for (let t = 0; t < 200; t++) {
      // The four code points take 1, 2, 3 and 4 UTF-8 bytes, the last as a surrogate pair, which
      // tests the buffer bound of three bytes per UTF-16 unit.
      let text = "";
      for (let i = Math.floor(rand() * 400); i > 0; i--)
        text += String.fromCodePoint([0x41, 0xe9, 0x4e2d, 0x1f600][Math.floor(rand() * 4)]);
      const keyText = `qz5${t % 7}`;
      const key = desKeyFromText(keyText);
      const c = createCipheriv("des-ede-ecb", Buffer.concat([key, key]), null);
      const expected = Buffer.concat([c.update(text, "utf8"), c.final()]).toString("hex");
      expect(encryptToHex(text, keyText)).toBe(expected);
      expect(decryptHex(expected, keyText)).toBe(text);
    }
  });

  it("refuses a plaintext that is not UTF-8", () => {
    // The padding is valid here, so decryption gets as far as the UTF-8 check; 0xff occurs in no
    // UTF-8 text.
    const hex = toHex(desEncrypt(Uint8Array.of(0x7b, 0xff, 0x7d), desKeyFromText("k")));
    expectWireError(() => decryptHex(hex, "k"), "bad-utf8");
  });

  it("never returns text under a wrong key: either a WireError or a different text", () => {
    const rand = seeded(99);
    const json = JSON.stringify({ code: 0, money: 233, list: [1, 2, 3] });
    const hex = encryptToHex(json, "qz5abcde");
    for (let t = 0; t < 200; t++) {
      const wrong = `k${Math.floor(rand() * 1e9)}`;
      try {
        expect(decryptHex(hex, wrong)).not.toBe(json);
      } catch (e) {
        // A failed expectation from the try also lands here and, not being a WireError, still
        // fails the test.
        expect(e).toBeInstanceOf(WireError);
      }
    }
  });
});

describe("encodeBody / decodeBody", () => {
  it("round-trips JSON texts through cipher and frame", () => {
    const rand = seeded(5);
    for (let t = 0; t < 100; t++) {
      const json = JSON.stringify({ t, name: "红包".repeat(t % 7), pad: "x".repeat(Math.floor(rand() * 300)) });
      const key = `qz5${t}`;
      const frame = encodeBody(json, key, rand);
      expect(frame).toMatch(/^-?\d+(,-?\d+)*$/);
      expect(decodeBody(frame, key)).toBe(json);
    }
  });

  it("turns every failure of the inner layers into a WireError", () => {
    const json = JSON.stringify({ uuid: "debug-player-0001", list: [1, 2, 3, 4, 5, 6, 7, 8] });
    const values = encodeBody(json, "good-key", seeded(3)).split(",");
    // Each pair is a frame and its expected reason; undefined accepts any. The "q" in the last one
    // is refused for its odd length, before its digit is looked up.
    const cases: [string, string | undefined][] = [
      ["", "bad-step"],
      ["null", "not-a-frame"],
      ["1,2,3", "bad-step"],
      // Cut short: which check fails first depends on the step.
      [values.slice(0, values.length - 20).join(","), undefined],
      // A message whose data is "q": not hex.
      [[49, 48, ...conversionArray([48, 48, 48, 48, 48, 48, 48, 51, 18, 1, 113], 10)].join(","), "bad-hex"],
    ];
    for (const [frame, reason] of cases) expectWireError(() => decodeBody(frame, "good-key"), reason);
    // Under another key the padding check or the UTF-8 check fails, or the text differs.
    try {
      expect(decodeBody(values.join(","), "bad-key")).not.toBe(json);
    } catch (e) {
      expect(e).toBeInstanceOf(WireError);
    }
  });
});
