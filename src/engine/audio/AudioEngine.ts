import type { AudioClip } from "../assets/Asset";
import { engine } from "../core/engine";

export type Channel = "music" | "effect";

/** Plays sound data; the browser plays it, the headless backend only records. */
export interface AudioBackend {
  play(id: number, clip: AudioClip, channel: Channel, loop: boolean, volume: number): void;
  stop(id: number): void;
  pauseAll?(): void;
  resumeAll?(): void;
}

export interface AudioEvent {
  /** Engine clock time, ms since start. */
  at: number;
  action: "play" | "stop" | "end";
  channel: Channel;
  id: number;
  /** The clip's path in its bundle, or its URL for remote clips. */
  clip: string;
  bundle: string;
  remote: boolean;
  loop: boolean;
}

/** Records what would play; nothing is heard. */
export class RecordingAudioBackend implements AudioBackend {
  play(): void {}
  stop(): void {}
}

/**
 * One looping music channel and any number of one-shot effects. Every play, stop and natural end
 * is kept in `events` (bounded), which tests and the headless player read.
 */
export class AudioEngine {
  readonly events: AudioEvent[] = [];
  maxEvents = 10000;
  private nextId = 1;
  private music: { id: number; clip: AudioClip } | null = null;
  private effects = new Map<number, { clip: AudioClip; timer: number | undefined }>();
  private muted = false;

  constructor(readonly backend: AudioBackend = new RecordingAudioBackend()) {}

  playMusic(clip: AudioClip, loop = true): number {
    this.stopMusic();
    const id = this.nextId++;
    this.music = { id, clip };
    this.record("play", "music", id, clip, loop);
    this.backend.play(id, clip, "music", loop, this.muted ? 0 : 1);
    return id;
  }

  stopMusic(): void {
    if (!this.music) return;
    const { id, clip } = this.music;
    this.music = null;
    this.backend.stop(id);
    this.record("stop", "music", id, clip, true);
  }

  isMusicPlaying(): boolean {
    return this.music !== null;
  }

  currentMusic(): AudioClip | null {
    return this.music?.clip ?? null;
  }

  playEffect(clip: AudioClip, volume = 1): number {
    const id = this.nextId++;
    // Effects end on their own after the clip's length; unknown lengths play until stopped.
    const timer =
      clip.duration > 0
        ? engine.clock.setTimeout(() => {
            if (!this.effects.has(id)) return;
            this.effects.delete(id);
            this.record("end", "effect", id, clip, false);
          }, clip.duration * 1000)
        : undefined;
    this.effects.set(id, { clip, timer });
    this.record("play", "effect", id, clip, false);
    this.backend.play(id, clip, "effect", false, this.muted ? 0 : volume);
    return id;
  }

  stopEffect(id: number): void {
    const e = this.effects.get(id);
    if (!e) return;
    this.effects.delete(id);
    engine.clock.clearTimeout(e.timer);
    this.backend.stop(id);
    this.record("stop", "effect", id, e.clip, false);
  }

  stopAllEffects(): void {
    for (const id of [...this.effects.keys()]) this.stopEffect(id);
  }

  stopAll(): void {
    this.stopAllEffects();
    this.stopMusic();
  }

  playingEffects(): AudioClip[] {
    return [...this.effects.values()].map((e) => e.clip);
  }

  pauseAll(): void {
    this.backend.pauseAll?.();
  }

  resumeAll(): void {
    this.backend.resumeAll?.();
  }

  setMuted(m: boolean): void {
    this.muted = m;
  }

  private record(action: AudioEvent["action"], channel: Channel, id: number, clip: AudioClip, loop: boolean): void {
    this.events.push({
      at: engine.clock.elapsed(),
      action,
      channel,
      id,
      clip: clip.remote ? clip.url : clip.path,
      bundle: clip.bundle,
      remote: clip.remote,
      loop,
    });
    if (this.events.length > this.maxEvents) this.events.splice(0, this.events.length - this.maxEvents);
  }
}
