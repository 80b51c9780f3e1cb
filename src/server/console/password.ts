// The operator's password is kept only as a salted scrypt hash in the configuration:
// `scrypt$N$r$p$SALT$KEY`, the salt and the derived key in base64url. The cost parameters travel with the
// hash, so a stronger setting later needs no change here; they are bounded so a hash cannot make a sign-in
// take the server's memory.
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const COST = { N: 32768, r: 8, p: 1 };
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const LIMITS = { N: 1 << 20, r: 32, p: 16 };
const SHAPE = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9_-]{16,})\$([A-Za-z0-9_-]{32,})$/;

export const PASSWORD_HASH_ALLOWED =
  'a hash made by "npm run admin -- hash-password" (scrypt$N$r$p$SALT$KEY), or empty';
export const MIN_PASSWORD_LENGTH = 8;

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function derive(password: string, salt: Buffer, length: number, cost: { N: number; r: number; p: number }) {
  return new Promise<Buffer>((done, fail) =>
    scrypt(password, salt, length, { ...cost, maxmem: 256 * cost.N * cost.r }, (e, key) => (e ? fail(e) : done(key))),
  );
}

/** What is wrong with a configured hash, or undefined when it can be checked against. */
export function passwordHashProblem(hash: string): string | undefined {
  const h = parse(hash);
  return typeof h === "string" ? h : undefined;
}

function parse(hash: string): Parsed | string {
  const m = SHAPE.exec(hash);
  if (!m) return "is not a password hash";
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (N < 2 || N > LIMITS.N || (N & (N - 1)) !== 0) return `has N=${N}; N must be a power of 2 up to ${LIMITS.N}`;
  if (r < 1 || r > LIMITS.r || p < 1 || p > LIMITS.p)
    return `has r=${r}, p=${p}; allowed r 1-${LIMITS.r}, p 1-${LIMITS.p}`;
  return { N, r, p, salt: Buffer.from(m[4], "base64url"), key: Buffer.from(m[5], "base64url") };
}

/** A new salted hash of `password`, at the default cost unless another is given. */
export async function hashPassword(password: string, cost = COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, cost);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

/** Whether `password` is the one `hash` was made of; in time that does not depend on where they differ. */
export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const h = parse(hash);
  if (typeof h === "string") return false;
  const key = await derive(password, h.salt, h.key.length, h);
  return timingSafeEqual(key, h.key);
}
