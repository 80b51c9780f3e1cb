// Dragging in a real Chromium against the real reward server: a player with a long withdraw history
// scrolls it with a finger on a phone-sized touch window, and with the mouse and its wheel on a
// desktop; a short press is still a tap.
import { expect, it } from "vitest";
import { configWith, SYSTEM } from "../support/server/harness";
import { TestClient } from "../support/server/testClient";
import { socketTransport } from "../support/server/transports";
import { freshName, LEVEL } from "./phones";
import { describeBrowser, type GamePage, type PageNode, useBrowser } from "./support";

/** Rows of 112 design units in a view of 1060: thirty overflow it several times over. */
const WITHDRAWALS = 30;
const config = configWith((_c, g) => {
  g.rules.video.reward = { kind: "table", amounts: [WITHDRAWALS * 1000] };
  g.rules.video.minWatchSeconds = 0;
  g.rules.historyPageSize = WITHDRAWALS;
  g.cashConfigList = [{ id: 1, needMoney: 1000, dailyCount: -1, allCount: -1, cashType: 1 }];
});

const ROWS = "historyPanel/body/view/content/itemClone";

/** The history's rows on screen, top to bottom as listed. */
const rows = (game: GamePage) => game.nodes(ROWS);
const firstRowY = async (game: GamePage) => (await rows(game))[0].y;
const centre = (n: PageNode) => ({ x: n.x + n.width / 2, y: n.y + n.height / 2 });

describeBrowser("dragging in the page", () => {
  const browser = useBrowser("drag", { config });

  /** A player who has withdrawn WITHDRAWALS times, signed in on a new page with the history open. */
  async function historyOpen(size: { width: number; height: number; dpr?: number; mobile?: boolean }) {
    const c = new TestClient(socketTransport(browser.server.url), SYSTEM, config.games[SYSTEM]);
    await c.loadConfig();
    expect((await c.wxLogin(`wxdev-${freshName()}`)).code).toBe(0);
    const v = await c.startVideo();
    expect((await c.reportVideo(v.videoKey)).code).toBe(0);
    for (let i = 0; i < WITHDRAWALS; i++) expect((await c.withdraw(1)).code).toBe(0);

    const game = await browser.open({ ...size, path: "/game/?test=1&platform=android&ads=topon" });
    // The game signs that player in by the id it keeps, as on a phone it used before.
    await game.page.evaluate((uuid) => localStorage.setItem("red_user_uuid", uuid), c.uuid);
    await game.reload();
    await game.start();
    await game.waitForText("lableave", LEVEL(1), 30000);
    await game.tap("but_tixian");
    await game.tap("bg/top/btnjilu");
    await expect.poll(async () => (await rows(game)).length, { timeout: 15000 }).toBe(WITHDRAWALS);
    await game.waitForText("labnum", "0.1元");
    const view = (await game.nodes("historyPanel/body/view"))[0];
    return { game, view };
  }

  it("scrolls the history with a finger on a phone, and a short press still taps", async () => {
    const { game, view } = await historyOpen({ width: 390, height: 844, dpr: 2, mobile: true });
    const mid = centre(view);
    const top = await firstRowY(game);
    await game.shot("phone history");

    // The list follows the finger up by 250 pixels, and back down by 100.
    await game.drag(mid, { x: mid.x, y: mid.y - 250 });
    await expect.poll(() => firstRowY(game)).toBeCloseTo(top - 250, 0);
    await game.drag(mid, { x: mid.x + 5, y: mid.y + 100 });
    await expect.poll(() => firstRowY(game)).toBeCloseTo(top - 150, 0);
    await game.shot("phone history dragged");
    // A tap on the list is no drag: it stays.
    await game.page.touchscreen.tap(mid.x, mid.y);
    expect(await firstRowY(game)).toBeCloseTo(top - 150, 0);

    // A plain tap on a button still presses it: back closes the history.
    await game.tap("historyPanel/top/btnback");
    await game.gone(ROWS);
  });

  it("scrolls the history with the mouse and its wheel on a desktop", async () => {
    const { game, view } = await historyOpen({ width: 1280, height: 800 });
    const mid = centre(view);
    const top = await firstRowY(game);

    await game.drag(mid, { x: mid.x, y: mid.y - 200 });
    await expect.poll(() => firstRowY(game)).toBeCloseTo(top - 200, 0);
    await game.wheel(mid, 120);
    await expect.poll(() => firstRowY(game)).toBeCloseTo(top - 320, 0);
    await game.wheel(mid, -10000);
    await expect.poll(() => firstRowY(game)).toBeCloseTo(top, 0);
    // Dragged far down past the end, the list stops with its last row at the bottom (its gap below).
    await game.drag(mid, { x: mid.x, y: mid.y - 5000 });
    const last = (await rows(game)).at(-1) as PageNode;
    const below = view.y + view.height - (last.y + last.height);
    expect(below).toBeGreaterThanOrEqual(0);
    expect(below).toBeLessThan(2);
    await game.shot("desktop history at its end");

    await game.tap("historyPanel/top/btnback");
    await game.gone(ROWS);
  });
});
