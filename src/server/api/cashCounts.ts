// The per-tier withdrawal counts that the cash information and the cash application both answer with.
import type { PlayerContext } from "./context";

/** Withdrawals per tier id, in total and today, as the client reads them; every tier of the game is listed. */
export async function cashCounts(ctx: PlayerContext): Promise<{
  receiveMoneyAll: Record<string, number>;
  receiveMoneyDaily: Record<string, number>;
}> {
  const { all, daily } = await ctx.q.withdrawalCounts(ctx.account.id, ctx.clock.day(ctx.now));
  const receiveMoneyAll: Record<string, number> = {};
  const receiveMoneyDaily: Record<string, number> = {};
  for (const t of ctx.game.config.cashConfigList) {
    receiveMoneyAll[String(t.id)] = all.get(t.id) ?? 0;
    receiveMoneyDaily[String(t.id)] = daily.get(t.id) ?? 0;
  }
  return { receiveMoneyAll, receiveMoneyDaily };
}
