// The operator console in a real Chromium at desktop size against the real reward server: signing in,
// deciding withdrawals, finding a player, the usage, the refusals, the configuration without its secrets,
// signing out.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { hashPassword } from "../../src/server/console/password";
import { USAGE_REPORT_PATH } from "../../src/shared/protocol";
import { configWith, SYSTEM } from "../support/server/harness";
import { TestClient } from "../support/server/testClient";
import { socketTransport } from "../support/server/transports";
import { tempDir } from "../support/tempDir";
import { describeBrowser, type GamePage, useBrowser } from "./support";

const PASSWORD = "operator at the desk";
const config = configWith((_c, g) => {
  // One video pays 5000, which is also the whole day's allowance set below, so a first video
  // succeeds and a second is refused.
  g.rules.video.reward = { kind: "table", amounts: [5000] };
  // Lets the player report a video straight after starting it, without a wait in the test.
  g.rules.video.minWatchSeconds = 0;
  g.rules.couponsPerDay = 5000;
  g.cashConfigList = [{ id: 1, needMoney: 1000, dailyCount: -1, allCount: -1, cashType: 1 }];
});
const hash = await hashPassword(PASSWORD);
// The file holds the hash itself: a configuration printed shows only its placeholder.
const configFile = join(tempDir("console-config-"), "reward.json");
// The console block is spread in last, so it replaces any the copied configuration already has.
writeFileSync(configFile, JSON.stringify({ ...JSON.parse(JSON.stringify(config)), console: { passwordHash: hash } }));

