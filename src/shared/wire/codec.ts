// The payload layers end to end: JSON text ⇄ DES hex ⇄ frame.

import { BAD_PADDING, checkCipherLength, cryptBlocks, desKeyFromText, scheduleFor, unpaddedLength } from "./des";
import { decodeSendMsg, encodeSendMsg } from "./frame";
import { scratch } from "./scratch";
import { utf8DecodeStrict } from "./utf8";
import { WireError } from "./WireError";

const KEEP = 1 << 20;
const encoder = new TextEncoder();
const asciiDecoder = new TextDecoder();
// Plaintext and ciphertext are worked on in place in one buffer, the hex text in another.
const blockScratch = scratch((n) => new Uint8Array(n), 4096, KEEP);
const hexScratch = scratch((n) => new Uint8Array(n), 8192, KEEP);

const HEX = "0123456789abcdef";
const HEX_CODES = new Uint8Array(512);
const NIBBLE = new Int8Array(256).fill(-1);
for (let i = 0; i < 256; i++) {
  HEX_CODES[2 * i] = HEX.charCodeAt(i >> 4);
  HEX_CODES[2 * i + 1] = HEX.charCodeAt(i & 15);
}
for (let i = 0; i < 16; i++) {
  NIBBLE[HEX.charCodeAt(i)] = i;
  NIBBLE[HEX.toUpperCase().charCodeAt(i)] = i;
}

// The key text is the same from call to call; its schedule is kept with it.
let lastKeyText: string | undefined;
let lastSchedule: Int32Array = new Int32Array(0);
function scheduleOf(keyText: string): Int32Array {
  if (keyText !== lastKeyText) {
    lastSchedule = scheduleFor(desKeyFromText(keyText));
    lastKeyText = keyText;
  }
  return lastSchedule;
}

function toHex(bytes: Uint8Array, n: number): string {
  const out = hexScratch(2 * n);
  for (let i = 0; i < n; i++) {
    const c = 2 * bytes[i];
    out[2 * i] = HEX_CODES[c];
    out[2 * i + 1] = HEX_CODES[c + 1];
  }
  return asciiDecoder.decode(out.subarray(0, 2 * n));
}

function badDigit(at: number): WireError {
  return new WireError("bad-hex", `not a hex digit at ${at}`);
}

/** Reads a hex text into `out`; returns the byte count. */
function fromHex(hex: string, out: Uint8Array): number {
  const len = hex.length;
  if (len % 2 !== 0) throw new WireError("bad-hex", "hex text of odd length");
  const codes = hexScratch(len);
  if (encoder.encodeInto(hex, codes.subarray(0, len)).read !== len) {
    // A character outside ASCII, which is no hex digit: report the first bad one where it stands.
    for (let i = 0; i < len; i++) if (!(hex.charCodeAt(i) < 128 && NIBBLE[hex.charCodeAt(i)] >= 0)) throw badDigit(i);
  }
  for (let i = 0; i < len >> 1; i++) {
    const hi = NIBBLE[codes[2 * i]];
    const lo = NIBBLE[codes[2 * i + 1]];
    if ((hi | lo) < 0) throw badDigit(hi < 0 ? 2 * i : 2 * i + 1);
    out[i] = (hi << 4) | lo;
  }
  return len >> 1;
}

/** DES-ECB-PKCS#7 of the UTF-8 bytes of `text`, as lower-case hex. */
export function encryptToHex(text: string, keyText: string): string {
  const ks = scheduleOf(keyText);
  // A UTF-16 unit takes at most three UTF-8 bytes; padding adds up to eight.
  const buf = blockScratch(3 * text.length + 8);
  const n = encoder.encodeInto(text, buf).written;
  const total = ((n >> 3) + 1) * 8;
  buf.fill(total - n, n, total);
  cryptBlocks(buf, buf, 0, total >> 3, ks, false);
  return toHex(buf, total);
}

/** Inverse of encryptToHex; a plaintext that is not UTF-8 is refused rather than patched. */
export function decryptHex(hex: string, keyText: string): string {
  const buf = blockScratch(hex.length >> 1);
  const n = fromHex(hex, buf);
  const ks = scheduleOf(keyText);
  checkCipherLength(n);
  cryptBlocks(buf, buf, 0, n >> 3, ks, true);
  const m = unpaddedLength(buf, 0, n);
  if (m < 0) throw new WireError("bad-padding", BAD_PADDING);
  const text = utf8DecodeStrict(buf.subarray(0, m));
  if (text === undefined) throw new WireError("bad-utf8", "decrypted text is not UTF-8 (wrong key?)");
  return text;
}

/** Request or answer body: encrypt, then frame. */
export function encodeBody(jsonText: string, keyText: string, rand?: () => number): string {
  return encodeSendMsg(encryptToHex(jsonText, keyText), rand);
}

/** Unframe, then decrypt; returns the JSON text unparsed. */
export function decodeBody(frameText: string, keyText: string): string {
  return decryptHex(decodeSendMsg(frameText), keyText);
}
