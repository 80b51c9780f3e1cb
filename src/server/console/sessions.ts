// Operator sessions: a random token in an HttpOnly, SameSite=Strict cookie, kept in the store only as its
// digest (so every worker sees it and a copy of the database signs nobody in), with a fixed expiry. Changes
// also carry a CSRF value derived from the token, which only the console's own page can read.
import { createHmac, randomBytes } from "node:crypto";
import { CONSOLE_PREFIX } from "../../shared/console";
import { credentialDigest } from "../api/session";
import type { RewardStore } from "../store";

export const COOKIE = "console_session";

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function csrfOf(token: string): string {
  return createHmac("sha256", token).update("console csrf").digest("base64url");
}

/** The session token of a Cookie header, or undefined. */
export function tokenOf(cookieHeader: string | undefined): string | undefined {
  for (const part of (cookieHeader ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) {
      const v = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{20,100}$/.test(v) ? v : undefined;
    }
  }
  return undefined;
}

export function sessionCookie(token: string, maxAgeSeconds: number, secure: boolean): string {
  return [
    `${COOKIE}=${token}`,
    `Path=${CONSOLE_PREFIX}`,
    `Max-Age=${maxAgeSeconds}`,
    "HttpOnly",
    "SameSite=Strict",
    ...(secure ? ["Secure"] : []),
  ].join("; ");
}

export function clearedCookie(secure: boolean): string {
  return sessionCookie("", 0, secure);
}

export interface Session {
  token: string;
  expiresAt: number;
}

/** The live session of a request's cookie, or undefined (none, unknown, expired). */
export async function sessionOf(
  store: RewardStore,
  headers: Record<string, string>,
  now: number,
): Promise<Session | undefined> {
  const token = tokenOf(headers.cookie);
  if (!token) return undefined;
  const s = await store.transact((q) => q.consoleSession(credentialDigest(token), now));
  return s ? { token, expiresAt: s.expiresAt } : undefined;
}

export async function startSession(store: RewardStore, address: string, now: number, ttlMs: number) {
  const token = newToken();
  await store.transact(async (q) => {
    await q.clearSignInAttempts(address);
    await q.createConsoleSession(credentialDigest(token), now, now + ttlMs);
  });
  return token;
}

export function endSession(store: RewardStore, token: string): Promise<void> {
  return store.transact((q) => q.endConsoleSession(credentialDigest(token)));
}
