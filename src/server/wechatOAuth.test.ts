import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeWechat, fakeWechat } from "../../test/support/server/fakeWechat";
import { configWith, harness } from "../../test/support/server/harness";
import { Codes } from "./errors";
import { Secret } from "./secret";
import { oauthWxProvider } from "./wechatOAuth";

/** The address of a port nobody listens on any more. */
async function closedPort(): Promise<string> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, "127.0.0.1", ok));
  const { port } = s.address() as AddressInfo;
  await new Promise((done) => s.close(done));
  return `http://127.0.0.1:${port}`;
}

const AVATAR = "https://thirdwx.example.com/ann.png";

describe("real WeChat provider against the fake endpoint", () => {
  let fake: FakeWechat;
  const lines: string[] = [];
  const armed: (() => void)[] = [];
  beforeAll(async () => {
    fake = await fakeWechat({
      ann: { openid: "o-ann", headimgurl: AVATAR },
      bob: { openid: "o-bob", unionid: "u-bob", headimgurl: AVATAR },
      shy: { openid: "o-shy", userInfo: { errcode: 40001, errmsg: "invalid credential" } },
      slowinfo: { openid: "o-slow", userInfo: "hang" },
      badcode: { errcode: 40029, errmsg: "invalid code" },
      busy: { errcode: -1, errmsg: "system error" },
      down: "http500",
      html: "not-json",
      odd: "no-openid",
      hang: "hang",
    });
  });
  afterAll(() => fake.close());

  function provider(over: { secret?: string; baseUrl?: string; userInfo?: boolean } = {}) {
    return oauthWxProvider({
      game: "g",
      appId: fake.appId,
      appSecret: new Secret(over.secret ?? fake.secret),
      baseUrl: over.baseUrl ?? fake.url,
      timeoutMs: 5000,
      userInfo: over.userInfo ?? true,
      log: (l) => lines.push(l),
      // Time-outs fire by hand, once the test knows the request is waiting.
      timer: (_ms, fire) => {
        armed.push(fire);
        return () => {
          if (armed.includes(fire)) armed.splice(armed.indexOf(fire), 1);
        };
      },
    });
  }

  it.each([
    ["an openid", "ann", { id: "openid:o-ann", avatar: AVATAR }],
    ["a unionid, keeping the openid as alias", "bob", { id: "unionid:u-bob", alias: "openid:o-bob", avatar: AVATAR }],
    ["an openid whose user info is refused", "shy", { id: "openid:o-shy", avatar: undefined }],
  ])("signs in by %s", async (_name, code, identity) => {
    expect(await provider().exchange("g", code)).toEqual(identity);
    const sent = fake.requests.find((u) => u.searchParams.get("code") === code)!.searchParams;
    expect(Object.fromEntries(sent)).toEqual({
      appid: fake.appId,
      secret: fake.secret,
      code,
      grant_type: "authorization_code",
    });
  });

  it("refuses the codes the endpoint refuses, and codes no endpoint should see", async () => {
    const before = fake.requests.length;
    for (const code of ["", "x".repeat(300), "has space", "汉字"])
      expect(await provider().exchange("g", code)).toBe(undefined);
    expect(fake.requests.length).toBe(before);
    for (const code of ["badcode", "never-issued", "ann"])
      expect(await provider().exchange("g", code), code).toBe(undefined);
    expect(lines.at(-1)).toBe("wechat sign-in for g: code refused: errcode 40163 (code been used)");
  });

  const unavailable: [string, () => Promise<unknown>, RegExp][] = [
    ["a busy answer", () => provider().exchange("g", "busy"), /failed: errcode -1 \(system error\)$/],
    ["HTTP 500", () => provider().exchange("g", "down"), /failed: HTTP 500 from http:\/\/127\.0\.0\.1:\d+\/sns/],
    ["an answer that is not JSON", () => provider().exchange("g", "html"), /an answer that is not JSON/],
    ["an answer without openid", () => provider().exchange("g", "odd"), /an answer without openid/],
    [
      "a wrong secret",
      () => provider({ secret: "stale-secret" }).exchange("g", "fresh"),
      /errcode 40125 \(invalid appsecret\): check games\.g\.wechat\.appId and appSecret$/,
    ],
    [
      "no endpoint at all",
      async () => provider({ baseUrl: await closedPort() }).exchange("g", "ann2"),
      /failed: cannot reach http:\/\/127\.0\.0\.1:\d+ \(ECONNREFUSED\)/,
    ],
  ];
  it.each(unavailable)("fails with 1012 on %s, and logs why", async (_name, exchange, line) => {
    await expect(exchange()).rejects.toMatchObject({ envelope: { code: Codes.wxUnavailable.code } });
    expect(lines.at(-1)).toMatch(line);
  });

  it("gives up on an endpoint that does not answer when its time-out fires", async () => {
    const pending = provider().exchange("g", "hang");
    await fake.hanging();
    expect(armed).toHaveLength(1);
    armed[0]();
    await expect(pending).rejects.toMatchObject({ envelope: { code: Codes.wxUnavailable.code } });
    expect(lines.at(-1)).toMatch(/failed: no answer within 5000 ms from http:\/\/127\.0\.0\.1/);
    expect(armed).toHaveLength(0);

    // A user-info call that does not answer costs the avatar only.
    const signIn = provider().exchange("g", "slowinfo");
    await fake.hanging();
    armed[0]();
    expect(await signIn).toEqual({ id: "openid:o-slow", avatar: undefined });
    expect(lines.at(-1)).toMatch(/user info not read, signing in without the avatar: no answer within/);
  });

  it("never writes the secret or an access token to its log", () => {
    expect(lines.length).toBeGreaterThan(5);
    for (const l of lines) {
      expect(l).not.toContain(fake.secret);
      expect(l).not.toContain("stale-secret");
      expect(l).not.toMatch(/AT-/);
    }
  });
});

