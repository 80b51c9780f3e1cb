/*
 * Answers asset lookups from an in-memory record, calling each callback before the method returns.
 */
import type { FileSource } from "../assets/FileSource";

/** Asset files held in memory, keyed by their path under the assets root. */
export function memoryFiles(entries: Record<string, string | Uint8Array>): FileSource & { files: typeof entries } {
  return {
    files: entries,
    // Extensions are tried in the order given, so for "a" with [".png", ".jpg"] the key "a.png"
    // wins when both exist; no match gives null.
    resolve(path, extensions, cb) {
      cb(extensions.map((e) => path + e).find((p) => p in entries) ?? null);
    },
    readText(path, cb) {
      const v = entries[path];
      if (v === undefined) return cb(new Error(`no file ${path}`), null);
      cb(null, typeof v === "string" ? v : new TextDecoder().decode(v));
    },
    readBytes(path, cb) {
      const v = entries[path];
      if (v === undefined) return cb(new Error(`no file ${path}`), null);
      cb(null, typeof v === "string" ? new TextEncoder().encode(v) : v);
    },
  };
}
