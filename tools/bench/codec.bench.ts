// The wire codec's pieces against other implementations of the same work, on a 300-byte JSON request: our
// DES against OpenSSL's single DES and against des.js, our MD5 against js-md5 and node's digest, and the
// whole body codec against the DES inside it, which shows what the framing adds.
import { createCipheriv, createDecipheriv, createHash } from "node:crypto";
import { DES } from "des.js";
import { md5 } from "js-md5";
import { defaultRewardConfig } from "../../src/server/config";
import { appidOf, requestKeyOf } from "../../src/shared/protocol";
import { Settings } from "../../src/shared/settings";
import { decodeBody, desDecrypt, desEncrypt, desKeyFromText, encodeBody, md5Hex } from "../../src/shared/wire";
import { type Benchmark, type Comparison, comparisons, rate } from "./measure";
import { sampleRequest } from "./payload";

const sliceMs = (quick: boolean) => (quick ? 20 : 200);

function pkcs7(plain: Uint8Array): Uint8Array {
  const out = new Uint8Array((plain.length & ~7) + 8);
  out.set(plain);
  out.fill(out.length - plain.length, plain.length);
  return out;
}

function unpad<T extends ArrayLike<number> & { slice(a: number, b: number): T }>(block: T): T {
  return block.slice(0, block.length - block[block.length - 1]);
}

function same(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  return a.length === b.length && Array.prototype.every.call(a, (v: number, i: number) => v === b[i]);
}

function fixture() {
  const game = Object.values(defaultRewardConfig().games)[0];
  const keyText = requestKeyOf(game.fixedKey, game.keySuffix);
  const json = sampleRequest();
  const plain = new TextEncoder().encode(json);
  const key = desKeyFromText(keyText);
  return { keyText, json, plain, key, cipher: desEncrypt(plain, key) };
}

/**
 * Each cipher is made once and reused, as a server reusing its key would: ECB has no state between blocks,
 * so OpenSSL and des.js run without their own padding and get the PKCS#7 blocks that ours adds itself.
 */
function desComparisons(quick: boolean): Comparison[] {
  const { plain, key, cipher } = fixture();
  let openssl: { encrypt(p: Uint8Array): Buffer; decrypt(c: Uint8Array): Buffer };
  try {
    const enc = createCipheriv("des-ecb", key, null).setAutoPadding(false);
    const dec = createDecipheriv("des-ecb", key, null).setAutoPadding(false);
    openssl = { encrypt: (p) => enc.update(pkcs7(p)), decrypt: (c) => unpad(dec.update(c)) };
  } catch (e) {
    throw new Error(
      `OpenSSL's des-ecb is in its legacy provider, which this process has not loaded (${(e as Error).message}); ` +
        `run it as "npm run bench", which starts node with --openssl-legacy-provider`,
    );
  }
  const jsEnc = DES.create({ type: "encrypt", key, padding: false });
  const jsDec = DES.create({ type: "decrypt", key, padding: false });
  const desjs = {
    encrypt: (p: Uint8Array) => jsEnc.update(pkcs7(p)),
    decrypt: (c: Uint8Array) => unpad(jsDec.final(c)),
  };

  // All three must agree before their speed means anything.
  for (const [name, lib] of [
    ["OpenSSL", openssl],
    ["des.js", desjs],
  ] as const) {
    if (!same(lib.encrypt(plain), cipher)) throw new Error(`${name} and ours encrypt differently`);
    if (!same(lib.decrypt(cipher), plain)) throw new Error(`${name} cannot decrypt our cipher text`);
  }
  const ms = sliceMs(quick);
  const ours = {
    encrypt: rate("ours", () => desEncrypt(plain, key), ms),
    decrypt: rate("ours", () => desDecrypt(cipher, key), ms),
  };
  const c = (what: "encrypt" | "decrypt", ref: string, fn: () => unknown): Comparison => ({
    name: `DES ${what}, ${plain.length} bytes, against ${ref}`,
    unit: "ops/s",
    better: "higher",
    reference: rate(ref, fn, ms),
    subject: ours[what],
  });
  return [
    c("encrypt", "OpenSSL des-ecb", () => openssl.encrypt(plain)),
    c("encrypt", "des.js", () => desjs.encrypt(plain)),
    c("decrypt", "OpenSSL des-ecb", () => openssl.decrypt(cipher)),
    c("decrypt", "des.js", () => desjs.decrypt(cipher)),
  ];
}

function md5Comparisons(quick: boolean): Comparison[] {
  const ms = sliceMs(quick);
  const inputs = [
    ["the appid text", `${Settings.SystemName}${Settings.appidSalt}`],
    ["a 300-byte request", sampleRequest()],
  ] as const;
  // js-md5 hands a plain md5(text) to node's digest when it runs in node; md5.hex is its own code.
  const refs = [
    ["js-md5", (t: string) => md5.hex(t)],
    ["node:crypto md5", (t: string) => createHash("md5").update(t, "utf8").digest("hex")],
  ] as const;
  if (md5Hex(inputs[0][1]) !== appidOf(Settings.SystemName, Settings.appidSalt)) throw new Error("md5Hex is not appid");
  return inputs.flatMap(([what, text]) =>
    refs.map(([ref, fn]): Comparison => {
      if (fn(text) !== md5Hex(text)) throw new Error(`${ref} and ours disagree on ${what}`);
      return {
        name: `MD5 hex of ${what} (${Buffer.byteLength(text)} bytes), against ${ref}`,
        unit: "ops/s",
        better: "higher",
        reference: rate(ref, () => fn(text), ms),
        subject: rate("ours", () => md5Hex(text), ms),
      };
    }),
  );
}

/** The body codec (DES, hex, the one-field message, the number frame) against the DES alone. */
function frameComparisons(quick: boolean): Comparison[] {
  const { keyText, json, plain, key, cipher } = fixture();
  const body = encodeBody(json, keyText);
  if (decodeBody(body, keyText) !== json) throw new Error("the body codec does not give the request back");
  const ms = sliceMs(quick);
  const note = "the subject does the reference's DES and more, so its ratio is the share of the time DES takes";
  return [
    {
      name: `body encode (DES + frame) of ${plain.length} bytes, against DES encrypt alone`,
      unit: "ops/s",
      better: "higher",
      reference: rate("DES encrypt", () => desEncrypt(plain, key), ms),
      subject: rate("body encode", () => encodeBody(json, keyText), ms),
      notes: [note, `the frame is ${body.length} characters`],
    },
    {
      name: `body decode (frame + DES) of ${body.length} characters, against DES decrypt alone`,
      unit: "ops/s",
      better: "higher",
      reference: rate("DES decrypt", () => desDecrypt(cipher, key), ms),
      subject: rate("body decode", () => decodeBody(body, keyText), ms),
      notes: [note],
    },
  ];
}

export const benchmarks: Benchmark[] = [
  comparisons("des", "our DES (ECB, PKCS#7) against OpenSSL's single DES and des.js", (o) => desComparisons(o.quick)),
  comparisons("md5", "our MD5 against js-md5 and node's digest", (o) => md5Comparisons(o.quick)),
  comparisons("body-codec", "the request body codec against the DES it wraps", (o) => frameComparisons(o.quick)),
];
