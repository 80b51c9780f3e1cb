// The reward server's configuration: one JSON file (see config/reward.example.json and docs/operations.md),
// checked in one pass on load. Every fault is reported at once, and a file with any fault is refused whole:
// a server never runs on half of a configuration. Without a file, the embedded defaults (configDefaults.ts).
import { readFileSync } from "node:fs";
import { CLIENT_KEYS, OPERATION_CODES_KEY, RISK_LIST_KEY } from "../shared/protocol";
import { CALLBACK_NETWORKS, type CallbackNetwork } from "../shared/rewardCallback";
import { defaultGame, defaultRewardConfig, defaultRules } from "./configDefaults";
import { type Fault, FieldReader, faultLine, type Json, join, shown } from "./configFields";
import { ABUSE_RULE_KEYS, type AbuseRules, readAbuseRules, readLimits, type ServerLimits } from "./configLimits";
import { PASSWORD_HASH_ALLOWED, passwordHashProblem } from "./console/password";
import { isPackageFileName } from "./packages";
import { Secret } from "./secret";

export { defaultRewardConfig };

export interface CashTier {
  id: number;
  needMoney: number;
  dailyCount: number;
  allCount: number;
  cashType: number;
}

export type VideoRewardRule =
  | { kind: "range"; min: number; max: number }
  /** Amount by the number of videos already paid today; the last entry repeats. */
  | { kind: "table"; amounts: number[] };

export interface VideoRules {
  placement: string;
  minWatchSeconds: number;
  reportWindowSeconds: number;
  reward: VideoRewardRule;
  /**
   * maxReports paid reports within windowSeconds lock the player (-7); maxReports 0 turns it off. Unless
   * countUnreported is false, a start left unpaid past its report window counts too, from when it expired.
   */
  lock: { maxReports: number; windowSeconds: number; countUnreported?: boolean };
  /** Every verifyEvery-th video start asks for a verification question (-8); 0 turns it off. */
  verifyEvery: number;
}

export interface GameRules extends AbuseRules {
  tokenTtlSeconds: number;
  video: VideoRules;
  /**
   * A right answer owed by the -8 rule pays `reward` when the player's paid videos cover it (one question
   * per verifyEvery - 1 paid videos), at most maxPaidPerDay times a day (0: no daily count).
   */
  verify: { reward: number; maxPaidPerDay: number };
  /** versionCode headers below this answer -110; 0 turns the check off. */
  minVersionCode: number;
  /**
   * The game's current Android package: a file name in DATA_DIR/packages/, served there, sent with -110
   * with its size and SHA-256, and linked from the invitation page. Empty: none on this server.
   */
  packageFile: string;
  /** A package elsewhere, used when packageFile is empty; a path is put on the public URL. */
  updateUrl: string;
  /** Size in bytes and SHA-256 (hex) of the package at updateUrl; without them no client installs it. */
  updateSize: number;
  updateSha256: string;
  updateMsg: string;
  /** Added to every answer of the game when not empty. */
  warnMsg: string;
  historyPageSize: number;
}

export interface GameConfig {
  appidSalt: string;
  fixedKey: string;
  clientParamKeyPrefix: string;
  keySuffix: string;
  /** Ten codes; positions as in the shared OPERATION_POSITIONS. */
  operationCodes: number[];
  /** The client configuration object, sent encrypted as clientParam (CC_CC_CC is added from operationCodes). */
  client: Record<string, string | number>;
  cashConfigList: CashTier[];
  rules: GameRules;
  /** How a WeChat auth code becomes a player. */
  wechat: WechatConfig;
  /** How a rewarded video is known to have been watched. */
  rewards: RewardsConfig;
}

export const DEFAULT_WECHAT_BASE_URL = "https://api.weixin.qq.com";
export const DEFAULT_WECHAT_SECRET_ENV = "WX_APP_SECRET";

