// Ad networks' reward callbacks and the video report under each rewards.verification: a view pays once,
// only on what the game's setting trusts; forged, stale, replayed and foreign callbacks verify nothing.
import { afterEach, describe, expect, it } from "vitest";
import { parsePrometheus, total } from "../../test/support/prometheus";
import { configWith, type Harness, harness, STORE_KINDS, SYSTEM } from "../../test/support/server/harness";
import type { TestClient } from "../../test/support/server/testClient";
import { type CallbackNetwork, callbackPath, type RewardCallbackFields, signCallback } from "../shared/rewardCallback";
import type { Verification } from "./config";
import { Codes } from "./errors";
import { Secret } from "./secret";

/**
 * Keyed by network name, so `send` can look up the right secret by default and a forging test only
 * has to pass a different one.
 */
const SECRETS = { host: "host-secret-7f2a", topon: "topon-secret-91cd" };
/**
 * The refused-callback test expects an unverified report to move the clock by exactly this much,
 * so the wait must come from here and not from a number repeated in the test.
 */
const WAIT_MS = 6000;
/**
 * The one amount in the reward table, so a paid view gives 5000 whichever entry is picked and
 * balances can be compared exactly.
 */
const PAY = 5000;

function rewardsConfig(verification: Verification) {
  return configWith((_c, g) => {
    g.rules.video.reward = { kind: "table", amounts: [PAY] };
    g.rewards = {
      verification,
      reportWaitMs: WAIT_MS,
      callbackMaxAgeSeconds: 300,
      networks: {
        host: { secret: new Secret(SECRETS.host), secretEnv: "" },
        topon: { secret: new Secret(SECRETS.topon), secretEnv: "" },
      },
    };
  });
}

/**
 * Shared by the whole file, so two calls of `fieldsFor` give two different transactions. A test
 * that wants a replay must keep the returned object and send it again.
 */
let transactions = 0;

/** The fields a network sends for the player's view, now on the server's clock. */
function fieldsFor(h: Harness, c: TestClient, videoKey: string, over: Partial<RewardCallbackFields> = {}) {
  // The timestamp is in whole seconds, which the handler multiplies by 1000 before comparing.
  // `over` is spread last, so a test can replace any field before signing.
  return {
    userId: String(c.userId),
    userData: `1_${SYSTEM}_${videoKey}`,
    transactionId: `tx-${++transactions}`,
    reward: 1,
    timestamp: Math.floor(h.clock.now() / 1000),
    ...over,
  };
}

/**
 * A body that is not JSON leaves `json` empty, and the result then holds the status alone. That is
 * what lets the 404 and 405 answers be compared without a code or reason.
 */
async function post(h: Harness, path: string, body: string, method = "POST") {
  const r = await h.transport.send({ method, url: path, headers: { "content-type": "application/json" }, body });
  let json: { code?: number; reason?: string } = {};
  try {
    json = JSON.parse(r.text);
  } catch {}
  return { status: r.status, ...json };
}

/**
 * Overridden fields are signed as they stand, so a stale or foreign callback gets past the
 * signature check and is refused for its own reason. Only a different `secret` makes the signature
 * wrong.
 */
function send(h: Harness, f: RewardCallbackFields, network: CallbackNetwork = "host", secret = SECRETS[network]) {
  return post(h, callbackPath(SYSTEM, network), JSON.stringify(signCallback(secret, f)));
}

/**
 * A replay gets the same status 200 and code 0 as a first verification, so the network stops
 * resending; only the reason tells them apart.
 */
const answer = (reason: string) => ({ status: 200, code: 0, reason });

