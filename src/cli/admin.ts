// npm run admin: the operator's view of players and withdrawals, on the server's data directory.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { approveWithdrawal, rejectWithdrawal, STATE_NAMES, stateName } from "../server/admin";
import { ConfigError, loadRewardConfig } from "../server/config";
import { hashPassword, MIN_PASSWORD_LENGTH } from "../server/console/password";
import { openStore, usesPostgres } from "../server/openStore";
import { DB_FILE } from "../server/sqliteStore";
import { clockText } from "../shared/calendar";

const HELP = `usage: npm run admin -- COMMAND [ARGS] [options]

commands:
  players [--game NAME]          list players by id: id, game, balance (checked against the
                                 balance its newest ledger row records), created, last login
  player ID                      one player's balance, ledger and sign-ins (with the
                                 client's address), newest first
  withdrawals [--state STATE]    list withdrawals; STATE is pending (default), approved,
                                 rejected or all
  approve ID [--note TEXT]       approve a pending withdrawal (state 4, shown as "审核通过")
  reject ID [--note TEXT]        reject a pending withdrawal (state -1); its coupons go back
                                 to the player's balance in the same transaction
  totals                         the money of every player: balances + withdrawn (not
                                 rejected) must equal what videos and questions paid
  refusals [--game NAME] [--kind KIND] [--player ID]
                                 requests the limits refused, last seen first: one row per
                                 rule, client and window, with how often (kept 30 days)
  hash-password                  reads a password from the standard input (asked twice,
                                 unshown, on a terminal; the first line otherwise) and
                                 prints its salted hash for console.passwordHash of the
                                 server's configuration: the operator console's password

options:
  --data-dir DIR   the server's data directory (DATA_DIR, default ./data)
  --config FILE    the server's configuration, for its time zone (REWARD_CONFIG)
  --limit N        at most N rows (default 100)
  --after ID       players and withdrawals: the page that starts after this id (the
                   last one of the page before); each page costs the same
  -h, --help       this text

The server's data: PostgreSQL when DATABASE_URL is set (as for the server), otherwise
the SQLite file in the data directory. The server may keep running meanwhile.`;

/**
 * Numbers arrive as text too; main and wholeId convert them and check their range before a query
 * uses them.
 */
type Values = {
  "data-dir"?: string;
  config?: string;
  game?: string;
  kind?: string;
  player?: string;
  state?: string;
  note?: string;
  limit?: string;
  after?: string;
  help?: boolean;
};

/**
 * Lays rows out in columns two spaces apart. The first row, the header in the calls below, fixes
 * the number of columns, so the other rows must have as many cells.
 */
