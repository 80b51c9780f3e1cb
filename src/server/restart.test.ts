// What the server stores outlives the process: same data directory, new server.
import { afterEach, expect, it } from "vitest";
import { configWith, harness, newPlace, type OwnedPlace, STORE_KINDS } from "../../test/support/server/harness";
import { TestClient } from "../../test/support/server/testClient";

const places: OwnedPlace[] = [];
afterEach(async () => {
  for (const p of places.splice(0)) await p.remove();
});

it.each(STORE_KINDS)("keeps accounts, sessions, balances and history across a restart (%s)", async (kind) => {
  // The place is made here and not by the harness, so that closing the first server leaves the
  // data for the second.
  const dir = await newPlace(kind);
  places.push(dir);
  const config = configWith((_c, g) => {
    // A single amount fixes the reward at 4000, which the balances below rely on.
    g.rules.video.reward = { kind: "table", amounts: [4000] };
  });

  const first = await harness("socket", config, dir);
  const c = await first.player("rosa");
  const v = await c.startVideo();
  first.clock.advance(20);
  await c.reportVideo(v.videoKey);
  expect((await c.withdraw(1)).money).toBe(1000);
  // Closed before the second server opens the same place, so what the second knows can only come
  // from storage.
  await first.close();

  const second = await harness("socket", config, dir);
  try {
    // The old session is still good, and the UUID logs in to the same account.
    const resumed = new TestClient(second.transport, c.systemName, config.games[c.systemName]);
    await resumed.loadConfig();
    // The token is carried over by hand and no login is made, so cashInfo succeeds only if the
    // session itself was stored.
    resumed.token = c.token;
    expect(await resumed.cashInfo()).toMatchObject({ code: 0, money: 1000, receiveMoneyAll: { "1": 1 } });
    const again = await second.client();
    expect(await again.uuidLogin(c.uuid)).toMatchObject({ code: 0, userId: c.userId, money: 1000 });
    expect((await again.history()).list).toHaveLength(1);
    // A paid key stays paid.
    expect((await again.reportVideo(v.videoKey)).code).toBe(1021);
    // The video added 4000 and the withdrawal took 3000, which makes two rows summing to 1000. The
    // repeated video report added none.
    expect(await second.moneyOf(c.userId)).toEqual({ balance: 1000, ledgerSum: 1000, ledgerRows: 2 });
  } finally {
    await second.close();
  }
});
