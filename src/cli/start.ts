// npm start: the reward server on the embedded defaults, the game's page, a short headless game beside it.
import { type ChildProcess, type StdioOptions, spawn } from "node:child_process";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { ConfigError } from "../server/config";
import { startServer } from "../server/main";

const HELP = `usage: npm start [-- --levels N] [-- --no-game]

Builds the song clips and sound effects when some are missing (npm run assets -- --if-missing),
then starts the reward server on the embedded defaults, in development mode (SQLite in ./data,
127.0.0.1:8787; HOST, PORT, DATA_DIR, PUBLIC_URL and REWARD_CONFIG override them; see
npm run server -- --help) with the song clips under /clips/ and the game's
page under /game/ (built into out/web at every start; the page runs the game as an Android phone
with the host's own ads, and its query switches that: ?platform=android|ios|other, &ads=host|topon,
&adSeconds=N for the length of its video ads), then plays a few levels of the game headless
against it (npm run play -- --server, its progress kept in DATA_DIR/player-storage.json) and keeps
the server running until Ctrl-C.

  --levels N   levels the headless game plays (default 5)
  --no-game    only the server
  -h, --help   this text`;

// The other tools start through the launcher of the npm scripts, from their bundles, rebuilt when stale.
const launcher = resolve(import.meta.dirname, "../../tools/cli.mjs");
const assetBuilder = resolve(import.meta.dirname, "../../tools/build-assets.ts");

const runTool = (name: string, args: string[], stdio: StdioOptions) =>
  spawn(process.execPath, [launcher, name, ...args], { stdio });

/** Runs the page build (npm run build:web) beside this process; resolves to its error, or null. */
function buildPage(): Promise<string | null> {
  return new Promise((done) => {
    const build = runTool("build-web", [], ["ignore", "ignore", "pipe"]);
    let stderr = "";
    build.stderr?.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    build.on("error", (e) => done(e.message));
    build.on("exit", (code) => {
      if (code === 0) return done(null);
      done(stderr.trim().replace(/^web build failed: /, "") || `the build exited with code ${code}`);
    });
  });
}

/** Builds the song clips and sound effects when some are missing (npm run assets -- --if-missing). */
function buildAssets(): Promise<number | null> {
  return new Promise((done) => {
    const failed = (e: Error) => {
      console.error(`the assets could not be built: ${e.message}`);
      done(1);
    };
    let tsx: string;
    try {
      // The asset builder is TypeScript; the loader is found from here, whatever the working folder.
      tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
    } catch (e) {
      return failed(e as Error);
    }
    const build = spawn(process.execPath, ["--import", tsx, assetBuilder, "--if-missing"], { stdio: "inherit" });
    build.on("error", failed);
    build.on("exit", (code) => done(code));
  });
}

async function main(): Promise<void> {
  let values: { levels?: string; "no-game"?: boolean; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        levels: { type: "string" },
        "no-game": { type: "boolean" },
        help: { type: "boolean", short: "h" },
      },
      strict: true,
    }));
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${HELP}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(HELP);
    return;
  }
  const levels = values.levels ?? "5";
  if (!/^\d+$/.test(levels)) {
    console.error(`--levels needs a whole number\n\n${HELP}`);
    process.exit(2);
  }
  // The game plays the generated clips; a fresh checkout has none yet.
  const assetsCode = await buildAssets();
  if (assetsCode !== 0) process.exit(assetsCode ?? 1);
  // Built at every start (about a second), so the page always matches the code.
  const buildError = await buildPage();
  // The server is still of use without the page.
  if (buildError) console.error(`the game's page could not be built: ${buildError}`);
  else console.log("built the game's page into out/web");
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    // The terminal is the headless game's: a line per request would drown it.
    server = await startServer({ requestLog: null });
  } catch (e) {
    console.error(e instanceof ConfigError ? e.message : `reward server could not start: ${(e as Error).message}`);
    process.exit(1);
  }
  console.log(`reward server listening on ${server.url} (data in ${server.storeWhere})`);
  console.log(`play in a browser: ${server.url}/game/`);
  console.log("  (as an Android phone with the host's ads; add ?platform=ios|other, &ads=topon or &adSeconds=N)");
  let stopping = false;
  let game: ChildProcess | undefined;
  const stop = (signal: string, code = 0) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the reward server`);
    // The headless game goes too: it would only go on calling a server that is gone.
    if (game && game.exitCode === null && game.signalCode === null) game.kill("SIGTERM");
    server.close().then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
  void server.lost.then(() => stop("it takes no requests any more", 1));
  if (values["no-game"]) return;

  console.log(`playing ${levels} levels headless (npm run play -- --help for more)`);
  // The game keeps its progress next to the server's data, so the next start goes on from there.
  const storage = resolve(server.dataDir, "player-storage.json");
  game = runTool("play", ["--levels", levels, "--storage", storage, "--server", server.url], "inherit");
  game.on("exit", (code) => {
    if (stopping) return;
    if (code !== 0) console.error(`the headless game exited with code ${code}`);
    console.log(`reward server still listening on ${server.url}; Ctrl-C stops it`);
  });
}

main();
