/*
 * Tests the frame tool by calling its main function with a fake set of streams, so standard input
 * is a plain string and both outputs are captured. Bodies are made with the shared wire functions
 * and decoded by the tool, or the other way round, which checks that both sides agree on keys and
 * format. The last tables separate the two failures: code 2 for a wrong call or configuration, and
 * code 1 for input that cannot be used.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { defaultRewardConfig } from "../server/config";
import { decodeBody, encodeBody, encryptToHex } from "../shared/wire";
import { main } from "./frame";

const dir = mkdtempSync(join(tmpdir(), "frame-cli-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Writes a fixture into the temporary folder and returns its path, ready to be passed as an
 * argument.
 */
const file = (name: string, text: string) => {
  const p = join(dir, name);
  writeFileSync(p, text);
  return p;
};

/**
 * Standard input is empty unless a test supplies it, so a forgotten input does not leave the test
 * waiting.
 */
async function run(argv: string[], stdin = "") {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(argv, {
    readStdin: async () => stdin,
    out: (t) => out.push(t),
    err: (t) => err.push(t),
  });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

const config = defaultRewardConfig();
const [gameName, game] = Object.entries(config.games)[0];
/**
 * Joined by hand rather than by the tool's own helper, so that a change in how the key is built
 * makes the tests fail.
 */
const requestKey = game.fixedKey + game.keySuffix;
const json = '{"uuid":"p1","money":233}';

describe("frame tool", () => {
  it("decodes a captured body from a file with the keys of a configured game", async () => {
    // The added newline stands for the one that a saved file often ends with; the tool trims it
    // before decoding.
    const body = file("body.txt", `${encodeBody(json, requestKey)}\n`);
    const r = await run(["decode", body, "--game", gameName]);
    expect(r).toMatchObject({ code: 0, out: json });
  });

  it("takes the keys from a configuration file", async () => {
    const custom = structuredClone(config);
    // The two layers get different keys from one suffix: "zz9S2" for the request body and "pfxS2"
    // for the client parameter.
    custom.games.other = { ...structuredClone(game), fixedKey: "zz9", keySuffix: "S2", clientParamKeyPrefix: "pfx" };
    const cfg = file("reward.json", JSON.stringify(custom));
    const r = await run(["decode", "--config", cfg, "--game", "other"], encodeBody(json, "zz9S2"));
    expect(r).toMatchObject({ code: 0, out: json });
    const cp = await run(["decode", "--config", cfg, "--game", "other", "--client-param"], encryptToHex(json, "pfxS2"));
    expect(cp).toMatchObject({ code: 0, out: json });
    // The configuration now has more than one game, so leaving out --game is refused instead of
    // picking one.
    const several = await run(["decode", "--config", cfg], encodeBody(json, "zz9S2"));
    expect(several.code).toBe(2);
    expect(several.err).toContain("--game");
  });

  it("encodes JSON into a frame that decodes back, repeatably with a seed", async () => {
    const a = await run(["encode", "--key", "abc12", "--seed", "7"], json);
    // The extra newline must not change the frame, since the input is trimmed before it is
    // encoded.
    const b = await run(["encode", "--key", "abc12", "--seed", "7"], `${json}\n`);
    expect(a.code).toBe(0);
    expect(a.out).toBe(b.out);
    expect(decodeBody(a.out, "abc12")).toBe(json);
    // "abc" and "12" make the same key as "abc12" above, so this also checks that the two ways of
    // giving a key agree.
    const back = await run(["decode", "--fixed-key", "abc", "--suffix", "12", "--pretty"], a.out);
    expect(back).toMatchObject({ code: 0, out: JSON.stringify(JSON.parse(json), null, 2) });
  });

  it("passes plain bodies through", async () => {
    // The text must come back exactly as given, not parsed and printed anew.
    expect(await run(["decode", "--plain"], json)).toMatchObject({ code: 0, out: json });
    expect(await run(["encode", "--plain"], json)).toMatchObject({ code: 0, out: json });
  });

  it.each([
    { name: "no command", argv: [] },
    { name: "unknown command", argv: ["peek", "--key", "k"] },
    { name: "unknown option", argv: ["decode", "--kee", "k"] },
    { name: "no key", argv: ["decode"] },
    { name: "two key sources", argv: ["decode", "--key", "k", "--game", gameName] },
    { name: "unknown game", argv: ["decode", "--game", "nosuch"] },
    { name: "missing file", argv: ["decode", join(dir, "absent.txt"), "--key", "k"] },
    { name: "missing configuration file", argv: ["decode", "--config", join(dir, "absent.json")] },
    { name: "a bad seed", argv: ["encode", "--key", "k", "--seed", "x"] },
  ])("exits 2 on $name", async ({ argv }) => {
    // The same input goes to each case, but the tool stops before decoding it, so the code comes
    // from the call itself.
    const r = await run(argv, "1,2");
    expect(r.code).toBe(2);
    expect(r.err).toMatch(/^frame: /);
  });

  // A body under another key may fail in the decoder or give text that is not JSON; both ways end
  // in code 1.
  it.each([
    { name: "a body that is not a frame", argv: ["decode", "--key", "k"], stdin: "hello" },
    { name: "a body under another key", argv: ["decode", "--key", "other"], stdin: encodeBody(json, "k") },
    { name: "a bad clientParam hex", argv: ["decode", "--game", gameName, "--client-param"], stdin: "zz" },
    { name: "plain text that is not JSON", argv: ["decode", "--plain"], stdin: "{oops" },
    { name: "encode input that is not JSON", argv: ["encode", "--key", "k"], stdin: "{oops" },
  ])("exits 1 on $name", async ({ argv, stdin }) => {
    const r = await run(argv, stdin);
    expect(r.code).toBe(1);
    // Nothing may reach standard output on failure, so that a pipe does not pass on a broken
    // result.
    expect(r.out).toBe("");
    expect(r.err).toMatch(/^frame: /);
  });

  it("prints its usage with --help", async () => {
    const r = await run(["--help"]);
    expect(r.code).toBe(0);
    expect(r.out).toContain("usage: npm run frame -- <decode|encode>");
  });
});
