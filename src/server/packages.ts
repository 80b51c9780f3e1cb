// The game's Android packages, kept in DATA_DIR/packages/ and served read-only under PACKAGES_PREFIX. A
// version refusal (-110) names the configured one with its size and SHA-256, so that the client installs
// only the very file the server meant; the invitation page links it for download.
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { UpdatePackage } from "../shared/protocol";

/** URL path under which the packages folder is served. */
export const PACKAGES_PREFIX = "/packages/";

/** The folder of the packages inside the data directory. */
export const packagesDirOf = (dataDir: string) => join(dataDir, "packages");

/** The URL path of a package file. */
export const packagePath = (file: string) => PACKAGES_PREFIX + encodeURIComponent(file);

/** A configured package file name: a plain name inside the folder, never a path. */
export function isPackageFileName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(name) && !name.includes("..");
}

/**
 * Size and SHA-256 of the packages in a folder, or null for one that is not there. Each file is digested
 * once per version (its size and change time), so a package replaced under the same name is read again.
 */
export function packageIndex(dir: string): (file: string) => UpdatePackage | null {
  const known = new Map<string, { stamp: string; info: UpdatePackage }>();
  return (file) => {
    if (!isPackageFileName(file)) return null;
    const path = join(dir, file);
    let stamp: string;
    try {
      const st = statSync(path);
      if (!st.isFile()) return null;
      stamp = `${st.size}:${st.mtimeMs}`;
    } catch {
      return null;
    }
    const hit = known.get(file);
    if (hit?.stamp === stamp) return hit.info;
    let bytes: Buffer;
    try {
      bytes = readFileSync(path);
    } catch {
      return null;
    }
    const info = { size: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex") };
    known.set(file, { stamp, info });
    return info;
  };
}
