// Request rates per address, device id and account: the ones counted at the door in the process's memory,
// the ones counted with an operation (a login's account, an account made) in the store beside the daily
// caps; the client's address and device id as the limits key them; and the refusal records the operator
// lists (`npm run admin -- refusals`). Counts and refusals write no ledger row.
import type { GameRuntime, OpContext } from "./api/context";
import type { RateAction, RateKey, RateRule } from "./configLimits";
import { plainAddress } from "./configLimits";
import { type CodeEntry, Codes, type Envelope, failure } from "./errors";
import type { CounterKey, RewardStore } from "./store";

/** Texts the client sends while it knows no device id: they name no device. */
const NO_DEVICE = new Set(["", "null", "undefined", "00", "0"]);
const MAX_SUBJECT = 128;
const DAY_MS = 24 * 3600 * 1000;
/** Refusal records are kept this long after they were last seen. */
export const REFUSAL_DAYS = 30;
/** How often one process forgets the counts whose window is over. */
const PURGE_EVERY_MS = 3600 * 1000;

/**
 * The client's address: the socket's peer, unless that peer is one of the trusted proxies; then the last
 * address of X-Forwarded-For that is not a trusted proxy (the one the nearest trusted proxy saw).
 */
export function clientAddress(
  socketAddress: string | undefined,
  headers: Record<string, string>,
  trusted: readonly string[],
): string {
  const peer = plainAddress(socketAddress ?? "");
  if (peer === "" || !trusted.includes(peer)) return peer;
  const hops = (headers["x-forwarded-for"] ?? "")
    .split(",")
    .map(plainAddress)
    .filter((a) => a !== "");
  for (let i = hops.length - 1; i >= 0; i--) if (!trusted.includes(hops[i])) return hops[i].slice(0, MAX_SUBJECT);
  return hops[0] ?? peer;
}

/** The device id of the deviceId header, or "" for none. */
export function deviceIdOf(headers: Record<string, string>): string {
  const v = (headers.deviceid ?? "").trim();
  return NO_DEVICE.has(v.toLowerCase()) ? "" : v.slice(0, MAX_SUBJECT);
}

/** What counting and refusing need of an operation's context; the usage report has no game of its own. */
export type LimitContext = Pick<OpContext, "q" | "now" | "address" | "device" | "log"> & {
  game: Pick<GameRuntime, "name" | "limits">;
};

export interface RefusalEvent {
  /** The setting that refused. */
  kind: string;
  /** Whom the rule counts; refusals of one kind, subject and window make one record. */
  subject: string;
  period: string;
  detail: string;
}

/** Writes the refusal for the operator (and the log, once per record) in the caller's transaction. */
export async function recordRefusal(ctx: LimitContext, e: RefusalEvent, accountId: number | null): Promise<void> {
  const times = await ctx.q.recordRefusal({
    bucket: `${ctx.game.name}|${e.kind}|${e.subject}|${e.period}`,
    game: ctx.game.name,
    kind: e.kind,
    address: ctx.address,
    device: ctx.device,
    accountId,
    detail: e.detail,
    now: ctx.now,
  });
  if (times === 1) {
    const who = [ctx.address && `address ${ctx.address}`, ctx.device && `device ${ctx.device}`]
      .concat(accountId === null ? [] : [`account ${accountId}`])
      .filter((x) => x)
      .join(", ");
    ctx.log(`reward server: refused ${ctx.game.name} ${e.kind} (${e.detail}) for ${who || "a client in process"}`);
  }
}

/** The refusal's answer, after recording it. */
export async function refuse(
  ctx: LimitContext,
  entry: CodeEntry,
  e: RefusalEvent,
  accountId: number | null,
  extra: Record<string, unknown> = {},
): Promise<Envelope> {
  await recordRefusal(ctx, e, accountId);
  return failure(entry, extra);
}

/** One count a request makes, and what answers it when the count would pass its cap. */
export interface Count {
  key: CounterKey;
  amount: number;
  cap: number;
  expiresAt: number;
  /** The setting that caps it, as the refusal names it. */
  kind: string;
  detail: string;
  entry: CodeEntry;
  extra?: Record<string, unknown>;
}

/**
 * Adds each count when all of them stay within their caps; otherwise takes back the ones already added,
 * records the refusal of the first that would pass and answers with it. Callers list counts in a fixed
 * order, so two transactions never wait on each other's counts the other way round.
 */
export async function admit(
  ctx: LimitContext,
  counts: Count[],
  accountId: number | null,
): Promise<Envelope | undefined> {
  for (let i = 0; i < counts.length; i++) {
    const c = counts[i];
    if ((await ctx.q.bumpCounter(c.key, c.amount, c.cap, c.expiresAt)) !== null) continue;
    for (const done of counts.slice(0, i)) await ctx.q.bumpCounter(done.key, -done.amount, null, done.expiresAt);
    return refuseCount(ctx, c, accountId);
  }
  return undefined;
}

/** The refusal of a count that is used up, recorded. */
export function refuseCount(ctx: LimitContext, c: Count, accountId: number | null): Promise<Envelope> {
  const { subject, period } = c.key;
  return refuse(ctx, c.entry, { kind: c.kind, subject, period, detail: c.detail }, accountId, c.extra);
}

