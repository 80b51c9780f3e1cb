// The page as a phone: the host stand-in and, for the mediation back end, the SDK stand-in, both
// showing what they do on the page's stage. Their logic is the headless stand-ins' own.
import type { OS } from "../../engine/platform/sys";
import { installTopOn, TopOnStandIn } from "../ads/TopOnStandIn";
import { NativeHostStandIn } from "../native/NativeHostStandIn";
import { PageStage, type PageStageOptions } from "./PageStage";

export interface PageHostOptions extends PageStageOptions {
  os: OS;
  /** The ad back end: the host's own ads, or the mediation SDK. */
  ads: "host" | "topon";
  /** Length of every full-screen ad, in seconds. */
  adSeconds: number;
}

export interface PageHost {
  stage: PageStage;
  /** The host behind the static-method bridge; null off the phone. */
  host: NativeHostStandIn | null;
  /** The mediation SDK, installed under its global names; null with the host's ads. */
  sdk: TopOnStandIn | null;
  /** Puts the SDK back under its global names, as a restarted game finds it still loaded. */
  reinstall(): void;
}

/** Loads a little faster than a phone on a good network, so a person waits less. */
const LOAD_MS = 800;

export function pageHost(opts: PageHostOptions): PageHost {
  const stage = new PageStage(opts);
  const ms = Math.round(opts.adSeconds * 1000);
  const phone = opts.os === "Android" || opts.os === "iOS";
  const host = phone
    ? new NativeHostStandIn(
        {
          video: { loadMs: LOAD_MS, rewardMs: ms },
          full: { loadMs: LOAD_MS, viewMs: ms },
          insert: { loadMs: LOAD_MS, viewMs: ms },
        },
        { stage },
      )
    : null;
  const sdk =
    opts.ads === "topon"
      ? new TopOnStandIn(
          { video: { loadMs: LOAD_MS, watchMs: ms }, interstitial: { loadMs: LOAD_MS, watchMs: ms } },
          { stage },
        )
      : null;
  const reinstall = () => {
    if (sdk) installTopOn(sdk);
  };
  reinstall();
  return { stage, host, sdk, reinstall };
}
