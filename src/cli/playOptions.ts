// The options of npm run play, and its help text.
import { randomInt } from "node:crypto";
import { parseArgs } from "node:util";
import type { OS } from "../engine/platform/sys";

/**
 * The defaults and ranges named in this text are written by hand. parsePlayOptions sets them
 * separately (5 levels, random answers, right verification answers, android, host, watch), so a
 * default changed there has to be changed here too.
 */
export const HELP = `usage: npm run play -- [options]

Plays the whole game headless: the real game code from its start-up scene, with the phone host
and the ad SDK stood in and a reward server behind it. It signs in (on a phone through the host's
WeChat, elsewhere as the development account), plays levels by tapping the answer buttons, opens
the red envelope after a right answer and watches its rewarded video, confirms each reward and
closes each dialog, and prints one line per event a player would notice:

  login ...     how the player got in, the account and its balance
  level ...     the level, the clip heard (local, or from the clip server, served from
                assets/generated/clips), the two button texts, the button pressed, the verdict
  popup ...     the red envelope offered after a right answer, opened or skipped
  video ...     a rewarded video: what the ad did, and for how long
  callback ...  what the reward server answered to the ad network's signed reward callback of a
                video (only when its configuration gives the network a secret: --config)
  report ...    what the reward server answered to the video's report
  reward ...    a reward the panel showed, and the balance it made
  dialog ...    a dialog with its text, and the button the player pressed
  toast ...     a toast with its text
  verify ...    the server refused the answer to its verification question
  withdraw ...  with --withdraw: the tiers offered, the one applied for, the outcome, the history
  share ...     with --share: the mode chosen and what the phone host did (picture, sheet, link)
  balance ...   at the end: the balance, and what the server's ledger shows for the account

options:
  --levels N          levels to play (default 5)
  --answer MODE       right, wrong or random (default random)
  --answers MODE      right or wrong: how the server's verification questions are answered
                      (default right); wrong answers one wrong, then the question the server
                      asks after it right, since nothing else gets past a question
  --withdraw          after the levels, open the withdraw screen from the panel, apply for the
                      first tier the balance covers (new-user tiers first, while any is left
                      today), and print the outcome, the new balance and the history's top row
  --share MODE        after the levels (and the withdrawal), open the share screen from the panel,
                      share once in MODE: qr (the invitation picture saved to the gallery),
                      wechat (to a friend), moments or copy (the link), and print what the
                      phone host did with it
  --platform OS       android, ios or other: what the game believes it runs on (default android)
  --ads BACKEND       host (the phone host's own ads) or topon (the mediation SDK) (default host)
  --video OUTCOME     what the rewarded videos do: watch (to the end), skip (skipped before the
                      reward) or fail (they do not load) (default watch)
  --server URL        play against a reward server that is already running, such as the one
                      of npm start (http://127.0.0.1:8787); the game then runs on the real clock
  --data DIR          without --server: the data directory of the reward server that runs
                      inside the player, kept after the run (its SQLite file is the one of
                      npm start's data directory); by default the server keeps its data in
                      memory, so every run starts with a new account
  --config FILE       without --server: the in-process server's configuration (JSON, as
                      npm run server -- --config takes it), for other rules: verification
                      questions, video locks, a forced update, videos paid only on the ad
                      networks' signed callbacks (rewards.verification); by default npm start's
                      development defaults. With --server: the running server's configuration,
                      read for the callback secrets the stand-ins' ad networks sign with
  --storage FILE      keep the game's local storage in FILE (JSON) between runs; a second run
                      goes on from the saved level and signs in with the saved account
                      (a saved level "0", "-3" or "abc" starts at level 1)
  --shots DIR         write PNGs into DIR: the screen after each answer (level-NNNN.png), the
                      popup (popup-NNNN.png), the panel with a reward (reward-NNNN.png), each
                      dialog (dialog-NNN.png), the withdraw screen (withdraw.png, and after the
                      application withdraw-applied.png and withdraw-history.png) and the share
                      screen (share-MODE.png)
  --seed S            integer seed of all randomness, the game's, the player's and the
                      in-process server's; without it a seed is drawn and printed, so any
                      in-process run can be repeated exactly
  --review            review mode on (phones only, without --server): the in-process server
                      names this build as the one under review, so the game hides the reward
                      economy, signs nobody in, opens no popup and places no ads
  --no-review         review mode as the server says (the default)
  --verbose           print the game's own log lines too (on stderr)
  -h, --help          this text

Without --server the reward server runs in the same process, in development mode as npm start
runs it, on the game's virtual clock, which is advanced as fast as the game allows: a run takes
seconds whatever the videos last.

Exit codes: 0 played, 1 the game did not get to a playable level or got stuck, 2 bad options
or files.`;

