// The store's queries, written once for both databases over two verbs (`all`, `run`). What the two SQL
// dialects do differently is in their `Dialect`, nowhere else.
import {
  type Account,
  type AccountSummary,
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

export type Row = Record<string, unknown>;

/** One connection inside one transaction; `?` stands for each parameter in turn. */
export interface SqlRunner {
  all(sql: string, params?: unknown[]): Promise<Row[]>;
  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
}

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
  const fields = columns.split(" ").map((column) => ({
    column,
    field: column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase()),
    flag: flags.includes(column),
  }));
  return (r) => {
    const out: Row = {};
    for (const { column, field, flag } of fields) out[field] = flag ? Number(r[column]) === 1 : r[column];
    return out as T;
  };
}

const toAccount = mapper<Account>(
  "id game wx_identity balance avatar token_issued_at video_starts verify_pending created_at last_login_at",
  ["verify_pending"],
);
const toVideoView = mapper<VideoView>("id video_key account_id placement started_at paid_at reward");
const toWithdrawal = mapper<Withdrawal>("id account_id tier_id amount state day created_at decided_at note");
const toQuestion = mapper<Question>("id account_id text answer reward state created_at");
const toLedgerRow = mapper<LedgerRow>("id account_id amount reason reference balance_after created_at");
const toLogin = mapper<Login>("account_id via address created_at");
const toRefusal = mapper<Refusal>("id game kind address device account_id detail first_at last_at times");
const toConsoleSession = mapper<ConsoleSession>("created_at expires_at");

