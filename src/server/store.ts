// What the reward server keeps, as a few named queries behind one asynchronous contract that every store
// (SQLite, PostgreSQL) meets and one contract suite checks.
//
// Isolation, as every store guarantees it:
// - Every operation runs its queries inside one `transact` call: it writes all of its rows or none.
// - Operations on one account are serialised. Looking an account up inside a transaction (`accountBy*`,
//   `createAccount`) holds that account until the transaction ends, so a second operation on it waits and then
//   reads what the first one wrote. The SQLite store goes further and runs one transaction at a time.
// - Every balance change is one conditional write, `balance = balance + x WHERE id = … AND balance + x >= 0`,
//   never a read followed by a write; a change that would go below zero writes nothing and throws
//   `InsufficientBalance`. Other guarded changes (a video paid once, a withdrawal decided once) are conditional
//   writes too and say whether they took.
// - `transact` may run `fn` again when the database gives up on a transaction for a conflict (a deadlock), so
//   `fn` must do nothing outside the store that cannot be repeated.
//
// How to add a store operation: declare it in `StoreQueries` below with what it guarantees; write it once in
// `storeQueries.ts`, in SQL that both databases read (placeholders `?`; a difference goes in its `Dialect`);
// a new table or column is a new numbered entry at the end of `migrations.ts`, never an edit of an applied
// one; then add its cases to `store.test.ts`, which runs them on both stores. Handlers reach data only
// through these queries.

import type { RefusalView } from "../shared/console";
export interface Account {
  id: number;
  game: string;
  wxIdentity: string;
  balance: number;
  avatar: string;
  tokenIssuedAt: number | null;
  videoStarts: number;
  verifyPending: boolean;
  createdAt: number;
  lastLoginAt: number;
}

export interface VideoView {
  id: number;
  videoKey: string;
  accountId: number;
  placement: string;
  startedAt: number;
  paidAt: number | null;
  reward: number | null;
  /** When an ad network's signed callback confirmed the view; null until one did. */
  verifiedAt: number | null;
}

/** An ad network's reward callback as it was recorded: its transaction id is taken once per network. */
export interface AdCallback {
  network: string;
  transactionId: string;
  game: string;
  videoId: number;
  reward: number;
  /** The callback's own timestamp, in ms. */
  sentAt: number;
  receivedAt: number;
}

/** Withdrawal states as the history shows them. */
export const WithdrawalState = { pending: 3, approved: 4, rejected: -1 } as const;

export interface Withdrawal {
  id: number;
  accountId: number;
  tierId: number;
  amount: number;
  state: number;
  day: string;
  createdAt: number;
  decidedAt: number | null;
  note: string;
}

export interface LedgerRow {
  id: number;
  accountId: number;
  amount: number;
  reason: string;
  reference: string;
  balanceAfter: number;
  createdAt: number;
}

export const QuestionState = { open: 0, right: 1, wrong: 2 } as const;

export interface Question {
  id: number;
  accountId: number;
  text: string;
  answer: string;
  reward: number;
  /** One of QuestionState. */
  state: number;
  createdAt: number;
}

/** One sign-in, kept for the operator. */
export interface Login {
  accountId: number;
  /** "wx" or "uuid". */
  via: string;
  /** The client's network address as the server saw it; empty when there was none (in process). */
  address: string;
  createdAt: number;
}

export interface AccountSummary extends Account {
  /** The balance the account's newest ledger row records (0 without rows): equals `balance` when nothing is lost. */
  ledgerBalance: number;
}

/** The money of the whole store, for reconciling: balances + withdrawn = granted when nothing is lost. */
export interface MoneyTotals {
  balances: number;
  /** Ledger rows summed: equals `balances`. */
  ledger: number;
  /** Withdrawals that were not rejected. */
  withdrawn: number;
  /** Rewards of paid video views and of questions answered right. */
  granted: number;
}

/** Usage reports of one game name. */
export interface UsageCount {
  gameName: string;
  reports: number;
  lastAt: number;
}

/** A signed-in operator of the console; the store holds only its token's digest. */
export interface ConsoleSession {
  createdAt: number;
  expiresAt: number;
}

export interface LoginRecord {
  tokenDigest: string;
  now: number;
  via: "wx" | "uuid";
  address: string;
  /** The client's device id; empty when it sent none. */
  deviceId: string;
  /** The device description, as JSON text. */
  device: string;
  avatar?: string;
}

/** A count in a window: the key of a rate limit or of a daily cap. */
export interface CounterKey {
  /** What is counted, e.g. "login.perAddress". */
  scope: string;
  /** Whom it is counted for: an address, a device id, an account id. */
  subject: string;
  /** The window: its number for a rate, the day for a daily cap. */
  period: string;
}

