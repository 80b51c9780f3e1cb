/*
 * Checks how the saved level is restored and written. Each test boots a headless engine on a fresh
 * in-memory storage, puts a text under the level key where the case has one, and then reads the
 * level back through UserMgr or the storage.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { bootHeadless } from "../../test/support/headless";
import { MemoryStorage } from "../engine";
import { Settings } from "../shared/settings";
import { UserMgr } from "./UserMgr";

describe("UserMgr", () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    bootHeadless({ storage });
    // The level is a static field that outlives a test. In the missing case readGameData assigns
    // nothing from storage, so without this reset it would keep the previous test's level.
    UserMgr._reset();
  });

  it.each([
    ["missing", null, 1],
    ["a saved level", "37", 37],
    ["level 101", "101", 101],
    ["zero", "0", 1],
    ["a negative level", "-3", 1],
    ["a non-numeric text", "abc", 1],
    ["an empty text", "", 1],
    ["a fractional level, kept whole", "7.5", 7],
    ["infinity", "Infinity", 1],
  ])("readGameData with %s restores the right level", (_what, stored, level) => {
    if (stored !== null) storage.setItem(Settings.levelKey, stored);
    UserMgr.readGameData();
    expect(UserMgr.getLevelNum_vomu()).toBe(level);
  });

  it("saves every advance at once under the level key", () => {
    storage.setItem(Settings.levelKey, "99");
    UserMgr.readGameData();
    UserMgr.addLevelNum();
    expect(storage.getItem(Settings.levelKey)).toBe("100");
    UserMgr.addLevelNum();
    expect(storage.getItem(Settings.levelKey)).toBe("101");
    expect(UserMgr.getLevelNum_vomu()).toBe(101);
  });
});
