// The npm scripts' way into the command-line tools: `node tools/cli.mjs NAME [args]` rebuilds the
// bundles in out/cli when a source changed since they were built, then runs NAME's bundle in this
// same process, so a tool starts without a TypeScript loader or a second Node process.
import { readFileSync } from "node:fs";
import { SourceMap } from "node:module";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { buildCli, CLI_ENTRIES, ROOT, staleReason } from "./build-cli.mjs";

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
// The tool reads its own arguments from argv[2] on, as when it is run directly.
process.argv.splice(1, 2, bundle);
// A tool that forks itself (the server's workers) finds its bundle in globalThis.__cliBundle, which the
// bundle sets.
mapStacks(pathToFileURL(bundle).href);
await import(pathToFileURL(bundle).href);

/**
 * Stack traces name the lines of the sources, as Node's own source maps would, but the bundle's map
 * is read only once a stack is written out: Node reads and indexes it as the bundle loads, which
 * costs every start about as much as a tenth of the game's boot.
 */
function mapStacks(bundleUrl) {
  if (process.sourceMapsEnabled || process.execArgv.includes("--enable-source-maps")) return;
  const mapUrl = `${bundleUrl}.map`;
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
      if (file === bundleUrl) {
        const here = `${file}:${site.getLineNumber()}:${site.getColumnNumber()}`;
        const there = original(site.getLineNumber(), site.getColumnNumber());
        if (there) text = text.replace(here, there);
      }
      return `\n    at ${text}`;
    });
    return head + frames.join("");
  };
}
