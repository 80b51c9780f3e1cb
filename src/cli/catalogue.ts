/*
 * Checks a song catalogue from the command line and reports through two output functions and an
 * exit code. The arguments settle which file to read and which clip folder, if any, to compare it
 * with; the parsed JSON then goes to validateCatalogue together with a callback that looks for
 * clips on disk. Faults are results and go to the normal output with code 1, while bad usage and
 * unreadable paths go to the error output with code 2. The command runs by itself only when
 * started as a script.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { formatFault, validateCatalogue } from "../shared/catalogue/validate";

/**
 * Found from this module's location, so the default paths do not depend on the working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "../..");
export const SHIPPED_CATALOGUE = join(ROOT, "assets/resources/redConfig.json");
export const SHIPPED_CLIPS = join(ROOT, "assets/resources/Sound/localsound");
/** A clip counts as present in any format the engine's loader plays. */
const CLIP_EXTENSIONS = [".wav", ".mp3", ".ogg", ".m4a"];
const CLIP_PREFIX = "Sound/localsound/";

const USAGE = `Usage: npm run catalogue -- validate [FILE] [--clips DIR | --no-clips]

Checks a song catalogue (the "redConfig" asset) and prints every fault with its record's id.
  FILE          the catalogue JSON (default: ${relative(ROOT, SHIPPED_CATALOGUE)})
  --clips DIR   the folder holding the local clips as <FOLDER>/<name>.wav|.mp3|.ogg|.m4a
                (default: ${relative(ROOT, SHIPPED_CLIPS)})
  --no-clips    check the records only, not that every clip exists
  --help        show this text

Exit status: 0 when the catalogue is sound, 1 when it has faults, 2 on bad usage or an unreadable file.`;

/**
 * Lets a caller collect the lines instead of printing them, as the tests do.
 */
export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

const consoleIo: Io = { out: (l) => console.log(l), err: (l) => console.error(l) };

function usageError(io: Io, message: string): number {
  io.err(`${message}\n\n${USAGE}`);
  return 2;
}

/**
 * Help wins wherever it stands, even among arguments that would be refused.
 */
export function runCatalogueCommand(argv: string[], io: Io = consoleIo): number {
  if (argv.includes("--help") || argv.includes("-h")) {
    io.out(USAGE);
    return 0;
  }
  const [command, ...rest] = argv;
  if (command === undefined) return usageError(io, "missing command");
  if (command !== "validate") return usageError(io, `unknown command: ${command}`);

  let file: string | undefined;
  let clipsDir: string | undefined;
  let noClips = false;
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i]!;
    if (a === "--clips" || a.startsWith("--clips=")) {
      // The separate form takes the next argument and moves the index past it. A final "--clips"
      // gives undefined and "--clips=" an empty text; both are refused.
      const dir = a === "--clips" ? rest[++i] : a.slice("--clips=".length);
      if (!dir) return usageError(io, "--clips needs a folder");
      clipsDir = resolve(dir);
    } else if (a === "--no-clips") {
      noClips = true;
    } else if (a.startsWith("-")) {
      return usageError(io, `unknown option: ${a}`);
    } else if (file === undefined) {
      file = a;
    } else {
      return usageError(io, `unexpected argument: ${a}`);
    }
  }
  if (clipsDir !== undefined && noClips) return usageError(io, "--clips and --no-clips exclude each other");
  // Null means that clips are not checked at all, which differs from a folder that is missing.
  const clips = noClips ? null : (clipsDir ?? SHIPPED_CLIPS);

  const path = resolve(file ?? SHIPPED_CATALOGUE);
  // Checked before validation, so a wrong folder gives one message rather than a fault for each
  // clip.
  if (clips !== null && !existsSync(clips)) {
    io.err(`clip folder not found: ${clips}${clipsDir ? "" : " (build it with: npm run assets)"}`);
    return 2;
  }
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (e) {
    io.err(`cannot read ${path}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
    return 2;
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    // Broken JSON counts as a fault of the catalogue, with code 1, unlike a file that cannot be
    // read.
    io.out(`catalogue: ${path} is not valid JSON (${(e as Error).message})`);
    io.out("1 fault");
    return 1;
  }

  const clipDir = clips;
  const clipExists =
    clipDir === null
      ? undefined
      : (clipPath: string) => {
          // "Sound/localsound/A/b" becomes "A/b", and the clip is present if A/b.wav or the same
          // name with another listed extension exists.
          const name = clipPath.startsWith(CLIP_PREFIX) ? clipPath.slice(CLIP_PREFIX.length) : clipPath;
          return CLIP_EXTENSIONS.some((ext) => existsSync(join(clipDir, name + ext)));
        };
  const result = validateCatalogue(json, { clipExists });
  if (!result.ok) {
    for (const f of result.faults) io.out(formatFault(f));
    // Faults without a record id count in the total but not as records. Faults with ids 2, 2 and 3
    // read "3 faults in 2 records".
    const records = new Set(result.faults.filter((f) => f.id !== "").map((f) => f.id)).size;
    const n = result.faults.length;
    io.out(`${n} fault${n === 1 ? "" : "s"}${records ? ` in ${records} record${records === 1 ? "" : "s"}` : ""}`);
    return 1;
  }
  // The cast relies on the validation having passed just above.
  const count = (json as { RECORDS: unknown[] }).RECORDS.length;
  io.out(`ok: ${count} records${clipDir === null ? "" : `, every clip present in ${clipDir}`} (${path})`);
  return 0;
}

// True only when this module is the script being run; importing it, as the tests do, starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = runCatalogueCommand(process.argv.slice(2));
}