describe.each(STORE_KINDS)("reward callbacks (%s)", (store) => {
  let h: Harness;
  afterEach(async () => {
    await h?.close();
  });

  it("verify a view once: its report pays, a replay of the callback is done and pays nothing", async () => {
    h = await harness("in-process", rewardsConfig("callback"), store);
    const c = await h.player("ann");
    const { videoKey } = await c.startVideo();
    const f = fieldsFor(h, c, videoKey);
    h.clock.advance(6);
    expect(await send(h, f)).toEqual(answer("verified"));
    // The network's flags do not matter any more: the callback said the video earned its reward.
    const paid = await c.reportVideo(videoKey, "", { key4: [1, 1, 0, 0, 1200] });
    expect([paid.code, paid.rewardMoney, paid.money]).toEqual([0, PAY, PAY]);
    h.clock.advance(3600);
    // The handler looks up the stored transaction before it checks the age, so a late resend with
    // its first timestamp is answered as a replay and not as stale.
    expect(await send(h, f)).toEqual(answer("replay"));
    expect((await c.reportVideo(videoKey)).code).toBe(Codes.videoAlreadyPaid.code);
    // One ledger row whose sum equals the balance shows that neither the replay nor the second
    // report added money.
    expect(await h.moneyOf(c.userId)).toEqual({ balance: PAY, ledgerSum: PAY, ledgerRows: 1 });
    expect((await h.rowCounts()).ad_callbacks).toBe(1);
  });

  it("pay one of two reports racing on a verified view, and nothing twice", async () => {
    h = await harness("socket", rewardsConfig("callback"), store);
    const c = await h.player("bo");
    const { videoKey } = await c.startVideo();
    h.clock.advance(6);
    // The first report may start before the view is verified, while the second is sent only once
    // the callback has been answered. Either may win.
    const [first, second] = await Promise.all([
      c.reportVideo(videoKey),
      send(h, fieldsFor(h, c, videoKey)).then(() => c.reportVideo(videoKey)),
    ]);
    // Sorted because the winner is not fixed: one report must be paid and the other told that the
    // video is already paid.
    expect([first.code, second.code].sort()).toEqual([0, Codes.videoAlreadyPaid.code]);
    expect(await h.moneyOf(c.userId)).toEqual({ balance: PAY, ledgerSum: PAY, ledgerRows: 1 });
  });

  it("pay a waiting report on the callback another server process took", async () => {
    h = await harness("socket", rewardsConfig("callback"), store);
    // Opened on the first harness's place, so both servers work on one store and the verification
    // can reach the waiting report only through it.
    const other = await harness("in-process", rewardsConfig("callback"), h.place);
    try {
      const c = await h.player("cy");
      const { videoKey } = await c.startVideo();
      h.clock.advance(6);
      // The harnesses have separate clocks. Copying the time makes the callback's timestamp and
      // its recorded verification follow on from the view started on the first server.
      other.clock.t = h.clock.t;
      const tick = h.clock.sleep.bind(h.clock);
      let took: unknown;
      // The report sleeps between its looks at the store, so sending the callback from inside the
      // sleep guarantees that the report was already waiting when it arrived.
      h.clock.sleep = async (ms) => {
        // `??=` sends the callback during the first sleep only; a later sleep finds `took` set and
        // just passes the time.
        took ??= await send(other, fieldsFor(other, c, videoKey));
        return tick(ms);
      };
      const r = await c.reportVideo(videoKey);
      expect([took, r.code, r.rewardMoney]).toEqual([answer("verified"), 0, PAY]);
    } finally {
      await other.close();
    }
  });
});

