// The console's reads and decisions over the store. Decisions are the operator command's own transactions,
// so the console and the command can race on one withdrawal and only one of them decides it.
import type {
  ConfigView,
  DecisionAnswer,
  MatchKind,
  PlayerDetail,
  PlayerMatch,
  PlayerView,
  RefusalView,
  UsagePeriod,
  WithdrawalView,
} from "../../shared/console";
import { approveWithdrawal, rejectWithdrawal, STATE_NAMES } from "../admin";
import { credentialDigest } from "../api/session";
import type { RewardConfig } from "../config";
import type { Account, RewardStore, StoreQueries, Withdrawal } from "../store";

/**
 * Milliseconds, the unit of the `now` that usage() subtracts it from.
 */
const DAY = 86_400_000;
/**
 * Caps the device lookup alone; the id and UUID lookups give at most one account each.
 */
const SEARCH_LIMIT = 50;
const LIST_LIMIT = 200;

/**
 * Fields are picked by name, so one added to Account stays out of the console until it is listed
 * here.
 */
function playerView(a: Account): PlayerView {
  return {
    id: a.id,
    game: a.game,
    wxIdentity: a.wxIdentity,
    balance: a.balance,
    avatar: a.avatar,
    videoStarts: a.videoStarts,
    verifyPending: a.verifyPending,
    createdAt: a.createdAt,
    lastLoginAt: a.lastLoginAt,
  };
}

/**
 * Joins each withdrawal with its account, keeping the order of `rows`. An account is looked up
 * once however many rows it has: rows of accounts 7, 7 and 9 cost two lookups.
 */
async function withdrawalViews(q: StoreQueries, rows: Withdrawal[]): Promise<WithdrawalView[]> {
  const accounts = new Map<number, Account | undefined>();
  const out: WithdrawalView[] = [];
  for (const w of rows) {
    // Tested with has(), not get(): a missing account is kept as undefined and must not be looked
    // up again.
    if (!accounts.has(w.accountId)) accounts.set(w.accountId, await q.accountById(w.accountId));
    const a = accounts.get(w.accountId);
    // A withdrawal whose account is not found is still listed, with an empty game and a balance of
    // 0.
    out.push({
      id: w.id,
      accountId: w.accountId,
      game: a?.game ?? "",
      tierId: w.tierId,
      amount: w.amount,
      state: w.state,
      createdAt: w.createdAt,
      decidedAt: w.decidedAt,
      note: w.note,
      balance: a?.balance ?? 0,
    });
  }
  return out;
}

/** The state of a `state` query: a name of the admin command's, or undefined when it is none. */
export function stateOf(name: string | null): number | null | undefined {
  // A request without the parameter lists the pending ones.
  const key = name ?? "pending";
  // Only own names count, so "toString" is no state. Null is a valid result, so callers must
  // compare with undefined and not test for falsy.
  return Object.hasOwn(STATE_NAMES, key) ? STATE_NAMES[key] : undefined;
}

export function withdrawals(store: RewardStore, state: number | null): Promise<WithdrawalView[]> {
  return store.read(async (q) => withdrawalViews(q, await q.withdrawalsByState(state, LIST_LIMIT)));
}

export async function decide(
  store: RewardStore,
  id: number,
  approve: boolean,
  now: number,
  note: string,
): Promise<DecisionAnswer> {
  // Both functions take the same arguments and answer alike. A lost race comes back as `ok` false
  // with its reason, and that answer is passed on as it is.
  const d = await (approve ? approveWithdrawal : rejectWithdrawal)(store, id, now, note);
  if (!d.ok) return d;
  // The account is read after the decision, so the view shows the balance with a rejection's
  // refund already in it.
  const [view] = await store.read((q) => withdrawalViews(q, [d.withdrawal]));
  return { ok: true, withdrawal: view };
}

/**
 * A loose shape: a device number of 15 digits fits it too, so one text may go through all three
 * lookups.
 */
const UUID_SHAPE = /^[0-9a-fA-F-]{8,64}$/;

