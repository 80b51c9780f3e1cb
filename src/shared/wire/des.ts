// Single DES, ECB mode, PKCS#7 padding. The permutations and S-boxes are folded into lookup tables
// built once at load: the round function is eight table reads, and both halves are kept rotated right
// by one bit so that the expansion becomes plain shifts and masks.

import { utf8Encode } from "./utf8";
import { WireError } from "./WireError";

// biome-ignore format: one table row per line
const IP = [
  58, 50, 42, 34, 26, 18, 10, 2,
  60, 52, 44, 36, 28, 20, 12, 4,
  62, 54, 46, 38, 30, 22, 14, 6,
  64, 56, 48, 40, 32, 24, 16, 8,
  57, 49, 41, 33, 25, 17, 9, 1,
  59, 51, 43, 35, 27, 19, 11, 3,
  61, 53, 45, 37, 29, 21, 13, 5,
  63, 55, 47, 39, 31, 23, 15, 7,
];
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

/**
 * Tables for a 64-bit permutation given as out[i] = in[src[i]] (bit 0 = most significant of byte 0):
 * for each input byte position and value, the output bits it sets, as two 32-bit halves.
 */
function byteTables(src: number[]): { hi: Int32Array; lo: Int32Array } {
  const hi = new Int32Array(8 * 256);
  const lo = new Int32Array(8 * 256);
  const dest: number[][] = Array.from({ length: 64 }, () => []);
  src.forEach((s, o) => {
    dest[s].push(o);
  });
  for (let p = 0; p < 8; p++) {
    for (let v = 0; v < 256; v++) {
      let h = 0;
      let l = 0;
      for (let b = 0; b < 8; b++) {
        if (!(v & (0x80 >> b))) continue;
        for (const o of dest[p * 8 + b]) {
          if (o < 32) h |= 1 << (31 - o);
          else l |= 1 << (63 - o);
        }
      }
      hi[p * 256 + v] = h;
      lo[p * 256 + v] = l;
    }
  }
  return { hi, lo };
}

// Position of each bit after rotating a 32-bit half right by one.
const rotrPos = (i: number) => (i + 1) % 32;

// IP followed by rotating both halves right by one.
const ipSrc = new Array<number>(64);
for (let o = 0; o < 32; o++) {
  ipSrc[rotrPos(o)] = IP[o] - 1;
  ipSrc[32 + rotrPos(o)] = IP[32 + o] - 1;
}
// Inverse: takes the rotated (R, L) pair, undoes the rotation and applies IP⁻¹.
const fpSrc = new Array<number>(64);
for (let o = 0; o < 64; o++) {
  const x = IP.indexOf(o + 1); // IP⁻¹: output bit o comes from bit x of the pre-output
  const half = x < 32 ? 0 : 32;
  fpSrc[o] = half + rotrPos(x - half);
}
const IPT = byteTables(ipSrc);
const FPT = byteTables(fpSrc);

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

function scheduleFor(key: Uint8Array): Int32Array {
  if (key.length !== 8) throw new RangeError("DES key must be 8 bytes");
  let id = "";
  for (let i = 0; i < 8; i++) id += String.fromCharCode(key[i]);
  let ks = scheduleCache.get(id);
  if (!ks) {
    if (scheduleCache.size >= CACHE_MAX) scheduleCache.clear();
    ks = keySchedule(key);
    scheduleCache.set(id, ks);
  }
  return ks;
}

