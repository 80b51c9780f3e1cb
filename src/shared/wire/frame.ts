// The number-list frame around the message: step digits, then (partly reversed under the step) the
// 8-digit length, the message bytes as signed values and a little random filler.

import { decodeData } from "./pb";
import { utf8DecodeLenient, utf8Length } from "./utf8";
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

const encoder = new TextEncoder();
const asciiDecoder = new TextDecoder();

// The buffers every frame of ordinary size is worked in, made once: TEXT holds the frame's characters
// (the text being read, or written), LIST its values. Held in module constants, they are objects the
// compiler knows, so the loops over them run without the checks an array passed in costs on every
// access. A call never holds them across an outside call, and frames too large for them are written
// in windows or read with arrays of their own.
const TEXT = new Uint8Array((1 << 18) + 8);
const TEXT_VIEW = new DataView(TEXT.buffer);
const LIST = new Uint8Array(TEXT.length >> 1);
const LIST_VIEW = new DataView(LIST.buffer);
// The values whose text fits TEXT, at five characters each, after the step's five, with room for an
// eight-byte write past the end.
const WINDOW = Math.floor((TEXT.length - 13) / 5);
// LIST from where the text of a message starts, for the two lengths of its varint that fit LIST.
const LIST_FROM = [LIST.subarray(10), LIST.subarray(11), LIST.subarray(12)];

// Node's Latin-1 slice of a byte range, where there is one: a plain copy, where the UTF-8 decoder
// scans the bytes first. Frame text is ASCII, so the two give the same text.
type Slice = (this: Uint8Array, start: number, end: number) => string;
const latin1Slice = (globalThis as { Buffer?: { prototype: { latin1Slice?: Slice } } }).Buffer?.prototype.latin1Slice;
const asciiText: (bytes: Uint8Array, end: number) => string = latin1Slice
  ? (bytes, end) => latin1Slice.call(bytes, 0, end)
  : (bytes, end) => asciiDecoder.decode(bytes.subarray(0, end));

// "," and the decimal text of each byte read as a signed value, as the little-endian characters of one
// word; the texts of -100 to -128 have a fifth character, kept apart.
const COMMA_TEXT = new Int32Array(256);
const FIFTH_CHAR = new Uint8Array(256);
for (let b = 0; b < 256; b++) {
  const text = `,${b > 127 ? b - 256 : b}`;
  for (let j = 0; j < 4 && j < text.length; j++) COMMA_TEXT[b] |= text.charCodeAt(j) << (8 * j);
  FIFTH_CHAR[b] = text.length > 4 ? text.charCodeAt(4) : 0;
}

// The text of two values below 128, ",a,b", as the little-endian characters of one double, at the
// index the two bytes make as a little-endian word (a | b << 8), and its length; the places whose low
// byte is past 127 are never read. It is at most eight characters, all ASCII: the top byte is never
// 0x7f, so no pattern is a NaN, and each double keeps its bits from table to buffer.
const PAIR_TEXT = new Float64Array(1 << 15);
const PAIR_LENGTH = new Uint8Array(1 << 15);
{
  const bytes = new Uint8Array(8);
  const word = new DataView(bytes.buffer);
  for (let x = 0; x < 1 << 15; x++) {
    if ((x & 0xff) > 127) continue;
    const text = `,${x & 0xff},${x >> 8}`;
    bytes.fill(0);
    for (let j = 0; j < text.length; j++) bytes[j] = text.charCodeAt(j);
    PAIR_TEXT[x] = word.getFloat64(0, true);
    PAIR_LENGTH[x] = text.length;
  }
}

const FILLER = new Uint8Array(9);

/** Writes ",value" for values[i] into text at q, the fifth character included; returns where it ends. */
function writeValue(values: Uint8Array, i: number, view: DataView, q: number): number {
  const b = values[i];
  const w = COMMA_TEXT[b];
  view.setInt32(q, w, true);
  q += 4 - (Math.clz32(w) >> 3);
  if (b >= 128 && b <= 156) view.setUint8(q++, FIFTH_CHAR[b]);
  return q;
}

