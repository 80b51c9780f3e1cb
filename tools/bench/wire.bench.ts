// The wire codec against reference implementations, each pair measured in one run: DES against the
// des.js package and against OpenSSL's single DES, MD5 against the js-md5 package and Node's digest,
// and the number-list frame against the DES of the same request.
//
// Every figure alternates the two sides (reference, ours, reference, ...) after a warm-up and takes the
// median of seven repeats; the note gives the range of the per-repeat ratios.
//
// This Node's OpenSSL offers single DES only through its legacy provider, which cannot be loaded into a
// running process, so those figures come from a child Node started with --openssl-legacy-provider.
import { spawnSync } from "node:child_process";
import { createCipheriv, createDecipheriv, createHash } from "node:crypto";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { md5 as md5js } from "js-md5";
import { decodeSendMsg, desDecrypt, desEncrypt, desKeyFromText, encodeSendMsg, md5Hex } from "../../src/shared/wire";
import type { Bench, BenchResult } from "./types";

const WARMUP_MS = 300;
const REPEATS = 7;
const SLICE_MS = 120;
const SIZES = [300, 5000];

interface DesJsCipher {
  update(data: ArrayLike<number>): number[];
  final(): number[];
}
const desjs = createRequire(import.meta.url)("des.js") as {
  DES: { create(options: { type: "encrypt" | "decrypt"; key: ArrayLike<number> }): DesJsCipher };
};

let sink = 0;

/** Operations per second of `fn` over one slice of time, in growing batches. */
function slice(fn: () => number): number {
  let batch = 4;
  let ops = 0;
  const start = performance.now();
  let now = start;
  while (now - start < SLICE_MS) {
    for (let i = 0; i < batch; i++) sink += fn();
    ops += batch;
    now = performance.now();
    if (now - start < SLICE_MS / 20) batch *= 2;
  }
  return (ops * 1000) / (now - start);
}

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[xs.length >> 1];

interface Pairing {
  ours: number;
  reference: number;
  /** Median and range of ours / reference, per repeat. */
  ratio: number;
  low: number;
  high: number;
}

/** Speeds (ops/s) of both sides, interleaved slice by slice so that a change of load hits both alike. */
function pair(ours: () => number, reference: () => number): Pairing {
  for (const fn of [reference, ours]) {
    const end = performance.now() + WARMUP_MS;
    while (performance.now() < end) sink += fn();
  }
  const a: number[] = [];
  const b: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    b.push(slice(reference));
    a.push(slice(ours));
    r.push(a[i] / b[i]);
  }
  return { ours: median(a), reference: median(b), ratio: median(r), low: Math.min(...r), high: Math.max(...r) };
}

const range = (p: Pairing) => `ratio range ${p.low.toFixed(2)} to ${p.high.toFixed(2)} over ${REPEATS} repeats`;

/** A speed figure: ours against a reference, ratio > 1 when ours is faster. */
function speed(name: string, refName: string, ours: () => number, reference: () => number, note = ""): BenchResult {
  const p = pair(ours, reference);
  return {
    name,
    value: p.ours,
    unit: "ops/s",
    reference: { name: refName, value: p.reference, unit: "ops/s" },
    ratio: p.ratio,
    note: note ? `${range(p)}; ${note}` : range(p),
  };
}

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

const KEY = desKeyFromText("qz5Rk7Pq2");
const encoder = new TextEncoder();

function pkcs7(plain: Uint8Array): Buffer {
  const out = Buffer.alloc(((plain.length >> 3) + 1) * 8);
  out.set(plain);
  out.fill(out.length - plain.length, plain.length);
  return out;
}

/** DES against OpenSSL's single DES: one cipher object each way, reused across calls. */
function opensslFigures(): BenchResult[] {
  const enc = createCipheriv("des-ecb", KEY, null).setAutoPadding(false);
  const dec = createDecipheriv("des-ecb", KEY, null).setAutoPadding(false);
  const opensslEncrypt = (plain: Uint8Array) => enc.update(pkcs7(plain));
  const opensslDecrypt = (cipher: Uint8Array) => {
    const out = dec.update(cipher);
    const pad = out[out.length - 1];
    if (pad < 1 || pad > 8) throw new Error("bad padding");
    return out.subarray(0, out.length - pad);
  };
  const results: BenchResult[] = [];
  for (const size of SIZES) {
    const plain = encoder.encode(request(size));
    const cipher = desEncrypt(plain, KEY);
    if (!opensslEncrypt(plain).equals(cipher)) throw new Error("OpenSSL and our DES disagree");
    if (!Buffer.from(opensslDecrypt(cipher)).equals(plain)) throw new Error("OpenSSL cannot read our DES");
    results.push(
      speed(
        `DES encrypt, ${size} B`,
        "OpenSSL des-ecb",
        () => desEncrypt(plain, KEY).length,
        () => opensslEncrypt(plain).length,
      ),
      speed(
        `DES decrypt, ${size} B`,
        "OpenSSL des-ecb",
        () => desDecrypt(cipher, KEY).length,
        () => opensslDecrypt(cipher).length,
      ),
    );
  }
  return results;
}

function singleDesInProcess(): boolean {
  try {
    createCipheriv("des-ecb", KEY, null);
    return true;
  } catch {
    return false;
  }
}