describe("WeChat sign-in through a production server", () => {
  it("makes one account per person, keeps it when the app gets a unionid, and refuses what the endpoint refuses", async () => {
    const fake = await fakeWechat({
      ann: { openid: "o-ann", headimgurl: AVATAR },
      "ann-again": { openid: "o-ann" },
      cara: { openid: "o-cara" },
      "cara-bound": { openid: "o-cara", unionid: "u-cara" },
      "cara-bound-again": { openid: "o-cara", unionid: "u-cara" },
      busy: { errcode: -1, errmsg: "system error" },
    });
    const config = configWith((c, g) => {
      c.development.enabled = false;
      g.wechat = {
        provider: "oauth",
        appId: fake.appId,
        appSecret: new Secret(fake.secret),
        appSecretEnv: "WX_APP_SECRET",
        baseUrl: fake.url,
        timeoutMs: 5000,
        userInfo: true,
      };
      g.client.weixinId = fake.appId;
    });
    const h = await harness("socket", config);
    try {
      const login = async (code: string) => (await h.client()).wxLogin(code);
      const ann = await login("ann");
      expect(ann).toMatchObject({ code: 0, wechatAvatar: AVATAR });
      // No avatar this time: the account keeps the one it has.
      const again = await login("ann-again");
      expect(again).toMatchObject({ code: 0, userId: ann.userId, wechatAvatar: AVATAR });
      // Each sign-in hands out a new UUID beside the earlier ones, and every one signs in to the account.
      expect(again.userUuid).not.toBe(ann.userUuid);
      for (const uuid of [ann.userUuid, again.userUuid]) {
        expect(await (await h.client()).uuidLogin(uuid)).toMatchObject({ code: 0, userId: ann.userId });
      }

      const cara = await login("cara");
      expect((await login("cara-bound")).userId).toBe(cara.userId);
      expect((await login("cara-bound-again")).userId).toBe(cara.userId);
      expect(cara.userId).not.toBe(ann.userId);

      const refused: [string, number][] = [
        ["ann", Codes.wxRejected.code],
        ["never-issued", Codes.wxRejected.code],
        ["busy", Codes.wxUnavailable.code],
        ["wxdev-ann", Codes.wxRejected.code],
      ];
      for (const [code, expected] of refused) expect((await login(code)).code, code).toBe(expected);
    } finally {
      await h.close();
      await fake.close();
    }
  });
});
