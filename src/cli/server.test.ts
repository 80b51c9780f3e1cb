// What `npm run server` checks, tells and refuses before it serves anything.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { tempDir } from "../../test/support/tempDir";

const ROOT = resolve(import.meta.dirname, "../..");
const EXAMPLE = "config/reward.example.json";

function server(args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, ["--import", "tsx", "src/cli/server.ts", ...args], {
    cwd: ROOT,
    encoding: "utf8",
    timeout: 60000,
    env: { ...process.env, REWARD_CONFIG: "", WX_APP_SECRET: "", ...env },
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

/** A start on a free port with an empty data folder and no database unless `env` names one. */
function start(args: string[], env: Record<string, string> = {}) {
  return server(["--port", "0", ...args], {
    DATA_DIR: tempDir("server-cli-"),
    HOST: "127.0.0.1",
    DATABASE_URL: "",
    ...env,
  });
}

describe("npm run server -- --check-config", () => {
  it("checks a file as a start would, prints every fault or OK, and opens neither data nor port", () => {
    const dir = tempDir("check-config-");
    const data = join(dir, "data");
    const raw = JSON.parse(readFileSync(join(ROOT, EXAMPLE), "utf8"));
    raw.timeZone = "Asia/Shanghia";
    raw.games.songquiz.rules.video.reward.maximum = 300;
    const bad = join(dir, "bad.json");
    writeFileSync(bad, JSON.stringify(raw));

    const refused = server(["--check-config", bad], { DATA_DIR: data });
    expect(refused.code).toBe(1);
    expect(refused.err.trim().split("\n")).toEqual([
      `${bad} is refused, 3 faults:`,
      `${bad}: timeZone: unknown time zone "Asia/Shanghia" (allowed: a time zone name such as "Asia/Shanghai")`,
      `${bad}: games.songquiz.rules.video.reward.maximum: unknown key (allowed: kind, min, max)`,
      `${bad}: games.songquiz.wechat.appSecret: missing (allowed: the app secret here, or in the environment variable WX_APP_SECRET)`,
    ]);

    const ok = server(["--check-config"], { DATA_DIR: data, REWARD_CONFIG: EXAMPLE, WX_APP_SECRET: "s3cr3t-value" });
    expect([ok.code, ok.out.trim()]).toEqual([0, `configuration OK: ${EXAMPLE} (production; games: songquiz)`]);
    expect(ok.out + ok.err).not.toContain("s3cr3t-value");
    expect(existsSync(data)).toBe(false);
  });

  it("says how in --help, and refuses a second file", () => {
    const help = server(["--help"]);
    expect(help.code).toBe(0);
    for (const word of ["--check-config [FILE]", "WX_APP_SECRET", "docs/operations.md"])
      expect(help.out).toContain(word);
    const two = server(["--check-config", EXAMPLE, EXAMPLE]);
    expect([two.code, two.err.split("\n")[0]]).toEqual([2, "--check-config takes one file, not 2"]);
  });
});

describe("npm run server at start", () => {
  it("lists its settings with --help", () => {
    const r = server(["--help"]);
    expect(r.code).toBe(0);
    for (const word of ["DATABASE_URL", "WORKERS", "--workers", "DATA_DIR", "SIGTERM", "HTTP_THREAD", "--http-thread"])
      expect(r.out).toContain(word);
  });

  it.each([
    [{ WORKERS: "2" }, [], /WORKERS=2 needs PostgreSQL \(set DATABASE_URL\)/],
    [{}, ["--workers", "3"], /WORKERS=3 needs PostgreSQL/],
    [{ WORKERS: "many" }, [], /WORKERS must be a whole number from 1 to 256, not "many"/],
    [{ WORKERS: "0" }, [], /WORKERS must be a whole number/],
    [{ HTTP_THREAD: "yes" }, [], /HTTP_THREAD must be 1 or 0, not "yes"/],
    [{ DATABASE_URL: "mysql://x@127.0.0.1/db" }, [], /DATABASE_URL must start with postgres:\/\/ or postgresql:\/\//],
    [
      { DATABASE_URL: "postgresql://nobody:secret-word@127.0.0.1:1/none" },
      [],
      /cannot use the database postgresql:\/\/nobody@127\.0\.0\.1:1\/none/,
    ],
  ])("refuses %j %j at start with a clear message", (env, args, message) => {
    const r = start(args, env);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    // A password in the URL is never repeated.
    expect(r.err + r.out).not.toContain("secret-word");
  });
});
