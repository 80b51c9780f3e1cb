import { describe, expect, it } from "vitest";
import { readUpdatePackage } from "./updatePackage";

const D = "ab".repeat(32);

describe("readUpdatePackage", () => {
  it.each([
    { answer: { updateSize: 1000, updateSha256: D }, want: { size: 1000, sha256: D } },
    { answer: { updateSize: 5, updateSha256: D.toUpperCase() }, want: { size: 5, sha256: D } },
    { answer: { updateSize: "1000", updateSha256: D }, want: null },
    { answer: { updateSize: 0, updateSha256: D }, want: null },
    { answer: { updateSize: 1.5, updateSha256: D }, want: null },
    { answer: { updateSize: 1000, updateSha256: D.slice(2) }, want: null },
    { answer: { updateSize: 1000, updateSha256: `${D.slice(2)}zz` }, want: null },
    { answer: { updateSize: 1000 }, want: null },
    { answer: null, want: null },
  ])("reads $answer as $want", ({ answer, want }) => {
    expect(readUpdatePackage(answer)).toEqual(want);
  });
});
