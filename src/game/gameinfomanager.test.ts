/*
 * Tests the catalogue in two halves: loading it through the engine's assets, and handing out a
 * record for a level. The loading tests go through `load`, which boots an engine on in-memory
 * files and moves the clock by hand; the others fill the records directly. Console output is
 * captured in `logs` and `errors`, since the loader reports its progress and its failures there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { catalogue, gameFiles, memoryFiles } from "../../test/support/game";
import { bootHeadless } from "../../test/support/headless";
import { MemoryStorage, seededRandom } from "../engine";
import { resetStatics } from "../engine/core/statics";
import { Settings } from "../shared/settings";
import { handleVel_vomu } from "./FrameWork/Interface/VelInterface";
import { gameinfomanager } from "./gameinfomanager";
import { UserMgr } from "./UserMgr";

let logs: unknown[][];
let errors: unknown[][];
beforeEach(() => {
  // The manager keeps its state in static fields, and loadjson turns isusenet on but never off, so
  // leftovers from one test would show in the next.
  resetStatics();
  logs = [];
  errors = [];
  vi.spyOn(console, "log").mockImplementation((...a) => void logs.push(a));
  vi.spyOn(console, "error").mockImplementation((...a) => void errors.push(a));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The order matters: the level is stored before the boot and restored before loadjson, which
 * compares it with bendisongnum at once. `beforeClock` is taken before the clock moves, to show
 * that the listener does not run inside the loadjson call.
 */
function load(opts: { stored?: string; json?: unknown; files?: Record<string, string | Uint8Array> } = {}) {
  const storage = new MemoryStorage();
  if (opts.stored !== undefined) storage.setItem(Settings.levelKey, opts.stored);
  const files = opts.files ?? gameFiles();
  if (opts.json !== undefined) files["resources/redConfig.json"] = JSON.stringify(opts.json);
  const { clock } = bootHeadless({ storage, files: memoryFiles(files), random: seededRandom(3) });
  UserMgr.readGameData();
  let ready = 0;
  gameinfomanager.loadjson(handleVel_vomu(() => ready++));
  const beforeClock = ready;
  clock.advance(10);
  return { ready, beforeClock };
}

describe("loadjson", () => {
  it("reads the catalogue later on the clock, then invokes the listener once", () => {
    const r = load({ stored: "12" });
    expect(r.beforeClock).toBe(0);
    expect(r.ready).toBe(1);
    expect(gameinfomanager.gameinfoinitfinishi).toBe(true);
    expect(gameinfomanager.gameleaveinfo).toHaveLength(100);
    expect(logs).toContainEqual([12, 100, "当前进行到了多少关"]);
    expect(logs).toContainEqual(["游戏初始化完毕"]);
  });

  it.each([
    ["100", false],
    ["101", true],
  ])("with saved level %s sets isusenet to %s", (stored, net) => {
    load({ stored });
    expect(gameinfomanager.isusenet).toBe(net);
  });

  it("refuses a catalogue with faults whole: nothing loaded, no listener, the error logged", () => {
    const bad = catalogue();
    // Index 40 is the 41st record. JSON.stringify drops members that are undefined, so the title
    // is absent from the file altogether.
    (bad.RECORDS[40] as Record<string, unknown>).song_title = undefined;
    const r = load({ json: bad });
    expect(r.ready).toBe(0);
    expect(gameinfomanager.gameinfoinitfinishi).toBe(false);
    expect(gameinfomanager.gameleaveinfo).toEqual([]);
    expect(errors.length).toBeGreaterThan(0);
  });

  it("logs a missing catalogue and never invokes the listener", () => {
    const files = gameFiles();
    delete files["resources/redConfig.json"];
    expect(load({ files }).ready).toBe(0);
    expect(errors.length).toBeGreaterThan(0);
  });
});

describe("returngamedata", () => {
  beforeEach(() => {
    bootHeadless({ random: seededRandom(11) });
    // Skips the file and its validation, as these tests concern only the mapping from level to
    // record.
    gameinfomanager.initgameinfo(catalogue() as never);
  });

  it("maps levels 1 to 100 to the records in order", () => {
    for (let level = 1; level <= 100; level++) {
      expect(gameinfomanager.returngamedata(level).id).toBe(String(level));
      expect(gameinfomanager.userleave).toBe(level);
    }
  });

  it("draws records uniformly beyond level 100, with userleave from 1 to 100", () => {
    // 101 slots let userleave, which starts at 1, index the list directly; slot 0 must stay empty.
    const counts = new Array(101).fill(0);
    let mismatched = 0;
    for (let i = 0; i < 50000; i++) {
      // Runs through levels 101 to 600, all past the 100 records, so each call draws at random.
      const rec = gameinfomanager.returngamedata(101 + (i % 500));
      const u = gameinfomanager.userleave;
      if (rec.id !== String(u)) mismatched++;
      counts[u]++;
    }
    expect(mismatched).toBe(0);
    expect(counts[0]).toBe(0);
    const seen = counts.slice(1);
    // 500 expected each; a fair draw stays well inside these bounds.
    expect(Math.min(...seen)).toBeGreaterThan(380);
    expect(Math.max(...seen)).toBeLessThan(620);
  });

  // The draw is scaled by 99.999 and floored: 0.5 gives 49.9995, so index 49 and position 50,
  // while 0.999999 gives about 99.9989, so index 99 and position 100.
  it.each([
    [0, 1],
    [0.5, 50],
    [0.999999, 100],
  ])("turns the draw %s into position %s", (r, position) => {
    // Boots again only to swap the random source; the records set in beforeEach must still be in
    // the static list.
    bootHeadless({ random: () => r });
    expect(gameinfomanager.returngamedata(250).id).toBe(String(position));
    expect(gameinfomanager.userleave).toBe(position);
  });
});