/** Who was refused by what, as a refusal record keeps it. */
export type RefusalFields = Omit<RefusalView, "firstAt" | "lastAt" | "times">;

/** A refused request as the operator sees it (the console's view of it, with its row id). */
export interface Refusal extends RefusalView {
  id: number;
}

export interface RefusalRecord extends RefusalFields {
  /** Refusals with the same bucket are one record (rule, subject and window). */
  bucket: string;
  now: number;
}

export class InsufficientBalance extends Error {
  override name = "InsufficientBalance";
}

/** Thrown when the database stayed locked by another process for longer than the store waits. */
export class StoreBusy extends Error {
  override name = "StoreBusy";
}

export interface StoreQueries {
  accountByWx(game: string, wxIdentity: string): Promise<Account | undefined>;
  /** The account a UUID was handed to, by the UUID's digest: the store never holds a UUID itself. */
  accountByUuidDigest(game: string, uuidDigest: string): Promise<Account | undefined>;
  accountByTokenDigest(game: string, tokenDigest: string): Promise<Account | undefined>;
  accountById(id: number): Promise<Account | undefined>;
  /** The account of the identity, made now unless one exists already (two first sign-ins make one account). */
  createAccount(a: { game: string; wxIdentity: string; avatar: string; now: number }): Promise<Account>;
  /** Keeps the digest of a UUID handed to the account; every UUID it was given keeps signing it in. */
  addUuid(accountId: number, uuidDigest: string, now: number): Promise<void>;
  /** Starts a session (the previous token stops working) and writes a row of the login history. */
  recordLogin(accountId: number, login: LoginRecord): Promise<void>;
  /** Adds `amount` (negative to take) and writes its ledger row; refuses to go below zero. Returns the new balance. */
  changeBalance(accountId: number, amount: number, reason: string, reference: string, now: number): Promise<number>;
  setVideoState(accountId: number, videoStarts: number, verifyPending: boolean): Promise<void>;

  insertVideoView(v: { videoKey: string; accountId: number; placement: string; now: number }): Promise<void>;
  videoViewByKey(videoKey: string): Promise<VideoView | undefined>;
  /** Marks an unpaid view paid; throws when it was paid already, so a key can never pay twice. */
  markVideoPaid(id: number, now: number, day: string, reward: number, report: string): Promise<void>;
  /** Marks a view verified by a callback; false when it was verified already (nothing changes then). */
  markVideoVerified(id: number, now: number): Promise<boolean>;
  /**
   * Records a callback's transaction id for its network in one conditional write; false when the network's
   * id was recorded before (also by a callback that raced this one), and then nothing changes.
   */
  recordAdCallback(c: AdCallback): Promise<boolean>;
  adCallback(network: string, transactionId: string): Promise<AdCallback | undefined>;
  /** Times of paid reports since `since`, oldest first. */
  paidVideoTimesSince(accountId: number, since: number): Promise<number[]>;
  /**
   * Times after `since` and up to `now` of the views that count against the player's lock, oldest first: paid
   * reports at their payment, and starts left unpaid at their expiry (`reportWindowMs` after the start).
   */
  lockingVideoTimes(accountId: number, since: number, now: number, reportWindowMs: number): Promise<number[]>;
  /** Paid videos and questions paid with coupons, ever: kept as they are paid, so reading them does not grow with history. */
  paidCounts(accountId: number): Promise<{ videos: number; questions: number }>;
  paidVideosOnDay(accountId: number, day: string): Promise<number>;

  insertWithdrawal(w: { accountId: number; tierId: number; amount: number; day: string; now: number }): Promise<number>;
  /** Counts per tier id of withdrawals that were not rejected: in total and on `day`. */
  withdrawalCounts(accountId: number, day: string): Promise<{ all: Map<number, number>; daily: Map<number, number> }>;
  withdrawalPage(accountId: number, limit: number, offset: number): Promise<Withdrawal[]>;
  withdrawalById(id: number): Promise<Withdrawal | undefined>;
  /** Withdrawals in `state` (null: any), oldest first, from the one after `afterId` on (default: the first). */
  withdrawalsByState(state: number | null, limit: number, afterId?: number): Promise<Withdrawal[]>;
  /** Moves a withdrawal from `fromState` to `toState`; false when it was not in `fromState`. */
  decideWithdrawal(id: number, fromState: number, toState: number, now: number, note: string): Promise<boolean>;

