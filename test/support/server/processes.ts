// Reward servers as real processes, for the tests of signals, crashes and several workers: started the way
// an operator starts them, watched through what they print, ended by the test.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { RewardConfig } from "../../../src/server/config";
import type { Place } from "./harness";

export const ROOT = resolve(import.meta.dirname, "../../..");

export interface ServerProcess {
  child: ChildProcess;
  /** The server's address, once it said it listens. */
  url: string;
  /** Everything it printed so far, both streams. */
  output(): string;
  /** Pids of the workers now listening, by worker number (a cluster only). */
  workers(): Map<number, number>;
  /** Resolves when `pattern` shows up in what it prints from now on. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Writes `config` as the configuration file of a server on `place`; returns the file. */
export function writeConfig(place: Place, config: RewardConfig): string {
  const file = join(place.dataDir, "reward.json");
  writeFileSync(file, JSON.stringify(config));
  return file;
}

/**
 * Starts `command` (e.g. npm with "run server") in the project folder with `env` on top of this one, and
 * resolves once it prints that it listens.
 */
export async function startProcess(
  command: string,
  args: string[],
  env: Record<string, string>,
  timeoutMs = 60_000,
): Promise<ServerProcess> {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env, FORCE_COLOR: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const waiters: { pattern: RegExp; from: number; done: (line: string) => void }[] = [];
  const workers = new Map<number, number>();
  const check = () => {
    for (const w of [...waiters]) {
      const m = w.pattern.exec(text.slice(w.from));
      if (m) {
        waiters.splice(waiters.indexOf(w), 1);
        w.done(m[0]);
      }
    }
  };
  const take = (chunk: Buffer) => {
    const before = text.length;
    text += chunk.toString();
    for (const m of text.slice(Math.max(0, before - 200)).matchAll(/worker (\d+) listening \(pid (\d+)\)/g)) {
      workers.set(Number(m[1]), Number(m[2]));
    }
    check();
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once("exit", (code, signal) => done({ code, signal })),
  );
  const p: ServerProcess = {
    child,
    url: "",
    output: () => text,
    workers: () => new Map(workers),
    waitFor(pattern, ms = timeoutMs) {
      return new Promise((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no ${pattern} within ${ms} ms; it printed:\n${text}`)), ms);
        waiters.push({
          pattern,
          from: text.length,
          done: (line) => {
            clearTimeout(timer);
            done(line);
          },
        });
        exited.then(({ code, signal }) => fail(new Error(`it ended (${signal ?? code}) before ${pattern}:\n${text}`)));
      });
    },
    exited,
  };
  const started = p.waitFor(/reward server listening on (\S+)/);
  try {
    p.url = /listening on (\S+)/.exec(await started)![1];
  } catch (e) {
    child.kill("SIGKILL");
    throw e;
  }
  return p;
}

/**
 * The reward server's command on `place` with a configuration file, on 127.0.0.1 at `env.PORT` or a free
 * port: as node
 * running it straight (its pid is the server's), or through `npm run server` as an operator types it.
 */
export function startServerProcess(
  place: Place,
  configFile: string,
  env: Record<string, string> = {},
  via: "node" | "npm" = "node",
): Promise<ServerProcess> {
  const args = ["--port", env.PORT ?? "0", "--config", configFile];
  const [command, argv] =
    via === "npm"
      ? ["npm", ["run", "--silent", "server", "--", ...args]]
      : [process.execPath, ["--import", "tsx", "src/cli/server.ts", ...args]];
  return startProcess(command, argv, {
    DATA_DIR: place.dataDir,
    DATABASE_URL: place.databaseUrl,
    HOST: "127.0.0.1",
    ...env,
  });
}

/** The pids of every process below `pid`. */
export function descendants(pid: number): number[] {
  let out = "";
  try {
    out = execFileSync("ps", ["-o", "pid=", "--ppid", String(pid)], { encoding: "utf8" });
  } catch {
    // ps exits 1 when there are none.
  }
  const children = out
    .split("\n")
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0);
  return children.flatMap((c) => [c, ...descendants(c)]);
}

/** Ends a server process and every process below it at once, the hard way, and waits for it. */
export async function killProcess(p: ServerProcess): Promise<void> {
  const pids = [p.child.pid ?? 0, ...descendants(p.child.pid ?? 0)].filter((n) => n > 0);
  for (const pid of pids) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Gone already.
    }
  }
  await p.exited;
}

/** Whether a process of that pid is still there. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
