import { byteToString as bytesToText, stringToByte as textToBytes } from "../../../../shared/wire";

/** Shortest round-trip decimal text of a number, in plain notation even where JS would use an exponent. */
function plainDecimal(x: number): string {
  const s = String(x);
  const e = s.indexOf("e");
  if (e < 0) return s;
  const neg = s.startsWith("-");
  const mantissa = s.slice(neg ? 1 : 0, e);
  const exp = Number(s.slice(e + 1));
  const point = mantissa.indexOf(".");
  const digits = mantissa.replace(".", "");
  const intLen = (point < 0 ? mantissa.length : point) + exp;
  let out: string;
  if (intLen <= 0) out = `0.${"0".repeat(-intLen)}${digits}`;
  else if (intLen >= digits.length) out = digits + "0".repeat(intLen - digits.length);
  else out = `${digits.slice(0, intLen)}.${digits.slice(intLen)}`;
  return neg ? `-${out}` : out;
}

export class RedUtils {
  /** Yuan text of a coupon count: the first four characters of the quotient, cut, never rounded. */
  static changeMoney(coupons: number): string {
    return plainDecimal(coupons / 10000).slice(0, 4);
  }

  /** UTF-8 bytes of a text, each 16-bit unit encoded by itself. */
  static stringToByte(text: string): number[] {
    return textToBytes(text);
  }

  /** A byte list read as UTF-8; a text comes back unchanged. */
  static byteToString(bytes: number[] | string): string {
    return bytesToText(bytes);
  }
}
