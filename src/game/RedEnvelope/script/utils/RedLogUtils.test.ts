/*
 * Replaces console.log and console.error with silent spies, restored after each test, and compares
 * the recorded arguments one by one, so the colon must stay an argument of its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RedLogUtils } from "./RedLogUtils";

afterEach(() => vi.restoreAllMocks());

describe("RedLogUtils", () => {
  it("writes the prefix, a colon, the message and the values", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    RedLogUtils.log("hello");
    RedLogUtils.error("failed", 1, "x");
    expect(log.mock.calls).toEqual([["[Red 模块]", ":", "hello"]]);
    expect(error.mock.calls).toEqual([["[Red 模块]", ":", "failed", 1, "x"]]);
  });
});
