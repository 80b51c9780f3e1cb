// A game's economy rules against scripted farming: accounts made per device id and per address a day,
// coupons per account a day, questions that pay only for watched videos and only so many a day, and the
// new-user tiers once per device. They run inside the operation's transaction (the operations of one account
// run one after another), and each refusal is recorded for the operator without a ledger row.
import type { OpContext, PlayerContext } from "./api/context";
import type { CashTier } from "./config";
import { ApiError, Codes, type Envelope } from "./errors";
import { admit, type Count, dayCount, rateCounts, refuse, refuseCount } from "./limits";

/** New-user tiers: the ones a fresh account is offered. */
export const NEW_USER_CASH_TYPE = 0;

/**
 * Counts an account about to be made by a first WeChat login against the day's caps of its device and
 * address and the creation rates; the refusal when one is used up (then no account is made).
 */
export function newAccountRefusal(ctx: OpContext): Promise<Envelope | undefined> {
  const { perDevicePerDay, perAddressPerDay } = ctx.game.config.rules.newAccounts;
  const counts: Count[] = [];
  if (perDevicePerDay > 0 && ctx.device !== "") {
    counts.push(dayCount(ctx, "newAccounts.perDevicePerDay", ctx.device, 1, perDevicePerDay, Codes.accountsPerDevice));
  }
  if (perAddressPerDay > 0 && ctx.address !== "") {
    counts.push(
      dayCount(ctx, "newAccounts.perAddressPerDay", ctx.address, 1, perAddressPerDay, Codes.accountsPerAddress),
    );
  }
  return admit(ctx, [...counts, ...rateCounts(ctx, "accountCreation", ["perDevice", "perAddress"], null)], null);
}

function couponCount(ctx: PlayerContext, amount: number): Count {
  const cap = ctx.game.config.rules.couponsPerDay;
  return dayCount(ctx, "couponsPerDay", String(ctx.account.id), amount, cap, Codes.dailyCoupons);
}

/** Coupons the account may still earn today; Infinity without a daily cap. */
async function couponsLeft(ctx: PlayerContext): Promise<number> {
  const cap = ctx.game.config.rules.couponsPerDay;
  if (cap <= 0) return Number.POSITIVE_INFINITY;
  return Math.max(0, cap - (await ctx.q.counterValue(couponCount(ctx, 0).key)));
}

function couponRefusal(ctx: PlayerContext): Promise<Envelope> {
  return refuseCount(ctx, couponCount(ctx, 0), ctx.account.id);
}

/** A video start once the day's coupons are all earned: no key, so nobody watches a video for nothing. */
export async function startRefusal(ctx: PlayerContext): Promise<Envelope | undefined> {
  return (await couponsLeft(ctx)) > 0 ? undefined : couponRefusal(ctx);
}

/**
 * Of `amount` coupons, what today's cap still allows, counted as earned; the refusal when it allows none.
 * Nothing over the cap is paid: the last payment of a day may be smaller than its rule.
 */
export async function payable(ctx: PlayerContext, amount: number): Promise<number | Envelope> {
  if (amount <= 0) return 0;
  const pay = Math.min(amount, await couponsLeft(ctx));
  if (pay <= 0) return couponRefusal(ctx);
  if (ctx.game.config.rules.couponsPerDay > 0) {
    const refused = await admit(ctx, [couponCount(ctx, pay)], ctx.account.id);
    if (refused) return refused;
  }
  return pay;
}

/**
 * What a right answer to a question owed by the -8 rule pays, counted; or the refusal. It pays only when the
 * player's paid videos cover it (the rule asks once every `verifyEvery` starts, so each question stands for
 * `verifyEvery` - 1 watched videos: none when it asks at every start), at most `maxPaidPerDay` a day, and
 * within the day's coupons.
 */
export async function questionPay(ctx: PlayerContext, reward: number): Promise<number | Envelope> {
  const { video, verify } = ctx.game.config.rules;
  const perQuestion = Math.max(0, video.verifyEvery - 1);
  const paid = perQuestion > 0 ? await ctx.q.paidCounts(ctx.account.id) : { videos: 0, questions: 0 };
  if (paid.videos < (paid.questions + 1) * perQuestion) {
    const covered = Math.floor(paid.videos / perQuestion);
    const detail = `${paid.videos} paid videos cover ${covered} questions, ${paid.questions} paid`;
    const day = ctx.clock.day(ctx.now);
    const subject = `${ctx.game.name}|${ctx.account.id}`;
    return refuse(ctx, Codes.verifyNotOwed, { kind: "verify.owed", subject, period: day, detail }, ctx.account.id);
  }
  if ((await couponsLeft(ctx)) <= 0) return couponRefusal(ctx);
  if (verify.maxPaidPerDay > 0) {
    const daily = dayCount(
      ctx,
      "verify.maxPaidPerDay",
      String(ctx.account.id),
      1,
      verify.maxPaidPerDay,
      Codes.verifyDailyLimit,
    );
    const refused = await admit(ctx, [daily], ctx.account.id);
    if (refused) return refused;
  }
  return payable(ctx, reward);
}

/**
 * The new-user tier once per device: refused when another account withdrew a new-user tier on a device this
 * account signed in from (or asks from now). Otherwise `claim` marks those devices with the withdrawal.
 */
export async function newUserTier(
  ctx: PlayerContext,
  tier: CashTier,
): Promise<{ refusal?: Envelope; claim(withdrawalId: number): Promise<void> }> {
  const none = { claim: async () => {} };
  if (tier.cashType !== NEW_USER_CASH_TYPE || !ctx.game.config.rules.newUserTierOncePerDevice) return none;
  const devices = new Set(await ctx.q.deviceIdsOf(ctx.account.id));
  if (ctx.device !== "") devices.add(ctx.device);
  if (devices.size === 0) return none;
  const list = [...devices].sort();
  const claims = await ctx.q.newUserClaims(ctx.game.name, list);
  const other = [...claims].find(([, accountId]) => accountId !== ctx.account.id);
  if (other) {
    const [device, holder] = other;
    const event = { kind: "newUserTierOncePerDevice", subject: `${ctx.game.name}|${device}`, period: String(tier.id) };
    const refusal = await refuse(
      ctx,
      Codes.newUserTierTaken,
      { ...event, detail: `taken by account ${holder}` },
      ctx.account.id,
    );
    return { ...none, refusal };
  }
  return {
    async claim(withdrawalId) {
      const taken = await ctx.q.claimNewUser(ctx.game.name, list, ctx.account.id, withdrawalId, ctx.now);
      // Another account's withdrawal on the same device got there first, in another process.
      if (taken.length > 0) throw new ApiError(Codes.newUserTierTaken);
    },
  };
}
