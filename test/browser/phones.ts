// The phones the page stands in for, and the steps every journey through the game takes on them.
import type { GamePage, PageRecords } from "./support";

export const LEVEL = (n: number) => new RegExp(`^第\\s*${n}\\s*关$`);

/** The rewarded video's events as its back end raised them. */
const hostVideo = (r: PageRecords) =>
  r.hostCallbacks.filter((c) => c.fn === "listenerVideoAd").map((c) => String(c.args[0]));
const sdkVideo = (r: PageRecords) => r.sdkEvents.filter((e) => e.api === "video").map((e) => e.event);

export const PHONES = [
  {
    name: "Android with the host's ads",
    query: "platform=android&ads=host",
    /** The host's own ads show an interstitial as a reward screen opens. */
    interstitials: true,
    events: hostVideo,
    skipped: ["loadSuccess", "show", "skip", "close"],
    watched: ["loadSuccess", "show", "reward", "finish", "close"],
  },
  {
    name: "Android with the mediation SDK",
    query: "platform=android&ads=topon",
    interstitials: false,
    events: sdkVideo,
    skipped: ["onRewardedVideoAdLoaded", "onRewardedVideoAdPlayStart", "onRewardedVideoAdClosed"],
    watched: [
      "onRewardedVideoAdLoaded",
      "onRewardedVideoAdPlayStart",
      "onRewardedVideoAdPlayEnd",
      "onReward",
      "onRewardedVideoAdClosed",
    ],
  },
  {
    name: "iOS",
    query: "platform=ios",
    interstitials: true,
    events: hostVideo,
    skipped: ["loadSuccess", "show", "skip", "close"],
    watched: ["loadSuccess", "show", "reward", "finish", "close"],
  },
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
