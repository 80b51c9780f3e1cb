// What `npm run server` tells and refuses before it serves anything.
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { ROOT } from "../../test/support/server/processes";
import { tempDir } from "../../test/support/tempDir";

function server(args: string[], env: Record<string, string> = {}) {
  const r = spawnSync(process.execPath, ["--import", "tsx", "src/cli/server.ts", "--port", "0", ...args], {
    cwd: ROOT,
    encoding: "utf8",
    timeout: 60_000,
    env: { ...process.env, DATA_DIR: tempDir("server-cli-"), HOST: "127.0.0.1", DATABASE_URL: "", ...env },
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

describe("npm run server", () => {
  it("lists its settings with --help", () => {
    const r = server(["--help"]);
    expect(r.code).toBe(0);
    for (const word of ["DATABASE_URL", "WORKERS", "--workers", "DATA_DIR", "SIGTERM"]) expect(r.out).toContain(word);
  });

  it.each([
    [{ WORKERS: "2" }, [], /WORKERS=2 needs PostgreSQL \(set DATABASE_URL\)/],
    [{}, ["--workers", "3"], /WORKERS=3 needs PostgreSQL/],
    [{ WORKERS: "many" }, [], /WORKERS must be a whole number from 1 to 256, not "many"/],
    [{ WORKERS: "0" }, [], /WORKERS must be a whole number/],
    [{ DATABASE_URL: "mysql://x@127.0.0.1/db" }, [], /DATABASE_URL must start with postgres:\/\/ or postgresql:\/\//],
    [
      { DATABASE_URL: "postgresql://nobody:secret-word@127.0.0.1:1/none" },
      [],
      /cannot use the database postgresql:\/\/nobody@127\.0\.0\.1:1\/none/,
    ],
  ])("refuses %j %j at start with a clear message", (env, args, message) => {
    const r = server(args, env);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    // A password in the URL is never repeated.
    expect(r.err + r.out).not.toContain("secret-word");
  });
});
