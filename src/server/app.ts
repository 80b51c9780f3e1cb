// The reward server as a function from request to answer, with no socket: the HTTP adapter calls
// `handle`, and so do the tests' in-process transport.

import { clockText } from "../shared/calendar";
import {
  appidOf,
  clientParamKeyOf,
  OPERATION_CODES_KEY,
  OPERATION_POSITIONS,
  type OperationName,
  requestKeyOf,
  UPDATE_SHA256_KEY,
  UPDATE_SIZE_KEY,
} from "../shared/protocol";
import { CALLBACK_NETWORKS, type CallbackNetwork } from "../shared/rewardCallback";
import { Settings } from "../shared/settings";
import { decodeBody, encodeBody, encryptToHex, WireError } from "../shared/wire";
import { operations } from "./api";
import type { GameRuntime, Operation, Params } from "./api/context";
import { reachable } from "./api/development";
import { credentialDigest } from "./api/session";
import { rewardCallback } from "./callbacks";
import { type ServerClock, systemClock } from "./clockText";
import { LINK_KEYS, publicLink, type RewardConfig } from "./config";
import { documentRoutes } from "./documents";
import { ApiError, Codes, type Envelope, failure, HttpRefusals } from "./errors";
import { clientAddress, createLimiter, deviceIdOf, refuseCount } from "./limits";
import { packageIndex, packagePath } from "./packages";
import { cryptoRandom } from "./random";
import { InsufficientBalance, type RewardStore, StoreBusy, type StoreQueries } from "./store";
import { configuredWxProvider, type WxProvider } from "./wechat";

export interface RewardRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  /** The client's network address as the socket shows it; absent in process. */
  remoteAddress?: string;
}

export interface RewardResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** What the answer was, for the server's counts and its request log; never sent. */
  note?: RequestNote;
}

export interface RequestNote {
  /** The data operation's name, or the endpoint's: config, usage, document, console, metrics. */
  operation: string;
  /** The answer's code, when it has one. */
  code?: number;
  accountId?: number;
  /** An ad network's reward callback: for whom and how it was answered. */
  callback?: { game: string; network: string; reason: string };
}

export interface RewardAppOptions {
  /** The one source of "now" for every rule; default the system clock. */
  clock?: ServerClock;
  /** Base of the links handed out; default the configuration's publicUrl, else the client's server URL. */
  publicUrl?: string;
  /** Uniform in [0, 1); default a cryptographic source, since amounts and questions are worth guessing. */
  random?: () => number;
  wx?: WxProvider;
  log?: (line: string) => void;
  /** The folder of the game packages (DATA_DIR/packages/); without it a configured packageFile is not found. */
  packagesDir?: string;
}

export interface RewardApp {
  handle(req: RewardRequest): Promise<RewardResponse>;
}

const JSON_TYPE = { "content-type": "application/json; charset=utf-8" };
const TEXT_TYPE = { "content-type": "text/plain; charset=utf-8" };

/** A plain-text refusal of the error catalogue as an answer. */
export function refusal(r: { status: number; text: string }, extra: Record<string, string> = {}): RewardResponse {
  return { status: r.status, headers: { ...TEXT_TYPE, ...extra }, body: r.text };
}

function lowerKeys(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of Object.keys(h)) out[k.toLowerCase()] = h[k];
  return out;
}

/**
 * A path of non-empty segments of letters, digits, "_" and "-", with no query: one the URL parser leaves
 * as it is (no dot segments, escapes or "//"), so it is taken apart without that parser.
 */
const PLAIN_PATH = /^(?:\/[A-Za-z0-9_-]+)+$/;

/** What a read answers when a rate refused it: the refusal is written after the snapshot. */
const REFUSE_AFTER = Symbol("refuse after the read");

interface GameEntry extends GameRuntime {
  appid: string;
  requestKey: string;
  clientParam: string;
  byCode: Map<number, OperationName>;
  /** The configuration call's answer, the same for every client of the game: written once. */
  configAnswer?: string;
}

