// npm run build (and npm install): the command-line tools bundled into out/cli, so they start on
// plain Node without a TypeScript loader. Plain JavaScript, so the launcher (tools/cli.mjs) can
// check and rebuild the bundles without a loader either.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";

export const ROOT = resolve(import.meta.dirname, "..");

/** Each tool's name (its file in out/cli and its name for the launcher) and its source, from the root. */
export const CLI_ENTRIES = {
  start: "src/cli/start.ts",
  play: "src/cli/play.ts",
  server: "src/cli/server.ts",
  admin: "src/cli/admin.ts",
  frame: "src/cli/frame.ts",
  catalogue: "src/cli/catalogue.ts",
  "build-web": "tools/build-web.ts",
};

/**
 * Files a tool runs in a thread of its own, bundled beside it (out/cli/NAME.js) and rebuilt with the tools
 * that start them: the server's HTTP thread.
 */
export const THREAD_ENTRIES = {
  "server-front": { source: "src/server/frontThread.ts", of: ["server", "start"] },
};

// Read by the build besides the bundled sources: the compiler settings and this file's own options.
const BUILD_INPUTS = ["tsconfig.json", "tsconfig.base.json", "tools/build-cli.mjs"];
const SOURCE_DIRS = ["src", "tools"];
const STAMP = ".inputs.json";

const posix = (p) => p.split(sep).join("/");

/**
 * The tools built a second time as CommonJS (out/cli/NAME.cjs), which the launcher runs from a cache of
 * their compiled code: the headless game, whose start-up counts most. (An ES module has no such cache
 * on Node 20.) Its source must not await at its top level, which CommonJS cannot.
 */
export const CACHED_ENTRIES = ["play"];

/**
 * What every module learns from import.meta is its source file's place, found at run time from
 * the bundle's own place, so the asset, page and font lookups written against src/ hold in the
 * bundle, and a moved checkout keeps working.
 */
const BANNER = [
  'import { fileURLToPath as __cliFileURLToPath } from "node:url";',
  'import { dirname as __cliDirname } from "node:path";',
  'import { createRequire as __cliCreateRequire } from "node:module";',
  "const __cliRequire = __cliCreateRequire(import.meta.url);",
  "const __cliModuleMeta = (rel) => {",
  "  const url = new URL(rel, import.meta.url);",
  "  const filename = __cliFileURLToPath(url);",
  "  return { url: url.href, filename, dirname: __cliDirname(filename) };",
  "};",
  "const __cliBundleFile = __cliFileURLToPath(import.meta.url);",
].join("\n");

/** The same for the CommonJS twins, strict as a module is. */
const CJS_BANNER = [
  '"use strict";',
  'const { fileURLToPath: __cliFileURLToPath, pathToFileURL: __cliPathToFileURL } = require("node:url");',
  'const { dirname: __cliDirname } = require("node:path");',
  "const __cliRequire = require;",
  "const __cliSelf = __cliPathToFileURL(__filename).href;",
  "const __cliModuleMeta = (rel) => {",
  "  const url = new URL(rel, __cliSelf);",
  "  const filename = __cliFileURLToPath(url);",
  "  return { url: url.href, filename, dirname: __cliDirname(filename) };",
  "};",
  "const __cliBundleFile = __filename;",
].join("\n");

function sourceMetaPlugin(root, outDir, entries) {
  const entryFiles = new Set(entries.map((e) => resolve(root, e)));
  return {
    name: "source-meta",
    setup(build) {
      build.onLoad({ filter: /\.[cm]?[jt]s$/ }, (args) => {
        const text = readFileSync(args.path, "utf8");
        const isEntry = entryFiles.has(args.path);
        if (!isEntry && !text.includes("import.meta")) return undefined;
        const rel = posix(relative(outDir, args.path));
        // On the first line, so the source map's line numbers still match the file.
        let prologue = `const __cliMeta = __cliModuleMeta(${JSON.stringify(rel)});`;
        // The entry is the program: it sees itself as the script that was run, as it would from source. The
        // bundle's own file stays known, for the processes the program forks (the server's workers).
        if (isEntry) prologue += "process.argv[1] = __cliMeta.filename;globalThis.__cliBundle = __cliBundleFile;";
        return { contents: prologue + text, loader: args.path.endsWith(".ts") ? "ts" : "js" };
      });
    },
  };
}