/**
 * Player.playLevel resolves this to a button: "right" and "wrong" by comparing both buttons with
 * the level's true answer, "random" by a draw from the player's own generator, where a value under
 * 0.5 takes the first button.
 */
export type Answer = "right" | "wrong" | "random";
export type AdBackend = "host" | "topon";
export type VideoOutcome = "watch" | "skip" | "fail";
/**
 * With "wrong" the player alternates: a question whose sum is 12 is answered 13, and the next
 * question correctly, since the server lets nothing else past.
 */
export type VerifyAnswers = "right" | "wrong";
/**
 * The order matters: Player.share uses a mode's index here to pick the entry in the share screen's
 * button list, so "copy" taps entry 3. Reordering these words would make the player tap a
 * different button. The const assertion is what lets ShareMode be derived from the list.
 */
export const SHARE_MODES = ["qr", "wechat", "moments", "copy"] as const;
export type ShareMode = (typeof SHARE_MODES)[number];

/**
 * Holds settled values: parsePlayOptions has filled in the defaults and refused conflicting
 * combinations, so null in a field means that the option was not given.
 */
export interface PlayOptions {
  levels: number;
  answer: Answer;
  answers: VerifyAnswers;
  withdraw: boolean;
  share: ShareMode | null;
  os: OS;
  ads: AdBackend;
  video: VideoOutcome;
  /**
   * Null selects the in-process server. Otherwise this is an absolute http or https URL with no
   * trailing slash.
   */
  server: string | null;
  /**
   * The path as typed, not resolved against any folder. It is not empty and is not set together
   * with server.
   */
  data: string | null;
  config: string | null;
  storage: string | null;
  shots: string | null;
  /**
   * A drawn seed lies between 0 and 2147483647; one given on the command line may be any safe
   * integer, negative ones included.
   */
  seed: number;
  /**
   * Needed because seed is filled in either way and its value cannot tell the two cases apart: a
   * given seed of 0 is still a given one.
   */
  seedGiven: boolean;
  review: boolean;
  verbose: boolean;
}

export class UsageError extends Error {}

/**
 * The keys must cover the words that parsePlayOptions allows for --platform. The Record<string,
 * OS> type does not tie the two lists together.
 */
const PLATFORMS: Record<string, OS> = { android: "Android", ios: "iOS", other: "Other" };

/**
 * T is inferred from the allowed list, so the caller gets the narrow union back. Matching is
 * exact: "Right" is refused, and so is an empty value, because the fallback stands in only for an
 * absent option.
 */
function oneOf<T extends string>(name: string, value: string | undefined, allowed: readonly T[], fallback: T): T {
  if (value === undefined) return fallback;
  // The list is widened to strings because includes on a readonly T[] accepts only a T. The
  // message joins all but the last word with commas, giving "right, wrong or random".
  if (!(allowed as readonly string[]).includes(value))
    throw new UsageError(`--${name} must be ${allowed.slice(0, -1).join(", ")} or ${allowed.at(-1)}, not "${value}"`);
  return value as T;
}