/** Players by account id, by a UUID they were given (in any game), or by a device identifier. */
export function searchPlayers(store: RewardStore, games: string[], text: string): Promise<PlayerMatch[]> {
  const wanted = text.trim();
  return store.read(async (q) => {
    // Keyed by account id: an account found in several ways is listed once, with each way in
    // `matched`.
    const found = new Map<number, PlayerMatch>();
    const add = (a: Account | undefined, how: MatchKind) => {
      if (!a) return;
      const m = found.get(a.id) ?? { ...playerView(a), matched: [] };
      m.matched.push(how);
      found.set(a.id, m);
    };
    if (wanted === "") return [];
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the id converts exactly.
    if (/^\d{1,15}$/.test(wanted)) add(await q.accountById(Number(wanted)), "id");
    if (UUID_SHAPE.test(wanted)) {
      // A digest depends on letter case, so the text is tried as typed and in lower case; the Set
      // drops the second when they are equal.
      for (const uuid of new Set([wanted, wanted.toLowerCase()]))
        for (const g of games) add(await q.accountByUuidDigest(g, credentialDigest(uuid)), "uuid");
    }
    for (const a of await q.accountsByDevice(wanted, SEARCH_LIMIT)) add(a, "device");
    return [...found.values()].sort((a, b) => a.id - b.id);
  });
}

export function playerDetail(store: RewardStore, id: number): Promise<PlayerDetail | undefined> {
  return store.read(async (q) => {
    const a = await q.accountById(id);
    if (!a) return undefined;
    return {
      player: playerView(a),
      ledger: (await q.ledger(id, LIST_LIMIT)).map((l) => ({
        amount: l.amount,
        reason: l.reason,
        reference: l.reference,
        balanceAfter: l.balanceAfter,
        createdAt: l.createdAt,
      })),
      videos: (await q.videoViews(id, LIST_LIMIT)).map((v) => ({
        videoKey: v.videoKey,
        placement: v.placement,
        startedAt: v.startedAt,
        paidAt: v.paidAt,
        reward: v.reward,
        verifiedAt: v.verifiedAt,
      })),
      questions: (await q.questions(id, LIST_LIMIT)).map((x) => ({
        text: x.text,
        answer: x.answer,
        reward: x.reward,
        state: x.state,
        createdAt: x.createdAt,
      })),
      withdrawals: await withdrawalViews(q, await q.withdrawalPage(id, LIST_LIMIT, 0)),
      logins: (await q.logins(id, LIST_LIMIT)).map((l) => ({ via: l.via, address: l.address, createdAt: l.createdAt })),
    };
  });
}

export interface RefusalFilter {
  game?: string;
  kind?: string;
  accountId?: number;
}

/** The refusals last seen first; the store's own records without their row ids. */
export function refusals(store: RewardStore, filter: RefusalFilter): Promise<RefusalView[]> {
  return store.read(async (q) => (await q.refusals(filter, LIST_LIMIT)).map(({ id: _row, ...view }) => view));
}

export function usage(store: RewardStore, now: number): Promise<UsagePeriod[]> {
  // Windows that end now, not calendar days: "day" is the last 24 hours, and "all" starts at time
  // 0.
  const periods: [string, number][] = [
    ["day", now - DAY],
    ["week", now - 7 * DAY],
    ["all", 0],
  ];
  return store.read(async (q) => {
    const out: UsagePeriod[] = [];
    for (const [period, since] of periods) out.push({ period, since, games: await q.usageByGame(since) });
    return out;
  });
}

/** The configuration as the server runs it; every secret prints as its placeholder, so none leaves here. */
export function configView(config: RewardConfig): ConfigView {
  // The round trip through JSON replaces each Secret with its placeholder; spreading `config`
  // itself would carry the Secret objects along.
  const { games, ...server } = JSON.parse(JSON.stringify(config)) as {
    games: ConfigView["games"];
  } & Record<string, unknown>;
  return { server, games };
}
