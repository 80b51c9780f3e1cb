// Compact melody notation: "C4:1 D#4:0.5 Bb3:1/3 C4+E4:2 R:1 |".
// A token is one or more pitches joined by "+" (a chord) or "R" (a rest), a colon and a length in beats
// (decimal or fraction). "|" marks a bar line for the reader and is ignored.

export interface NoteEvent {
  /** Start in beats from the beginning of the melody. */
  start: number;
  /** Length in beats. */
  beats: number;
  /** MIDI note numbers; empty for a rest. */
  midi: number[];
}

const PITCH = /^([A-G])(#|b)?(-?\d)$/;
const STEPS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

export function pitchToMidi(pitch: string): number {
  const m = PITCH.exec(pitch);
  if (!m) throw new Error(`bad pitch "${pitch}"`);
  const accidental = m[2] === "#" ? 1 : m[2] === "b" ? -1 : 0;
  return (Number(m[3]) + 1) * 12 + STEPS[m[1]!]! + accidental;
}

export function midiToFrequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

function parseBeats(text: string): number {
  const frac = /^(\d+)\/(\d+)$/.exec(text);
  const value = frac ? Number(frac[1]) / Number(frac[2]) : /^\d+(\.\d+)?$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`bad length "${text}"`);
  return value;
}

export function parseNotes(text: string): NoteEvent[] {
  const events: NoteEvent[] = [];
  let at = 0;
  for (const token of text.split(/\s+/)) {
    if (token === "" || token === "|") continue;
    const colon = token.indexOf(":");
    if (colon < 0) throw new Error(`note "${token}" has no length`);
    const head = token.slice(0, colon);
    let beats: number;
    let midi: number[];
    try {
      beats = parseBeats(token.slice(colon + 1));
      midi = head === "R" ? [] : head.split("+").map(pitchToMidi);
    } catch (e) {
      throw new Error(`note "${token}": ${(e as Error).message}`);
    }
    events.push({ start: at, beats, midi });
    at += beats;
  }
  if (events.length === 0) throw new Error("empty note list");
  return events;
}

export function totalBeats(events: readonly NoteEvent[]): number {
  const last = events[events.length - 1];
  return last ? last.start + last.beats : 0;
}
