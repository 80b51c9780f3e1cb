/*
 * Checks the JSON file storage against real files in temporary folders: what is written survives
 * into a new instance, and unreadable content is refused.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDir } from "../../../../test/support/tempDir";
import { FileStorage } from "./FileStorage";

describe("file storage", () => {
  it("keeps values between instances and writes whole files", () => {
    const path = join(tempDir("store-"), "sub", "s.json");
    const a = new FileStorage(path);
    expect(a.getItem("level")).toBeNull();
    a.setItem("level", "12");
    a.setItem("uuid", "x");
    a.removeItem("uuid");
    expect(existsSync(`${path}.tmp`)).toBe(false);
    expect(JSON.parse(readFileSync(path, "utf8"))).toEqual({ level: "12" });
    // A second instance has only the file to read from, so this proves the value reached the disk.
    expect(new FileStorage(path).getItem("level")).toBe("12");
  });

  it.each([
    ["not JSON", "{level"],
    ["not an object", "[1,2]"],
  ])("refuses a file that is %s instead of starting empty over it", (_what, text) => {
    const path = join(tempDir("store-"), "s.json");
    writeFileSync(path, text);
    expect(() => new FileStorage(path)).toThrow(/storage file/);
    // The refused file must keep its text, so that whoever repairs it loses nothing.
    expect(readFileSync(path, "utf8")).toBe(text);
  });
});
