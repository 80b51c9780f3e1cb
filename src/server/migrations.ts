// The schema as numbered steps, the same for both databases. A database records each step it has taken in
// `schema_migrations`; at start the store takes the missing ones in order, in one transaction, and refuses a
// database that has taken a step this server does not know (a newer server wrote it). Applied steps are
// never edited: a change is a new step at the end.
import { QuestionState, WithdrawalState } from "./store";
import { ALL_DAYS, type Dialect, type SqlRunner } from "./storeQueries";

export interface Migration {
  version: number;
  name: string;
  /** The step's SQL, one or more statements. */
  up(d: Dialect): string;
}

/** The accounts table as it is after step 2 (its UUID kept apart, as digests). */
function accountsTable(name: string, d: Dialect): string {
  return `CREATE TABLE ${name} (
  id ${d.serialKey},
  game TEXT NOT NULL,
  wx_identity TEXT NOT NULL,
  token_hash TEXT UNIQUE,
  token_issued_at ${d.big},
  balance ${d.big} NOT NULL DEFAULT 0 CHECK (balance >= 0),
  avatar TEXT NOT NULL DEFAULT '',
  video_starts INTEGER NOT NULL DEFAULT 0,
  verify_pending INTEGER NOT NULL DEFAULT 0,
  device TEXT NOT NULL DEFAULT '{}',
  created_at ${d.big} NOT NULL,
  last_login_at ${d.big} NOT NULL,
  UNIQUE (game, wx_identity)
);`;
}

