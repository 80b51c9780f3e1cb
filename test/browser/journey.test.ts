// The reward economy by hand, in a real Chromium against the real reward server, on a phone-sized
// and a desktop window: sign in through the WeChat sheet, answer a level, open a red envelope by
// watching its video to the end, see the reward on the panel and in the balance, withdraw it, invite
// by a saved picture, a WeChat share and a copied link, and come back after a reload signed in.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import jsQR from "jsqr";
import { expect, it } from "vitest";
import { defaultRewardConfig } from "../../src/server/config";
import { countdown, LEVEL, PHONES, signIn } from "./phones";
import { describeBrowser, type GamePage, useBrowser } from "./support";

const SIZES = [
  { size: "phone", width: 390, height: 844, dpr: 2, mobile: true },
  { size: "desktop", width: 1280, height: 800, dpr: 1, mobile: false },
];

const CATALOGUE = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../../assets/resources/redConfig.json"), "utf8"),
) as { RECORDS: { song_title: string }[] };

/** One video pays the first withdraw tier (3000 coupons, 0.3 yuan), so one journey can cash it. */
const CONFIG = defaultRewardConfig();
for (const g of Object.values(CONFIG.games)) g.rules.video.reward = { kind: "table", amounts: [3000] };

/** Reads the QR code in a saved picture, laid on a white margin as a phone's scanner would see it. */
async function readQr(png: Uint8Array): Promise<string | null> {
  const img = await loadImage(Buffer.from(png));
  const m = 40;
  const canvas = createCanvas(img.width + 2 * m, img.height + 2 * m);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, m, m);
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  return jsQR(new Uint8ClampedArray(data), canvas.width, canvas.height)?.data ?? null;
}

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

/** With the host's ads a reward screen opens behind an interstitial, which the player closes. */
async function closeInterstitial(game: GamePage, shown: boolean): Promise<void> {
  if (!shown) return;
  const ad = game.hostPanel("ad-interstitial");
  await ad.waitFor();
  await game.press("ad-interstitial", "close");
  await ad.waitFor({ state: "detached" });
}

describeBrowser("a player's journey through the reward economy", () => {
  const browser = useBrowser("journey", { config: CONFIG });

  it.each(PHONES.flatMap((phone) => SIZES.map((size) => ({ ...phone, ...size }))))(
    "$name on a $size window: sign in, answer, earn, withdraw, invite, and come back signed in",
    async (c) => {
      const game = await browser.open({ ...c, path: `/game/?test=1&${c.query}` });
      await game.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: game.origin });
      const step = (what: string) => game.shot(`${c.query} ${c.size} ${what}`);
      await game.start();
      await signIn(game);
      expect(await game.text("label_money")).toBe("0");
      await step("signed in");

      await answerRight(game, 1);
      // The right answer's own red envelope is skipped: this journey opens the panel's below.
      await game.tap("btnexit");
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
      await game.waitForText("label2", "3000", 20000);
      await step("reward");
      await game.tap("but_close2");
      await game.gone("img2");
      await game.waitForText("label_money", "3000");

      // Withdraw the first tier, and find it in the history.
      await game.tap("but_tixian");
      await closeInterstitial(game, c.interstitials);
      await game.waitForText("labmoney", "0.3");
      await step("withdraw");
      await game.tap("bgk/bottom/btnback");
      await game.waitForText("label", "提现申请已提交，请等待审核");
      await game.waitForText("label_money", "0");
      await game.tap("bg/top/btnjilu");
      await game.waitForText("labnum", "0.3元");
      await game.waitForText("labsta", "审核中");
      await step("history");
      await game.tap("historyPanel/top/btnback");
      await game.tap("bg/top/btnback");
      await game.gone("bgk/bottom/btnback");

      // Invite: the card saved to the gallery, a WeChat share, the link copied.
      await game.tap("but_fenxiang");
      await closeInterstitial(game, c.interstitials);
      // The card with its QR code, chosen at first.
      await game.tap("butShare");
      const gallery = game.hostPanel("gallery");
      await gallery.waitFor();
      const picture = await gallery.locator("a[download]").evaluate(async (a: HTMLAnchorElement) => {
        const bytes = new Uint8Array(await (await fetch(a.href)).arrayBuffer());
        return { name: a.download, bytes: Array.from(bytes) };
      });
      expect(picture.name).toMatch(/^songquiz_invite_.*\.png$/);
      expect(picture.bytes.slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
      const invited = await readQr(Uint8Array.from(picture.bytes));
      await step("picture saved");
      await game.press("gallery", "close");

      await game.tap("but_copy");
      const link = await game.waitForText("labelInvite", /^http:\/\/127\.0\.0\.1:\d+\//);
      await game.tap("butCopyUrl");
      await expect.poll(() => game.page.evaluate(() => navigator.clipboard.readText())).toBe(link);
      // The saved picture's code leads to the same invitation link.
      expect(invited).toBe(link);

      await game.tap("but_weixin");
      await game.tap("butShare");
      const sheet = game.hostPanel("share-sheet");
      await sheet.waitFor();
      expect(await sheet.textContent()).toContain(link);
      await step("share sheet");
      await game.press("share-sheet", "done");
      await sheet.waitFor({ state: "detached" });
      await game.tap("butExit");

      await game.reload();
      await game.start();
      await game.waitForText("lableave", LEVEL(2), 30000);
      await game.waitForText("label_money", "0");
      expect(await game.hostPanel("wx-sheet").count()).toBe(0);
      expect((await game.records()).hostCalls).not.toContain("weixinLogin");
      await step("after reload");
    },
    // A real five-second video, two interstitials and a reload.
    120000,
  );
});