/** The real provider: exchanges the code with the WeChat OAuth endpoint at `baseUrl`. */
export interface OAuthWechatConfig {
  provider: "oauth";
  appId: string;
  /** From the file, or from the environment variable `appSecretEnv`, which wins. */
  appSecret: Secret;
  appSecretEnv: string;
  baseUrl: string;
  timeoutMs: number;
  /** Also read the user's avatar. */
  userInfo: boolean;
}

/** What a video report needs before it pays. */
export type Verification = "client" | "callback" | "either";
export const VERIFICATIONS: readonly Verification[] = ["client", "callback", "either"];

/** One ad network's reward callbacks to the game's endpoint. */
export interface CallbackNetworkConfig {
  /** The network's signing secret; empty: the endpoint of this network is off. */
  secret: Secret;
  /** An environment variable that holds the secret and wins over the file; empty: none. */
  secretEnv: string;
}

export interface RewardsConfig {
  /**
   * client: the report's own flags and watch time; callback: only a view whose signed callback has
   * arrived; either: one of the two.
   */
  verification: Verification;
  /** How long a report that came before its callback waits for it (callback verification). */
  reportWaitMs: number;
  /** How far a callback's timestamp may be from the server's time. */
  callbackMaxAgeSeconds: number;
  /** The networks that send callbacks; one left out has no secret, and no endpoint. */
  networks: Partial<Record<CallbackNetwork, CallbackNetworkConfig>>;
}

/** The development provider trusts "wxdev-<name>" codes; development mode only. */
export type WechatConfig = { provider: "development" } | OAuthWechatConfig;

/** The operator console at /admin/; without a password hash it is off. */
export interface ConsoleConfig {
  /** Absent: the console is off. */
  passwordHash?: Secret;
  sessionTtlSeconds: number;
  /** Sign-in attempts one address may make within signInWindowSeconds; a good one starts the count again. */
  signInAttempts: number;
  signInWindowSeconds: number;
}

/** Where /metrics is served: on a listener of its own (port), and on the public port only when `public`. */
export interface MetricsConfig {
  public: boolean;
  /** null: no listener of its own; 0: any free port. */
  port: number | null;
  host: string;
}

export interface RewardConfig {
  timeZone: string;
  maxBodyBytes: number;
  /** Path segment that stands for "the game named by the systemName header" (the client's local-debugging base). */
  debugBasePath: string;
  /**
   * Base of every link the server hands out, without a trailing "/"; empty: the address the server listens on.
   * Links configured as paths ("/app/...") are resolved against it.
   */
  publicUrl: string;
  /**
   * Development mode: the off-phone and debugging sign-ins reach one development account per game, and a video
   * report without ad information (the off-phone report) is paid at once. Off in production.
   */
  development: { enabled: boolean };
  /** Socket limits, timeouts and request rates of the whole server. */
  limits: ServerLimits;
  games: Record<string, GameConfig>;
  console: ConsoleConfig;
  metrics: MetricsConfig;
  /** `requests`: one JSON line per request on the standard output. */
  logs: { requests: boolean };
}

/** Client keys that carry links; a value starting with one "/" is a path on the server's public URL. */
export const LINK_KEYS = ["yinsiUrl", "yonghuUrl", "shareWxUrl", "shareWxIcon"] as const;

/** A configured link as handed out: a path is put on the public URL, anything else is taken as it is. */
export function publicLink(publicUrl: string, value: string): string {
  return isServerPath(value) ? publicUrl + value : value;
}

export function isServerPath(value: string): boolean {
  return value.startsWith("/") && !value.startsWith("//");
}

// ---- reading and checking ----------------------------------------------------------------------

export class ConfigError extends Error {
  override name = "ConfigError";
  /** One line per fault: `where: key: what is wrong (allowed: …)`. */
  readonly lines: string[];

  constructor(where: string, faults: Fault[]) {
    const lines = faults.map((f) => faultLine(where, f));
    const n = lines.length;
    super(n === 1 ? lines[0] : [`${where} is refused, ${n} faults:`, ...lines].join("\n"));
    this.lines = lines;
  }
}

