/*
 * Hashes one password twice with real scrypt, then checks both results against matching, altered
 * and malformed input.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, passwordHashProblem, verifyPassword } from "./password";

describe("the console password hash", () => {
  it("is salted, checks the password it was made of and nothing else", async () => {
    const [a, b] = await Promise.all([hashPassword("correct horse"), hashPassword("correct horse")]);
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(passwordHashProblem(a)).toBeUndefined();
    // Changing p from 1 to 2 still parses, so that case fails on the derived key, not the format.
    const cases: [string, string, boolean][] = [
      ["correct horse", a, true],
      ["correct horse", b, true],
      ["correct hors", a, false],
      ["correct horse ", a, false],
      ["", a, false],
      ["correct horse", a.replace(/\$1\$/, "$2$"), false],
      ["correct horse", "not a hash", false],
    ];
    for (const [password, hash, ok] of cases) expect(await verifyPassword(password, hash), password).toBe(ok);
  });
});
