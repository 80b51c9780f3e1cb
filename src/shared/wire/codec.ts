// The payload layers end to end: JSON text ⇄ DES hex ⇄ frame.

import { desDecrypt, desEncrypt, desKeyFromText } from "./des";
import { decodeSendMsg, encodeSendMsg } from "./frame";
import { utf8DecodeStrict, utf8Encode } from "./utf8";
import { WireError } from "./WireError";

const HEX = "0123456789abcdef";
const HEX_PAIRS: string[] = [];
for (let i = 0; i < 256; i++) HEX_PAIRS.push(HEX[i >> 4] + HEX[i & 15]);

function toHex(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) out += HEX_PAIRS[bytes[i]];
  return out;
}

function nibble(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

function fromHex(hex: string): Uint8Array {
  if (hex.length % 2 !== 0) throw new WireError("bad-hex", "hex text of odd length");
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) {
    const hi = nibble(hex.charCodeAt(2 * i));
    const lo = nibble(hex.charCodeAt(2 * i + 1));
    if (hi < 0 || lo < 0) throw new WireError("bad-hex", `not a hex digit at ${hi < 0 ? 2 * i : 2 * i + 1}`);
    out[i] = (hi << 4) | lo;
  }
  return out;
}

/** DES-ECB-PKCS#7 of the UTF-8 bytes of `text`, as lower-case hex. */
export function encryptToHex(text: string, keyText: string): string {
  return toHex(desEncrypt(utf8Encode(text), desKeyFromText(keyText)));
}

/** Inverse of encryptToHex; a plaintext that is not UTF-8 is refused rather than patched. */
export function decryptHex(hex: string, keyText: string): string {
  const plain = desDecrypt(fromHex(hex), desKeyFromText(keyText));
  const text = utf8DecodeStrict(plain);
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
