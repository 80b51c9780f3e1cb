// The operator's actions on withdrawals and the views behind `npm run admin`.
import type { RewardStore, Withdrawal } from "./store";
import { WithdrawalState } from "./store";

export const STATE_NAMES: Record<string, number | null> = {
  pending: WithdrawalState.pending,
  approved: WithdrawalState.approved,
  rejected: WithdrawalState.rejected,
  all: null,
};

export function stateName(state: number): string {
  const name = Object.entries(STATE_NAMES).find(([, v]) => v === state)?.[0];
  return name ? `${state} ${name}` : String(state);
}

export type Decision = { ok: true; withdrawal: Withdrawal; balance: number } | { ok: false; reason: string };

function decide(store: RewardStore, id: number, approve: boolean, now: number, note: string): Promise<Decision> {
  return store.transact(async (q): Promise<Decision> => {
    // Holds the withdrawal until the decision is written, so two operators cannot both decide it.
    const w = await q.withdrawalById(id);
    if (!w) return { ok: false, reason: `no withdrawal ${id}` };
    if (w.state !== WithdrawalState.pending) {
      return { ok: false, reason: `withdrawal ${id} is already decided (state ${stateName(w.state)})` };
    }
    const to = approve ? WithdrawalState.approved : WithdrawalState.rejected;
    if (!(await q.decideWithdrawal(id, WithdrawalState.pending, to, now, note))) {
      return { ok: false, reason: `withdrawal ${id} changed meanwhile` };
    }
    // A rejection gives the coupons back in the same transaction as the state change, and frees the devices
    // a new-user tier had claimed with it.
    if (!approve) await q.releaseNewUser(id);
    const balance = approve
      ? (await q.accountById(w.accountId))!.balance
      : await q.changeBalance(w.accountId, w.amount, "withdraw_refund", `withdrawal:${id}`, now);
    return { ok: true, withdrawal: (await q.withdrawalById(id))!, balance };
  });
}

export function approveWithdrawal(store: RewardStore, id: number, now: number, note = ""): Promise<Decision> {
  return decide(store, id, true, now, note);
}

export function rejectWithdrawal(store: RewardStore, id: number, now: number, note = ""): Promise<Decision> {
  return decide(store, id, false, now, note);
}
