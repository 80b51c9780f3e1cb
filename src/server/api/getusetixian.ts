// getusetixian: the balance and the withdrawals made per tier, for the withdraw screen.
import { cashCounts } from "./cashCounts";
import type { PlayerOperation } from "./context";

export const getusetixian: PlayerOperation = {
  needsToken: true,
  async run(ctx) {
    return { code: 0, money: ctx.account.balance, ...(await cashCounts(ctx)) };
  },
};