export interface LoadOptions {
  /** Where secrets given by environment variable are read; default process.env. */
  env?: Record<string, string | undefined>;
  /**
   * Also require what serving needs and reading does not: a real WeChat provider in production, with its
   * secret. The server and `--check-config` ask for it; tools that only read the file do not.
   */
  serving?: boolean;
}

/** Reads and checks a configuration file; without a path, the embedded defaults. */
export function loadRewardConfig(path?: string, opts: LoadOptions = {}): RewardConfig {
  if (path === undefined || path === "") return defaultRewardConfig();
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (e) {
    throw new ConfigError(path, [{ key: "", problem: `cannot be read: ${(e as Error).message}` }]);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new ConfigError(path, [{ key: "", problem: `is not valid JSON: ${(e as Error).message}` }]);
  }
  return parseRewardConfig(raw, { ...opts, where: path });
}

/** Checks a parsed configuration object; throws one ConfigError listing every fault. */
export function parseRewardConfig(raw: unknown, opts: LoadOptions & { where?: string } = {}): RewardConfig {
  const faults: Fault[] = [];
  const config = readConfig(faults, raw, opts.env ?? process.env);
  if (opts.serving) faults.push(...servingFaults(config).filter((f) => !inDoubt(f, faults)));
  if (faults.length > 0) throw new ConfigError(opts.where ?? "the configuration", faults);
  return config;
}

/**
 * What a configuration needs before a server may run on it: outside development mode every game signs in
 * through the real WeChat provider, and that provider has its secret.
 */
export function servingFaults(config: RewardConfig): Fault[] {
  const faults: Fault[] = [];
  for (const [name, g] of Object.entries(config.games)) {
    const w = g.wechat;
    const at = `games.${name}.wechat`;
    if (w.provider === "development" && !config.development.enabled) {
      faults.push({
        key: `${at}.provider`,
        problem: `is "development" (the default): it signs anyone in by a "wxdev-" code and runs only in development mode`,
        allowed: `"oauth" with ${at}.appId and ${at}.appSecret (or the environment variable ${DEFAULT_WECHAT_SECRET_ENV}); or development.enabled true`,
      });
    }
    if (w.provider === "oauth" && w.appSecret.empty) {
      faults.push({
        key: `${at}.appSecret`,
        problem: "missing",
        allowed: `the app secret here, or in the environment variable ${w.appSecretEnv}`,
      });
    }
  }
  return faults;
}

/**
 * A serving fault that may come from a fallback: the mode or the game's sign-in block could not be read,
 * so what the check saw is a stand-in, not what the file says.
 */
function inDoubt(serving: Fault, read: Fault[]): boolean {
  const game = serving.key.slice(0, serving.key.indexOf(".wechat"));
  return read.some(
    (f) =>
      f.key === "" ||
      f.key === "games" ||
      f.key === game ||
      f.key.startsWith(`${game}.wechat`) ||
      f.key.startsWith("development"),
  );
}

const TOP_KEYS = [
  "timeZone",
  "maxBodyBytes",
  "debugBasePath",
  "publicUrl",
  "development",
  "limits",
  "games",
  "console",
  "metrics",
  "logs",
];
const CONSOLE_KEYS = ["passwordHash", "sessionTtlSeconds", "signInAttempts", "signInWindowSeconds"];
const METRICS_KEYS = ["public", "port", "host"];
const GAME_KEYS = [
  "appidSalt",
  "fixedKey",
  "clientParamKeyPrefix",
  "keySuffix",
  "operationCodes",
  "client",
  "cashConfigList",
  "rules",
  "wechat",
  "rewards",
];
const RULE_KEYS = [
  "tokenTtlSeconds",
  "video",
  "verify",
  "minVersionCode",
  "packageFile",
  "updateUrl",
  "updateSize",
  "updateSha256",
  "updateMsg",
  "warnMsg",
  "historyPageSize",
  ...ABUSE_RULE_KEYS,
];
const VIDEO_KEYS = ["placement", "minWatchSeconds", "reportWindowSeconds", "reward", "lock", "verifyEvery"];
const TIER_KEYS = ["id", "needMoney", "dailyCount", "allCount", "cashType"];
const REWARDS_KEYS = ["verification", "reportWaitMs", "callbackMaxAgeSeconds", "networks"];
const NETWORK_KEYS = ["secret", "secretEnv"];
/** A report waits within the client's own request time-out (30 s), with room for the rest of the request. */
export const MAX_REPORT_WAIT_MS = 20_000;
const WECHAT_KEYS = ["provider", "appId", "appSecret", "appSecretEnv", "baseUrl", "timeoutMs", "userInfo"];
const RESERVED_GAME_NAMES = ["mvcommon"];
const NAME_SHAPE = /^[A-Za-z0-9_.-]+$/;
const ENV_NAME_SHAPE = /^[A-Za-z_][A-Za-z0-9_]*$/;
const URL_ALLOWED = "an http:// or https:// URL without query or fragment";
const LINK_ALLOWED = 'a path on the public URL starting with one "/", or an http:// or https:// URL';

