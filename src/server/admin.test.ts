/*
 * Runs the operator's two decisions against a player's real withdrawals, once per store kind. A
 * player earns coupons and withdraws twice through the client, a second store connection decides
 * both requests, and the client's and ledger's views are then compared with those decisions.
 */
import { afterEach, expect, it } from "vitest";
import { configWith, type Harness, harness, START, STORE_KINDS } from "../../test/support/server/harness";
import { approveWithdrawal, rejectWithdrawal } from "./admin";

let h: Harness;
afterEach(async () => {
  await h?.close();
});

it.each(STORE_KINDS)(
  "approves to state 4 and rejects to state -1 with the coupons back, once each (%s)",
  async (kind) => {
    h = await harness(
      "in-process",
      configWith((_c, g) => {
        // With a single amount in the table the video pays a known 10000, enough for two
        // withdrawals of 3000.
        g.rules.video.reward = { kind: "table", amounts: [10000] };
        g.cashConfigList = [{ id: 1, needMoney: 3000, dailyCount: -1, allCount: -1, cashType: 1 }];
      }),
      kind,
    );
    const c = await h.player("olga");
    const v = await c.startVideo();
    h.clock.advance(30);
    await c.reportVideo(v.videoKey);
    await c.withdraw(1);
    await c.withdraw(1);
    expect((await c.cashInfo()).money).toBe(4000);

    // The operator's command works on the same data directory from another connection.
    const store = await h.openStore();
    try {
      // Approval leaves the balance at 4000, because the coupons were already taken when the
      // player applied.
      const approved = await approveWithdrawal(store, 1, START);
      expect(approved).toMatchObject({ ok: true, balance: 4000, withdrawal: { state: 4 } });
      const rejected = await rejectWithdrawal(store, 2, START, "account frozen");
      expect(rejected).toMatchObject({ ok: true, balance: 7000, withdrawal: { state: -1, note: "account frozen" } });
      expect(await rejectWithdrawal(store, 2, START)).toEqual({
        ok: false,
        reason: "withdrawal 2 is already decided (state -1 rejected)",
      });
      expect((await approveWithdrawal(store, 1, START)).ok).toBe(false);
      expect(await approveWithdrawal(store, 99, START)).toEqual({ ok: false, reason: "no withdrawal 99" });
    } finally {
      await store.close();
    }

    // Newest first: withdrawal 2 was rejected, withdrawal 1 approved.
    expect((await c.history()).list.map((r: any) => r.cashStatus)).toEqual([-1, 4]);
    // A rejected withdrawal does not use up the tier's counts.
    expect((await c.cashInfo()).receiveMoneyAll).toEqual({ "1": 1 });
    // Four ledger rows: +10000 for the video, -3000 twice, +3000 refunded, which sum to 7000.
    expect(await h.moneyOf(c.userId)).toEqual({ balance: 7000, ledgerSum: 7000, ledgerRows: 4 });
  },
);
