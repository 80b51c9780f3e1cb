// The wire codec against reference implementations: DES against the des.js package and against OpenSSL's
// single DES, MD5 against the js-md5 package and Node's digest, and the number-list frame against the DES of
// the same request. The runner alternates the two sides after a warm-up and sums up the rounds.
//
// This Node's OpenSSL offers single DES only through its legacy provider, which has to be loaded when node
// starts: `npm run bench` starts it with --openssl-legacy-provider.
import { createCipheriv, createDecipheriv, createHash } from "node:crypto";
import { DES } from "des.js";
import { md5 as md5js } from "js-md5";
import { defaultRewardConfig } from "../../src/server/config";
import { requestKeyOf } from "../../src/shared/protocol";
import { Settings } from "../../src/shared/settings";
import { decodeSendMsg, desDecrypt, desEncrypt, desKeyFromText, encodeSendMsg, md5Hex } from "../../src/shared/wire";
import { type Benchmark, type Comparison, comparisons, rate } from "./measure";

const SIZES = [300, 5000];
const sliceMs = (quick: boolean) => (quick ? 20 : 150);

/** A reward call of `size` bytes of JSON, as the client sends them. */
function request(size: number): string {
  const call: Record<string, string | number> = {
    uuid: "7d0c5b3e-2f4a-4e8b-9c61-0a9f3e2d1b7c",
    token: "a91f03c7e25b4d68b0c2e7f1d4a6b839",
    deviceId: "android-5f2e8c1a9b3d7e40",
    cashConfigId: 2,
    videoKey: "rv-000417",
    ecpm: "41.75",
    sign: "",
  };
  call.sign = "0123456789abcdef".repeat(Math.ceil(size / 16)).slice(0, size - JSON.stringify(call).length);
  const text = JSON.stringify(call);
  if (text.length !== size) throw new Error(`request is ${text.length} bytes, not ${size}`);
  return text;
}

/** The request key of the built-in game. */
function requestKey(): Uint8Array {
  const game = Object.values(defaultRewardConfig().games)[0];
  return desKeyFromText(requestKeyOf(game.fixedKey, game.keySuffix));
}

const encoder = new TextEncoder();

function pkcs7(plain: Uint8Array): Uint8Array {
  const out = new Uint8Array(((plain.length >> 3) + 1) * 8);
  out.set(plain);
  out.fill(out.length - plain.length, plain.length);
  return out;
}

function unpad<T extends ArrayLike<number> & { slice(a: number, b: number): T }>(block: T): T {
  const pad = block[block.length - 1];
  if (pad < 1 || pad > 8) throw new Error("bad padding");
  return block.slice(0, block.length - pad);
}

const same = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  a.length === b.length && Array.prototype.every.call(a, (v: number, i: number) => v === b[i]);

interface Cipher {
  encrypt(plain: Uint8Array): ArrayLike<number>;
  decrypt(cipher: Uint8Array): ArrayLike<number>;
}

/**
 * Each reference keeps one cipher object per direction across calls, as ours keeps its key schedule: ECB
 * carries nothing from block to block, so they run without their own padding and get the PKCS#7 blocks.
 */
function references(key: Uint8Array): [string, Cipher][] {
  let openssl: Cipher;
  try {
    const enc = createCipheriv("des-ecb", key, null).setAutoPadding(false);
    const dec = createDecipheriv("des-ecb", key, null).setAutoPadding(false);
    openssl = { encrypt: (p) => enc.update(pkcs7(p)), decrypt: (c) => unpad(dec.update(c)) };
  } catch (e) {
    throw new Error(
      `OpenSSL's des-ecb is in its legacy provider, which this node has not loaded (${(e as Error).message}); ` +
        `"npm run bench" starts node with --openssl-legacy-provider`,
    );
  }
  // A des.js cipher keeps state after final() with its own padding; without it, update() on whole
  // blocks encrypts them all, and final() on a cipher text decrypts all of it and starts afresh.
  const jsEnc = DES.create({ type: "encrypt", key, padding: false });
  const jsDec = DES.create({ type: "decrypt", key, padding: false });
  const desjs: Cipher = { encrypt: (p) => jsEnc.update(pkcs7(p)), decrypt: (c) => unpad(jsDec.final(c)) };
  return [
    ["OpenSSL des-ecb", openssl],
    ["des.js", desjs],
  ];
}

