/*
 * Pins the exact texts and bytes that RedUtils returns: amounts are compared as cut strings and
 * encodings as whole byte lists, with no tolerance.
 */
import { describe, expect, it } from "vitest";
import { RedUtils } from "./RedUtils";

describe("RedUtils.changeMoney", () => {
  // 12345 / 10000 is 1.2345 and is cut to 1.23; 1234567 gives 123.4567, whose fourth character is
  // the point. A minus sign takes one of the four places too, so -0.0233 ends as -0.0.
  it.each([
    [0, "0"],
    [233, "0.02"],
    [3000, "0.3"],
    [10000, "1"],
    [12345, "1.23"],
    [123456, "12.3"],
    [1234567, "123."],
    [12345678, "1234"],
    [1, "0.00"],
    [19999, "1.99"], // cut, not rounded
    [-233, "-0.0"],
    [1e25, "1000"], // no exponent even for quotients past 1e21
  ])("%d coupons -> %j", (coupons, text) => {
    expect(RedUtils.changeMoney(coupons)).toBe(text);
  });
});

describe("RedUtils.stringToByte / byteToString", () => {
  it("writes digits as their codes and reads them back", () => {
    const bytes = RedUtils.stringToByte("00000123");
    expect(bytes).toEqual([48, 48, 48, 48, 48, 49, 50, 51]);
    expect(RedUtils.byteToString(bytes)).toBe("00000123");
  });

  it("returns a text argument unchanged", () => {
    expect(RedUtils.byteToString("00000123")).toBe("00000123");
    expect(RedUtils.byteToString("")).toBe("");
  });

  it("encodes by UTF-8 units", () => {
    expect(RedUtils.stringToByte("a中")).toEqual([97, 0xe4, 0xb8, 0xad]);
    expect(RedUtils.byteToString([97, 0xe4, 0xb8, 0xad])).toBe("a中");
  });
});
