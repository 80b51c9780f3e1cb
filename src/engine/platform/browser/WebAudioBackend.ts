import type { AudioClip } from "../../assets/Asset";
import type { AudioBackend, Channel } from "../../audio/AudioEngine";

interface Voice {
  source: AudioBufferSourceNode | null;
  stopped: boolean;
}

/**
 * Sound through Web Audio: clips decode once and are kept, music loops on one source, effects are
 * one-shot sources. Browsers start the context suspended until the player touches the page, so the
 * page calls `unlock()` from its first tap.
 */
export class WebAudioBackend implements AudioBackend {
  private ctx: AudioContext | null = null;
  private readonly buffers = new WeakMap<AudioClip, Promise<AudioBuffer>>();
  private readonly voices = new Map<number, Voice>();
  private paused = false;

  constructor(private readonly makeContext: () => AudioContext = () => new AudioContext()) {}

  private context(): AudioContext {
    this.ctx ??= this.makeContext();
    return this.ctx;
  }

  /** Resumes the context; call it from inside a tap or click handler. */
  unlock(): void {
    const ctx = this.context();
    if (ctx.state === "suspended" && !this.paused) ctx.resume().catch(() => {});
  }

  play(id: number, clip: AudioClip, _channel: Channel, loop: boolean, volume: number): void {
    const data = clip.data;
    if (!data) return;
    const ctx = this.context();
    const voice: Voice = { source: null, stopped: false };
    this.voices.set(id, voice);
    let buffer = this.buffers.get(clip);
    if (!buffer) {
      // decodeAudioData detaches the buffer it is given, so it gets a copy.
      buffer = ctx.decodeAudioData(data.slice().buffer as ArrayBuffer);
      this.buffers.set(clip, buffer);
    }
    buffer.then(
      (decoded) => {
        if (voice.stopped) return;
        const src = ctx.createBufferSource();
        src.buffer = decoded;
        src.loop = loop;
        const gain = ctx.createGain();
        gain.gain.value = volume;
        src.connect(gain).connect(ctx.destination);
        src.onended = () => {
          if (this.voices.get(id) === voice) this.voices.delete(id);
        };
        voice.source = src;
        src.start();
      },
      (err: unknown) => {
        this.voices.delete(id);
        console.warn(`cannot decode ${clip.url}: ${err instanceof Error ? err.message : String(err)}`);
      },
    );
  }

  stop(id: number): void {
    const voice = this.voices.get(id);
    if (!voice) return;
    this.voices.delete(id);
    voice.stopped = true;
    try {
      voice.source?.stop();
    } catch {
      // Already ended.
    }
  }

  pauseAll(): void {
    this.paused = true;
    this.ctx?.suspend().catch(() => {});
  }

  resumeAll(): void {
    this.paused = false;
    this.ctx?.resume().catch(() => {});
  }
}
