// The page's settings, from its query: which phone it stands in for and which ad back end it runs.
//   ?platform=android|ios|other   the OS the game believes it runs on (android)
//   &ads=host|topon               the host's own ads, or the mediation SDK (host)
//   &adSeconds=N                  length of every full-screen ad in seconds (5)
//   &entry=main|quiz              the whole game from its start-up scene (main), or the quiz alone
//                                 in review mode, without the reward economy
//   &test=1                       the browser tests' hook
import type { OS } from "../engine/platform/sys";

export interface PageOptions {
  os: OS;
  ads: "host" | "topon";
  adSeconds: number;
  entry: "main" | "quiz";
  test: boolean;
}

const PLATFORMS: Record<string, OS> = { android: "Android", ios: "iOS", other: "Other" };
const MAX_AD_SECONDS = 300;

/** Reads the query; an unknown value is an error that names the ones allowed. */
export function readPageOptions(search: string): PageOptions {
  const q = new URLSearchParams(search);
  const platform = (q.get("platform") ?? "android").toLowerCase();
  const os = PLATFORMS[platform];
  if (!os) throw new Error(`unknown platform "${platform}": use android, ios or other`);
  const ads = (q.get("ads") ?? "host").toLowerCase();
  if (ads !== "host" && ads !== "topon") throw new Error(`unknown ads "${ads}": use host or topon`);
  const given = q.get("adSeconds");
  const adSeconds = given === null ? 5 : Number(given);
  if (given !== null && (given.trim() === "" || !(adSeconds > 0) || adSeconds > MAX_AD_SECONDS))
    throw new Error(`adSeconds must be a number of seconds above 0 and at most ${MAX_AD_SECONDS}, not "${given}"`);
  const entry = (q.get("entry") ?? "main").toLowerCase();
  if (entry !== "main" && entry !== "quiz") throw new Error(`unknown entry "${entry}": use main or quiz`);
  return { os, ads, adSeconds, entry, test: q.get("test") === "1" };
}
