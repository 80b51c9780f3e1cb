// Types of tools/build-cli.mjs, for the TypeScript that uses it.
export declare const ROOT: string;
export declare const CLI_ENTRIES: Readonly<Record<string, string>>;
/** The tools built also as CommonJS, which the launcher runs from a cache of their compiled code. */
export declare const CACHED_ENTRIES: readonly string[];

export interface CliBuildOptions {
  /** The project folder; the one holding this file by default. */
  root?: string;
  /** Where the bundles go; out/cli under the root by default. */
  outDir?: string;
  /** Tool name to source file, from the root. */
  entries?: Readonly<Record<string, string>>;
}

export declare function buildCli(opts?: CliBuildOptions): Promise<{ outDir: string; names: string[] }>;
export declare function staleReason(name: string, opts?: Omit<CliBuildOptions, "entries">): string | null;