/** A count of a daily cap of the game: by the day of its time zone, forgotten two days later. */
export function dayCount(
  ctx: Pick<OpContext, "now" | "clock" | "game">,
  kind: string,
  subject: string,
  amount: number,
  cap: number,
  entry: CodeEntry,
): Count {
  return {
    key: { scope: kind, subject: `${ctx.game.name}|${subject}`, period: ctx.clock.day(ctx.now) },
    amount,
    cap,
    expiresAt: ctx.now + 2 * DAY_MS,
    kind,
    detail: `${cap} a day`,
    entry,
  };
}

/**
 * The counts of one request of `action` for the given keys. One that is used up answers -7 with
 * `lockTime` until its window ends; a refused request is not counted, so hammering on does not make the
 * wait longer.
 */
export function rateCounts(
  ctx: Omit<LimitContext, "q">,
  action: RateAction,
  keys: readonly RateKey[],
  accountId: number | null,
): Count[] {
  const rules = ctx.game.limits.rates[action] as Partial<Record<RateKey, RateRule>>;
  const subjects: Record<RateKey, string> = {
    perAddress: ctx.address,
    perDevice: ctx.device,
    perAccount: accountId === null ? "" : String(accountId),
  };
  const counts: Count[] = [];
  for (const per of keys) {
    const rule = rules[per];
    const subject = subjects[per];
    if (!rule || rule.max <= 0 || subject === "") continue;
    const windowMs = rule.windowSeconds * 1000;
    const n = Math.floor(ctx.now / windowMs);
    const end = (n + 1) * windowMs;
    const kind = `${action}.${per}`;
    counts.push({
      key: { scope: kind, subject, period: String(n) },
      amount: 1,
      cap: rule.max,
      expiresAt: end,
      kind,
      detail: `${rule.max} per ${rule.windowSeconds} s`,
      entry: Codes.locked,
      extra: { lockTime: Math.max(1, Math.ceil((end - ctx.now) / 1000)) },
    });
  }
  return counts;
}

/** Counts one request of `action` in the caller's transaction; the -7 answer when a rate is used up. */
export function countRates(
  ctx: LimitContext,
  action: RateAction,
  keys: readonly RateKey[],
  accountId: number | null,
): Promise<Envelope | undefined> {
  return admit(ctx, rateCounts(ctx, action, keys, accountId), accountId);
}

/** Windows counted at most before the ones whose time is over are forgotten, and then the oldest. */
const MAX_WINDOWS = 1_000_000;
/** How often the counts whose window is over are forgotten. */
const SWEEP_EVERY_MS = 60 * 1000;

/**
 * The request rates counted at the door, in this process's memory: a count costs no write and no wait for
 * the disk. Per process by design: with WORKERS=N each worker counts the requests it serves.
 */
export interface Limiter {
  /**
   * Adds one request of `action` to each of its counts when all of them stay within their rules; otherwise
   * adds nothing and returns the count that is used up, for the refusal.
   */
  take(
    ctx: Omit<LimitContext, "q">,
    action: RateAction,
    keys: readonly RateKey[],
    accountId: number | null,
  ): Count | undefined;
  /** The count that `take` would find used up, without counting anything. */
  usedUp(
    ctx: Omit<LimitContext, "q">,
    action: RateAction,
    keys: readonly RateKey[],
    accountId: number | null,
  ): Count | undefined;
  /** Forgets the store's counts and refusal records whose time is over, at most once an hour, in the background. */
  purgeStore(now: number): void;
}

export function createLimiter(store: RewardStore, log: (line: string) => void): Limiter {
  const counts = new Map<string, { n: number; expiresAt: number }>();
  let sweptAt = Number.NEGATIVE_INFINITY;
  let purgedAt = Number.NEGATIVE_INFINITY;
  const idOf = (c: Count) => `${c.key.scope}|${c.key.subject}|${c.key.period}`;
  const current = (w: Count, now: number) => {
    const c = counts.get(idOf(w));
    return c !== undefined && c.expiresAt > now ? c.n : 0;
  };
  const sweep = (now: number) => {
    sweptAt = now;
    for (const [k, c] of counts) if (c.expiresAt <= now) counts.delete(k);
    // Only a flood of distinct clients gets here: the oldest windows go first.
    for (const k of counts.keys()) {
      if (counts.size <= MAX_WINDOWS) break;
      counts.delete(k);
    }
  };
  const over = (wanted: Count[], now: number) => wanted.find((w) => current(w, now) + w.amount > w.cap);
  return {
    usedUp: (ctx, action, keys, accountId) => over(rateCounts(ctx, action, keys, accountId), ctx.now),
    take(ctx, action, keys, accountId) {
      if (ctx.now - sweptAt >= SWEEP_EVERY_MS || counts.size > MAX_WINDOWS) sweep(ctx.now);
      const wanted = rateCounts(ctx, action, keys, accountId);
      if (wanted.length === 0) return undefined;
      const refused = over(wanted, ctx.now);
      if (refused) return refused;
      const ids = wanted.map(idOf);
      for (let i = 0; i < wanted.length; i++) {
        const c = counts.get(ids[i]);
        if (c !== undefined && c.expiresAt > ctx.now) c.n += wanted[i].amount;
        else counts.set(ids[i], { n: wanted[i].amount, expiresAt: wanted[i].expiresAt });
      }
      return undefined;
    },
    purgeStore(now) {
      // Any process may forget the old counts, and forgetting twice does no harm.
      if (now - purgedAt < PURGE_EVERY_MS) return;
      purgedAt = now;
      store
        .transact((q) => q.purgeLimits(now, now - REFUSAL_DAYS * DAY_MS))
        .catch((e: unknown) =>
          log(`reward server: the old limit counts could not be forgotten: ${(e as Error).message}`),
        );
    },
  };
}
