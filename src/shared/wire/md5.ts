// MD5 (RFC 1321) of the UTF-8 bytes of a text, as 32 lower-case hex digits.

const encoder = new TextEncoder();
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

// The message is padded in place in a buffer kept between calls, with its byte and word views; one made
// for a long message is dropped again after use so that a single large digest does not hold its memory.
const KEEP_BYTES = 1 << 16;
let keptBytes = new Uint8Array(1024);
let keptWords = new Int32Array(keptBytes.buffer);
let bytes = keptBytes;
let words = keptWords;

/** Points `bytes` and `words` at a buffer of at least `size` bytes. */
function buffersFor(size: number): void {
  if (size > keptBytes.length) {
    const buf = new ArrayBuffer((size + 63) & ~63);
    bytes = new Uint8Array(buf);
    words = new Int32Array(buf);
    if (size > KEEP_BYTES) return;
    keptBytes = bytes;
    keptWords = words;
    return;
  }
  bytes = keptBytes;
  words = keptWords;
}

const state = new Int32Array(4);

// The sine constants, from a table: written as literals, each is folded into the add of its step that
// waits for the round function, a three-part add that takes a cycle more on the path from step to step.
// biome-ignore format: eight a row, two rows a round
const K = Int32Array.of(
  -680876936, -389564586, 606105819, -1044525330, -176418897, 1200080426, -1473231341, -45705983,
  1770035416, -1958414417, -42063, -1990404162, 1804603682, -40341101, -1502002290, 1236535329,
  -165796510, -1069501632, 643717713, -373897302, -701558691, 38016083, -660478335, -405537848,
  568446438, -1019803690, -187363961, 1163531501, -1444681467, -51403784, 1735328473, -1926607734,
  -378558, -2022574463, 1839030562, -35309556, -1530992060, 1272893353, -155497632, -1094730640,
  681279174, -358537222, -722521979, 76029189, -640364487, -421815835, 530742520, -995338651,
  -198630844, 1126891415, -1416354905, -57434055, 1700485571, -1894986606, -1051523, -2054922799,
  1873313359, -30611744, -1560198380, 1309151649, -145523070, -1120210379, 718787259, -343485551,
);

/**
 * Runs the 64-byte blocks of `x` through the compression function into `state`. The 64 steps are
 * written out over the block's words in locals. Each step adds what is known early (word, constant)
 * first and the round function last, as only that waits for the step before.
 */