const ACCOUNT_COLUMNS =
  "id, game, wx_identity, token_hash, token_issued_at, balance, avatar, video_starts, verify_pending, device, created_at, last_login_at";

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "accounts, ledger, videos, withdrawals, questions, usage",
    // IF NOT EXISTS: data folders made before steps were recorded hold exactly this schema already.
    up: (d) => `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  id ${d.serialKey},
  game TEXT NOT NULL,
  wx_identity TEXT NOT NULL,
  uuid TEXT NOT NULL UNIQUE,
  token_hash TEXT UNIQUE,
  token_issued_at ${d.big},
  balance ${d.big} NOT NULL DEFAULT 0 CHECK (balance >= 0),
  avatar TEXT NOT NULL DEFAULT '',
  video_starts INTEGER NOT NULL DEFAULT 0,
  verify_pending INTEGER NOT NULL DEFAULT 0,
  device TEXT NOT NULL DEFAULT '{}',
  created_at ${d.big} NOT NULL,
  last_login_at ${d.big} NOT NULL,
  UNIQUE (game, wx_identity)
);
CREATE TABLE IF NOT EXISTS ledger (
  id ${d.serialKey},
  account_id ${d.big} NOT NULL REFERENCES accounts(id),
  amount ${d.big} NOT NULL,
  reason TEXT NOT NULL,
  reference TEXT NOT NULL,
  balance_after ${d.big} NOT NULL,
  created_at ${d.big} NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_account ON ledger (account_id, id);
CREATE TABLE IF NOT EXISTS video_views (
  id ${d.serialKey},
  video_key TEXT NOT NULL UNIQUE,
  account_id ${d.big} NOT NULL REFERENCES accounts(id),
  placement TEXT NOT NULL,
  started_at ${d.big} NOT NULL,
  paid_at ${d.big},
  paid_day TEXT,
  reward ${d.big},
  report TEXT
);
CREATE INDEX IF NOT EXISTS video_views_paid ON video_views (account_id, paid_at);
CREATE INDEX IF NOT EXISTS video_views_day ON video_views (account_id, paid_day);
CREATE TABLE IF NOT EXISTS withdrawals (
  id ${d.serialKey},
  account_id ${d.big} NOT NULL REFERENCES accounts(id),
  tier_id INTEGER NOT NULL,
  amount ${d.big} NOT NULL CHECK (amount > 0),
  state INTEGER NOT NULL,
  day TEXT NOT NULL,
  created_at ${d.big} NOT NULL,
  decided_at ${d.big},
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS withdrawals_account ON withdrawals (account_id, id);
CREATE INDEX IF NOT EXISTS withdrawals_state ON withdrawals (state, id);
CREATE TABLE IF NOT EXISTS questions (
  id ${d.serialKey},
  account_id ${d.big} NOT NULL REFERENCES accounts(id),
  text TEXT NOT NULL,
  answer TEXT NOT NULL,
  reward ${d.big} NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  created_at ${d.big} NOT NULL,
  answered_at ${d.big}
);
CREATE INDEX IF NOT EXISTS questions_account ON questions (account_id, id);
CREATE TABLE IF NOT EXISTS usage_reports (
  id ${d.serialKey},
  game_name TEXT NOT NULL,
  created_at ${d.big} NOT NULL
);`,
  },
  {
    version: 2,
    name: "UUIDs kept as digests, several per account",
    // A UUID signs in for good, so a copy of the database must not hold one: each stored UUID becomes its
    // digest in place, and the player keeps signing in with the same UUID.
    up: (d) => `
CREATE TABLE account_uuids (
  uuid_digest TEXT PRIMARY KEY,
  account_id ${d.big} NOT NULL REFERENCES accounts(id),
  created_at ${d.big} NOT NULL
);
CREATE INDEX account_uuids_account ON account_uuids (account_id);
INSERT INTO account_uuids (uuid_digest, account_id, created_at)
  SELECT ${d.sha256Hex("uuid")}, id, created_at FROM accounts;
${
  d.name === "postgres"
    ? "ALTER TABLE accounts DROP COLUMN uuid;"
    : // SQLite cannot drop a UNIQUE column: the table is rebuilt without it (foreign keys are off meanwhile).
      `${accountsTable("accounts_next", d)}
INSERT INTO accounts_next (${ACCOUNT_COLUMNS}) SELECT ${ACCOUNT_COLUMNS} FROM accounts;
DROP TABLE accounts;
ALTER TABLE accounts_next RENAME TO accounts;`
}`,
  },
  {
    version: 3,
    name: "login history with the client's address",
    up: (d) => `
CREATE TABLE logins (
  id ${d.serialKey},
  account_id ${d.big} NOT NULL REFERENCES accounts(id),
  via TEXT NOT NULL,
  address TEXT NOT NULL,
  device TEXT NOT NULL,
  created_at ${d.big} NOT NULL
);
CREATE INDEX logins_account ON logins (account_id, id);`,
  },
  {
    version: 4,
    name: "operator console sessions and sign-in attempts",
    up: (d) => `
CREATE TABLE console_sessions (
  token_digest TEXT PRIMARY KEY,
  created_at ${d.big} NOT NULL,
  expires_at ${d.big} NOT NULL
);
CREATE INDEX console_sessions_expiry ON console_sessions (expires_at);
CREATE TABLE console_attempts (
  address TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  window_start ${d.big} NOT NULL
);`,
  },
  {
    version: 5,
    name: "limit counters, refusals, device ids of logins, new-user claims",
    up: (d) => `
CREATE TABLE limit_counters (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  period TEXT NOT NULL,
  n ${d.big} NOT NULL,
  expires_at ${d.big} NOT NULL,
  PRIMARY KEY (scope, subject, period)
);
CREATE INDEX limit_counters_expiry ON limit_counters (expires_at);
CREATE TABLE refusals (
  id ${d.serialKey},
  bucket TEXT NOT NULL UNIQUE,
  game TEXT NOT NULL,
  kind TEXT NOT NULL,
  address TEXT NOT NULL,
  device TEXT NOT NULL,
  account_id ${d.big},
  detail TEXT NOT NULL,
  first_at ${d.big} NOT NULL,
  last_at ${d.big} NOT NULL,
  times ${d.big} NOT NULL
);
CREATE INDEX refusals_last ON refusals (last_at);
ALTER TABLE logins ADD COLUMN device_id TEXT NOT NULL DEFAULT '';
CREATE INDEX logins_device ON logins (account_id, device_id);
CREATE TABLE new_user_claims (
  game TEXT NOT NULL,
  device_id TEXT NOT NULL,
  account_id ${d.big} NOT NULL REFERENCES accounts(id),
  withdrawal_id ${d.big} NOT NULL REFERENCES withdrawals(id),
  created_at ${d.big} NOT NULL,
  PRIMARY KEY (game, device_id)
);
CREATE INDEX new_user_claims_withdrawal ON new_user_claims (withdrawal_id);
CREATE INDEX video_views_started ON video_views (account_id, started_at);`,
  },
  {
    version: 6,
    name: "withdrawal counts kept per tier and day, players listed by game in pages",
    // Counting a player's withdrawals row by row grew with the player's history; the counts are kept
    // instead, filled here from the withdrawals there are. Rejected ones do not count.
    up: (d) => `
CREATE TABLE withdrawal_counts (
  account_id ${d.big} NOT NULL REFERENCES accounts(id),
  tier_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (account_id, day, tier_id)
);
INSERT INTO withdrawal_counts (account_id, tier_id, day, n)
  SELECT account_id, tier_id, day, COUNT(*) FROM withdrawals WHERE state <> ${WithdrawalState.rejected}
  GROUP BY account_id, tier_id, day;
INSERT INTO withdrawal_counts (account_id, tier_id, day, n)
  SELECT account_id, tier_id, '${ALL_DAYS}', COUNT(*) FROM withdrawals WHERE state <> ${WithdrawalState.rejected}
  GROUP BY account_id, tier_id;
CREATE INDEX accounts_game ON accounts (game, id);`,
  },
  {
    version: 7,
    name: "ad network reward callbacks, each transaction once, and the views they verified",
    up: (d) => `
ALTER TABLE video_views ADD COLUMN verified_at ${d.big};
CREATE TABLE ad_callbacks (
  network TEXT NOT NULL,
  transaction_id TEXT NOT NULL,
  game TEXT NOT NULL,
  video_id ${d.big} NOT NULL REFERENCES video_views(id),
  reward ${d.big} NOT NULL,
  sent_at ${d.big} NOT NULL,
  received_at ${d.big} NOT NULL,
  PRIMARY KEY (network, transaction_id)
);
CREATE INDEX ad_callbacks_video ON ad_callbacks (video_id);`,
  },
  {
    version: 8,
    name: "paid videos and paid questions counted on each account",
    // Counting them row by row grew with the player's history; the counts are kept on the account instead
    // (whose row a payment writes anyway), filled here from the history there is.
    up: (d) => `
ALTER TABLE accounts ADD COLUMN paid_videos ${d.big} NOT NULL DEFAULT 0;
ALTER TABLE accounts ADD COLUMN paid_questions ${d.big} NOT NULL DEFAULT 0;
UPDATE accounts SET
  paid_videos = (SELECT COUNT(*) FROM video_views v WHERE v.account_id = accounts.id AND v.paid_at IS NOT NULL),
  paid_questions = (SELECT COUNT(*) FROM questions q
    WHERE q.account_id = accounts.id AND q.state = ${QuestionState.right} AND q.reward > 0);`,
  },
];

