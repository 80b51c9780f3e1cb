// The reward server's configuration: one JSON file (see config/reward.example.json and docs/protocol.md),
// validated on load. The built-in defaults come from the shared settings so that a server started without
// a file speaks exactly the keys and codes the client is built with.
import { readFileSync } from "node:fs";
import { CLIENT_KEYS, OPERATION_CODES_KEY, RISK_LIST_KEY } from "../shared/protocol";
import { Settings } from "../shared/settings";
import { isPackageFileName } from "./packages";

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
  /** More than maxReports paid reports within windowSeconds locks the player (-7); maxReports 0 turns it off. */
  lock: { maxReports: number; windowSeconds: number };
  /** Every verifyEvery-th video start asks for a verification question (-8); 0 turns it off. */
  verifyEvery: number;
}

export interface GameRules {
  tokenTtlSeconds: number;
  video: VideoRules;
  verify: { reward: number };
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
  games: Record<string, GameConfig>;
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

const GAME_DISPLAY_NAME = "歌曲竞猜";

/** Development default of the key suffix; a deployment sets its own in the configuration file. */
const DEFAULT_KEY_SUFFIX = "k7Pq2";

function defaultGame(): GameConfig {
  return {
    appidSalt: Settings.appidSalt,
    fixedKey: Settings.FixedKey,
    clientParamKeyPrefix: Settings.clientParamKeyPrefix,
    keySuffix: DEFAULT_KEY_SUFFIX,
    operationCodes: [3101, 3102, 3103, 3104, 3105, 3106, 3107, 3100, 3108, 3109],
    client: {
      GameName: GAME_DISPLAY_NAME,
      yinsiUrl: `/app/common/privacy.html?company=${encodeURIComponent(Settings.company)}`,
      yonghuUrl: `/app/common/agreement.html?app_name=${encodeURIComponent(GAME_DISPLAY_NAME)}`,
      shareDefaultIndex: 0,
      shareWxTitle: "一起来猜歌名",
      shareWxContent: "一家人一起玩游戏",
      shareWxUrl: "/pelo-manage/share.jsp",
      shareWxIcon: "/dunek_apk/image/1.png",
      shareState: 1,
      shareTips: Settings.shareTips,
      userShumei: 1,
      iosMM: Settings.iosReleaseMarker,
      apkMMVersion: "",
      autoFullVideoTime: 60,
      shareDefaultList: "[1,1,1,1]",
      m_appId: "dev-ad-app",
      m_appName: GAME_DISPLAY_NAME,
      m_bannerId: "dev-banner",
      m_bannerWidth: "600",
      m_bannerHeight: "90",
      m_interstitialId: "dev-interstitial",
      m_interstitialWidth: "600",
      m_interstitialHeight: "900",
      m_fullVideoId: "dev-full-video",
      m_videoId: "dev-video",
      m_splashId: "dev-splash",
      m_splashIdCSJCode: "dev-splash-code",
      youmengId: "dev-umeng",
      juliangId: "dev-juliang",
      juliangChannel: "dev",
      m_slotNativeId: "dev-native",
      weixinId: "dev-wx-app",
      shumeiId: "dev-shumei",
      aliyunKey: "dev-aliyun",
      log: "0",
      BB_BB_BB: "[]",
    },
    cashConfigList: [
      { id: 1, needMoney: 3000, dailyCount: 1, allCount: 1, cashType: 0 },
      { id: 2, needMoney: 5000, dailyCount: 1, allCount: 1, cashType: 0 },
      { id: 3, needMoney: 100000, dailyCount: 3, allCount: -1, cashType: 1 },
      { id: 4, needMoney: 300000, dailyCount: 1, allCount: -1, cashType: 1 },
      { id: 5, needMoney: 500000, dailyCount: -1, allCount: -1, cashType: 1 },
    ],
    rules: defaultRules(),
  };
}

function defaultRules(): GameRules {
  return {
    tokenTtlSeconds: 7 * 24 * 3600,
    video: {
      placement: "dev-video",
      minWatchSeconds: 5,
      reportWindowSeconds: 900,
      reward: { kind: "range", min: 100, max: 300 },
      lock: { maxReports: 30, windowSeconds: 3600 },
      verifyEvery: 0,
    },
    verify: { reward: 500 },
    minVersionCode: 0,
    packageFile: "",
    updateUrl: "",
    updateSize: 0,
    updateSha256: "",
    updateMsg: "发现新版本，请更新后继续游戏",
    warnMsg: "",
    historyPageSize: 20,
  };
}

export function defaultRewardConfig(): RewardConfig {
  return {
    timeZone: "Asia/Shanghai",
    maxBodyBytes: 64 * 1024,
    debugBasePath: new URL(Settings.debugApiUrl).pathname.replace(/^\/+|\/+$/g, ""),
    publicUrl: "",
    // The embedded defaults are what `npm start` runs: the whole loop must be playable off the phone.
    development: { enabled: true },
    games: { [Settings.SystemName]: defaultGame() },
  };
}

export class ConfigError extends Error {
  override name = "ConfigError";
}

/** Reads and validates a configuration file; without a path, the built-in defaults. */
export function loadRewardConfig(path?: string): RewardConfig {
  if (path === undefined || path === "") return defaultRewardConfig();
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (e) {
    throw new ConfigError(`cannot read the reward configuration ${path}: ${(e as Error).message}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new ConfigError(`the reward configuration ${path} is not valid JSON: ${(e as Error).message}`);
  }
  try {
    return parseRewardConfig(raw);
  } catch (e) {
    if (e instanceof ConfigError) throw new ConfigError(`the reward configuration ${path} is refused: ${e.message}`);
    throw e;
  }
}

// ---- validation -------------------------------------------------------------------------------

type Obj = Record<string, unknown>;

function fail(path: string, what: string): never {
  throw new ConfigError(`${path}: ${what}`);
}

function obj(v: unknown, path: string, allowed: readonly string[] | null): Obj {
  if (typeof v !== "object" || v === null || Array.isArray(v)) fail(path, "expected an object");
  if (allowed) {
    for (const k of Object.keys(v)) if (!allowed.includes(k)) fail(`${path}.${k}`, "unknown key");
  }
  return v as Obj;
}

function str(o: Obj, key: string, path: string, opts: { fallback?: string; nonEmpty?: boolean } = {}): string {
  const v = o[key];
  if (v === undefined && opts.fallback !== undefined) return opts.fallback;
  if (typeof v !== "string") fail(`${path}.${key}`, v === undefined ? "missing" : "expected a text");
  if (opts.nonEmpty && v === "") fail(`${path}.${key}`, "must not be empty");
  return v;
}

function int(o: Obj, key: string, path: string, opts: { fallback?: number; min?: number; max?: number } = {}): number {
  const v = o[key];
  if (v === undefined && opts.fallback !== undefined) return opts.fallback;
  if (typeof v !== "number" || !Number.isSafeInteger(v)) {
    fail(`${path}.${key}`, v === undefined ? "missing" : "expected a whole number");
  }
  if (opts.min !== undefined && v < opts.min) fail(`${path}.${key}`, `must be at least ${opts.min}`);
  if (opts.max !== undefined && v > opts.max) fail(`${path}.${key}`, `must be at most ${opts.max}`);
  return v;
}

function bool(o: Obj, key: string, path: string, fallback: boolean): boolean {
  const v = o[key];
  if (v === undefined) return fallback;
  if (typeof v !== "boolean") fail(`${path}.${key}`, "expected true or false");
  return v;
}

function jsonArrayText(v: string, path: string): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(v);
  } catch {
    fail(path, "expected a JSON array text");
  }
  if (!Array.isArray(parsed)) fail(path, "expected a JSON array text");
}

function parseRules(v: unknown, path: string): GameRules {
  const d = defaultRules();
  if (v === undefined) return d;
  const o = obj(v, path, [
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
  ]);
  const update = parseUpdatePackage(o, path, d);
  return {
    ...update,
    tokenTtlSeconds: int(o, "tokenTtlSeconds", path, { fallback: d.tokenTtlSeconds, min: 1 }),
    video: parseVideo(o.video, `${path}.video`, d.video),
    verify: (() => {
      if (o.verify === undefined) return d.verify;
      const vo = obj(o.verify, `${path}.verify`, ["reward"]);
      return { reward: int(vo, "reward", `${path}.verify`, { fallback: d.verify.reward, min: 0 }) };
    })(),
    minVersionCode: int(o, "minVersionCode", path, { fallback: d.minVersionCode, min: 0 }),
    updateMsg: str(o, "updateMsg", path, { fallback: d.updateMsg }),
    warnMsg: str(o, "warnMsg", path, { fallback: d.warnMsg }),
    historyPageSize: int(o, "historyPageSize", path, { fallback: d.historyPageSize, min: 1, max: 200 }),
  };
}

/** The package of -110: a file of this server, or one elsewhere with its size and digest. */
function parseUpdatePackage(
  o: Obj,
  path: string,
  d: GameRules,
): Pick<GameRules, "packageFile" | "updateUrl" | "updateSize" | "updateSha256"> {
  const packageFile = str(o, "packageFile", path, { fallback: d.packageFile });
  const updateUrl = str(o, "updateUrl", path, { fallback: d.updateUrl });
  const updateSize = int(o, "updateSize", path, { fallback: d.updateSize, min: 0 });
  const updateSha256 = str(o, "updateSha256", path, { fallback: d.updateSha256 }).toLowerCase();
  if (packageFile !== "" && !isPackageFileName(packageFile))
    fail(`${path}.packageFile`, "expected a plain file name inside DATA_DIR/packages/");
  if (packageFile !== "" && updateUrl !== "") fail(`${path}.updateUrl`, "give either packageFile or updateUrl");
  if (updateSha256 !== "" && !/^[0-9a-f]{64}$/.test(updateSha256))
    fail(`${path}.updateSha256`, "expected 64 hex digits");
  if ((updateSha256 === "") !== (updateSize === 0))
    fail(`${path}.${updateSha256 === "" ? "updateSha256" : "updateSize"}`, "updateSize and updateSha256 go together");
  if (updateSha256 !== "" && updateUrl === "") fail(`${path}.updateSha256`, "describes the package at updateUrl");
  return { packageFile, updateUrl, updateSize, updateSha256 };
}

function parseVideo(v: unknown, path: string, d: VideoRules): VideoRules {
  if (v === undefined) return d;
  const o = obj(v, path, ["placement", "minWatchSeconds", "reportWindowSeconds", "reward", "lock", "verifyEvery"]);
  const minWatchSeconds = int(o, "minWatchSeconds", path, { fallback: d.minWatchSeconds, min: 0 });
  const reportWindowSeconds = int(o, "reportWindowSeconds", path, { fallback: d.reportWindowSeconds, min: 1 });
  if (reportWindowSeconds <= minWatchSeconds) fail(`${path}.reportWindowSeconds`, "must be above minWatchSeconds");
  let lock = d.lock;
  if (o.lock !== undefined) {
    const lo = obj(o.lock, `${path}.lock`, ["maxReports", "windowSeconds"]);
    lock = {
      maxReports: int(lo, "maxReports", `${path}.lock`, { min: 0 }),
      windowSeconds: int(lo, "windowSeconds", `${path}.lock`, { min: 1 }),
    };
  }
  return {
    placement: str(o, "placement", path, { fallback: d.placement }),
    minWatchSeconds,
    reportWindowSeconds,
    reward: o.reward === undefined ? d.reward : parseReward(o.reward, `${path}.reward`),
    lock,
    verifyEvery: int(o, "verifyEvery", path, { fallback: d.verifyEvery, min: 0 }),
  };
}

function parseReward(v: unknown, path: string): VideoRewardRule {
  const kind = obj(v, path, null).kind;
  if (kind === "range") {
    const o = obj(v, path, ["kind", "min", "max"]);
    const min = int(o, "min", path, { min: 0 });
    const max = int(o, "max", path, { min });
    return { kind, min, max };
  }
  if (kind === "table") {
    const o = obj(v, path, ["kind", "amounts"]);
    const a = o.amounts;
    if (!Array.isArray(a) || a.length === 0) fail(`${path}.amounts`, "expected a non-empty list of whole numbers");
    a.forEach((n, i) => {
      if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 0)
        fail(`${path}.amounts[${i}]`, "expected a whole number ≥ 0");
    });
    return { kind, amounts: a as number[] };
  }
  fail(`${path}.kind`, 'expected "range" or "table"');
}

function parseGame(v: unknown, path: string): GameConfig {
  const o = obj(v, path, [
    "appidSalt",
    "fixedKey",
    "clientParamKeyPrefix",
    "keySuffix",
    "operationCodes",
    "client",
    "cashConfigList",
    "rules",
  ]);
  const codes = o.operationCodes;
  if (!Array.isArray(codes) || codes.length !== 10) fail(`${path}.operationCodes`, "expected a list of ten codes");
  codes.forEach((c, i) => {
    if (typeof c !== "number" || !Number.isSafeInteger(c) || c === 0 || c === -1) {
      fail(`${path}.operationCodes[${i}]`, "expected a whole number other than 0 and -1");
    }
  });
  if (new Set(codes).size !== 10) fail(`${path}.operationCodes`, "the ten codes must differ");

  const client = obj(o.client, `${path}.client`, null);
  for (const k of CLIENT_KEYS) if (!(k in client)) fail(`${path}.client.${k}`, "missing");
  for (const [k, val] of Object.entries(client)) {
    if (k === OPERATION_CODES_KEY) fail(`${path}.client.${k}`, "comes from operationCodes; remove it here");
    if (typeof val !== "string" && typeof val !== "number") fail(`${path}.client.${k}`, "expected a text or a number");
  }
  for (const k of ["shareDefaultList", RISK_LIST_KEY]) {
    const val = client[k];
    if (typeof val !== "string") fail(`${path}.client.${k}`, "expected a JSON array text");
    jsonArrayText(val, `${path}.client.${k}`);
  }

  const tiers = o.cashConfigList;
  if (!Array.isArray(tiers)) fail(`${path}.cashConfigList`, "expected a list of tiers");
  const cashConfigList = tiers.map((t, i): CashTier => {
    const p = `${path}.cashConfigList[${i}]`;
    const to = obj(t, p, ["id", "needMoney", "dailyCount", "allCount", "cashType"]);
    return {
      id: int(to, "id", p),
      needMoney: int(to, "needMoney", p, { min: 1 }),
      dailyCount: int(to, "dailyCount", p, { min: -1 }),
      allCount: int(to, "allCount", p, { min: -1 }),
      cashType: int(to, "cashType", p, { min: 0 }),
    };
  });
  if (new Set(cashConfigList.map((t) => t.id)).size !== cashConfigList.length) {
    fail(`${path}.cashConfigList`, "tier ids must differ");
  }

  return {
    appidSalt: str(o, "appidSalt", path, { nonEmpty: true }),
    fixedKey: str(o, "fixedKey", path, { nonEmpty: true }),
    clientParamKeyPrefix: str(o, "clientParamKeyPrefix", path, { nonEmpty: true }),
    keySuffix: str(o, "keySuffix", path, { nonEmpty: true }),
    operationCodes: codes as number[],
    client: client as Record<string, string | number>,
    cashConfigList,
    rules: parseRules(o.rules, `${path}.rules`),
  };
}

/** An http(s) base URL without query or fragment, with its trailing "/" taken off; empty stays empty. */
export function parsePublicUrl(text: string, where = "config.publicUrl"): string {
  if (text === "") return text;
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    fail(where, `"${text}" is not a URL`);
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") fail(where, "must start with http:// or https://");
  if (u.search !== "" || u.hash !== "" || text.includes("?") || text.includes("#")) {
    fail(where, "must not carry a query or a fragment");
  }
  return text.replace(/\/+$/, "");
}

/** Validates a parsed configuration object; throws ConfigError naming the first bad entry. */
export function parseRewardConfig(raw: unknown): RewardConfig {
  const d = defaultRewardConfig();
  const o = obj(raw, "config", [
    "$comment",
    "timeZone",
    "maxBodyBytes",
    "debugBasePath",
    "publicUrl",
    "development",
    "games",
  ]);
  const timeZone = str(o, "timeZone", "config", { fallback: d.timeZone });
  try {
    new Intl.DateTimeFormat("en-US", { timeZone });
  } catch {
    fail("config.timeZone", `unknown time zone "${timeZone}"`);
  }
  const development = o.development === undefined ? {} : obj(o.development, "config.development", null);
  if ("allowDebugWxCodes" in development) {
    fail("config.development.allowDebugWxCodes", "is now development.enabled (development mode)");
  }
  obj(development, "config.development", ["enabled"]);
  const gamesRaw = obj(o.games, "config.games", null);
  const names = Object.keys(gamesRaw);
  if (names.length === 0) fail("config.games", "configure at least one game");
  const games: Record<string, GameConfig> = {};
  const debugBasePath = str(o, "debugBasePath", "config", { fallback: d.debugBasePath });
  for (const name of names) {
    if (!/^[A-Za-z0-9_.-]+$/.test(name))
      fail(`config.games.${name}`, "a game name may hold letters, digits, _ . - only");
    if (name === "mvcommon" || name === debugBasePath) fail(`config.games.${name}`, "this name is a reserved path");
    games[name] = parseGame(gamesRaw[name], `config.games.${name}`);
  }
  return {
    timeZone,
    maxBodyBytes: int(o, "maxBodyBytes", "config", { fallback: d.maxBodyBytes, min: 1024 }),
    debugBasePath,
    publicUrl: parsePublicUrl(str(o, "publicUrl", "config", { fallback: d.publicUrl })),
    // A file names its mode; one that does not is taken for production.
    development: { enabled: bool(development, "enabled", "config.development", false) },
    games,
  };
}
