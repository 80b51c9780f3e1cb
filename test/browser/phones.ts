// The phones the page stands in for, and the steps every journey through the game takes on them.
import type { GamePage, PageRecords } from "./support";

export const LEVEL = (n: number) => new RegExp(`^第\\s*${n}\\s*关$`);

/** The host's own ads: an interstitial shows as a reward screen opens; its video events. */
const HOST_ADS = {
  interstitials: true,
  events: (r: PageRecords) => r.hostCallbacks.filter((c) => c.fn === "listenerVideoAd").map((c) => String(c.args[0])),
  skipped: ["loadSuccess", "show", "skip", "close"],
  watched: ["loadSuccess", "show", "reward", "finish", "close"],
};

/** The mediation SDK: no interstitial before reward screens; its rewarded-video events. */
const SDK_ADS = {
  interstitials: false,
  events: (r: PageRecords) => r.sdkEvents.filter((e) => e.api === "video").map((e) => e.event),
  skipped: ["onRewardedVideoAdLoaded", "onRewardedVideoAdPlayStart", "onRewardedVideoAdClosed"],
  watched: [
    "onRewardedVideoAdLoaded",
    "onRewardedVideoAdPlayStart",
    "onRewardedVideoAdPlayEnd",
    "onReward",
    "onRewardedVideoAdClosed",
  ],
};

export const PHONES = [
  { name: "Android with the host's ads", query: "platform=android&ads=host", ...HOST_ADS },
  { name: "Android with the mediation SDK", query: "platform=android&ads=topon", ...SDK_ADS },
  { name: "iOS", query: "platform=ios", ...HOST_ADS },
];

/** A fresh WeChat name, so no two tests share a player on the one server. */
export const freshName = () => `p-${Math.random().toString(36).slice(2, 10)}`;

/** From the login screen through the WeChat sheet into the quiz; returns the name signed in with. */
export async function signIn(game: GamePage, name = freshName()): Promise<string> {
  await game.tap("butLogin");
  const sheet = game.hostPanel("wx-sheet");
  await sheet.waitFor();
  await sheet.locator("input").fill(name);
  await game.press("wx-sheet", "allow");
  await sheet.waitFor({ state: "detached" });
  await game.waitForText("lableave", LEVEL(1), 30000);
  return name;
}

/** The figure the video overlay counts down. */
export const countdown = (game: GamePage) => game.hostPanel("ad-video").locator(".host-countdown").textContent();
