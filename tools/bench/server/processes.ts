// The processes a server benchmark starts, and their end: each stops when asked, and any still running when
// this process exits, or is interrupted, is ended with it.
import { type ChildProcess, spawn } from "node:child_process";
import { rmSync } from "node:fs";

const running = new Set<ChildProcess>();
const folders = new Set<string>();
let hooked = false;

function hook(): void {
  if (hooked) return;
  hooked = true;
  process.on("exit", () => {
    for (const c of running) c.kill("SIGKILL");
    for (const f of folders) rmSync(f, { recursive: true, force: true });
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const)
    process.once(signal, () => {
      for (const c of running) c.kill("SIGTERM");
      process.exit(130);
    });
}

/** Removes `folder` when this process exits, unless `release` came first. */
export function removeOnExit(folder: string): () => void {
  hook();
  folders.add(folder);
  return () => {
    folders.delete(folder);
    rmSync(folder, { recursive: true, force: true });
  };
}

/** Keeps `child` on the list of processes to end when this one ends. */
export function stopOnExit(child: ChildProcess): void {
  hook();
  running.add(child);
  child.once("exit", () => running.delete(child));
}

export interface Started {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts a TypeScript program under node with tsx and waits for its first http://127.0.0.1:PORT on stdout.
 * `stop` sends SIGTERM and waits; after a few seconds it kills.
 */
export function startProcess(
  file: string,
  args: string[],
  what: string,
  timeoutMs = 20000,
  env: Record<string, string> = {},
  nodeArgs: string[] = [],
): Promise<Started> {
  const child = spawn(process.execPath, [...nodeArgs, "--import", "tsx", file, ...args], {
    stdio: ["pipe", "pipe", "pipe"],
    env: { ...process.env, ...env },
  });
  stopOnExit(child);
  let output = "";
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    }
  };
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => {
      void stop();
      fail(new Error(`${what} did not start within ${timeoutMs / 1000} s: ${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const m = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off("data", onData);
      // Read on and drop, so a chatty process never blocks on a full pipe.
      child.stdout!.resume();
      ok({ url: m[0], child, stop });
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", (c: Buffer) => {
      output = (output + c.toString("utf8")).slice(-4000);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`${what} exited (${code}) before it listened: ${output}`));
    });
  });
}
