/*
 * Renders one job to samples and writes them to disk as WAV, and again as MP3 when a song names an
 * mp3 path. Both encodings use the same samples, and the WAV is in place before MP3 encoding
 * starts, so a failing encoder still leaves the WAV behind.
 */
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { encodeMp3 } from "./mp3";
import { renderBuzz, renderClick, renderJingle, renderTune, SAMPLE_RATE, type Tune } from "./synth";
import { encodeWav } from "./wav";

export type EffectName = "click" | "jingle" | "buzz";

export type Job =
  | { kind: "song"; label: string; tune: Tune; wav: string; mp3?: string }
  | { kind: "effect"; label: string; effect: EffectName; wav: string };

const EFFECTS: Record<EffectName, () => Int16Array> = { click: renderClick, jingle: renderJingle, buzz: renderBuzz };

/** Writes through a temporary name so an interrupted build never leaves a half file that looks finished. */
function writeAtomically(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  // Sits beside the target because a rename is atomic only within one filesystem; the pid and
  // random suffix keep parallel writers apart.
  const tmp = `${path}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

export function runJob(job: Job): void {
  const pcm = job.kind === "song" ? renderTune(job.tune) : EFFECTS[job.effect]();
  writeAtomically(job.wav, encodeWav(pcm, SAMPLE_RATE));
  if (job.kind === "song" && job.mp3) writeAtomically(job.mp3, encodeMp3(pcm, SAMPLE_RATE));
}
