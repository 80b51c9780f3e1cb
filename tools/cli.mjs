// The npm scripts' way into the command-line tools: `node tools/cli.mjs NAME [args]` rebuilds the
// bundles in out/cli when a source changed since they were built, then runs NAME's bundle in this
// same process, so a tool starts without a TypeScript loader or a second Node process.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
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
process.setSourceMapsEnabled(true);
await import(pathToFileURL(bundle).href);
