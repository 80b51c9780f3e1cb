/*
 * Holds the DES code to two independent implementations, OpenSSL through node:crypto and the
 * des.js package, so that a mistake shared by encryption and decryption cannot hide behind a clean
 * round trip. Seeded random keys and plaintexts cover the lengths around block boundaries, and
 * hand-made blocks cover the padding that decryption must refuse.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { seededRandom as seeded } from "../random";
import { desDecrypt, desEncrypt, desKeyFromText } from "./des";
import { WireError } from "./WireError";

function randomBytes(rand: () => number, n: number): Uint8Array {
  const b = new Uint8Array(n);
  for (let i = 0; i < n; i++) b[i] = Math.floor(rand() * 256);
  return b;
}

// Two-key triple DES with both keys equal is single DES; this OpenSSL build refuses plain des-ecb.
function opensslEncrypt(plain: Uint8Array, key: Uint8Array, padding = true): Buffer {
  const c = createCipheriv("des-ede-ecb", Buffer.concat([key, key]), null);
  c.setAutoPadding(padding);
  return Buffer.concat([c.update(plain), c.final()]);
}

function opensslDecrypt(cipher: Uint8Array, key: Uint8Array): Buffer {
  const d = createDecipheriv("des-ede-ecb", Buffer.concat([key, key]), null);
  return Buffer.concat([d.update(cipher), d.final()]);
}

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

// A second, independent DES in plain JavaScript.
const desjs = createRequire(import.meta.url)("des.js") as {
  DES: {
    create(options: { type: "encrypt" | "decrypt"; key: ArrayLike<number> }): {
      update(data: ArrayLike<number>): number[];
      final(): number[];
    };
  };
};
/**
 * Both parts are needed: the padding is added, or taken off, only in final().
 */
function desjsRun(type: "encrypt" | "decrypt", data: Uint8Array, key: Uint8Array): string {
  const c = desjs.DES.create({ type, key });
  return Buffer.from([...c.update(data), ...c.final()]).toString("hex");
}

describe("DES", () => {
  it("matches the textbook vector", () => {
    const key = Buffer.from("133457799bbcdff1", "hex");
    const out = desEncrypt(Buffer.from("0123456789abcdef", "hex"), key);
    // First block is the classic 85e813540f0ab405; the second is the full padding block.
    expect(hex(out.subarray(0, 8))).toBe("85e813540f0ab405");
    expect(out.length).toBe(16);
  });

  it("agrees with OpenSSL on random key texts of 0 to 20 bytes and random plaintexts", () => {
    const rand = seeded(7);
    for (let t = 0; t < 400; t++) {
      const keyLen = t % 21;
      const keyBytes = randomBytes(rand, keyLen);
      // Key texts are ASCII here so that the byte count is the text length.
      const keyText = String.fromCharCode(...Array.from(keyBytes, (b) => 0x20 + (b % 95)));
      const key = desKeyFromText(keyText);
      // Builds the expected key without desKeyFromText: alloc zero-fills, and copy stops after 8
      // bytes, so the lengths 0 to 20 cover short, exact and cut keys.
      const opensslKey = Buffer.alloc(8);
      Buffer.from(keyText, "utf8").copy(opensslKey, 0, 0, 8);
      expect(hex(key)).toBe(opensslKey.toString("hex"));

      const plain = randomBytes(rand, Math.floor(rand() * 70));
      const ours = desEncrypt(plain, key);
      expect(hex(ours)).toBe(opensslEncrypt(plain, opensslKey).toString("hex"));
      expect(hex(desDecrypt(ours, key))).toBe(hex(plain));
      expect(hex(opensslDecrypt(ours, opensslKey))).toBe(hex(plain));
    }
  });

  it("agrees with des.js on random keys, texts of 0 to 300 bytes and one of 5000, in and out of place", () => {
    const rand = seeded(8);
    const sizes = Array.from({ length: 300 }, (_, i) => i + 1);
    sizes.push(0, 5000);
    // Sizes divisible by 3 share five keys, each returning every 15 sizes with random keys in
    // between, so a repeat gets past the last-key shortcut to the map. The 201 random keys exceed
    // its 64 entries, so it is also cleared along the way.
    for (const n of sizes) {
      // Keys change often, and some come back, so both the schedule cache and its misses are used.
      const key = n % 3 === 0 ? desKeyFromText(`k${n % 5}`) : randomBytes(rand, 8);
      const plain = randomBytes(rand, n);
      // desEncrypt ciphers inside its own output array, while desDecrypt reads one array and
      // writes another, so the pair covers both ways of calling cryptBlocks.
      const ours = desEncrypt(plain, key);
      expect(hex(ours), `${n} bytes`).toBe(desjsRun("encrypt", plain, key));
      expect(desjsRun("decrypt", ours, key)).toBe(hex(plain));
      expect(hex(desDecrypt(ours, key))).toBe(hex(plain));
      // A view into a larger buffer reads only its own bytes.
      const framed = new Uint8Array(ours.length + 16);
      framed.set(ours, 8);
      // Eight zero bytes lie on either side of the view; code that went to the underlying buffer
      // and ignored the offset would decrypt those instead.
      expect(hex(desDecrypt(framed.subarray(8, 8 + ours.length), key))).toBe(hex(plain));
    }
  });

  it("takes the UTF-8 bytes of the key text, zero-filled to 8 or cut after 8", () => {
    expect(hex(desKeyFromText(""))).toBe("0000000000000000");
    expect(hex(desKeyFromText("qz5"))).toBe("717a350000000000");
    // The cut and the fill count bytes, not characters: "中" takes three (e4 b8 ad), "a" one, and
    // four zeros follow.
    expect(hex(desKeyFromText("中a"))).toBe("e4eb4da14d6aac6f");
    expect(hex(desKeyFromText("12345678anything"))).toBe(hex(desKeyFromText("12345678")));
  });

  it("pads a block-sized plaintext with a whole block of 8s", () => {
    const key = desKeyFromText("k");
    const out = desEncrypt(new Uint8Array(8), key);
    expect(out.length).toBe(16);
    // Automatic padding is off so that the padding block stays visible; otherwise final() would
    // strip it.
    const raw = createDecipheriv("des-ede-ecb", Buffer.concat([key, key]), null).setAutoPadding(false);
    const plain = Buffer.concat([raw.update(out), raw.final()]);
    expect(hex(plain.subarray(8))).toBe("0808080808080808");
  });

  const key = desKeyFromText("padtest");
  // Raw blocks whose last bytes are not valid PKCS#7 padding.
  it.each([
    { name: "pad byte 0", last: [0, 0] },
    { name: "pad byte 9", last: [9, 9] },
    { name: "pad bytes that disagree", last: [2, 3] },
    { name: "pad byte above 8", last: [0xff, 0xff] },
  ])("refuses $name", ({ last }) => {
    const block = new Uint8Array(16).fill(0x41);
    block.set(last, 14);
    // Encrypted without padding, so the bad bytes end the last block. With padding on, a valid
    // block of 8s would follow them and decryption would succeed. For [2, 3] the pad length reads
    // as 3, and the check fails at the 0x41 before them.
    const cipher = opensslEncrypt(block, key, false);
    expect(() => desDecrypt(cipher, key)).toThrow(WireError);
  });

  // Zero needs its own check, being a multiple of 8: no block would be decrypted, and the padding
  // test, reading an undefined last byte, would let an empty result through.
  it.each([0, 7, 9, 15])("refuses a ciphertext of %i bytes", (n) => {
    expect(() => desDecrypt(new Uint8Array(n), key)).toThrow(WireError);
  });
});