type Env = Record<string, string | undefined>;

function readConfig(faults: Fault[], raw: unknown, env: Env): RewardConfig {
  const d = defaultRewardConfig();
  const r = FieldReader.open(faults, "", raw, TOP_KEYS);
  if (!r) return d;
  const timeZone = r.text("timeZone", { fallback: d.timeZone });
  try {
    new Intl.DateTimeFormat("en-US", { timeZone });
  } catch {
    r.fault("timeZone", `unknown time zone ${shown(timeZone)}`, 'a time zone name such as "Asia/Shanghai"');
  }
  const debugBasePath = r.text("debugBasePath", { fallback: d.debugBasePath });
  if (debugBasePath !== "" && !NAME_SHAPE.test(debugBasePath)) {
    r.fault("debugBasePath", `${shown(debugBasePath)} is not one path segment`, "letters, digits, _ . - ; or empty");
  }
  const publicUrl = r.text("publicUrl", { fallback: d.publicUrl });
  const urlFault = publicUrl === "" ? undefined : baseUrlProblem(publicUrl);
  if (urlFault) r.fault("publicUrl", urlFault, `${URL_ALLOWED}, or empty`);
  return {
    timeZone,
    maxBodyBytes: r.whole("maxBodyBytes", { fallback: d.maxBodyBytes, min: 1024, max: 16 * 1024 * 1024 }),
    debugBasePath,
    publicUrl: publicUrl.replace(/\/+$/, ""),
    // A file names its mode; one that does not is taken for production.
    development: { enabled: readDevelopment(r) },
    limits: readLimits(r),
    games: readGames(r, debugBasePath, env),
    console: readConsole(r, d.console),
    metrics: readMetrics(r, d.metrics),
    logs: { requests: r.child("logs", ["requests"], true)?.flag("requests", d.logs.requests) ?? d.logs.requests },
  };
}

function readConsole(r: FieldReader, d: ConsoleConfig): ConsoleConfig {
  const c = r.child("console", CONSOLE_KEYS, true);
  if (!c) return d;
  const hash = c.text("passwordHash", { fallback: "", secret: true });
  // A configuration written out again holds the printed form of the hash, not the hash.
  const problem =
    hash === "" ? undefined : hash === Secret.shown ? "is the printed form of a secret" : passwordHashProblem(hash);
  if (problem) c.fault("passwordHash", problem, PASSWORD_HASH_ALLOWED);
  return {
    ...(hash === "" || problem ? {} : { passwordHash: new Secret(hash) }),
    sessionTtlSeconds: c.whole("sessionTtlSeconds", { fallback: d.sessionTtlSeconds, min: 60, max: 7 * 86400 }),
    signInAttempts: c.whole("signInAttempts", { fallback: d.signInAttempts, min: 1, max: 1000 }),
    signInWindowSeconds: c.whole("signInWindowSeconds", { fallback: d.signInWindowSeconds, min: 1, max: 86400 }),
  };
}