export function createRewardApp(config: RewardConfig, store: RewardStore, opts: RewardAppOptions = {}): RewardApp {
  const serverClock = opts.clock ?? systemClock;
  const now = () => serverClock.now();
  const sleep = (ms: number) =>
    serverClock.sleep ? serverClock.sleep(ms) : new Promise<void>((done) => setTimeout(done, ms));
  const random = opts.random ?? cryptoRandom;
  const log = opts.log ?? ((line: string) => console.error(line));
  const clock = clockText(config.timeZone);
  // In process there is no socket to take the address from: the server is where the client looks for it.
  const publicUrl = (opts.publicUrl || config.publicUrl || Settings.apiUrl).replace(/\/+$/, "");
  const ops = operations(opts.wx ?? configuredWxProvider(config, { avatarBase: publicUrl, log }));
  const documents = documentRoutes(config);
  const packageInfo = opts.packagesDir ? packageIndex(opts.packagesDir) : () => null;
  const missingPackages = new Set<string>();
  const limiter = createLimiter(store, log);

  const games = new Map<string, GameEntry>();
  for (const [name, g] of Object.entries(config.games)) {
    const byCode = new Map<number, OperationName>();
    for (const [op, pos] of Object.entries(OPERATION_POSITIONS)) byCode.set(g.operationCodes[pos], op as OperationName);
    const clientObject: Record<string, string | number> = {
      ...g.client,
      [OPERATION_CODES_KEY]: JSON.stringify(g.operationCodes),
    };
    for (const k of LINK_KEYS) {
      const v = clientObject[k];
      if (typeof v === "string") clientObject[k] = publicLink(publicUrl, v);
    }
    games.set(name, {
      name,
      config: g,
      development: config.development.enabled,
      publicUrl,
      limits: config.limits,
      appid: appidOf(name, g.appidSalt),
      requestKey: requestKeyOf(g.fixedKey, g.keySuffix),
      clientParam: encryptToHex(JSON.stringify(clientObject), clientParamKeyOf(g.clientParamKeyPrefix, g.keySuffix)),
      byCode,
    });
  }

  function withWarn(game: GameEntry, env: Envelope): Envelope {
    const warn = game.config.rules.warnMsg;
    return warn ? { ...env, warnMsg: warn } : env;
  }

  function json(game: GameEntry | undefined, env: Envelope, operation = "config"): RewardResponse {
    const body = JSON.stringify(game ? withWarn(game, env) : env);
    return { status: 200, headers: { ...JSON_TYPE }, body, note: { operation, code: env.code } };
  }

  function versionRefusal(game: GameEntry, headers: Record<string, string>): Envelope | undefined {
    const { minVersionCode, updateMsg } = game.config.rules;
    if (minVersionCode <= 0) return undefined;
    const v = Number.parseInt(headers.versioncode ?? "", 10);
    // A client that does not say its version cannot show that it is new enough.
    if (Number.isFinite(v) && v >= minVersionCode) return undefined;
    return { code: Codes.updateNeeded.code, errorMsg: updateMsg || Codes.updateNeeded.msg, ...updatePackage(game) };
  }

  /** Where the new package is, with its size and digest when they are known: a client installs nothing else. */
  function updatePackage(game: GameEntry): Record<string, string | number> {
    const { packageFile, updateUrl, updateSize, updateSha256 } = game.config.rules;
    let url = updateUrl && publicLink(publicUrl, updateUrl);
    let info = updateSha256 ? { size: updateSize, sha256: updateSha256 } : null;
    if (packageFile !== "") {
      url = publicUrl + packagePath(packageFile);
      info = packageInfo(packageFile);
      if (info) missingPackages.delete(packageFile);
      else if (!missingPackages.has(packageFile)) {
        missingPackages.add(packageFile);
        log(
          `reward server: the update package ${packageFile} of ${game.name} is not in ${opts.packagesDir ?? "any folder"}`,
        );
      }
    }
    return info
      ? { updateUrl: url, [UPDATE_SIZE_KEY]: info.size, [UPDATE_SHA256_KEY]: info.sha256 }
      : { updateUrl: url };
  }

  function parseJsonObject(text: string): Params | "not-json" | "not-object" {
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return "not-json";
    }
    if (typeof v !== "object" || v === null || Array.isArray(v)) return "not-object";
    return v as Params;
  }

  function systemConfig(game: GameEntry, req: RewardRequest, headers: Record<string, string>): RewardResponse {
    const params = parseJsonObject(req.body);
    if (params === "not-json") return refusal(HttpRefusals.badJson);
    if (params === "not-object") return json(game, failure(Codes.badRequest));
    const outdated = versionRefusal(game, headers);
    if (outdated) return json(game, outdated);
    if (params.appid !== game.appid) return json(game, failure(Codes.wrongAppid));
    game.configAnswer ??= JSON.stringify(
      withWarn(game, {
        code: 0,
        keySuffix: game.config.keySuffix,
        cashConfigList: game.config.cashConfigList,
        clientParam: game.clientParam,
      }),
    );
    return { status: 200, headers: { ...JSON_TYPE }, body: game.configAnswer, note: { operation: "config", code: 0 } };
  }

  // Made once, not in each request.
  const readStore = <T>(fn: (q: StoreQueries) => Promise<T>) => store.read(fn);
  const inSession = (readOnly: boolean, fn: (q: StoreQueries) => Promise<Envelope | typeof REFUSE_AFTER>) =>
    readOnly ? store.read(fn) : store.transact(fn);

  async function runOperation(
    game: GameEntry,
    op: Operation,
    params: Params,
    req: RewardRequest,
    headers: Record<string, string>,
    note: RequestNote,
  ) {
    const t = now();
    const address = clientAddress(req.remoteAddress, headers, config.limits.trustProxy);
    const base = { game, now: t, random, clock, headers, address, device: deviceIdOf(headers), log };
    if (op.rate) limiter.purgeStore(t);
    if (!op.needsToken) {
      const over = op.rate && limiter.take(base, op.rate, ["perDevice", "perAddress"], null);
      if (over) return store.transact((q) => refuseCount({ ...base, q }, over, null));
      const prepared = op.prepare ? await op.prepare(params, game) : undefined;
      return store.transact((q) => op.run({ ...base, q }, params, prepared));
    }
    const token = params.token;
    const digest = typeof token === "string" && token !== "" ? credentialDigest(token) : undefined;
    // Waits outside any transaction, so that nothing is held meanwhile; not for a request whose device or
    // address has used up its rate, which the transaction refuses at once.
    if (
      op.wait &&
      digest !== undefined &&
      !(op.rate && limiter.usedUp(base, op.rate, ["perDevice", "perAddress"], null))
    )
      await op.wait({ game, tokenDigest: digest, read: readStore, now, sleep }, params);
    // Counted once, by the account the token names (valid or not), even when the transaction runs again.
    let counted: { over: ReturnType<typeof limiter.take>; accountId: number | null } | undefined;
    const answer = await inSession(op.readOnly === true, async (q) => {
      // In a write, holds the account until the operation ends: a second operation of the same player waits.
      const account = digest === undefined ? undefined : await q.accountByTokenDigest(game.name, digest);
      if (op.rate) {
        const accountId = account?.id ?? null;
        counted ??= {
          over: limiter.take(base, op.rate, ["perAccount", "perDevice", "perAddress"], accountId),
          accountId,
        };
        // A read cannot write the refusal: it is written after the snapshot.
        if (counted.over) return op.readOnly ? REFUSE_AFTER : refuseCount({ ...base, q }, counted.over, accountId);
      }
      const ttl = game.config.rules.tokenTtlSeconds * 1000;
      if (!account || account.tokenIssuedAt === null || t - account.tokenIssuedAt > ttl || !reachable(account, game))
        return failure(Codes.sessionInvalid);
      note.accountId = account.id;
      // Written out, not spread from `base`: this runs in every player's request.
      const { device } = base;
      return op.run({ game, now: t, random, clock, headers, address, device, log, q, account }, params);
    });
    if (answer !== REFUSE_AFTER) return answer;
    const { over, accountId } = counted!;
    return store.transact((q) => refuseCount({ ...base, q }, over!, accountId));
  }

  async function data(game: GameEntry, req: RewardRequest, headers: Record<string, string>): Promise<RewardResponse> {
    let text: string;
    try {
      text = decodeBody(req.body, game.requestKey);
    } catch (e) {
      const { badFrame } = HttpRefusals;
      if (e instanceof WireError) return refusal({ ...badFrame, text: `${badFrame.text} (${e.reason})` });
      throw e;
    }
    const params = parseJsonObject(text);
    if (params === "not-json") return refusal(HttpRefusals.badJson);

    let env: Envelope;
    const note: RequestNote = { operation: "data" };
    if (params === "not-object") env = failure(Codes.badRequest);
    else {
      const outdated = versionRefusal(game, headers);
      const opName = typeof params.dataType === "number" ? game.byCode.get(params.dataType) : undefined;
      if (outdated) env = outdated;
      else if (!opName) env = failure(Codes.unknownOperation);
      else {
        note.operation = opName;
        try {
          env = await runOperation(game, ops[opName], params, req, headers, note);
        } catch (e) {
          if (e instanceof ApiError) env = e.envelope;
          else if (e instanceof InsufficientBalance) env = failure(Codes.notEnoughMoney);
          else throw e;
        }
      }
    }
    // A sign-in says whose account it was in its answer.
    if (typeof env.userId === "number") note.accountId ??= env.userId;
    note.code = env.code;
    return {
      status: 200,
      headers: { ...TEXT_TYPE },
      body: encodeBody(JSON.stringify(withWarn(game, env)), game.requestKey, random),
      note,
    };
  }

  async function usage(req: RewardRequest): Promise<RewardResponse> {
    const params = parseJsonObject(req.body);
    if (params === "not-json") return refusal(HttpRefusals.badJson);
    if (params === "not-object" || typeof params.gameName !== "string" || params.gameName.length > 200) {
      return json(undefined, failure(Codes.badField, {}, "gameName"), "usage");
    }
    const gameName = params.gameName;
    const t = now();
    const address = clientAddress(req.remoteAddress, lowerKeys(req.headers), config.limits.trustProxy);
    // The report carries no envelope a client reads: a used-up rate is a plain 429.
    const ctx = { now: t, address, device: "", log, game: { name: "", limits: config.limits } };
    limiter.purgeStore(t);
    const over = limiter.take(ctx, "usage", ["perAddress"], null);
    if (over) {
      const refused = await store.transact((q) => refuseCount({ ...ctx, q }, over, null));
      const lockTime = Number(refused.lockTime);
      return { ...refusal(HttpRefusals.tooMany, { "retry-after": String(lockTime) }), note: { operation: "usage" } };
    }
    await store.transact((q) => q.recordUsage(gameName, t));
    return json(undefined, { code: 0 }, "usage");
  }

  function callback(game: GameEntry, network: CallbackNetwork, req: RewardRequest): Promise<RewardResponse> {
    return rewardCallback({ store, game, network, now: now() }, req.body);
  }

  /** A network's callback endpoint, when the game has its secret: otherwise there is none. */
  function callbackNetwork(game: GameEntry | undefined, segment: string): CallbackNetwork | undefined {
    const network = CALLBACK_NETWORKS.find((n) => n === segment);
    return game && network && game.config.rewards.networks[network]?.secret.empty === false ? network : undefined;
  }

  function gameFor(segment: string, headers: Record<string, string>): GameEntry | undefined {
    const name = segment === config.debugBasePath && config.debugBasePath !== "" ? headers.systemname : segment;
    return name === undefined ? undefined : games.get(name);
  }

  return {
    async handle(req) {
      try {
        const headers = lowerKeys(req.headers);
        let path: string;
        let query: URLSearchParams | undefined;
        let parts: string[];
        if (PLAIN_PATH.test(req.url)) {
          // The API's own paths: the URL parser would give them back as they are.
          path = req.url;
          parts = path.slice(1).split("/");
        } else {
          let url: URL;
          try {
            url = new URL(req.url, "http://server.invalid");
          } catch {
            return refusal(HttpRefusals.notFound);
          }
          path = url.pathname;
          query = url.searchParams;
          try {
            parts = path
              .split("/")
              .filter((s) => s !== "")
              .map((s) => decodeURIComponent(s));
          } catch {
            return refusal(HttpRefusals.notFound);
          }
        }
        const page = documents.get(path);
        if (page) {
          if (req.method !== "GET" && req.method !== "HEAD")
            return refusal(HttpRefusals.methodNotAllowed, { allow: "GET, HEAD" });
          const html = { "content-type": "text/html; charset=utf-8" };
          const body = page(query ?? new URLSearchParams());
          return { status: 200, headers: html, body, note: { operation: "document" } };
        }
        if (parts.length !== 3 || (parts[1] !== "common" && parts[1] !== "callback"))
          return refusal(HttpRefusals.notFound);
        const [first, kind, endpoint] = parts;

        let route: (() => RewardResponse | Promise<RewardResponse>) | undefined;
        if (kind === "callback") {
          const game = games.get(first);
          const network = callbackNetwork(game, endpoint);
          if (!game || !network) return refusal(HttpRefusals.notFound);
          route = () => callback(game, network, req);
        } else if (first === "mvcommon" && endpoint === "login") route = () => usage(req);
        else if (endpoint === "getSystemConfigList" || endpoint === "data") {
          const game = gameFor(first, headers);
          // An unknown game is a 404 on purpose: the client then hides the reward economy.
          if (!game) return refusal(HttpRefusals.notFound);
          route = endpoint === "data" ? () => data(game, req, headers) : () => systemConfig(game, req, headers);
        }
        if (!route) return refusal(HttpRefusals.notFound);
        if (req.method !== "POST") return refusal(HttpRefusals.methodNotAllowed, { allow: "POST" });
        if (Buffer.byteLength(req.body, "utf8") > config.maxBodyBytes) return refusal(HttpRefusals.tooLarge);
        return await route();
      } catch (e) {
        // Another process kept the database locked too long (the operator's command): worth asking again.
        if (e instanceof StoreBusy) {
          log(`reward server: ${req.method} ${req.url}: ${e.message}`);
          return refusal(HttpRefusals.busy, { "retry-after": "1" });
        }
        log(`reward server: ${req.method} ${req.url} failed: ${(e as Error).stack ?? e}`);
        return refusal(HttpRefusals.internal);
      }
    },
  };
}
