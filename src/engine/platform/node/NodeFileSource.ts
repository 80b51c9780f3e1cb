/*
 * Finds and reads asset files under a root folder. The path that a lookup reports already includes
 * the root, and the read methods take it as it is. Callbacks run before the method returns.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FileSource } from "../../assets/FileSource";

/** Asset files from a folder on disk; reads are synchronous and the manager delivers them later. */
export class NodeFileSource implements FileSource {
  constructor(readonly root: string) {}

  resolve(path: string, extensions: string[], cb: (found: string | null) => void): void {
    for (const ext of extensions) {
      const p = join(this.root, path + ext);
      // A folder whose name happens to match is passed over, and the next extension is tried.
      if (existsSync(p) && statSync(p).isFile()) return cb(p);
    }
    cb(null);
  }

  readText(path: string, cb: (err: Error | null, text: string | null) => void): void {
    try {
      cb(null, readFileSync(path, "utf8"));
    } catch (e) {
      cb(e as Error, null);
    }
  }

  readBytes(path: string, cb: (err: Error | null, bytes: Uint8Array | null) => void): void {
    try {
      // Copies the Buffer into a plain Uint8Array.
      cb(null, new Uint8Array(readFileSync(path)));
    } catch (e) {
      cb(e as Error, null);
    }
  }
}
