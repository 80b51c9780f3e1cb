/*
 * Checks the Web Audio backend against a hand-made context that records each source and lets the
 * test decide when decoding finishes. Playing a sound leaves a decode waiting in the fake;
 * settling it runs the backend's continuation, which builds and starts the source. Stops, pauses
 * and unlocks can therefore be placed before or after that moment.
 */
import { describe, expect, it } from "vitest";
import { AudioClip } from "../../assets/Asset";
import { WebAudioBackend } from "./WebAudioBackend";

/** Just enough of an AudioContext to see which sources start, loop and stop. */
function fakeContext() {
  const sources: { loop: boolean; started: boolean; stopped: boolean; gain: number }[] = [];
  const decodes: ((b: AudioBuffer) => void)[] = [];
  const ctx = {
    state: "suspended" as AudioContextState,
    destination: {},
    resumes: 0,
    // The promise stays pending until settle() calls the resolver kept here, so a test can act
    // while a clip is still decoding.
    decodeAudioData: () => new Promise<AudioBuffer>((ok) => decodes.push(ok)),
    createBufferSource() {
      const s = { loop: false, started: false, stopped: false, gain: 1, buffer: null as unknown, onended: null };
      sources.push(s);
      return {
        set buffer(b: unknown) {
          s.buffer = b;
        },
        set loop(v: boolean) {
          s.loop = v;
        },
        set onended(_f: unknown) {},
        // The gain is read at the moment of connecting, so a volume set on the gain node after
        // connect() would not be recorded.
        connect: (g: { gain: { value: number } }) => {
          s.gain = g.gain.value;
          return { connect: () => {} };
        },
        start: () => (s.started = true),
        stop: () => (s.stopped = true),
      };
    },
    createGain: () => ({ gain: { value: 1 } }),
    resume() {
      ctx.resumes++;
      ctx.state = "running";
      return Promise.resolve();
    },
    suspend() {
      ctx.state = "suspended";
      return Promise.resolve();
    },
  };
  const settle = async () => {
    for (const ok of decodes.splice(0)) ok({} as AudioBuffer);
    // The decode promise and the backend's then() each take a microtask.
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };
  return { ctx, sources, decodes, settle };
}

const clip = (name: string) => new AudioClip(name, "resources", `${name}.wav`, 1, false, new Uint8Array([1, 2, 3]));

describe("web audio backend", () => {
  it("loops music, plays effects once, decodes a clip once and stops by id", async () => {
    const f = fakeContext();
    const audio = new WebAudioBackend(() => f.ctx as unknown as AudioContext);
    const song = clip("song");
    audio.play(1, song, "music", true, 1);
    audio.play(2, song, "effect", false, 0.5);
    // Both plays share the one pending decode, as the backend keeps the promise for each clip
    // object, not the finished buffer.
    expect(f.decodes).toHaveLength(1);
    await f.settle();
    expect(f.sources.map((s) => [s.loop, s.started, s.gain])).toEqual([
      [true, true, 1],
      [false, true, 0.5],
    ]);
    audio.stop(1);
    expect(f.sources.map((s) => s.stopped)).toEqual([true, false]);
  });

  it("never starts a sound stopped while its clip was decoding", async () => {
    const f = fakeContext();
    const audio = new WebAudioBackend(() => f.ctx as unknown as AudioContext);
    audio.play(1, clip("a"), "effect", false, 1);
    audio.stop(1);
    await f.settle();
    // A stopped voice returns before createBufferSource(), so no source exists at all, not even a
    // silent one.
    expect(f.sources).toEqual([]);
  });

  it("resumes on the first tap, but not while the game has paused sound", () => {
    const f = fakeContext();
    const audio = new WebAudioBackend(() => f.ctx as unknown as AudioContext);
    audio.pauseAll();
    audio.unlock();
    expect(f.ctx.resumes).toBe(0);
    audio.resumeAll();
    expect(f.ctx.state).toBe("running");
    audio.pauseAll();
    expect(f.ctx.state).toBe("suspended");
    audio.resumeAll();
    audio.unlock();
    // The two resumes come from the two resumeAll() calls; the last unlock() finds the context
    // running and adds none.
    expect(f.ctx.resumes).toBe(2);
  });
});
