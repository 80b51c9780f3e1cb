// Runs every benchmark file in this folder (each default-exports a Bench) and prints one line per figure.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Bench, BenchResult } from "./types";

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
if (args.includes("--help") || args.includes("-h")) {
  console.log(
    "usage: npm run bench [-- NAME...]\n\nRuns the benchmarks in tools/bench (*.bench.ts); with names, only those whose name contains one of them.",
  );
  process.exit(0);
}

function fmt(n: number): string {
  return Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 1 ? n.toFixed(2) : n.toPrecision(3);
}

function line(r: BenchResult): string {
  let s = `  ${r.name}: ${fmt(r.value)} ${r.unit}`;
  if (r.reference) s += `  | ${r.reference.name}: ${fmt(r.reference.value)} ${r.reference.unit}`;
  if (r.ratio !== undefined) s += `  | ratio ${fmt(r.ratio)}`;
  if (r.note) s += `  (${r.note})`;
  return s;
}

const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort();
for (const f of files) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: Bench };
  const bench = mod.default;
  if (args.length > 0 && !args.some((a) => bench.name.includes(a))) continue;
  console.log(`${bench.name}`);
  for (const r of await bench.run()) console.log(line(r));
}
