import { barRoots, detectKey, parseKey } from "./harmony";
import { midiToFrequency, type NoteEvent, parseNotes, totalBeats } from "./notes";

export const SAMPLE_RATE = 22050;
export const CLIP_MIN_SECONDS = 8;
export const CLIP_MAX_SECONDS = 15;
/** Silence-free ring-out after the last loop so the final note is not cut. */
export const TAIL_SECONDS = 0.5;

export interface Tune {
  /** Quarter-note beats per minute. */
  bpm: number;
  /** Note list, see notes.ts. */
  notes: string;
  /** Beats per bar for the bass line (default 4). */
  meter?: number;
  /** Beats before the first bar line (default 0). */
  pickup?: number;
  /** Key for the bass line, such as "G" or "Am"; guessed from the notes when absent. */
  key?: string;
}

export interface ClipPlan {
  melodySeconds: number;
  loops: number;
  seconds: number;
}

/** The melody is repeated until the clip reaches the minimum length; nothing is cut. */
export function clipPlan(tune: Tune): ClipPlan {
  const melodySeconds = (totalBeats(parseNotes(tune.notes)) * 60) / tune.bpm;
  const loops = Math.max(1, Math.ceil((CLIP_MIN_SECONDS - 1e-9) / melodySeconds));
  return { melodySeconds, loops, seconds: loops * melodySeconds + TAIL_SECONDS };
}

interface Voice {
  /** Relative amplitudes of the harmonics 1, 2, 3, ... */
  partials: readonly number[];
  /** Time constant of the fundamental's decay in seconds; higher partials fade faster. */
  decay: number;
  attack: number;
  release: number;
  gain: number;
}

const MELODY: Voice = {
  partials: [1, 0.55, 0.3, 0.18, 0.1, 0.05],
  decay: 0.9,
  attack: 0.005,
  release: 0.08,
  gain: 0.5,
};
const BASS: Voice = { partials: [1, 0.25, 0.08], decay: 1.2, attack: 0.008, release: 0.1, gain: 0.28 };

/** Adds one note to `out`: a sum of sine partials, each rotated by a phasor so no sin() runs per sample. */
function addNote(out: Float64Array, rate: number, startSecond: number, freq: number, hold: number, v: Voice): void {
  const start = Math.round(startSecond * rate);
  const holdSamples = Math.max(1, Math.round(hold * rate));
  const releaseSamples = Math.max(1, Math.round(v.release * rate));
  const attackSamples = Math.max(1, Math.round(v.attack * rate));
  const length = Math.min(holdSamples + releaseSamples, out.length - start);
  if (length <= 0) return;
  for (let k = 1; k <= v.partials.length; k++) {
    const amp = v.partials[k - 1]! * v.gain;
    const f = freq * k;
    if (amp === 0 || f > rate * 0.45) continue;
    const w = (2 * Math.PI * f) / rate;
    const cw = Math.cos(w);
    const sw = Math.sin(w);
    const fall = Math.exp(-1 / ((v.decay / (1 + 0.6 * (k - 1))) * rate));
    let x = 1;
    let y = 0;
    let env = amp;
    for (let i = 0; i < length; i++) {
      let shape = env;
      if (i < attackSamples) shape *= i / attackSamples;
      if (i >= holdSamples) shape *= 1 - (i - holdSamples) / releaseSamples;
      out[start + i]! += y * shape;
      const nx = x * cw - y * sw;
      y = x * sw + y * cw;
      x = nx;
      env *= fall;
    }
  }
}

function bassEvents(events: readonly NoteEvent[], tune: Tune): NoteEvent[] {
  const meter = tune.meter ?? 4;
  const pickup = tune.pickup ?? 0;
  const key = tune.key ? parseKey(tune.key) : detectKey(events);
  const roots = barRoots(events, key, meter, pickup);
  const end = totalBeats(events);
  const firstBar = pickup > 0 ? pickup - meter : 0;
  const out: NoteEvent[] = [];
  roots.forEach((root, i) => {
    const barStart = firstBar + i * meter;
    if (barStart < 0) return; // no bass under the pickup
    const midi = 40 + ((root - 4 + 12) % 12); // E2..D#3
    const barEnd = Math.min(barStart + meter, end);
    if (meter === 4 && barEnd - barStart > 2) {
      // root then fifth, the simplest walking feel for common time
      out.push({ start: barStart, beats: 2, midi: [midi] });
      out.push({ start: barStart + 2, beats: barEnd - barStart - 2, midi: [midi + 7 > 52 ? midi - 5 : midi + 7] });
    } else {
      out.push({ start: barStart, beats: barEnd - barStart, midi: [midi] });
    }
  });
  return out;
}

