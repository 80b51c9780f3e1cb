// Frame tool: decodes a captured request or answer body to its JSON, or frames JSON for a test.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { ConfigError, loadRewardConfig } from "../server/config";
import { clientParamKeyOf, requestKeyOf } from "../shared/protocol";
import { seededRandom } from "../shared/random";
import { Settings } from "../shared/settings";
import { decodeBody, decryptHex, encodeBody, encryptToHex, WireError } from "../shared/wire";

const USAGE = `usage: npm run frame -- <decode|encode> [FILE] [options]

  decode   read a captured body (FILE, or standard input) and print the JSON it carries
  encode   read JSON (FILE, or standard input) and print its frame

The key, one of:
  --key TEXT                    the whole request key (fixed part followed by keySuffix)
  --game NAME [--config FILE]   the keys of this game in the reward server's configuration file
                                (without --config: the built-in defaults; --game may be left out
                                when the configuration has a single game)
  --fixed-key TEXT --suffix TEXT   the two parts by hand

Options:
  --client-param   the text is a clientParam hex text (no frame), under the client-parameter key:
                   its prefix (from the configuration, or --prefix) followed by keySuffix
  --prefix TEXT    client-parameter key prefix with --fixed-key/--suffix (default: the shared setting)
  --plain          the body is plain JSON (a noEncrypt call): no key, no cipher, no frame
  --pretty         decode: print the JSON indented
  --seed N         encode: draw the step and filler from a fixed seed, for repeatable frames
  -h, --help       this text

Exit codes: 0 done, 1 the input cannot be decoded or is not JSON, 2 usage or configuration error.`;

/**
 * The streams that main uses, passed in so that a test can replace them. The terminal flag is
 * optional because it decides nothing but whether a hint is shown.
 */
export interface FrameIo {
  readStdin: () => Promise<string>;
  out: (text: string) => void;
  err: (text: string) => void;
  stdinIsTty?: boolean;
}

/**
 * Thrown for a wrong call, configuration or file path, and turned into code 2 by main.
 */
class UsageError extends Error {}
/**
 * Thrown when the call was right but the text is not JSON, and turned into code 1.
 */
class InputError extends Error {}

/**
 * The const assertion keeps "string" and "boolean" as literal types, which parseArgs needs to type
 * its result.
 */
const OPTIONS = {
  key: { type: "string" },
  game: { type: "string" },
  config: { type: "string" },
  "fixed-key": { type: "string" },
  suffix: { type: "string" },
  prefix: { type: "string" },
  "client-param": { type: "boolean" },
  plain: { type: "boolean" },
  pretty: { type: "boolean" },
  seed: { type: "string" },
  help: { type: "boolean", short: "h" },
} as const;

type Values = {
  key?: string;
  game?: string;
  config?: string;
  "fixed-key"?: string;
  suffix?: string;
  prefix?: string;
  "client-param"?: boolean;
  plain?: boolean;
  pretty?: boolean;
  seed?: string;
  help?: boolean;
};

/** The key text for the chosen layer: the request key, or the client-parameter key. */
function pickKey(v: Values, clientParam: boolean): string {
  const byHand = v["fixed-key"] !== undefined || v.suffix !== undefined;
  const fromConfig = v.game !== undefined || v.config !== undefined;
  // Counts ways of giving a key, not options: --game with --config is one way, and so is
  // --fixed-key with --suffix. Exactly one must remain.
  const sources = [v.key !== undefined, fromConfig, byHand].filter(Boolean).length;
  if (sources === 0) throw new UsageError("a key is needed: --key, --game/--config, or --fixed-key with --suffix");
  if (sources > 1) throw new UsageError("give the key one way only: --key, --game/--config, or --fixed-key/--suffix");
  // A configured game brings its own prefix, so one given beside it would have no effect.
  if (v.prefix !== undefined && !byHand) throw new UsageError("--prefix goes with --fixed-key/--suffix");

  if (v.key !== undefined) {
    // A whole request key does not show where its suffix begins, and the client-parameter key
    // needs the suffix alone.
    if (clientParam) throw new UsageError("with --client-param give --game/--config or --suffix (and --prefix)");
    return v.key;
  }
  if (byHand) {
    // Compared with undefined because an empty suffix is a valid choice.
    if (v.suffix === undefined) throw new UsageError("--fixed-key needs --suffix (it may be empty: --suffix '')");
    // This key has no fixed part, so --suffix is enough; that is why the test for a missing
    // --fixed-key comes after this line.
    if (clientParam) return clientParamKeyOf(v.prefix ?? Settings.clientParamKeyPrefix, v.suffix);
    if (v["fixed-key"] === undefined) throw new UsageError("--suffix needs --fixed-key");
    return requestKeyOf(v["fixed-key"], v.suffix);
  }
  let config: ReturnType<typeof loadRewardConfig>;
  try {
    config = loadRewardConfig(v.config);
  } catch (e) {
    // A configuration problem is reported like a wrong option, with code 2; unexpected errors keep
    // their own type.
    if (e instanceof ConfigError) throw new UsageError(e.message);
    throw e;
  }
  const names = Object.keys(config.games);
  let name = v.game;
  if (name === undefined) {
    // A single game needs no name. Otherwise the message lists the names, so the user can choose
    // without opening the configuration.
    if (names.length !== 1)
      throw new UsageError(`the configuration has several games; choose one with --game (${names.join(", ")})`);
    name = names[0];
  }
  const game = config.games[name];
  if (!game) throw new UsageError(`no game "${name}" in the configuration (it has: ${names.join(", ")})`);
  // Both keys end in the game's keySuffix and differ in the part before it.
  return clientParam
    ? clientParamKeyOf(game.clientParamKeyPrefix, game.keySuffix)
    : requestKeyOf(game.fixedKey, game.keySuffix);
}

