// The package of a forced update: the version refusal (-110) names its URL in `updateUrl` and, beside it,
// its size and SHA-256 so that a client installs only the very file the server meant.
import { sha256Hex } from "../wire";

export interface UpdatePackage {
  /** Bytes. */
  size: number;
  /** 64 lower-case hex digits. */
  sha256: string;
}

/** Answer members of the package, beside `updateUrl`. */
export const UPDATE_SIZE_KEY = "updateSize";
export const UPDATE_SHA256_KEY = "updateSha256";

/** The package an answer describes, or null when it carries no usable size and digest. */
export function readUpdatePackage(answer: Record<string, unknown> | null | undefined): UpdatePackage | null {
  const size = answer?.[UPDATE_SIZE_KEY];
  const digest = answer?.[UPDATE_SHA256_KEY];
  if (typeof size !== "number" || !Number.isSafeInteger(size) || size < 1) return null;
  if (typeof digest !== "string" || !/^[0-9a-fA-F]{64}$/.test(digest)) return null;
  return { size, sha256: digest.toLowerCase() };
}

/** Why the bytes are not the package (a short English text), or null when they are. */
export function packageMismatch(bytes: Uint8Array | null, pkg: UpdatePackage): string | null {
  if (!bytes) return "the package file is missing";
  if (bytes.length !== pkg.size) return `the package has ${bytes.length} bytes, not ${pkg.size}`;
  if (sha256Hex(bytes) !== pkg.sha256) return "the package's SHA-256 does not match";
  return null;
}
