// The limits of the configuration: the server-wide socket limits and request rates (top-level `limits`),
// and each game's economy rules against scripted farming (in its `rules`). Read with the rest of the file,
// in the same one pass.
import { isIP } from "node:net";
import { type FieldReader, shown } from "./configFields";

/** At most `max` requests within each fixed window of `windowSeconds`; `max` 0 turns the rule off. */
export interface RateRule {
  max: number;
  windowSeconds: number;
}

export interface RateLimits {
  /** Both logins (WeChat and UUID). */
  login: { perAddress: RateRule; perDevice: RateRule; perAccount: RateRule };
  /** Accounts made by a first WeChat login. */
  accountCreation: { perAddress: RateRule; perDevice: RateRule };
  videoStart: { perAddress: RateRule; perDevice: RateRule; perAccount: RateRule };
  videoReport: { perAddress: RateRule; perDevice: RateRule; perAccount: RateRule };
  /** The usage report, which carries neither device nor account. */
  usage: { perAddress: RateRule };
}

export type RateAction = keyof RateLimits;
export type RateKey = "perAddress" | "perDevice" | "perAccount";

export interface ServerLimits {
  /**
   * Addresses of the proxies in front of the server. Only a connection from one of them has its
   * X-Forwarded-For read; otherwise the client is the socket's peer.
   */
  trustProxy: string[];
  /** Open connections one address may hold in one server process; 0 turns the cap off. */
  connectionsPerAddress: number;
  /** Time for a new connection or a kept-alive one to send a whole request head. */
  headersTimeoutMs: number;
  /** Time for a whole request, head and body. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  idleTimeoutMs: number;
  /** How much of a refused (413) body is still read and dropped so that its client reads the answer. */
  drainBytes: number;
  rates: RateLimits;
}

/** A game's rules against farming; every count 0 turns its rule off. */
export interface AbuseRules {
  /** Coupons one account may earn (videos and questions) per day. */
  couponsPerDay: number;
  /** Accounts a first WeChat login may make per day from one device id, and from one address. */
  newAccounts: { perDevicePerDay: number; perAddressPerDay: number };
  /** A new-user tier (cashType 0) is withdrawn once per device id, whatever account asks. */
  newUserTierOncePerDevice: boolean;
}

const RATE_ACTIONS: Record<RateAction, readonly RateKey[]> = {
  login: ["perAddress", "perDevice", "perAccount"],
  accountCreation: ["perAddress", "perDevice"],
  videoStart: ["perAddress", "perDevice", "perAccount"],
  videoReport: ["perAddress", "perDevice", "perAccount"],
  usage: ["perAddress"],
};

export const LIMIT_KEYS = [
  "trustProxy",
  "connectionsPerAddress",
  "headersTimeoutMs",
  "requestTimeoutMs",
  "idleTimeoutMs",
  "drainBytes",
  "rates",
];

const rule = (max: number, windowSeconds: number): RateRule => ({ max, windowSeconds });

export function defaultLimits(): ServerLimits {
  return {
    trustProxy: [],
    connectionsPerAddress: 256,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    idleTimeoutMs: 5_000,
    drainBytes: 16 * 1024 * 1024,
    // Per address the counts are high: many phones can share one address behind a carrier's NAT.
    rates: {
      login: { perAddress: rule(120, 60), perDevice: rule(10, 60), perAccount: rule(10, 60) },
      accountCreation: { perAddress: rule(30, 3600), perDevice: rule(3, 3600) },
      videoStart: { perAddress: rule(600, 60), perDevice: rule(12, 60), perAccount: rule(12, 60) },
      videoReport: { perAddress: rule(600, 60), perDevice: rule(12, 60), perAccount: rule(12, 60) },
      usage: { perAddress: rule(60, 60) },
    },
  };
}

export function defaultAbuseRules(): AbuseRules {
  return {
    couponsPerDay: 30_000,
    newAccounts: { perDevicePerDay: 3, perAddressPerDay: 50 },
    newUserTierOncePerDevice: true,
  };
}

