// What the phone host and the ad SDK show the player, and what the player does back. The stand-ins
// keep the logic (which events, in which order); a stage only shows effects and reports the
// player's actions. Headless, a scripted player acts on the engine clock and nothing is shown; in
// the page a person acts on sheets, overlays and boxes over the canvas.
import { engine } from "../engine/core/engine";

/** A full-screen ad: a rewarded video, an interstitial or the automatic full-screen video. */
export interface FullScreenAd {
  kind: "video" | "interstitial" | "full";
  /** Who serves it: the host's own ads or the mediation SDK. */
  source: "host" | "sdk";
  /** From its start to its end; a rewarded video earns its reward at the end. */
  lengthMs: number;
  /**
   * What the scripted player does: closes the ad this long after its end, or quits it this long
   * after its start, before the end. A person in the page decides alone.
   */
  script: { closeAfterMs: number; quitAtMs?: number };
}

/** The player's actions on a full-screen ad, reported back to the stand-in. */
export interface AdPlayer {
  /** The ad ran to its end. */
  ended(): void;
  /** The player closed the ad; before `ended` that is a skip. */
  closed(): void;
  /** The player tapped the ad. */
  clicked(): void;
}

/** A box in screen pixels from the top-left corner of the frame. */
export interface FrameBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A banner, the feed slot or a native ad placed over the game. */
export interface PlacedAd {
  /** Which placement: "banner", "slot", or the SDK's "banner:<id>" and "native:<id>". */
  slot: string;
  box: FrameBox;
}

export interface SharedContent {
  /** A link card or a picture. */
  kind: "link" | "image";
  record: Record<string, unknown>;
  /** The picture's bytes, when the record names a file that is there. */
  image: Uint8Array | null;
}

/** Everything the host and the SDK show or ask; every member is optional to show. */
export interface HostStage {
  /**
   * The WeChat sign-in: `answer` receives the identity that allowed it, or null when the player
   * cancelled; it is never called when the player does neither. `scripted` is what the scripted
   * player does.
   */
  signIn(
    scripted: { outcome: "authorize" | "decline" | "never"; identity: string; delayMs: number },
    answer: (identity: string | null) => void,
  ): void;
  /** Shows a full-screen ad until the player closes it. */
  watch(ad: FullScreenAd, player: AdPlayer): void;
  /** Shows a placed ad in its box, or hides the slot's ad with null. */
  place(slot: string, ad: PlacedAd | null): void;
  saved(picture: { path: string; name: string; data: Uint8Array | null }): void;
  copied(text: string): void;
  shared(content: SharedContent): void;
  toast(text: string): void;
  installed(result: { path: string; installed: boolean; reason: string }): void;
  weixinOpened(): void;
}

/** Host answers come later, on the engine clock, never inside the call. */
export function later(ms: number, fn: () => void): number {
  return engine.clock.setTimeout(fn, Math.max(1, ms));
}

/** The headless player: follows the script on the engine clock; nothing is shown. */
export const scriptedStage: HostStage = {
  signIn(scripted, answer) {
    if (scripted.outcome === "never") return;
    later(scripted.delayMs, () => answer(scripted.outcome === "decline" ? null : scripted.identity));
  },
  watch(ad, player) {
    const { quitAtMs, closeAfterMs } = ad.script;
    if (quitAtMs !== undefined && quitAtMs < ad.lengthMs) {
      later(quitAtMs, () => player.closed());
      return;
    }
    later(ad.lengthMs, () => {
      player.ended();
      if (closeAfterMs <= 0) player.closed();
      else later(closeAfterMs, () => player.closed());
    });
  },
  place() {},
  saved() {},
  copied() {},
  shared() {},
  toast() {},
  installed() {},
  weixinOpened() {},
};

/**
 * The stand-in's side of a full-screen ad: its events for the end, the close (early when before
 * the end) and a tap. Whatever a stage reports, they keep their order: at most one end, never
 * after the close; one close; taps only while the ad is open.
 */
export function watchAd(
  stage: HostStage,
  ad: FullScreenAd,
  on: { ended(): void; closed(early: boolean): void; clicked(): void },
): void {
  let ended = false;
  let closed = false;
  stage.watch(ad, {
    ended() {
      if (ended || closed) return;
      ended = true;
      on.ended();
    },
    closed() {
      if (closed) return;
      closed = true;
      on.closed(!ended);
    },
    clicked() {
      if (!closed) on.clicked();
    },
  });
}