function readMetrics(r: FieldReader, d: MetricsConfig): MetricsConfig {
  const m = r.child("metrics", METRICS_KEYS, true);
  if (!m) return d;
  return {
    public: m.flag("public", d.public),
    // null, as a configuration written out again has it, is no listener, like a port left out.
    port: m.has("port") && m.value.port !== null ? m.whole("port", { min: 0, max: 65535 }) : d.port,
    host: m.text("host", { fallback: d.host, nonEmpty: true }),
  };
}

function readDevelopment(r: FieldReader): boolean {
  const dev = r.child("development", ["enabled", "allowDebugWxCodes"], true);
  if (!dev) return false;
  if (dev.has("allowDebugWxCodes")) dev.fault("allowDebugWxCodes", "is now development.enabled (development mode)");
  return dev.flag("enabled", false);
}

function readGames(r: FieldReader, debugBasePath: string, env: Env) {
  const games: Record<string, GameConfig> = {};
  const all = r.child("games", null);
  if (!all) return games;
  const names = Object.keys(all.value);
  if (names.length === 0) all.fault("", "no game is configured", "one entry per game, keyed by its system name");
  for (const name of names) {
    if (!NAME_SHAPE.test(name)) all.fault(name, "is not a usable system name", "letters, digits, _ . -");
    else if (RESERVED_GAME_NAMES.includes(name) || name === debugBasePath) {
      all.fault(name, "is a path the server keeps for itself", "any other system name");
    }
    games[name] = readGame(all, name, env);
  }
  return games;
}

function readGame(all: FieldReader, name: string, env: Env): GameConfig {
  const fallback = defaultGame();
  const g = all.child(name, GAME_KEYS);
  if (!g) return fallback;
  const client = readClient(g);
  return {
    appidSalt: g.text("appidSalt", { nonEmpty: true }),
    fixedKey: g.text("fixedKey", { nonEmpty: true }),
    clientParamKeyPrefix: g.text("clientParamKeyPrefix", { nonEmpty: true }),
    keySuffix: g.text("keySuffix", { nonEmpty: true }),
    operationCodes: readOperationCodes(g),
    client,
    cashConfigList: readTiers(g),
    rules: readRules(g),
    wechat: readWechat(g, client.weixinId, env),
    rewards: readRewards(g, env),
  };
}

function readRewards(g: FieldReader, env: Env): RewardsConfig {
  const d = defaultGame().rewards;
  const r = g.child("rewards", REWARDS_KEYS, true);
  if (!r) return d;
  const verification = r.oneOf("verification", VERIFICATIONS, d.verification);
  const all = r.child("networks", CALLBACK_NETWORKS, true);
  const networks: RewardsConfig["networks"] = {};
  for (const name of CALLBACK_NETWORKS) {
    const n = all?.child(name, NETWORK_KEYS, true);
    if (!n) continue;
    const { secret, envName } = readSecret(n, "secret", "secretEnv", "", env);
    networks[name] = { secret, secretEnv: envName };
  }
  if (verification !== "client" && CALLBACK_NETWORKS.every((n) => networks[n]?.secret.empty !== false)) {
    r.fault(
      "verification",
      `is "${verification}", but no ad network has a callback secret: no callback could ever arrive`,
      `networks.host.secret or networks.topon.secret (or their secretEnv); or "client"`,
    );
  }
  return {
    verification,
    reportWaitMs: r.whole("reportWaitMs", { fallback: d.reportWaitMs, min: 0, max: MAX_REPORT_WAIT_MS }),
    callbackMaxAgeSeconds: r.whole("callbackMaxAgeSeconds", { fallback: d.callbackMaxAgeSeconds, min: 1, max: 86400 }),
    networks,
  };
}

function readOperationCodes(g: FieldReader): number[] {
  const codes = g.value.operationCodes;
  const allowed = "a list of ten different whole numbers, none of them 0 or -1";
  if (!Array.isArray(codes) || codes.length !== 10) {
    const got = codes === undefined ? "missing" : `expected a list of ten codes, got ${shown(codes)}`;
    g.fault("operationCodes", got, allowed);
    return [];
  }
  const good = codes.every((c, i) => {
    if (typeof c === "number" && Number.isSafeInteger(c) && c !== 0 && c !== -1) return true;
    g.fault(join("operationCodes", i), `${shown(c)} cannot be an operation code`, allowed);
    return false;
  });
  if (good && new Set(codes).size !== 10) g.fault("operationCodes", "two of the codes are the same", allowed);
  return codes as number[];
}

