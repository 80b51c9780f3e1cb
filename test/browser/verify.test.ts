// The verification question in a real Chromium: the game draws its edit box on the canvas, and the page
// lays a text field over it once it is tapped, so the player types the answer with the phone's keyboard
// (Playwright's here), in a phone-sized window with touch and on a desktop with a mouse.
import { expect, it } from "vitest";
import { defaultRewardConfig } from "../../src/server/config";
import { solve } from "../support/server/testClient";
import { signIn } from "./phones";
import { describeBrowser, useBrowser } from "./support";

/** Every video start asks a question first; a right answer pays the configured 500 coupons. */
const CONFIG = defaultRewardConfig();
for (const g of Object.values(CONFIG.games)) g.rules.video.verifyEvery = 1;

const SIZES = [
  { size: "phone", width: 390, height: 844, dpr: 2, mobile: true },
  { size: "desktop", width: 1280, height: 800, dpr: 1, mobile: false },
];

describeBrowser("the verification question in the page", () => {
  const browser = useBrowser("verify", { config: CONFIG });

  it.each(SIZES)("is answered by typing on a $size window, and pays its reward", async (c) => {
    const game = await browser.open({ ...c, path: "/game/?test=1&platform=ios" });
    await game.start();
    await signIn(game);
    expect(await game.text("label_money")).toBe("0");

    // The video start is refused until a question is answered: the dialog asks one.
    await game.tap("but_hongbao");
    await game.tap("but_open");
    const question = await game.waitForText("dialogVerify/bg/label", /加|减|乘/);
    const field = game.page.locator("input[data-edit-box]");
    expect(await field.count()).toBe(0);

    await game.tap("dialogVerify/bg/editBox");
    await field.waitFor();
    expect(await field.evaluate((f) => f === document.activeElement)).toBe(true);
    await game.page.keyboard.type(solve(question));
    await game.shot(`${c.size} typing`);
    // Every key reaches the game's own field at once.
    await game.waitForText("editBox/TEXT_LABEL", solve(question));

    await game.tap("dialogVerify/bg/but");
    await field.waitFor({ state: "detached" });
    await game.waitForText("label", "回答正确!");
    await game.waitForText("label2", "500", 20000);
    await game.tap("but_close2");
    await game.waitForText("label_money", "500");
    await game.gone("dialogVerify/bg/but");
    expect(game.problems).toEqual([]);
  });
});
