// The store's queries, written once for both databases over two verbs (`all`, `run`). What the two SQL
// dialects do differently is in their `Dialect`, nowhere else.
import {
  type Account,
  type AccountSummary,
  type AdCallback,
  type ConsoleSession,
  InsufficientBalance,
  type LedgerRow,
  type Login,
  type MoneyTotals,
  type Question,
  QuestionState,
  type Refusal,
  type StoreQueries,
  type UsageCount,
  type VideoView,
  type Withdrawal,
  WithdrawalState,
} from "./store";

/**
 * Values are unknown because a driver decides their JavaScript type. Scalar reads below therefore
 * go through Number or String, while mapped records pass every non-flag column on as it came, so a
 * numeric field of a record is a number only if the runner delivers one.
 */
export type Row = Record<string, unknown>;

/** One connection inside one transaction; `?` stands for each parameter in turn. */
export interface SqlRunner {
  /**
   * Also carries the INSERT and UPDATE statements that end in RETURNING, so it must execute writes
   * as well as SELECTs. An empty result from such a statement means its condition or conflict
   * clause skipped the row.
   */
  all(sql: string, params?: unknown[]): Promise<Row[]>;
  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
}

/**
 * The strings are spliced into SQL text, so they must be constants. The object itself is the key
 * of the `made` cache: use one long-lived object per database, since every new one adds an entry
 * that is never dropped.
 */
export interface Dialect {
  name: "sqlite" | "postgres";
  /** Ends a query whose rows stay held until the transaction ends (SQLite holds the whole database anyway). */
  forUpdate: string;
  /** A column type and key that numbers new rows. */
  serialKey: string;
  /** The whole-number type for amounts, ids and times in milliseconds. */
  big: string;
  /** SQL of the lowercase hex SHA-256 of a text expression. */
  sha256Hex(expr: string): string;
  /** Lists the store's own tables as `name`. */
  tables: string;
}

/**
 * Reads one table's rows into records: `columns` names the columns a record holds, each becoming the
 * field of the same name in camelCase; those in `flags` are 0/1 columns that become booleans. Columns
 * left out (token digests, stored reports) stay in the database.
 */
function mapper<T>(columns: string, flags: readonly string[] = []): (r: Row) => T {
  // The field names are worked out once per mapper, not per row: token_issued_at becomes
  // tokenIssuedAt. Names are split at single spaces, so a doubled space in the list would produce
  // a column with no name.
  const fields = columns.split(" ").map((column) => ({
    column,
    field: column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase()),
    flag: flags.includes(column),
  }));
  return (r) => {
    const out: Row = {};
    // Number() lets a flag arrive as 1 or "1" alike; null and a missing column both give false. A
    // column that is not a flag and is missing from the row becomes undefined without an error, so
    // a mapper's list has to match the table.
    for (const { column, field, flag } of fields) out[field] = flag ? Number(r[column]) === 1 : r[column];
    return out as T;
  };
}

/**
 * Serves both as the field list of toAccount and as the select list of accountByTokenDigest, so a
 * column added here reaches both. The other account lookups select every column and leave it to
 * the mapper to drop token_hash, device and the paid counters.
 */
const ACCOUNT_COLUMNS =
  "id game wx_identity balance avatar token_issued_at video_starts verify_pending created_at last_login_at";
const VIDEO_VIEW_COLUMNS = "id video_key account_id placement started_at paid_at reward verified_at";
const toAccount = mapper<Account>(ACCOUNT_COLUMNS, ["verify_pending"]);
const toVideoView = mapper<VideoView>(VIDEO_VIEW_COLUMNS);
/** The columns a record is read from, for the lookups every request makes: the others are never read back. */
const selected = (columns: string) => columns.split(" ").join(", ");
const toAdCallback = mapper<AdCallback>("network transaction_id game video_id reward sent_at received_at");
const toWithdrawal = mapper<Withdrawal>("id account_id tier_id amount state day created_at decided_at note");
const toQuestion = mapper<Question>("id account_id text answer reward state created_at");
const toLedgerRow = mapper<LedgerRow>("id account_id amount reason reference balance_after created_at");
const toLogin = mapper<Login>("account_id via address created_at");
const toRefusal = mapper<Refusal>("id game kind address device account_id detail first_at last_at times");
const toConsoleSession = mapper<ConsoleSession>("created_at expires_at");

