/*
 * Checks what reaches the engine's audio channels when sounds are asked for from resources, a
 * bundle or the clip server. Clips come from memory files and a fake remote loader, and a load
 * finishes only when the clock is advanced. Most cases therefore ask for sounds, step the clock
 * and compare the engine's log of play events, or its list of effects still playing, with what was
 * asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryFiles, wav } from "../../../../test/support/files";
import { bootHeadless } from "../../../../test/support/headless";
import { declareBundle, engine, type VirtualClock } from "../../../engine";
import { Settings } from "../../../shared/settings";
import { SoundMgr } from "./SoundMgr";

/**
 * Lists past plays in order as "channel:clip". Clips that have ended or been stopped stay in the
 * list, since it reads the event log and not the current state.
 */
const plays = () => engine.audio.events.filter((e) => e.action === "play").map((e) => `${e.channel}:${e.clip}`);

describe("SoundMgr", () => {
  let clock: VirtualClock;
  let fetched: string[];
  beforeEach(() => {
    // The on/off flag is static and outlives a test; the last test leaves it off, which would mute
    // whatever ran after it.
    SoundMgr._reset();
    fetched = [];
    declareBundle({ name: "fx", dir: "bundles/fx" });
    ({ clock } = bootHeadless({
      files: memoryFiles({
        "resources/Sound/a.wav": wav(2),
        "resources/Sound/bgm.wav": wav(3),
        "bundles/fx/sound/clear.wav": wav(1),
      }),
      remote: (url, cb) => {
        fetched.push(url);
        // Only the address ending in "sound/DY/x.mp3" succeeds, with no error and a clip;
        // "gone.mp3" gets a 404 error and null.
        cb(url.endsWith("sound/DY/x.mp3") ? null : new Error(`404 ${url}`), url.endsWith("x.mp3") ? wav(4) : null);
      },
    }));
  });
  afterEach(() => vi.restoreAllMocks());

  it("names clips under Sound/", () => {
    expect(SoundMgr.getSoundUrl_vomu("localsound/DY/a")).toBe("Sound/localsound/DY/a");
  });

  it("plays effects after their load, overlapping, and stopsound stops them but not the music", () => {
    SoundMgr.playMusic_vomu("bgm");
    SoundMgr.playSound_vomu("a");
    SoundMgr.playSound_vomu("a");
    expect(plays()).toEqual([]);
    clock.advance(1);
    // Both effect calls name the same clip and still give two plays, so the second neither
    // replaces the first nor is dropped.
    expect(plays()).toEqual(["music:Sound/bgm", "effect:Sound/a", "effect:Sound/a"]);
    expect(engine.audio.playingEffects()).toHaveLength(2);
    SoundMgr.stopsound();
    expect(engine.audio.playingEffects()).toHaveLength(0);
    expect(engine.audio.isMusicPlaying()).toBe(true);
    expect(engine.audio.currentMusic()?.path).toBe("Sound/bgm");
  });

  it("plays a clip still loading after stopsound", () => {
    SoundMgr.playSound_vomu("a");
    SoundMgr.stopsound();
    clock.advance(1);
    // stopsound does not cancel loads: the pending callback checks nothing before it plays its
    // clip.
    expect(engine.audio.playingEffects()).toHaveLength(1);
  });

  it("sends a missing clip to the error log and plays nothing", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    SoundMgr.playSound_vomu("missing");
    clock.advance(1);
    expect(plays()).toEqual([]);
    expect(err).toHaveBeenCalledTimes(1);
  });

  it("plays from a loaded bundle, ignores one not loaded, and logs a bundle load error", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    SoundMgr.playSoundFromBondle_vomu("fx", "sound/clear");
    clock.advance(1);
    // The request made before the bundle was loaded is dropped, not queued, so it does not turn up
    // in the later list either.
    expect(plays()).toEqual([]);
    engine.assets.loadBundle("fx");
    clock.advance(1);
    SoundMgr.playSoundFromBondle_vomu("fx", "sound/clear");
    SoundMgr.playMusicFromBondle_vomu("fx", "sound/clear");
    // A failed bundle clip is reported through console.log, not console.error, which is why this
    // test spies on log.
    SoundMgr.playSoundFromBondle_vomu("fx", "sound/none");
    clock.advance(1);
    expect(plays()).toEqual(["effect:sound/clear", "music:sound/clear"]);
    expect(log.mock.calls.find((c) => c[0] === "加载音效错误>:")).toBeTruthy();
  });

  it("plays from the clip server at the base URL with .mp3, and logs a miss", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    SoundMgr.playsoundnet("sound/DY/x");
    SoundMgr.playsoundnet("sound/DY/gone");
    clock.advance(1);
    expect(fetched).toEqual([`${Settings.clipServerUrl}sound/DY/x.mp3`, `${Settings.clipServerUrl}sound/DY/gone.mp3`]);
    const ev = engine.audio.events.filter((e) => e.action === "play");
    expect(ev).toHaveLength(1);
    expect(ev[0]).toMatchObject({ channel: "effect", remote: true, clip: `${Settings.clipServerUrl}sound/DY/x.mp3` });
    expect(err).toHaveBeenCalledTimes(1);
  });

  it("while switched off plays nothing from resources or bundles, and silences what plays", () => {
    // The bundle is loaded here so that the switch, not a missing bundle, is what keeps the last
    // request silent.
    engine.assets.loadBundle("fx");
    SoundMgr.playMusic_vomu("bgm");
    SoundMgr.playSound_vomu("a");
    clock.advance(1);
    SoundMgr.setSoundEnabled_vomu(false);
    expect(SoundMgr.getSoundEnabled_vomu()).toBe(false);
    expect(engine.audio.isMusicPlaying()).toBe(false);
    expect(engine.audio.playingEffects()).toHaveLength(0);
    // The log keeps the two plays from before the switch, so the test compares counts instead of
    // expecting an empty list.
    const before = plays().length;
    SoundMgr.playSound_vomu("a");
    SoundMgr.playMusic_vomu("bgm");
    SoundMgr.playSoundFromBondle_vomu("fx", "sound/clear");
    clock.advance(1);
    expect(plays()).toHaveLength(before);
  });
});
