// dotixian: applies for a withdrawal of one tier, within the balance and the tier's daily and total counts.
import { newUserTier } from "../abuse";
import { ApiError, Codes } from "../errors";
import { cashCounts } from "./cashCounts";
import type { PlayerOperation } from "./context";
import { wholeNumber } from "./fields";

export const dotixian: PlayerOperation = {
  needsToken: true,
  async run(ctx, params) {
    const tierId = wholeNumber(params, "cashConfigId");
    const tier = ctx.game.config.cashConfigList.find((t) => t.id === tierId);
    if (!tier) throw new ApiError(Codes.unknownTier);
    // A quick answer for the plain case; the conditional write below is what keeps racing applications honest.
    if (ctx.account.balance < tier.needMoney) throw new ApiError(Codes.notEnoughMoney);
    const day = ctx.clock.day(ctx.now);
    const { all, daily } = await ctx.q.withdrawalCounts(ctx.account.id, day);
    if (tier.dailyCount !== -1 && (daily.get(tier.id) ?? 0) >= tier.dailyCount) throw new ApiError(Codes.dailyLimit);
    if (tier.allCount !== -1 && (all.get(tier.id) ?? 0) >= tier.allCount) throw new ApiError(Codes.totalLimit);
    const newUser = await newUserTier(ctx, tier);
    if (newUser.refusal) return newUser.refusal;
    const id = await ctx.q.insertWithdrawal({
      accountId: ctx.account.id,
      tierId,
      amount: tier.needMoney,
      day,
      now: ctx.now,
    });
    await newUser.claim(id);
    const money = await ctx.q.changeBalance(ctx.account.id, -tier.needMoney, "withdraw", `withdrawal:${id}`, ctx.now);
    return { code: 0, money, ...(await cashCounts(ctx)) };
  },
};
