// What the reward server keeps, as a few named queries. Every operation runs its queries inside one
// `transact` call, so an operation either writes all of its rows or none.

export interface Account {
  id: number;
  game: string;
  wxIdentity: string;
  uuid: string;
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

export interface Question {
  id: number;
  accountId: number;
  text: string;
  answer: string;
  reward: number;
  /** 0 open, 1 answered right, 2 answered wrong. */
  state: number;
  createdAt: number;
}

export interface AccountSummary extends Omit<Account, "uuid"> {
  ledgerSum: number;
}

export class InsufficientBalance extends Error {
  override name = "InsufficientBalance";
}

export interface StoreQueries {
  accountByWx(game: string, wxIdentity: string): Account | undefined;
  accountByUuid(game: string, uuid: string): Account | undefined;
  accountByTokenHash(game: string, tokenHash: string): Account | undefined;
  accountById(id: number): Account | undefined;
  createAccount(a: { game: string; wxIdentity: string; uuid: string; avatar: string; now: number }): Account;
  recordLogin(accountId: number, tokenHash: string, now: number, device: string, avatar?: string): void;
  /** Adds `amount` (negative to take) and writes its ledger row; refuses to go below zero. Returns the new balance. */
  changeBalance(accountId: number, amount: number, reason: string, reference: string, now: number): number;
  setVideoState(accountId: number, videoStarts: number, verifyPending: boolean): void;

  insertVideoView(v: { videoKey: string; accountId: number; placement: string; now: number }): void;
  videoViewByKey(videoKey: string): VideoView | undefined;
  markVideoPaid(id: number, now: number, day: string, reward: number, report: string): void;
  /** Times of paid reports since `since`, oldest first. */
  paidVideoTimesSince(accountId: number, since: number): number[];
  paidVideosOnDay(accountId: number, day: string): number;

  insertWithdrawal(w: { accountId: number; tierId: number; amount: number; day: string; now: number }): number;
  /** Counts per tier id of withdrawals that were not rejected: in total and on `day`. */
  withdrawalCounts(accountId: number, day: string): { all: Map<number, number>; daily: Map<number, number> };
  withdrawalPage(accountId: number, limit: number, offset: number): Withdrawal[];
  withdrawalById(id: number): Withdrawal | undefined;
  withdrawalsByState(state: number | null, limit: number): Withdrawal[];
  decideWithdrawal(id: number, fromState: number, toState: number, now: number, note: string): boolean;

  insertQuestion(q: { accountId: number; text: string; answer: string; reward: number; now: number }): void;
  latestQuestion(accountId: number): Question | undefined;
  setQuestionState(id: number, state: number, now: number): void;

  recordUsage(gameName: string, now: number): void;

  listAccounts(game: string | null, limit: number): AccountSummary[];
  ledger(accountId: number, limit: number): LedgerRow[];
  /** Rows in each of the store's tables, by table name: shows that a refused request wrote nothing. */
  rowCounts(): Record<string, number>;
}

export interface RewardStore {
  /** Runs `fn` in one write transaction; a throw rolls everything back. */
  transact<T>(fn: (q: StoreQueries) => T): T;
  close(): void;
}
