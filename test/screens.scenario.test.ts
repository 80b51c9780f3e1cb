// The withdraw, verification and update screens in a whole session: the real game from its start-up
// scene, tapped like a player, against the real reward server in process on one virtual clock.
import { afterEach, describe, expect, it, vi } from "vitest";
import { engine, Label, type Node } from "../src/engine";
import { RedHttpService } from "../src/game/RedEnvelope/script/network/RedHttpService";
import { RedDataService } from "../src/game/RedEnvelope/script/service/RedDataService";
import { RedService } from "../src/game/RedEnvelope/script/service/RedService";
import { RedUIService } from "../src/game/RedEnvelope/script/service/RedUIService";
import type { RedDownloadLayer } from "../src/game/RedEnvelope/script/ui/RedDownloadLayer";
import type { RedVerify } from "../src/game/RedEnvelope/script/ui/RedVerify";
import { EMPTY_ANSWER_TOAST, RIGHT_ANSWER_TOAST } from "../src/game/RedEnvelope/script/ui/RedVerify";
import type { RedWithdraw } from "../src/game/RedEnvelope/script/ui/RedWithdraw";
import { defaultRewardConfig, type GameConfig } from "../src/server/config";
import { solve, TestClient } from "./support/server/testClient";
import { inProcessTransport } from "./support/server/transports";
import { startSession, type TestSession } from "./support/session";

// The hook sits at file level, so it runs after failed tests too and the spy on
// engine.platform.openURL cannot leak into a later test.
afterEach(() => vi.restoreAllMocks());

/**
 * edit changes the first game's entry in place. It has to run before startSession, because the
 * server is started with that same config object.
 */
function session(edit: (g: GameConfig) => void = () => {}) {
  const config = defaultRewardConfig();
  edit(Object.values(config.games)[0]);
  return startSession({ os: "Other", server: { config } });
}

/** Taps like a player: the reward buttons lock for half a second after each tap. */
async function press(s: TestSession, node: Node | null | undefined) {
  // The tap's result is taken before time moves on. A missing node gives null instead of throwing,
  // and the wait still happens, so an absent button shows up in the expectations that follow.
  const hit = node ? s.tap(node) : null;
  await s.advance(1500);
  return hit;
}

/**
 * Yields undefined when the node or its Label is missing, so a comparison fails with a readable
 * difference rather than an exception.
 */
const text = (n: Node | null | undefined) => n?.getComponent(Label)?.string;

