// The farming scripts the economy rules are for: many accounts from one phone or one address, video starts
// that are never reported, questions without videos, the new-user tier again and again. Each earns at most
// what the caps allow, and the operator sees every refusal.
import { afterEach, describe, expect, it } from "vitest";
import { configWith, type Harness, harness, STORE_KINDS } from "../../test/support/server/harness";
import { solve, type TestClient } from "../../test/support/server/testClient";
import { rejectWithdrawal } from "./admin";

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const DAY = 24 * 3600;

async function refusals(kind?: string) {
  return (await h!.store.transact((q) => q.refusals({ kind }, 100))).map((r) => [r.kind, r.times]);
}

/** Watches videos (10 s each) until the server pays no more; the coupons paid, in order. */
async function farmVideos(c: TestClient): Promise<number[]> {
  const paid: number[] = [];
  for (;;) {
    const v = await c.startVideo();
    if (v.code !== 0) {
      expect(v).toMatchObject({ code: 1026, errorMsg: "今天的奖励已经领满了，明天再来吧" });
      return paid;
    }
    h!.clock.advance(10);
    paid.push((await c.reportVideo(v.videoKey)).rewardMoney);
  }
}

describe.each(STORE_KINDS)("farming scripts (%s)", (store) => {
  it("gets three accounts out of 200 first logins from one phone, each paid up to the day's coupons", async () => {
    h = await harness(
      "in-process",
      configWith((_c, g) => {
        g.rules.couponsPerDay = 1000;
        g.rules.video.reward = { kind: "table", amounts: [300] };
      }),
      store,
    );
    const answers: Record<string, number> = {};
    const made: TestClient[] = [];
    for (let i = 0; i < 200; i++) {
      // Paced below the login rate of a device: only the day's cap of new accounts stops it.
      h.clock.advance(7);
      const c = await h.client("farm-phone");
      const a = await c.wxLogin(`wxdev-bot${i}`);
      answers[String(a.code)] = (answers[String(a.code)] ?? 0) + 1;
      if (a.code === 0) made.push(c);
      else expect(a.errorMsg).toBe("这台设备今天注册的新账号已达上限，请明天再试");
    }
    expect(answers).toEqual({ 0: 3, 1013: 197 });
    for (const c of made) expect(await farmVideos(c)).toEqual([300, 300, 300, 100]);
    const money = await Promise.all(made.map(async (c) => (await h!.moneyOf(c.userId)).balance));
    expect(money).toEqual([1000, 1000, 1000]);
    expect(await refusals()).toEqual([
      ["couponsPerDay", 1],
      ["couponsPerDay", 1],
      ["couponsPerDay", 1],
      ["newAccounts.perDevicePerDay", 197],
    ]);

    // The next day the phone may make one more, and earn again.
    h.clock.advance(DAY);
    const next = await h.client("farm-phone");
    expect((await next.wxLogin("wxdev-bot-next")).code).toBe(0);
    expect((await made[0].startVideo()).code).toBe(0);
  });

  it("locks a player whose video starts are never reported, once they expire", async () => {
    h = await harness(
      "in-process",
      configWith((_c, g) => {
        g.rules.video.lock = { maxReports: 5, windowSeconds: 3600, countUnreported: true };
        g.rules.video.reportWindowSeconds = 60;
      }),
      store,
    );
    const c = await h.player("starter");
    const keys: string[] = [];
    for (let i = 0; i < 12; i++) keys.push((await c.startVideo()).videoKey);
    // A burst past the start rate is answered -7 until its minute ends.
    expect(await c.startVideo()).toMatchObject({ code: -7, lockTime: 60 });
    h.clock.advance(61);
    // Twelve expired starts count as twelve videos: the lock lasts until the eighth leaves the hour.
    expect(await c.startVideo()).toMatchObject({ code: -7, lockTime: 3599 });
    for (const k of keys.slice(0, 3)) expect((await c.reportVideo(k)).code).toBe(1023);
    expect((await h.moneyOf(c.userId)).balance).toBe(0);
    h.clock.advance(3599);
    expect((await c.startVideo()).code).toBe(0);
    expect(await refusals()).toEqual([
      ["video.lock", 1],
      ["videoStart.perAccount", 1],
    ]);
  });

  it("pays no question without the videos that owe it, and at most so many a day", async () => {
    h = await harness(
      "in-process",
      configWith((_c, g) => {
        g.rules.video.verifyEvery = 2;
        g.rules.video.reward = { kind: "table", amounts: [300] };
        g.rules.verify = { reward: 500, maxPaidPerDay: 2 };
      }),
      store,
    );
    const c = await h.player("quizzer");
    const answerRight = async () => c.answer(solve((await c.question()).question));
    for (let i = 0; i < 30; i++) {
      // Below the start rate: a key never watched, then the start that asks a question.
      h.clock.advance(12);
      expect((await c.startVideo()).code).toBe(0);
      expect((await c.startVideo()).code).toBe(-8);
      expect(await answerRight()).toMatchObject({
        code: 1041,
        errorMsg: "回答正确，但这道题没有奖励：看完视频后的答题才有奖励",
      });
    }
    expect((await h.moneyOf(c.userId)).balance).toBe(0);

    const honest: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      h.clock.advance(60);
      const v = await c.startVideo();
      h.clock.advance(10);
      expect((await c.reportVideo(v.videoKey)).rewardMoney).toBe(300);
      expect((await c.startVideo()).code).toBe(-8);
      const a = await answerRight();
      honest.push(a.code === 0 ? a.addMoney : a.code);
    }
    expect(honest).toEqual([500, 500, 1042]);
    expect(await h.moneyOf(c.userId)).toMatchObject({ balance: 1900, ledgerSum: 1900 });
    expect(await refusals()).toEqual([
      ["verify.maxPaidPerDay", 1],
      ["verify.owed", 30],
    ]);
    // A refused answer still passes the verification: the next start plays.
    expect((await c.startVideo()).code).toBe(0);
    expect(await h.store.transact((q) => q.moneyTotals())).toMatchObject({ granted: 1900, balances: 1900 });
  });

  it("lets one account per phone take the new-user tiers, until the operator rejects its withdrawal", async () => {
    h = await harness("in-process", configWith(), store);
    const seed = (c: TestClient) =>
      h!.store.transact((q) => q.changeBalance(c.userId, 8000, "test", "seed", h!.clock.now()));
    const first = await h.player("first", "shared-phone");
    const second = await h.player("second", "shared-phone");
    // A third signed in once from the shared phone, and asks from its own.
    const third = await h.player("third", "shared-phone");
    const thirdAgain = await h.client("own-phone");
    await thirdAgain.wxLogin("wxdev-third");
    for (const c of [first, second, third]) await seed(c);

    expect((await first.withdraw(1)).code).toBe(0);
    expect((await first.withdraw(2)).code).toBe(0);
    expect(await second.withdraw(1)).toMatchObject({ code: 1034, errorMsg: "这台设备已经领取过新人提现" });
    expect((await thirdAgain.withdraw(2)).code).toBe(1034);
    // Ordinary tiers stay open to everyone.
    expect((await second.withdraw(3)).code).toBe(1031);

    const firstWithdrawal = (await h.store.transact((q) => q.withdrawalPage(first.userId, 10, 0))).at(-1)!;
    expect((await rejectWithdrawal(h.store, firstWithdrawal.id, h.clock.now())).ok).toBe(true);
    expect((await second.withdraw(1)).code).toBe(0);
    expect(await refusals()).toEqual([
      ["newUserTierOncePerDevice", 1],
      ["newUserTierOncePerDevice", 1],
    ]);
  });
});

it("makes at most the day's accounts from one address, whatever phones it names", async () => {
  h = await harness(
    "socket",
    configWith((_c, g) => (g.rules.newAccounts = { perDevicePerDay: 3, perAddressPerDay: 5 })),
  );
  const codes: unknown[] = [];
  for (let i = 0; i < 8; i++) codes.push((await (await h.client(`phone-${i}`)).wxLogin(`wxdev-n${i}`)).code);
  expect(codes).toEqual([0, 0, 0, 0, 0, 1014, 1014, 1014]);
  const [r] = await h.store.transact((q) => q.refusals({}, 10));
  // The record names the client of its first refusal.
  expect(r).toMatchObject({ kind: "newAccounts.perAddressPerDay", times: 3, address: "127.0.0.1", device: "phone-5" });
});