function compress(x: Int32Array, blocks: number): void {
  const k = K;
  let a0 = 0x67452301;
  let b0 = 0xefcdab89 | 0;
  let c0 = 0x98badcfe | 0;
  let d0 = 0x10325476;
  for (let o = 0; o < blocks * 16; o += 16) {
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    const x0 = x[o + 0];
    const x1 = x[o + 1];
    const x2 = x[o + 2];
    const x3 = x[o + 3];
    const x4 = x[o + 4];
    const x5 = x[o + 5];
    const x6 = x[o + 6];
    const x7 = x[o + 7];
    const x8 = x[o + 8];
    const x9 = x[o + 9];
    const x10 = x[o + 10];
    const x11 = x[o + 11];
    const x12 = x[o + 12];
    const x13 = x[o + 13];
    const x14 = x[o + 14];
    const x15 = x[o + 15];
    // Round 1: F = (b & c) | (~b & d).
    a = (a + x0 + k[0] + (d ^ (b & (c ^ d)))) | 0;
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + x1 + k[1] + (c ^ (a & (b ^ c)))) | 0;
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + x2 + k[2] + (b ^ (d & (a ^ b)))) | 0;
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + x3 + k[3] + (a ^ (c & (d ^ a)))) | 0;
    b = (((b << 22) | (b >>> 10)) + c) | 0;
    a = (a + x4 + k[4] + (d ^ (b & (c ^ d)))) | 0;
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + x5 + k[5] + (c ^ (a & (b ^ c)))) | 0;
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + x6 + k[6] + (b ^ (d & (a ^ b)))) | 0;
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + x7 + k[7] + (a ^ (c & (d ^ a)))) | 0;
    b = (((b << 22) | (b >>> 10)) + c) | 0;
    a = (a + x8 + k[8] + (d ^ (b & (c ^ d)))) | 0;
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + x9 + k[9] + (c ^ (a & (b ^ c)))) | 0;
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + x10 + k[10] + (b ^ (d & (a ^ b)))) | 0;
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + x11 + k[11] + (a ^ (c & (d ^ a)))) | 0;
    b = (((b << 22) | (b >>> 10)) + c) | 0;
    a = (a + x12 + k[12] + (d ^ (b & (c ^ d)))) | 0;
    a = (((a << 7) | (a >>> 25)) + b) | 0;
    d = (d + x13 + k[13] + (c ^ (a & (b ^ c)))) | 0;
    d = (((d << 12) | (d >>> 20)) + a) | 0;
    c = (c + x14 + k[14] + (b ^ (d & (a ^ b)))) | 0;
    c = (((c << 17) | (c >>> 15)) + d) | 0;
    b = (b + x15 + k[15] + (a ^ (c & (d ^ a)))) | 0;
    b = (((b << 22) | (b >>> 10)) + c) | 0;
    // Round 2: G = (b & d) | (c & ~d), the two halves added, as they share no bit.
    a = (a + x1 + k[16] + (c & ~d) + (b & d)) | 0;
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + x6 + k[17] + (b & ~c) + (a & c)) | 0;
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + x11 + k[18] + (a & ~b) + (d & b)) | 0;
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + x0 + k[19] + (d & ~a) + (c & a)) | 0;
    b = (((b << 20) | (b >>> 12)) + c) | 0;
    a = (a + x5 + k[20] + (c & ~d) + (b & d)) | 0;
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + x10 + k[21] + (b & ~c) + (a & c)) | 0;
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + x15 + k[22] + (a & ~b) + (d & b)) | 0;
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + x4 + k[23] + (d & ~a) + (c & a)) | 0;
    b = (((b << 20) | (b >>> 12)) + c) | 0;
    a = (a + x9 + k[24] + (c & ~d) + (b & d)) | 0;
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + x14 + k[25] + (b & ~c) + (a & c)) | 0;
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + x3 + k[26] + (a & ~b) + (d & b)) | 0;
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + x8 + k[27] + (d & ~a) + (c & a)) | 0;
    b = (((b << 20) | (b >>> 12)) + c) | 0;
    a = (a + x13 + k[28] + (c & ~d) + (b & d)) | 0;
    a = (((a << 5) | (a >>> 27)) + b) | 0;
    d = (d + x2 + k[29] + (b & ~c) + (a & c)) | 0;
    d = (((d << 9) | (d >>> 23)) + a) | 0;
    c = (c + x7 + k[30] + (a & ~b) + (d & b)) | 0;
    c = (((c << 14) | (c >>> 18)) + d) | 0;
    b = (b + x12 + k[31] + (d & ~a) + (c & a)) | 0;
    b = (((b << 20) | (b >>> 12)) + c) | 0;
    // Round 3: H = b ^ c ^ d.
    a = (a + x5 + k[32] + (b ^ (c ^ d))) | 0;
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + x8 + k[33] + (a ^ (b ^ c))) | 0;
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + x11 + k[34] + (d ^ (a ^ b))) | 0;
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + x14 + k[35] + (c ^ (d ^ a))) | 0;
    b = (((b << 23) | (b >>> 9)) + c) | 0;
    a = (a + x1 + k[36] + (b ^ (c ^ d))) | 0;
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + x4 + k[37] + (a ^ (b ^ c))) | 0;
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + x7 + k[38] + (d ^ (a ^ b))) | 0;
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + x10 + k[39] + (c ^ (d ^ a))) | 0;
    b = (((b << 23) | (b >>> 9)) + c) | 0;
    a = (a + x13 + k[40] + (b ^ (c ^ d))) | 0;
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + x0 + k[41] + (a ^ (b ^ c))) | 0;
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + x3 + k[42] + (d ^ (a ^ b))) | 0;
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + x6 + k[43] + (c ^ (d ^ a))) | 0;
    b = (((b << 23) | (b >>> 9)) + c) | 0;
    a = (a + x9 + k[44] + (b ^ (c ^ d))) | 0;
    a = (((a << 4) | (a >>> 28)) + b) | 0;
    d = (d + x12 + k[45] + (a ^ (b ^ c))) | 0;
    d = (((d << 11) | (d >>> 21)) + a) | 0;
    c = (c + x15 + k[46] + (d ^ (a ^ b))) | 0;
    c = (((c << 16) | (c >>> 16)) + d) | 0;
    b = (b + x2 + k[47] + (c ^ (d ^ a))) | 0;
    b = (((b << 23) | (b >>> 9)) + c) | 0;
    // Round 4: I = c ^ (b | ~d).
    a = (a + x0 + k[48] + (c ^ (b | ~d))) | 0;
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + x7 + k[49] + (b ^ (a | ~c))) | 0;
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + x14 + k[50] + (a ^ (d | ~b))) | 0;
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + x5 + k[51] + (d ^ (c | ~a))) | 0;
    b = (((b << 21) | (b >>> 11)) + c) | 0;
    a = (a + x12 + k[52] + (c ^ (b | ~d))) | 0;
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + x3 + k[53] + (b ^ (a | ~c))) | 0;
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + x10 + k[54] + (a ^ (d | ~b))) | 0;
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + x1 + k[55] + (d ^ (c | ~a))) | 0;
    b = (((b << 21) | (b >>> 11)) + c) | 0;
    a = (a + x8 + k[56] + (c ^ (b | ~d))) | 0;
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + x15 + k[57] + (b ^ (a | ~c))) | 0;
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + x6 + k[58] + (a ^ (d | ~b))) | 0;
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + x13 + k[59] + (d ^ (c | ~a))) | 0;
    b = (((b << 21) | (b >>> 11)) + c) | 0;
    a = (a + x4 + k[60] + (c ^ (b | ~d))) | 0;
    a = (((a << 6) | (a >>> 26)) + b) | 0;
    d = (d + x11 + k[61] + (b ^ (a | ~c))) | 0;
    d = (((d << 10) | (d >>> 22)) + a) | 0;
    c = (c + x2 + k[62] + (a ^ (d | ~b))) | 0;
    c = (((c << 15) | (c >>> 17)) + d) | 0;
    b = (b + x9 + k[63] + (d ^ (c | ~a))) | 0;
    b = (((b << 21) | (b >>> 11)) + c) | 0;
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  state[0] = a0;
  state[1] = b0;
  state[2] = c0;
  state[3] = d0;
}

