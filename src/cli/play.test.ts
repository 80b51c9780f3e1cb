/*
 * Tests the command-line player from the outside and the local clip server from the inside. For
 * the player, `play` spawns the real command in a child process, and the tests judge it by its
 * exit code, its printed lines, the save file and the pictures it leaves. Where money is involved,
 * `accounts` then opens the SQLite data folder the run wrote and compares the stored balance with
 * the ledger, so that folder must be free again: the child has exited or the server has been
 * closed. The helpers `rules`, `paying` and `callbackRules` write config files that bend the
 * server's rules for a single test. The clip server group needs no child process and calls the
 * returned function directly.
 */
import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDir } from "../../test/support/tempDir";
import { defaultRewardConfig, type GameConfig } from "../server/config";
import { startServer } from "../server/main";
import { openSqliteStore } from "../server/sqliteStore";
import { Settings } from "../shared/settings";
import { localClipServer } from "./clipServer";

/**
 * Two folders up from `src/cli`. The child runs with this as its working directory, so the
 * relative script path in `play` resolves wherever the test runner itself was started.
 */
const ROOT = resolve(import.meta.dirname, "../..");

/**
 * Runs the player and collects what it printed. Asynchronous, so that the test worker stays free to
 * talk to its runner while a long run plays, and a server in this process can answer it.
 */
function play(...args: string[]): Promise<{ code: number | null; out: string; err: string; levels: string[] }> {
  // The promise resolves with the exit code instead of rejecting on a failed run, so the tests
  // that expect a refusal can read code 2 and the message on stderr like any other result.
  return new Promise((done) => {
    // Uses the same Node binary that runs the tests, with tsx loading the TypeScript source
    // directly, so no build has to come first.
    const child = spawn(process.execPath, ["--import", "tsx", "src/cli/play.ts", ...args], { cwd: ROOT });
    let out = "";
    let err = "";
    child.stdout.on("data", (c: Buffer) => {
      out += c.toString();
    });
    child.stderr.on("data", (c: Buffer) => {
      err += c.toString();
    });
    // A safety net, not a measure: a run that hangs is stopped and fails on its exit code.
    const timer = setTimeout(() => child.kill(), 80000);
    child.on("exit", (code) => {
      // Without this the pending timer would stay alive in the test worker for up to 80 seconds
      // after each run. A run that the timer did kill ends by a signal, so its `code` is null and
      // matches neither 0 nor 2.
      clearTimeout(timer);
      done({ code, out, err, levels: out.split("\n").filter((l) => l.startsWith("level ")) });
    });
  });
}

const tmp = () => tempDir("play-");
/**
 * "level   12 | ..." gives 12. A line that does not match gives NaN, which equals no expected
 * level number, so a changed line format fails the test instead of slipping through.
 */
const levelOf = (line: string) => Number(/^level\s+(\d+)/.exec(line)?.[1]);
/** The lines of one kind: "video 2: ..." and "report: ..." are of kinds "video" and "report". */
const linesOf = (out: string, word: string) => out.split("\n").filter((l) => new RegExp(`^${word}( \\d+)?: `).test(l));
/** The balance of the last line of a run. */
const finalBalance = (out: string) => Number(/^balance: (\d+) coupons/m.exec(out)?.[1]);

/** Every account the server keeps in `dataDir`, with its balance and the balance its ledger ends on. */
async function accounts(dataDir: string) {
  // Opens the same files the server wrote, so it may run only after that server has let go of
  // them. `play` resolves on the child's exit, and the tests with a server of their own close it
  // first.
  const store = await openSqliteStore(dataDir);
  try {
    const all = await store.read((q) => q.listAccounts(null, 100));
    return all.map((a) => ({ id: a.id, balance: a.balance, ledger: a.ledgerBalance }));
  } finally {
    // Runs even when the read throws, so a failing test does not leave the database open.
    await store.close();
  }
}