function readClient(g: FieldReader): Record<string, string | number> {
  const c = g.child(
    "client",
    [...CLIENT_KEYS, OPERATION_CODES_KEY],
    false,
    "the keys of the client object (docs/protocol.md, 6.1)",
  );
  if (!c) return {};
  const out: Record<string, string | number> = {};
  for (const k of CLIENT_KEYS) if (!c.has(k)) c.fault(k, "missing", "a text or a number");
  for (const [k, v] of Object.entries(c.value)) {
    if (k === "$comment") continue;
    if (k === OPERATION_CODES_KEY) c.fault(k, "comes from operationCodes; remove it here");
    else if (typeof v !== "string" && typeof v !== "number") {
      c.fault(k, `expected a text or a number, got ${shown(v)}`, "a text or a number");
    } else out[k] = v;
  }
  for (const k of ["shareDefaultList", RISK_LIST_KEY]) {
    const v = c.value[k];
    if (v !== undefined && !isJsonArrayText(v)) {
      c.fault(k, `expected a JSON array text, got ${shown(v)}`, 'a JSON array as a text, e.g. "[1,1,1,1]"');
    }
  }
  for (const k of LINK_KEYS) {
    const v = c.value[k];
    if (v !== undefined && (typeof v !== "string" || !isLink(v))) c.fault(k, `${shown(v)} is not a link`, LINK_ALLOWED);
  }
  return out;
}

function isJsonArrayText(v: unknown): boolean {
  if (typeof v !== "string") return false;
  try {
    return Array.isArray(JSON.parse(v));
  } catch {
    return false;
  }
}

function readTiers(g: FieldReader): CashTier[] {
  const tiers = g.value.cashConfigList;
  if (!Array.isArray(tiers)) {
    g.fault(
      "cashConfigList",
      tiers === undefined ? "missing" : `expected a list, got ${shown(tiers)}`,
      "a list of tiers",
    );
    return [];
  }
  const before = g.faults.length;
  const list = tiers.map((t, i): CashTier => {
    const r = FieldReader.open(g.faults, g.at(join("cashConfigList", i)), t, TIER_KEYS);
    if (!r) return { id: i, needMoney: 1, dailyCount: 0, allCount: 0, cashType: 0 };
    return {
      id: r.whole("id"),
      needMoney: r.whole("needMoney", { min: 1 }),
      dailyCount: r.whole("dailyCount", { min: -1 }),
      allCount: r.whole("allCount", { min: -1 }),
      cashType: r.whole("cashType", { min: 0 }),
    };
  });
  const ids = list.map((t) => t.id);
  const twice = ids.find((id, i) => ids.indexOf(id) !== i);
  // Ids that could not be read stand in as fallbacks; only ids read from the file can clash.
  if (twice !== undefined && g.faults.length === before)
    g.fault("cashConfigList", `two tiers have the id ${twice}`, "a different id for each tier");
  return list;
}

function readRules(g: FieldReader): GameRules {
  const d = defaultRules();
  const r = g.child("rules", RULE_KEYS, true);
  if (!r) return d;
  const verify = r.child("verify", ["reward", "maxPaidPerDay"], true);
  return {
    tokenTtlSeconds: r.whole("tokenTtlSeconds", { fallback: d.tokenTtlSeconds, min: 1 }),
    video: readVideo(r, d.video),
    verify: verify
      ? {
          reward: verify.whole("reward", { fallback: d.verify.reward, min: 0 }),
          maxPaidPerDay: verify.whole("maxPaidPerDay", { fallback: d.verify.maxPaidPerDay, min: 0 }),
        }
      : d.verify,
    minVersionCode: r.whole("minVersionCode", { fallback: d.minVersionCode, min: 0 }),
    ...readUpdatePackage(r, d),
    updateMsg: r.text("updateMsg", { fallback: d.updateMsg }),
    warnMsg: r.text("warnMsg", { fallback: d.warnMsg }),
    historyPageSize: r.whole("historyPageSize", { fallback: d.historyPageSize, min: 1, max: 200 }),
    ...readAbuseRules(r),
  };
}

