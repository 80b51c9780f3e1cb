// The operator console's API between the server and the console page: paths, the header that shows a
// change comes from the page, and the answers' shapes. Times are milliseconds since the epoch, amounts
// coupons.

export const CONSOLE_PREFIX = "/admin/";
export const CONSOLE_API = "/admin/api/";
export const CONSOLE_SIGN_IN = "/admin/signin";
/** Every change sends the session's CSRF value in this header; a form of another site cannot. */
export const CSRF_HEADER = "x-console-csrf";

export interface SessionInfo {
  csrf: string;
  expiresAt: number;
  /** The server's time zone, for "today" and for showing times. */
  timeZone: string;
  games: string[];
}

export interface PlayerView {
  id: number;
  game: string;
  wxIdentity: string;
  balance: number;
  avatar: string;
  videoStarts: number;
  verifyPending: boolean;
  createdAt: number;
  lastLoginAt: number;
}

export type MatchKind = "id" | "uuid" | "device";

export interface PlayerMatch extends PlayerView {
  matched: MatchKind[];
}

export interface WithdrawalView {
  id: number;
  accountId: number;
  game: string;
  tierId: number;
  amount: number;
  /** 3 pending, 4 approved, -1 rejected. */
  state: number;
  createdAt: number;
  decidedAt: number | null;
  note: string;
  /** The player's balance now. */
  balance: number;
}

export interface LedgerView {
  amount: number;
  reason: string;
  reference: string;
  balanceAfter: number;
  createdAt: number;
}

export interface VideoViewRow {
  videoKey: string;
  placement: string;
  startedAt: number;
  paidAt: number | null;
  reward: number | null;
  /** When an ad network's callback verified the view; null when none did. */
  verifiedAt: number | null;
}

export interface QuestionView {
  text: string;
  answer: string;
  reward: number;
  /** 0 open, 1 answered right, 2 answered wrong. */
  state: number;
  createdAt: number;
}

export interface LoginView {
  via: string;
  address: string;
  createdAt: number;
}

export interface PlayerDetail {
  player: PlayerView;
  ledger: LedgerView[];
  videos: VideoViewRow[];
  questions: QuestionView[];
  withdrawals: WithdrawalView[];
  logins: LoginView[];
}

export type DecisionAnswer = { ok: true; withdrawal: WithdrawalView } | { ok: false; reason: string };

export interface UsagePeriod {
  /** "day", "week", "all". */
  period: string;
  since: number;
  games: { gameName: string; reports: number; lastAt: number }[];
}

export interface ConfigView {
  /** Everything but the games, as the server runs it; secrets show as "[secret]". */
  server: Record<string, unknown>;
  games: Record<string, Record<string, unknown>>;
}

/** A request the limits or the abuse rules refused; repeats of one refusal in one window share one row. */
export interface RefusalView {
  game: string;
  /** The rule that refused, named as its setting (e.g. "login.perAddress", "couponsPerDay"). */
  kind: string;
  address: string;
  device: string;
  accountId: number | null;
  detail: string;
  firstAt: number;
  lastAt: number;
  /** How often it was refused between firstAt and lastAt. */
  times: number;
}
