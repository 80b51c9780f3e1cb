// The game's packages on a started server: served for download, described in the version refusal, linked
// from the invitation page.
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { configWith, SYSTEM } from "../../test/support/server/harness";
import { TestClient } from "../../test/support/server/testClient";
import { socketTransport } from "../../test/support/server/transports";
import { defaultRewardConfig, parseRewardConfig, type RewardConfig } from "./config";
import { type RunningServer, startServer } from "./main";

/**
 * Computed from the bytes the test itself wrote, in the same lowercase hex that packageIndex
 * produces, so a match means the server hashed that very content.
 */
const digest = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

describe("update packages", () => {
  const dirs: string[] = [];
  let server: RunningServer | undefined;
  // The server is closed before its data directory is deleted under it. splice(0) empties the list
  // as it is read, so a later test does not remove the same folders again.
  afterEach(async () => {
    await server?.close();
    server = undefined;
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  async function start(edit: Parameters<typeof configWith>[0]) {
    const dir = mkdtempSync(join(tmpdir(), "reward-packages-"));
    dirs.push(dir);
    const lines: string[] = [];
    // The minimum of 10 is set before edit runs, so a test can still override it, as the
    // invitation page test does with 0.
    const config = configWith((c, g) => {
      g.rules.minVersionCode = 10;
      edit?.(c, g);
    });
    // Port 0 lets the system choose a free port, so the address is known only from server.url
    // after the start.
    server = await startServer({
      port: 0,
      dataDir: dir,
      config,
      clipsDir: null,
      webDir: null,
      log: (l) => lines.push(l),
      requestLog: null,
    });
    const c = new TestClient(socketTransport(server.url), SYSTEM, config.games[SYSTEM]);
    // One below the minimum of 10: loadConfig is answered with the refusal -110 unless a test
    // lowers the minimum.
    c.headers.versionCode = "9";
    // The folder that packagesDirOf names. The first test writes into it without creating it, so
    // it has to exist once startServer has resolved.
    return { c, dir, lines, server, packages: join(dir, "packages") };
  }

  it("serves the package and describes it in the refusal, again after it is replaced", async () => {
    const { c, server, packages } = await start((_c, g) => {
      g.rules.packageFile = "songquiz-10.apk";
    });
    // Since 7 is odd, (i * 7) & 255 runs through all 256 byte values (0, 7, 14 and so on, wrapping
    // after 255), so a download that treated the package as text would not compare equal.
    const body = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) & 255);
    writeFileSync(join(packages, "songquiz-10.apk"), body);
    const url = `${server.url}/packages/songquiz-10.apk`;
    expect(await c.loadConfig()).toMatchObject({
      code: -110,
      updateUrl: url,
      updateSize: 300_000,
      updateSha256: digest(body),
    });
    // no-cache makes a client ask again before it reuses a stored copy, which matters because a
    // package may be replaced under the same name.
    const res = await fetch(url);
    expect([res.status, res.headers.get("content-length"), res.headers.get("cache-control")]).toEqual([
      200,
      "300000",
      "no-cache",
    ]);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(body);
    // slice copies, so fill leaves body alone. The new length of 1000 changes the size half of
    // packageIndex's stamp, so the file is digested again even if both writes got the same change
    // time.
    const next = body.slice(0, 1000).fill(9);
    writeFileSync(join(packages, "songquiz-10.apk"), next);
    expect(await c.loadConfig()).toMatchObject({ code: -110, updateSize: 1000, updateSha256: digest(next) });
    // Only files of the folder are served.
    expect((await fetch(`${server.url}/packages/..%2Fsongquiz.db`)).status).toBe(404);
  });

  it("sends no size or digest for a package that is not there, and tells the operator once", async () => {
    const { c, lines } = await start((_c, g) => {
      g.rules.packageFile = "missing.apk";
    });
    const a = await c.loadConfig();
    // A second refusal for the same missing file, so that the single log line expected below shows
    // the message is not repeated per request.
    await c.loadConfig();
    expect(a.code).toBe(-110);
    expect([a.updateSize, a.updateSha256]).toEqual([undefined, undefined]);
    expect(lines.filter((l) => l.includes("missing.apk"))).toHaveLength(1);
  });

  it("passes on the size and digest configured for a package elsewhere", async () => {
    // 32 times two characters gives the 64 hex digits that the configuration demands of a digest.
    const sha = "ab".repeat(32);
    const { c } = await start((_c, g) => {
      g.rules.updateUrl = "https://cdn.example.com/songquiz-10.apk";
      g.rules.updateSize = 1234;
      g.rules.updateSha256 = sha;
    });
    // The URL comes back exactly as configured, whereas a packageFile is turned into an address on
    // this server.
    expect(await c.loadConfig()).toMatchObject({
      code: -110,
      updateUrl: "https://cdn.example.com/songquiz-10.apk",
      updateSize: 1234,
      updateSha256: sha,
    });
  });

  it.each([
    {
      name: "a packageFile that is a path",
      rules: { packageFile: "../songquiz.db" },
      error: /packageFile: expected a plain file name/,
    },
    {
      name: "both kinds of package",
      rules: { packageFile: "a.apk", updateUrl: "/a.apk" },
      error: /give either packageFile or updateUrl/,
    },
    {
      name: "a digest without its size",
      rules: { updateUrl: "/a.apk", updateSha256: "ab".repeat(32) },
      error: /go together/,
    },
    {
      name: "a digest that is no digest",
      rules: { updateUrl: "/a.apk", updateSize: 5, updateSha256: "abc" },
      error: /64 hex digits/,
    },
    {
      name: "a digest of no package",
      rules: { updateSize: 5, updateSha256: "ab".repeat(32) },
      error: /describes the package at updateUrl/,
    },
  ])("refuses a configuration with $name", ({ rules, error }) => {
    // The JSON round trip makes a deep copy, so assigning the bad rules cannot reach any object
    // that defaultRewardConfig might share.
    const raw = JSON.parse(JSON.stringify(defaultRewardConfig())) as RewardConfig;
    // The cast to a plain record lets a row put in values that the type of the rules would reject.
    const g = Object.values(raw.games)[0] as unknown as { rules: Record<string, unknown> };
    Object.assign(g.rules, rules);
    expect(() => parseRewardConfig(raw)).toThrow(error);
  });

  it("links the package from the invitation page, which names the game", async () => {
    const { c } = await start((_c, g) => {
      // With the minimum at 0, version 9 is accepted, so loadConfig answers 0 instead of the
      // refusal.
      g.rules.minVersionCode = 0;
      g.rules.packageFile = "songquiz-10.apk";
      // The angle brackets are there to show escaping: the page must carry them as &lt; and &gt;,
      // not as markup.
      g.client.GameName = "猜歌<赢>红包";
    });
    const a = await c.loadConfig();
    const page = await (await fetch(String(c.client.shareWxUrl))).text();
    expect(a.code).toBe(0);
    expect(page).toContain("猜歌&lt;赢&gt;红包");
    expect(page).toContain('href="/packages/songquiz-10.apk"');
  });
});