function cryptBlocks(src: Uint8Array, dst: Uint8Array, blocks: number, ks: Int32Array, decrypt: boolean): void {
  const off = decrypt ? 32 : 0;
  const ipHi = IPT.hi;
  const ipLo = IPT.lo;
  const fpHi = FPT.hi;
  const fpLo = FPT.lo;
  for (let b = 0, o = 0; b < blocks; b++, o += 8) {
    const b0 = src[o];
    const b1 = 256 + src[o + 1];
    const b2 = 512 + src[o + 2];
    const b3 = 768 + src[o + 3];
    const b4 = 1024 + src[o + 4];
    const b5 = 1280 + src[o + 5];
    const b6 = 1536 + src[o + 6];
    const b7 = 1792 + src[o + 7];
    let l = ipHi[b0] | ipHi[b1] | ipHi[b2] | ipHi[b3] | ipHi[b4] | ipHi[b5] | ipHi[b6] | ipHi[b7];
    let r = ipLo[b0] | ipLo[b1] | ipLo[b2] | ipLo[b3] | ipLo[b4] | ipLo[b5] | ipLo[b6] | ipLo[b7];
    // Two rounds per pass, so the halves trade places without a temporary.
    for (let k = off; k < off + 32; k += 4) {
      let t = r ^ ks[k];
      let u = ((r >>> 4) | (r << 28)) ^ ks[k + 1];
      l ^=
        SP0[(t >>> 26) & 63] |
        SP2[(t >>> 18) & 63] |
        SP4[(t >>> 10) & 63] |
        SP6[(t >>> 2) & 63] |
        SP7[(u >>> 26) & 63] |
        SP1[(u >>> 18) & 63] |
        SP3[(u >>> 10) & 63] |
        SP5[(u >>> 2) & 63];
      t = l ^ ks[k + 2];
      u = ((l >>> 4) | (l << 28)) ^ ks[k + 3];
      r ^=
        SP0[(t >>> 26) & 63] |
        SP2[(t >>> 18) & 63] |
        SP4[(t >>> 10) & 63] |
        SP6[(t >>> 2) & 63] |
        SP7[(u >>> 26) & 63] |
        SP1[(u >>> 18) & 63] |
        SP3[(u >>> 10) & 63] |
        SP5[(u >>> 2) & 63];
    }
    // After an even number of passes l and r hold L16 and R16; the pre-output is (R16, L16).
    const c0 = r >>> 24;
    const c1 = 256 + ((r >>> 16) & 255);
    const c2 = 512 + ((r >>> 8) & 255);
    const c3 = 768 + (r & 255);
    const c4 = 1024 + (l >>> 24);
    const c5 = 1280 + ((l >>> 16) & 255);
    const c6 = 1536 + ((l >>> 8) & 255);
    const c7 = 1792 + (l & 255);
    const h = fpHi[c0] | fpHi[c1] | fpHi[c2] | fpHi[c3] | fpHi[c4] | fpHi[c5] | fpHi[c6] | fpHi[c7];
    const w = fpLo[c0] | fpLo[c1] | fpLo[c2] | fpLo[c3] | fpLo[c4] | fpLo[c5] | fpLo[c6] | fpLo[c7];
    dst[o] = h >>> 24;
    dst[o + 1] = h >>> 16;
    dst[o + 2] = h >>> 8;
    dst[o + 3] = h;
    dst[o + 4] = w >>> 24;
    dst[o + 5] = w >>> 16;
    dst[o + 6] = w >>> 8;
    dst[o + 7] = w;
  }
}

/** DES-ECB encryption with PKCS#7 padding (always 1 to 8 padding bytes). */
export function desEncrypt(plain: Uint8Array, key: Uint8Array): Uint8Array {
  const ks = scheduleFor(key);
  const full = plain.length >> 3;
  const out = new Uint8Array((full + 1) * 8);
  out.set(plain);
  const pad = out.length - plain.length;
  out.fill(pad, plain.length);
  cryptBlocks(out, out, full + 1, ks, false);
  return out;
}

/** DES-ECB decryption; throws a WireError when the length or the PKCS#7 padding is wrong. */
export function desDecrypt(cipher: Uint8Array, key: Uint8Array): Uint8Array {
  const ks = scheduleFor(key);
  if (cipher.length === 0 || cipher.length % 8 !== 0) {
    throw new WireError("bad-padding", `ciphertext of ${cipher.length} bytes is not a whole number of blocks`);
  }
  const out = new Uint8Array(cipher.length);
  cryptBlocks(cipher, out, cipher.length >> 3, ks, true);
  const pad = out[out.length - 1];
  let ok = pad >= 1 && pad <= 8;
  for (let i = out.length - pad; ok && i < out.length; i++) ok = out[i] === pad;
  if (!ok) throw new WireError("bad-padding", "bad PKCS#7 padding (wrong key?)");
  return out.subarray(0, out.length - pad);
}

/** The DES key of a key text: its UTF-8 bytes, the first 8 of them, zero-filled when shorter. */
export function desKeyFromText(keyText: string): Uint8Array {
  const key = new Uint8Array(8);
  key.set(utf8Encode(keyText).subarray(0, 8));
  return key;
}