/** The options of a command line, or "help"; a UsageError says what is wrong. */
export function parsePlayOptions(argv: string[]): PlayOptions | "help" {
  // argv must hold only the user's arguments, without the node and script paths, which would count
  // as positionals. Strict mode makes parseArgs throw its own error for an unknown option or a
  // missing value, before any check below runs. Positionals are let through so that a stray word
  // gets the UsageError below.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      levels: { type: "string" },
      answer: { type: "string" },
      answers: { type: "string" },
      withdraw: { type: "boolean" },
      share: { type: "string" },
      platform: { type: "string" },
      ads: { type: "string" },
      video: { type: "string" },
      server: { type: "string" },
      data: { type: "string" },
      config: { type: "string" },
      storage: { type: "string" },
      shots: { type: "string" },
      seed: { type: "string" },
      review: { type: "boolean" },
      "no-review": { type: "boolean" },
      verbose: { type: "boolean" },
      help: { type: "boolean", short: "h" },
    },
  });
  // Help comes before the value checks, so "--levels 0 --help" prints the text instead of
  // complaining about the levels.
  if (values.help) return "help";
  if (positionals.length > 0) throw new UsageError(`unexpected argument "${positionals[0]}"`);
  let levels = 5;
  if (values.levels !== undefined) {
    // The digit test comes first because Number alone would also accept "1e3", "0x10" or " 5". "0"
    // passes the pattern and fails the range; "007" is taken as 7.
    if (!/^\d+$/.test(values.levels) || Number(values.levels) < 1 || Number(values.levels) > 100000)
      throw new UsageError(`--levels must be a whole number from 1 to 100000, not "${values.levels}"`);
    levels = Number(values.levels);
  }
  const answer = oneOf("answer", values.answer, ["right", "wrong", "random"] as const, "random");
  const answers = oneOf("answers", values.answers, ["right", "wrong"] as const, "right");
  // The undefined test is made here because null is no ShareMode, so oneOf could not return it as
  // a fallback.
  const share = values.share === undefined ? null : oneOf("share", values.share, SHARE_MODES, "qr");
  // Kept as the command-line word, since the review check below compares it; it becomes an OS only
  // in the returned object.
  const platform = oneOf("platform", values.platform, ["android", "ios", "other"] as const, "android");
  const ads = oneOf("ads", values.ads, ["host", "topon"] as const, "host");
  const video = oneOf("video", values.video, ["watch", "skip", "fail"] as const, "watch");
  // The upper bound is exclusive. The draw happens even when --seed is given and is then
  // overwritten.
  let seed = randomInt(0, 2 ** 31);
  if (values.seed !== undefined) {
    // A negative seed has to be written --seed=-5, as parseArgs takes a separate "-5" for an
    // option. Beyond the safe range Number rounds, 9007199254740993 becoming 9007199254740992, and
    // the run would use another seed than the one typed.
    if (!/^-?\d+$/.test(values.seed) || !Number.isSafeInteger(Number(values.seed)))
      throw new UsageError(`--seed must be an integer, not "${values.seed}"`);
    seed = Number(values.seed);
  }
  if (values.review && values["no-review"]) throw new UsageError("--review and --no-review exclude each other");
  // The platform already has its default here, so --review alone passes as android.
  if (values.review && platform === "other")
    throw new UsageError("--review holds only on a phone: use it with --platform android or ios");
  // An unset shell variable can arrive as an empty string, which is not undefined and would
  // otherwise count as a given path. Running this before the URL parsing gives an empty --server
  // the plainer message.
  for (const name of ["storage", "shots", "data", "config", "server"] as const)
    if (values[name] === "") throw new UsageError(`--${name} needs a ${name === "server" ? "URL" : "path"}`);
  if (values.review && values.server !== undefined)
    throw new UsageError("--review sets the in-process server's review marker; a server given by --server has its own");
  if (values.server !== undefined && values.data !== undefined)
    throw new UsageError("--data is the in-process server's; a server given by --server has its own");
  let server: string | null = null;
  if (values.server !== undefined) {
    let url: URL;
    // Only the parsing sits inside the try, so the UsageErrors thrown further down keep their own
    // messages.
    try {
      url = new URL(values.server);
    } catch {
      throw new UsageError(`--server must be a URL such as http://127.0.0.1:8787, not "${values.server}"`);
    }
    // This also catches a forgotten scheme: "localhost:8787" parses without error, with
    // "localhost:" as its protocol.
    if (url.protocol !== "http:" && url.protocol !== "https:")
      throw new UsageError(`--server must be an http or https URL, not "${values.server}"`);
    // A path appended after a query or fragment would become part of it. A path in the base itself
    // is allowed.
    if (url.search || url.hash)
      throw new UsageError(`--server takes the server's base URL only, not "${values.server}"`);
    server = url.href.replace(/\/+$/, "");
  }
  // parseArgs leaves absent options undefined; comparing with true turns that into false for the
  // flags, and ?? turns it into null for the paths.
  return {
    levels,
    answer,
    answers,
    withdraw: values.withdraw === true,
    share,
    os: PLATFORMS[platform],
    ads,
    video,
    server,
    data: values.data ?? null,
    config: values.config ?? null,
    storage: values.storage ?? null,
    shots: values.shots ?? null,
    seed,
    seedGiven: values.seed !== undefined,
    review: values.review === true,
    verbose: values.verbose === true,
  };
}
