// Request body codec: our DES against OpenSSL's in the same run, on a 300-byte JSON request.
// Both sides share the frame code, so the encode and decode ratios show what the cipher costs end to end;
// the cipher-only figures isolate it.
import { createCipheriv, createDecipheriv, getCiphers } from "node:crypto";
import { Settings } from "../../src/shared/settings";
import {
  decodeBody,
  decodeSendMsg,
  desDecrypt,
  desEncrypt,
  desKeyFromText,
  encodeBody,
  encodeSendMsg,
} from "../../src/shared/wire";
import type { Bench, BenchResult } from "./types";

const WARMUP_MS = 300;
const SLICES = 5;
const SLICE_MS = 200;

/** Operations per second of `fn` over one slice of time, in growing batches. */
function slice(fn: () => unknown): number {
  let batch = 8;
  let ops = 0;
  const start = performance.now();
  let now = start;
  while (now - start < SLICE_MS) {
    for (let i = 0; i < batch; i++) fn();
    ops += batch;
    now = performance.now();
    if (now - start < SLICE_MS / 20) batch *= 2;
  }
  return (ops * 1000) / (now - start);
}

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[xs.length >> 1];

/**
 * Both sides warm up, then run in alternating slices (a second each in all) so that a change in the
 * machine's load hits both alike; each side's figure is the median of its slices.
 */
function compare(ours: () => unknown, theirs: () => unknown): [number, number] {
  for (const fn of [ours, theirs]) {
    const end = performance.now() + WARMUP_MS;
    while (performance.now() < end) fn();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < SLICES; i++) {
    a.push(slice(ours));
    b.push(slice(theirs));
  }
  return [median(a), median(b)];
}

function request300(): string {
  const base = {
    uuid: "3f6c2a1e-9b7d-4c55-a0e2-6d1b8f4e7a90",
    token: "tk_8f2d91c4b7e34a06a1f5c3d2e9b8a7f6",
    systemName: Settings.SystemName,
    cashConfigId: 3,
    videoKey: "vk-20260101-000123",
    ecpm: "35.20",
    pad: "",
  };
  const short = JSON.stringify(base).length;
  base.pad = "x".repeat(Math.max(0, 300 - short));
  const text = JSON.stringify(base);
  if (Buffer.byteLength(text) !== 300) throw new Error(`request is ${Buffer.byteLength(text)} bytes, not 300`);
  return text;
}

/** OpenSSL's single DES: two-key triple DES with both halves equal, or plain DES where the build offers it. */
function opensslDes(key: Uint8Array): {
  cipher: string;
  keyBytes: Buffer;
  note: string;
} {
  const k = Buffer.from(key);
  if (getCiphers().includes("des-ede-ecb")) {
    try {
      createCipheriv("des-ede-ecb", Buffer.concat([k, k]), null);
      return {
        cipher: "des-ede-ecb",
        keyBytes: Buffer.concat([k, k]),
        note: "reference: OpenSSL des-ede-ecb with the key written twice, which runs three DES passes per block",
      };
    } catch {
      // fall through
    }
  }
  createCipheriv("des-ecb", k, null);
  return { cipher: "des-ecb", keyBytes: k, note: "OpenSSL des-ecb" };
}

const bench: Bench = {
  name: "codec (300-byte JSON request, ops/s, ratio = ours / OpenSSL)",
  async run(): Promise<BenchResult[]> {
    const keyText = `${Settings.FixedKey}k7Pq2`;
    const key = desKeyFromText(keyText);
    const json = request300();
    const plain = new TextEncoder().encode(json);
    const ossl = opensslDes(key);

    const osslEncrypt = (bytes: Uint8Array) => {
      const c = createCipheriv(ossl.cipher, ossl.keyBytes, null);
      return Buffer.concat([c.update(bytes), c.final()]);
    };
    const osslDecrypt = (bytes: Uint8Array) => {
      const d = createDecipheriv(ossl.cipher, ossl.keyBytes, null);
      return Buffer.concat([d.update(bytes), d.final()]);
    };

    // The two sides must agree before their speed means anything.
    const frame = encodeBody(json, keyText);
    const osslFrame = encodeSendMsg(osslEncrypt(plain).toString("hex"));
    if (decodeBody(osslFrame, keyText) !== json) throw new Error("our decoder cannot read the OpenSSL body");
    if (osslDecrypt(Buffer.from(decodeSendMsg(frame), "hex")).toString("utf8") !== json) {
      throw new Error("OpenSSL cannot read our body");
    }
    const cipher = desEncrypt(plain, key);

    let sink = 0;
    const figure = (name: string, ours: () => number, theirs: () => number): BenchResult => {
      const [value, ref] = compare(
        () => (sink += ours()),
        () => (sink += theirs()),
      );
      return {
        name,
        value,
        unit: "ops/s",
        reference: { name: "OpenSSL", value: ref, unit: "ops/s" },
        ratio: value / ref,
      };
    };

    const results = [
      figure(
        "encode (encrypt + frame)",
        () => encodeBody(json, keyText).length,
        () => encodeSendMsg(osslEncrypt(new TextEncoder().encode(json)).toString("hex")).length,
      ),
      figure(
        "decode (unframe + decrypt)",
        () => decodeBody(frame, keyText).length,
        () => osslDecrypt(Buffer.from(decodeSendMsg(frame), "hex")).toString("utf8").length,
      ),
      figure(
        "DES encrypt only",
        () => desEncrypt(plain, key).length,
        () => osslEncrypt(plain).length,
      ),
      figure(
        "DES decrypt only",
        () => desDecrypt(cipher, key).length,
        () => osslDecrypt(cipher).length,
      ),
    ];
    results[0].note = ossl.note;
    if (sink === 0) throw new Error("nothing was measured");
    return results;
  },
};

export default bench;