describe("refused callbacks", () => {
  let h: Harness;
  afterEach(async () => {
    await h?.close();
  });

  type Forge = (x: { h: Harness; ann: TestClient; bo: TestClient; key: string; boKey: string }) => Promise<unknown>;
  const fields = (x: Parameters<Forge>[0], over: Partial<RewardCallbackFields> = {}) =>
    fieldsFor(x.h, x.ann, x.key, over);
  // The two age cases miss the 300 s limit by one second. Rounding the time down takes at most 999
  // ms off the future one, so it is still at least 300001 ms ahead, over the limit of 300000.
  const cases: [string, Forge, { status: number; code?: number; reason?: string }][] = [
    [
      "signed with another secret",
      (x) => send(x.h, fields(x), "host", "guessed"),
      { status: 401, reason: "signature" },
    ],
    [
      "signed with the other network's secret",
      (x) => send(x.h, fields(x), "host", SECRETS.topon),
      { status: 401, reason: "signature" },
    ],
    [
      "changed after signing",
      (x) => {
        // Signed with reward 1 and sent with reward 100 under the old signature, so the text the
        // server signs again no longer matches.
        const signed = signCallback(SECRETS.host, fields(x));
        return post(x.h, callbackPath(SYSTEM, "host"), JSON.stringify({ ...signed, reward: 100 }));
      },
      { status: 401, reason: "signature" },
    ],
    [
      "older than the allowed age",
      (x) => send(x.h, fields(x, { timestamp: Math.floor(x.h.clock.now() / 1000) - 301 })),
      { status: 403, reason: "stale" },
    ],
    [
      "from too far in the future",
      (x) => send(x.h, fields(x, { timestamp: Math.floor(x.h.clock.now() / 1000) + 301 })),
      { status: 403, reason: "stale" },
    ],
    [
      "for another player's key",
      (x) => send(x.h, fieldsFor(x.h, x.bo, x.key)),
      { status: 403, reason: "other_player" },
    ],
    [
      "naming another game",
      (x) => send(x.h, fields(x, { userData: `1_othergame_${x.key}` })),
      { status: 404, reason: "unknown_video" },
    ],
    [
      "for a key never handed out",
      (x) => send(x.h, fields(x, { userData: `1_${SYSTEM}_${"0".repeat(32)}` })),
      { status: 404, reason: "unknown_video" },
    ],
    [
      "reusing the transaction id of another view",
      async (x) => {
        // Bo's callback has to succeed first: only a recorded transaction can be found again under
        // Ann's key, where its video id differs from her view's.
        const f = fieldsFor(x.h, x.bo, x.boKey);
        expect(await send(x.h, f)).toEqual(answer("verified"));
        return send(x.h, fields(x, { transactionId: f.transactionId }));
      },
      { status: 409, reason: "transaction_reused" },
    ],
    [
      "without a signature",
      (x) => post(x.h, callbackPath(SYSTEM, "host"), JSON.stringify(fields(x))),
      { status: 400, reason: "malformed" },
    ],
    [
      "with a user data of another shape",
      (x) => send(x.h, fields(x, { userData: x.key })),
      { status: 400, reason: "malformed" },
    ],
    ["not JSON", (x) => post(x.h, callbackPath(SYSTEM, "host"), "userId=1"), { status: 400, reason: "malformed" }],
    ["as a GET", (x) => post(x.h, callbackPath(SYSTEM, "host"), "", "GET"), { status: 405 }],
    ["to a network it does not know", (x) => post(x.h, `/${SYSTEM}/callback/other`, "{}"), { status: 404 }],
  ];

  it.each(cases)("verify nothing when %s, and the report pays nothing after its wait", async (_w, forge, refused) => {
    h = await harness("in-process", rewardsConfig("callback"));
    const ann = await h.player("ann");
    const bo = await h.player("bo");
    const { videoKey: key } = await ann.startVideo();
    const { videoKey: boKey } = await bo.startVideo();
    h.clock.advance(6);
    // Read before the forged callback is sent, so the difference checked below covers both the
    // callback and the report, and only the report's wait may move the clock.
    const before = h.clock.now();
    expect(await forge({ h, ann, bo, key, boKey })).toMatchObject(refused);
    const r = await ann.reportVideo(key);
    expect([r.code, r.errorMsg]).toEqual([Codes.videoNotVerified.code, Codes.videoNotVerified.msg]);
    expect(h.clock.now() - before).toBe(WAIT_MS);
    expect((await h.moneyOf(ann.userId)).ledgerRows).toBe(0);
  });

  it("verify a view once: a second transaction for it is refused", async () => {
    h = await harness("in-process", rewardsConfig("callback"));
    const c = await h.player("ann");
    const { videoKey } = await c.startVideo();
    expect(await send(h, fieldsFor(h, c, videoKey))).toEqual(answer("verified"));
    // Signed properly by the other network under a new transaction id, so it passes the signature
    // and replay checks and is stopped only because the view already has a verification time.
    expect(await send(h, fieldsFor(h, c, videoKey), "topon")).toMatchObject({
      status: 409,
      reason: "already_verified",
    });
    expect((await h.rowCounts()).ad_callbacks).toBe(1);
  });

  it("have no endpoint for a network without a secret", async () => {
    const config = rewardsConfig("callback");
    delete config.games[SYSTEM].rewards.networks.topon;
    h = await harness("in-process", config);
    const c = await h.player("ann");
    const { videoKey } = await c.startVideo();
    // `rewardCallback` itself answers a missing secret with 401, so a bare 404 shows that the
    // request was turned away before reaching it.
    expect(await send(h, fieldsFor(h, c, videoKey), "topon", "")).toEqual({ status: 404 });
  });
});