/** The OpenSSL figures, here when this process has single DES, else from a child that has. */
function opensslFiguresAnywhere(): BenchResult[] {
  if (singleDesInProcess()) return opensslFigures();
  const here = fileURLToPath(import.meta.url);
  const child = spawnSync(process.execPath, ["--openssl-legacy-provider", "--import", "tsx", here, "--openssl-child"], {
    cwd: join(dirname(here), "..", ".."),
    encoding: "utf8",
    timeout: 120000,
  });
  if (child.status === 0) {
    const results = JSON.parse(child.stdout) as BenchResult[];
    for (const r of results) r.note = `${r.note}; in a child Node with --openssl-legacy-provider`;
    return results;
  }
  const why = (child.stderr || String(child.error ?? "no output")).trim().split("\n")[0];
  return [{ name: "DES against OpenSSL des-ecb", value: 0, unit: "", note: `not measured: ${why}` }];
}

function desjsFigures(): BenchResult[] {
  const key = Array.from(KEY);
  const desjsEncrypt = (plain: Uint8Array) => {
    // A des.js cipher keeps state after final(), so each call makes its own, as its users do.
    const c = desjs.DES.create({ type: "encrypt", key });
    return c.update(plain).length + c.final().length;
  };
  const desjsDecrypt = (cipher: Uint8Array) => {
    const c = desjs.DES.create({ type: "decrypt", key });
    return c.update(cipher).length + c.final().length;
  };
  const results: BenchResult[] = [];
  for (const size of SIZES) {
    const plain = encoder.encode(request(size));
    const cipher = desEncrypt(plain, KEY);
    const c = desjs.DES.create({ type: "encrypt", key });
    if (!Buffer.from([...c.update(plain), ...c.final()]).equals(cipher)) throw new Error("des.js and our DES disagree");
    results.push(
      speed(
        `DES encrypt, ${size} B`,
        "des.js",
        () => desEncrypt(plain, KEY).length,
        () => desjsEncrypt(plain),
      ),
      speed(
        `DES decrypt, ${size} B`,
        "des.js",
        () => desDecrypt(cipher, KEY).length,
        () => desjsDecrypt(cipher),
      ),
    );
  }
  return results;
}

function md5Figures(): BenchResult[] {
  const results: BenchResult[] = [];
  for (const size of SIZES) {
    const text = request(size);
    const digest = createHash("md5").update(text, "utf8").digest("hex");
    if (md5Hex(text) !== digest || md5js.hex(text) !== digest) throw new Error("the MD5 digests disagree");
    results.push(
      speed(
        `MD5, ${size} B`,
        "js-md5 (md5.hex, its JavaScript digest)",
        () => md5Hex(text).length,
        () => md5js.hex(text).length,
      ),
      speed(
        `MD5, ${size} B`,
        "js-md5 (md5(), which hands strings to node:crypto under Node)",
        () => md5Hex(text).length,
        () => md5js(text).length,
      ),
      speed(
        `MD5, ${size} B`,
        "node:crypto md5",
        () => md5Hex(text).length,
        () => createHash("md5").update(text, "utf8").digest("hex").length,
      ),
    );
  }
  return results;
}

/** The frame round trip (encode, then decode) of a 300-byte request against the DES of that request. */
function frameFigures(): BenchResult[] {
  const plain = encoder.encode(request(300));
  const hex = Buffer.from(desEncrypt(plain, KEY)).toString("hex");
  const cipher = desEncrypt(plain, KEY);
  if (decodeSendMsg(encodeSendMsg(hex)) !== hex) throw new Error("the frame does not round-trip");
  const roundTrip = () => decodeSendMsg(encodeSendMsg(hex)).length;
  const cost = (name: string, refName: string, reference: () => number): BenchResult => {
    const p = pair(roundTrip, reference);
    // In time per call: below 1 the frame costs less than the cipher.
    return {
      name,
      value: 1e6 / p.ours,
      unit: "µs",
      reference: { name: refName, value: 1e6 / p.reference, unit: "µs" },
      ratio: 1 / p.ratio,
      note: `ratio = frame time / cipher time; range ${(1 / p.high).toFixed(2)} to ${(1 / p.low).toFixed(2)} over ${REPEATS} repeats`,
    };
  };
  return [
    cost("frame encode + decode, 300-byte request", "DES encrypt", () => desEncrypt(plain, KEY).length),
    cost(
      "frame encode + decode, 300-byte request",
      "DES encrypt + decrypt",
      () => desDecrypt(desEncrypt(plain, KEY), KEY).length + cipher.length,
    ),
  ];
}

const bench: Bench = {
  name: "wire codec (ratio = ours / reference in ops/s unless noted)",
  async run(): Promise<BenchResult[]> {
    const results = [...desjsFigures(), ...opensslFiguresAnywhere(), ...md5Figures(), ...frameFigures()];
    if (sink === 0) throw new Error("nothing was measured");
    return results;
  },
};

export default bench;

if (process.argv.includes("--openssl-child") && resolve(process.argv[1] ?? "") === fileURLToPath(import.meta.url)) {
  const results = opensslFigures();
  if (sink === 0) throw new Error("nothing was measured");
  process.stdout.write(JSON.stringify(results));
}
