// Single DES, ECB mode, PKCS#7 padding. P is folded into the S-box tables built once at load, so the
// round function is eight table reads; both halves are kept rotated right by one bit so that the
// expansion becomes plain shifts and masks.

import { utf8Encode } from "./utf8";
import { WireError } from "./WireError";

// biome-ignore format: one table row per line
const P = [
  16, 7, 20, 21, 29, 12, 28, 17,
  1, 15, 23, 26, 5, 18, 31, 10,
  2, 8, 24, 14, 32, 27, 3, 9,
  19, 13, 30, 6, 22, 11, 4, 25,
];
// biome-ignore format: one table row per line
const PC1 = [
  57, 49, 41, 33, 25, 17, 9,
  1, 58, 50, 42, 34, 26, 18,
  10, 2, 59, 51, 43, 35, 27,
  19, 11, 3, 60, 52, 44, 36,
  63, 55, 47, 39, 31, 23, 15,
  7, 62, 54, 46, 38, 30, 22,
  14, 6, 61, 53, 45, 37, 29,
  21, 13, 5, 28, 20, 12, 4,
];
// biome-ignore format: one table row per line
const PC2 = [
  14, 17, 11, 24, 1, 5,
  3, 28, 15, 6, 21, 10,
  23, 19, 12, 4, 26, 8,
  16, 7, 27, 20, 13, 2,
  41, 52, 31, 37, 47, 55,
  30, 40, 51, 45, 33, 48,
  44, 49, 39, 56, 34, 53,
  46, 42, 50, 36, 29, 32,
];
const SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1];
// biome-ignore format: one S-box row per line
const S = [
  [
    14, 4, 13, 1, 2, 15, 11, 8, 3, 10, 6, 12, 5, 9, 0, 7,
    0, 15, 7, 4, 14, 2, 13, 1, 10, 6, 12, 11, 9, 5, 3, 8,
    4, 1, 14, 8, 13, 6, 2, 11, 15, 12, 9, 7, 3, 10, 5, 0,
    15, 12, 8, 2, 4, 9, 1, 7, 5, 11, 3, 14, 10, 0, 6, 13,
  ],
  [
    15, 1, 8, 14, 6, 11, 3, 4, 9, 7, 2, 13, 12, 0, 5, 10,
    3, 13, 4, 7, 15, 2, 8, 14, 12, 0, 1, 10, 6, 9, 11, 5,
    0, 14, 7, 11, 10, 4, 13, 1, 5, 8, 12, 6, 9, 3, 2, 15,
    13, 8, 10, 1, 3, 15, 4, 2, 11, 6, 7, 12, 0, 5, 14, 9,
  ],
  [
    10, 0, 9, 14, 6, 3, 15, 5, 1, 13, 12, 7, 11, 4, 2, 8,
    13, 7, 0, 9, 3, 4, 6, 10, 2, 8, 5, 14, 12, 11, 15, 1,
    13, 6, 4, 9, 8, 15, 3, 0, 11, 1, 2, 12, 5, 10, 14, 7,
    1, 10, 13, 0, 6, 9, 8, 7, 4, 15, 14, 3, 11, 5, 2, 12,
  ],
  [
    7, 13, 14, 3, 0, 6, 9, 10, 1, 2, 8, 5, 11, 12, 4, 15,
    13, 8, 11, 5, 6, 15, 0, 3, 4, 7, 2, 12, 1, 10, 14, 9,
    10, 6, 9, 0, 12, 11, 7, 13, 15, 1, 3, 14, 5, 2, 8, 4,
    3, 15, 0, 6, 10, 1, 13, 8, 9, 4, 5, 11, 12, 7, 2, 14,
  ],
  [
    2, 12, 4, 1, 7, 10, 11, 6, 8, 5, 3, 15, 13, 0, 14, 9,
    14, 11, 2, 12, 4, 7, 13, 1, 5, 0, 15, 10, 3, 9, 8, 6,
    4, 2, 1, 11, 10, 13, 7, 8, 15, 9, 12, 5, 6, 3, 0, 14,
    11, 8, 12, 7, 1, 14, 2, 13, 6, 15, 0, 9, 10, 4, 5, 3,
  ],
  [
    12, 1, 10, 15, 9, 2, 6, 8, 0, 13, 3, 4, 14, 7, 5, 11,
    10, 15, 4, 2, 7, 12, 9, 5, 6, 1, 13, 14, 0, 11, 3, 8,
    9, 14, 15, 5, 2, 8, 12, 3, 7, 0, 4, 10, 1, 13, 11, 6,
    4, 3, 2, 12, 9, 5, 15, 10, 11, 14, 1, 7, 6, 0, 8, 13,
  ],
  [
    4, 11, 2, 14, 15, 0, 8, 13, 3, 12, 9, 7, 5, 10, 6, 1,
    13, 0, 11, 7, 4, 9, 1, 10, 14, 3, 5, 12, 2, 15, 8, 6,
    1, 4, 11, 13, 12, 3, 7, 14, 10, 15, 6, 8, 0, 5, 9, 2,
    6, 11, 13, 8, 1, 4, 10, 7, 9, 5, 0, 15, 14, 2, 3, 12,
  ],
  [
    13, 2, 8, 4, 6, 15, 11, 1, 10, 9, 3, 14, 5, 0, 12, 7,
    1, 15, 13, 8, 10, 3, 7, 4, 12, 5, 6, 11, 0, 14, 9, 2,
    7, 11, 4, 1, 9, 12, 14, 2, 0, 6, 10, 13, 15, 3, 5, 8,
    2, 1, 14, 7, 4, 10, 8, 13, 15, 12, 9, 0, 3, 5, 6, 11,
  ],
];

