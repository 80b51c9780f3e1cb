// Withdrawals racing on one balance over real connections.
import { afterEach, expect, it } from "vitest";
import { configWith, type Harness, harness, STORE_KINDS } from "../../test/support/server/harness";

let h: Harness;
afterEach(async () => {
  await h?.close();
});

it.each(STORE_KINDS)("lets 50 concurrent withdrawals on one balance take only what it holds (%s)", async (kind) => {
  h = await harness(
    "socket",
    configWith((_c, g) => {
      // A table with a single amount makes the reward certain, so the starting balance is exactly
      // 10500.
      g.rules.video.reward = { kind: "table", amounts: [10500] };
      // With -1 for both counts, ten withdrawals of this kind go through in one day, and the
      // balance alone decides how many succeed.
      g.cashConfigList = [{ id: 1, needMoney: 1000, dailyCount: -1, allCount: -1, cashType: 1 }];
    }),
    kind,
  );
  const c = await h.player("racer");
  const v = await c.startVideo();
  h.clock.advance(30);
  expect((await c.reportVideo(v.videoKey)).money).toBe(10500);

  // All 50 requests are started before any answer is awaited.
  const answers = await Promise.all(Array.from({ length: 50 }, () => c.withdraw(1)));
  const codes = answers.map((a) => a.code);
  // 10500 holds ten withdrawals of 1000 and leaves 500, too little for an eleventh.
  expect(codes.filter((x) => x === 0)).toHaveLength(10);
  expect(codes.filter((x) => x !== 0).every((x) => x === 1031)).toBe(true);
  // Every answer reports a balance that some order of the successful withdrawals passes through.
  const seen = answers
    .filter((a) => a.code === 0)
    .map((a) => a.money)
    .sort((a, b) => b - a);
  // Sorted because answers may come in any order. Two withdrawals that had read the same balance
  // would show up as a repeated number.
  expect(seen).toEqual([9500, 8500, 7500, 6500, 5500, 4500, 3500, 2500, 1500, 500]);

  // Eleven rows: one for the video and ten for the withdrawals.
  expect(await h.moneyOf(c.userId)).toEqual({ balance: 500, ledgerSum: 500, ledgerRows: 11 });
  expect((await c.cashInfo()).receiveMoneyAll).toEqual({ "1": 10 });
  expect((await c.history()).list).toHaveLength(10);
});
