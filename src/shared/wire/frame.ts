// The number-list frame around the message: step digits, then (partly reversed under the step) the
// 8-digit length, the message bytes as signed values and a little random filler.

import { decodeData, encodeDataBytes } from "./pb";
import { stringToByte, utf8Length } from "./utf8";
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

// Every value of a frame lies in -128..127; their decimal texts are made once.
const VALUE_TEXT: string[] = [];
for (let v = -128; v < 128; v++) VALUE_TEXT.push(`,${v}`);

/** Frames a hex text: a random step 1 to 10 and 0 to 9 filler values of 0 to 19. */
export function encodeSendMsg(hex: string, rand: () => number = Math.random): string {
  const textBytes = utf8Length(hex);
  const size = 1 + varintSize(textBytes) + textBytes;
  if (size > MAX_MESSAGE_BYTES) {
    throw new WireError("too-long", `message of ${size} bytes exceeds the ${MAX_MESSAGE_BYTES}-byte limit`);
  }
  const m = encodeDataBytes({ data: hex });
  const fill = randInt(rand, 10);
  const n = 8 + m.length + fill;
  const list = new Array<number>(n);
  const digits = stringToByte(String(m.length).padStart(8, "0"));
  for (let i = 0; i < 8; i++) list[i] = digits[i];
  for (let i = 0; i < m.length; i++) list[8 + i] = m[i] > 127 ? m[i] - 256 : m[i];
  for (let i = 8 + m.length; i < n; i++) list[i] = randInt(rand, 20);
  const k = 1 + randInt(rand, 10);
  // Same trades as conversionArray, in place.
  for (let i = 0; i < n / 2; i += k) {
    const t = list[i];
    list[i] = list[n - 1 - i];
    list[n - 1 - i] = t;
  }
  const step = stringToByte(String(k).padStart(2, "0"));
  let out = `${step[0]},${step[1]}`;
  for (let i = 0; i < n; i++) out += VALUE_TEXT[list[i] + 128];
  return out;
}

// Whole values only: 48.5 lies between the digit codes but writes no digit.
const isDigit = (v: number) => Number.isInteger(v) && v >= 48 && v <= 57;

function parseFrame(text: string): number[] {
  let values: unknown;
  try {
    values = JSON.parse(`[${text}]`);
  } catch {
    throw new WireError("not-a-frame", "not a comma-separated list of numbers");
  }
  const list = values as unknown[];
  for (let i = 0; i < list.length; i++) {
    if (typeof list[i] !== "number") throw new WireError("not-a-frame", "not a comma-separated list of numbers");
  }
  return list as number[];
}

/** Unframes a frame text back to the hex text it carries. */
export function decodeSendMsg(text: string): string {
  const all = parseFrame(text);
  if (all.length < 2 || !isDigit(all[0]) || !isDigit(all[1])) {
    throw new WireError("bad-step", "step digits missing or not digits");
  }
  const k = (all[0] - 48) * 10 + (all[1] - 48);
  if (k < 1) throw new WireError("bad-step", "step 0");
  // Un-reverse in place: the parsed list is ours, and the body starts at index 2.
  const n = all.length - 2;
  for (let i = 0; i < n / 2; i += k) {
    const t = all[2 + i];
    all[2 + i] = all[1 + n - i];
    all[1 + n - i] = t;
  }
  if (n < 8) throw new WireError("bad-length", "length digits missing");
  let len = 0;
  for (let i = 2; i < 10; i++) {
    if (!isDigit(all[i])) throw new WireError("bad-length", "length digits are not digits");
    len = len * 10 + (all[i] - 48);
  }
  if (8 + len > n) {
    throw new WireError("length-past-end", `length ${len} runs past the end of the frame`);
  }
  const bytes = new Uint8Array(len);
  for (let i = 0; i < len; i++) {
    const v = all[10 + i];
    if (!Number.isInteger(v) || v < -128 || v > 255) {
      throw new WireError("bad-byte", `message value ${v} is not a byte`);
    }
    bytes[i] = v < 0 ? v + 256 : v;
  }
  return decodeData(bytes).data ?? "";
}