const rotr1 = (x: number) => (x >>> 1) | (x << 31) | 0;

// SP tables: S-box j on a 6-bit input, then P, then rotated right by one.
const SP: Int32Array[] = [];
for (let j = 0; j < 8; j++) {
  const t = new Int32Array(64);
  for (let x = 0; x < 64; x++) {
    const row = ((x >> 4) & 2) | (x & 1);
    const col = (x >> 1) & 15;
    const s = S[j][row * 16 + col];
    let out = 0;
    for (let i = 0; i < 32; i++) {
      const src = P[i] - 1; // bit of the S-box output word
      if (src >> 2 === j && s & (8 >> (src & 3))) out |= 1 << (31 - i);
    }
    t[x] = rotr1(out);
  }
  SP.push(t);
}
const [SP0, SP1, SP2, SP3, SP4, SP5, SP6, SP7] = SP;

/**
 * Subkeys as 64 words (encryption order, then decryption order): for each round, the even S-box chunks placed where they sit in the rotated
 * half, and the odd chunks placed where they sit in the half rotated right by four more bits.
 */
function keySchedule(key: Uint8Array): Int32Array {
  const bits = new Uint8Array(64);
  for (let i = 0; i < 64; i++) bits[i] = (key[i >> 3] >> (7 - (i & 7))) & 1;
  let c = PC1.slice(0, 28).map((p) => bits[p - 1]);
  let d = PC1.slice(28).map((p) => bits[p - 1]);
  const ks = new Int32Array(64);
  for (let r = 0; r < 16; r++) {
    const s = SHIFTS[r];
    c = c.slice(s).concat(c.slice(0, s));
    d = d.slice(s).concat(d.slice(0, s));
    const cd = c.concat(d);
    const chunk = (j: number) => {
      let v = 0;
      for (let b = 0; b < 6; b++) v = (v << 1) | cd[PC2[j * 6 + b] - 1];
      return v;
    };
    const even = (chunk(0) << 26) | (chunk(2) << 18) | (chunk(4) << 10) | (chunk(6) << 2);
    const odd = (chunk(7) << 26) | (chunk(1) << 18) | (chunk(3) << 10) | (chunk(5) << 2);
    ks[2 * r] = even;
    ks[2 * r + 1] = odd;
    // Decryption runs the rounds backwards: its words follow at 32.
    ks[32 + 2 * (15 - r)] = even;
    ks[32 + 2 * (15 - r) + 1] = odd;
  }
  return ks;
}

const scheduleCache = new Map<string, Int32Array>();
const CACHE_MAX = 64;
// Nearly every call uses the key of the call before, so that one skips the map.
let lastHi = 0;
let lastLo = 0;
let lastKs: Int32Array | undefined;

