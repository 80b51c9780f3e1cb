// tixianhistory: one page of the player's withdrawals, newest first.
import { ApiError, Codes } from "../errors";
import type { PlayerOperation } from "./context";
import { wholeNumber } from "./fields";

export const tixianhistory: PlayerOperation = {
  needsToken: true,
  async run(ctx, params) {
    const page = wholeNumber(params, "page", 1);
    if (page < 1) throw new ApiError(Codes.badField, {}, "page 格式不对");
    const size = ctx.game.config.rules.historyPageSize;
    // With a page size of 2, page 3 skips (3 - 1) * 2 = 4 rows; page 0 would give a negative
    // offset, hence the check above. A stored amount of 3000 goes out as 0.3.
    const list = (await ctx.q.withdrawalPage(ctx.account.id, size, (page - 1) * size)).map((w) => ({
      applyTime: ctx.clock.minute(w.createdAt),
      cashMoney: w.amount / 10000,
      cashStatus: w.state,
    }));
    return { code: 0, list };
  },
};
