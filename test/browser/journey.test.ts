// The reward economy by hand, in a real Chromium against the real reward server, on a phone-sized
// and a desktop window: sign in through the WeChat sheet, answer a level, open a red envelope by
// watching its video to the end, see the reward on the panel and in the balance, and come back to
// it after a reload without signing in again.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it } from "vitest";
import { countdown, LEVEL, PHONES, signIn } from "./phones";
import { describeBrowser, type GamePage, useBrowser } from "./support";

const SIZES = [
  { size: "phone", width: 390, height: 844, dpr: 2, mobile: true },
  { size: "desktop", width: 1280, height: 800, dpr: 1, mobile: false },
];

const CATALOGUE = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../../assets/resources/redConfig.json"), "utf8"),
) as { RECORDS: { song_title: string }[] };

/** Taps the answer button that carries the level's song title. */
async function answerRight(game: GamePage, level: number): Promise<void> {
  const title = CATALOGUE.RECORDS[level - 1].song_title;
  await game.waitForText("lableave", LEVEL(level));
  for (const button of ["btna", "btnb"]) {
    await game.settled(button);
    if ((await game.text(`${button}/face/lab`)) === title) {
      await game.tap(button);
      return;
    }
  }
  throw new Error(`no answer button says ${title}`);
}

describeBrowser("a player's journey through the reward economy", () => {
  const browser = useBrowser("journey");

  it.each(PHONES.flatMap((phone) => SIZES.map((size) => ({ ...phone, ...size }))))(
    "$name on a $size window: sign in, answer, watch a video, see the reward, keep it over a reload",
    async (c) => {
      const game = await browser.open({ ...c, path: `/game/?test=1&${c.query}` });
      const step = (what: string) => game.shot(`${c.query} ${c.size} ${what}`);
      await game.start();
      await signIn(game);
      expect(await game.text("label_money")).toBe("0");
      await step("signed in");

      await answerRight(game, 1);
      await game.waitForText("lableave", LEVEL(2));

      // The red envelope: the panel's button, then its open button starts the video.
      await game.tap("but_hongbao");
      await game.tap("but_open");
      const overlay = game.hostPanel("ad-video");
      await overlay.waitFor();
      await step("video");
      await game.page.waitForFunction(
        () => document.querySelector('[data-host="ad-video"] .host-countdown')?.textContent === "✓",
        null,
        { timeout: 20000 },
      );
      expect(await countdown(game)).toBe("✓");
      await game.press("ad-video", "close");
      await overlay.waitFor({ state: "detached" });
      await expect.poll(async () => c.events(await game.records())).toEqual(c.watched);

      // The panel shows what the video brought; once confirmed, the balance holds it.
      const granted = await game.waitForText("label2", /^[1-9]\d*$/, 20000);
      await step("reward");
      await game.tap("but_close2");
      await game.gone("img2");
      await game.waitForText("label_money", granted);
      await step("balance");

      await game.reload();
      await game.start();
      await game.waitForText("lableave", LEVEL(2), 30000);
      await game.waitForText("label_money", granted);
      expect(await game.hostPanel("wx-sheet").count()).toBe(0);
      expect((await game.records()).hostCalls).not.toContain("weixinLogin");
      await step("after reload");
    },
  );
});