/** The package of -110: a file of this server, or one elsewhere with its size and digest. */
function readUpdatePackage(r: FieldReader, d: GameRules) {
  const packageFile = r.text("packageFile", { fallback: d.packageFile });
  const updateUrl = r.text("updateUrl", { fallback: d.updateUrl });
  const updateSize = r.whole("updateSize", { fallback: d.updateSize, min: 0 });
  const updateSha256 = r.text("updateSha256", { fallback: d.updateSha256 }).toLowerCase();
  if (packageFile !== "" && !isPackageFileName(packageFile)) {
    r.fault(
      "packageFile",
      `expected a plain file name inside DATA_DIR/packages/, got ${shown(packageFile)}`,
      "letters, digits, . _ - ; or empty",
    );
  }
  if (updateUrl !== "" && !isLink(updateUrl))
    r.fault("updateUrl", `${shown(updateUrl)} is not a link`, `${LINK_ALLOWED}; or empty`);
  else if (packageFile !== "" && updateUrl !== "") {
    r.fault("updateUrl", "give either packageFile or updateUrl", "one of the two, the other empty");
  }
  if (updateSha256 !== "" && !/^[0-9a-f]{64}$/.test(updateSha256)) {
    r.fault("updateSha256", `${shown(updateSha256)} is not a SHA-256`, "64 hex digits");
  } else if ((updateSha256 === "") !== (updateSize === 0)) {
    r.fault(
      updateSha256 === "" ? "updateSha256" : "updateSize",
      "updateSize and updateSha256 go together",
      "both or neither",
    );
  } else if (updateSha256 !== "" && updateUrl === "") {
    r.fault("updateSha256", "describes the package at updateUrl, which is empty", "with updateUrl only");
  }
  return { packageFile, updateUrl, updateSize, updateSha256 };
}

function readVideo(rules: FieldReader, d: VideoRules): VideoRules {
  const v = rules.child("video", VIDEO_KEYS, true);
  if (!v) return d;
  const minWatchSeconds = v.whole("minWatchSeconds", { fallback: d.minWatchSeconds, min: 0 });
  const reportWindowSeconds = v.whole("reportWindowSeconds", { fallback: d.reportWindowSeconds, min: 1 });
  if (reportWindowSeconds <= minWatchSeconds) {
    v.fault(
      "reportWindowSeconds",
      `${reportWindowSeconds} leaves no time to report`,
      `more than minWatchSeconds (${minWatchSeconds})`,
    );
  }
  const lock = v.child("lock", ["maxReports", "windowSeconds", "countUnreported"], true);
  return {
    placement: v.text("placement", { fallback: d.placement }),
    minWatchSeconds,
    reportWindowSeconds,
    reward: v.has("reward") ? readReward(v) : d.reward,
    lock: lock
      ? {
          maxReports: lock.whole("maxReports", { min: 0 }),
          windowSeconds: lock.whole("windowSeconds", { min: 1 }),
          countUnreported: lock.flag("countUnreported", true),
        }
      : d.lock,
    verifyEvery: v.whole("verifyEvery", { fallback: d.verifyEvery, min: 0 }),
  };
}

function readReward(video: FieldReader): VideoRewardRule {
  const kind = (video.value.reward as Json | null)?.kind;
  if (kind === "range") {
    const r = video.child("reward", ["kind", "min", "max"]);
    if (!r) return { kind, min: 0, max: 0 };
    const min = r.whole("min", { min: 0 });
    return { kind, min, max: r.whole("max", { min }) };
  }
  if (kind === "table") {
    const r = video.child("reward", ["kind", "amounts"]);
    const a = r?.value.amounts;
    const allowed = "a list of whole numbers, 0 or more, at least one";
    if (!r) return { kind, amounts: [] };
    if (!Array.isArray(a) || a.length === 0) {
      r.fault("amounts", a === undefined ? "missing" : `expected a list of amounts, got ${shown(a)}`, allowed);
      return { kind, amounts: [] };
    }
    a.forEach((n, i) => {
      if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 0)
        r.fault(join("amounts", i), `${shown(n)} is no amount`, allowed);
    });
    return { kind, amounts: a as number[] };
  }
  const r = video.child("reward", null);
  r?.oneOf("kind", ["range", "table"]);
  return { kind: "range", min: 0, max: 0 };
}

