// The store on an embedded SQLite file. better-sqlite3 is synchronous, so a transaction is one uninterrupted
// run of the event loop; BEGIN IMMEDIATE also keeps the operator's command (another process) out meanwhile.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import {
  type Account,
  type AccountSummary,
  InsufficientBalance,
  type LedgerRow,
  type Question,
  type RewardStore,
  type StoreQueries,
  type VideoView,
  type Withdrawal,
  WithdrawalState,
} from "./store";

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  game TEXT NOT NULL,
  wx_identity TEXT NOT NULL,
  uuid TEXT NOT NULL UNIQUE,
  token_hash TEXT UNIQUE,
  token_issued_at INTEGER,
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  avatar TEXT NOT NULL DEFAULT '',
  video_starts INTEGER NOT NULL DEFAULT 0,
  verify_pending INTEGER NOT NULL DEFAULT 0,
  device TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL,
  UNIQUE (game, wx_identity)
);
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  amount INTEGER NOT NULL,
  reason TEXT NOT NULL,
  reference TEXT NOT NULL,
  balance_after INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_account ON ledger (account_id, id);
CREATE TABLE IF NOT EXISTS video_views (
  id INTEGER PRIMARY KEY,
  video_key TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  placement TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  paid_at INTEGER,
  paid_day TEXT,
  reward INTEGER,
  report TEXT
);
CREATE INDEX IF NOT EXISTS video_views_paid ON video_views (account_id, paid_at);
CREATE INDEX IF NOT EXISTS video_views_day ON video_views (account_id, paid_day);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  tier_id INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  state INTEGER NOT NULL,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS withdrawals_account ON withdrawals (account_id, id);
CREATE INDEX IF NOT EXISTS withdrawals_state ON withdrawals (state, id);
CREATE TABLE IF NOT EXISTS questions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  text TEXT NOT NULL,
  answer TEXT NOT NULL,
  reward INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX IF NOT EXISTS questions_account ON questions (account_id, id);
CREATE TABLE IF NOT EXISTS usage_reports (
  id INTEGER PRIMARY KEY,
  game_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

type Row = Record<string, unknown>;

/**
 * Reads one table's rows into records: `columns` names the columns a record holds, each becoming the
 * field of the same name in camelCase; those in `flags` are 0/1 columns that become booleans. Columns
 * left out (token digests, stored reports) stay in the database.
 */
function mapper<T>(columns: string, flags: readonly string[] = []): (r: Row) => T {
  const fields = columns.split(" ").map((column) => ({
    column,
    field: column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase()),
    flag: flags.includes(column),
  }));
  return (r) => {
    const out: Row = {};
    for (const { column, field, flag } of fields) out[field] = flag ? r[column] === 1 : r[column];
    return out as T;
  };
}

const toAccount = mapper<Account>(
  "id game wx_identity uuid balance avatar token_issued_at video_starts verify_pending created_at last_login_at",
  ["verify_pending"],
);
const toVideoView = mapper<VideoView>("id video_key account_id placement started_at paid_at reward");
const toWithdrawal = mapper<Withdrawal>("id account_id tier_id amount state day created_at decided_at note");
const toQuestion = mapper<Question>("id account_id text answer reward state created_at");
const toLedgerRow = mapper<LedgerRow>("id account_id amount reason reference balance_after created_at");

/** The mapped row, or undefined when the query found none. */
function maybe<T>(map: (r: Row) => T, r: unknown): T | undefined {
  return r === undefined ? undefined : map(r as Row);
}

export const DB_FILE = "reward.sqlite";