  insertQuestion(q: { accountId: number; text: string; answer: string; reward: number; now: number }): Promise<void>;
  latestQuestion(accountId: number): Promise<Question | undefined>;
  /** Records the answer; `reward`, when given, replaces the question's reward by what it paid. */
  setQuestionState(id: number, state: number, now: number, reward?: number): Promise<void>;

  recordUsage(gameName: string, now: number): Promise<void>;
  /** Usage reports since `since`, per game name. */
  usageByGame(since: number): Promise<UsageCount[]>;

  /**
   * Adds `amount` to the count when the sum stays within `cap` (null: no cap); resolves to the new sum, or
   * null when it would pass the cap (then nothing changes). One conditional write, so two processes counting
   * at once never pass the cap together. `expiresAt`: when the count may be forgotten.
   */
  bumpCounter(key: CounterKey, amount: number, cap: number | null, expiresAt: number): Promise<number | null>;
  counterValue(key: CounterKey): Promise<number>;
  /** Forgets the counts whose time is over, and refusals last seen before `refusalsBefore`. */
  purgeLimits(now: number, refusalsBefore: number): Promise<void>;
  /** Writes the refusal, or counts it once more in its bucket; resolves to how often the bucket was refused. */
  recordRefusal(r: RefusalRecord): Promise<number>;
  /** The refusals last seen first, of one game and one kind when given. */
  refusals(filter: { game?: string; kind?: string; accountId?: number }, limit: number): Promise<Refusal[]>;

  /** The device ids the account signed in from. */
  deviceIdsOf(accountId: number): Promise<string[]>;
  /** Which account withdrew the game's new-user tier on each of these devices (rejected ones left out). */
  newUserClaims(game: string, deviceIds: string[]): Promise<Map<string, number>>;
  /**
   * Marks the devices as having had the new-user tier through this withdrawal; resolves to the devices that
   * another account holds after all (claimed meanwhile): then the caller must roll the withdrawal back.
   */
  claimNewUser(
    game: string,
    deviceIds: string[],
    accountId: number,
    withdrawalId: number,
    now: number,
  ): Promise<string[]>;
  /** Frees the devices a rejected withdrawal had claimed. */
  releaseNewUser(withdrawalId: number): Promise<void>;

  /** A page of accounts by id, from the one after `afterId` on; its cost does not grow with what came before. */
  listAccounts(game: string | null, limit: number, afterId?: number): Promise<AccountSummary[]>;
  ledger(accountId: number, limit: number): Promise<LedgerRow[]>;
  /** The newest sign-ins of an account first. */
  logins(accountId: number, limit: number): Promise<Login[]>;
  /** The newest video views of an account first. */
  videoViews(accountId: number, limit: number): Promise<VideoView[]>;
  /** The newest questions of an account first. */
  questions(accountId: number, limit: number): Promise<Question[]>;
  /** Accounts that signed in from a device one of whose identifiers (imei, oaid, …) is exactly `value`. */
  accountsByDevice(value: string, limit: number): Promise<Account[]>;
  moneyTotals(): Promise<MoneyTotals>;

  /** Starts an operator session until `expiresAt`, and drops the sessions that have expired. */
  createConsoleSession(tokenDigest: string, now: number, expiresAt: number): Promise<void>;
  /** The session of a token's digest while it has not expired. */
  consoleSession(tokenDigest: string, now: number): Promise<ConsoleSession | undefined>;
  endConsoleSession(tokenDigest: string): Promise<void>;
  /**
   * Counts one sign-in attempt from `address` in one conditional write and returns the attempts within the
   * window, this one included; a window older than `windowMs` starts again at 1.
   */
  countSignInAttempt(address: string, now: number, windowMs: number): Promise<number>;
  /** Forgets the attempts of `address` (after a good sign-in). */
  clearSignInAttempts(address: string): Promise<void>;
  /** Rows in each of the store's tables, by table name: shows that a refused request wrote nothing. */
  rowCounts(): Promise<Record<string, number>>;
}

export interface RewardStore {
  /** Where the data is, for the start-up line (never a password). */
  readonly where: string;
  /**
   * Runs `fn` in one write transaction; a throw rolls everything back. Resolves only once the transaction is
   * on disk; transactions that arrive together may share one commit.
   */
  transact<T>(fn: (q: StoreQueries) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` on one consistent snapshot of what is committed, without waiting for writers and holding
   * nothing: for operations that only read. A write in `fn` fails.
   */
  read<T>(fn: (q: StoreQueries) => Promise<T>): Promise<T>;
  /** Waits for the transactions under way, then closes the database. */
  close(): Promise<void>;
}