describe("the reward screens against the server", () => {
  it("withdraws by taps: the tier is applied for, its count used up, and the history shows it", async () => {
    const s = session();
    expect(await s.advanceUntil(() => s.quiz() !== null, 30000)).toBe(true);
    // The user id is readable only after login, which is why the wait for the quiz comes first.
    const player = Number(RedDataService.userInfo.userId);
    // The coins go straight into the server's store, behind the game's back. The screen can show
    // them only by asking the server when it opens.
    await s.server.store.transact((q) => q.changeBalance(player, 4000, "test", "seed", s.clock.now()));
    await press(s, RedUIService.redPanel?.but_tixian);
    const w = RedUIService.redWithdraw as unknown as RedWithdraw;
    // Money is displayed at 10000 units to the yuan, so the seeded 4000 reads "0.4".
    expect([w.node.active, w.labelmoney?.string, w.smallList.length, w.bigList.length]).toEqual([true, "0.4", 2, 3]);
    expect(w.smallList.map((e) => e.todayleft?.active)).toEqual([true, true]);

    // This btnback, under bg/bgk/bottom, applies for the withdrawal; the one under bg/top closes
    // the screen. No tier is tapped first, so the application goes out for the one already
    // selected, the first small tier at 3000.
    await press(s, w.node.getChildByPath("bg/bgk/bottom/btnback"));
    // 4000 - 3000 leaves 1000, shown as "0.1". The used-up tier stays selected and now carries its
    // notleft mark.
    expect([w.labelmoney?.string, w.smallList[0].notleft?.active, w.chooseIndex, w.chooseTypeSmall]).toEqual([
      "0.1",
      true,
      0,
      true,
    ]);
    expect((await s.moneyOf(player)).balance).toBe(1000);

    await press(s, w.node.getChildByPath("bg/top/btnjilu"));
    const row = w.historyView?.content?.children[0];
    // The single application appears as 3000 / 10000 = 0.3 yuan, with a status saying it is under
    // review.
    expect([w.historyPanel?.active, text(row?.getChildByName("labnum")), text(row?.getChildByName("labsta"))]).toEqual([
      true,
      "0.3元",
      "审核中",
    ]);
    await press(s, w.node.getChildByPath("historyPanel/top/btnback"));
    await press(s, w.node.getChildByPath("bg/top/btnback"));
    expect(w.node.active).toBe(false);
    // The exact list shows that each step sent one request and that closing the history and the
    // screen sent none.
    expect(s.opNames()).toEqual(["uuidlogin", "getusetixian", "dotixian", "tixianhistory"]);
  });

  it("races a second client of the same player for the last coupons: one withdrawal wins, the screen shows what the server decided", async () => {
    for (const gameWins of [true, false]) {
      const s = session();
      expect(await s.advanceUntil(() => s.quiz() !== null, 30000)).toBe(true);
      const player = Number(RedDataService.userInfo.userId);
      // 3000 is the price of exactly one withdrawal, so whichever request comes second cannot be
      // paid.
      await s.server.store.transact((q) => q.changeBalance(player, 3000, "test", "seed", s.clock.now()));
      const [name, game] = Object.entries(s.server.config.games)[0];
      const other = new TestClient(inProcessTransport(s.server.app), name, game);
      await other.loadConfig();
      // A sign-in elsewhere would end the game's session, so the second client races with its token.
      other.token = String(RedDataService.userInfo.token);

      // The screen is opened before either request goes out, so in the losing case the game still
      // displays a balance the other client has since spent.
      await press(s, RedUIService.redPanel?.but_tixian);
      const w = RedUIService.redWithdraw as unknown as RedWithdraw;
      const tier = w.chosenTier();
      expect(tier?.needMoney).toBe(3000);
      const apply = w.node.getChildByPath("bg/bgk/bottom/btnback");
      // The other device's request reaches the server before or after the game's, never beside it.
      let otherCode: unknown;
      if (gameWins) {
        await press(s, apply);
        otherCode = (await other.withdraw(tier?.id ?? 0)).code;
      } else {
        otherCode = (await other.withdraw(tier?.id ?? 0)).code;
        await press(s, apply);
      }
      const money = await s.moneyOf(player);
      // Zero in both orders means one charge was made: a second would go below zero, and a refused
      // first would leave 3000.
      expect(money.balance).toBe(0);
      // Code 0 is success, so the second client must succeed exactly when the game loses.
      expect(otherCode === 0).toBe(!gameWins);
      // The screen follows the server: the new balance when the game won, the refusal when it lost.
      const dialog = RedUIService.dialogOneNode;
      // A dialog node that does not exist yet counts as closed. After a refusal the label keeps
      // the 0.3 it had when the screen opened.
      expect([dialog?.active ?? false, w.labelmoney?.string]).toEqual(gameWins ? [false, "0"] : [true, "0.3"]);
      // Any visible character passes, so the server's wording is not pinned here.
      if (!gameWins) expect(RedUIService.dialogOneInfoLabel?.string).toMatch(/\S/);
      s.close();
    }
  });

  it("answers the question the server asks before a video and shows the reward it pays", async () => {
    const s = session((g) => {
      // With 1, the question is already due at the session's first video.
      g.rules.video.verifyEvery = 1;
    });
    expect(await s.advanceUntil(() => s.quiz() !== null, 30000)).toBe(true);
    RedService.startVideo(null);
    // The component can be fetched before the question arrives; its node becoming active is what
    // tells that the question is on screen.
    const v = RedUIService.redVerify as unknown as RedVerify;
    expect(await s.advanceUntil(() => v.node.active, 10000)).toBe(true);
    const question = v.label?.string ?? "";
    expect(question).toMatch(/等于多少/);
    // An empty answer is not sent; the answer typed a moment later is.
    await press(s, v.node.getChildByPath("bg/but"));
    expect(s.toasts()).toContain(EMPTY_ANSWER_TOAST);
    await s.advance(2000);
    v.editBox?.input(solve(question));
    await press(s, v.node.getChildByPath("bg/but"));
    const panel = RedUIService.redPanel!;
    expect([v.node.active, panel.img2?.active, panel.label2?.string, panel.label_money?.string]).toEqual([
      false,
      true,
      "500",
      "500",
    ]);
    expect(s.toasts()).toContain(RIGHT_ANSWER_TOAST);
    // The button was pressed twice, yet verify1 and verify2 appear once each, so the empty answer
    // never left the client.
    expect(s.opNames()).toEqual(["uuidlogin", "startvideo", "verify1", "verify2"]);
  });

  it("opens the update screen for an old version, with the package the server describes", async () => {
    // Two hex digits repeated 32 times give 64, the length of a SHA-256 digest.
    const sha = "cd".repeat(32);
    const s = session((g) => {
      g.rules.minVersionCode = 10;
      g.rules.updateUrl = "/apk/songquiz-10.apk";
      g.rules.updateSize = 4096;
      g.rules.updateSha256 = sha;
    });
    // The layer may be null until the update is announced, so it is looked up anew on each poll
    // instead of being captured once.
    const screen = () => RedUIService.downloadlayer as unknown as RedDownloadLayer | null;
    expect(await s.advanceUntil(() => screen()?.node.active === true, 10000)).toBe(true);
    const d = screen() as RedDownloadLayer;
    expect(d.labshow?.string).toBe("发现新版本，请更新后继续游戏");
    expect(RedHttpService.downloadPackage).toEqual({ size: 4096, sha256: sha });
    // The spy only records; openURL still runs underneath.
    const opened = vi.spyOn(engine.platform, "openURL");
    await press(s, d.btngotoguanwang);
    expect(opened).toHaveBeenCalledWith(RedHttpService.downloadUrl);
    // The configured URL is a bare path, so only the end of the final address is checked, not the
    // host before it.
    expect(RedHttpService.downloadUrl).toMatch(/\/apk\/songquiz-10\.apk$/);
    // Nothing gets past it: the quiz never starts.
    await s.advance(5000);
    expect(s.quiz()).toBeNull();
  });
});