/** Opens (creating when needed) the database in `dataDir` and applies the schema. ":memory:" keeps it in memory. */
export function openSqliteStore(dataDir: string): RewardStore {
  let file = ":memory:";
  if (dataDir !== ":memory:") {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, DB_FILE);
  }
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  const version = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as Row | undefined;
  if (version && Number(version.value) > SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `the database in ${dataDir} has schema version ${version.value}; this server knows ${SCHEMA_VERSION}`,
    );
  }
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema_version', ?)").run(String(SCHEMA_VERSION));

  const st = {
    accountByWx: db.prepare("SELECT * FROM accounts WHERE game = ? AND wx_identity = ?"),
    accountByUuid: db.prepare("SELECT * FROM accounts WHERE game = ? AND uuid = ?"),
    accountByToken: db.prepare("SELECT * FROM accounts WHERE game = ? AND token_hash = ?"),
    accountById: db.prepare("SELECT * FROM accounts WHERE id = ?"),
    createAccount: db.prepare(
      "INSERT INTO accounts (game, wx_identity, uuid, avatar, created_at, last_login_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    recordLogin: db.prepare(
      "UPDATE accounts SET token_hash = ?, token_issued_at = ?, last_login_at = ?, device = ?, avatar = COALESCE(?, avatar) WHERE id = ?",
    ),
    balance: db.prepare("SELECT balance FROM accounts WHERE id = ?"),
    setBalance: db.prepare("UPDATE accounts SET balance = ? WHERE id = ?"),
    ledgerInsert: db.prepare(
      "INSERT INTO ledger (account_id, amount, reason, reference, balance_after, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    setVideoState: db.prepare("UPDATE accounts SET video_starts = ?, verify_pending = ? WHERE id = ?"),
    insertVideo: db.prepare(
      "INSERT INTO video_views (video_key, account_id, placement, started_at) VALUES (?, ?, ?, ?)",
    ),
    videoByKey: db.prepare("SELECT * FROM video_views WHERE video_key = ?"),
    markPaid: db.prepare(
      "UPDATE video_views SET paid_at = ?, paid_day = ?, reward = ?, report = ? WHERE id = ? AND paid_at IS NULL",
    ),
    paidSince: db.prepare("SELECT paid_at FROM video_views WHERE account_id = ? AND paid_at > ? ORDER BY paid_at"),
    paidOnDay: db.prepare("SELECT COUNT(*) AS n FROM video_views WHERE account_id = ? AND paid_day = ?"),
    insertWithdrawal: db.prepare(
      "INSERT INTO withdrawals (account_id, tier_id, amount, state, day, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    countsAll: db.prepare(
      "SELECT tier_id, COUNT(*) AS n FROM withdrawals WHERE account_id = ? AND state != ? GROUP BY tier_id",
    ),
    countsDay: db.prepare(
      "SELECT tier_id, COUNT(*) AS n FROM withdrawals WHERE account_id = ? AND state != ? AND day = ? GROUP BY tier_id",
    ),
    withdrawalPage: db.prepare("SELECT * FROM withdrawals WHERE account_id = ? ORDER BY id DESC LIMIT ? OFFSET ?"),
    withdrawalById: db.prepare("SELECT * FROM withdrawals WHERE id = ?"),
    withdrawalsByState: db.prepare("SELECT * FROM withdrawals WHERE state = ? ORDER BY id LIMIT ?"),
    withdrawalsAll: db.prepare("SELECT * FROM withdrawals ORDER BY id LIMIT ?"),
    decide: db.prepare("UPDATE withdrawals SET state = ?, decided_at = ?, note = ? WHERE id = ? AND state = ?"),
    insertQuestion: db.prepare(
      "INSERT INTO questions (account_id, text, answer, reward, created_at) VALUES (?, ?, ?, ?, ?)",
    ),
    latestQuestion: db.prepare("SELECT * FROM questions WHERE account_id = ? ORDER BY id DESC LIMIT 1"),
    setQuestionState: db.prepare("UPDATE questions SET state = ?, answered_at = ? WHERE id = ?"),
    recordUsage: db.prepare("INSERT INTO usage_reports (game_name, created_at) VALUES (?, ?)"),
    listAccounts: db.prepare(
      `SELECT a.*, COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.account_id = a.id), 0) AS ledger_sum
       FROM accounts a WHERE (? IS NULL OR a.game = ?) ORDER BY a.id LIMIT ?`,
    ),
    ledger: db.prepare("SELECT * FROM ledger WHERE account_id = ? ORDER BY id DESC LIMIT ?"),
    tables: db.prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    ),
  };

  const counts = (rows: Row[]) => new Map(rows.map((r) => [r.tier_id as number, r.n as number]));

  const q: StoreQueries = {
    accountByWx: (game, wx) => maybe(toAccount, st.accountByWx.get(game, wx)),
    accountByUuid: (game, uuid) => maybe(toAccount, st.accountByUuid.get(game, uuid)),
    accountByTokenHash: (game, h) => maybe(toAccount, st.accountByToken.get(game, h)),
    accountById: (id) => maybe(toAccount, st.accountById.get(id)),
    createAccount(a) {
      const info = st.createAccount.run(a.game, a.wxIdentity, a.uuid, a.avatar, a.now, a.now);
      return toAccount(st.accountById.get(info.lastInsertRowid) as Row);
    },
    recordLogin(id, tokenHash, now, device, avatar) {
      st.recordLogin.run(tokenHash, now, now, device, avatar ?? null, id);
    },
    changeBalance(id, amount, reason, reference, now) {
      if (!Number.isSafeInteger(amount)) throw new Error(`not a whole amount: ${amount}`);
      const row = st.balance.get(id) as Row | undefined;
      if (!row) throw new Error(`no account ${id}`);
      const next = (row.balance as number) + amount;
      if (next < 0) throw new InsufficientBalance(`account ${id} holds ${row.balance}, cannot take ${-amount}`);
      st.setBalance.run(next, id);
      st.ledgerInsert.run(id, amount, reason, reference, next, now);
      return next;
    },
    setVideoState(id, starts, pending) {
      st.setVideoState.run(starts, pending ? 1 : 0, id);
    },
    insertVideoView(v) {
      st.insertVideo.run(v.videoKey, v.accountId, v.placement, v.now);
    },
    videoViewByKey: (key) => maybe(toVideoView, st.videoByKey.get(key)),
    markVideoPaid(id, now, day, reward, report) {
      // The paid_at guard makes a second payment of one key impossible even if a caller forgot to check.
      if (st.markPaid.run(now, day, reward, report, id).changes !== 1) throw new Error(`video view ${id} already paid`);
    },
    paidVideoTimesSince: (id, since) => (st.paidSince.all(id, since) as Row[]).map((r) => r.paid_at as number),
    paidVideosOnDay: (id, day) => (st.paidOnDay.get(id, day) as Row).n as number,
    insertWithdrawal(w) {
      const info = st.insertWithdrawal.run(w.accountId, w.tierId, w.amount, WithdrawalState.pending, w.day, w.now);
      return Number(info.lastInsertRowid);
    },
    withdrawalCounts(id, day) {
      return {
        all: counts(st.countsAll.all(id, WithdrawalState.rejected) as Row[]),
        daily: counts(st.countsDay.all(id, WithdrawalState.rejected, day) as Row[]),
      };
    },
    withdrawalPage: (id, limit, offset) => (st.withdrawalPage.all(id, limit, offset) as Row[]).map(toWithdrawal),
    withdrawalById: (id) => maybe(toWithdrawal, st.withdrawalById.get(id)),
    withdrawalsByState(state, limit) {
      const rows = state === null ? st.withdrawalsAll.all(limit) : st.withdrawalsByState.all(state, limit);
      return (rows as Row[]).map(toWithdrawal);
    },
    decideWithdrawal: (id, from, to, now, note) => st.decide.run(to, now, note, id, from).changes === 1,
    insertQuestion(x) {
      st.insertQuestion.run(x.accountId, x.text, x.answer, x.reward, x.now);
    },
    latestQuestion: (id) => maybe(toQuestion, st.latestQuestion.get(id)),
    setQuestionState(id, state, now) {
      st.setQuestionState.run(state, now, id);
    },
    recordUsage(name, now) {
      st.recordUsage.run(name, now);
    },
    listAccounts(game, limit) {
      return (st.listAccounts.all(game, game, limit) as Row[]).map((r) => {
        const { uuid: _uuid, ...rest } = toAccount(r);
        const s: AccountSummary = { ...rest, ledgerSum: r.ledger_sum as number };
        return s;
      });
    },
    ledger: (id, limit) => (st.ledger.all(id, limit) as Row[]).map(toLedgerRow),
    rowCounts() {
      const out: Record<string, number> = {};
      // The names come from the schema itself, never from a caller.
      for (const { name } of st.tables.all() as { name: string }[]) {
        out[name] = (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n;
      }
      return out;
    },
  };

  let closed = false;
  return {
    transact<T>(fn: (q: StoreQueries) => T): T {
      if (closed) throw new Error("the store is closed");
      return db.transaction(fn).immediate(q);
    },
    close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