describeBrowser("the operator console", () => {
  const browser = useBrowser("console", { configFile });

  /** A player with two pending withdrawals of 1000 out of 5000. */
  async function player(): Promise<TestClient> {
    // The client talks to the same server the browser visits, so what the player does here turns
    // up in the console's tables.
    const c = new TestClient(socketTransport(browser.server.url), SYSTEM, config.games[SYSTEM]);
    await c.loadConfig();
    expect((await c.wxLogin("wxdev-desk")).code).toBe(0);
    const v = await c.startVideo();
    expect((await c.reportVideo(v.videoKey)).code).toBe(0);
    // The balance goes from 5000 to 4000 to 3000, with both withdrawals left undecided.
    for (let i = 0; i < 2; i++) expect((await c.withdraw(1)).code).toBe(0);
    // The day's coupons are paid: the next video is refused, which the operator sees among the refusals.
    expect((await c.startVideo()).code).toBe(1026);
    return c;
  }

  /** The texts of a table's body cells, row by row. */
  const rows = (page: GamePage, table: string) =>
    page.page.$$eval(`${table} tbody tr`, (trs) =>
      trs.map((tr) => Array.from(tr.querySelectorAll("td"), (td) => td.textContent?.trim() ?? "")),
    );

  // One long test, because the steps build on each other: the ledger and the player's withdrawals
  // show the decisions taken earlier, so the order cannot be changed freely.
  it("signs in, decides withdrawals, shows a player, the usage, the refusals and the configuration, and signs out", async () => {
    const c = await player();
    // A single report, which the usage table must later show as a count of 1.
    await fetch(browser.server.url + USAGE_REPORT_PATH, { method: "POST", body: JSON.stringify({ gameName: SYSTEM }) });
    const desk = await browser.open({ width: 1440, height: 900, path: "/admin/" });
    const page = desk.page;
    // Without a session the console's address leads to the sign-in page.
    expect(new URL(page.url()).pathname).toBe("/admin/signin");
    await desk.shot("sign-in");

    await page.fill("#password", "not the password");
    await page.click("button[type=submit]");
    // Polled, since the answer arrives some time after the click.
    await expect.poll(() => page.textContent("#problem")).toBe("Wrong password.");
    // That refusal is the one answer of 400 or more this test asks for.
    expect(desk.problems.splice(0)).toEqual([
      `HTTP 401: ${browser.server.url}/admin/signin`,
      "console error: Failed to load resource: the server responded with a status of 401 (Unauthorized)",
    ]);

    await page.fill("#password", PASSWORD);
    await page.click("button[type=submit]");
    await page.waitForSelector("#withdrawals");
    expect(new URL(page.url()).pathname).toBe("/admin/");
    const pending = await rows(desk, "#withdrawals");
    // The picked columns are the player, the coupons, their worth in yuan, the state and the
    // player's balance. Both rows show 3000, the balance now (5000 - 2 * 1000), not the one at the
    // time of each request.
    expect(pending.map((r) => [r[1], r[4], r[5], r[6], r[7]])).toEqual([
      [String(c.userId), "1000", "0.10", "pending", "3000"],
      [String(c.userId), "1000", "0.10", "pending", "3000"],
    ]);
    await desk.shot("pending withdrawals");

    // Only this withdrawal gets a note; it is looked for again in the player's own table further
    // down.
    await page.fill("#withdrawals tbody tr:nth-child(1) input.note", "paid out");
    await page.click("#withdrawals tbody tr:nth-child(1) button.approve");
    await expect.poll(() => page.textContent("#status")).toMatch(/^withdrawal \d+ approved$/);
    // The approved row has to be gone before the next click, or the first row could still be the
    // one already decided.
    await page.waitForFunction(() => document.querySelectorAll("#withdrawals tbody tr").length === 1);
    await page.click("#withdrawals tbody tr:nth-child(1) button.reject");
    await expect.poll(() => page.textContent("#status")).toMatch(/^withdrawal \d+ rejected, coupons refunded$/);
    // With nothing left to decide, the id belongs to a paragraph instead of a table, so the tag in
    // the selector is what tells the empty state apart.
    await page.waitForSelector("p#withdrawals");
    expect(await page.textContent("p#withdrawals")).toBe("no pending withdrawals");
    // The player sees both decisions and has the rejected coupons back.
    expect((await c.history()).list.map((w: { cashStatus: number }) => w.cashStatus).sort()).toEqual([-1, 4]);
    // 5000 less two withdrawals of 1000, plus the refund of the rejected one.
    expect((await c.cashInfo()).money).toBe(4000);

    await page.click("text=Players");
    await page.fill("#search", String(c.userId));
    await page.click("form.search button");
    await page.waitForSelector("#players");
    expect((await rows(desk, "#players")).map((r) => [r[0], r[2], r[4]])).toEqual([
      [String(c.userId), "dev:desk", "id"],
    ]);
    await page.click(`#players a[href="#/players/${c.userId}"]`);
    await page.waitForSelector("#ledger");
    // Newest first: the refund came last and the video's reward came first. The four amounts add
    // up to the balance of 4000. The approval adds no entry, as the coupons were already taken
    // when the withdrawal was requested.
    expect((await rows(desk, "#ledger")).map((r) => [r[1], r[2]])).toEqual([
      ["1000", "withdraw_refund"],
      ["-1000", "withdraw"],
      ["-1000", "withdraw"],
      ["5000", "video"],
    ]);
    expect(await page.textContent("#player")).toContain("4000 coupons (0.40 yuan)");
    expect((await rows(desk, "#videos")).map((r) => r[4])).toEqual(["5000"]);
    // The rejected withdrawal has an empty note because none was typed before its button was
    // clicked.
    expect((await rows(desk, "#player-withdrawals")).map((r) => [r[6], r[10]])).toEqual([
      ["rejected", ""],
      ["approved", "paid out"],
    ]);
    await desk.shot("player");

    await page.click("text=Usage");
    await page.waitForSelector("#usage-day");
    // The time depends on when the test runs, so only its form is checked.
    expect(await rows(desk, "#usage-day")).toEqual([
      [SYSTEM, "1", expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)],
    ]);

    await page.click("text=Refusals");
    await page.waitForSelector("#refusals");
    // The second video the player tried to start: refused once, under the daily coupon rule, and
    // listed with that player's id.
    expect((await rows(desk, "#refusals")).map((r) => [r[2], r[3], r[4], r[7]])).toEqual([
      ["1", SYSTEM, "couponsPerDay", String(c.userId)],
    ]);
    await desk.shot("refusals");
    // A kind that has not occurred here, so the filter has to hide the coupon refusal and leave
    // the empty state.
    await page.fill("#refusal-kind", "login.perAddress");
    await page.click("form.search button");
    await page.waitForSelector("p#refusals");
    expect(await page.textContent("p#refusals")).toBe("no refusals");

    await page.click("text=Configuration");
    await page.waitForSelector("#config-server");
    const shown = (await page.textContent("body")) ?? "";
    expect(shown).toContain('"passwordHash": "[secret]"');
    // Looks for the last part of the hash alone, so the test also fails if the page shows the hash
    // only in part or in another form around it.
    expect(shown).not.toContain(hash.split("$").pop());
    await desk.shot("configuration");

    await page.click("#signout");
    await page.waitForURL(/\/admin\/signin$/);
    // page.request shares the page's cookies, so the 401 shows that the browser's session no
    // longer opens the API, and not merely that the page moved to the sign-in address.
    const after = await page.request.get(`${browser.server.url}/admin/api/session`);
    expect(after.status()).toBe(401);
  });
});