describe("npm run play", () => {
  it("prints its options with --help", async () => {
    const r = await play("--help");
    expect(r.code).toBe(0);
    for (const opt of [
      "--levels",
      "--answer",
      "--answers",
      "--withdraw",
      "--share",
      "--storage",
      "--shots",
      "--seed",
      "--review",
      "--no-review",
      "--platform",
      "--ads",
      "--video",
      "--server",
      "--data",
      "--config",
      "--verbose",
      "--help",
    ])
      expect(r.out).toContain(opt);
  });

  // Each row holds the arguments and a word the message must contain. The rows that name port 8787
  // need nothing listening there, because the player rejects the options or the rules file before
  // it sends a request.
  it.each([
    [["--levels", "0"], "--levels"],
    [["--levels", "three"], "--levels"],
    [["--answer", "maybe"], "--answer"],
    [["--answers", "random"], "--answers"],
    [["--share", "fax"], "--share"],
    [["--share"], "--share"],
    [["--seed", "1.5"], "--seed"],
    [["--frobnicate"], "frobnicate"],
    [["--review", "--no-review"], "exclude"],
    [["extra"], "extra"],
    [["--platform", "windows"], "--platform"],
    [["--ads", "both"], "--ads"],
    [["--video", "maybe"], "--video"],
    [["--server", "ftp://127.0.0.1:8787"], "--server"],
    [["--server", "not a url"], "--server"],
    [["--server", "http://127.0.0.1:8787", "--data", "d"], "--data"],
    [["--review", "--platform", "other"], "phone"],
    [["--review", "--server", "http://127.0.0.1:8787"], "--server"],
    [["--config", "no-such-rules.json", "--server", "http://127.0.0.1:8787"], "no-such-rules.json"],
    [["--config", "no-such-rules.json"], "no-such-rules.json"],
  ])("refuses %j with a message and exit code 2", async (args, word) => {
    const r = await play(...args);
    expect(r.code).toBe(2);
    expect(r.err).toContain(word);
    // An empty list shows that the refusal came before play began, not after some levels.
    expect(r.levels).toEqual([]);
  });

  it("refuses a shots folder that cannot be made before playing a level", async () => {
    // A path below a regular file can never be made a folder, so `mkdirSync` fails here whatever
    // the permissions of the user running the tests.
    const file = join(tmp(), "a-file");
    writeFileSync(file, "");
    const r = await play("--levels", "1", "--shots", join(file, "shots"));
    expect(r.code).toBe(2);
    expect(r.err).toContain("--shots");
    expect(r.levels).toEqual([]);
  });

  it("names the clip of every level in a run longer than the engine's audio event list", async () => {
    // In review mode: no red envelope between the levels, so the run stays short.
    const r = await play("--levels", "3000", "--answer", "right", "--seed", "2", "--review");
    expect(r.code).toBe(0);
    expect(r.levels).toHaveLength(3000);
    // Compares the offending lines with an empty list, rather than testing a boolean, so that a
    // failure prints exactly the levels whose clip was not named.
    expect(r.levels.filter((l) => !l.includes("| clip local localsound/"))).toEqual([]);
  }, 60000);

  it("refuses a storage file that is not JSON", async () => {
    const file = join(tmp(), "s.json");
    writeFileSync(file, "{ not json");
    const r = await play("--storage", file);
    expect(r.code).toBe(2);
    expect(r.err).toContain(file);
  });

  it("plays, saves, and a second run with the same storage goes on from the saved level", async () => {
    const file = join(tmp(), "save.json");
    const a = await play("--levels", "3", "--answer", "right", "--seed", "4", "--storage", file);
    expect(a.code).toBe(0);
    expect(a.levels.map(levelOf)).toEqual([1, 2, 3]);
    for (const l of a.levels) {
      expect(l).toMatch(/\| clip local localsound\/(DY|MP3V\d)\/\S+ \| 1: .+ \| 2: .+ \| pressed [12] \| right$/);
    }
    // The save holds the next level to play, as a string: after levels 1 to 3 it is "4". The
    // second run plays 4 and 5 and leaves "6", which also shows that a wrong answer moves on to
    // the next level just as a right one does.
    expect(JSON.parse(readFileSync(file, "utf8"))[Settings.levelKey]).toBe("4");
    const b = await play("--levels", "2", "--answer", "wrong", "--seed", "4", "--storage", file);
    expect(b.code).toBe(0);
    expect(b.levels.map(levelOf)).toEqual([4, 5]);
    expect(b.levels.every((l) => l.endsWith("| wrong"))).toBe(true);
    expect(JSON.parse(readFileSync(file, "utf8"))[Settings.levelKey]).toBe("6");
  });

  // Stored values that are zero, negative or not a number all fall back to level 1, and the run
  // still ends with code 0.
  it.each(["0", "-3", "abc"])("starts at level 1 from a stored %j", async (stored) => {
    const file = join(tmp(), "save.json");
    writeFileSync(file, JSON.stringify({ [Settings.levelKey]: stored }));
    const r = await play("--levels", "1", "--seed", "1", "--storage", file);
    expect(r.code).toBe(0);
    expect(r.levels.map(levelOf)).toEqual([1]);
  });

  it("beyond level 100 plays only the record at position 100 from the clip server", async () => {
    const file = join(tmp(), "save.json");
    // Starts the run just past level 100, so that all 40 levels fall in the range under test.
    writeFileSync(file, JSON.stringify({ [Settings.levelKey]: "101" }));
    const r = await play("--levels", "40", "--seed", "1", "--storage", file);
    expect(r.code).toBe(0);
    // The list is zero-based, so index 99 is position 100.
    const last = JSON.parse(readFileSync(join(ROOT, "assets/resources/redConfig.json"), "utf8")).RECORDS[99];
    const server = r.levels.filter((l) => l.includes("| clip server "));
    // Seed 1 draws that record once in these 40 levels.
    expect(server).toHaveLength(1);
    expect(server[0]).toContain(`| clip server sound/${last.music} |`);
    // Together with the single server clip this accounts for all 40 levels: 1 + 39. A change to
    // how the seed is used up can move these counts without any fault in the clip choice.
    expect(r.levels.filter((l) => l.includes("| clip local localsound/"))).toHaveLength(39);
  });

  it("repeats a run exactly with the same seed, outside review mode too", async () => {
    const a = await play("--levels", "4", "--seed", "77", "--no-review");
    const b = await play("--levels", "4", "--seed", "77", "--no-review");
    expect(a.code).toBe(0);
    expect(a.out).toContain("review mode off");
    expect(a.levels).toHaveLength(4);
    // Compares the entire output and not just the levels, so sign-in codes, rewards and balances
    // must also come from the seed and the virtual clock. Printing a real time or an unseeded
    // random value anywhere on stdout would break this test.
    expect(b.out).toBe(a.out);
  });

  it("writes a PNG of the screen after each answer with --shots", async () => {
    const dir = join(tmp(), "shots");
    const r = await play("--levels", "2", "--seed", "3", "--shots", dir, "--review");
    expect(r.code).toBe(0);
    const files = readdirSync(dir).sort();
    // The exact list also shows that review mode adds no popup or reward pictures.
    expect(files).toEqual(["level-0001.png", "level-0002.png"]);
    const sig = readFileSync(join(dir, files[0])).subarray(0, 8);
    // These eight bytes are the fixed PNG signature; the second to fourth spell "PNG".
    expect([...sig]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  });
});

describe("npm run play, the whole game", () => {
  // No `--answer` is given, so the run may mix right and wrong answers. The number of right ones
  // is therefore counted from the level lines, and the popups, videos, reports and rewards are
  // measured against that count.
  it("signs in by WeChat on a phone, pays each watched video, and ends on the balance of the server's ledger", async () => {
    const data = tmp();
    const r = await play(
      "--levels",
      "30",
      "--platform",
      "android",
      "--ads",
      "host",
      "--video",
      "watch",
      "--seed",
      "5",
      "--data",
      data,
    );
    expect(r.code).toBe(0);
    expect(r.levels).toHaveLength(30);
    const [login] = linesOf(r.out, "login");
    expect(login).toMatch(/^login: WeChat \(code wxdev-\S+\), user \d+, balance 0 coupons/);
    const right = r.levels.filter((l) => l.endsWith("| right")).length;
    // Every right answer opens the envelope, plays its video, reports it and shows its reward.
    expect(linesOf(r.out, "popup")).toHaveLength(right);
    expect(linesOf(r.out, "video")).toHaveLength(right);
    expect(linesOf(r.out, "video").every((l) => / loadSuccess, show, reward, finish, close /.test(l))).toBe(true);
    // Amounts in the order they were paid. A report that was refused or worded differently becomes
    // NaN, which carries into the sum below and fails the check that the balance is above zero.
    const paid = linesOf(r.out, "report").map((l) => Number(/^report: paid (\d+) coupons/.exec(l)?.[1]));
    expect(paid).toHaveLength(right);
    expect(linesOf(r.out, "reward").map((l) => Number(/^reward: (\d+) coupons/.exec(l)?.[1]))).toEqual(paid);
    const balance = finalBalance(r.out);
    expect(balance).toBe(paid.reduce((a, b) => a + b, 0));
    expect(balance).toBeGreaterThan(0);
    // The player's own balance, the account row and the sum of the ledger entries must agree in
    // the closing line. The database is then read again after the process has gone, to show that
    // the same figures were really stored.
    expect(r.out).toContain(`balance ${balance} coupons, ledger sum ${balance}`);
    const [account] = await accounts(data);
    expect(account).toEqual({ id: Number(/user (\d+)/.exec(login)?.[1]), balance, ledger: balance });
  });

  /** npm start's defaults with videos paid only on the ad networks' signed callbacks, as a file. */
  function callbackRules(): string {
    // The round trip through JSON gives a plain, untyped deep copy, so the whole `rewards` section
    // can be replaced below without touching the object it came from.
    const raw = JSON.parse(JSON.stringify(defaultRewardConfig()));
    const g = Object.values(raw.games)[0] as Record<string, unknown>;
    // The network names are the same words that `--ads` takes. The player signs its callbacks with
    // these secrets and the server checks them by the same file, so both sides must be given this
    // one config.
    g.rewards = {
      verification: "callback",
      reportWaitMs: 5000,
      networks: { host: { secret: "host-network-secret" }, topon: { secret: "topon-network-secret" } },
    };
    const file = join(tmp(), "callbacks.json");
    writeFileSync(file, JSON.stringify(raw));
    return file;
  }

  it.each([
    ["host", "watch", "paid"],
    ["topon", "watch", "paid"],
    ["host", "skip", "refused"],
  ])(
    "with callback verification, --ads %s --video %s: every report is %s as the callbacks say",
    async (ads, video, outcome) => {
      const data = tmp();
      const r = await play(
        ..."--levels 6 --answer right --seed 4".split(" "),
        ...["--ads", ads, "--video", video, "--config", callbackRules(), "--data", data],
      );
      // The second argument is printed when the check fails, so the whole transcript of the child
      // shows up in the test report.
      expect(r.code, r.out).toBe(0);
      expect(r.levels).toHaveLength(6);
      const reports = linesOf(r.out, "report");
      // All six answers are right, so there is one report per level whether it is paid or refused;
      // the outcomes differ only in what the report says.
      expect(reports).toHaveLength(6);
      const told = linesOf(r.out, "callback");
      if (outcome === "paid") {
        expect(told).toHaveLength(6);
        const verified = new RegExp(`^callback: ${ads} network for video key [0-9a-f]{32}: HTTP 200 verified$`);
        expect(told.every((l) => verified.test(l))).toBe(true);
        expect(reports.every((l) => /^report: paid \d+ coupons/.test(l))).toBe(true);
        expect(finalBalance(r.out)).toBeGreaterThan(0);
      } else {
        // A skipped video sends no callback at all. Each report then goes unconfirmed and is
        // refused with code 1027, and the balance stays at zero.
        expect(told).toEqual([]);
        expect(reports.every((l) => l.startsWith("report: refused (code 1027 未收到广告平台的奖励确认"))).toBe(true);
        expect(finalBalance(r.out)).toBe(0);
      }
      const balance = finalBalance(r.out);
      // Comparing the whole list also checks that the run created exactly one account.
      expect((await accounts(data)).map((a) => [a.balance, a.ledger])).toEqual([[balance, balance]]);
    },
  );

  it.each([
    ["host", "skip", /^report: refused \(code \d+ /m],
    ["host", "fail", /^toast: 视频播放失败!/m],
    ["topon", "skip", /^report: refused \(code \d+ /m],
    ["topon", "fail", /^toast: /m],
  ])("earns nothing with --ads %s --video %s, and goes on past each envelope", async (ads, video, shows) => {
    const data = tmp();
    const r = await play(
      "--levels",
      "4",
      "--answer",
      "right",
      "--ads",
      ads,
      "--video",
      video,
      "--seed",
      "6",
      "--data",
      data,
    );
    expect(r.code).toBe(0);
    expect(r.levels).toHaveLength(4);
    expect(r.out).toMatch(shows);
    expect(linesOf(r.out, "reward")).toEqual([]);
    // With four right answers there are four envelopes, and each must close with its own "no
    // reward came" line. Together with the four levels played, this shows that a failed video does
    // not leave the game stuck behind an open popup.
    expect(linesOf(r.out, "popup").filter((l) => l.startsWith("popup: no reward came"))).toHaveLength(4);
    expect(finalBalance(r.out)).toBe(0);
    expect((await accounts(data)).map((a) => [a.balance, a.ledger])).toEqual([[0, 0]]);
  });

  // Each row holds a title, an edit to the first game's rules, the expected exit code and the
  // dialog line to look for. The edits change the config object in place before it is written to a
  // file.
  it.each([
    [
      "answers the server's verification questions, which pay",
      (g: GameConfig) => {
        // With three right answers and so three envelopes, an interval of 2 is short enough for a
        // question to come up during the run.
        g.rules.video.verifyEvery = 2;
      },
      0,
      /^dialog: 请计算：(\d+) (加|减|乘) (\d+) 等于多少？ \[提交答案: (\d+)\]$/m,
    ],
    [
      "closes the lock countdown and skips the envelopes it blocks",
      (g: GameConfig) => {
        // One report fills the hour's allowance, so later envelopes in the same run meet the lock.
        // The exit code stays 0 and all three levels must still be played.
        g.rules.video.lock = { maxReports: 1, windowSeconds: 3600 };
      },
      0,
      /^dialog: 校验失败,倒计时:\d+秒 \[确定\]$/m,
    ],
    [
      "stops at a forced update",
      (g: GameConfig) => {
        // Set so high that the running build counts as outdated. This is the one row that ends
        // with code 1, so the check on three played levels is left out for it.
        g.rules.minVersionCode = 100;
      },
      1,
      /^dialog: 发现新版本，请更新后继续游戏 \[update required\]$/m,
    ],
  ])("with other rules of the server (--config) %s", async (_w, edit, code, shows) => {
    const config = defaultRewardConfig();
    edit(Object.values(config.games)[0]);
    const file = join(tmp(), "rules.json");
    writeFileSync(file, JSON.stringify(config));
    const r = await play("--levels", "3", "--answer", "right", "--seed", "2", "--config", file);
    expect(r.code).toBe(code);
    const m = shows.exec(r.out);
    expect(m, r.out).not.toBeNull();
    // Only the verification question has a fourth group, the submitted answer; the other two
    // patterns have no groups at all and skip this block. The operators 加, 减 and 乘 are plus, minus
    // and times, so "12 减 5" must have been answered with 7.
    if (m?.[4]) {
      const [a, b] = [Number(m[1]), Number(m[3])];
      expect(Number(m[4])).toBe(m[2] === "加" ? a + b : m[2] === "减" ? a - b : a * b);
      expect(r.out).toContain("reward: 500 coupons");
    }
    if (code === 0) expect(r.levels).toHaveLength(3);
  });

  /** A rules file: npm start's defaults, changed by `edit`. */
  function rules(edit: (g: GameConfig) => void): string {
    const config = defaultRewardConfig();
    edit(Object.values(config.games)[0]);
    const file = join(tmp(), "rules.json");
    writeFileSync(file, JSON.stringify(config));
    return file;
  }

  /** Rules under which every watched video pays `coupons`. */
  const paying = (coupons: number) =>
    rules((g) => {
      // Equal bounds leave the range a single value, so the tests below can work out balances
      // exactly whatever the seed.
      g.rules.video.reward = { kind: "range", min: coupons, max: coupons };
    });

  // Two right answers at 3000 coupons make 6000, shown as 0.6 元, since 10000 coupons are 1 元. The
  // first tier costs 3000 and leaves 3000. In the second row the two rewards make only 200
  // coupons, less than the cheapest tier, so the balance stays as it was.
  it.each([
    [
      "applies for the first new-user tier the balance covers, and the history shows it",
      3000,
      [
        /^withdraw: screen open, balance 0\.6 元; new-user tiers 0\.3 元 \(1 left today\), 0\.5 元 \(1 left today\); large tiers 10 元/m,
        /^withdraw: chose 0\.3 元 \(1 left today\), tier 1 of 3000 coupons \[立即提现\]$/m,
        /^toast: 提现申请已提交，请等待审核$/m,
        /^withdraw: accepted; balance 3000 coupons \(0\.3 元\), the screen shows 0\.3 元$/m,
        /^withdraw: history of 1, the latest \S+ \S+ \| 0\.3元 \| 审核中$/m,
      ],
      3000,
    ],
    [
      "applies for nothing when no tier is covered",
      100,
      [/^withdraw: no tier open today that 200 coupons cover; nothing applied for$/m],
      200,
    ],
  ])("with --withdraw %s", async (_w, pays, shows, balance) => {
    const data = tmp();
    const args = ["--config", paying(pays), "--data", data, "--withdraw"];
    const r = await play(..."--levels 2 --answer right --seed 3".split(" "), ...args);
    expect(r.code, r.out).toBe(0);
    for (const line of shows) expect(r.out).toMatch(line);
    expect(finalBalance(r.out)).toBe(balance);
    // The balance left after the withdrawal must also be what the ledger ends on, so the deduction
    // has to be booked there and not just taken off the account.
    expect((await accounts(data)).map((a) => [a.balance, a.ledger])).toEqual([[balance, balance]]);
  });

  it.each([
    ["qr", /^share: qr: picture songquiz_invite_[\d.]+\.png saved to the gallery as songquiz_invite_; WeChat opened$/m],
    [
      "wechat",
      /^share: wechat: share sheet \(a friend\): 一起来猜歌名 \| 一家人一起玩游戏 \| http:\/\/\S+\/share\.jsp$/m,
    ],
    [
      "moments",
      /^share: moments: share sheet \(moments\): 一起来猜歌名 \| 一家人一起玩游戏 \| http:\/\/\S+\/share\.jsp$/m,
    ],
    ["copy", /^share: copy: copied http:\/\/\S+\/share\.jsp; WeChat opened$/m],
  ])("with --share %s shares once and says what the phone did", async (mode, shows) => {
    const r = await play("--levels", "1", "--seed", "3", "--share", mode);
    expect(r.code, r.out).toBe(0);
    expect(r.out).toMatch(/^share: screen open, modes qr, wechat, moments, copy; link http:\/\/\S+\/share\.jsp$/m);
    // Matches only the lines of the chosen mode, because the line that announces the open screen
    // is of kind "share" as well.
    expect(linesOf(r.out, "share").filter((l) => l.startsWith(`share: ${mode}: `))).toHaveLength(1);
    expect(r.out).toMatch(shows);
  });

  it("captures the withdraw and share screens with --shots", async () => {
    const dir = join(tmp(), "shots");
    // A single reward of 3000 coupons just covers the 0.3 元 tier. With less there would be no
    // application, and so no `withdraw-applied.png`.
    const args = ["--config", paying(3000), "--withdraw", "--share", "copy", "--shots", dir];
    const r = await play(..."--levels 1 --answer right --seed 3".split(" "), ...args);
    expect(r.code, r.out).toBe(0);
    // The run also captures its level and envelope screens; only the pictures of the two screens
    // under test are kept for the comparison.
    const files = readdirSync(dir)
      .filter((f) => /^(withdraw|share)/.test(f))
      .sort();
    expect(files).toEqual(["share-copy.png", "withdraw-applied.png", "withdraw-history.png", "withdraw.png"]);
    for (const f of files) expect([...readFileSync(join(dir, f)).subarray(0, 4)]).toEqual([137, 80, 78, 71]);
  });

  it.each([
    ["right", 0],
    ["wrong", 1],
  ])("with --answers %s answers the questions so, and only a right answer pays", async (answers, refused) => {
    const data = tmp();
    const file = rules((g) => {
      // Over three right answers this brings up one question. In the "wrong" row a second one
      // follows, because a refused answer is asked again.
      g.rules.video.verifyEvery = 2;
    });
    const r = await play(
      "--levels",
      "3",
      "--answer",
      "right",
      "--seed",
      "2",
      "--config",
      file,
      "--data",
      data,
      "--answers",
      answers,
    );
    expect(r.code, r.out).toBe(0);
    // Allows a minus sign in the submitted answer, since a subtraction or a deliberately wrong
    // answer may fall below zero.
    const asked = [...r.out.matchAll(/^dialog: 请计算：(\d+) (加|减|乘) (\d+) 等于多少？ \[提交答案: (-?\d+)\]$/gm)];
    const sums = asked.map(([, a, op, b, given]) => {
      const sum = op === "加" ? Number(a) + Number(b) : op === "减" ? Number(a) - Number(b) : Number(a) * Number(b);
      // Keeps only the distance from the true result. For "7 减 3" answered with 5 it is 5 - 4 = 1,
      // and a right answer gives 0.
      return Number(given) - sum;
    });
    // Wrong is one off the sum; the question asked after a wrong answer is answered right.
    expect(sums).toEqual(refused ? [1, 0] : [0]);
    // `refused` is both the switch for the row and the number of refusals expected: 0 or 1.
    expect(linesOf(r.out, "verify")).toHaveLength(refused);
    if (refused) expect(linesOf(r.out, "verify")[0]).toMatch(/^verify: answer refused \(code -8 /);
    // Exactly one reward of 500 coupons in both rows: the refused answer pays nothing, and the
    // right one after it pays once.
    expect(linesOf(r.out, "reward").filter((l) => l.startsWith("reward: 500 coupons"))).toHaveLength(1);
    const balance = finalBalance(r.out);
    expect((await accounts(data)).map((a) => [a.balance, a.ledger])).toEqual([[balance, balance]]);
  });

  it("plays the mediation SDK's videos to a reward", async () => {
    const r = await play("--levels", "2", "--answer", "right", "--ads", "topon", "--seed", "8");
    expect(r.code).toBe(0);
    expect(linesOf(r.out, "video")).toHaveLength(2);
    expect(linesOf(r.out, "reward")).toHaveLength(2);
    expect(finalBalance(r.out)).toBeGreaterThan(0);
  });

  it("signs in as the development account off the phone, where a video is paid without an ad", async () => {
    const r = await play("--levels", "2", "--answer", "right", "--platform", "other", "--seed", "9");
    expect(r.code).toBe(0);
    expect(linesOf(r.out, "login")[0]).toMatch(/^login: development account \(UUID \S+\), user \d+/);
    // No ad is played off the phone, yet both rewards still come, so here rewards cannot be
    // counted by video lines.
    expect(linesOf(r.out, "video")).toEqual([]);
    expect(linesOf(r.out, "reward")).toHaveLength(2);
  });

  it("shows no envelope and signs in nobody in review mode", async () => {
    const r = await play("--levels", "3", "--answer", "right", "--review", "--seed", "3");
    expect(r.code).toBe(0);
    expect(linesOf(r.out, "login")).toEqual(["login: none (review mode)"]);
    expect(linesOf(r.out, "popup")).toEqual([]);
    expect(finalBalance(r.out)).toBe(0);
  });

  it("signs in again with the stored account and keeps its balance across runs", async () => {
    // Two separate places have to survive between the runs: the data folder keeps the account and
    // its balance on the server's side, and the storage file keeps the game's side, with the
    // stored account and the level reached.
    const data = tmp();
    const file = join(tmp(), "save.json");
    const a = await play("--levels", "2", "--answer", "right", "--seed", "10", "--data", data, "--storage", file);
    expect(a.code).toBe(0);
    const b = await play("--levels", "2", "--answer", "right", "--seed", "11", "--data", data, "--storage", file);
    expect(b.code).toBe(0);
    expect(linesOf(b.out, "login")[0]).toMatch(/^login: the stored account \(UUID\), user \d+, balance (\d+)/);
    // The balance reported at the second sign-in must be the one the first run ended on, before
    // anything new is earned.
    expect(Number(/balance (\d+)/.exec(linesOf(b.out, "login")[0])?.[1])).toBe(finalBalance(a.out));
    expect(b.levels.map(levelOf)).toEqual([3, 4]);
    // A list of one account shows that the second run found the old account instead of creating
    // another.
    expect(await accounts(data)).toEqual([
      { id: expect.any(Number), balance: finalBalance(b.out), ledger: finalBalance(b.out) },
    ]);
  });

  // A watched video leads to a picture of the reward, a skipped one to a picture of a dialog. The
  // exact lists also make sure that neither run produces the other's picture.
  it.each([
    ["watch", ["level-0001.png", "popup-0001.png", "reward-0001.png"]],
    ["skip", ["dialog-001.png", "level-0001.png", "popup-0001.png"]],
  ])("captures the popup, the panel's reward and the dialogs with --shots (videos %s)", async (video, files) => {
    const dir = join(tmp(), "shots");
    const r = await play("--levels", "1", "--answer", "right", "--video", video, "--seed", "3", "--shots", dir);
    expect(r.code).toBe(0);
    expect(readdirSync(dir).sort()).toEqual(files);
    for (const f of files) expect([...readFileSync(join(dir, f)).subarray(0, 4)]).toEqual([137, 80, 78, 71]);
  });

  it("plays against npm start's server with --server, on the real clock, to the balance of its ledger", async () => {
    const data = tmp();
    // Port 0 lets the operating system pick a free port, so parallel test runs do not collide; the
    // real address is then read from `server.url`. This server lives in the test's own process and
    // can answer only because `play` does not block it.
    const server = await startServer({ port: 0, dataDir: data, log: () => {}, requestLog: null, webDir: null });
    let r: Awaited<ReturnType<typeof play>>;
    try {
      r = await play("--server", server.url, "--levels", "2", "--answer", "right", "--seed", "12");
    } finally {
      // Must come before `accounts` opens the same data folder, and it runs even if the player
      // could not be started, so no listening server outlives the test.
      await server.close();
    }
    expect(r.code, r.err).toBe(0);
    expect(r.out).toContain(`server ${server.url}`);
    expect(linesOf(r.out, "login")[0]).toMatch(/^login: WeChat/);
    expect(linesOf(r.out, "reward")).toHaveLength(2);
    const balance = finalBalance(r.out);
    expect(balance).toBeGreaterThan(0);
    // The test's limit of 90 seconds lies above the 80 seconds after which `play` kills its child,
    // so a hung run fails on its exit code with stderr shown, not on a bare timeout.
    expect((await accounts(data)).map((a) => [a.balance, a.ledger])).toEqual([[balance, balance]]);
  }, 90000);

  it("with --server and its --config, its ad networks' callbacks reach the running server, which pays on them", async () => {
    const data = tmp();
    const file = callbackRules();
    const server = await startServer({
      port: 0,
      dataDir: data,
      configPath: file,
      log: () => {},
      requestLog: null,
      webDir: null,
    });
    let r: Awaited<ReturnType<typeof play>>;
    try {
      // The same file goes to the server and to the player. If the secrets differed, the
      // signatures on the callbacks would not match and the report could not be paid on them.
      r = await play("--server", server.url, "--config", file, "--levels", "1", "--answer", "right", "--seed", "13");
    } finally {
      await server.close();
    }
    expect(r.code, r.err).toBe(0);
    expect(r.out).toContain(`server ${server.url} (callback secrets of ${file})`);
    expect(linesOf(r.out, "report")).toEqual([expect.stringMatching(/^report: paid \d+ coupons/)]);
    const balance = finalBalance(r.out);
    expect((await accounts(data)).map((a) => [a.balance, a.ledger])).toEqual([[balance, balance]]);
  }, 90000);
});

describe("the local clip server", () => {
  const dir = tmp();
  writeFileSync(join(dir, "a.mp3"), "data");
  const fetch = localClipServer("http://clips.test/", dir);
  const get = (url: string) => {
    // The starting value stands for a callback that has not run. `get` returns right after the
    // call, so it relies on the clip server answering synchronously; a later answer would be read
    // as "no answer".
    let got: { err: string | null; bytes: number } = { err: "no answer", bytes: 0 };
    fetch(url, (err, bytes) => {
      got = { err: err?.message ?? null, bytes: bytes?.length ?? 0 };
    });
    return got;
  };

  it("serves files under its base URL and reports misses and escapes as errors", () => {
    // "data" is four bytes long, which is where the expected count comes from.
    expect(get("http://clips.test/a.mp3")).toEqual({ err: null, bytes: 4 });
    expect(get("http://clips.test/b.mp3").err).toContain("404");
    expect(get("http://elsewhere.test/a.mp3").err).toContain("not under");
    expect(get("http://clips.test/../outside.mp3").err).toContain("outside");
    // The percent-encoded form of ".." must be caught too, which requires the path to be decoded
    // before it is checked against the folder.
    expect(get("http://clips.test/%2e%2e/x").err).toContain("outside");
    expect(existsSync(dir)).toBe(true);
  });
});
