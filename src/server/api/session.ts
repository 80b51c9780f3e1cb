// Session tokens: random, handed out at every login, kept only as a digest so a copy of the database
// does not hold live sessions.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { Envelope } from "../errors";
import type { Account, StoreQueries } from "../store";
import type { WxIdentity } from "../wechat";
import type { OpContext, Params } from "./context";
import { deviceInfo } from "./fields";

export function tokenDigest(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** The account of a WeChat identity in this game, made at its first sign-in. */
export function accountOf(ctx: OpContext, who: WxIdentity): Account {
  return (
    ctx.q.accountByWx(ctx.game.name, who.id) ??
    (who.alias === undefined ? undefined : ctx.q.accountByWx(ctx.game.name, who.alias)) ??
    ctx.q.createAccount({
      game: ctx.game.name,
      wxIdentity: who.id,
      uuid: randomUUID(),
      avatar: who.avatar ?? "",
      now: ctx.now,
    })
  );
}

/** Starts a fresh session for the account; the previous token stops working. */
export function beginSession(
  q: StoreQueries,
  account: Account,
  now: number,
  params: Params,
  headers: Record<string, string>,
  avatar?: string,
): Envelope {
  const token = randomBytes(24).toString("base64url");
  q.recordLogin(account.id, tokenDigest(token), now, deviceInfo(params, headers), avatar);
  return {
    code: 0,
    money: account.balance,
    wechatAvatar: avatar ?? account.avatar,
    token,
    userId: account.id,
  };
}