/** The subkeys of an 8-byte key, made once per key. */
export function scheduleFor(key: Uint8Array): Int32Array {
  if (key.length !== 8) throw new RangeError("DES key must be 8 bytes");
  const hi = (key[0] << 24) | (key[1] << 16) | (key[2] << 8) | key[3];
  const lo = (key[4] << 24) | (key[5] << 16) | (key[6] << 8) | key[7];
  if (lastKs !== undefined && hi === lastHi && lo === lastLo) return lastKs;
  const id = `${hi},${lo}`;
  let ks = scheduleCache.get(id);
  if (!ks) {
    if (scheduleCache.size >= CACHE_MAX) scheduleCache.clear();
    ks = keySchedule(key);
    scheduleCache.set(id, ks);
  }
  lastHi = hi;
  lastLo = lo;
  lastKs = ks;
  return ks;
}

/**
 * Runs `blocks` 8-byte blocks of `src` from `start` through the 16 rounds into `dst` at the same offsets
 * (the two may be the same array). The initial and final permutations are done by five masked swaps each;
 * the rounds are written out with the subkeys in locals, which is what lets the JIT keep them in registers.
 */
export function cryptBlocks(
  src: Uint8Array,
  dst: Uint8Array,
  start: number,
  blocks: number,
  ks: Int32Array,
  decrypt: boolean,
): void {
  const s0 = SP0;
  const s1 = SP1;
  const s2 = SP2;
  const s3 = SP3;
  const s4 = SP4;
  const s5 = SP5;
  const s6 = SP6;
  const s7 = SP7;
  const off = decrypt ? 32 : 0;
  const k0 = ks[off];
  const k1 = ks[off + 1];
  const k2 = ks[off + 2];
  const k3 = ks[off + 3];
  const k4 = ks[off + 4];
  const k5 = ks[off + 5];
  const k6 = ks[off + 6];
  const k7 = ks[off + 7];
  const k8 = ks[off + 8];
  const k9 = ks[off + 9];
  const k10 = ks[off + 10];
  const k11 = ks[off + 11];
  const k12 = ks[off + 12];
  const k13 = ks[off + 13];
  const k14 = ks[off + 14];
  const k15 = ks[off + 15];
  const k16 = ks[off + 16];
  const k17 = ks[off + 17];
  const k18 = ks[off + 18];
  const k19 = ks[off + 19];
  const k20 = ks[off + 20];
  const k21 = ks[off + 21];
  const k22 = ks[off + 22];
  const k23 = ks[off + 23];
  const k24 = ks[off + 24];
  const k25 = ks[off + 25];
  const k26 = ks[off + 26];
  const k27 = ks[off + 27];
  const k28 = ks[off + 28];
  const k29 = ks[off + 29];
  const k30 = ks[off + 30];
  const k31 = ks[off + 31];
  for (let o = start, end = start + blocks * 8; o < end; o += 8) {
    let l = (src[o] << 24) | (src[o + 1] << 16) | (src[o + 2] << 8) | src[o + 3];
    let r = (src[o + 4] << 24) | (src[o + 5] << 16) | (src[o + 6] << 8) | src[o + 7];
    // IP, leaving both halves rotated right by one so that the expansion is plain shifts and masks.
    let w = ((l >>> 4) ^ r) & 0x0f0f0f0f;
    r ^= w;
    l ^= w << 4;
    w = ((l >>> 16) ^ r) & 0x0000ffff;
    r ^= w;
    l ^= w << 16;
    w = ((r >>> 2) ^ l) & 0x33333333;
    l ^= w;
    r ^= w << 2;
    w = ((r >>> 8) ^ l) & 0x00ff00ff;
    l ^= w;
    r ^= w << 8;
    r = (r << 1) | (r >>> 31);
    w = (l ^ r) & 0xaaaaaaaa;
    l ^= w;
    r ^= w;
    l = (l >>> 1) | (l << 31);
    r = (r >>> 2) | (r << 30);
    // Each round: t holds the even S-box inputs, u (the half rotated by four more) the odd ones.
    let t = r ^ k0;
    let u = ((r >>> 4) | (r << 28)) ^ k1;
    l ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = l ^ k2;
    u = ((l >>> 4) | (l << 28)) ^ k3;
    r ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = r ^ k4;
    u = ((r >>> 4) | (r << 28)) ^ k5;
    l ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = l ^ k6;
    u = ((l >>> 4) | (l << 28)) ^ k7;
    r ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = r ^ k8;
    u = ((r >>> 4) | (r << 28)) ^ k9;
    l ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = l ^ k10;
    u = ((l >>> 4) | (l << 28)) ^ k11;
    r ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = r ^ k12;
    u = ((r >>> 4) | (r << 28)) ^ k13;
    l ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = l ^ k14;
    u = ((l >>> 4) | (l << 28)) ^ k15;
    r ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = r ^ k16;
    u = ((r >>> 4) | (r << 28)) ^ k17;
    l ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = l ^ k18;
    u = ((l >>> 4) | (l << 28)) ^ k19;
    r ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = r ^ k20;
    u = ((r >>> 4) | (r << 28)) ^ k21;
    l ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = l ^ k22;
    u = ((l >>> 4) | (l << 28)) ^ k23;
    r ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = r ^ k24;
    u = ((r >>> 4) | (r << 28)) ^ k25;
    l ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = l ^ k26;
    u = ((l >>> 4) | (l << 28)) ^ k27;
    r ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = r ^ k28;
    u = ((r >>> 4) | (r << 28)) ^ k29;
    l ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    t = l ^ k30;
    u = ((l >>> 4) | (l << 28)) ^ k31;
    r ^=
      s0[t >>> 26] |
      s2[(t >>> 18) & 63] |
      s4[(t >>> 10) & 63] |
      s6[(t >>> 2) & 63] |
      s7[u >>> 26] |
      s1[(u >>> 18) & 63] |
      s3[(u >>> 10) & 63] |
      s5[(u >>> 2) & 63];
    // Pre-output (R16, L16), back out of the rotation, then IP⁻¹ by the same swaps in reverse.
    let a = (r << 1) | (r >>> 31);
    let b = (l << 2) | (l >>> 30);
    w = (b ^ a) & 0xaaaaaaaa;
    b ^= w;
    a ^= w;
    b = (b >>> 1) | (b << 31);
    w = ((b >>> 8) ^ a) & 0x00ff00ff;
    a ^= w;
    b ^= w << 8;
    w = ((b >>> 2) ^ a) & 0x33333333;
    a ^= w;
    b ^= w << 2;
    w = ((a >>> 16) ^ b) & 0x0000ffff;
    b ^= w;
    a ^= w << 16;
    w = ((a >>> 4) ^ b) & 0x0f0f0f0f;
    b ^= w;
    a ^= w << 4;
    dst[o] = a >>> 24;
    dst[o + 1] = a >>> 16;
    dst[o + 2] = a >>> 8;
    dst[o + 3] = a;
    dst[o + 4] = b >>> 24;
    dst[o + 5] = b >>> 16;
    dst[o + 6] = b >>> 8;
    dst[o + 7] = b;
  }
}

