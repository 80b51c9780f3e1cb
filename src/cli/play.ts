// npm run play: the real game code on the headless engine, played through taps on a virtual clock.
import { randomInt } from "node:crypto";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import {
  type AudioEvent,
  Button,
  type engine as Engine,
  type KeyValueStorage,
  type Label,
  MemoryStorage,
  type Node,
  seededRandom,
  Tween,
  VirtualClock,
} from "../engine";
import { screenshot } from "../engine/platform/node/canvas";
import { FileStorage } from "../engine/platform/node/FileStorage";
import { ASSETS_ROOT, nodePlatform } from "../engine/platform/node/nodePlatform";
import { startGame } from "../game/boot";
import { gamescene } from "../game/subRes/gamescene";
import { UserMgr } from "../game/UserMgr";
import { Settings } from "../shared/settings";
import { localClipServer } from "./clipServer";

const HELP = `usage: npm run play -- [options]

Plays the song quiz headless: the real game code runs on the engine's virtual clock, which is
advanced as fast as the game allows, and the player taps the answer buttons through the
engine's input. One line per level: the level, the clip heard (local, or from the clip server,
served from assets/generated/clips), the two button texts, the button pressed and the verdict.

options:
  --levels N        levels to play (default 5)
  --answer MODE     right, wrong or random (default random)
  --storage FILE    keep local storage in FILE (JSON) between runs; a second run goes on
                    from the saved level (a saved "0", "-3" or "abc" starts at level 1)
  --shots DIR       write a PNG of the screen after each answer into DIR
  --seed S          integer seed of all randomness, the game's and the player's; without it a
                    seed is drawn and printed, so any run can be repeated
  --review          review mode on (the default for now, see below)
  --no-review       review mode off: after a right answer the level reward popup opens before
                    the next level, and the quiz places its ads (they do nothing off the phone)
  --verbose         print the game's own log lines too
  -h, --help        this text

The player starts straight in the quiz scene: the start-up scene opens its gate only when the
reward service reports a login, which it cannot do headless yet. Review mode is therefore on
by default (the game believes it runs on Android with no host attached, and the reward
economy stays hidden); --no-review plays as on any other platform outside review mode.

Exit codes: 0 played, 1 the game did not get to a playable level, 2 bad options or files.`;

interface Options {
  levels: number;
  answer: "right" | "wrong" | "random";
  storage: string | null;
  shots: string | null;
  seed: number;
  seedGiven: boolean;
  review: boolean;
  verbose: boolean;
}

class UsageError extends Error {}

function parse(argv: string[]): Options | "help" {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      levels: { type: "string" },
      answer: { type: "string" },
      storage: { type: "string" },
      shots: { type: "string" },
      seed: { type: "string" },
      review: { type: "boolean" },
      "no-review": { type: "boolean" },
      verbose: { type: "boolean" },
      help: { type: "boolean", short: "h" },
    },
  });
  if (values.help) return "help";
  if (positionals.length > 0) throw new UsageError(`unexpected argument "${positionals[0]}"`);
  let levels = 5;
  if (values.levels !== undefined) {
    if (!/^\d+$/.test(values.levels) || Number(values.levels) < 1 || Number(values.levels) > 100000)
      throw new UsageError(`--levels must be a whole number from 1 to 100000, not "${values.levels}"`);
    levels = Number(values.levels);
  }
  const answer = values.answer ?? "random";
  if (answer !== "right" && answer !== "wrong" && answer !== "random")
    throw new UsageError(`--answer must be right, wrong or random, not "${answer}"`);
  let seed = randomInt(0, 2 ** 31);
  if (values.seed !== undefined) {
    if (!/^-?\d+$/.test(values.seed) || !Number.isSafeInteger(Number(values.seed)))
      throw new UsageError(`--seed must be an integer, not "${values.seed}"`);
    seed = Number(values.seed);
  }
  if (values.review && values["no-review"]) throw new UsageError("--review and --no-review exclude each other");
  for (const name of ["storage", "shots"] as const)
    if (values[name] === "") throw new UsageError(`--${name} needs a path`);
  return {
    levels,
    answer,
    storage: values.storage ?? null,
    shots: values.shots ?? null,
    seed,
    seedGiven: values.seed !== undefined,
    review: !values["no-review"],
    verbose: values.verbose === true,
  };
}

/** Game log lines go to stderr with --verbose and are kept for the level lines; errors always show. */
function captureGameLogs(verbose: boolean) {
  const errors: string[] = [];
  const text = (args: unknown[]) => args.map((a) => (a instanceof Error ? a.message : String(a))).join(" ");
  console.log = (...args: unknown[]) => {
    if (verbose) process.stderr.write(`  | ${text(args)}\n`);
  };
  console.info = console.log;
  console.warn = (...args: unknown[]) => process.stderr.write(`  ! ${text(args)}\n`);
  console.error = (...args: unknown[]) => {
    errors.push(text(args));
    process.stderr.write(`  ! ${text(args)}\n`);
  };
  return errors;
}

const out = (line: string) => process.stdout.write(`${line}\n`);

function labelText(btn: Node): string {
  return btn.children[0]?.getChildByName("lab")?.getComponent<Label>("Label")?.string ?? "";
}

function markShown(btn: Node, name: "yes" | "no"): boolean {
  return btn.children[0]?.getChildByName(name)?.active === true;
}

const ms = (t: number) => `${t.toFixed(1)} ms`;

