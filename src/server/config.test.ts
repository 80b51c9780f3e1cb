/*
 * Exercises the loading, checking and refusal of the reward configuration, from a plain object or
 * file through to a server start. Most tests take a JSON copy of the built-in defaults or of the
 * committed example, change a few entries, then compare either the parsed result or the exact
 * fault lines. Environment variables are mostly passed as a map, so results don't depend on the
 * shell that runs the tests. Files go to one temporary directory, shared by the tests and removed
 * at the end. The last test goes further and runs two configured games behind one in-process
 * server.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inspect } from "node:util";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { configWith, harness } from "../../test/support/server/harness";
import { TestClient } from "../../test/support/server/testClient";
import { Settings } from "../shared/settings";
import {
  ConfigError,
  DEFAULT_WECHAT_BASE_URL,
  defaultRewardConfig,
  type GameConfig,
  loadRewardConfig,
  type OAuthWechatConfig,
  parseRewardConfig,
  type RewardConfig,
} from "./config";
import { startServer } from "./main";
import { Secret } from "./secret";

/**
 * Resolved from this test's own directory, so the working directory of the test run does not
 * matter.
 */
const EXAMPLE = join(import.meta.dirname, "../../config/reward.example.json");

/** The real provider as a test configures it, with the app id the default client signs in with. */
function oauth(secret: string): OAuthWechatConfig {
  // The appId has to equal client.weixinId of the default game; otherwise readWechat adds a fault
  // of its own and the tests that expect one exact line fail. Passing "" gives an empty Secret,
  // which is how a test asks for the "missing" fault of servingFaults.
  return {
    provider: "oauth",
    appId: "dev-wx-app",
    appSecret: new Secret(secret),
    appSecretEnv: "WX_APP_SECRET",
    baseUrl: "http://127.0.0.1:1",
    timeoutMs: 5000,
    userInfo: true,
  };
}

/**
 * Created when the module loads, before any test runs. Tests share it, so each file name in it
 * belongs to one test.
 */