function readWechat(g: FieldReader, weixinId: string | number | undefined, env: Env): WechatConfig {
  const w = g.child("wechat", WECHAT_KEYS, true);
  if (!w) return { provider: "development" };
  const provider = w.oneOf("provider", ["development", "oauth"]);
  if (provider === "development") {
    for (const k of WECHAT_KEYS) {
      if (k !== "provider" && w.has(k))
        w.fault(k, 'belongs to the "oauth" provider', '"provider": "oauth", or remove it');
    }
    return { provider };
  }
  const appId = w.text("appId", { nonEmpty: true });
  if (appId !== "" && weixinId !== undefined && appId !== String(weixinId)) {
    w.fault(
      "appId",
      `${shown(appId)} differs from client.weixinId ${shown(weixinId)}, the app id the game signs in with`,
      "the same app id in both",
    );
  }
  const { secret: appSecret, envName: appSecretEnv } = readSecret(
    w,
    "appSecret",
    "appSecretEnv",
    DEFAULT_WECHAT_SECRET_ENV,
    env,
  );
  const baseUrl = w.text("baseUrl", { fallback: DEFAULT_WECHAT_BASE_URL });
  const urlFault = baseUrlProblem(baseUrl);
  if (urlFault) w.fault("baseUrl", urlFault, URL_ALLOWED);
  return {
    provider,
    appId,
    appSecret,
    appSecretEnv,
    baseUrl: baseUrl.replace(/\/+$/, ""),
    timeoutMs: w.whole("timeoutMs", { fallback: 5000, min: 100, max: 60000 }),
    userInfo: w.flag("userInfo", true),
  };
}

/**
 * A secret from the file under `key`, or from the environment variable named under `envKey`, which wins
 * when it is set. `defaultEnv` "" means no variable unless one is named.
 */
function readSecret(r: FieldReader, key: string, envKey: string, defaultEnv: string, env: Env) {
  const envName = r.text(envKey, { fallback: defaultEnv });
  if ((defaultEnv !== "" || envName !== "") && !ENV_NAME_SHAPE.test(envName)) {
    r.fault(envKey, `${shown(envName)} is not a variable name`, "letters, digits and _, not starting with a digit");
  }
  const inFile = r.text(key, { fallback: "", secret: true });
  // A configuration written out again holds the secret's printed form, never the secret.
  if (inFile === Secret.shown) r.fault(key, "is the printed form of a secret, not the secret");
  return { secret: new Secret((envName !== "" && env[envName]) || inFile), envName };
}

/** What is wrong with an http(s) base URL, or undefined when nothing is. */
function baseUrlProblem(text: string): string | undefined {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return `${shown(text)} is not a URL`;
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") return `${shown(text)} must start with http:// or https://`;
  if (u.search !== "" || u.hash !== "" || text.includes("?") || text.includes("#")) {
    return `${shown(text)} must not carry a query or a fragment`;
  }
  return undefined;
}

function isLink(text: string): boolean {
  if (isServerPath(text)) return true;
  try {
    const u = new URL(text);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * An http(s) base URL given outside the file (an environment variable, an option), with its trailing "/"
 * taken off; empty stays empty.
 */
export function parsePublicUrl(text: string, key: string, where: string): string {
  if (text === "") return text;
  const problem = baseUrlProblem(text);
  if (problem) throw new ConfigError(where, [{ key, problem, allowed: URL_ALLOWED }]);
  return text.replace(/\/+$/, "");
}
