// startvideo: issues the key of one rewarded-video view, unless the player is locked or owes a question.
import { startRefusal } from "../abuse";
import { Codes, failure } from "../errors";
import { randomHex } from "../random";
import type { PlayerOperation } from "./context";
import { videoLock } from "./videoLock";

export const startvideo: PlayerOperation = {
  needsToken: true,
  rate: "videoStart",
  async run(ctx) {
    const locked = await videoLock(ctx);
    if (locked) return locked;
    const { account } = ctx;
    if (account.verifyPending) return failure(Codes.verifyNeeded);
    const full = await startRefusal(ctx);
    if (full) return full;
    const every = ctx.game.config.rules.video.verifyEvery;
    const starts = account.videoStarts + 1;
    if (every > 0 && starts % every === 0) {
      // This start counts, and the player owes a right answer before the next one is granted.
      await ctx.q.setVideoState(account.id, starts, true);
      return failure(Codes.verifyNeeded);
    }
    await ctx.q.setVideoState(account.id, starts, false);
    const videoKey = randomHex(16);
    const placement = ctx.game.config.rules.video.placement;
    await ctx.q.insertVideoView({ videoKey, accountId: account.id, placement, now: ctx.now });
    return { code: 0, videoKey, videoKey2: placement };
  },
};