const dir = mkdtempSync(join(tmpdir(), "reward-config-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Undoes vi.stubEnv after each test. parseRewardConfig falls back to process.env when it gets no
// env map, so a variable left behind could supply a secret to a later test.
afterEach(() => vi.unstubAllEnvs());

/**
 * Returns the lines of the ConfigError that load throws, or an empty list when it throws nothing.
 * Any other error is thrown again, so a crash in the parser fails the test instead of passing for
 * a list of faults.
 */
function faultsOf(load: () => unknown): string[] {
  try {
    load();
  } catch (e) {
    if (e instanceof ConfigError) return e.lines;
    throw e;
  }
  return [];
}

/**
 * Writes into the shared directory and returns the full path, which is also the prefix of each
 * fault line for that file. A second write under the same name replaces the first.
 */
function write(name: string, text: string): string {
  const p = join(dir, name);
  writeFileSync(p, text);
  return p;
}

describe("reward configuration", () => {
  it("has a committed example: the built-in defaults made ready for production", () => {
    const example = loadRewardConfig(EXAMPLE, { serving: true, env: { WX_APP_SECRET: "from-env" } });
    const d = defaultRewardConfig();
    expect(example.development.enabled).toBe(false);
    expect(d.development.enabled).toBe(true);
    const g = example.games[Settings.SystemName];
    expect(g.wechat).toMatchObject({
      provider: "oauth",
      appId: g.client.weixinId,
      baseUrl: DEFAULT_WECHAT_BASE_URL,
      timeoutMs: 5000,
      userInfo: true,
    });
    // The provider test narrows the union type so that appSecret can be read. With another
    // provider the expression is false, which fails the comparison with "from-env".
    expect(g.wechat.provider === "oauth" && g.wechat.appSecret.reveal()).toBe("from-env");
    // Puts the default sign-in block back in place of the example's, and the next line does the
    // same for development mode. Whatever else differs between the example and the defaults then
    // fails the comparison, so a changed default has to be carried over to the example file as
    // well.
    const devGame = { ...g, wechat: d.games[Settings.SystemName].wechat };
    expect({ ...example, development: { enabled: true }, games: { [Settings.SystemName]: devGame } }).toEqual(d);
    // Its secret is the one thing it lacks.
    expect(faultsOf(() => loadRewardConfig(EXAMPLE, { serving: true, env: {} }))).toEqual([
      `${EXAMPLE}: games.songquiz.wechat.appSecret: missing (allowed: the app secret here, or in the environment variable WX_APP_SECRET)`,
    ]);
    // A file that does not name its mode runs in production.
    const unnamed = JSON.parse(JSON.stringify(d));
    // With no development block, readDevelopment answers false even though the built-in default is
    // true. The parse below leaves out serving, because the copy still has the development
    // provider, which servingFaults refuses outside development mode.
    delete unnamed.development;
    expect(parseRewardConfig(unnamed).development.enabled).toBe(false);
    expect(g).toMatchObject({
      appidSalt: Settings.appidSalt,
      fixedKey: Settings.FixedKey,
      clientParamKeyPrefix: Settings.clientParamKeyPrefix,
    });
    expect(g.client.iosMM).toBe(Settings.iosReleaseMarker);
  });

  it("reports every fault of a file at once, each with file, key, what is wrong and what is allowed", async () => {
    const raw = JSON.parse(readFileSync(EXAMPLE, "utf8"));
    // A reference into raw, not a copy: the edits below are what JSON.stringify(raw) writes out.
    const g = raw.games.songquiz;
    g.rules.video.minWatchSecond = 8;
    g.cashConfigList[1].dailyCount = "1";
    g.rules.historyPageSize = 0;
    g.rules.video.reward.kind = "lotery";
    g.wechat.baseUrl = "api.weixin.qq.com";
    const file = write("five.json", JSON.stringify(raw));
    // The lines follow the order in which the parser reads, not the order of the edits above: cash
    // tiers, then rules, then wechat. Inside the rules, the video block with its unknown key and
    // reward kind comes before historyPageSize. Reordering the readers in readGame or readRules
    // changes this list.
    const five = [
      `${file}: games.songquiz.cashConfigList[1].dailyCount: expected a whole number, got "1" (allowed: a whole number, -1 or more)`,
      `${file}: games.songquiz.rules.video.minWatchSecond: unknown key; did you mean "minWatchSeconds"? (allowed: placement, minWatchSeconds, reportWindowSeconds, reward, lock, verifyEvery)`,
      `${file}: games.songquiz.rules.video.reward.kind: "lotery" is not one of the choices (allowed: "range", "table")`,
      `${file}: games.songquiz.rules.historyPageSize: 0 is out of range (allowed: a whole number from 1 to 200)`,
      `${file}: games.songquiz.wechat.baseUrl: "api.weixin.qq.com" is not a URL (allowed: an http:// or https:// URL without query or fragment)`,
    ];
    // Gives the provider its secret, so five faults are all the file has. Without it the count
    // would still be five: the baseUrl fault lies under games.songquiz.wechat, and inDoubt then
    // drops serving faults of that same game.
    const env = { WX_APP_SECRET: "s" };
    expect(faultsOf(() => loadRewardConfig(file, { serving: true, env }))).toEqual(five);
    // The start below is given no env map, so the secret is placed in process.env, the default
    // source of parseRewardConfig.
    vi.stubEnv("WX_APP_SECRET", "s");
    const data = join(dir, "five-data");
    const start = startServer({ port: 0, dataDir: data, configPath: file, log: () => {} });
    // With more than one fault, ConfigError puts a heading with the count before the lines; a
    // single fault is the bare line. A string given to toThrow has to occur somewhere in the
    // message.
    await expect(start).rejects.toThrow(`${file} is refused, 5 faults:\n${five.join("\n")}`);
    // The refusal has to come before the data directory is created, so a bad configuration leaves
    // nothing on disk.
    expect(existsSync(data)).toBe(false);
  });

  it("does not start production on the development provider, nor the real one without its secret", async () => {
    // Each entry holds a name for failure messages, an edit of the configuration, and the fault
    // without its prefix. The prefix depends on the way in: "the configuration" for an object
    // handed to the server, the path for a file.
    const refusals: [string, (c: RewardConfig, g: GameConfig) => void, string][] = [
      [
        "the development provider",
        (c) => (c.development.enabled = false),
        'games.songquiz.wechat.provider: is "development" (the default): it signs anyone in by a "wxdev-" code and runs only in development mode (allowed: "oauth" with games.songquiz.wechat.appId and games.songquiz.wechat.appSecret (or the environment variable WX_APP_SECRET); or development.enabled true)',
      ],
      [
        "the real one without its secret",
        (_c, g) => (g.wechat = { ...oauth(""), appSecretEnv: "SQ_WX_SECRET" }),
        "games.songquiz.wechat.appSecret: missing (allowed: the app secret here, or in the environment variable SQ_WX_SECRET)",
      ],
    ];
    for (const [name, edit, fault] of refusals) {
      const config = configWith(edit);
      // Both rounds use the same path. That works only because neither start may create it, as the
      // check below confirms.
      const data = join(dir, "never");
      const start = startServer({ port: 0, dataDir: data, config, log: () => {} });
      await expect(start, name).rejects.toThrow(`the configuration: ${fault}`);
      expect(existsSync(data)).toBe(false);
      // The same refusal is then checked through a file. In the second round the empty secret has
      // to survive being written out as an empty text: if it came out as the printed form of a
      // secret, readSecret would report that as well and the list would not match.
      const file = write("refused.json", JSON.stringify(config));
      expect(
        faultsOf(() => loadRewardConfig(file, { serving: true, env: {} })),
        name,
      ).toEqual([`${file}: ${fault}`]);
      // Reading the file for other uses needs neither.
      expect(() => loadRewardConfig(file, { env: {} }), name).not.toThrow();
    }
    // Development mode may run either provider.
    const dev = configWith((_c, g) => (g.wechat = oauth("")));
    // The secret still has to come from the environment here. servingFaults asks an "oauth" game
    // for its secret whatever the mode; development mode only lifts the ban on the development
    // provider.
    expect(() =>
      parseRewardConfig(JSON.parse(JSON.stringify(dev)), { serving: true, env: { WX_APP_SECRET: "s" } }),
    ).not.toThrow();
  });

  it("takes the app secret from its environment variable before the file, and never shows it", () => {
    // The JSON round trip gives a plain deep copy that can be edited, in the form a configuration
    // file would have after parsing.
    const raw = JSON.parse(JSON.stringify(defaultRewardConfig()));
    const g = raw.games.songquiz;
    // Replaces the whole sign-in block on each call, so nothing carries over from the call before
    // except what stays in raw after the last one. A provider other than "oauth" gives undefined,
    // and the comparisons below then fail.
    const read = (wechat: object, env: Record<string, string>) => {
      g.wechat = { provider: "oauth", appId: "dev-wx-app", ...wechat };
      const w = parseRewardConfig(raw, { serving: true, env }).games.songquiz.wechat;
      return w.provider === "oauth" ? w : undefined;
    };
    expect(read({ appSecret: "in-file" }, {})?.appSecret.reveal()).toBe("in-file");
    expect(read({ appSecret: "in-file" }, { WX_APP_SECRET: "in-env" })?.appSecret.reveal()).toBe("in-env");
    // Naming a variable replaces the default one instead of adding to it: WX_APP_SECRET is set to
    // "other" here and is not consulted.
    expect(read({ appSecretEnv: "GAME_WX" }, { GAME_WX: "own", WX_APP_SECRET: "other" })?.appSecret.reveal()).toBe(
      "own",
    );

    // raw still holds the block from the last read call, with appSecretEnv "GAME_WX" and no secret
    // in the file, so the secret can only come from this map.
    const config = parseRewardConfig(raw, { env: { GAME_WX: "hush-1234" } });
    // Covers the ways a secret could slip into a log. The depth matters: wechat sits three levels
    // down, and inspect stops at two by default, so without it the secret would be left out for
    // the wrong reason.
    for (const text of [JSON.stringify(config), inspect(config, { depth: 9 }), String(config.games.songquiz.wechat)]) {
      expect(text).not.toContain("hush-1234");
    }
    // A number where a text belongs. The expected line says only "another type", so the value
    // itself does not appear in the message.
    g.wechat = { provider: "oauth", appId: "dev-wx-app", appSecret: 98765432 };
    expect(faultsOf(() => parseRewardConfig(raw, { env: {} }))).toEqual([
      "the configuration: games.songquiz.wechat.appSecret: expected a text, got another type (allowed: a text)",
    ]);
  });

  it("takes a callback secret from its environment variable before the file, and never shows it", () => {
    const raw = JSON.parse(JSON.stringify(defaultRewardConfig()));
    // host has a secret in the file and names no variable; topon has both. Callback networks have
    // no default variable name, so host is read from the file alone.
    raw.games.songquiz.rewards = {
      verification: "callback",
      networks: { host: { secret: "in-file-5521" }, topon: { secret: "in-file-7730", secretEnv: "TOPON_SECRET" } },
    };
    const config = parseRewardConfig(raw, { env: { TOPON_SECRET: "in-env-8841" } });
    const { host, topon } = config.games.songquiz.rewards.networks;
    expect([host?.secret.reveal(), topon?.secret.reveal()]).toEqual(["in-file-5521", "in-env-8841"]);
    // The named variable is not set this time, so the value in the file is used.
    expect(parseRewardConfig(raw, { env: {} }).games.songquiz.rewards.networks.topon?.secret.reveal()).toBe(
      "in-file-7730",
    );
    for (const text of [JSON.stringify(config), inspect(config, { depth: 9 })]) {
      for (const secret of ["in-file-5521", "in-env-8841"]) expect(text).not.toContain(secret);
    }
    // Members left out of the rewards block take their defaults, even though the block itself is
    // present.
    expect(config.games.songquiz.rewards).toMatchObject({ reportWaitMs: 8000, callbackMaxAgeSeconds: 300 });
  });

  it("fills the limits member by member, each rate rule from its default", () => {
    const raw = JSON.parse(JSON.stringify(defaultRewardConfig()));
    // Only one rule, two levels down, is given. It has to replace login.perDevice alone: the other
    // login rule, the rates of other actions and the remaining limits keep their defaults. A merge
    // that replaced whole blocks would lose them.
    raw.limits = { connectionsPerAddress: 8, rates: { login: { perDevice: { max: 2, windowSeconds: 30 } } } };
    // One of two members is given, so the result is 7 per address from here and 3 per device from
    // the defaults.
    raw.games[Settings.SystemName].rules.newAccounts = { perAddressPerDay: 7 };
    const c = parseRewardConfig(raw);
    const d = defaultRewardConfig();
    expect(c.limits).toEqual({
      ...d.limits,
      connectionsPerAddress: 8,
      rates: { ...d.limits.rates, login: { ...d.limits.rates.login, perDevice: { max: 2, windowSeconds: 30 } } },
    });
    expect(c.games[Settings.SystemName].rules.newAccounts).toEqual({ perDevicePerDay: 3, perAddressPerDay: 7 });
  });

  it("fills optional rules with their defaults", () => {
    const raw = JSON.parse(JSON.stringify(defaultRewardConfig()));
    const g = Object.values(raw.games)[0] as Record<string, unknown>;
    // Removes the whole block, where the test above leaves parts of one. readRules then returns
    // the default rules as they are.
    delete g.rules;
    delete raw.timeZone;
    // Passes with serving on because the defaults run in development mode, where the development
    // provider is allowed.
    expect(parseRewardConfig(raw, { serving: true })).toEqual(defaultRewardConfig());
  });

  // Each row holds a name, an edit and a pattern for the message. The edit gets the raw
  // configuration and its first game, typed any because it makes shapes the types forbid. An edit
  // must break one thing only, since the test below wants exactly one line. Where a limit depends
  // on another entry, the pattern shows it: with min 5 and max 1 the fault is on max, which is
  // read with 5 as its lower bound. For the callback row, HOST_AD_SECRET is named but unset, so no
  // network has a secret.
  const broken: [string, (c: any, g: any) => void, RegExp][] = [
    ["no games", (c) => (c.games = {}), /: games: no game is configured \(allowed: one entry per game/],
    ["an unknown top-level key", (c) => (c.port = 1), /: port: unknown key \(allowed: timeZone, /],
    ["a bad time zone", (c) => (c.timeZone = "Mars/Olympus"), /unknown time zone/],
    [
      "a public URL that is no URL",
      (c) => (c.publicUrl = "reward.example.com"),
      /publicUrl: "reward.example.com" is not a URL/,
    ],
    ["a public URL of another scheme", (c) => (c.publicUrl = "ftp://reward.example.com"), /must start with http/],
    ["a public URL with a query", (c) => (c.publicUrl = "https://reward.example.com/?a=1"), /must not carry a query/],
    [
      "the former development switch",
      (c) => (c.development = { allowDebugWxCodes: true }),
      /development\.allowDebugWxCodes: is now development\.enabled/,
    ],
    [
      "a mode that is not true or false",
      (c) => (c.development = { enabled: "yes" }),
      /enabled: expected true or false/,
    ],
    ["nine operation codes", (_c, g) => g.operationCodes.pop(), /operationCodes: expected a list of ten codes/],
    [
      "two equal codes",
      (_c, g) => (g.operationCodes[9] = g.operationCodes[0]),
      /operationCodes: two of the codes are the same/,
    ],
    ["a zero code", (_c, g) => (g.operationCodes[8] = 0), /operationCodes\[8\]: 0 cannot be an operation code/],
    ["a missing client key", (_c, g) => delete g.client.m_videoId, /client\.m_videoId: missing/],
    ["CC_CC_CC in the client object", (_c, g) => (g.client.CC_CC_CC = "[]"), /comes from operationCodes/],
    ["BB_BB_BB not an array text", (_c, g) => (g.client.BB_BB_BB = "{"), /BB_BB_BB: expected a JSON array text/],
    [
      "a tier without needMoney",
      (_c, g) => delete g.cashConfigList[1].needMoney,
      /cashConfigList\[1\]\.needMoney: missing/,
    ],
    [
      "two tiers with one id",
      (_c, g) => (g.cashConfigList[1].id = g.cashConfigList[0].id),
      /cashConfigList: two tiers have the id 1/,
    ],
    [
      "a dailyCount below -1",
      (_c, g) => (g.cashConfigList[0].dailyCount = -2),
      /dailyCount: -2 is out of range \(allowed: a whole number, -1 or more\)/,
    ],
    ["an empty key suffix", (_c, g) => (g.keySuffix = ""), /keySuffix: is empty/],
    [
      "a reward range upside down",
      (_c, g) => (g.rules.video.reward = { kind: "range", min: 5, max: 1 }),
      /reward\.max: 1 is out of range \(allowed: a whole number, 5 or more\)/,
    ],
    [
      "an unknown reward kind",
      (_c, g) => (g.rules.video.reward = { kind: "lottery" }),
      /reward\.kind: "lottery" is not one of the choices \(allowed: "range", "table"\)/,
    ],
    [
      "a window shorter than the watch time",
      (_c, g) => (g.rules.video.reportWindowSeconds = 3),
      /reportWindowSeconds: 3 leaves no time to report \(allowed: more than minWatchSeconds/,
    ],
    ["a typo in the rules", (_c, g) => (g.rules.warnMessage = "x"), /rules\.warnMessage: unknown key/],
    [
      "a text where a number belongs",
      (_c, g) => (g.rules.tokenTtlSeconds = "60"),
      /tokenTtlSeconds: expected a whole number/,
    ],
    [
      "a misspelt money key, with the key meant",
      (_c, g) => (g.cashConfigList[2].neeedMoney = 100),
      /cashConfigList\[2\]\.neeedMoney: unknown key; did you mean "needMoney"\? \(allowed: id, needMoney, /,
    ],
    [
      "a client key in the wrong case",
      (_c, g) => (g.client.m_videoID = "v"),
      /client\.m_videoID: unknown key; did you mean "m_videoId"\?/,
    ],
    [
      "a link that is neither path nor URL",
      (_c, g) => (g.client.yinsiUrl = "privacy.html"),
      /yinsiUrl: "privacy.html" is not a link/,
    ],
    [
      "an update link of another scheme",
      (_c, g) => (g.rules.updateUrl = "ftp://x/a.apk"),
      /updateUrl: "ftp:\/\/x\/a.apk" is not a link/,
    ],
    [
      "a console password in the clear",
      (c) => (c.console = { passwordHash: "hunter22" }),
      /console\.passwordHash: is not a password hash \(allowed: a hash made by "npm run admin -- hash-password"/,
    ],
    [
      "the printed form of the console hash",
      (c) => (c.console = { passwordHash: "[secret]" }),
      /passwordHash: is the printed form of a secret/,
    ],
    [
      "a console hash whose cost is no power of 2",
      (c) => (c.console = { passwordHash: `scrypt$1000$8$1$${"A".repeat(22)}$${"B".repeat(43)}` }),
      /passwordHash: has N=1000; N must be a power of 2 up to 1048576/,
    ],
    [
      "a console hash that would take too much memory",
      (c) => (c.console = { passwordHash: `scrypt$16384$64$1$${"A".repeat(22)}$${"B".repeat(43)}` }),
      /passwordHash: has r=64, p=1; allowed r 1-32, p 1-16/,
    ],
    [
      "a session shorter than a minute",
      (c) => (c.console = { sessionTtlSeconds: 5 }),
      /console\.sessionTtlSeconds: 5 is out of range/,
    ],
    ["a metrics port out of range", (c) => (c.metrics = { port: 70000 }), /metrics\.port: 70000 is out of range/],
    [
      "request logs that are not a switch",
      (c) => (c.logs = { requests: "yes" }),
      /logs\.requests: expected true or false/,
    ],
    [
      "an unknown sign-in provider",
      (_c, g) => (g.wechat = { provider: "wechat" }),
      /wechat\.provider: "wechat" is not one of the choices \(allowed: "development", "oauth"\)/,
    ],
    [
      "real-provider keys beside the development provider",
      (_c, g) => (g.wechat = { provider: "development", appId: "wx1" }),
      /wechat\.appId: belongs to the "oauth" provider/,
    ],
    [
      "an app id other than the one the game signs in with",
      (_c, g) => (g.wechat = { provider: "oauth", appId: "wx-other", appSecret: "s" }),
      /wechat\.appId: "wx-other" differs from client\.weixinId "dev-wx-app"/,
    ],
    [
      "a time-out out of range",
      (_c, g) => (g.wechat = { provider: "oauth", appId: "dev-wx-app", timeoutMs: 10 }),
      /wechat\.timeoutMs: 10 is out of range \(allowed: a whole number from 100 to 60000\)/,
    ],
    [
      "an endpoint that is no URL",
      (_c, g) => (g.wechat = { provider: "oauth", appId: "dev-wx-app", baseUrl: "api.weixin.qq.com" }),
      /wechat\.baseUrl: "api.weixin.qq.com" is not a URL/,
    ],
    [
      "a secret variable that is no variable name",
      (_c, g) => (g.wechat = { provider: "oauth", appId: "dev-wx-app", appSecretEnv: "WX-SECRET" }),
      /wechat\.appSecretEnv: "WX-SECRET" is not a variable name/,
    ],
    [
      "the printed form of a secret",
      (_c, g) => (g.wechat = { provider: "oauth", appId: "dev-wx-app", appSecret: "[secret]" }),
      /wechat\.appSecret: is the printed form of a secret/,
    ],
    [
      "a proxy that is no address",
      (c) => (c.limits = { trustProxy: ["127.0.0.1", "proxy.local"] }),
      /limits\.trustProxy\[1\]: "proxy.local" is not an IP address/,
    ],
    [
      "a head time longer than the request time",
      (c) => (c.limits = { headersTimeoutMs: 20000, requestTimeoutMs: 10000 }),
      /limits\.headersTimeoutMs: 20000 is longer than requestTimeoutMs \(allowed: at most 10000\)/,
    ],
    [
      "a rate of an action that has none",
      (c) => (c.limits = { rates: { usage: { perDevice: { max: 1, windowSeconds: 1 } } } }),
      /limits\.rates\.usage\.perDevice: unknown key \(allowed: perAddress\)/,
    ],
    [
      "a rate without its window",
      (c) => (c.limits = { rates: { login: { perDevice: { max: 5 } } } }),
      /limits\.rates\.login\.perDevice\.windowSeconds: missing/,
    ],
    [
      "callback verification without any callback secret",
      (_c, g) => (g.rewards = { verification: "callback", networks: { host: { secretEnv: "HOST_AD_SECRET" } } }),
      /rewards\.verification: is "callback", but no ad network has a callback secret/,
    ],
    [
      "a verification it does not know",
      (_c, g) => (g.rewards = { verification: "signed" }),
      /rewards\.verification: "signed" is not one of the choices \(allowed: "client", "callback", "either"\)/,
    ],
    [
      "a report wait past the client's own time-out",
      (_c, g) => (g.rewards = { reportWaitMs: 60000 }),
      /rewards\.reportWaitMs: 60000 is out of range \(allowed: a whole number from 0 to 20000\)/,
    ],
    [
      "an ad network it does not know",
      (_c, g) => (g.rewards = { networks: { admob: { secret: "x" } } }),
      /rewards\.networks\.admob: unknown key \(allowed: host, topon\)/,
    ],
    [
      "the printed form of a callback secret",
      (_c, g) => (g.rewards = { networks: { topon: { secret: "[secret]" } } }),
      /rewards\.networks\.topon\.secret: is the printed form of a secret/,
    ],
    [
      "a negative daily cap",
      (_c, g) => (g.rules.newAccounts = { perDevicePerDay: -1 }),
      /rules\.newAccounts\.perDevicePerDay: -1 is out of range/,
    ],
  ];
  // Spreads each row into the three arguments; %s in the title takes the first, the name.
  it.each(broken)("refuses %s, naming the entry", (_name, edit, message) => {
    const raw = JSON.parse(JSON.stringify(defaultRewardConfig()));
    // Each case edits a fresh copy, so rows cannot affect one another. The copy is then parsed
    // three times, which relies on parsing leaving its input unchanged.
    edit(raw, Object.values(raw.games)[0]);
    expect(() => parseRewardConfig(raw, { env: {} })).toThrow(ConfigError);
    // The pattern is matched against the full message, prefix included, which is why some patterns
    // can begin with ": " before the key.
    expect(() => parseRewardConfig(raw, { env: {} })).toThrow(message);
    // One fault makes one line: nothing else is dragged along.
    expect(faultsOf(() => parseRewardConfig(raw, { env: {} }))).toHaveLength(1);
  });

  it("refuses a file that is missing or not JSON, naming the file", () => {
    // The read error is wrapped in a ConfigError with an empty key, so the message names the path
    // and keeps the system's own reason.
    expect(() => loadRewardConfig(join(dir, "none.json"))).toThrow(/none\.json: cannot be read: ENOENT/);
    const bad = write("bad.json", "{ games: }");
    expect(() => loadRewardConfig(bad)).toThrow(/bad\.json: is not valid JSON/);
    // An empty game lacks nearly everything, so the message has many lines; the pattern needs to
    // match just one of them.
    const wrong = write("wrong.json", JSON.stringify({ games: { x: {} } }));
    expect(() => loadRewardConfig(wrong)).toThrow(
      /wrong\.json: games\.x\.operationCodes: missing \(allowed: a list of ten/,
    );
  });

  it("serves several games, each under its own name, keys and codes", async () => {
    const raw = JSON.parse(JSON.stringify(defaultRewardConfig()));
    const g = Object.values(raw.games)[0] as any;
    // The spread copies the top level only, so client, tiers and rules are the same objects in
    // both games. The codes, suffix and salt are what set the second game apart.
    raw.games.othergame = {
      ...g,
      operationCodes: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      keySuffix: "zz",
      appidSalt: "other",
    };
    const config = parseRewardConfig(raw);
    const h = await harness("in-process", config);
    // The server is closed in finally, so a failed expectation does not leave it running.
    try {
      // Both clients use one transport, so the server can tell them apart only by what they send:
      // the game's name and what its keys and codes produce.
      const mine = new TestClient(h.transport, Settings.SystemName, config.games[Settings.SystemName]);
      const other = new TestClient(h.transport, "othergame", config.games.othergame);
      // Fetches the client configuration first: the CC_CC_CC text checked below is not in the
      // configured client object, where readClient refuses it, but is made from operationCodes.
      await mine.loadConfig();
      await other.loadConfig();
      expect(JSON.parse(String(other.client.CC_CC_CC))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      // Taken from the second game's own list, 1 to 10, where 10 is the last entry.
      expect(other.code("verify2")).toBe(10);
      expect(other.requestKey).not.toBe(mine.requestKey);
      // The same code is used in both games on purpose: one person signing in twice has to end up
      // with two different user ids.
      const a = await mine.wxLogin("wxdev-same-person");
      const b = await other.wxLogin("wxdev-same-person");
      expect(a.code).toBe(0);
      expect(b.code).toBe(0);
      // Accounts and sessions belong to their game.
      expect(b.userId).not.toBe(a.userId);
      // A token that is valid in the first game is presented to the second, which has to turn it
      // down with -6 although the same server issued it.
      other.token = mine.token;
      expect((await other.cashInfo()).code).toBe(-6);
    } finally {
      await h.close();
    }
  });
});