export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export interface MigrationTarget {
  dialect: Dialect;
  /** Queries inside the migrating transaction. */
  db: SqlRunner;
  /** Runs a script of several statements. */
  exec(sql: string): Promise<void>;
}

/** Takes the missing steps inside the caller's transaction; resolves to the versions taken. */
export async function migrate(
  t: MigrationTarget,
  migrations: readonly Migration[] = MIGRATIONS,
  where = "the database",
): Promise<number[]> {
  await t.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at ${t.dialect.big} NOT NULL
)`);
  const applied = new Set((await t.db.all("SELECT version FROM schema_migrations")).map((r) => Number(r.version)));
  const latest = migrations[migrations.length - 1].version;
  const unknown = [...applied].filter((v) => v > latest);
  if (unknown.length > 0) {
    throw new Error(
      `${where} has schema step ${Math.max(...unknown)}, made by a newer server; this server knows steps up to ${latest}`,
    );
  }
  const taken: number[] = [];
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    await t.exec(m.up(t.dialect));
    await t.db.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)", [
      m.version,
      m.name,
      Date.now(),
    ]);
    taken.push(m.version);
  }
  // Servers from before the recorded steps read this number and refuse a database newer than theirs.
  await t.db.run(
    `INSERT INTO meta (key, value) VALUES ('schema_version', ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    [String(latest)],
  );
  return taken;
}
