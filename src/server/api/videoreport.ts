// videoreport: pays a rewarded video once, within its report window, by the game's rewards.verification:
// client, a phone report whose key4 shows it rewarded after the watch time, or, in development mode only,
// the off-phone report; callback, a view an ad network's signed callback confirmed (the report waits a
// while for it); either, one of the two.
import { payable } from "../abuse";
import type { VideoRewardRule } from "../config";
import { ApiError, Codes } from "../errors";
import type { Params, PlayerContext, PlayerOperation, WaitContext } from "./context";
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

/** The report's own word: its flags and the time since the start; throws the refusal when it falls short. */
function clientRules(ctx: PlayerContext, report: { key3?: unknown[]; key4?: unknown[] }, watched: number): void {
  const offPhone = report.key3 === undefined && report.key4 === undefined;
  if (offPhone) {
    // Off the phone no video plays and the report comes at once: only development mode pays it.
    if (!ctx.game.development) throw new ApiError(Codes.videoWithoutAd);
    return;
  }
  if (report.key4 === undefined) throw new ApiError(Codes.badField, {}, "缺少 key4");
  if (!rewarded(report.key4)) throw new ApiError(Codes.videoNotRewarded);
  if (watched < ctx.game.config.rules.video.minWatchSeconds * 1000) throw new ApiError(Codes.videoTooEarly);
}

/** How often a report that waits for its callback looks again. */
const POLL_MS = 200;

/**
 * Under callback verification, a report that came before its callback waits for it, up to reportWaitMs,
 * by reading the store again and again: the callback may reach another process.
 */
async function awaitCallback(w: WaitContext, params: Params): Promise<void> {
  const { verification, reportWaitMs } = w.game.config.rewards;
  const key = params.videoKey;
  if (verification !== "callback" || reportWaitMs <= 0 || typeof key !== "string" || key === "") return;
  const until = w.now() + reportWaitMs;
  for (;;) {
    const waiting = await w.read(async (q) => {
      const account = await q.accountByTokenDigest(w.game.name, w.tokenDigest);
      const view = await q.videoViewByKey(key);
      return !!account && view?.accountId === account.id && view.paidAt === null && view.verifiedAt === null;
    });
    const left = until - w.now();
    if (!waiting || left <= 0) return;
    await w.sleep(Math.min(POLL_MS, left));
  }
}

export const videoreport: PlayerOperation = {
  needsToken: true,
  rate: "videoReport",
  wait: awaitCallback,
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
    const rules = ctx.game.config.rules.video;
    const { verification } = ctx.game.config.rewards;
    const watched = ctx.now - view.startedAt;
    const verified = view.verifiedAt !== null;
    if (verification === "callback") {
      if (!verified) throw new ApiError(Codes.videoNotVerified);
    } else if (!(verification === "either" && verified)) clientRules(ctx, report, watched);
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