/** DES-ECB encryption with PKCS#7 padding (always 1 to 8 padding bytes). */
export function desEncrypt(plain: Uint8Array, key: Uint8Array): Uint8Array {
  const ks = scheduleFor(key);
  const out = new Uint8Array(((plain.length >> 3) + 1) * 8);
  out.set(plain);
  out.fill(out.length - plain.length, plain.length);
  cryptBlocks(out, out, 0, out.length >> 3, ks, false);
  return out;
}

/** Length of the plaintext inside `n` decrypted bytes at `start`, or -1 when the PKCS#7 padding is wrong. */
export function unpaddedLength(bytes: Uint8Array, start: number, n: number): number {
  const end = start + n;
  const pad = bytes[end - 1];
  if (pad < 1 || pad > 8) return -1;
  for (let i = end - pad; i < end; i++) if (bytes[i] !== pad) return -1;
  return n - pad;
}

export function checkCipherLength(n: number): void {
  if (n === 0 || n % 8 !== 0) {
    throw new WireError("bad-padding", `ciphertext of ${n} bytes is not a whole number of blocks`);
  }
}

export const BAD_PADDING = "bad PKCS#7 padding (wrong key?)";

/** DES-ECB decryption; throws a WireError when the length or the PKCS#7 padding is wrong. */
export function desDecrypt(cipher: Uint8Array, key: Uint8Array): Uint8Array {
  const ks = scheduleFor(key);
  checkCipherLength(cipher.length);
  const out = new Uint8Array(cipher.length);
  cryptBlocks(cipher, out, 0, cipher.length >> 3, ks, true);
  const n = unpaddedLength(out, 0, out.length);
  if (n < 0) throw new WireError("bad-padding", BAD_PADDING);
  return out.subarray(0, n);
}

/** The DES key of a key text: its UTF-8 bytes, the first 8 of them, zero-filled when shorter. */
export function desKeyFromText(keyText: string): Uint8Array {
  const key = new Uint8Array(8);
  key.set(utf8Encode(keyText).subarray(0, 8));
  return key;
}
