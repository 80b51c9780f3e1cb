// The page as a phone, in a real Chromium against the real reward server: the WeChat sheet of the
// page's host, and the full-screen video of the host's own ads or of the mediation SDK, on Android
// and iOS, played by a person's taps.
import { expect, it } from "vitest";
import { countdown, PHONES, signIn } from "./phones";
import { describeBrowser, useBrowser } from "./support";

describeBrowser("the page as a phone", () => {
  const browser = useBrowser("phone");

  it.each(PHONES)("$name: the WeChat sheet asks; cancel keeps the login screen, allow signs in", async (c) => {
    const game = await browser.open({
      width: 390,
      height: 844,
      dpr: 2,
      mobile: true,
      path: `/game/?test=1&${c.query}`,
    });
    await game.start();
    await game.tap("butLogin");
    const sheet = game.hostPanel("wx-sheet");
    await sheet.waitFor();
    expect(await sheet.locator("input").inputValue()).toMatch(/^player-\w+$/);
    await game.shot(`${c.query} sheet`);

    await game.press("wx-sheet", "cancel");
    await sheet.waitFor({ state: "detached" });
    await game.waitForText("label", "获取微信code失败");
    expect(await game.scene()).toBe("MainScene");

    // The login button comes back a moment later; this time the player allows.
    const name = await signIn(game);
    expect(await game.scene()).toBe("GameScene");
    const codes = (await game.records()).hostCallbacks.filter((x) => x.fn === "wxLoginCallback").map((x) => x.args);
    expect(codes).toEqual([[""], [`wxdev-${name}`]]);
    await game.shot(`${c.query} signed in`);
  });

  it.each(PHONES)("$name: a rewarded video counts down, and closed before its end it earns nothing", async (c) => {
    const game = await browser.open({
      width: 390,
      height: 844,
      mobile: true,
      path: `/game/?test=1&${c.query}&adSeconds=20`,
    });
    await game.start();
    await signIn(game);
    await game.tap("but_hongbao");
    await game.tap("but_open");
    const overlay = game.hostPanel("ad-video");
    await overlay.waitFor();
    const first = Number(await countdown(game));
    expect(first).toBeGreaterThan(17);
    // It counts down in real time.
    await game.page.waitForFunction(
      (n) => Number(document.querySelector('[data-host="ad-video"] .host-countdown')?.textContent) < n,
      first,
    );
    await game.shot(`${c.query} counting down`);
    await game.press("ad-video", "close");
    await overlay.waitFor({ state: "detached" });

    await game.waitForText("info_label", "视频未看完，没有奖励");
    await expect.poll(async () => c.events(await game.records())).toEqual(c.skipped);
    expect(await game.text("label_money")).toBe("0");
    await game.shot(`${c.query} skipped`);
  });
});
