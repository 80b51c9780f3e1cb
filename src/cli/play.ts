// npm run play: the whole game headless, played through taps, against a reward server in this process
// (on the game's virtual clock) or one that is already running (on the real clock).
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { FRAME_MS, type KeyValueStorage, MemoryStorage, seededRandom, VirtualClock } from "../engine";
import type { HttpTransport } from "../engine/net/HttpTransport";
import { InProcessHttpTransport } from "../engine/net/InProcessHttpTransport";
import { screenshot } from "../engine/platform/node/canvas";
import { FileStorage } from "../engine/platform/node/FileStorage";
import { NodeHttpTransport } from "../engine/platform/node/NodeHttpTransport";
import { ASSETS_ROOT } from "../engine/platform/node/nodePlatform";
import { RedLocalConfig } from "../game/RedEnvelope/script/config/RedLocalConfig";
import { RedUrlConfig } from "../game/RedEnvelope/script/config/RedUrlConfig";
import { RedDataService } from "../game/RedEnvelope/script/service/RedDataService";
import type { TopOnScenarioOverrides } from "../host/ads/TopOnStandIn";
import type { HostScenarioOverrides } from "../host/native/HostScenario";
import { ConfigError, defaultRewardConfig, loadRewardConfig, type RewardConfig } from "../server/config";
import type { RewardStore } from "../server/store";
import { Settings } from "../shared/settings";
import { localClipServer } from "./clipServer";
import { Player, type PlayWorld, yuan } from "./player";
import { HELP, type PlayOptions, parsePlayOptions, UsageError, type VideoOutcome } from "./playOptions";
import { WatchedTransport } from "./playTraffic";
import {
  bootSession,
  inProcessHandler,
  parkedAnswers,
  rewardServer,
  type SessionCallbacks,
  type SessionServer,
  settle,
} from "./session";

/**
 * What the stand-ins' rewarded videos do. Shorter than a real ad (the server still counts them
 * watched), so that a run on the real clock does not take minutes per envelope.
 */
function videoScenario(v: VideoOutcome): { host: HostScenarioOverrides; topOn: TopOnScenarioOverrides } {
  const host = { watch: "finish", skip: "skipEarly", fail: "loadFail" } as const;
  const topOn = { watch: { load: "ok", play: "ok" }, skip: { load: "ok", play: "skip" }, fail: { load: "fail" } };
  return {
    host: {
      video: { outcome: host[v], loadMs: 800, rewardMs: 6000, closeMs: 600 },
      wx: { delayMs: 800 },
    },
    topOn: { video: { ...topOn[v], loadMs: 800, watchMs: 6000 } } as TopOnScenarioOverrides,
  };
}

/** Game log lines go to stderr with --verbose; errors always show and are kept for the level lines. */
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

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * How the clock moves: in process, a frame at a time as fast as the server answers; against a
 * running server, by the real time that passed, since the server keeps real time too.
 */
function stepper(clock: VirtualClock, traffic: WatchedTransport, real: boolean) {
  if (real) {
    let last = performance.now();
    return async () => {
      await sleep(FRAME_MS);
      const now = performance.now();
      clock.advance(now - last);
      last = now;
    };
  }
  return async () => {
    // An answer of the in-process server comes through promises: it is in before the clock moves on,
    // unless the server waits on this clock (a report waiting for its callback).
    while (traffic.pending > parkedAnswers()) await settle();
    clock.advanceFrames(1);
  };
}

/**
 * The in-process server's rules: npm start's development defaults. Review mode is the server's to
 * set: its release markers name this build as the one under review.
 */
function serverConfig(file: string | null, review: boolean): RewardConfig {
  const config = file ? loadRewardConfig(resolve(file)) : defaultRewardConfig();
  if (review)
    for (const game of Object.values(config.games)) {
      game.client.apkMMVersion = Settings.GameVersion;
      game.client.iosMM = "";
    }
  return config;
}

function describeRun(o: PlayOptions): string {
  const platform = { Android: "android", iOS: "ios", Other: "other" }[o.os];
  const where = [o.data ? `data in ${o.data}` : "fresh data", ...(o.config ? [`rules of ${o.config}`] : [])];
  const running = o.server && o.config ? `${o.server} (callback secrets of ${o.config})` : o.server;
  const server = running ?? `in process (${where.join(", ")})`;
  return (
    `seed ${o.seed}${o.seedGiven ? "" : " (drawn)"}, review mode ${o.review ? "on" : "off"}, answers ${o.answer}, ` +
    `questions answered ${o.answers}, ` +
    `platform ${platform}, ads ${o.ads}, videos ${o.video}, server ${server}` +
    (o.storage ? `, storage ${o.storage}` : "")
  );
}

/** The account's balance as the server's ledger has it, with the in-process server. */
async function ledgerLine(store: RewardStore, userId: number): Promise<string | null> {
  if (!Number.isFinite(userId)) return null;
  const row = await store.read(async (q) => {
    const account = await q.accountById(userId);
    if (!account) return undefined;
    const sum = (await q.ledger(userId, Number.MAX_SAFE_INTEGER)).reduce((s, r) => s + r.amount, 0);
    return { balance: account.balance, sum };
  });
  if (!row) return `the server has no account ${userId}`;
  return `server ledger of user ${userId}: balance ${row.balance} coupons, ledger sum ${row.sum}`;
}

const ms = (t: number) => `${t.toFixed(1)} ms`;