/**
 * Writes ",value" for the first m values of LIST into TEXT from q on; returns where the text ends.
 * Eight values a turn, read as two words, in four writes of a pair's text, all read before any is
 * written: the compiler checks each array again after a write, so this checks them once a turn rather
 * than once a value.
 */
function writeValues(m: number, q: number): number {
  const values = LIST;
  const words = LIST_VIEW;
  const view = TEXT_VIEW;
  const pairText = PAIR_TEXT;
  const pairLength = PAIR_LENGTH;
  let i = 0;
  for (; i + 8 <= m; i += 8) {
    const w0 = words.getInt32(i, true);
    const w1 = words.getInt32(i + 4, true);
    if (((w0 | w1) & 0x80808080) !== 0) {
      // A negative value, whose text may have a fifth character.
      for (let j = i; j < i + 8; j++) q = writeValue(values, j, view, q);
      continue;
    }
    // Each pair's index is its half of a word, all bytes below 128.
    const x0 = w0 & 0xffff;
    const x1 = w0 >>> 16;
    const x2 = w1 & 0xffff;
    const x3 = w1 >>> 16;
    const t0 = pairText[x0];
    const t1 = pairText[x1];
    const t2 = pairText[x2];
    const t3 = pairText[x3];
    const l0 = pairLength[x0];
    const l1 = pairLength[x1];
    const l2 = pairLength[x2];
    const l3 = pairLength[x3];
    view.setFloat64(q, t0, true);
    q += l0;
    view.setFloat64(q, t1, true);
    q += l1;
    view.setFloat64(q, t2, true);
    q += l2;
    view.setFloat64(q, t3, true);
    q += l3;
  }
  for (; i < m; i++) q = writeValue(values, i, view, q);
  return q;
}

/** The frame text: the step digits, then each of the n values of `list` after its comma. */
function frameText(list: Uint8Array, n: number, k: number): string {
  // The ASCII codes of the two digits, 48 to 57: two characters each.
  const tens = 48 + Math.floor(k / 10);
  const ones = 48 + (k % 10);
  TEXT[0] = 48 + Math.floor(tens / 10);
  TEXT[1] = 48 + (tens % 10);
  TEXT[2] = 44;
  TEXT[3] = 48 + Math.floor(ones / 10);
  TEXT[4] = 48 + (ones % 10);
  if (list === LIST) return asciiText(TEXT, writeValues(n, 5));
  let text = "";
  for (let s = 0, q = 5; s < n; s += WINDOW, q = 0) {
    const m = Math.min(WINDOW, n - s);
    LIST.set(list.subarray(s, s + m));
    text += asciiText(TEXT, writeValues(m, q));
  }
  return text;
}

