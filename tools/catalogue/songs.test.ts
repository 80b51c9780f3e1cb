/*
 * Checks the shipped catalogue asset and the song list it is made from. The asset is read once
 * when the module loads, so a missing or unreadable file fails every test here. Some tests go
 * through the shipped records and others through the songs; the first test ties the two together
 * by rebuilding the text and comparing it, so what is shown for one side holds for the other.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { type CatalogueAsset, CLIP_FOLDERS, type JamAnswer } from "../../src/shared/catalogue/record";
import { validateCatalogue } from "../../src/shared/catalogue/validate";
import { parseNotes } from "../audio/notes";
import { clipPlan } from "../audio/synth";
import { buildCatalogue, CATALOGUE_PATH, catalogueText } from "./build-catalogue";
import { songs } from "./songs";

/**
 * The raw text is kept beside the parsed form because the comparison with a fresh build is about
 * every character, the layout included.
 */
const shippedText = readFileSync(CATALOGUE_PATH, "utf8");
/**
 * The cast checks nothing at run time; validateCatalogue does that in the first test.
 */
const shipped = JSON.parse(shippedText) as CatalogueAsset;

/** Pitch steps between the first notes: the same tune in another key or rhythm gives the same list. */
function contour(notes: string, length = 10): string {
  // Rests have no pitch and are dropped, a chord counts by its highest note, and the first ten
  // notes left give nine steps. The first song opens C C G G A A G F F E, which becomes
  // 0,7,0,2,0,-2,-2,0,-1. A tune with fewer notes gives a shorter list.
  const pitches = parseNotes(notes)
    .filter((e) => e.midi.length > 0)
    .slice(0, length)
    .map((e) => Math.max(...e.midi));
  // After the first pitch is cut off, position i in the new list is the note that follows
  // pitches[i], so each difference is a note minus the one before it.
  return pitches
    .slice(1)
    .map((p, i) => p - pitches[i]!)
    .join(",");
}

describe("the shipped catalogue", () => {
  it("checks out and is what songs.ts gives", () => {
    // The empty list of faults is part of the comparison, so a failure prints what the validator
    // found.
    expect(validateCatalogue(shipped)).toEqual({ ok: true, faults: [] });
    // A stale asset means songs.ts changed without `npm run assets`.
    expect(shippedText).toBe(catalogueText(buildCatalogue()));
  });

  // The songs are told apart by title, by clip and by ear, since two tunes that open alike could
  // not be told apart in a quiz. Adding or removing a song means changing the number here.
  it("has 100 songs with distinct titles, clip paths and melodies", () => {
    expect(shipped.RECORDS).toHaveLength(100);
    expect(new Set(shipped.RECORDS.map((r) => r.song_title)).size).toBe(100);
    // Compared in lower case because two paths that differ only in case are one file on some file
    // systems.
    expect(new Set(shipped.RECORDS.map((r) => r.music.toLowerCase())).size).toBe(100);
    // Maps an opening to the title that used it first, so a clash can be reported with both songs'
    // names.
    const byContour = new Map<string, string>();
    for (const s of songs) {
      const c = contour(s.notes);
      expect(byContour.get(c), `${s.title} opens like ${byContour.get(c)}`).toBeUndefined();
      byContour.set(c, s.title);
    }
  });

  it("names clips in ASCII under the allowed folders and titles in Chinese", () => {
    for (const s of songs) {
      expect(CLIP_FOLDERS).toContain(s.folder);
      // Lower-case letters, digits and underscores alone, because the name becomes part of the
      // clip and picture paths.
      expect(s.file).toMatch(/^[a-z0-9_]+$/);
      // One Chinese character anywhere is enough, so titles that begin with a Latin letter, such
      // as D大调卡农, pass.
      expect(s.title).toMatch(/\p{Script=Han}/u);
    }
  });

  it("draws wrong titles from other records, and keeps an empty one somewhere", () => {
    // The wrong titles must be titles of real records, so the whole set is collected before any
    // record is checked.
    const titles = new Set(shipped.RECORDS.map((r) => r.song_title));
    let empties = 0;
    for (const r of shipped.RECORDS) {
      // The wrong answers are JSON text inside the record and need a parse of their own.
      const jam = JSON.parse(r.jam_answer) as JamAnswer;
      expect(jam.title.length).toBeGreaterThanOrEqual(1);
      expect(jam.title.length).toBeLessThanOrEqual(4);
      // Title and singer are matched by position, so a missing singer would shift the names that
      // follow it.
      expect(jam.singer).toHaveLength(jam.title.length);
      // Counts the empty title as well, so a record can have one at most.
      expect(new Set(jam.title).size).toBe(jam.title.length);
      for (const t of jam.title) {
        // An empty title belongs to no record and is counted instead of being looked up. Every
        // other one must be a real title and must not be the right answer.
        if (t === "") empties++;
        else expect(titles.has(t) && t !== r.song_title, `${r.id}: ${t}`).toBe(true);
      }
    }
    // With 100 records and an empty title in every 25th, records 25, 50, 75 and 100 have one; the
    // test asks for one or more, so the spacing may change.
    expect(empties).toBeGreaterThan(0);
  });

  // The length follows from a song's notes and tempo, so a song that falls outside is mended by
  // more or fewer notes or another bpm. The title is passed as the message to show which song it
  // was.
  it("gives every clip 8 to 15 seconds", () => {
    for (const s of songs) {
      const { seconds } = clipPlan(s);
      expect(seconds, s.title).toBeGreaterThanOrEqual(8);
      expect(seconds, s.title).toBeLessThanOrEqual(15);
    }
  });
});