async function main(argv: string[]): Promise<number> {
  // PLAY_TIMING=1 prints how long the game took to its first picture, for start-up measurements.
  const started = performance.now();
  let opts: PlayOptions | "help";
  try {
    opts = parsePlayOptions(argv);
  } catch (e) {
    if (!(e instanceof UsageError) && !(e instanceof TypeError)) throw e;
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
  for (const [name, dir] of [
    ["shots", opts.shots],
    ["data", opts.data],
  ] as const) {
    if (!dir) continue;
    // Found out now rather than after the first level has been played.
    try {
      mkdirSync(resolve(dir), { recursive: true });
    } catch (e) {
      process.stderr.write(`--${name} ${dir}: ${(e as Error).message}\n`);
      return 2;
    }
  }

  // A running server keeps real time: the game's clock starts from it too, so that the times the stand-ins
  // send (the ad networks' callbacks) are now for that server.
  const clock = opts.server ? new VirtualClock(Date.now()) : new VirtualClock();
  // The server in this process keeps the game's clock, so a video lasts as long for both.
  let server: SessionServer | null = null;
  let inner: HttpTransport;
  let callbacks: SessionCallbacks | undefined;
  if (opts.server) {
    inner = new NodeHttpTransport();
    try {
      // The ad networks sign their callbacks with the secrets the running server checks them by.
      if (opts.config) callbacks = { serverUrl: opts.server, config: loadRewardConfig(resolve(opts.config)) };
    } catch (e) {
      process.stderr.write(`${(e as Error).message}\n`);
      return 2;
    }
  } else {
    try {
      server = rewardServer(clock, {
        config: serverConfig(opts.config, opts.review),
        dataDir: opts.data ? resolve(opts.data) : undefined,
        random: seededRandom((opts.seed ^ 0x2545f491) >>> 0),
        log: (line) => {
          if (opts.verbose) process.stderr.write(`  server | ${line}\n`);
        },
      });
    } catch (e) {
      const where = e instanceof ConfigError ? "" : `--data ${opts.data}: `;
      process.stderr.write(`${where}${(e as Error).message}\n`);
      return 2;
    }
    inner = new InProcessHttpTransport(inProcessHandler(server.app));
    callbacks = { serverUrl: Settings.apiUrl, config: server.config };
  }

  out(describeRun(opts));
  const errors = captureGameLogs(opts.verbose);
  let player: Player | null = null;
  const traffic = new WatchedTransport(inner, (e) => player?.exchange(e));
  const scenario = videoScenario(opts.video);
  const session = bootSession({
    os: opts.os,
    adType: opts.ads === "host" ? 0 : 1,
    host: scenario.host,
    topOn: scenario.topOn,
    storage,
    remote: localClipServer(Settings.clipServerUrl, resolve(ASSETS_ROOT, "generated/clips")),
    random: seededRandom(opts.seed >>> 0),
    clock,
    http: traffic,
    callbacks,
  });
  let timing = !!process.env.PLAY_TIMING;
  const step = stepper(clock, traffic, opts.server !== null);
  const url = opts.server;
  const world: PlayWorld = {
    engine: session.engine,
    host: session.host,
    topOn: session.topOn,
    step: url
      ? () => {
          // Where the game finds its server is a build setting; a restart of the game resets it.
          RedLocalConfig.apiUrl = url;
          return step();
        }
      : step,
    now: () => clock.elapsed(),
  };
  player = new Player(
    world,
    {
      answer: opts.answer,
      answers: opts.answers,
      random: seededRandom((opts.seed ^ 0x5bd1e995) >>> 0),
      shots: opts.shots,
      errors,
      shoot: opts.shots
        ? (file) => {
            screenshot(file);
            if (timing) {
              timing = false;
              const now = performance.now();
              process.stderr.write(
                `timing: first picture ${ms(now - started)} after boot, ${ms(now)} after process start\n`,
              );
            }
          }
        : null,
    },
    out,
  );

  try {
    if (!(await player.start())) {
      out(`the quiz did not start within 60 s${errors.length ? `: ${errors[errors.length - 1]}` : ""}`);
      return 1;
    }
    if (!player.loggedIn) out(`login: none${RedUrlConfig.isCheckApp() ? " (review mode)" : ""}`);
    for (let i = 0; i < opts.levels; i++) {
      const fault = await player.playLevel();
      if (fault) {
        out(fault);
        return 1;
      }
    }
    // The screens a player reaches from the panel once the levels are played.
    const share = opts.share;
    const fault = (opts.withdraw ? await player.withdraw() : null) ?? (share ? await player.share(share) : null);
    if (fault) {
      out(fault);
      return 1;
    }
    const money = player.balance();
    out(
      `played ${opts.levels} levels: ${player.right} right, ${player.wrong} wrong; saved level ${storage.getItem(Settings.levelKey)}`,
    );
    const userId = Number(RedDataService.userInfo.userId);
    // A running server's ledger is its operator's to read.
    const ledger = server
      ? await ledgerLine(server.store, userId)
      : Number.isFinite(userId)
        ? `user ${userId} on ${opts.server} (its ledger: npm run admin -- player ${userId})`
        : null;
    out(
      `balance: ${money} coupons (${yuan(money)}), ${player.rewards} rewards of ${player.earned} coupons this run` +
        (ledger ? `; ${ledger}` : ""),
    );
    return 0;
  } finally {
    await server?.store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    process.stderr.write(`${(err as Error).stack ?? err}\n`);
    process.exit(1);
  },
);