function toPcm(mix: Float64Array, rate: number, peakLevel: number, fadeOutSeconds: number): Int16Array {
  let peak = 0;
  for (const s of mix) peak = Math.max(peak, Math.abs(s));
  const scale = peak > 0 ? (peakLevel * 32767) / peak : 0;
  const fadeIn = Math.round(0.003 * rate);
  const fadeOut = Math.round(fadeOutSeconds * rate);
  const pcm = new Int16Array(mix.length);
  for (let i = 0; i < mix.length; i++) {
    let g = scale;
    if (i < fadeIn) g *= i / fadeIn;
    const left = mix.length - 1 - i;
    if (left < fadeOut) g *= left / fadeOut;
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(mix[i]! * g)));
  }
  return pcm;
}

/** Renders a song clip: the melody looped to the clip length over a derived bass line, 16-bit mono. */
export function renderTune(tune: Tune, rate = SAMPLE_RATE): Int16Array {
  const events = parseNotes(tune.notes);
  const plan = clipPlan(tune);
  const secondsPerBeat = 60 / tune.bpm;
  const bass = bassEvents(events, tune);
  const mix = new Float64Array(Math.round(plan.seconds * rate));
  for (let loop = 0; loop < plan.loops; loop++) {
    const offset = loop * plan.melodySeconds;
    for (const e of events) {
      for (const m of e.midi) {
        addNote(mix, rate, offset + e.start * secondsPerBeat, midiToFrequency(m), e.beats * secondsPerBeat, MELODY);
      }
    }
    for (const e of bass) {
      addNote(
        mix,
        rate,
        offset + e.start * secondsPerBeat,
        midiToFrequency(e.midi[0]!),
        e.beats * secondsPerBeat,
        BASS,
      );
    }
  }
  return toPcm(mix, rate, 0.85, 0.25);
}

/** A short button click: a bright, fast-decaying ping with a touch of noise for the attack. */
export function renderClick(rate = SAMPLE_RATE): Int16Array {
  const mix = new Float64Array(Math.round(0.07 * rate));
  addNote(mix, rate, 0, 1800, 0.04, { partials: [1, 0, 0.4], decay: 0.012, attack: 0.0005, release: 0.02, gain: 1 });
  let seed = 0x2545f491;
  const burst = Math.round(0.004 * rate);
  for (let i = 0; i < burst; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    mix[i]! += ((seed >>> 0) / 0xffffffff - 0.5) * 0.6 * (1 - i / burst);
  }
  return toPcm(mix, rate, 0.6, 0.01);
}

/** A rising major arpeggio ending on a chord, for a right answer. */
export function renderJingle(rate = SAMPLE_RATE): Int16Array {
  const mix = new Float64Array(Math.round(1.1 * rate));
  const bright: Voice = { ...MELODY, decay: 0.5 };
  [72, 76, 79].forEach((m, i) => {
    addNote(mix, rate, i * 0.09, midiToFrequency(m), 0.12, bright);
  });
  for (const m of [72, 76, 79, 84]) addNote(mix, rate, 0.3, midiToFrequency(m), 0.6, bright);
  return toPcm(mix, rate, 0.8, 0.15);
}

/** A low two-step buzz for a wrong answer: odd harmonics give it the hollow square-wave colour. */
export function renderBuzz(rate = SAMPLE_RATE): Int16Array {
  const mix = new Float64Array(Math.round(0.5 * rate));
  const buzz: Voice = {
    partials: [1, 0, 0.33, 0, 0.2, 0, 0.14, 0, 0.11],
    decay: 2,
    attack: 0.004,
    release: 0.03,
    gain: 1,
  };
  addNote(mix, rate, 0, 185, 0.18, buzz);
  addNote(mix, rate, 0.22, 139, 0.22, buzz);
  return toPcm(mix, rate, 0.7, 0.03);
}
