// The -7 lock on rewarded videos, shared by the video start and the video report.
import { Codes, type Envelope, failure } from "../errors";
import type { PlayerContext } from "./context";

/**
 * The -7 answer when the player already has the configured number of paid reports in the sliding window;
 * `lockTime` is how long until the oldest of them leaves it and one more report is allowed.
 */
export async function videoLock(ctx: PlayerContext): Promise<Envelope | undefined> {
  const { maxReports, windowSeconds } = ctx.game.config.rules.video.lock;
  if (maxReports <= 0) return undefined;
  const windowMs = windowSeconds * 1000;
  const times = await ctx.q.paidVideoTimesSince(ctx.account.id, ctx.now - windowMs);
  if (times.length < maxReports) return undefined;
  const freeAt = times[times.length - maxReports] + windowMs;
  return failure(Codes.locked, { lockTime: Math.max(1, Math.ceil((freeAt - ctx.now) / 1000)) });
}
