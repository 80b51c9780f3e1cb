import { describe, expect, it } from "vitest";
import { DEFAULT_CONTENT_TYPE, requestHeaders } from "./headers";

describe("request headers", () => {
  const values = { gpsLongitude: 0, gpsLatitude: 31.25, deviceId: "null", gameVersion: "9", systemName: "songquiz" };
  const device = [
    ["gpsLongitude", "0"],
    ["gpsLatitude", "31.25"],
    ["deviceId", "null"],
    ["gameVersion", "9"],
    ["versionCode", "9"],
    ["systemName", "songquiz"],
  ];

  it.each([
    ["no headers of its own", {}, [["Content-Type", DEFAULT_CONTENT_TYPE], ...device]],
    [
      "its own first, as texts",
      { a: 1, b: "x" },
      [["a", "1"], ["b", "x"], ["Content-Type", DEFAULT_CONTENT_TYPE], ...device],
    ],
    [
      "its own content type, in any case",
      { "content-type": "application/json" },
      [["content-type", "application/json"], ...device],
    ],
  ])("with %s", (_name, own, expected) => {
    expect(requestHeaders(values, own)).toEqual(expected);
  });
});