/**
 * Wraps the parser's error so that main can tell bad input from a bug. Decoding does not use it,
 * because there the text itself is shown as well.
 */
function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new InputError(`${what} is not JSON: ${(e as Error).message}`);
  }
}

async function readInput(file: string | undefined, io: FrameIo): Promise<string> {
  if (file === undefined) {
    // The hint goes to the error output, so it does not mix with the result, and is left out when
    // input is piped.
    if (io.stdinIsTty) io.err("reading from standard input; end with Ctrl-D");
    return io.readStdin();
  }
  try {
    return readFileSync(file, "utf8");
  } catch (e) {
    // A path that cannot be read is a mistake in the call, not in a body, hence code 2.
    throw new UsageError(`cannot read ${file}: ${(e as Error).message}`);
  }
}

/**
 * Returns the exit code and leaves the process alone, which lets tests call it directly. Options
 * and key are settled before any input is read, so a wrong call fails at once instead of waiting
 * on standard input.
 */
export async function main(argv: string[], io: FrameIo): Promise<number> {
  let values: Values;
  let positionals: string[];
  try {
    ({ values, positionals } = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: true }));
  } catch (e) {
    io.err(`frame: ${(e as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    io.out(USAGE);
    return 0;
  }
  const [command, file, ...extra] = positionals;
  try {
    if (command !== "decode" && command !== "encode") {
      throw new UsageError(command === undefined ? "name a command: decode or encode" : `unknown command "${command}"`);
    }
    if (extra.length > 0) throw new UsageError(`one input file at most (got also ${extra.join(" ")})`);
    const clientParam = values["client-param"] === true;
    if (values.plain && clientParam) throw new UsageError("--plain and --client-param exclude each other");
    if (values.pretty && command !== "decode") throw new UsageError("--pretty goes with decode");
    let rand: (() => number) | undefined;
    if (values.seed !== undefined) {
      // The seed reaches nothing but encodeBody, so it is refused where it would be silently
      // ignored.
      if (command !== "encode" || values.plain || clientParam)
        throw new UsageError("--seed goes with encode of a frame");
      // Tested as text first, because Number would turn an empty value into 0 and "x" into NaN.
      if (!/^-?\d+$/.test(values.seed)) throw new UsageError("--seed takes a whole number");
      rand = seededRandom(Number(values.seed));
    }
    // Neither plain branch below reads the key, so none is asked for.
    const key = values.plain ? "" : pickKey(values, clientParam);
    // Removes the newline that files and echo leave at the end, which is not part of a frame or
    // hex text. When encoding, it keeps that newline out of the frame.
    const input = (await readInput(file, io)).trim();

    if (command === "decode") {
      let text: string;
      if (values.plain) text = input;
      else if (clientParam) text = decryptHex(input, key);
      else text = decodeBody(input, key);
      let parsed: unknown;
      try {
        // A wrong key may still yield some text, so parsing serves as the final check. The text is
        // shown on the error output to help judge what went wrong.
        parsed = JSON.parse(text);
      } catch {
        io.err(`frame: the decoded text is not JSON (wrong key?):\n${text}`);
        return 1;
      }
      // Without --pretty the decoded text is printed as it was, so its spacing and the digits of
      // large numbers survive.
      io.out(values.pretty ? JSON.stringify(parsed, null, 2) : text);
      return 0;
    }

    // The parsed value is dropped: this just refuses bad JSON, and the text itself is what gets
    // framed.
    parseJson(input, "the input");
    if (values.plain) io.out(input);
    else if (clientParam) io.out(encryptToHex(input, key));
    else io.out(encodeBody(input, key, rand));
    return 0;
  } catch (e) {
    // Known errors become one line and a code; anything else is rethrown, so a bug keeps its stack
    // trace.
    if (e instanceof UsageError) {
      io.err(`frame: ${e.message}\n(see npm run frame -- --help)`);
      return 2;
    }
    if (e instanceof WireError) {
      io.err(`frame: cannot decode the input: ${e.message} [${e.reason}]`);
      return 1;
    }
    if (e instanceof InputError) {
      io.err(`frame: ${e.message}`);
      return 1;
    }
    throw e;
  }
}

async function readAll(stream: NodeJS.ReadStream): Promise<string> {
  const chunks: Buffer[] = [];
  // A stream with an encoding set yields strings, so both forms are accepted. Decoding waits until
  // the bytes are joined, in case a character spans two chunks.
  for await (const c of stream) chunks.push(typeof c === "string" ? Buffer.from(c) : c);
  return Buffer.concat(chunks).toString("utf8");
}

// Runs when started as a script and not when imported by a test; resolve makes the path absolute
// before it is compared.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const code = await main(process.argv.slice(2), {
    readStdin: () => readAll(process.stdin),
    out: (t) => process.stdout.write(`${t}\n`),
    err: (t) => process.stderr.write(`${t}\n`),
    stdinIsTty: process.stdin.isTTY === true,
  });
  // Setting the code rather than exiting lets a long output finish writing to a pipe.
  process.exitCode = code;
}
