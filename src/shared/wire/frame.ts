// The number-list frame around the message: step digits, then (partly reversed under the step) the
// 8-digit length, the message bytes as signed values and a little random filler.

import { decodeData, encodeData } from "./pb";
import { byteToString, stringToByte, utf8Length } from "./utf8";
import { WireError } from "./WireError";

/** The largest message length the 8-digit length field can carry. */
export const MAX_MESSAGE_BYTES = 99999999;

/** Copy of `list` with the values at i and n-1-i traded for every i < n/2 divisible by k. */
export function conversionArray<T>(list: readonly T[], k: number): T[] {
  const out = list.slice();
  const n = out.length;
  if (!(k >= 1)) throw new WireError("bad-step", `step ${k} is not a positive number`);
  for (let i = 0; i < n / 2; i += k) {
    const j = n - 1 - i;
    const t = out[i];
    out[i] = out[j];
    out[j] = t;
  }
  return out;
}

function randInt(rand: () => number, count: number): number {
  const v = Math.floor(rand() * count);
  return v < 0 ? 0 : v >= count ? count - 1 : v;
}

function varintSize(n: number): number {
  let s = 1;
  while (n > 0x7f) {
    n = Math.floor(n / 128);
    s++;
  }
  return s;
}

/** Frames a hex text: a random step 1 to 10 and 0 to 9 filler values of 0 to 19. */
export function encodeSendMsg(hex: string, rand: () => number = Math.random): string {
  const textBytes = utf8Length(hex);
  const size = 1 + varintSize(textBytes) + textBytes;
  if (size > MAX_MESSAGE_BYTES) {
    throw new WireError("too-long", `message of ${size} bytes exceeds the ${MAX_MESSAGE_BYTES}-byte limit`);
  }
  const m = encodeData({ data: hex });
  const list: number[] = stringToByte(String(m.length).padStart(8, "0"));
  for (const b of m) list.push(b > 127 ? b - 256 : b);
  const fill = randInt(rand, 10);
  for (let i = 0; i < fill; i++) list.push(randInt(rand, 20));
  const k = 1 + randInt(rand, 10);
  const frame = stringToByte(String(k).padStart(2, "0"));
  for (const v of conversionArray(list, k)) frame.push(v);
  return frame.join(",");
}

const isDigit = (v: number) => v >= 48 && v <= 57;

/** Unframes a frame text back to the hex text it carries. */
export function decodeSendMsg(text: string): string {
  let values: unknown;
  try {
    values = JSON.parse(`[${text}]`);
  } catch {
    throw new WireError("not-a-frame", "not a comma-separated list of numbers");
  }
  if (!Array.isArray(values) || !values.every((v) => typeof v === "number")) {
    throw new WireError("not-a-frame", "not a comma-separated list of numbers");
  }
  const all = values as number[];
  if (all.length < 2 || !isDigit(all[0]) || !isDigit(all[1])) {
    throw new WireError("bad-step", "step digits missing or not digits");
  }
  const k = Number(byteToString(all.slice(0, 2)));
  if (k < 1) throw new WireError("bad-step", "step 0");
  const list = conversionArray(all.slice(2), k);
  if (list.length < 8 || !list.slice(0, 8).every(isDigit)) {
    throw new WireError("bad-length", "length digits missing or not digits");
  }
  const len = Number(byteToString(list.slice(0, 8)));
  if (8 + len > list.length) {
    throw new WireError("length-past-end", `length ${len} runs past the end of the frame`);
  }
  const bytes = new Uint8Array(len);
  for (let i = 0; i < len; i++) {
    const v = list[8 + i];
    if (!Number.isInteger(v) || v < -128 || v > 255) {
      throw new WireError("bad-byte", `message value ${v} is not a byte`);
    }
    bytes[i] = v < 0 ? v + 256 : v;
  }
  return decodeData(bytes).data ?? "";
}
