/*
 * Pins down how the page's query becomes options: missing keys take their defaults, the platform's
 * letter case does not matter, and a value outside the allowed ones throws an error that quotes
 * it.
 */
import { describe, expect, it } from "vitest";
import { readPageOptions } from "./pageOptions";

describe("the page's query", () => {
  it.each([
    { q: "", want: { os: "Android", ads: "host", adSeconds: 5, entry: "main", test: false } },
    {
      q: "?platform=ios&ads=topon&adSeconds=1&entry=quiz&test=1",
      want: { os: "iOS", ads: "topon", adSeconds: 1, entry: "quiz", test: true },
    },
    {
      q: "?platform=Other&adSeconds=0.5",
      want: { os: "Other", ads: "host", adSeconds: 0.5, entry: "main", test: false },
    },
  ])("reads $q", ({ q, want }) => {
    expect(readPageOptions(q)).toEqual(want);
  });

  // An empty adSeconds is refused and does not mean the default of 5, which applies only when the
  // key is absent.
  it.each([
    { q: "?platform=windows", error: 'unknown platform "windows": use android, ios or other' },
    { q: "?ads=pangle", error: 'unknown ads "pangle": use host or topon' },
    { q: "?adSeconds=0", error: /adSeconds must be .* not "0"/ },
    { q: "?adSeconds=", error: /adSeconds must be/ },
    { q: "?adSeconds=ten", error: /adSeconds must be/ },
    { q: "?adSeconds=301", error: /at most 300/ },
    { q: "?entry=gamescene", error: 'unknown entry "gamescene": use main or quiz' },
  ])("refuses $q", ({ q, error }) => {
    // toThrow looks for a string anywhere in the message and tests a pattern against it.
    expect(() => readPageOptions(q)).toThrow(error);
  });
});