/** A LIKE pattern that matches `text` literally, with a backslash as the escape character. */
function literally(text: string): string {
  // One pass escapes the backslash together with the two wildcards, so the backslashes it adds are
  // not escaped again: 50%_a becomes 50\%\_a. The statement using the pattern must name the
  // backslash in its ESCAPE clause.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** What the all-time row of a tier's withdrawal count has in place of a day. */
export const ALL_DAYS = "all";

/**
 * The store's SQL, made once per dialect and kind of transaction, so that every call hands the runner the
 * same text (a runner keeps each text's prepared statement). A read-only transaction holds no rows.
 */
export function storeSql(d: Dialect, writing: boolean) {
  // Appended to the lookups whose result a caller may go on to change: accounts, a video view, a
  // withdrawal and a new-user claim. Holding the row from the read on keeps another transaction
  // from changing it between the check and the write.
  const lock = writing ? d.forUpdate : "";
  const rejected = WithdrawalState.rejected;
  // Placeholders are positional, so a value used twice in a statement is passed twice, and
  // reordering a clause means reordering the array at its call below. The CASTs around some
  // parameters give PostgreSQL a type where a bare placeholder in a select list or a null test
  // offers none to infer.
  return {
    accountByWx: `SELECT * FROM accounts WHERE game = ? AND wx_identity = ?${lock}`,
    accountByUuidDigest: `SELECT a.* FROM accounts a JOIN account_uuids u ON u.account_id = a.id
         WHERE u.uuid_digest = ? AND a.game = ?${lock}`,
    accountByTokenDigest: `SELECT ${selected(ACCOUNT_COLUMNS)} FROM accounts WHERE game = ? AND token_hash = ?${lock}`,
    accountById: `SELECT * FROM accounts WHERE id = ?${lock}`,
    createAccount: `INSERT INTO accounts (game, wx_identity, avatar, created_at, last_login_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (game, wx_identity) DO NOTHING`,
    addUuid: "INSERT INTO account_uuids (uuid_digest, account_id, created_at) VALUES (?, ?, ?)",
    startSession: `UPDATE accounts SET token_hash = ?, token_issued_at = ?, last_login_at = ?, device = ?,
         avatar = COALESCE(?, avatar) WHERE id = ?`,
    insertLogin:
      "INSERT INTO logins (account_id, via, address, device, device_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    addToBalance: "UPDATE accounts SET balance = balance + ? WHERE id = ? AND balance + ? >= 0 RETURNING balance",
    balanceOf: "SELECT balance FROM accounts WHERE id = ?",
    insertLedger:
      "INSERT INTO ledger (account_id, amount, reason, reference, balance_after, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    setVideoState: "UPDATE accounts SET video_starts = ?, verify_pending = ? WHERE id = ?",
    insertVideoView: "INSERT INTO video_views (video_key, account_id, placement, started_at) VALUES (?, ?, ?, ?)",
    videoViewByKey: `SELECT ${selected(VIDEO_VIEW_COLUMNS)} FROM video_views WHERE video_key = ?${lock}`,
    markVideoPaid:
      "UPDATE video_views SET paid_at = ?, paid_day = ?, reward = ?, report = ? WHERE id = ? AND paid_at IS NULL",
    markVideoVerified: "UPDATE video_views SET verified_at = ? WHERE id = ? AND verified_at IS NULL",
    recordAdCallback: `INSERT INTO ad_callbacks (network, transaction_id, game, video_id, reward, sent_at, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (network, transaction_id) DO NOTHING`,
    adCallback: "SELECT * FROM ad_callbacks WHERE network = ? AND transaction_id = ?",
    paidVideoTimesSince: "SELECT paid_at FROM video_views WHERE account_id = ? AND paid_at > ? ORDER BY paid_at",
    paidVideosOnDay: "SELECT COUNT(*) AS n FROM video_views WHERE account_id = ? AND paid_day = ?",
    lockingVideoTimes: `SELECT paid_at AS t FROM video_views WHERE account_id = ? AND paid_at > ? AND paid_at <= ?
         UNION ALL
         SELECT started_at + ? AS t FROM video_views
         WHERE account_id = ? AND paid_at IS NULL AND started_at > ? AND started_at <= ?
         ORDER BY t`,
    // Kept on the account as each payment is made: reading them costs one row, however long the history.
    paidCounts: "SELECT paid_videos AS videos, paid_questions AS questions FROM accounts WHERE id = ?",
    countPaidVideo:
      "UPDATE accounts SET paid_videos = paid_videos + 1 WHERE id = (SELECT account_id FROM video_views WHERE id = ?)",
    questionPaidState: "SELECT account_id, state, reward FROM questions WHERE id = ?",
    countPaidQuestions: "UPDATE accounts SET paid_questions = paid_questions + ? WHERE id = ?",
    insertWithdrawal: `INSERT INTO withdrawals (account_id, tier_id, amount, state, day, created_at) VALUES (?, ?, ?, ?, ?, ?)
         RETURNING id`,
    // The counts are kept per tier, per day and for all days, beside the withdrawals: reading them costs the
    // same for a player with a million withdrawals as for one with none.
    countWithdrawal: `INSERT INTO withdrawal_counts (account_id, tier_id, day, n) VALUES (?, ?, ?, ?), (?, ?, '${ALL_DAYS}', ?)
         ON CONFLICT (account_id, day, tier_id) DO UPDATE SET n = withdrawal_counts.n + excluded.n`,
    withdrawalCounts: `SELECT tier_id, day, n FROM withdrawal_counts WHERE account_id = ? AND day IN ('${ALL_DAYS}', ?)`,
    withdrawalPage: "SELECT * FROM withdrawals WHERE account_id = ? ORDER BY id DESC LIMIT ? OFFSET ?",
    withdrawalById: `SELECT * FROM withdrawals WHERE id = ?${lock}`,
    withdrawalsAfter: "SELECT * FROM withdrawals WHERE id > ? ORDER BY id LIMIT ?",
    withdrawalsByStateAfter: "SELECT * FROM withdrawals WHERE state = ? AND id > ? ORDER BY id LIMIT ?",
    decideWithdrawal: `UPDATE withdrawals SET state = ?, decided_at = ?, note = ? WHERE id = ? AND state = ?
         RETURNING account_id, tier_id, day`,
    insertQuestion: "INSERT INTO questions (account_id, text, answer, reward, created_at) VALUES (?, ?, ?, ?, ?)",
    latestQuestion: "SELECT * FROM questions WHERE account_id = ? ORDER BY id DESC LIMIT 1",
    setQuestionState: "UPDATE questions SET state = ?, answered_at = ?, reward = COALESCE(?, reward) WHERE id = ?",
    recordUsage: "INSERT INTO usage_reports (game_name, created_at) VALUES (?, ?)",
    bumpCounter: `INSERT INTO limit_counters (scope, subject, period, n, expires_at)
         SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS ${d.big}), CAST(? AS ${d.big})
         WHERE CAST(? AS ${d.big}) IS NULL OR ? <= CAST(? AS ${d.big})
         ON CONFLICT (scope, subject, period) DO UPDATE SET n = limit_counters.n + excluded.n
         WHERE CAST(? AS ${d.big}) IS NULL OR limit_counters.n + excluded.n <= CAST(? AS ${d.big})
         RETURNING n`,
    counterValue: "SELECT n FROM limit_counters WHERE scope = ? AND subject = ? AND period = ?",
    purgeCounters: "DELETE FROM limit_counters WHERE expires_at < ?",
    purgeRefusals: "DELETE FROM refusals WHERE last_at < ?",
    recordRefusal: `INSERT INTO refusals (bucket, game, kind, address, device, account_id, detail, first_at, last_at, times)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)
         ON CONFLICT (bucket) DO UPDATE SET last_at = excluded.last_at, times = refusals.times + 1
         RETURNING times`,
    refusals: `SELECT * FROM refusals
         WHERE (CAST(? AS TEXT) IS NULL OR game = ?) AND (CAST(? AS TEXT) IS NULL OR kind = ?)
           AND (CAST(? AS ${d.big}) IS NULL OR account_id = ?)
         ORDER BY last_at DESC, id DESC LIMIT ?`,
    deviceIdsOf: "SELECT DISTINCT device_id FROM logins WHERE account_id = ? AND device_id <> '' ORDER BY device_id",
    newUserClaim: `SELECT account_id FROM new_user_claims WHERE game = ? AND device_id = ?${lock}`,
    newUserClaimHolder: "SELECT account_id FROM new_user_claims WHERE game = ? AND device_id = ?",
    claimNewUser: `INSERT INTO new_user_claims (game, device_id, account_id, withdrawal_id, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (game, device_id) DO NOTHING`,
    releaseNewUser: "DELETE FROM new_user_claims WHERE withdrawal_id = ?",
    usageByGame: `SELECT game_name, COUNT(*) AS n, MAX(created_at) AS last_at FROM usage_reports WHERE created_at >= ?
         GROUP BY game_name ORDER BY game_name`,
    // A page of players, each with the balance its newest ledger row records: one index step per player,
    // however long the ledgers are and however many players come before the page.
    ...listAccountsSql(),
    ledger: "SELECT * FROM ledger WHERE account_id = ? ORDER BY id DESC LIMIT ?",
    logins: "SELECT * FROM logins WHERE account_id = ? ORDER BY id DESC LIMIT ?",
    videoViews: "SELECT * FROM video_views WHERE account_id = ? ORDER BY id DESC LIMIT ?",
    questions: "SELECT * FROM questions WHERE account_id = ? ORDER BY id DESC LIMIT ?",
    accountsByDevice: `SELECT * FROM accounts WHERE device LIKE ? ESCAPE '\\'
           OR id IN (SELECT account_id FROM logins WHERE device LIKE ? ESCAPE '\\')
         ORDER BY id LIMIT ?`,
    dropExpiredConsoleSessions: "DELETE FROM console_sessions WHERE expires_at <= ?",
    insertConsoleSession: "INSERT INTO console_sessions (token_digest, created_at, expires_at) VALUES (?, ?, ?)",
    consoleSession: "SELECT * FROM console_sessions WHERE token_digest = ? AND expires_at > ?",
    endConsoleSession: "DELETE FROM console_sessions WHERE token_digest = ?",
    countSignInAttempt: `INSERT INTO console_attempts (address, attempts, window_start) VALUES (?, 1, ?)
         ON CONFLICT (address) DO UPDATE SET
           attempts = CASE WHEN console_attempts.window_start <= ? THEN 1 ELSE console_attempts.attempts + 1 END,
           window_start = CASE WHEN console_attempts.window_start <= ? THEN ? ELSE console_attempts.window_start END
         RETURNING attempts`,
    clearSignInAttempts: "DELETE FROM console_attempts WHERE address = ?",
    sumBalances: "SELECT COALESCE(SUM(balance), 0) AS s FROM accounts",
    sumLedger: "SELECT COALESCE(SUM(amount), 0) AS s FROM ledger",
    sumWithdrawn: `SELECT COALESCE(SUM(amount), 0) AS s FROM withdrawals WHERE state <> ${rejected}`,
    sumVideoRewards: "SELECT COALESCE(SUM(reward), 0) AS s FROM video_views WHERE paid_at IS NOT NULL",
    sumQuestionRewards: `SELECT COALESCE(SUM(reward), 0) AS s FROM questions WHERE state = ${QuestionState.right}`,
  };
}

/**
 * Pages by id rather than by offset: the caller passes the last id it has seen, and players who
 * join meanwhile cannot shift rows between pages. Both variants share the balance subquery, so
 * they cannot drift apart.
 */
function listAccountsSql() {
  // The newest ledger row is the one with the highest id, not the latest time, since several rows
  // can share a millisecond. A player without ledger rows gets 0, which matches an account nothing
  // was ever paid into.
  const newest =
    "COALESCE((SELECT l.balance_after FROM ledger l WHERE l.account_id = a.id ORDER BY l.id DESC LIMIT 1), 0)";
  return {
    listAccounts: `SELECT a.*, ${newest} AS ledger_balance FROM accounts a WHERE a.id > ? ORDER BY a.id LIMIT ?`,
    listAccountsOfGame: `SELECT a.*, ${newest} AS ledger_balance FROM accounts a
         WHERE a.game = ? AND a.id > ? ORDER BY a.id LIMIT ?`,
  };
}

export type StoreSql = ReturnType<typeof storeSql>;

/**
 * Holds a pair per dialect: index 0 for read-only transactions, index 1 for writing ones. The pair
 * is filled on first use and kept for the life of the process.
 */
const made = new Map<Dialect, [StoreSql, StoreSql]>();
function sqlOf(d: Dialect, writing: boolean): StoreSql {
  let both = made.get(d);
  if (!both) {
    both = [storeSql(d, false), storeSql(d, true)];
    made.set(d, both);
  }
  return both[writing ? 1 : 0];
}

/** Whether a withdrawal in this state counts against its tier's limits. */
const counted = (state: number) => state !== WithdrawalState.rejected;

/**
 * Binds the queries to one transaction's connection. Several methods issue two or more statements
 * that must stand or fall together, such as a balance and its ledger row, and rely on the caller's
 * transaction for that. Pass `writing` as false only for transactions that change nothing: the
 * write methods would still exist, but the lookups before them would hold no rows.
 */
export function storeQueries(db: SqlRunner, d: Dialect, writing = true): StoreQueries {
  // Takes the first row and ignores others, so its statements look up by a key or carry LIMIT 1.
  // No row gives undefined, not an error.
  const one = async <T>(map: (r: Row) => T, sql: string, params: unknown[]): Promise<T | undefined> => {
    const [r] = await db.all(sql, params);
    return r === undefined ? undefined : map(r);
  };
  const many = async <T>(map: (r: Row) => T, sql: string, params: unknown[]): Promise<T[]> =>
    (await db.all(sql, params)).map(map);
  // An aggregate without GROUP BY yields exactly one row even over an empty table, so [0] is
  // there, and COALESCE in the statements turns the null sum into 0. PostgreSQL widens a sum of
  // bigints to numeric, which drivers commonly deliver as text, hence Number.
  const sum = async (sql: string) => Number((await db.all(sql))[0].s);
  const s = sqlOf(d, writing);

  const q: StoreQueries = {
    accountByWx: (game, wx) => one(toAccount, s.accountByWx, [game, wx]),
    accountByUuidDigest: (game, digest) => one(toAccount, s.accountByUuidDigest, [digest, game]),
    accountByTokenDigest: (game, digest) => one(toAccount, s.accountByTokenDigest, [game, digest]),
    accountById: (id) => one(toAccount, s.accountById, [id]),
    // An existing account is left untouched, its avatar included, and the caller is not told
    // whether the row is new. The same time is stored as creation and as last login.
    async createAccount(a) {
      // A concurrent first sign-in of the same person made it meanwhile: then this one takes that account.
      await db.run(s.createAccount, [a.game, a.wxIdentity, a.avatar, a.now, a.now]);
      // Reads the account back instead of using RETURNING, because an insert skipped by ON
      // CONFLICT DO NOTHING returns no row. In a writing transaction this lookup also holds the
      // account's row.
      const made = await q.accountByWx(a.game, a.wxIdentity);
      if (!made) throw new Error(`account of ${a.wxIdentity} not found after its creation`);
      return made;
    },
    async addUuid(id, digest, now) {
      await db.run(s.addUuid, [digest, id, now]);
    },
    async recordLogin(id, l) {
      // Overwrites the token digest, so an account has one valid token at a time and the previous
      // one stops finding it. A missing avatar is sent as null, which COALESCE reads as keeping
      // the stored one.
      await db.run(s.startSession, [l.tokenDigest, l.now, l.now, l.device, l.avatar ?? null, id]);
      await db.run(s.insertLogin, [id, l.via, l.address, l.device, l.deviceId, l.now]);
    },
    // Moves the balance and writes the matching ledger row, which keeps the ledger's sum equal to
    // the balances. A change made to `balance` by any other route would break the equality that
    // moneyTotals lets callers check.
    async changeBalance(id, amount, reason, reference, now) {
      // Refuses fractions, NaN and magnitudes beyond 2^53 - 1, where JavaScript numbers stop being
      // exact.
      if (!Number.isSafeInteger(amount)) throw new Error(`not a whole amount: ${amount}`);
      // The check sits inside the UPDATE, so no other change can slip between testing and taking.
      // With a balance of 2500 and an amount of -1000 the row becomes 1500; with 500 the result
      // would be -500, the condition fails and no row comes back.
      const [row] = await db.all(s.addToBalance, [amount, id, amount]);
      if (!row) {
        // No row came back either because the account does not exist or because it holds too
        // little. The second read tells these apart, so that only a real shortage raises
        // InsufficientBalance.
        const held = await db.all(s.balanceOf, [id]);
        if (held.length === 0) throw new Error(`no account ${id}`);
        throw new InsufficientBalance(`account ${id} holds ${held[0].balance}, cannot take ${-amount}`);
      }
      const next = Number(row.balance);
      await db.run(s.insertLedger, [id, amount, reason, reference, next, now]);
      return next;
    },
    async setVideoState(id, starts, pending) {
      await db.run(s.setVideoState, [starts, pending ? 1 : 0, id]);
    },
    async insertVideoView(v) {
      await db.run(s.insertVideoView, [v.videoKey, v.accountId, v.placement, v.now]);
    },
    videoViewByKey: (key) => one(toVideoView, s.videoViewByKey, [key]),
    // The condition paid_at IS NULL lets one payment through per view. A second one, like an
    // unknown id, changes no row and throws before the account's counter is raised.
    async markVideoPaid(id, now, day, reward, report) {
      const changed = await db.run(s.markVideoPaid, [now, day, reward, report, id]);
      if (changed !== 1) throw new Error(`video view ${id} already paid`);
      await db.run(s.countPaidVideo, [id]);
    },
    // True just for the call that sets the time; a repeat, or an unknown id, gives false and
    // leaves the first time in place.
    async markVideoVerified(id, now) {
      return (await db.run(s.markVideoVerified, [now, id])) === 1;
    },
    // False means this network's transaction id is already recorded, so a callback delivered twice
    // can be recognised; the first record stays as it was.
    async recordAdCallback(c) {
      const params = [c.network, c.transactionId, c.game, c.videoId, c.reward, c.sentAt, c.receivedAt];
      return (await db.run(s.recordAdCallback, params)) === 1;
    },
    adCallback: (network, id) => one(toAdCallback, s.adCallback, [network, id]),
    async paidVideoTimesSince(id, since) {
      const rows = await db.all(s.paidVideoTimesSince, [id, since]);
      return rows.map((r) => Number(r.paid_at));
    },
    // Returns, oldest first, the moments that count after `since` and up to `now`: a paid view at
    // its payment, an unpaid one when its report window ran out. With a window of 60000, since
    // 100000 and now 200000, an unpaid view started at 120000 counts at 180000, while one started
    // at 150000 would count at 210000 and is left out.
    async lockingVideoTimes(id, since, now, reportWindowMs) {
      const rows = await db.all(s.lockingVideoTimes, [
        id,
        since,
        now,
        reportWindowMs,
        id,
        since - reportWindowMs,
        now - reportWindowMs,
      ]);
      return rows.map((r) => Number(r.t));
    },
    async paidCounts(id) {
      const [r] = await db.all(s.paidCounts, [id]);
      // An unknown account reads as one with nothing paid, so a caller cannot tell the two apart
      // here.
      return r === undefined
        ? { videos: 0, questions: 0 }
        : { videos: Number(r.videos), questions: Number(r.questions) };
    },
    async paidVideosOnDay(id, day) {
      const [r] = await db.all(s.paidVideosOnDay, [id, day]);
      return Number(r.n);
    },
    // Records the withdrawal as pending and counts it, but does not touch the balance; taking the
    // amount is a separate changeBalance call in the same transaction.
    async insertWithdrawal(w) {
      const [r] = await db.all(s.insertWithdrawal, [
        w.accountId,
        w.tierId,
        w.amount,
        WithdrawalState.pending,
        w.day,
        w.now,
      ]);
      // Adds 1 to two rows at once, the tier's count for this day and its all-time count. The
      // all-time row's day is written into the SQL text, which is why the second group has no day
      // parameter.
      await db.run(s.countWithdrawal, [w.accountId, w.tierId, w.day, 1, w.accountId, w.tierId, 1]);
      return Number(r.id);
    },
    async withdrawalCounts(id, day) {
      const all = new Map<number, number>();
      const daily = new Map<number, number>();
      for (const r of await db.all(s.withdrawalCounts, [id, day])) {
        const n = Number(r.n);
        // A rejection brings a count of 1 back down to 0 but leaves its row. Skipping zeros makes
        // a tier whose withdrawals were all rejected look like one never used: absent from the
        // map.
        if (n === 0) continue;
        (r.day === ALL_DAYS ? all : daily).set(Number(r.tier_id), n);
      }
      return { all, daily };
    },
    withdrawalPage: (id, limit, offset) => many(toWithdrawal, s.withdrawalPage, [id, limit, offset]),
    withdrawalById: (id) => one(toWithdrawal, s.withdrawalById, [id]),
    // Lists oldest first, from the id after `afterId`; a state of null lists every state. Pass the
    // last id of one page to get the next.
    withdrawalsByState: (state, limit, afterId = 0) =>
      state === null
        ? many(toWithdrawal, s.withdrawalsAfter, [afterId, limit])
        : many(toWithdrawal, s.withdrawalsByStateAfter, [state, afterId, limit]),
    // Changes the state only if it is still `from`, so of two decisions racing on one withdrawal a
    // single one gets true. False also covers an unknown id. Neither the refund nor the release of
    // a new-user claim happens here.
    async decideWithdrawal(id, from, to, now, note) {
      const [w] = await db.all(s.decideWithdrawal, [to, now, note, id, from]);
      if (!w) return false;
      // Pending to rejected gives 0 - 1 = -1, leaving rejected gives +1, and a move between two
      // states that both count gives 0 and needs no update.
      const delta = Number(counted(to)) - Number(counted(from));
      if (delta !== 0) {
        const [account, tier] = [Number(w.account_id), Number(w.tier_id)];
        // Uses the day stored with the withdrawal, not the day of the decision, so the correction
        // lands on the row that was raised when it was made.
        await db.run(s.countWithdrawal, [account, tier, String(w.day), delta, account, tier, delta]);
      }
      return true;
    },
    async insertQuestion(x) {
      await db.run(s.insertQuestion, [x.accountId, x.text, x.answer, x.reward, x.now]);
    },
    latestQuestion: (id) => one(toQuestion, s.latestQuestion, [id]),
    async setQuestionState(id, state, now, reward) {
      // Must run before the update, which overwrites the state and reward that the difference
      // below is worked out from.
      const [before] = await db.all(s.questionPaidState, [id]);
      await db.run(s.setQuestionState, [state, now, reward ?? null, id]);
      if (!before) return;
      const paid = (st: number, r: number) => Number(st === QuestionState.right && r > 0);
      // A question counts as paid when it is right and its reward is above 0. Going from
      // unanswered to right with a stored reward of 300 gives 1 - 0 = 1; setting right again gives
      // 1 - 1 = 0, so a repeat is not counted twice. Falling back to the old reward mirrors the
      // COALESCE in the update.
      const delta = paid(state, reward ?? Number(before.reward)) - paid(Number(before.state), Number(before.reward));
      if (delta !== 0) await db.run(s.countPaidQuestions, [delta, Number(before.account_id)]);
    },
    async recordUsage(name, now) {
      await db.run(s.recordUsage, [name, now]);
    },
    // Checks the cap and adds in one statement, so concurrent callers cannot pass it together.
    // With a cap of 5 and a count of 4, adding 1 returns 5; the next call would make 6, so it
    // changes nothing and returns null. A null cap means no limit. The expiry is set by the insert
    // alone; later calls do not extend it.
    async bumpCounter(k, amount, cap, expiresAt) {
      // The first count of a window is an insert, every later one an update; either is skipped past the cap.
      const [r] = await db.all(s.bumpCounter, [
        k.scope,
        k.subject,
        k.period,
        amount,
        expiresAt,
        cap,
        amount,
        cap,
        cap,
        cap,
      ]);
      return r === undefined ? null : Number(r.n);
    },
    // Reads without adding. It does not look at the expiry, so an expired counter still reports
    // its number until purgeLimits deletes it.
    async counterValue(k) {
      const [r] = await db.all(s.counterValue, [k.scope, k.subject, k.period]);
      return r === undefined ? 0 : Number(r.n);
    },
    // Counters go by their own expiry, refusals by when they last happened, so a refusal that
    // keeps recurring is kept however long ago it began.
    async purgeLimits(now, refusalsBefore) {
      await db.run(s.purgeCounters, [now]);
      await db.run(s.purgeRefusals, [refusalsBefore]);
    },
    // Refusals with the same bucket fold into one row: a repeat moves last_at and raises times,
    // while the other columns keep what the first one wrote. A result of 1 therefore marks a
    // refusal new to its bucket.
    async recordRefusal(r) {
      const [row] = await db.all(s.recordRefusal, [
        r.bucket,
        r.game,
        r.kind,
        r.address,
        r.device,
        r.accountId,
        r.detail,
        r.now,
        r.now,
      ]);
      return Number(row.times);
    },
    // Each filter is passed twice, once for the test that it is null, which switches it off, and
    // once for the comparison.
    refusals: (f, limit) =>
      many(toRefusal, s.refusals, [
        f.game ?? null,
        f.game ?? null,
        f.kind ?? null,
        f.kind ?? null,
        f.accountId ?? null,
        f.accountId ?? null,
        limit,
      ]),
    async deviceIdsOf(id) {
      return (await db.all(s.deviceIdsOf, [id])).map((r) => String(r.device_id));
    },
    // Maps each claimed device to the account holding it; unclaimed devices are absent. There is
    // no row to hold for those, so a claim can still be lost afterwards, and claimNewUser settles
    // that.
    async newUserClaims(game, devices) {
      const out = new Map<string, number>();
      for (const device of devices) {
        const [r] = await db.all(s.newUserClaim, [game, device]);
        if (r) out.set(device, Number(r.account_id));
      }
      return out;
    },
    // Returns the devices that belong to another account; an empty list means all are held by this
    // one. Claims made for the remaining devices stay in place when some are taken, so a caller
    // that gives up has to roll its transaction back.
    async claimNewUser(game, devices, accountId, withdrawalId, now) {
      const taken: string[] = [];
      for (const device of devices) {
        await db.run(s.claimNewUser, [game, device, accountId, withdrawalId, now]);
        // The insert does not say whose claim stands, so the holder is read afterwards. A device
        // this account had claimed before is not reported as taken, and keeps the withdrawal id of
        // that earlier claim.
        const [r] = await db.all(s.newUserClaimHolder, [game, device]);
        if (Number(r.account_id) !== accountId) taken.push(device);
      }
      return taken;
    },
    // Claims are found by withdrawal, so one call frees every device claimed with it.
    async releaseNewUser(withdrawalId) {
      await db.run(s.releaseNewUser, [withdrawalId]);
    },
    async usageByGame(since) {
      const rows = await db.all(s.usageByGame, [since]);
      return rows.map(
        (r): UsageCount => ({
          gameName: String(r.game_name),
          reports: Number(r.n),
          lastAt: Number(r.last_at),
        }),
      );
    },
    async listAccounts(game, limit, afterId = 0) {
      const rows =
        game === null
          ? await db.all(s.listAccounts, [afterId, limit])
          : await db.all(s.listAccountsOfGame, [game, afterId, limit]);
      // Puts the balance recorded by the newest ledger row next to the account's own balance, so
      // that a difference between the two can be seen per player.
      return rows.map((r) => ({ ...toAccount(r), ledgerBalance: Number(r.ledger_balance) }) satisfies AccountSummary);
    },
    ledger: (id, limit) => many(toLedgerRow, s.ledger, [id, limit]),
    logins: (id, limit) => many(toLogin, s.logins, [id, limit]),
    videoViews: (id, limit) => many(toVideoView, s.videoViews, [id, limit]),
    questions: (id, limit) => many(toQuestion, s.questions, [id, limit]),
    // JSON.stringify adds the quotes and the escapes found in stored JSON, and `literally` then
    // keeps wildcards inside the value from matching: a_b searches for %:"a\_b"%. The pattern is
    // passed twice, for the account's current device and for those of its logins, so a device used
    // earlier is found too.
    accountsByDevice(value, limit) {
      // Devices are kept as JSON objects of texts: a member whose value is exactly `value` reads :"value".
      const pattern = `%:${literally(JSON.stringify(value))}%`;
      return many(toAccount, s.accountsByDevice, [pattern, pattern, limit]);
    },
    // Meant for comparing: balances plus withdrawn should equal granted, and the ledger should
    // equal the balances. After grants of 3000 and one withdrawal of 1000, balances and ledger are
    // 2000 and withdrawn is 1000. The sums are separate statements, so they agree under traffic
    // only if the transaction gives them one view of the data.
    async moneyTotals() {
      const totals: MoneyTotals = {
        balances: await sum(s.sumBalances),
        ledger: await sum(s.sumLedger),
        withdrawn: await sum(s.sumWithdrawn),
        granted: (await sum(s.sumVideoRewards)) + (await sum(s.sumQuestionRewards)),
      };
      return totals;
    },
    // Clears expired sessions on each sign-in, which keeps the table small without a separate job.
    // A session ends at the very millisecond of its expiry, here and in the consoleSession lookup.
    async createConsoleSession(digest, now, expiresAt) {
      await db.run(s.dropExpiredConsoleSessions, [now]);
      await db.run(s.insertConsoleSession, [digest, now, expiresAt]);
    },
    consoleSession: (digest, now) => one(toConsoleSession, s.consoleSession, [digest, now]),
    async endConsoleSession(digest) {
      await db.run(s.endConsoleSession, [digest]);
    },
    // Counts in a fixed window that starts with the first attempt; later attempts do not extend
    // it. With a window of 60000 started at 100000, an attempt at 159999 adds 1, while one at
    // 160000 makes `stale` 100000, so the count restarts at 1 and the window at 160000. Both CASE
    // expressions read the row as it was before the update.
    async countSignInAttempt(address, now, windowMs) {
      const stale = now - windowMs;
      const [r] = await db.all(s.countSignInAttempt, [address, now, stale, stale, now]);
      return Number(r.attempts);
    },
    async clearSignInAttempts(address) {
      await db.run(s.clearSignInAttempts, [address]);
    },
    async rowCounts() {
      const out: Record<string, number> = {};
      // The names come from the database's own catalogue, never from a caller.
      for (const { name } of await db.all(d.tables)) {
        // A table name cannot be a bound parameter, so it is quoted into the text. Each table is
        // counted by its own query, whose cost grows with the table.
        const [r] = await db.all(`SELECT COUNT(*) AS n FROM "${String(name)}"`);
        out[String(name)] = Number(r.n);
      }
      return out;
    },
  };
  return q;
}