async function main(argv: string[]): Promise<number> {
  // PLAY_TIMING=1 prints how long the game took to its first picture, for start-up measurements.
  const started = performance.now();
  let opts: Options | "help";
  try {
    opts = parse(argv);
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n\nrun "npm run play -- --help" for the options\n`);
    return 2;
  }
  if (opts === "help") {
    out(HELP);
    return 0;
  }

  let storage: KeyValueStorage;
  try {
    storage = opts.storage ? new FileStorage(resolve(opts.storage)) : new MemoryStorage();
  } catch (e) {
    process.stderr.write(`--storage ${opts.storage}: ${(e as Error).message}\n`);
    return 2;
  }
  if (opts.shots) {
    // Found out now rather than after the first level has been played.
    try {
      mkdirSync(resolve(opts.shots), { recursive: true });
    } catch (e) {
      process.stderr.write(`--shots ${opts.shots}: ${(e as Error).message}\n`);
      return 2;
    }
  }
  const shoot = opts.shots ? screenshot : null;

  out(
    `seed ${opts.seed}${opts.seedGiven ? "" : " (drawn)"}, review mode ${opts.review ? "on" : "off"}, answers ${opts.answer}` +
      (opts.storage ? `, storage ${opts.storage}` : ""),
  );
  const errors = captureGameLogs(opts.verbose);
  const playerRandom = seededRandom((opts.seed ^ 0x5bd1e995) >>> 0);
  const clock = new VirtualClock();
  let quiz: gamescene | null = null;
  const engine: typeof Engine = startGame({
    entry: "quiz",
    platform: nodePlatform({
      remote: localClipServer(Settings.clipServerUrl, resolve(ASSETS_ROOT, "generated/clips")),
      storage,
      // Review mode holds only on a phone; no host is attached, so the bridge answers null.
      os: opts.review ? "Android" : "Other",
    }),
    clock,
    random: seededRandom(opts.seed >>> 0),
    review: opts.review,
    onReady: (scene) => {
      quiz = scene.getChildByName("Canvas")?.getComponent(gamescene) ?? null;
    },
  });

  const LIMIT_MS = 20000;
  const atRest = (q: gamescene) => [q.btn1!, q.btn2!].every((b) => Tween.runningCount(b) === 0);
  const open = () => !!quiz?.isValid && quiz.iscanclick && atRest(quiz);
  if (!clock.advanceUntil(open, LIMIT_MS)) {
    out(`the quiz did not start within ${LIMIT_MS / 1000} s${errors.length ? `: ${errors[errors.length - 1]}` : ""}`);
    return 1;
  }
  let right = 0;
  let wrong = 0;
  // The engine keeps a bounded list of audio events, so a long run cannot count on indices into
  // it: the mark is the last event seen before the tap.
  let audioMark: AudioEvent | undefined;
  const audioSince = (mark: AudioEvent | undefined) => {
    const events = engine.audio.events;
    return events.slice(mark ? events.lastIndexOf(mark) + 1 : 0);
  };
  let errorMark = 0;
  for (let i = 0; i < opts.levels; i++) {
    const q = quiz as unknown as gamescene;
    const level = UserMgr.getLevelNum_vomu();
    const btns = [q.btn1!, q.btn2!];
    const heard = audioSince(audioMark).find(
      (e) => e.action === "play" && e.channel === "effect" && e.bundle !== "subRes",
    );
    const clip = heard
      ? heard.remote
        ? `server ${heard.clip.slice(Settings.clipServerUrl.length)}`
        : `local ${heard.clip.replace(/^Sound\//, "")}`
      : `none (${errors.slice(errorMark).find((e) => /clip|not found|404/.test(e)) ?? "not loaded"})`;
    const pick =
      opts.answer === "random"
        ? playerRandom() < 0.5
          ? 0
          : 1
        : btns.indexOf(opts.answer === "right" ? q.trueanser! : btns.find((b) => b !== q.trueanser)!);
    audioMark = engine.audio.events.at(-1);
    errorMark = errors.length;
    const target = btns[pick];
    if (!target.getComponent(Button) || engine.input.tapNode(target) !== target) {
      out(`level ${level}: the tap on button ${pick + 1} did not reach it`);
      return 1;
    }
    const verdict = markShown(target, "yes") ? "right" : markShown(target, "no") ? "wrong" : "ignored";
    if (verdict === "right") right++;
    if (verdict === "wrong") wrong++;
    out(
      `level ${String(level).padStart(4)} | clip ${clip} | 1: ${labelText(btns[0])} | 2: ${labelText(btns[1])} | pressed ${pick + 1} | ${verdict}`,
    );
    if (shoot && opts.shots) {
      // Half a second on: the marks, the clear banner and the firework are fully shown.
      clock.advance(500);
      shoot(resolve(opts.shots, `level-${String(level).padStart(4, "0")}.png`));
      if (i === 0 && process.env.PLAY_TIMING) {
        const now = performance.now();
        process.stderr.write(`timing: first picture ${ms(now - started)} after boot, ${ms(now)} after process start\n`);
      }
    }
    const next = level + 1;
    if (!clock.advanceUntil(() => UserMgr.getLevelNum_vomu() === next && open(), LIMIT_MS)) {
      out(`level ${level}: the next level did not open within ${LIMIT_MS / 1000} s`);
      return 1;
    }
  }
  out(
    `played ${opts.levels} levels: ${right} right, ${wrong} wrong; saved level ${storage.getItem(Settings.levelKey)}`,
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    process.stderr.write(`${(err as Error).stack ?? err}\n`);
    process.exit(1);
  },
);