/** Pads the n message bytes at the start of `bytes` and digests them into `state`. */
function digest(n: number): void {
  // Padding: 0x80, zeros up to 56 mod 64, then the bit length as 64-bit little-endian.
  const total = (((n + 8) >> 6) + 1) * 64;
  bytes[n] = 0x80;
  for (let i = n + 1; i < total - 8; i++) bytes[i] = 0;
  const lo = (n * 8) >>> 0;
  const hi = Math.floor(n / 0x20000000);
  for (let i = 0; i < 4; i++) {
    bytes[total - 8 + i] = lo >>> (8 * i);
    bytes[total - 4 + i] = hi >>> (8 * i);
  }
  if (!LITTLE_ENDIAN) {
    for (let i = 0; i < total >> 2; i++) {
      const w = words[i];
      words[i] = (w >>> 24) | ((w >>> 8) & 0xff00) | ((w & 0xff00) << 8) | (w << 24);
    }
  }
  compress(words, total >> 6);
  // Let go of a buffer too large to keep.
  bytes = keptBytes;
  words = keptWords;
}

/** Digest bytes of `state`, little-endian per word. */
function stateByte(i: number): number {
  return (state[i >> 2] >>> (8 * (i & 3))) & 0xff;
}

export function md5Bytes(msg: Uint8Array): Uint8Array {
  buffersFor(msg.length + 72);
  bytes.set(msg);
  digest(msg.length);
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = stateByte(i);
  return out;
}

const HEX_PAIRS: string[] = [];
for (let i = 0; i < 256; i++) HEX_PAIRS.push((i < 16 ? "0" : "") + i.toString(16));

export function md5Hex(text: string): string {
  // A UTF-16 unit takes at most three UTF-8 bytes.
  buffersFor(text.length * 3 + 72);
  digest(encoder.encodeInto(text, bytes).written);
  const P = HEX_PAIRS;
  const w0 = state[0];
  const w1 = state[1];
  const w2 = state[2];
  const w3 = state[3];
  // biome-ignore format: one word per line
  return (
    P[w0 & 255] + P[(w0 >>> 8) & 255] + P[(w0 >>> 16) & 255] + P[w0 >>> 24] +
    P[w1 & 255] + P[(w1 >>> 8) & 255] + P[(w1 >>> 16) & 255] + P[w1 >>> 24] +
    P[w2 & 255] + P[(w2 >>> 8) & 255] + P[(w2 >>> 16) & 255] + P[w2 >>> 24] +
    P[w3 & 255] + P[(w3 >>> 8) & 255] + P[(w3 >>> 16) & 255] + P[w3 >>> 24]
  );
}