/** conversionArray in place, on the n values of `list` from `from` on. */
function tradeInPlace(list: Uint8Array, from: number, n: number, k: number): void {
  // Steps 1 and 2 trade four values a turn on LIST as far as whole words go; the loop does the middle.
  if (list === LIST) {
    const done = k === 1 ? reverseList(from, n) : k === 2 ? tradeListByTwo(from, n) : 0;
    tradeList(from + done, from + n - 1 - done, k);
    return;
  }
  for (let i = from, j = from + n - 1; i < j; i += k, j -= k) {
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
}

/** The trades of tradeInPlace on LIST, from i and j inwards: on the module's own array, the loop runs unchecked. */
function tradeList(i: number, j: number, k: number): void {
  const list = LIST;
  for (; i < j; i += k, j -= k) {
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
}

/**
 * Step 1 on LIST: every place traded, which is the values reversed. Four at a time: a word read in one
 * byte order and written in the other is its bytes reversed. Returns how many values from each end are
 * done.
 */
function reverseList(from: number, n: number): number {
  const view = LIST_VIEW;
  let i = from;
  let j = from + n - 4;
  for (; i + 4 <= j; i += 4, j -= 4) {
    const front = view.getInt32(i, true);
    view.setInt32(i, view.getInt32(j, true), false);
    view.setInt32(j, front, false);
  }
  return i - from;
}

/**
 * Step 2 on LIST: the places 0, 2, 4, ... traded with their mirrors, four at a time. Of a front word
 * (places i to i + 3) its first and third bytes trade with the last and second of the mirrored word.
 * Returns how many values from each end are done, a multiple of 4.
 */
function tradeListByTwo(from: number, n: number): number {
  const view = LIST_VIEW;
  let i = from;
  let j = from + n - 4;
  for (; i + 4 <= j; i += 4, j -= 4) {
    const front = view.getInt32(i, true);
    const back = view.getInt32(j, true);
    const frontReversed = view.getInt32(i, false);
    const backReversed = view.getInt32(j, false);
    view.setInt32(i, (backReversed & 0x00ff00ff) | (front & 0xff00ff00), true);
    view.setInt32(j, (frontReversed & 0xff00ff00) | (back & 0x00ff00ff), true);
  }
  return i - from;
}

/** Frames a hex text: a random step 1 to 10 and 0 to 9 filler values of 0 to 19. */
export function encodeSendMsg(hex: string, rand: () => number = Math.random): string {
  const units = hex.length;
  // A UTF-16 unit is one to three bytes, so only a text that might not fit needs its bytes counted first.
  if (1 + 5 + 3 * units > MAX_MESSAGE_BYTES) {
    const textBytes = utf8Length(hex);
    const size = 1 + varintSize(textBytes) + textBytes;
    if (size > MAX_MESSAGE_BYTES) {
      throw new WireError("too-long", `message of ${size} bytes exceeds the ${MAX_MESSAGE_BYTES}-byte limit`);
    }
  }
  // Every draw first, in the order the frame uses them, so that no outside call runs while the shared
  // buffers are in use.
  const fill = randInt(rand, 10);
  for (let i = 0; i < fill; i++) FILLER[i] = randInt(rand, 20);
  const k = 1 + randInt(rand, 10);
  // The list: 8 length digits, the message (tag 0x12, varint length, text bytes), the filler.
  const most = 8 + 1 + 5 + 3 * units + 9;
  const list = most <= WINDOW ? LIST : new Uint8Array(most);
  const guess = varintSize(units); // right whenever the text is ASCII, as hex is
  const at = 9 + guess;
  const textBytes = encoder.encodeInto(hex, list === LIST ? LIST_FROM[at - 10] : list.subarray(at)).written;
  const sizeBytes = varintSize(textBytes);
  if (sizeBytes !== guess) list.copyWithin(9 + sizeBytes, at, at + textBytes);
  list[8] = 0x12;
  let p = 9;
  for (let v = textBytes; ; v >>>= 7) {
    if (v <= 0x7f) {
      list[p++] = v;
      break;
    }
    list[p++] = (v & 0x7f) | 0x80;
  }
  const m = 1 + sizeBytes + textBytes;
  // m is at most MAX_MESSAGE_BYTES here, so whole-number arithmetic on 32 bits is exact.
  for (let i = 7, v = m; i >= 0; i--, v = (v / 10) | 0) list[i] = 48 + (v % 10);
  let n = 8 + m;
  for (let i = 0; i < fill; i++) list[n++] = FILLER[i];
  tradeInPlace(list, 0, n, k);
  return frameText(list, n, k);
}

const notAFrame = () => new WireError("not-a-frame", "not a comma-separated list of numbers");

// The white space a JSON reader skips: space, tab, line feed, carriage return.
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

const isDigitCode = (b: number) => b >= 48 && b <= 57;

// Values of the frame being read that are not whole numbers from -128 to 255: their index and value.
// Each is stored as 0, which is no digit; the message check looks them up here.
const oddAt: number[] = [];
const oddValue: number[] = [];

/**
 * Reads the ASCII bytes of a frame text as the JSON array "[" + text + "]" would be read, and refuses
 * exactly what that refuses: anything but numbers separated by commas, with white space around them.
 * Stores each value as a byte (a negative one wraps) and returns their count. `bytes` must hold four
 * zeros after the text.
 */
function parseValues(text: string, bytes: Uint8Array, len: number, out: Uint8Array): number {
  let p = 0;
  let count = 0;
  while (isSpace(bytes[p])) p++;
  if (p === len) return 0;
  const plain = bytes === TEXT;
  for (;;) {
    if (plain) {
      p = plainValues(p, count);
      count = plainCount;
    }
    // Anything else, by the rules in full: white space, a sign, a fraction, an exponent, a long number,
    // the last value. A whole number of up to nine digits is exact as read; the standard number reader
    // gives any other the value a JSON reader would.
    while (isSpace(bytes[p])) p++;
    const end = numberEnd(bytes, p);
    const v = end - p <= 10 && isWhole(bytes, p, end) ? wholeValue(bytes, p, end) : Number(text.slice(p, end));
    if (Number.isInteger(v) && v >= -128 && v <= 255) {
      out[count] = v;
    } else {
      out[count] = 0;
      oddAt.push(count);
      oddValue.push(v);
    }
    count++;
    p = end;
    while (isSpace(bytes[p])) p++;
    if (p === len) return count;
    if (bytes[p] !== 44) throw notAFrame();
    p++;
  }
}

let plainCount = 0;

// The value of the two characters of a 16-bit little-endian word that can start a value as frames write
// it: 10 to 99 for two digits without a leading zero, -2 - d for a digit d and a comma (rare, so kept
// behind the test for -1), -1 for any other pair. One load in place of the tests on each character.
const PAIR_VALUE = new Int16Array(1 << 16).fill(-1);
for (let a = 0; a < 10; a++) {
  PAIR_VALUE[(48 + a) | (44 << 8)] = -2 - a;
  for (let b = 0; a > 0 && b < 10; b++) PAIR_VALUE[(48 + a) | ((48 + b) << 8)] = 10 * a + b;
}

/**
 * Reads the values of TEXT from p on into LIST from `count` on while they have the form frames hold:
 * one to three digits without a leading zero, at most 255, then a comma. Returns where it stopped and
 * leaves the count in plainCount; kept apart from the full rules so that the JIT keeps this loop
 * tight. TEXT must hold four zeros after the frame.
 */
function plainValues(p: number, count: number): number {
  const view = TEXT_VIEW;
  const values = LIST;
  const pairValue = PAIR_VALUE;
  for (; ; count++) {
    const w = view.getInt32(p, true);
    const x = pairValue[w & 0xffff];
    if (x < 0) {
      if (x === -1) break;
      values[count] = -2 - x;
      p += 2;
      continue;
    }
    const c2 = (w >>> 16) & 0xff;
    if (c2 === 44) {
      values[count] = x;
      p += 3;
      continue;
    }
    const v = 10 * x + c2 - 48;
    if ((c2 - 48) >>> 0 >= 10 || w >>> 24 !== 44 || v > 255) break;
    values[count] = v;
    p += 4;
  }
  plainCount = count;
  return p;
}

/** End of the number as JSON writes it, -?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?, that starts at p. */
function numberEnd(bytes: Uint8Array, p: number): number {
  if (bytes[p] === 45) p++;
  if (bytes[p] === 48) p++;
  else if (bytes[p] >= 49 && bytes[p] <= 57) p = digitsEnd(bytes, p);
  else throw notAFrame();
  if (bytes[p] === 46) p = digitsEnd(bytes, p + 1);
  if (bytes[p] === 101 || bytes[p] === 69) {
    p++;
    if (bytes[p] === 43 || bytes[p] === 45) p++;
    p = digitsEnd(bytes, p);
  }
  return p;
}

/** Whether the number from p to end is written with digits and perhaps a sign only. */
function isWhole(bytes: Uint8Array, p: number, end: number): boolean {
  for (let i = bytes[p] === 45 ? p + 1 : p; i < end; i++) if (!isDigitCode(bytes[i])) return false;
  return true;
}

/** Value of a whole number of at most nine digits and perhaps a sign. */
function wholeValue(bytes: Uint8Array, p: number, end: number): number {
  const negative = bytes[p] === 45;
  let v = 0;
  for (let i = negative ? p + 1 : p; i < end; i++) v = v * 10 + (bytes[i] - 48);
  return negative ? -v : v;
}

/** Position after the run of one or more digits at p; throws when there is none. */
function digitsEnd(bytes: Uint8Array, p: number): number {
  const start = p;
  while (isDigitCode(bytes[p])) p++;
  if (p === start) throw notAFrame();
  return p;
}

const LIST_WORDS = new Int32Array(LIST.buffer, 0, LIST.length >> 2);

/** Whether LIST holds no byte above 127 from `from` up to `end`, read a word at a time. */
function isAscii(from: number, end: number): boolean {
  const bytes = LIST;
  const words = LIST_WORDS;
  let any = 0;
  let i = from;
  for (; i < end && (i & 3) !== 0; i++) any |= bytes[i];
  let w = i >> 2;
  const last = end >> 2;
  for (; w + 4 <= last; w += 4) any |= words[w] | words[w + 1] | words[w + 2] | words[w + 3];
  for (; w < last; w++) any |= words[w];
  for (i = Math.max(i, w << 2); i < end; i++) any |= bytes[i];
  return (any & 0x80808080) === 0;
}

/** The text of LIST from `from` up to `end`, ASCII bytes, as Latin-1 or else as UTF-8 reads them. */
function latin1Text(from: number, end: number): string {
  return latin1Slice ? latin1Slice.call(LIST, from, end) : asciiDecoder.decode(LIST.subarray(from, end));
}

/**
 * `data` of the message, values[from] up to values[end]: read directly when it is that one field and
 * nothing else, as it always is.
 */
function readData(values: Uint8Array, from: number, end: number): string {
  const n = end - from;
  if (n >= 2 && values[from] === 0x12) {
    // A length of one or two varint bytes covers every message of up to 16383 text bytes.
    let size = values[from + 1];
    let at = from + 2;
    if (size > 0x7f && n >= 3 && values[from + 2] <= 0x7f) {
      size = (size & 0x7f) | (values[from + 2] << 7);
      at = from + 3;
    }
    if (size <= 0x3fff && at + size === end) {
      return values === LIST && isAscii(at, end) ? latin1Text(at, end) : utf8DecodeLenient(values.subarray(at, end));
    }
  }
  return decodeData(values.subarray(from, end)).data ?? "";
}

/** Unframes a frame text back to the hex text it carries. */
export function decodeSendMsg(text: string): string {
  const len = text.length;
  const input = len + 4 <= TEXT.length ? TEXT : new Uint8Array(len + 4);
  // Every character of a frame is ASCII; any other takes more than one byte and cannot fit.
  const ascii = encoder.encodeInto(text, input === TEXT ? TEXT : input.subarray(0, len));
  if (ascii.read !== len || ascii.written !== len) throw notAFrame();
  input[len] = input[len + 1] = input[len + 2] = input[len + 3] = 0;
  const values = input === TEXT ? LIST : new Uint8Array((len >> 1) + 1);
  if (oddAt.length > 0) {
    oddAt.length = 0;
    oddValue.length = 0;
  }
  const count = parseValues(text, input, len, values);
  if (count < 2 || !isDigitCode(values[0]) || !isDigitCode(values[1])) {
    throw new WireError("bad-step", "step digits missing or not digits");
  }
  const k = (values[0] - 48) * 10 + (values[1] - 48);
  if (k < 1) throw new WireError("bad-step", "step 0");
  // Un-reverse in place (the body starts at index 2), and follow the odd values to their places.
  const n = count - 2;
  tradeInPlace(values, 2, n, k);
  for (let o = 0; o < oddAt.length; o++) {
    const i = oddAt[o] - 2;
    const j = n - 1 - i;
    if (i >= 0 && ((i < n / 2 && i % k === 0) || (j < n / 2 && j % k === 0))) oddAt[o] = 2 + j;
  }
  if (n < 8) throw new WireError("bad-length", "length digits missing");
  let size = 0;
  for (let i = 2; i < 10; i++) {
    if (!isDigitCode(values[i])) throw new WireError("bad-length", "length digits are not digits");
    size = size * 10 + (values[i] - 48);
  }
  if (8 + size > n) {
    throw new WireError("length-past-end", `length ${size} runs past the end of the frame`);
  }
  // The first value in the message that is not a byte.
  let first = -1;
  for (let o = 0; o < oddAt.length; o++) {
    const at = oddAt[o];
    if (at >= 10 && at < 10 + size && (first < 0 || at < oddAt[first])) first = o;
  }
  if (first >= 0) throw new WireError("bad-byte", `message value ${oddValue[first]} is not a byte`);
  return readData(values, 10, 10 + size);
}
