// npm run server: the reward server on the embedded SQLite store.
import { parseArgs } from "node:util";
import { ConfigError } from "../server/config";
import { startServer } from "../server/main";

const HELP = `usage: npm run server [-- options]

Starts the reward server: every configured game under /{SystemName}/common/..., plus
/mvcommon/common/login, and the privacy, agreement and share pages its configuration
links to. Data lives in an SQLite file in the data directory, which is created with its
schema when missing. Stops cleanly on Ctrl-C (SIGINT) and SIGTERM.

options (each overrides its environment variable):
  --host ADDRESS     address to listen on        (HOST, default 127.0.0.1)
  --port N           port, 0 for any free one    (PORT, default 8787)
  --data-dir DIR     data directory              (DATA_DIR, default ./data)
  --config FILE      configuration file (JSON)   (REWARD_CONFIG, default: built-in)
  --public-url URL   base of every link handed out: documents, share page, update
                     package (PUBLIC_URL, then publicUrl of the configuration, default
                     http://HOST:PORT as listened on); set it when players reach the
                     server by another name, a proxy or HTTPS
  -h, --help         this text

Without a configuration file the server runs in development mode, and says so at start:
the off-phone WeChat code, the debugging code and the off-phone UUID sign in to one
development account per game, and off-phone video reports are paid. A configuration
file runs in production unless it sets development.enabled; config/reward.example.json
is the built-in defaults with development mode off. Every key is described in
docs/protocol.md.`;

async function main(): Promise<number> {
  let args: ReturnType<typeof parse>;
  try {
    args = parse();
  } catch (e) {
    console.error(`${(e as Error).message}\n\n${HELP}`);
    return 2;
  }
  if (args.help) {
    console.log(HELP);
    return 0;
  }
  let port: number | undefined;
  if (args.port !== undefined) {
    port = Number(args.port);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      console.error(`--port must be a port number, not "${args.port}"`);
      return 2;
    }
  }
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({
      host: args.host,
      port,
      dataDir: args["data-dir"],
      configPath: args.config,
      publicUrl: args["public-url"],
    });
  } catch (e) {
    if (e instanceof ConfigError) console.error(e.message);
    else console.error(`reward server could not start: ${(e as Error).message}`);
    return 1;
  }
  console.log(`reward server listening on ${server.url} (data in ${server.dataDir})`);
  if (server.publicUrl !== server.url) console.log(`links handed out on ${server.publicUrl}`);
  console.log(`games: ${Object.keys(server.config.games).join(", ")}`);

  return new Promise<number>((done) => {
    const stop = (signal: string) => {
      console.log(`${signal}: stopping the reward server`);
      server.close().then(() => done(0));
    };
    process.once("SIGINT", () => stop("SIGINT"));
    process.once("SIGTERM", () => stop("SIGTERM"));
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
      help: { type: "boolean", short: "h" },
    },
    strict: true,
  }).values;
}

process.exitCode = await main();
