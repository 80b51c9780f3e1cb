// The real WeChat sign-in: the auth code the phone got from WeChat is exchanged with the OAuth endpoint for
// the player's openid (and unionid, when the app is bound to an open-platform account), then, if asked,
// the user info for the avatar. A refused code is the player's failure (1010); an endpoint that does not
// answer, answers nonsense or refuses our own app id and secret is the server's (1012), logged for the
// operator. The secret and the access token never reach a log line or an answer.
import { ApiError, Codes } from "./errors";
import type { Secret } from "./secret";
import type { WxIdentity, WxProvider } from "./wechat";

export interface OAuthWxOptions {
  /** The game, for the log lines. */
  game: string;
  appId: string;
  appSecret: Secret;
  /** Base of the endpoint, without a trailing "/". */
  baseUrl: string;
  timeoutMs: number;
  /** Also read the user info for the avatar; sign-in goes on without it when that read fails. */
  userInfo: boolean;
  log: (line: string) => void;
  /** Arms the time-out of one request and returns its disarm; default a real timer. */
  timer?: (ms: number, fire: () => void) => () => void;
}

/** Auth codes are short printable texts; anything else is refused without asking WeChat. */
const CODE_SHAPE = /^[\x21-\x7e]{1,256}$/;
const ID_SHAPE = /^[\x21-\x7e]{1,128}$/;

/** Error codes of the endpoint that mean our app id or secret (or the server's address) is not accepted. */
const DEPLOYMENT_ERRORS = new Set([40001, 40013, 40125, 40164, 41002, 41004]);
/** Error codes that mean "busy, try again later". */
const BUSY_ERRORS = new Set([-1, 45009, 45011]);

type Answer = { ok: true; body: Record<string, unknown> } | { ok: false; why: string };

function realTimer(ms: number, fire: () => void): () => void {
  const t = setTimeout(fire, ms);
  return () => clearTimeout(t);
}

/** The answer's error code: 0 when it has none, NaN when it is not a number. */
function errcodeOf(body: Record<string, unknown>): number {
  const e = body.errcode;
  if (e === undefined || e === null) return 0;
  return typeof e === "number" || typeof e === "string" ? Number(e) : Number.NaN;
}

function idOf(v: unknown): string | undefined {
  return typeof v === "string" && ID_SHAPE.test(v) ? v : undefined;
}

export function oauthWxProvider(opts: OAuthWxOptions): WxProvider {
  const timer = opts.timer ?? realTimer;
  const mask = (text: string) => opts.appSecret.mask(text);
  const log = (line: string) => opts.log(mask(`wechat sign-in for ${opts.game}: ${line}`));

  async function get(path: string, query: Record<string, string>): Promise<Answer> {
    const url = `${opts.baseUrl}${path}?${new URLSearchParams(query)}`;
    const abort = new AbortController();
    const disarm = timer(opts.timeoutMs, () => abort.abort());
    try {
      const res = await fetch(url, {
        signal: abort.signal,
        redirect: "error",
        headers: { accept: "application/json" },
      });
      const text = await res.text();
      if (!res.ok) return { ok: false, why: `HTTP ${res.status} from ${opts.baseUrl}${path}` };
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return { ok: false, why: `an answer that is not JSON from ${opts.baseUrl}${path}` };
      }
      if (typeof body !== "object" || body === null || Array.isArray(body)) {
        return { ok: false, why: `an answer that is not a JSON object from ${opts.baseUrl}${path}` };
      }
      return { ok: true, body: body as Record<string, unknown> };
    } catch (e) {
      if (abort.signal.aborted) return { ok: false, why: `no answer within ${opts.timeoutMs} ms from ${opts.baseUrl}` };
      const cause = (e as { cause?: { code?: string; message?: string } }).cause;
      return {
        ok: false,
        why: `cannot reach ${opts.baseUrl} (${cause?.code ?? cause?.message ?? (e as Error).message})`,
      };
    } finally {
      disarm();
    }
  }

  function unavailable(why: string): never {
    log(`failed: ${why}`);
    throw new ApiError(Codes.wxUnavailable);
  }

  function described(body: Record<string, unknown>): string {
    const msg = typeof body.errmsg === "string" ? ` (${body.errmsg.slice(0, 200)})` : "";
    return `errcode ${String(body.errcode)}${msg}`;
  }

  async function avatarOf(accessToken: string, openid: string): Promise<string | undefined> {
    const got = await get("/sns/userinfo", { access_token: accessToken, openid });
    // The token is as good as a password for this user's data: it is masked like the secret.
    const quiet = (line: string) => log(line.split(accessToken).join("[token]"));
    if (!got.ok) {
      quiet(`user info not read, signing in without the avatar: ${got.why}`);
      return undefined;
    }
    if (errcodeOf(got.body) !== 0) {
      quiet(`user info not read, signing in without the avatar: ${described(got.body)}`);
      return undefined;
    }
    const url = got.body.headimgurl;
    return typeof url === "string" && /^https?:\/\//.test(url) ? url : undefined;
  }

  return {
    async exchange(_game, code): Promise<WxIdentity | undefined> {
      if (!CODE_SHAPE.test(code)) return undefined;
      const got = await get("/sns/oauth2/access_token", {
        appid: opts.appId,
        secret: opts.appSecret.reveal(),
        code,
        grant_type: "authorization_code",
      });
      if (!got.ok) unavailable(got.why);
      const body = got.body;
      const errcode = errcodeOf(body);
      if (errcode !== 0) {
        if (DEPLOYMENT_ERRORS.has(errcode)) {
          unavailable(`${described(body)}: check games.${opts.game}.wechat.appId and appSecret`);
        }
        if (BUSY_ERRORS.has(errcode) || Number.isNaN(errcode)) unavailable(described(body));
        log(`code refused: ${described(body)}`);
        return undefined;
      }
      const openid = idOf(body.openid);
      const accessToken = typeof body.access_token === "string" ? body.access_token : "";
      if (!openid || accessToken === "") unavailable("an answer without openid or access_token");
      const avatar = opts.userInfo ? await avatarOf(accessToken, openid) : undefined;
      // One person is one unionid across the apps of an open-platform account. It is taken from this
      // answer only, which carries it exactly while the app is bound, so it does not come and go with the
      // user-info call; an account made by openid before the binding stays reachable through the alias.
      const unionid = idOf(body.unionid);
      const byOpenid = `openid:${openid}`;
      return unionid ? { id: `unionid:${unionid}`, alias: byOpenid, avatar } : { id: byOpenid, avatar };
    },
  };
}
