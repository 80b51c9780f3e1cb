import type { NoteEvent } from "./notes";

// A bass line is derived from the melody so that the song data stays a plain tune:
// find the key, then pick for every bar the diatonic triad that covers most of the bar's notes.

export interface Key {
  tonic: number; // pitch class 0..11
  minor: boolean;
}

// Krumhansl-Kessler key profiles.
const MAJOR = [6.35, 2.23, 3.48, 2.33, 4.38, 4.09, 2.52, 5.19, 2.39, 3.66, 2.29, 2.88];
const MINOR = [6.33, 2.68, 3.52, 5.38, 2.6, 3.53, 2.54, 4.75, 3.98, 2.69, 3.34, 3.17];

function correlation(a: readonly number[], b: readonly number[]): number {
  const n = a.length;
  const ma = a.reduce((s, x) => s + x, 0) / n;
  const mb = b.reduce((s, x) => s + x, 0) / n;
  let num = 0;
  let da = 0;
  let db = 0;
  for (let i = 0; i < n; i++) {
    const x = a[i]! - ma;
    const y = b[i]! - mb;
    num += x * y;
    da += x * x;
    db += y * y;
  }
  return da === 0 || db === 0 ? 0 : num / Math.sqrt(da * db);
}

const TONICS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** Reads "C", "F#", "Bb", "Am", "C#m": a tonic and an optional "m" for minor. */
export function parseKey(text: string): Key {
  const m = /^([A-G])(#|b)?(m)?$/.exec(text);
  if (!m) throw new Error(`bad key "${text}"`);
  const shift = m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0;
  return { tonic: (TONICS[m[1]!]! + shift + 12) % 12, minor: m[3] === "m" };
}

/** A guess from the notes, for tunes given without a key; short fragments can fool it. */
export function detectKey(events: readonly NoteEvent[]): Key {
  const weights = new Array<number>(12).fill(0);
  for (const e of events) for (const m of e.midi) weights[m % 12]! += e.beats;
  // The last note usually is the tonic; give it a little extra say.
  const last = [...events].reverse().find((e) => e.midi.length > 0);
  if (last) weights[Math.min(...last.midi) % 12]! += 1;
  let best: Key = { tonic: 0, minor: false };
  let bestScore = Number.NEGATIVE_INFINITY;
  for (let tonic = 0; tonic < 12; tonic++) {
    for (const minor of [false, true]) {
      const profile = minor ? MINOR : MAJOR;
      const rotated = weights.map((_, i) => weights[(i + tonic) % 12]!);
      const score = correlation(rotated, profile);
      if (score > bestScore + 1e-12) {
        bestScore = score;
        best = { tonic, minor };
      }
    }
  }
  return best;
}

interface Triad {
  root: number; // semitones above the tonic
  third: number;
  prior: number; // preference when notes do not decide
}

const MAJOR_TRIADS: Triad[] = [
  { root: 0, third: 4, prior: 0.3 },
  { root: 7, third: 4, prior: 0.2 },
  { root: 5, third: 4, prior: 0.15 },
  { root: 9, third: 3, prior: 0.05 },
  { root: 2, third: 3, prior: 0.02 },
];
const MINOR_TRIADS: Triad[] = [
  { root: 0, third: 3, prior: 0.3 },
  { root: 7, third: 4, prior: 0.2 },
  { root: 5, third: 3, prior: 0.15 },
  { root: 8, third: 4, prior: 0.05 },
  { root: 3, third: 4, prior: 0.05 },
  { root: 10, third: 4, prior: 0.02 },
];

/** The bass root (pitch class) for each bar; bars start at `pickup` and are `meter` beats long. */
export function barRoots(events: readonly NoteEvent[], key: Key, meter: number, pickup: number): number[] {
  const end = events.length ? events[events.length - 1]!.start + events[events.length - 1]!.beats : 0;
  const triads = key.minor ? MINOR_TRIADS : MAJOR_TRIADS;
  const roots: number[] = [];
  let previous = 0;
  const firstBar = pickup > 0 ? pickup - meter : 0;
  for (let barStart = firstBar; barStart < end - 1e-9; barStart += meter) {
    const barEnd = barStart + meter;
    const weights = new Array<number>(12).fill(0);
    for (const e of events) {
      const overlap = Math.min(e.start + e.beats, barEnd) - Math.max(e.start, barStart);
      if (overlap <= 0) continue;
      // Notes on the downbeat shape the harmony more than passing notes.
      const accent = Math.abs(e.start - barStart) < 1e-9 ? 1.5 : 1;
      for (const m of e.midi) weights[(m - key.tonic + 120) % 12]! += overlap * accent;
    }
    let best = previous;
    let bestScore = Number.NEGATIVE_INFINITY;
    for (const t of triads) {
      const tones = [t.root, (t.root + t.third) % 12, (t.root + 7) % 12];
      let score = t.prior + (t.root === previous ? 0.1 : 0);
      for (let pc = 0; pc < 12; pc++) score += tones.includes(pc) ? weights[pc]! : -0.6 * weights[pc]!;
      if (score > bestScore) {
        bestScore = score;
        best = t.root;
      }
    }
    roots.push((best + key.tonic) % 12);
    previous = best;
  }
  return roots;
}
