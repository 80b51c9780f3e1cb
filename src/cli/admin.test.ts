// The operator's command on the server's data, on each store.
import { spawnSync } from "node:child_process";
import { afterEach, expect, it } from "vitest";
import { configWith, type Harness, harness, STORE_KINDS } from "../../test/support/server/harness";
import { ROOT } from "../../test/support/server/processes";
import { verifyPassword } from "../server/console/password";

/**
 * Shared by the tests so that afterEach can close whatever harness a test opened, even when an
 * assertion threw halfway; clearing it keeps a closed harness from being closed again.
 */
let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Runs the command in a child process on the harness's own data: DATA_DIR and DATABASE_URL point
 * it at the same store. A child killed by the timeout has a null status, which matches no expected
 * code.
 */
function admin(h: Harness, ...args: string[]) {
  const r = spawnSync(process.execPath, ["--import", "tsx", "src/cli/admin.ts", ...args], {
    cwd: ROOT,
    encoding: "utf8",
    timeout: 60_000,
    env: { ...process.env, DATA_DIR: h.place.dataDir, DATABASE_URL: h.place.databaseUrl },
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

it.each(STORE_KINDS)("lists players, sign-ins, withdrawals and totals and decides a withdrawal (%s)", async (kind) => {
  h = await harness(
    "socket",
    configWith((_c, g) => {
      // One video pays 5000, which is also the day's cap, so the next start is refused.
      // Withdrawing 3000 then leaves the 2000 that the listings below expect.
      g.rules.video.reward = { kind: "table", amounts: [5000] };
      g.rules.couponsPerDay = 5000;
      g.cashConfigList = [{ id: 1, needMoney: 3000, dailyCount: -1, allCount: -1, cashType: 1 }];
    }),
    kind,
  );
  const c = await h.player("wendy", "wendys-phone");
  const v = await c.startVideo();
  h.clock.advance(30);
  await c.reportVideo(v.videoKey);
  expect((await c.withdraw(1)).code).toBe(0);
  // The day's coupons are earned: the next start is refused, twice.
  for (let i = 0; i < 2; i++) expect((await c.startVideo()).code).toBe(1026);

  // The order matters, because the cases share one database. Before the rejection the totals are
  // 2000 + 3000 = 5000; after it, 5000 + 0 = 5000, and the approval finds withdrawal 1 already
  // decided.
  const cases: [string[], number, RegExp][] = [
    [["players"], 0, /1\s+songquiz\s+dev:wendy\s+2000\s+ok/],
    [["player", "1"], 0, /balance 2000 coupons[\s\S]*withdraw\s+withdrawal:1[\s\S]*wx\s+(::ffff:)?127\.0\.0\.1/],
    [["withdrawals"], 0, /1\s+1\s+1\s+3000\s+0\.3\s+3 pending/],
    [["totals"], 0, /2000\s+2000\s+3000\s+5000\s+ok/],
    [
      ["reject", "1", "--note", "no"],
      0,
      /withdrawal 1 rejected and refunded: state -1 rejected; player 1 now holds 5000/,
    ],
    [["totals"], 0, /5000\s+5000\s+0\s+5000\s+ok/],
    [["approve", "1"], 1, /already decided/],
    [
      ["refusals"],
      0,
      /last\s+first\s+times[^\n]*\n2021-01-12 11:18\s+2021-01-12 11:18\s+2\s+songquiz\s+couponsPerDay\s+(::ffff:)?127\.0\.0\.1\s+wendys-phone\s+1\s+5000 a day/,
    ],
    [["refusals", "--kind", "login.perDevice"], 0, /^no refusals$/m],
    [["refusals", "--player", "x"], 2, /--player needs a numeric id/],
  ];
  for (const [args, code, pattern] of cases) {
    const r = admin(h, ...args);
    expect(r.code, `${args.join(" ")}: ${r.err}`).toBe(code);
    // Results are read from standard output and failures from standard error, so a message on the
    // wrong stream fails too.
    expect(code === 0 ? r.out : r.err, args.join(" ")).toMatch(pattern);
  }
});

it("makes the console's password hash from the standard input, without a data directory", async () => {
  // The unusable directory and empty URL show that hashing returns before a store is looked for.
  const run = (input: string) =>
    spawnSync(process.execPath, ["--import", "tsx", "src/cli/admin.ts", "hash-password"], {
      cwd: ROOT,
      input,
      encoding: "utf8",
      timeout: 60_000,
      env: { ...process.env, DATA_DIR: "/nonexistent", DATABASE_URL: "" },
    });
  const made = run("a good long password\nignored second line\n");
  expect(made.status, made.stderr).toBe(0);
  const lines = made.stdout.trim().split("\n");
  expect(lines).toHaveLength(1);
  expect(await verifyPassword("a good long password", lines[0])).toBe(true);
  // This text is itself seven characters long, one under the minimum.
  const short = run("7 chars\n");
  expect([short.status, short.stdout, short.stderr.trim()]).toEqual([
    1,
    "",
    "the password needs at least 8 characters",
  ]);
});
