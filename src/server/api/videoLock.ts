// The -7 lock on rewarded videos, shared by the video start and the video report.
import { Codes, type Envelope } from "../errors";
import { refuse } from "../limits";
import type { PlayerContext } from "./context";

/**
 * The -7 answer when the player already has the configured number of paid reports in the sliding window;
 * `lockTime` is how long until the oldest of them leaves it and one more report is allowed. Starts never
 * reported count against the player too, from the moment they expired.
 */
export async function videoLock(ctx: PlayerContext): Promise<Envelope | undefined> {
  const { lock, reportWindowSeconds } = ctx.game.config.rules.video;
  const { maxReports, windowSeconds, countUnreported } = lock;
  if (maxReports <= 0) return undefined;
  const windowMs = windowSeconds * 1000;
  const since = ctx.now - windowMs;
  const times =
    countUnreported !== false
      ? await ctx.q.lockingVideoTimes(ctx.account.id, since, ctx.now, reportWindowSeconds * 1000)
      : await ctx.q.paidVideoTimesSince(ctx.account.id, since);
  if (times.length < maxReports) return undefined;
  const freeAt = times[times.length - maxReports] + windowMs;
  const event = {
    kind: "video.lock",
    subject: String(ctx.account.id),
    period: String(Math.floor(ctx.now / windowMs)),
    detail: `${maxReports} videos per ${windowSeconds} s`,
  };
  return refuse(ctx, Codes.locked, event, ctx.account.id, {
    lockTime: Math.max(1, Math.ceil((freeAt - ctx.now) / 1000)),
  });
}
