import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { harness } from "../../test/support/server/harness";
import { TestClient } from "../../test/support/server/testClient";
import { Settings } from "../shared/settings";
import { ConfigError, defaultRewardConfig, loadRewardConfig, parseRewardConfig } from "./config";

const dir = mkdtempSync(join(tmpdir(), "reward-config-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function write(name: string, text: string): string {
  const p = join(dir, name);
  writeFileSync(p, text);
  return p;
}

describe("reward configuration", () => {
  it("has a committed example equal to the built-in defaults but for development mode, which it turns off", () => {
    const example = loadRewardConfig(join(__dirname, "../../config/reward.example.json"));
    expect(example.development.enabled).toBe(false);
    expect(defaultRewardConfig().development.enabled).toBe(true);
    expect({ ...example, development: { enabled: true } }).toEqual(defaultRewardConfig());
    // A file that does not name its mode runs in production.
    const unnamed = JSON.parse(JSON.stringify(defaultRewardConfig()));
    delete unnamed.development;
    expect(parseRewardConfig(unnamed).development.enabled).toBe(false);
    const g = example.games[Settings.SystemName];
    expect(g).toMatchObject({
      appidSalt: Settings.appidSalt,
      fixedKey: Settings.FixedKey,
      clientParamKeyPrefix: Settings.clientParamKeyPrefix,
    });
    expect(g.client.iosMM).toBe(Settings.iosReleaseMarker);
  });

  it("fills optional rules with their defaults", () => {
    const raw = JSON.parse(JSON.stringify(defaultRewardConfig()));
    const g = Object.values(raw.games)[0] as Record<string, unknown>;
    delete g.rules;
    delete raw.timeZone;
    expect(parseRewardConfig(raw)).toEqual(defaultRewardConfig());
  });

  const broken: [string, (c: any, g: any) => void, RegExp][] = [
    ["no games", (c) => (c.games = {}), /config\.games: configure at least one game/],
    ["an unknown top-level key", (c) => (c.port = 1), /config\.port: unknown key/],
    ["a bad time zone", (c) => (c.timeZone = "Mars/Olympus"), /unknown time zone/],
    [
      "a public URL that is no URL",
      (c) => (c.publicUrl = "reward.example.com"),
      /publicUrl: "reward.example.com" is not a URL/,
    ],
    ["a public URL of another scheme", (c) => (c.publicUrl = "ftp://reward.example.com"), /must start with http/],
    ["a public URL with a query", (c) => (c.publicUrl = "https://reward.example.com/?a=1"), /must not carry a query/],
    [
      "the former development switch",
      (c) => (c.development = { allowDebugWxCodes: true }),
      /development\.allowDebugWxCodes: is now development\.enabled/,
    ],
    [
      "a mode that is not true or false",
      (c) => (c.development = { enabled: "yes" }),
      /enabled: expected true or false/,
    ],
    ["nine operation codes", (_c, g) => g.operationCodes.pop(), /operationCodes: expected a list of ten codes/],
    ["two equal codes", (_c, g) => (g.operationCodes[9] = g.operationCodes[0]), /the ten codes must differ/],
    ["a zero code", (_c, g) => (g.operationCodes[8] = 0), /operationCodes\[8\]: expected a whole number other than 0/],
    ["a missing client key", (_c, g) => delete g.client.m_videoId, /client\.m_videoId: missing/],
    ["CC_CC_CC in the client object", (_c, g) => (g.client.CC_CC_CC = "[]"), /comes from operationCodes/],
    ["BB_BB_BB not an array text", (_c, g) => (g.client.BB_BB_BB = "{"), /BB_BB_BB: expected a JSON array text/],
    [
      "a tier without needMoney",
      (_c, g) => delete g.cashConfigList[1].needMoney,
      /cashConfigList\[1\]\.needMoney: missing/,
    ],
    ["two tiers with one id", (_c, g) => (g.cashConfigList[1].id = g.cashConfigList[0].id), /tier ids must differ/],
    ["a dailyCount below -1", (_c, g) => (g.cashConfigList[0].dailyCount = -2), /dailyCount: must be at least -1/],
    ["an empty key suffix", (_c, g) => (g.keySuffix = ""), /keySuffix: must not be empty/],
    [
      "a reward range upside down",
      (_c, g) => (g.rules.video.reward = { kind: "range", min: 5, max: 1 }),
      /max: must be at least 5/,
    ],
    [
      "an unknown reward kind",
      (_c, g) => (g.rules.video.reward = { kind: "lottery" }),
      /reward\.kind: expected "range" or "table"/,
    ],
    [
      "a window shorter than the watch time",
      (_c, g) => (g.rules.video.reportWindowSeconds = 3),
      /must be above minWatchSeconds/,
    ],
    ["a typo in the rules", (_c, g) => (g.rules.warnMessage = "x"), /rules\.warnMessage: unknown key/],
    [
      "a text where a number belongs",
      (_c, g) => (g.rules.tokenTtlSeconds = "60"),
      /tokenTtlSeconds: expected a whole number/,
    ],
  ];
  it.each(broken)("refuses %s, naming the entry", (_name, edit, message) => {
    const raw = JSON.parse(JSON.stringify(defaultRewardConfig()));
    edit(raw, Object.values(raw.games)[0]);
    expect(() => parseRewardConfig(raw)).toThrow(ConfigError);
    expect(() => parseRewardConfig(raw)).toThrow(message);
  });

  it("refuses a file that is missing or not JSON, naming the file", () => {
    expect(() => loadRewardConfig(join(dir, "none.json"))).toThrow(/cannot read the reward configuration .*none\.json/);
    const bad = write("bad.json", "{ games: }");
    expect(() => loadRewardConfig(bad)).toThrow(/bad\.json is not valid JSON/);
    const wrong = write("wrong.json", JSON.stringify({ games: { x: {} } }));
    expect(() => loadRewardConfig(wrong)).toThrow(
      /wrong\.json is refused: config\.games\.x\.operationCodes: expected a list of ten codes/,
    );
  });

  it("serves several games, each under its own name, keys and codes", async () => {
    const raw = JSON.parse(JSON.stringify(defaultRewardConfig()));
    const g = Object.values(raw.games)[0] as any;
    raw.games.othergame = {
      ...g,
      operationCodes: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      keySuffix: "zz",
      appidSalt: "other",
    };
    const config = parseRewardConfig(raw);
    const h = await harness("in-process", config);
    try {
      const mine = new TestClient(h.transport, Settings.SystemName, config.games[Settings.SystemName]);
      const other = new TestClient(h.transport, "othergame", config.games.othergame);
      await mine.loadConfig();
      await other.loadConfig();
      expect(JSON.parse(String(other.client.CC_CC_CC))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      expect(other.code("verify2")).toBe(10);
      expect(other.requestKey).not.toBe(mine.requestKey);
      const a = await mine.wxLogin("wxdev-same-person");
      const b = await other.wxLogin("wxdev-same-person");
      expect(a.code).toBe(0);
      expect(b.code).toBe(0);
      // Accounts and sessions belong to their game.
      expect(b.userId).not.toBe(a.userId);
      other.token = mine.token;
      expect((await other.cashInfo()).code).toBe(-6);
    } finally {
      await h.close();
    }
  });
});