/** The namespace of the modules a bundle requires at run time, which are no files of the project. */
const REQUIRED = "cli-require";
/**
 * Node's modules that are loaded only once the tool uses them (HTTPS, for one, costs a few
 * milliseconds, and a game played in process never uses it). The code imports only functions
 * and classes by name from them, which need no module object of their own.
 */
const LAZY_BUILTINS = ["node:http", "node:https", "node:zlib", "node:worker_threads", "node:child_process", "node:net"];

/**
 * Packages and Node's own modules are loaded with require rather than imported: Node then neither
 * scans a package's CommonJS source for its export names nor builds an ES module facade for each
 * built-in module. They stay outside the bundle, in node_modules.
 */
function requirePlugin() {
  return {
    name: "require-packages",
    setup(build) {
      build.onResolve({ filter: /^[^./]/ }, (args) => {
        if (args.kind !== "import-statement" && args.kind !== "dynamic-import") return undefined;
        return { path: args.path, namespace: REQUIRED };
      });
      build.onLoad({ filter: /.*/, namespace: REQUIRED }, (args) => {
        const name = JSON.stringify(args.path);
        if (!LAZY_BUILTINS.includes(args.path))
          return { contents: `module.exports = __cliRequire(${name});`, loader: "js" };
        // Each export a getter that loads the module at its first use.
        const keys = JSON.stringify(Object.keys(createRequire(import.meta.url)(args.path)));
        return {
          contents: `let m;\nfor (const k of ${keys})\n  Object.defineProperty(module.exports, k, { enumerable: true, get: () => (m ??= __cliRequire(${name}))[k] });`,
          loader: "js",
        };
      });
    },
  };
}

/** Every file under the source folders with its modification time and size. */
function snapshot(root) {
  const files = {};
  const walk = (dir) => {
    for (const e of readdirSync(join(root, dir), { withFileTypes: true })) {
      const rel = `${dir}/${e.name}`;
      if (e.isDirectory()) walk(rel);
      else if (e.isFile()) files[rel] = fileMark(join(root, rel));
    }
  };
  for (const dir of SOURCE_DIRS) walk(dir);
  for (const f of BUILD_INPUTS) files[f] = fileMark(join(root, f));
  return files;
}

function fileMark(path) {
  try {
    const s = statSync(path);
    return [s.mtimeMs, s.size];
  } catch {
    return null;
  }
}

