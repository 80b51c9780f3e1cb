// The npm scripts' way into the command-line tools: `node tools/cli.mjs NAME [args]` rebuilds the
// bundles in out/cli when a source changed since they were built, then runs NAME's bundle in this
// same process, so a tool starts without a TypeScript loader or a second Node process.
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire, SourceMap } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Script } from "node:vm";
import { buildCli, CACHED_ENTRIES, CLI_ENTRIES, ROOT, staleReason } from "./build-cli.mjs";

const [name] = process.argv.slice(2);
const names = Object.keys(CLI_ENTRIES).join(", ");
const usage = `usage: node tools/cli.mjs NAME [args]; NAME is one of ${names}`;
if (name === "--help" || name === "-h") {
  console.log(
    `${usage}\n\nRuns the command-line tool NAME from its bundle in out/cli, rebuilt first when a source changed;\nnode tools/cli.mjs NAME --help tells what the tool does.`,
  );
  process.exit(0);
}
if (!name || !Object.hasOwn(CLI_ENTRIES, name)) {
  console.error(`${name ? `no tool named "${name}"` : "no tool given"}\n\n${usage}`);
  process.exit(2);
}

if (staleReason(name)) {
  try {
    await buildCli();
  } catch (e) {
    console.error(`the command-line tools could not be rebuilt: ${e.message}`);
    process.exit(1);
  }
}

const bundle = join(ROOT, "out/cli", `${name}.js`);
const twin = join(ROOT, "out/cli", `${name}.cjs`);
// The tool reads its own arguments from argv[2] on, as when it is run directly.
process.argv.splice(1, 2, bundle);
// A tool that forks itself (the server's workers) finds its bundle in globalThis.__cliBundle, which the
// bundle sets.
if (CACHED_ENTRIES.includes(name) && existsSync(twin)) {
  mapStacks(twin, twin);
  runCached(twin);
} else {
  mapStacks(pathToFileURL(bundle).href, bundle);
  await import(pathToFileURL(bundle).href);
}

/**
 * Runs a CommonJS bundle with V8's cache of its compiled code, kept beside it: a start then skips
 * compiling most of what it runs. The cache is written when the process exits, when there was none,
 * V8 refused it (a new bundle, another Node) or this run compiled notably more (the first run may
 * have been a --help).
 */
function runCached(file) {
  const cacheFile = `${file}.cache`;
  let cachedData;
  try {
    cachedData = readFileSync(cacheFile);
  } catch {}
  // Wrapped as Node wraps a CommonJS module, on the first line, so the lines keep their numbers.
  const source = `(function (exports, require, module, __filename, __dirname) { ${readFileSync(file, "utf8")}\n})`;
  const script = new Script(source, { filename: file, cachedData });
  process.once("exit", () => {
    try {
      const data = script.createCachedData();
      if (!cachedData || script.cachedDataRejected || data.length > cachedData.length * 1.1) {
        const tmp = `${cacheFile}.tmp-${process.pid}`;
        writeFileSync(tmp, data);
        renameSync(tmp, cacheFile);
      }
    } catch {
      // Only a slower next start.
    }
  });
  const module = { exports: {} };
  script.runInThisContext()(module.exports, createRequire(file), module, file, dirname(file));
}

/**
 * Stack traces name the lines of the sources, as Node's own source maps would, but the bundle's map
 * is read only once a stack is written out: Node reads and indexes it as the bundle loads, which
 * costs every start about as much as a tenth of the game's boot.
 */
function mapStacks(bundleName, bundleFile) {
  if (process.sourceMapsEnabled || process.execArgv.includes("--enable-source-maps")) return;
  const mapUrl = `${pathToFileURL(bundleFile).href}.map`;
  let map; // undefined until read; null when it cannot be
  const original = (line, column) => {
    if (map === undefined) {
      try {
        map = new SourceMap(JSON.parse(readFileSync(fileURLToPath(mapUrl), "utf8")));
      } catch {
        map = null;
      }
    }
    const at = map?.findEntry(line - 1, column - 1);
    if (!at?.originalSource || at.originalSource.includes(":")) return null;
    return `${fileURLToPath(new URL(at.originalSource, mapUrl))}:${at.originalLine + 1}:${at.originalColumn + 1}`;
  };
  Error.prepareStackTrace = (error, trace) => {
    let head;
    try {
      head = Error.prototype.toString.call(error);
    } catch {
      head = "Error";
    }
    const frames = trace.map((site) => {
      let text = String(site);
      const file = site.getFileName();
      if (file === bundleName) {
        const here = `${file}:${site.getLineNumber()}:${site.getColumnNumber()}`;
        const there = original(site.getLineNumber(), site.getColumnNumber());
        if (there) text = text.replace(here, there);
      }
      return `\n    at ${text}`;
    });
    return head + frames.join("");
  };
}