describe("the video report", () => {
  let h: Harness;
  afterEach(async () => {
    await h?.close();
  });

  it("that comes before its callback waits for it without holding the player, then pays", async () => {
    h = await harness("in-process", rewardsConfig("callback"));
    const c = await h.player("ann");
    const { videoKey } = await c.startVideo();
    h.clock.advance(6);
    const waits: number[] = [];
    const tick = h.clock.sleep.bind(h.clock);
    // The numbered sleeps fix the order: the second makes another request for the same player,
    // which would hang or fail if the report held the account, and the third delivers the
    // callback.
    h.clock.sleep = async (ms) => {
      waits.push(ms);
      // While the report waits, the player's other requests are answered, and the callback arrives.
      if (waits.length === 2) expect((await c.cashInfo()).code).toBe(0);
      if (waits.length === 3) expect(await send(h, fieldsFor(h, c, videoKey))).toEqual(answer("verified"));
      return tick(ms);
    };
    const r = await c.reportVideo(videoKey);
    expect([r.code, r.rewardMoney]).toEqual([0, PAY]);
    // Three sleeps of 200 ms: the look after the third finds the verification, so the report pays
    // after 600 ms instead of using up its 6000 ms.
    expect(waits).toEqual([200, 200, 200]);
  });

  it.each([
    ["client", "pays by its flags and pays nothing on a verified view whose flags fall short", [0, 1024]],
    ["either", "pays by its flags, and on a verified view whatever its flags say", [0, 0]],
  ] as const)("under %s verification %s, without waiting", async (verification, _w, codes) => {
    h = await harness("in-process", rewardsConfig(verification));
    const c = await h.player("ann");
    const first = await c.startVideo();
    const second = await c.startVideo();
    h.clock.advance(6);
    // Only the second view is verified. The first has nothing but its flags, so the two reports
    // below test the two grounds for paying separately.
    expect(await send(h, fieldsFor(h, c, second.videoKey))).toEqual(answer("verified"));
    const before = h.clock.now();
    const byFlags = await c.reportVideo(first.videoKey);
    const skipped = await c.reportVideo(second.videoKey, "", { key4: [1, 1, 0, 0, 1000] });
    expect([byFlags.code, skipped.code]).toEqual(codes);
    // An unmoved clock proves that neither report waited for a callback, not even the one on the
    // unverified view.
    expect(h.clock.now()).toBe(before);
    // The first view was paid under both settings, so a repeat is answered as already paid even
    // with flags that fall short.
    expect((await c.reportVideo(first.videoKey, "", { key4: [1, 1, 0, 0, 1000] })).code).toBe(
      Codes.videoAlreadyPaid.code,
    );
  });

  it("counts verified and refused callbacks in /metrics, by reason", async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from
    // `h.metricsUrl`.
    h = await harness("socket", rewardsConfig("callback"), "sqlite", { metricsPort: 0 });
    const c = await h.player("ann");
    const { videoKey } = await c.startVideo();
    const f = fieldsFor(h, c, videoKey);
    // The forged callbacks carry the same transaction id as the genuine one. They are refused
    // before anything is stored, so the third send still verifies and the fourth is the replay.
    await send(h, f, "host", "forged");
    await send(h, f, "host", "forged");
    await send(h, f);
    await send(h, f);
    // The new transaction id and other network avoid the replay answer, and the age is checked
    // before the view's state, so this counts as stale although the view is already verified.
    await send(h, { ...f, transactionId: "tx-late", timestamp: 1 }, "topon");
    const m = parsePrometheus(await (await fetch(`${h.metricsUrl}/metrics`)).text());
    const refused = (network: string, reason: string) =>
      total(m, "reward_callbacks_refused_total", { game: SYSTEM, network, reason });
    // The five requests are 1 verified, 2 forged, 1 replay and 1 stale. The replay is counted
    // among the refused ones even though the network was answered with 200.
    expect({
      verified: total(m, "reward_callbacks_verified_total", { game: SYSTEM, network: "host" }),
      forged: refused("host", "signature"),
      replay: refused("host", "replay"),
      stale: refused("topon", "stale"),
      requests: total(m, "reward_requests_total", { operation: "callback" }),
    }).toEqual({ verified: 1, forged: 2, replay: 1, stale: 1, requests: 5 });
  });
});
