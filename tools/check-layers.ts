// npm run lint (after Biome): every import in src/, tools/ and test/ must point the way the layers allow.
//
//   cli, web, tools          on top: the entry points and the build; they pick a platform backend
//   console                  the operator console's page: DOM code on shared only
//   game, host, server       the game never imports a host stand-in; the server never the engine or game
//   engine                   its Node and browser backends (platform/node, platform/browser) only for
//                            the entry points
//   shared                   at the bottom: imports nothing of ours
//
// Tests (*.test.ts anywhere, and test/) see every layer, as they drive the stand-ins and the game
// together; production code never imports a test or a tool. The layers that also run in the page
// (shared, engine outside platform/node, game, host, web, console) import no Node built-in.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import ts from "typescript";

export interface Layer {
  name: string;
  /** Folder of the layer, relative to the project root, with "/" separators and a trailing "/". */
  dir: string;
  /** Layers it may import besides its own. */
  may: readonly string[];
  /** It runs on Node only, so Node built-ins are allowed. */
  node: boolean;
  /** The rule in words, for the report. */
  rule: string;
}

const ENGINE = ["engine", "shared"];

/** Most specific folder first: a file belongs to the first layer whose folder holds it. */
export const LAYERS: readonly Layer[] = [
  {
    name: "engine/platform/node",
    dir: "src/engine/platform/node/",
    may: ENGINE,
    node: true,
    rule: "the engine's Node backend builds on the engine and shared only",
  },
  {
    name: "engine/platform/browser",
    dir: "src/engine/platform/browser/",
    may: ENGINE,
    node: false,
    rule: "the engine's browser backend builds on the engine and shared only",
  },
  {
    name: "engine",
    dir: "src/engine/",
    may: ["shared"],
    node: false,
    rule: "the engine builds on shared only",
  },
  { name: "shared", dir: "src/shared/", may: [], node: false, rule: "shared imports nothing of ours" },
  {
    name: "game",
    dir: "src/game/",
    may: ENGINE,
    node: false,
    rule: "the game builds on the engine and shared only, and never imports a host stand-in",
  },
  {
    name: "host",
    dir: "src/host/",
    may: ENGINE,
    node: false,
    rule: "the host stand-ins build on the engine and shared only; they reach the game by its global names",
  },
  {
    name: "server",
    dir: "src/server/",
    may: ["shared"],
    node: true,
    rule: "the server builds on shared only, and never imports the engine or the game",
  },
  {
    name: "cli",
    dir: "src/cli/",
    may: ["game", "host", "server", "engine", "engine/platform/node", "shared"],
    node: true,
    rule: "the command line builds on the layers below it and the engine's Node backend",
  },
  {
    name: "console",
    dir: "src/console/",
    may: ["shared"],
    node: false,
    rule: "the operator console's page is DOM code on shared only: no engine, game or server",
  },
  {
    name: "web",
    dir: "src/web/",
    may: ["game", "host", "engine", "engine/platform/browser", "shared"],
    node: false,
    rule: "the page builds on the game, the host stand-ins, the engine with its browser backend and shared",
  },
  {
    name: "tools",
    dir: "tools/",
    may: ["cli", "game", "host", "server", "engine", "engine/platform/node", "shared", "test"],
    node: true,
    rule: "the tools build on the layers of src/ that run in Node (the command-line kit among them) and on the test support",
  },
  // Every file here is a test, and tests may import anything.
  { name: "test", dir: "test/", may: [], node: true, rule: "" },
];

const BUILTINS = new Set(builtinModules);

export function layerOf(file: string): Layer | null {
  return LAYERS.find((l) => file.startsWith(l.dir)) ?? null;
}

function isTest(file: string): boolean {
  return file.startsWith("test/") || /\.test\.ts$/.test(file);
}

/** Why `from` may not import `target` (a project file, or a package name), or null when it may. */
export function breach(from: string, target: string, local: boolean): string | null {
  const layer = layerOf(from);
  if (!layer || isTest(from)) return null;
  if (!local) {
    const builtin = target.startsWith("node:") || BUILTINS.has(target.split("/")[0]);
    return builtin && !layer.node ? `${layer.dir} runs in the page too and may not import Node's ${target}` : null;
  }
  const to = layerOf(target);
  if (!to || to === layer) return null;
  if (to.name === "test" && !layer.may.includes("test"))
    return `${layer.dir} may not import ${target}: production code never imports a test`;
  if (to.name === "tools") return `${layer.dir} may not import ${target}: only the tools import the tools`;
  if (layer.may.includes(to.name)) return null;
  const engineUser = layer.name.startsWith("engine") || layer.may.includes("engine");
  if (to.name.startsWith("engine/platform/") && engineUser)
    return `${layer.dir} may not import ${to.dir}: only the entry points (cli, web, tools) pick a platform backend`;
  return `${layer.dir} may not import ${to.dir}: ${layer.rule}`;
}

/** Every module an import, export or dynamic import of the source names. */
export function importsOf(source: string): { spec: string; line: number }[] {
  return ts.preProcessFile(source, true, true).importedFiles.map((f) => ({
    spec: f.fileName,
    line: source.slice(0, f.pos).split("\n").length,
  }));
}

/** The project file a relative specifier names, relative to the root; null for a package. */
export function resolveImport(root: string, from: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const base = resolve(root, dirname(from), spec.replace(/\.js$/, ""));
  const found =
    ["", ".ts", ".d.ts", "/index.ts"].map((ext) => base + ext).find((p) => existsSync(p) && statSync(p).isFile()) ??
    base;
  return relative(root, found).split(sep).join("/");
}

function sources(root: string, dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(join(root, d), { withFileTypes: true })) {
      const p = `${d}/${e.name}`;
      if (e.isDirectory() && e.name !== "node_modules") walk(p);
      else if (e.isFile() && /\.ts$/.test(e.name)) out.push(p);
    }
  };
  if (existsSync(join(root, dir))) walk(dir);
  return out;
}

export interface Breach {
  file: string;
  line: number;
  spec: string;
  why: string;
}

/** Every import of the project's sources that breaks a layer rule. */
export function checkLayers(root: string): Breach[] {
  const out: Breach[] = [];
  for (const file of ["src", "tools", "test"].flatMap((d) => sources(root, d))) {
    for (const { spec, line } of importsOf(readFileSync(join(root, file), "utf8"))) {
      const target = resolveImport(root, file, spec);
      const why = breach(file, target ?? spec, target !== null);
      if (why) out.push({ file, line, spec, why });
    }
  }
  return out;
}

const HELP = `usage: tsx tools/check-layers.ts [--help]

Checks that every import in src/, tools/ and test/ follows the layer rules written at the top
of this file, and prints each one that does not with the rule it breaks.
Exit codes: 0 every import follows the rules, 1 some do not.`;

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  if (process.argv.includes("--help") || process.argv.includes("-h")) {
    console.log(HELP);
  } else {
    const found = checkLayers(resolve(import.meta.dirname, ".."));
    for (const b of found) console.error(`${b.file}:${b.line}: imports "${b.spec}": ${b.why}`);
    if (found.length > 0) {
      console.error(`${found.length} import${found.length === 1 ? "" : "s"} break the layer rules`);
      process.exit(1);
    }
  }
}