function desComparisons(quick: boolean): Comparison[] {
  const key = requestKey();
  const refs = references(key);
  const out: Comparison[] = [];
  for (const size of SIZES) {
    const plain = encoder.encode(request(size));
    const cipher = desEncrypt(plain, key);
    for (const [name, lib] of refs) {
      if (!same(lib.encrypt(plain), cipher)) throw new Error(`${name} and our DES disagree`);
      if (!same(lib.decrypt(cipher), plain)) throw new Error(`${name} cannot read our DES`);
    }
    for (const [what, ours, theirs] of [
      ["encrypt", () => desEncrypt(plain, key), (c: Cipher) => c.encrypt(plain)],
      ["decrypt", () => desDecrypt(cipher, key), (c: Cipher) => c.decrypt(cipher)],
    ] as const)
      for (const [name, lib] of refs)
        out.push({
          name: `DES ${what}, ${size} B, against ${name}`,
          unit: "ops/s",
          better: "higher",
          reference: rate(name, () => theirs(lib), sliceMs(quick)),
          subject: rate("ours", ours, sliceMs(quick)),
        });
  }
  return out;
}

function md5Comparisons(quick: boolean): Comparison[] {
  const texts: [string, string][] = [
    ["the appid text", Settings.SystemName + Settings.appidSalt],
    ...SIZES.map((size): [string, string] => [`${size} B`, request(size)]),
  ];
  const refs: [string, (t: string) => string][] = [
    ["js-md5 (md5.hex, its JavaScript digest)", (t) => md5js.hex(t)],
    ["js-md5 (md5(), which hands strings to node:crypto under Node)", (t) => md5js(t)],
    ["node:crypto md5", (t) => createHash("md5").update(t, "utf8").digest("hex")],
  ];
  return texts.flatMap(([what, text]) =>
    refs.map(([name, fn]): Comparison => {
      if (fn(text) !== md5Hex(text)) throw new Error(`${name} and our MD5 disagree on ${what}`);
      return {
        name: `MD5 of ${what}, against ${name}`,
        unit: "ops/s",
        better: "higher",
        reference: rate(name, () => fn(text), sliceMs(quick)),
        subject: rate("ours", () => md5Hex(text), sliceMs(quick)),
      };
    }),
  );
}

/** The frame round trip (encode, then decode) of a 300-byte request against the DES of that request. */
function frameComparisons(quick: boolean): Comparison[] {
  const key = requestKey();
  const plain = encoder.encode(request(300));
  const cipher = desEncrypt(plain, key);
  const hex = Buffer.from(cipher).toString("hex");
  if (decodeSendMsg(encodeSendMsg(hex)) !== hex) throw new Error("the frame does not round-trip");
  const frame = () => rate("frame encode + decode", () => decodeSendMsg(encodeSendMsg(hex)), sliceMs(quick));
  const notes = ["above 1 the frame costs less than the cipher"];
  return [
    {
      name: "frame encode + decode of a 300-byte request, against DES encrypt",
      unit: "ops/s",
      better: "higher",
      reference: rate("DES encrypt", () => desEncrypt(plain, key), sliceMs(quick)),
      subject: frame(),
      notes,
    },
    {
      name: "frame encode + decode of a 300-byte request, against DES encrypt + decrypt",
      unit: "ops/s",
      better: "higher",
      reference: rate("DES encrypt + decrypt", () => desDecrypt(desEncrypt(plain, key), key), sliceMs(quick)),
      subject: frame(),
      notes,
    },
  ];
}

export const benchmarks: Benchmark[] = [
  comparisons("wire.des", "our DES (ECB, PKCS#7) against OpenSSL's single DES and des.js", (o) =>
    desComparisons(o.quick),
  ),
  comparisons("wire.md5", "our MD5 against js-md5 and node's digest", (o) => md5Comparisons(o.quick)),
  comparisons("wire.frame", "the number-list frame against the DES it wraps", (o) => frameComparisons(o.quick)),
];
