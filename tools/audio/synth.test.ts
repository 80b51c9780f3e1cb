/*
 * Checks the audio tools from note text to finished files: parsing, bass roots, rendered samples,
 * and the WAV and MP3 headers read back after a real job. Rendering is expected to be repeatable,
 * so several tests render twice and compare the raw bytes. Files go into one temporary folder that
 * is removed after the last test.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { songs } from "../catalogue/songs";
import { barRoots, parseKey } from "./harmony";
import { runJob } from "./jobs";
import { readMp3Info } from "./mp3";
import { parseNotes } from "./notes";
import { clipPlan, renderBuzz, renderClick, renderJingle, renderTune, SAMPLE_RATE } from "./synth";
import { encodeWav, readWavInfo } from "./wav";

const tmp = mkdtempSync(join(tmpdir(), "clips-"));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Largest distance from zero, 0 for an empty or silent clip.
 */
function peak(pcm: Int16Array): number {
  let p = 0;
  for (const s of pcm) p = Math.max(p, Math.abs(s));
  return p;
}

describe("note lists", () => {
  it("reads pitches, chords, rests, fractions and bar lines", () => {
    // Bb3 is (3 + 1) * 12 + 11 - 1 = 58. The expected starts are sums in the parser's own order,
    // so the floating-point values match exactly.
    expect(parseNotes("C4:1 | Bb3:1/3 C#5+E5:0.5 R:2")).toEqual([
      { start: 0, beats: 1, midi: [60] },
      { start: 1, beats: 1 / 3, midi: [58] },
      { start: 1 + 1 / 3, beats: 0.5, midi: [73, 76] },
      { start: 1 + 1 / 3 + 0.5, beats: 2, midi: [] },
    ]);
  });

  // The last two hold no note at all: blanks and bar lines are skipped, and an empty result is an
  // error.
  it.each(["H4:1", "C4", "C4:0", "C4:-1", "C4:x", "C:1", "", " | "])("refuses %j", (text) => {
    expect(() => parseNotes(text)).toThrow();
  });
});

describe("bass line", () => {
  it("follows a plain I-IV-V-I tune", () => {
    const tune = parseNotes("C4:1 E4:1 G4:2 | F4:1 A4:1 C5:2 | G4:1 B4:1 D5:2 | C5:4");
    // Roots are semitones above C, one per four-beat bar: C 0, F 5, G 7, and C again.
    expect(barRoots(tune, parseKey("C"), 4, 0)).toEqual([0, 5, 7, 0]);
  });

  it("reads keys", () => {
    expect([parseKey("Am"), parseKey("F#"), parseKey("Bbm")]).toEqual([
      { tonic: 9, minor: true },
      { tonic: 6, minor: false },
      { tonic: 10, minor: true },
    ]);
    expect(() => parseKey("H")).toThrow();
  });
});

describe("clip synthesis", () => {
  const song = songs[0]!;

  it("renders the same samples every time", () => {
    const a = renderTune(song);
    const b = renderTune(song);
    expect(Buffer.from(a.buffer).equals(Buffer.from(b.buffer))).toBe(true);
    expect(a.length).toBe(Math.round(clipPlan(song).seconds * SAMPLE_RATE));
    // The mix is scaled to a peak of 0.85 * 32767, about 27852, which lies between these two
    // bounds.
    expect(peak(a)).toBeGreaterThan(20000); // loud enough, and not clipped flat
    expect(peak(a)).toBeLessThan(32767);
  });

  it("loops a short melody up to the minimum length", () => {
    const short = { bpm: 120, notes: "C5:1 E5:1 G5:2" }; // 2 s
    // Four beats at 120 bpm last 2 s, so 8 s needs four loops; the 0.5 s tail makes the clip 8.5
    // s.
    expect(clipPlan(short)).toMatchObject({ loops: 4, melodySeconds: 2 });
    expect(clipPlan(short).seconds).toBeGreaterThanOrEqual(8);
  });

  it("writes a 16-bit mono 22050 Hz WAV and a matching MP3", () => {
    const wav = join(tmp, "DY/one.wav");
    const mp3 = join(tmp, "DY/one.mp3");
    // The DY folder does not exist yet, so the job has to create it.
    runJob({ kind: "song", label: "one", tune: song, wav, mp3 });
    const info = readWavInfo(readFileSync(wav));
    expect(info).toMatchObject({ format: 1, channels: 1, rate: 22050, bits: 16 });
    // Rounding the clip to whole samples shifts its length by at most half a sample, about 0.00002
    // s, well inside three decimals.
    expect(info.seconds).toBeCloseTo(clipPlan(song).seconds, 3);
    const m = readMp3Info(readFileSync(mp3));
    expect(m.rate).toBe(22050);
    // The encoder pads a frame or two at each end.
    expect(Math.abs(m.seconds - info.seconds)).toBeLessThan(0.2);
  });

  it("refuses what is not a clean run of MP3 frames", () => {
    const wav = encodeWav(new Int16Array(100), SAMPLE_RATE);
    // The file starts with "RIFF", not "ID3", so the walk begins at byte 0 and fails on the first
    // header.
    expect(() => readMp3Info(wav)).toThrow(/frame sync/);
  });

  it.each([
    ["click", renderClick, 0.15],
    ["jingle", renderJingle, 2],
    ["buzz", renderBuzz, 1],
  ] as const)("makes a short %s", (_, render, maxSeconds) => {
    const pcm = render();
    expect(pcm.length / SAMPLE_RATE).toBeLessThanOrEqual(maxSeconds);
    expect(peak(pcm)).toBeGreaterThan(10000);
    expect(Buffer.from(render().buffer).equals(Buffer.from(pcm.buffer))).toBe(true);
  });
});
