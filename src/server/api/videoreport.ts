// videoreport: pays a rewarded video once, within its report window: a phone report whose key4 shows it
// rewarded after the watch time, or, in development mode only, the off-phone report.
import { payable } from "../abuse";
import type { VideoRewardRule } from "../config";
import { ApiError, Codes } from "../errors";
import type { PlayerContext, PlayerOperation } from "./context";
import { optionalList, optionalText, text } from "./fields";
import { videoLock } from "./videoLock";

async function rewardFor(rule: VideoRewardRule, ctx: PlayerContext, day: string): Promise<number> {
  if (rule.kind === "range") return rule.min + Math.floor(ctx.random() * (rule.max - rule.min + 1));
  const paidToday = await ctx.q.paidVideosOnDay(ctx.account.id, day);
  return rule.amounts[Math.min(paidToday, rule.amounts.length - 1)];
}

// Ad information is stored for the operator and never changes the amount. The TopOn back end fills it from
// the SDK's JSON, where the price is a number and a missing member turns into null, so those pass as well.
const isAdInfo = (x: unknown) =>
  x === null || (typeof x === "number" && Number.isFinite(x)) || (typeof x === "string" && x.length <= 200);
const isCount = (x: unknown) => typeof x === "number" && Number.isSafeInteger(x);

/** key4 says the video loaded, was shown and sent its reward event; a skipped or failed video pays nothing. */
const rewarded = (key4: unknown[]) => key4[0] === 1 && key4[1] === 1 && key4[2] === 1;

export const videoreport: PlayerOperation = {
  needsToken: true,
  rate: "videoReport",
  async run(ctx, params) {
    const key = text(params, "videoKey");
    const report = {
      videokey2: optionalText(params, "videokey2"),
      key3: optionalList(params, "key3", 3, isAdInfo),
      key4: optionalList(params, "key4", 5, isCount),
    };
    const view = await ctx.q.videoViewByKey(key);
    // Someone else's key is answered like an unknown one: it tells nothing about other players.
    if (!view || view.accountId !== ctx.account.id) throw new ApiError(Codes.unknownVideo);
    if (view.paidAt !== null) throw new ApiError(Codes.videoAlreadyPaid);
    const offPhone = report.key3 === undefined && report.key4 === undefined;
    if (offPhone) {
      // Off the phone no video plays and the report comes at once: only development mode pays it.
      if (!ctx.game.development) throw new ApiError(Codes.videoWithoutAd);
    } else if (report.key4 === undefined) throw new ApiError(Codes.badField, {}, "缺少 key4");
    else if (!rewarded(report.key4)) throw new ApiError(Codes.videoNotRewarded);
    const rules = ctx.game.config.rules.video;
    const watched = ctx.now - view.startedAt;
    if (!offPhone && watched < rules.minWatchSeconds * 1000) throw new ApiError(Codes.videoTooEarly);
    if (watched > rules.reportWindowSeconds * 1000) throw new ApiError(Codes.videoExpired);
    const locked = await videoLock(ctx);
    if (locked) return locked;

    const day = ctx.clock.day(ctx.now);
    const reward = await payable(ctx, await rewardFor(rules.reward, ctx, day));
    // Past the day's coupons the key stays unpaid.
    if (typeof reward !== "number") return reward;
    await ctx.q.markVideoPaid(view.id, ctx.now, day, reward, JSON.stringify(report));
    const money =
      reward > 0 ? await ctx.q.changeBalance(ctx.account.id, reward, "video", key, ctx.now) : ctx.account.balance;
    return { code: 0, rewardMoney: reward, money };
  },
};
