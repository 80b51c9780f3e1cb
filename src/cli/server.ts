// npm run server: the reward server, on SQLite or on PostgreSQL, in one process or several.
import cluster from "node:cluster";
import { parseArgs } from "node:util";
import { parseWorkers, type ServerHandle, serve } from "../server/cluster";
import { ConfigError, loadRewardConfig } from "../server/config";

const HELP = `usage: npm run server [-- options]
       npm run server -- --check-config [FILE]

Starts the reward server: every configured game under /{SystemName}/common/..., plus
/mvcommon/common/login, and the privacy, agreement and share pages its configuration
links to. Data lives in PostgreSQL when DATABASE_URL is set, otherwise in an SQLite file
in the data directory; either is created when missing and its schema brought up to date
at start. Stops on Ctrl-C (SIGINT) and SIGTERM, answering the requests under way first.

environment only:
  DATABASE_URL       postgresql://USER:PASSWORD@HOST:PORT/DATABASE; the database must
                     exist (kept out of the options: a command line is visible to all)

options (each overrides its environment variable):
  --host ADDRESS        address to listen on        (HOST, default 127.0.0.1)
  --port N              port, 0 for any free one    (PORT, default 8787)
  --data-dir DIR        data directory              (DATA_DIR, default ./data)
  --config FILE         configuration file (JSON)   (REWARD_CONFIG, default: built-in)
  --workers N           server processes sharing the port (WORKERS, default 1); more
                        than one needs DATABASE_URL
  --public-url URL      base of every link handed out: documents, share page, update
                        package (PUBLIC_URL, then publicUrl of the configuration, default
                        http://HOST:PORT as listened on); set it when players reach the
                        server by another name, a proxy or HTTPS
  --check-config [FILE] check the configuration (FILE, else --config, else REWARD_CONFIG,
                        else the built-in one) as the server would at start, print
                        "configuration OK" or every fault, and exit (0 OK, 1 faults)
                        without opening the data directory or a port
  --http-thread         serve HTTP from a thread of its own, beside the one that runs the
                        requests and the database (HTTP_THREAD=1, default off); it takes
                        new connections and reads requests while a busy database turn
                        runs. Each process of --workers N serves HTTP itself instead
  -h, --help            this text

The configuration is checked whole at start: every fault is printed, one a line, as
FILE: KEY: what is wrong (allowed: what may stand there), and the server does not
start on any of them.

Without a configuration file the server runs in development mode, and says so at start:
the off-phone WeChat code, the debugging code and the off-phone UUID sign in to one
development account per game, "wxdev-NAME" codes sign in as NAME, and off-phone video
reports are paid. A configuration file runs in production unless it sets
development.enabled, and in production every game signs in through the real WeChat
provider: games.S.wechat with "provider": "oauth", appId (the game's client.weixinId)
and the app secret, best given in the environment variable WX_APP_SECRET (or the one
named by wechat.appSecretEnv) rather than in the file. config/reward.example.json is
the built-in defaults made ready for production. Every key is described in
docs/operations.md (Configuration reference).`;

async function main(): Promise<number> {
  let args: ReturnType<typeof parse>;
  try {
    args = parse();
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${HELP}`);
    return 2;
  }
  if (args.values.help) {
    console.log(HELP);
    return 0;
  }
  if (args.values["check-config"]) {
    if (args.positionals.length > 1) {
      console.error(`--check-config takes one file, not ${args.positionals.length}\n\n${HELP}`);
      return 2;
    }
    return checkConfig(args.positionals[0] ?? args.values.config ?? process.env.REWARD_CONFIG);
  }
  if (args.positionals.length > 0) {
    console.error(`unexpected argument "${args.positionals[0]}"\n\n${HELP}`);
    return 2;
  }
  let port: number | undefined;
  if (args.values.port !== undefined) {
    port = Number(args.values.port);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      console.error(`--port must be a port number, not "${args.values.port}"`);
      return 2;
    }
  }
  let server: ServerHandle | undefined;
  let workers: number;
  try {
    workers = parseWorkers(args.values.workers ?? process.env.WORKERS);
    server = await serve(
      {
        host: args.values.host,
        port,
        dataDir: args.values["data-dir"],
        configPath: args.values.config,
        publicUrl: args.values["public-url"],
        httpThread: args.values["http-thread"] || undefined,
      },
      workers,
    );
  } catch (e) {
    if (e instanceof ConfigError) console.error(e.message);
    else console.error(`reward server could not start: ${(e as Error).message}`);
    return 1;
  }
  // A worker of a cluster: its server keeps it running, and it stops by itself when told to.
  if (!server) return 0;
  const running = server;
  console.log(`reward server listening on ${running.url} (data in ${running.storeWhere})`);
  if (workers > 1) console.log(`${workers} server processes share the port`);
  if (running.publicUrl !== running.url) console.log(`links handed out on ${running.publicUrl}`);
  console.log(`games: ${running.games.join(", ")}`);
  if (running.console) console.log(`operator console on ${running.url}/admin/`);
  if (running.metricsUrl) console.log(`metrics on ${running.metricsUrl}/metrics`);

  return new Promise<number>((done) => {
    const stop = (signal: string) => {
      console.log(`${signal}: stopping the reward server`);
      running.stop().then(
        () => done(0),
        (e: unknown) => {
          console.error(`the reward server did not stop cleanly: ${(e as Error).message}`);
          done(1);
        },
      );
    };
    process.once("SIGINT", () => stop("SIGINT"));
    process.once("SIGTERM", () => stop("SIGTERM"));
    // Serving nothing, it would only hold its port: a failure lets a service manager start it again.
    void running.lost.then(() => {
      console.error("reward server: stopping, as it takes no requests any more");
      running.stop().then(
        () => done(1),
        () => done(1),
      );
    });
  });
}

function parse() {
  return parseArgs({
    options: {
      host: { type: "string" },
      port: { type: "string" },
      "data-dir": { type: "string" },
      config: { type: "string" },
      "public-url": { type: "string" },
      workers: { type: "string" },
      "check-config": { type: "boolean" },
      "http-thread": { type: "boolean" },
      help: { type: "boolean", short: "h" },
    },
    allowPositionals: true,
    strict: true,
  });
}

/** Checks a configuration as a start would, without opening the data directory or a port. */
function checkConfig(path: string | undefined): number {
  try {
    const config = loadRewardConfig(path, { serving: true });
    const mode = config.development.enabled ? "development mode" : "production";
    const where = path ? path : "the built-in configuration";
    console.log(`configuration OK: ${where} (${mode}; games: ${Object.keys(config.games).join(", ")})`);
    return 0;
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e;
    console.error(e.message);
    return 1;
  }
}

// The launcher runs this command from a bundle that names its source as the script; the workers of a
// cluster start from that name, so they load the source as tsx does.
if (cluster.isPrimary && process.argv[1]?.endsWith(".ts") && !process.execArgv.some((a) => a.includes("tsx"))) {
  cluster.setupPrimary({ execArgv: [...process.execArgv, "--import", "tsx"] });
}

process.exitCode = await main();