function writeAtomic(path, data) {
  const tmp = `${path}.tmp-${process.pid}`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

/**
 * Bundles the tools into `outDir` (out/cli by default): one ES module per tool, Node 20, with
 * source maps, and a CommonJS twin of each of CACHED_ENTRIES; the packages stay in node_modules. Files are replaced whole, so a tool started
 * during a rebuild loads the old bundle or the new one, never half of one. The stamp written
 * last records the inputs of every tool with their modification times and sizes.
 */
export async function buildCli(opts = {}) {
  const root = resolve(opts.root ?? ROOT);
  const outDir = resolve(opts.outDir ?? join(root, "out/cli"));
  const entries = opts.entries ?? CLI_ENTRIES;
  const { build } = await import("esbuild");
  const before = snapshot(root);
  const bundle = (format, picked) => {
    const sources = picked.map(([, src]) => src);
    return build({
      absWorkingDir: root,
      entryPoints: picked.map(([out, src]) => ({ out, in: src })),
      outdir: outDir,
      outExtension: { ".js": format === "cjs" ? ".cjs" : ".js" },
      bundle: true,
      platform: "node",
      format,
      target: "node20",
      sourcemap: true,
      // The stack traces need only the mappings; the sources are in the checkout.
      sourcesContent: false,
      write: false,
      metafile: true,
      logLevel: "silent",
      define: {
        "import.meta.url": "__cliMeta.url",
        "import.meta.dirname": "__cliMeta.dirname",
        "import.meta.filename": "__cliMeta.filename",
      },
      banner: { js: format === "cjs" ? CJS_BANNER : BANNER },
      plugins: [sourceMetaPlugin(root, outDir, sources), requirePlugin()],
    });
  };
  const all = Object.entries(entries);
  // Only for the tools being built, and only where the tree has the thread's source.
  const threads = Object.entries(THREAD_ENTRIES).filter(
    ([, t]) => t.of.some((name) => Object.hasOwn(entries, name)) && existsSync(join(root, t.source)),
  );
  const cached = all.filter(([name]) => CACHED_ENTRIES.includes(name));
  const [result, twins] = await Promise.all([
    bundle("esm", [...all, ...threads.map(([name, t]) => [name, t.source])]),
    cached.length > 0 ? bundle("cjs", cached) : { outputFiles: [] },
  ]);
  for (const f of [...result.outputFiles, ...twins.outputFiles]) {
    mkdirSync(dirname(f.path), { recursive: true });
    writeAtomic(f.path, f.contents);
  }
  // Per tool, so a tool is rebuilt only for a change in what it is made of.
  const marks = {};
  const tools = {};
  for (const [file, meta] of Object.entries(result.metafile.outputs)) {
    if (!meta.entryPoint) continue;
    // The packages a bundle requires are no files of the project: they are left out.
    const files = Object.keys(meta.inputs).filter((f) => !f.startsWith(`${REQUIRED}:`));
    const inputs = [...files.map(posix), ...BUILD_INPUTS];
    for (const f of inputs) marks[f] ??= before[f] ?? fileMark(join(root, f));
    tools[basename(file, ".js")] = inputs;
  }
  // A tool is stale too when a thread it starts is.
  for (const [name, t] of threads) {
    const own = tools[name] ?? [];
    delete tools[name];
    for (const owner of t.of) if (tools[owner]) tools[owner] = [...new Set([...tools[owner], ...own])];
  }
  writeAtomic(join(outDir, STAMP), `${JSON.stringify({ marks, tools })}\n`);
  return { outDir, names: Object.keys(entries) };
}

/**
 * Why the bundles in `outDir` must be rebuilt before `name` runs, or null when they match the
 * sources: a missing bundle or stamp, or an input whose modification time or size differs from
 * the one recorded at the build (older too: a checkout of an earlier version).
 */
export function staleReason(name, opts = {}) {
  const root = resolve(opts.root ?? ROOT);
  const outDir = resolve(opts.outDir ?? join(root, "out/cli"));
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(outDir, STAMP), "utf8"));
  } catch {
    return "not built yet";
  }
  const inputs = stamp.tools?.[name];
  if (!inputs || !fileMark(join(outDir, `${name}.js`))) return `${name} not built yet`;
  for (const file of inputs) {
    const then = stamp.marks[file];
    const now = fileMark(join(root, file));
    if (!now || !then || now[0] !== then[0] || now[1] !== then[1]) return `${file} changed`;
  }
  return null;
}

const HELP = `usage: node tools/build-cli.mjs [--web]

Bundles the command-line tools (${Object.keys(CLI_ENTRIES).join(", ")}) into out/cli, so
they start on plain Node: node out/cli/NAME.js, or node tools/cli.mjs NAME, which rebuilds them
first when a source changed. npm install runs it; npm run build runs it with --web.

  --web        then builds the browser page and the operator console's page (npm run build:web)
  -h, --help   this text`;

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const unknown = args.find((a) => !["--web", "--help", "-h"].includes(a));
  if (args.includes("--help") || args.includes("-h")) {
    console.log(HELP);
  } else if (unknown !== undefined) {
    console.error(`unknown argument: ${unknown}\n\n${HELP}`);
    process.exitCode = 2;
  } else {
    const started = performance.now();
    buildCli().then(
      async (b) => {
        const ms = Math.round(performance.now() - started);
        console.log(`built ${b.names.length} command-line tools into ${relative(process.cwd(), b.outDir)} in ${ms} ms`);
        if (!args.includes("--web")) return;
        // Through the launcher, from the bundle just built. Imported here: the launcher imports this file.
        const { spawnSync } = await import("node:child_process");
        const web = spawnSync(process.execPath, [join(ROOT, "tools/cli.mjs"), "build-web"], { stdio: "inherit" });
        process.exitCode = web.status ?? 1;
      },
      (e) => {
        console.error(`command-line build failed: ${e.message}`);
        process.exit(1);
      },
    );
  }
}
