// A local stand-in for the WeChat OAuth endpoint on 127.0.0.1: the code exchange and the user info, with
// its error answers. Each code works once, as on the real platform; a wrong app id or secret gets the
// platform's own refusal. Codes can also make it fail: no answer at all, HTTP 500, or a body that is not JSON.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeUser {
  openid: string;
  unionid?: string;
  headimgurl?: string;
  /** How the user-info call for this user answers; default the user. */
  userInfo?: "hang" | { errcode: number; errmsg: string };
}

export type FakeAnswer =
  | FakeUser
  | { errcode: number; errmsg: string }
  | "hang"
  | "http500"
  | "not-json"
  /** A well-formed answer that lacks the openid. */
  | "no-openid";

export interface FakeWechat {
  url: string;
  appId: string;
  secret: string;
  /** Every request received, in order. */
  requests: URL[];
  /** Resolves once a request that will never be answered has arrived. */
  hanging(): Promise<void>;
  close(): Promise<void>;
}

export async function fakeWechat(codes: Record<string, FakeAnswer>, appId = "wx-fake-app", secret = "fake-secret") {
  const requests: URL[] = [];
  const used = new Set<string>();
  const tokens = new Map<string, FakeUser>();
  let hung: (() => void) | undefined;
  let hungOnce = new Promise<void>((ok) => (hung = ok));

  const send = (res: ServerResponse, body: unknown) => {
    // The platform answers JSON as text/plain.
    res.writeHead(200, { "content-type": "text/plain" });
    res.end(JSON.stringify(body));
  };
  // The request stays open: the caller's time-out has to end it.
  const hang = () => hung?.();

  function accessToken(q: URLSearchParams, res: ServerResponse) {
    if (q.get("appid") !== appId) return send(res, { errcode: 40013, errmsg: "invalid appid" });
    if (q.get("secret") !== secret) return send(res, { errcode: 40125, errmsg: "invalid appsecret" });
    if (q.get("grant_type") !== "authorization_code")
      return send(res, { errcode: 40002, errmsg: "invalid grant_type" });
    const code = q.get("code") ?? "";
    const answer = codes[code];
    if (answer === undefined) return send(res, { errcode: 40029, errmsg: "invalid code" });
    if (used.has(code)) return send(res, { errcode: 40163, errmsg: "code been used" });
    used.add(code);
    if (answer === "hang") return hang();
    if (answer === "http500") {
      res.writeHead(500);
      return res.end("busy");
    }
    if (answer === "not-json") return res.end("<html>gateway</html>");
    if (answer === "no-openid") return send(res, { access_token: "t", expires_in: 7200 });
    if ("errcode" in answer) return send(res, answer);
    const token = `AT-${code}`;
    tokens.set(token, answer);
    send(res, {
      access_token: token,
      expires_in: 7200,
      refresh_token: `RT-${code}`,
      openid: answer.openid,
      scope: "snsapi_userinfo",
      ...(answer.unionid ? { unionid: answer.unionid } : {}),
    });
  }

  function userInfo(q: URLSearchParams, res: ServerResponse) {
    const user = tokens.get(q.get("access_token") ?? "");
    if (!user || user.openid !== q.get("openid")) return send(res, { errcode: 40001, errmsg: "invalid credential" });
    if (user.userInfo === "hang") return hang();
    if (user.userInfo) return send(res, user.userInfo);
    send(res, { openid: user.openid, nickname: "玩家", headimgurl: user.headimgurl ?? "", unionid: user.unionid });
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    requests.push(url);
    if (req.method !== "GET") {
      res.writeHead(405);
      return res.end();
    }
    if (url.pathname === "/sns/oauth2/access_token") return accessToken(url.searchParams, res);
    if (url.pathname === "/sns/userinfo") return userInfo(url.searchParams, res);
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const port = (server.address() as AddressInfo).port;
  const fake: FakeWechat = {
    url: `http://127.0.0.1:${port}`,
    appId,
    secret,
    requests,
    async hanging() {
      await hungOnce;
      hungOnce = new Promise<void>((ok) => (hung = ok));
    },
    close() {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
  return fake;
}