export const ABUSE_RULE_KEYS = ["couponsPerDay", "newAccounts", "newUserTierOncePerDevice"];

/** `limits` of the top level; every member optional. */
export function readLimits(top: FieldReader): ServerLimits {
  const d = defaultLimits();
  const r = top.child("limits", LIMIT_KEYS, true);
  if (!r) return d;
  const requestTimeoutMs = r.whole("requestTimeoutMs", { fallback: d.requestTimeoutMs, min: 100, max: 600_000 });
  const headersTimeoutMs = r.whole("headersTimeoutMs", { fallback: d.headersTimeoutMs, min: 100, max: 600_000 });
  // Node measures the head within the request's time: a longer head time would never apply.
  if (headersTimeoutMs > requestTimeoutMs) {
    r.fault("headersTimeoutMs", `${headersTimeoutMs} is longer than requestTimeoutMs`, `at most ${requestTimeoutMs}`);
  }
  return {
    trustProxy: readProxies(r, d.trustProxy),
    connectionsPerAddress: r.whole("connectionsPerAddress", { fallback: d.connectionsPerAddress, min: 0 }),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: r.whole("idleTimeoutMs", { fallback: d.idleTimeoutMs, min: 100, max: 600_000 }),
    drainBytes: r.whole("drainBytes", { fallback: d.drainBytes, min: 0, max: 1024 * 1024 * 1024 }),
    rates: readRates(r, d.rates),
  };
}

function readProxies(r: FieldReader, fallback: string[]): string[] {
  const v = r.value.trustProxy;
  if (v === undefined) return fallback;
  const allowed = 'a list of IP addresses of the proxies in front of the server, e.g. ["127.0.0.1"]';
  if (!Array.isArray(v)) {
    r.fault("trustProxy", `expected a list, got ${shown(v)}`, allowed);
    return fallback;
  }
  const out: string[] = [];
  v.forEach((a, i) => {
    if (typeof a === "string" && isIP(a) !== 0) out.push(plainAddress(a));
    else r.fault(`trustProxy[${i}]`, `${shown(a)} is not an IP address`, allowed);
  });
  return out;
}

function readRates(limits: FieldReader, d: RateLimits): RateLimits {
  const r = limits.child("rates", Object.keys(RATE_ACTIONS), true);
  if (!r) return d;
  const out = structuredClone(d);
  for (const [action, keys] of Object.entries(RATE_ACTIONS) as [RateAction, readonly RateKey[]][]) {
    const a = r.child(action, keys, true);
    if (!a) continue;
    const rules = out[action] as Record<RateKey, RateRule>;
    for (const key of keys) {
      const x = a.child(key, ["max", "windowSeconds"], true);
      if (x) rules[key] = { max: x.whole("max", { min: 0 }), windowSeconds: x.whole("windowSeconds", { min: 1 }) };
    }
  }
  return out;
}

/** The economy rules of a game's `rules` object; every member optional. */
export function readAbuseRules(rules: FieldReader | undefined): AbuseRules {
  const d = defaultAbuseRules();
  if (!rules) return d;
  const accounts = rules.child("newAccounts", ["perDevicePerDay", "perAddressPerDay"], true);
  return {
    couponsPerDay: rules.whole("couponsPerDay", { fallback: d.couponsPerDay, min: 0 }),
    newAccounts: accounts
      ? {
          perDevicePerDay: accounts.whole("perDevicePerDay", { fallback: d.newAccounts.perDevicePerDay, min: 0 }),
          perAddressPerDay: accounts.whole("perAddressPerDay", { fallback: d.newAccounts.perAddressPerDay, min: 0 }),
        }
      : d.newAccounts,
    newUserTierOncePerDevice: rules.flag("newUserTierOncePerDevice", d.newUserTierOncePerDevice),
  };
}

/** An address as the limits key it: an IPv4 address mapped into IPv6 is the IPv4 address. */
export function plainAddress(a: string): string {
  const lower = a.trim().toLowerCase();
  return lower.startsWith("::ffff:") && isIP(lower.slice(7)) === 4 ? lower.slice(7) : lower;
}