/** A LIKE pattern that matches `text` literally, with a backslash as the escape character. */
function literally(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const counts = (rows: Row[]) => new Map(rows.map((r) => [Number(r.tier_id), Number(r.n)]));

export function storeQueries(db: SqlRunner, d: Dialect): StoreQueries {
  const one = async <T>(map: (r: Row) => T, sql: string, params: unknown[]): Promise<T | undefined> => {
    const [r] = await db.all(sql, params);
    return r === undefined ? undefined : map(r);
  };
  const many = async <T>(map: (r: Row) => T, sql: string, params: unknown[]): Promise<T[]> =>
    (await db.all(sql, params)).map(map);
  const lock = d.forUpdate;

  const q: StoreQueries = {
    accountByWx: (game, wx) =>
      one(toAccount, `SELECT * FROM accounts WHERE game = ? AND wx_identity = ?${lock}`, [game, wx]),
    accountByUuidDigest: (game, digest) =>
      one(
        toAccount,
        `SELECT a.* FROM accounts a JOIN account_uuids u ON u.account_id = a.id
         WHERE u.uuid_digest = ? AND a.game = ?${lock}`,
        [digest, game],
      ),
    accountByTokenDigest: (game, digest) =>
      one(toAccount, `SELECT * FROM accounts WHERE game = ? AND token_hash = ?${lock}`, [game, digest]),
    accountById: (id) => one(toAccount, `SELECT * FROM accounts WHERE id = ?${lock}`, [id]),
    async createAccount(a) {
      // A concurrent first sign-in of the same person made it meanwhile: then this one takes that account.
      await db.run(
        `INSERT INTO accounts (game, wx_identity, avatar, created_at, last_login_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (game, wx_identity) DO NOTHING`,
        [a.game, a.wxIdentity, a.avatar, a.now, a.now],
      );
      const made = await q.accountByWx(a.game, a.wxIdentity);
      if (!made) throw new Error(`account of ${a.wxIdentity} not found after its creation`);
      return made;
    },
    async addUuid(id, digest, now) {
      await db.run("INSERT INTO account_uuids (uuid_digest, account_id, created_at) VALUES (?, ?, ?)", [
        digest,
        id,
        now,
      ]);
    },
    async recordLogin(id, l) {
      await db.run(
        `UPDATE accounts SET token_hash = ?, token_issued_at = ?, last_login_at = ?, device = ?,
         avatar = COALESCE(?, avatar) WHERE id = ?`,
        [l.tokenDigest, l.now, l.now, l.device, l.avatar ?? null, id],
      );
      await db.run(
        "INSERT INTO logins (account_id, via, address, device, device_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        [id, l.via, l.address, l.device, l.deviceId, l.now],
      );
    },
    async changeBalance(id, amount, reason, reference, now) {
      if (!Number.isSafeInteger(amount)) throw new Error(`not a whole amount: ${amount}`);
      const [row] = await db.all(
        "UPDATE accounts SET balance = balance + ? WHERE id = ? AND balance + ? >= 0 RETURNING balance",
        [amount, id, amount],
      );
      if (!row) {
        const held = await db.all("SELECT balance FROM accounts WHERE id = ?", [id]);
        if (held.length === 0) throw new Error(`no account ${id}`);
        throw new InsufficientBalance(`account ${id} holds ${held[0].balance}, cannot take ${-amount}`);
      }
      const next = Number(row.balance);
      await db.run(
        "INSERT INTO ledger (account_id, amount, reason, reference, balance_after, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        [id, amount, reason, reference, next, now],
      );
      return next;
    },
    async setVideoState(id, starts, pending) {
      await db.run("UPDATE accounts SET video_starts = ?, verify_pending = ? WHERE id = ?", [
        starts,
        pending ? 1 : 0,
        id,
      ]);
    },
    async insertVideoView(v) {
      await db.run("INSERT INTO video_views (video_key, account_id, placement, started_at) VALUES (?, ?, ?, ?)", [
        v.videoKey,
        v.accountId,
        v.placement,
        v.now,
      ]);
    },
    videoViewByKey: (key) => one(toVideoView, `SELECT * FROM video_views WHERE video_key = ?${lock}`, [key]),
    async markVideoPaid(id, now, day, reward, report) {
      const changed = await db.run(
        "UPDATE video_views SET paid_at = ?, paid_day = ?, reward = ?, report = ? WHERE id = ? AND paid_at IS NULL",
        [now, day, reward, report, id],
      );
      if (changed !== 1) throw new Error(`video view ${id} already paid`);
    },
    async paidVideoTimesSince(id, since) {
      const rows = await db.all(
        "SELECT paid_at FROM video_views WHERE account_id = ? AND paid_at > ? ORDER BY paid_at",
        [id, since],
      );
      return rows.map((r) => Number(r.paid_at));
    },
    async lockingVideoTimes(id, since, now, reportWindowMs) {
      const rows = await db.all(
        `SELECT paid_at AS t FROM video_views WHERE account_id = ? AND paid_at > ? AND paid_at <= ?
         UNION ALL
         SELECT started_at + ? AS t FROM video_views
         WHERE account_id = ? AND paid_at IS NULL AND started_at > ? AND started_at <= ?
         ORDER BY t`,
        [id, since, now, reportWindowMs, id, since - reportWindowMs, now - reportWindowMs],
      );
      return rows.map((r) => Number(r.t));
    },
    async paidCounts(id) {
      const [r] = await db.all(
        `SELECT (SELECT COUNT(*) FROM video_views WHERE account_id = ? AND paid_at IS NOT NULL) AS videos,
                (SELECT COUNT(*) FROM questions WHERE account_id = ? AND state = ? AND reward > 0) AS questions`,
        [id, id, QuestionState.right],
      );
      return { videos: Number(r.videos), questions: Number(r.questions) };
    },
    async paidVideosOnDay(id, day) {
      const [r] = await db.all("SELECT COUNT(*) AS n FROM video_views WHERE account_id = ? AND paid_day = ?", [
        id,
        day,
      ]);
      return Number(r.n);
    },
    async insertWithdrawal(w) {
      const [r] = await db.all(
        `INSERT INTO withdrawals (account_id, tier_id, amount, state, day, created_at) VALUES (?, ?, ?, ?, ?, ?)
         RETURNING id`,
        [w.accountId, w.tierId, w.amount, WithdrawalState.pending, w.day, w.now],
      );
      return Number(r.id);
    },
    async withdrawalCounts(id, day) {
      const base = "SELECT tier_id, COUNT(*) AS n FROM withdrawals WHERE account_id = ? AND state <> ?";
      return {
        all: counts(await db.all(`${base} GROUP BY tier_id`, [id, WithdrawalState.rejected])),
        daily: counts(await db.all(`${base} AND day = ? GROUP BY tier_id`, [id, WithdrawalState.rejected, day])),
      };
    },
    withdrawalPage: (id, limit, offset) =>
      many(toWithdrawal, "SELECT * FROM withdrawals WHERE account_id = ? ORDER BY id DESC LIMIT ? OFFSET ?", [
        id,
        limit,
        offset,
      ]),
    withdrawalById: (id) => one(toWithdrawal, `SELECT * FROM withdrawals WHERE id = ?${lock}`, [id]),
    withdrawalsByState: (state, limit) =>
      state === null
        ? many(toWithdrawal, "SELECT * FROM withdrawals ORDER BY id LIMIT ?", [limit])
        : many(toWithdrawal, "SELECT * FROM withdrawals WHERE state = ? ORDER BY id LIMIT ?", [state, limit]),
    async decideWithdrawal(id, from, to, now, note) {
      const changed = await db.run(
        "UPDATE withdrawals SET state = ?, decided_at = ?, note = ? WHERE id = ? AND state = ?",
        [to, now, note, id, from],
      );
      return changed === 1;
    },
    async insertQuestion(x) {
      await db.run("INSERT INTO questions (account_id, text, answer, reward, created_at) VALUES (?, ?, ?, ?, ?)", [
        x.accountId,
        x.text,
        x.answer,
        x.reward,
        x.now,
      ]);
    },
    latestQuestion: (id) =>
      one(toQuestion, "SELECT * FROM questions WHERE account_id = ? ORDER BY id DESC LIMIT 1", [id]),
    async setQuestionState(id, state, now, reward) {
      await db.run("UPDATE questions SET state = ?, answered_at = ?, reward = COALESCE(?, reward) WHERE id = ?", [
        state,
        now,
        reward ?? null,
        id,
      ]);
    },
    async recordUsage(name, now) {
      await db.run("INSERT INTO usage_reports (game_name, created_at) VALUES (?, ?)", [name, now]);
    },
    async bumpCounter(k, amount, cap, expiresAt) {
      // The first count of a window is an insert, every later one an update; either is skipped past the cap.
      const [r] = await db.all(
        `INSERT INTO limit_counters (scope, subject, period, n, expires_at)
         SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS ${d.big}), CAST(? AS ${d.big})
         WHERE CAST(? AS ${d.big}) IS NULL OR ? <= CAST(? AS ${d.big})
         ON CONFLICT (scope, subject, period) DO UPDATE SET n = limit_counters.n + excluded.n
         WHERE CAST(? AS ${d.big}) IS NULL OR limit_counters.n + excluded.n <= CAST(? AS ${d.big})
         RETURNING n`,
        [k.scope, k.subject, k.period, amount, expiresAt, cap, amount, cap, cap, cap],
      );
      return r === undefined ? null : Number(r.n);
    },
    async counterValue(k) {
      const [r] = await db.all("SELECT n FROM limit_counters WHERE scope = ? AND subject = ? AND period = ?", [
        k.scope,
        k.subject,
        k.period,
      ]);
      return r === undefined ? 0 : Number(r.n);
    },
    async purgeLimits(now, refusalsBefore) {
      await db.run("DELETE FROM limit_counters WHERE expires_at < ?", [now]);
      await db.run("DELETE FROM refusals WHERE last_at < ?", [refusalsBefore]);
    },
    async recordRefusal(r) {
      const [row] = await db.all(
        `INSERT INTO refusals (bucket, game, kind, address, device, account_id, detail, first_at, last_at, times)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)
         ON CONFLICT (bucket) DO UPDATE SET last_at = excluded.last_at, times = refusals.times + 1
         RETURNING times`,
        [r.bucket, r.game, r.kind, r.address, r.device, r.accountId, r.detail, r.now, r.now],
      );
      return Number(row.times);
    },
    refusals: (f, limit) =>
      many(
        toRefusal,
        `SELECT * FROM refusals
         WHERE (CAST(? AS TEXT) IS NULL OR game = ?) AND (CAST(? AS TEXT) IS NULL OR kind = ?)
           AND (CAST(? AS ${d.big}) IS NULL OR account_id = ?)
         ORDER BY last_at DESC, id DESC LIMIT ?`,
        [
          f.game ?? null,
          f.game ?? null,
          f.kind ?? null,
          f.kind ?? null,
          f.accountId ?? null,
          f.accountId ?? null,
          limit,
        ],
      ),
    async deviceIdsOf(id) {
      const rows = await db.all(
        "SELECT DISTINCT device_id FROM logins WHERE account_id = ? AND device_id <> '' ORDER BY device_id",
        [id],
      );
      return rows.map((r) => String(r.device_id));
    },
    async newUserClaims(game, devices) {
      const out = new Map<string, number>();
      for (const device of devices) {
        const [r] = await db.all(`SELECT account_id FROM new_user_claims WHERE game = ? AND device_id = ?${lock}`, [
          game,
          device,
        ]);
        if (r) out.set(device, Number(r.account_id));
      }
      return out;
    },
    async claimNewUser(game, devices, accountId, withdrawalId, now) {
      const taken: string[] = [];
      for (const device of devices) {
        await db.run(
          `INSERT INTO new_user_claims (game, device_id, account_id, withdrawal_id, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (game, device_id) DO NOTHING`,
          [game, device, accountId, withdrawalId, now],
        );
        const [r] = await db.all("SELECT account_id FROM new_user_claims WHERE game = ? AND device_id = ?", [
          game,
          device,
        ]);
        if (Number(r.account_id) !== accountId) taken.push(device);
      }
      return taken;
    },
    async releaseNewUser(withdrawalId) {
      await db.run("DELETE FROM new_user_claims WHERE withdrawal_id = ?", [withdrawalId]);
    },
    async usageByGame(since) {
      const rows = await db.all(
        `SELECT game_name, COUNT(*) AS n, MAX(created_at) AS last_at FROM usage_reports WHERE created_at >= ?
         GROUP BY game_name ORDER BY game_name`,
        [since],
      );
      return rows.map(
        (r): UsageCount => ({
          gameName: String(r.game_name),
          reports: Number(r.n),
          lastAt: Number(r.last_at),
        }),
      );
    },
    async listAccounts(game, limit) {
      const rows = await db.all(
        `SELECT a.*, COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.account_id = a.id), 0) AS ledger_sum
         FROM accounts a WHERE (CAST(? AS TEXT) IS NULL OR a.game = ?) ORDER BY a.id LIMIT ?`,
        [game, game, limit],
      );
      return rows.map((r) => ({ ...toAccount(r), ledgerSum: Number(r.ledger_sum) }) satisfies AccountSummary);
    },
    ledger: (id, limit) =>
      many(toLedgerRow, "SELECT * FROM ledger WHERE account_id = ? ORDER BY id DESC LIMIT ?", [id, limit]),
    logins: (id, limit) =>
      many(toLogin, "SELECT * FROM logins WHERE account_id = ? ORDER BY id DESC LIMIT ?", [id, limit]),
    videoViews: (id, limit) =>
      many(toVideoView, "SELECT * FROM video_views WHERE account_id = ? ORDER BY id DESC LIMIT ?", [id, limit]),
    questions: (id, limit) =>
      many(toQuestion, "SELECT * FROM questions WHERE account_id = ? ORDER BY id DESC LIMIT ?", [id, limit]),
    accountsByDevice(value, limit) {
      // Devices are kept as JSON objects of texts: a member whose value is exactly `value` reads :"value".
      const pattern = `%:${literally(JSON.stringify(value))}%`;
      return many(
        toAccount,
        `SELECT * FROM accounts WHERE device LIKE ? ESCAPE '\\'
           OR id IN (SELECT account_id FROM logins WHERE device LIKE ? ESCAPE '\\')
         ORDER BY id LIMIT ?`,
        [pattern, pattern, limit],
      );
    },
    async moneyTotals() {
      const sum = async (sql: string, params: unknown[] = []) =>
        Number((await db.all(`SELECT COALESCE(SUM(x), 0) AS s FROM (${sql}) t`, params))[0].s);
      const totals: MoneyTotals = {
        balances: await sum("SELECT balance AS x FROM accounts"),
        ledger: await sum("SELECT amount AS x FROM ledger"),
        withdrawn: await sum("SELECT amount AS x FROM withdrawals WHERE state <> ?", [WithdrawalState.rejected]),
        granted:
          (await sum("SELECT reward AS x FROM video_views WHERE paid_at IS NOT NULL")) +
          (await sum("SELECT reward AS x FROM questions WHERE state = ?", [QuestionState.right])),
      };
      return totals;
    },
    async createConsoleSession(digest, now, expiresAt) {
      await db.run("DELETE FROM console_sessions WHERE expires_at <= ?", [now]);
      await db.run("INSERT INTO console_sessions (token_digest, created_at, expires_at) VALUES (?, ?, ?)", [
        digest,
        now,
        expiresAt,
      ]);
    },
    consoleSession: (digest, now) =>
      one(toConsoleSession, "SELECT * FROM console_sessions WHERE token_digest = ? AND expires_at > ?", [digest, now]),
    async endConsoleSession(digest) {
      await db.run("DELETE FROM console_sessions WHERE token_digest = ?", [digest]);
    },
    async countSignInAttempt(address, now, windowMs) {
      const stale = now - windowMs;
      const [r] = await db.all(
        `INSERT INTO console_attempts (address, attempts, window_start) VALUES (?, 1, ?)
         ON CONFLICT (address) DO UPDATE SET
           attempts = CASE WHEN console_attempts.window_start <= ? THEN 1 ELSE console_attempts.attempts + 1 END,
           window_start = CASE WHEN console_attempts.window_start <= ? THEN ? ELSE console_attempts.window_start END
         RETURNING attempts`,
        [address, now, stale, stale, now],
      );
      return Number(r.attempts);
    },
    async clearSignInAttempts(address) {
      await db.run("DELETE FROM console_attempts WHERE address = ?", [address]);
    },
    async rowCounts() {
      const out: Record<string, number> = {};
      // The names come from the database's own catalogue, never from a caller.
      for (const { name } of await db.all(d.tables)) {
        const [r] = await db.all(`SELECT COUNT(*) AS n FROM "${String(name)}"`);
        out[String(name)] = Number(r.n);
      }
      return out;
    },
  };
  return q;
}
