// npm run build:web: the browser page in out/web (the bundled game, its page and the asset manifest), and the
// operator console's page in out/console, which the server hands only to a signed-in operator.
import { copyFileSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";

const ROOT = resolve(import.meta.dirname, "..");

export interface WebBuildOptions {
  outDir?: string;
  assetsDir?: string;
  /** The page's script; the game's web entry by default. */
  entry?: string;
}

export interface WebBuild {
  outDir: string;
  /** Files of the assets folder, relative to it, with "/" separators. */
  manifest: string[];
}

export const WEB_OUT = join(ROOT, "out/web");
export const CONSOLE_OUT = join(ROOT, "out/console");
export const ASSETS_DIR = join(ROOT, "assets");

/** Every file under `dir`, relative to it; dot files (build stamps) are left out. */
export function listAssets(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.name.startsWith(".")) continue;
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile()) out.push(relative(dir, p).split(sep).join("/"));
    }
  };
  walk(dir);
  return out.sort();
}

/**
 * Bundles the page for the browser. The browser platform makes esbuild refuse any Node built-in,
 * so a Node-only import that reaches the page fails the build instead of failing in the page.
 */
export async function buildWeb(opts: WebBuildOptions = {}): Promise<WebBuild> {
  const outDir = resolve(opts.outDir ?? WEB_OUT);
  const assetsDir = resolve(opts.assetsDir ?? ASSETS_DIR);
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [opts.entry ?? join(ROOT, "src/web/main.ts")],
    outfile: join(outDir, "main.js"),
    bundle: true,
    platform: "browser",
    format: "esm",
    target: "es2020",
    minify: true,
    sourcemap: true,
    logLevel: "silent",
  });
  for (const page of ["index.html", "favicon.svg"]) copyFileSync(join(ROOT, "src/web", page), join(outDir, page));
  const manifest = listAssets(assetsDir);
  writeFileSync(join(outDir, "assets.json"), JSON.stringify(manifest));
  return { outDir, manifest };
}

/** Bundles the operator console's page: DOM code only, like the game's page refused any Node built-in. */
export async function buildConsole(outDir = CONSOLE_OUT): Promise<string> {
  const out = resolve(outDir);
  mkdirSync(out, { recursive: true });
  await build({
    entryPoints: [join(ROOT, "src/console/main.ts")],
    outfile: join(out, "console.js"),
    bundle: true,
    platform: "browser",
    format: "esm",
    target: "es2020",
    minify: true,
    logLevel: "silent",
  });
  for (const file of ["index.html", "console.css"]) copyFileSync(join(ROOT, "src/console", file), join(out, file));
  return out;
}

const HELP = `usage: npm run build:web

Bundles the game's browser page into out/web (its script, page, icon and the manifest of the
assets folder) and the operator console's page into out/console. npm start rebuilds the page at
every start; the reward server serves them at /game/ and /admin/.

  -h, --help   this text`;

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const args = process.argv.slice(2);
  if (args.includes("--help") || args.includes("-h")) {
    console.log(HELP);
    process.exit(0);
  }
  if (args.length > 0) {
    console.error(`unknown argument: ${args[0]}\n\n${HELP}`);
    process.exit(2);
  }
  Promise.all([buildWeb(), buildConsole()]).then(
    ([b]) =>
      console.log(
        `web page built in ${relative(process.cwd(), b.outDir) || "."} (${b.manifest.length} assets), console page in ${relative(process.cwd(), CONSOLE_OUT)}`,
      ),
    (e: Error) => {
      console.error(`web build failed: ${e.message}`);
      process.exit(1);
    },
  );
}