function table(rows: (string | number)[][]): string {
  if (rows.length === 0) return "";
  // A column is as wide as its longest cell, header included: "id" above 7 and 1234 gives width 4.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows
    .map((r) =>
      r
        .map((c, i) => String(c).padEnd(widths[i]))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}

/**
 * Accepts whole numbers from 1 up. A missing argument, "x", "1.5", "0" and an empty text are all
 * refused, the last because Number("") is 0. The UsageError becomes exit code 2 in main.
 */
function wholeId(text: string | undefined, what: string): number {
  const n = Number(text);
  if (text === undefined || !Number.isSafeInteger(n) || n <= 0) throw new UsageError(`${what} needs a numeric id`);
  return n;
}

/**
 * Marks a mistake in the call, which main answers with the help text and code 2; other errors
 * thrown by a command pass through unchanged.
 */
class UsageError extends Error {}

/** A full page may have a next one: says how to ask for it. */
function morePages(rows: { id: number }[], limit: number): void {
  // The row count is the one sign of more: with a limit of 100, 100 rows print the hint and 99 do
  // not. When the last page is exactly full, the page hinted at is empty. The limit is at least 1,
  // so a last row exists here.
  if (rows.length === limit) console.log(`next page: --after ${rows[rows.length - 1].id}`);
}

/** The commands that read or change the database. */
const COMMANDS = ["players", "player", "withdrawals", "totals", "refusals", "approve", "reject"];

/**
 * Resolves to the exit code: 0 done, 1 failed or refused, 2 wrong usage. The checks that need no
 * database come first, so a bad option is reported before a store is opened, and once a store is
 * open each way out passes through the finally block that closes it.
 */
async function main(): Promise<number> {
  let values: Values;
  let positionals: string[];
  try {
    // Strict parsing throws on an unknown option or a missing value. The outer parentheses are
    // needed because this assigns to variables already declared; a bare brace would start a block.
    ({ values, positionals } = parseArgs({
      options: {
        "data-dir": { type: "string" },
        config: { type: "string" },
        game: { type: "string" },
        kind: { type: "string" },
        player: { type: "string" },
        state: { type: "string" },
        note: { type: "string" },
        limit: { type: "string" },
        after: { type: "string" },
        help: { type: "boolean", short: "h" },
      },
      allowPositionals: true,
      strict: true,
    }));
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${HELP}`);
    return 2;
  }
  const [command, arg] = positionals;
  // Both cases print the help on standard output, but a missing command still counts as an error
  // for a calling script.
  if (values.help || !command) {
    console.log(HELP);
    return values.help ? 0 : 2;
  }

  // Handled before the data directory, configuration and store, none of which hashing needs.
  if (command === "hash-password") return hashPasswordCommand();
  // Told before any database is looked for: a mistyped command is not a missing database.
  if (!COMMANDS.includes(command)) {
    console.error(`unknown command "${command}"\n\n${HELP}`);
    return 2;
  }

  // An empty DATA_DIR counts as unset because of the ||, while ?? passes over the option only when
  // it is absent.
  const dataDir = resolve(values["data-dir"] ?? (process.env.DATA_DIR || "./data"));
  const databaseUrl = process.env.DATABASE_URL;
  // Without PostgreSQL the database file must already be there, so a mistyped folder ends in a
  // message that names it.
  if (!usesPostgres(databaseUrl) && !existsSync(join(dataDir, DB_FILE))) {
    console.error(`no reward database in ${dataDir} (start the server once, or pass --data-dir)`);
    return 1;
  }
  let timeZone: string;
  try {
    // Only the time zone is taken from the configuration; it decides how stored times are printed.
    // A ConfigError gets a plain message and code 1, anything else is rethrown.
    timeZone = loadRewardConfig(values.config ?? process.env.REWARD_CONFIG).timeZone;
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(e.message);
      return 1;
    }
    throw e;
  }
  const time = clockText(timeZone);
  // An empty --limit becomes 0 and is refused, as are fractions and text that is no number.
  const limit = values.limit === undefined ? 100 : Number(values.limit);
  if (!Number.isSafeInteger(limit) || limit <= 0) {
    console.error("--limit needs a positive whole number");
    return 2;
  }
  // Zero is allowed here, unlike in --limit: it is the default and stands for the first page.
  const after = values.after === undefined ? 0 : Number(values.after);
  if (!Number.isSafeInteger(after) || after < 0) {
    console.error("--after needs an id, a whole number");
    return 2;
  }

  let store: Awaited<ReturnType<typeof openStore>>;
  try {
    // One connection is enough, since a command awaits one read or transaction at a time. A
    // failure here returns before the next try block, so its finally block has a store to close.
    store = await openStore({ databaseUrl, dataDir, poolSize: 1 });
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  }
  try {
    switch (command) {
      case "players": {
        // The ledger column compares two figures of the same account: "ok" when they agree,
        // otherwise MISMATCH with the ledger's figure beside the balance.
        const rows = await store.read((q) => q.listAccounts(values.game ?? null, limit, after));
        if (rows.length === 0) console.log("no players");
        else
          console.log(
            table([
              ["id", "game", "wechat", "balance", "ledger", "created", "last login"],
              ...rows.map((a) => [
                a.id,
                a.game,
                a.wxIdentity,
                a.balance,
                a.ledgerBalance === a.balance ? "ok" : `MISMATCH ${a.ledgerBalance}`,
                time.minute(a.createdAt),
                time.minute(a.lastLoginAt),
              ]),
            ]),
          );
        morePages(rows, limit);
        return 0;
      }
      case "player": {
        const id = wholeId(arg, "player");
        // The account is looked up first, so an unknown id returns undefined without querying its
        // ledger or sign-ins. The limit applies to both lists separately.
        const found = await store.read(async (q) => {
          const a = await q.accountById(id);
          return a ? { a, ledger: await q.ledger(id, limit), logins: await q.logins(id, limit) } : undefined;
        });
        if (!found) {
          console.error(`no player ${id}`);
          return 1;
        }
        const { a, ledger, logins } = found;
        // 10000 coupons make one yuan, so a balance of 2000 prints as 0.2 yuan.
        console.log(
          `player ${a.id} (${a.game}, ${a.wxIdentity}): balance ${a.balance} coupons = ${a.balance / 10000} yuan`,
        );
        console.log(
          ledger.length === 0
            ? "no ledger rows"
            : table([
                ["time", "amount", "reason", "reference", "balance after"],
                ...ledger.map((l) => [time.minute(l.createdAt), l.amount, l.reason, l.reference, l.balanceAfter]),
              ]),
        );
        console.log(
          logins.length === 0
            ? "no sign-ins"
            : table([
                ["signed in", "by", "address"],
                ...logins.map((l) => [time.minute(l.createdAt), l.via, l.address || "-"]),
              ]),
        );
        return 0;
      }
      case "withdrawals": {
        // The names come from STATE_NAMES; a bare number is passed on as the state itself, so
        // states without a name can be listed too. A negative one has to be written --state=-1,
        // because strict parsing rejects a separate value that begins with a dash.
        const name = values.state ?? "pending";
        let state: number | null;
        if (name in STATE_NAMES) state = STATE_NAMES[name];
        else if (/^-?\d+$/.test(name)) state = Number(name);
        else throw new UsageError(`unknown state "${name}"; use pending, approved, rejected or all`);
        const rows = await store.read((q) => q.withdrawalsByState(state, limit, after));
        if (rows.length === 0) console.log(`no ${name} withdrawals`);
        else
          console.log(
            table([
              ["id", "player", "tier", "coupons", "yuan", "state", "applied", "decided", "note"],
              ...rows.map((w) => [
                w.id,
                w.accountId,
                w.tierId,
                w.amount,
                w.amount / 10000,
                stateName(w.state),
                time.minute(w.createdAt),
                w.decidedAt === null ? "" : time.minute(w.decidedAt),
                w.note,
              ]),
            ]),
          );
        morePages(rows, limit);
        return 0;
      }
      case "totals": {
        const t = await store.read((q) => q.moneyTotals());
        // Two rules must hold together: coupons still held plus those withdrawn equal those
        // granted, and the ledger agrees with the balances. For example, 2000 + 3000 = 5000 with a
        // ledger of 2000 is "ok".
        const ok = t.balances + t.withdrawn === t.granted && t.ledger === t.balances;
        console.log(
          table([
            ["balances", "ledger", "withdrawn", "granted", ""],
            [t.balances, t.ledger, t.withdrawn, t.granted, ok ? "ok" : "MISMATCH"],
          ]),
        );
        // A mismatch also shows in the exit code, so a scheduled check need not read the table.
        return ok ? 0 : 1;
      }
      case "refusals": {
        // Left undefined when the option is absent; when given, it must pass the same check as a
        // positional id, and a bad one ends with code 2.
        const accountId = values.player === undefined ? undefined : wholeId(values.player, "--player");
        const rows = await store.transact((q) =>
          q.refusals({ game: values.game, kind: values.kind, accountId }, limit),
        );
        if (rows.length === 0) console.log("no refusals");
        else
          console.log(
            table([
              ["last", "first", "times", "game", "rule", "address", "device", "player", "limit"],
              ...rows.map((r) => [
                time.minute(r.lastAt),
                time.minute(r.firstAt),
                r.times,
                r.game || "-",
                r.kind,
                r.address || "-",
                r.device || "-",
                r.accountId ?? "-",
                r.detail,
              ]),
            ]),
          );
        return 0;
      }
      case "approve":
      case "reject": {
        const id = wholeId(arg, command);
        // The two decisions take the same arguments and return the same kind of result, so just
        // the function and the wording differ.
        const decide = command === "approve" ? approveWithdrawal : rejectWithdrawal;
        // A decision that cannot be made, such as one on a withdrawal already decided, comes back
        // as a reason instead of an exception and ends with code 1.
        const r = await decide(store, id, Date.now(), values.note ?? "");
        if (!r.ok) {
          console.error(r.reason);
          return 1;
        }
        console.log(
          `withdrawal ${id} ${command === "approve" ? "approved" : "rejected and refunded"}: state ${stateName(r.withdrawal.state)}; player ${r.withdrawal.accountId} now holds ${r.balance} coupons`,
        );
        return 0;
      }
      // COMMANDS is checked before the store opens, so this is reached only if a name is added to
      // that list without a case here. Keep the two in step.
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(`${e.message}\n\n${HELP}`);
      return 2;
    }
    throw e;
  } finally {
    // Runs after the returns inside the switch as well as after errors. The process ends by itself
    // rather than by process.exit, so a connection left open could keep it alive.
    await store.close();
  }
}

/** Prints the hash of a password read from stdin; a password is never an argument, which others can see. */
async function hashPasswordCommand(): Promise<number> {
  let password: string;
  // A typing error in hidden input cannot be seen, so a terminal is asked twice; piped input is
  // taken as it comes.
  if (process.stdin.isTTY) {
    password = await askHidden("console password: ");
    if ((await askHidden("again: ")) !== password) {
      console.error("the two passwords differ; nothing was made");
      return 1;
    }
  } else {
    const chunks: Buffer[] = [];
    // The bytes are joined before decoding, so a character split between two chunks is not
    // damaged.
    for await (const c of process.stdin) chunks.push(c as Buffer);
    // The newline that echo adds does not become part of the password, with either line ending.
    // Empty input gives an empty text, which the length check refuses.
    password = Buffer.concat(chunks).toString("utf8").split(/\r?\n/)[0];
  }
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    console.error(`the password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    return 1;
  }
  // The hash goes alone to standard output and the advice to standard error, so the output can be
  // piped or captured as it is.
  console.log(await hashPassword(password));
  console.error('put it in the configuration as "console": { "passwordHash": "…" } and restart the server');
  return 0;
}

/** Reads one line from the terminal without showing it. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  // The prompt uses standard error to leave standard output to the hash.
  process.stderr.write(prompt);
  // Raw mode turns off the echo, and with it the terminal's own line editing and Ctrl-C handling,
  // which the loop below therefore does itself.
  input.setRawMode(true);
  input.resume();
  let text = "";
  return new Promise((done) => {
    const onData = (chunk: Buffer) => {
      // A paste can deliver many characters in one chunk, so they are handled one by one.
      for (const ch of chunk.toString("utf8")) {
        // Enter or Ctrl-D finishes the line. The listener must go and the terminal be restored
        // before the promise resolves, since a second prompt may follow at once; pausing the input
        // lets the process end.
        if (ch === "\r" || ch === "\n" || ch === "\u0004") {
          input.off("data", onData);
          input.setRawMode(false);
          input.pause();
          process.stderr.write("\n");
          return done(text);
        }
        // In raw mode Ctrl-C arrives as a character, not as a signal. The terminal is restored
        // first, or the shell would be left without echo; 130 is the usual code for an interrupt,
        // 128 + 2.
        if (ch === "\u0003") {
          input.setRawMode(false);
          process.stderr.write("\n");
          process.exit(130);
        }
        // Terminals send either code for Backspace. Slicing code points removes a whole character,
        // and does nothing on an empty text.
        if (ch === "\u007f" || ch === "\b") text = [...text].slice(0, -1).join("");
        else text += ch;
      }
    };
    input.on("data", onData);
  });
}

// Setting the code instead of calling process.exit lets output still being written to a pipe
// finish.
process.exitCode = await main();
