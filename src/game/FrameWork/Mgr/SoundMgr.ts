import { AudioClip, engine } from "../../../engine";
import { registerStatic } from "../../../engine/core/statics";
import { Settings } from "../../../shared/settings";

/** One looping music track and any number of one-shot effects, from resources, a bundle or the clip server. */
export class SoundMgr {
  static readonly baseUrl = "Sound/";
  static enabled_vomu = true;

  static getSoundEnabled_vomu(): boolean {
    return SoundMgr.enabled_vomu;
  }

  /** Switching sound off also silences what is playing, music and effects alike. */
  static setSoundEnabled_vomu(flag: boolean): void {
    SoundMgr.enabled_vomu = flag;
    if (!flag) {
      engine.audio.stopMusic();
      engine.audio.stopAllEffects();
    }
  }

  static getSoundUrl_vomu(name: string): string {
    return SoundMgr.baseUrl + name;
  }

  static playMusic_vomu(name: string): void {
    if (!SoundMgr.enabled_vomu) return;
    engine.assets.resources.load<AudioClip>(SoundMgr.getSoundUrl_vomu(name), AudioClip, (err, clip) => {
      if (err || !clip) return console.error(err?.message ?? `no clip ${name}`);
      engine.audio.playMusic(clip, true);
    });
  }

  static stopMusic_vomu(): void {
    engine.audio.stopMusic();
  }

  static playSound_vomu(name: string): void {
    if (!SoundMgr.enabled_vomu) return;
    engine.assets.resources.load<AudioClip>(SoundMgr.getSoundUrl_vomu(name), AudioClip, (err, clip) => {
      if (err || !clip) return console.error(err?.message ?? `no clip ${name}`);
      engine.audio.playEffect(clip, 1);
    });
  }

  /** Stops what plays on the effect channel; a clip still loading plays when it arrives. */
  static stopsound(): void {
    engine.audio.stopAllEffects();
  }

  /** Plays a clip of the clip server: `path` is relative and has no extension. */
  static playsoundnet(path: string): void {
    const url = `${Settings.clipServerUrl}${path}.mp3`;
    engine.assets.loadRemote(url, (err, clip) => {
      if (err || !clip) return console.error(err?.message ?? `no clip at ${url}`);
      engine.audio.playEffect(clip, 1);
    });
  }

  static playSoundFromBondle_vomu(bundleName: string, path: string): void {
    SoundMgr.fromBundle(bundleName, path, (clip) => engine.audio.playEffect(clip, 1));
  }

  static playMusicFromBondle_vomu(bundleName: string, path: string): void {
    SoundMgr.fromBundle(bundleName, path, (clip) => engine.audio.playMusic(clip, true));
  }

  private static fromBundle(bundleName: string, path: string, play: (clip: AudioClip) => void): void {
    if (!SoundMgr.enabled_vomu) return;
    const bundle = engine.assets.getBundle(bundleName);
    if (!bundle) return;
    bundle.load<AudioClip>(path, AudioClip, (err, clip) => {
      if (err || !clip) return console.log("加载音效错误>:", err?.message ?? path);
      play(clip);
    });
  }

  /** Back to the state right after loading. */
  static _reset(): void {
    SoundMgr.enabled_vomu = true;
  }
}
registerStatic("SoundMgr", SoundMgr);
