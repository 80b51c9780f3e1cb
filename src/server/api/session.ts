// Login credentials: the session token (new at every login) and the UUID (new at every WeChat login, good
// for as long as the account lives) are random and kept only as digests, so a copy of the database holds
// nothing that signs anybody in.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { Envelope } from "../errors";
import type { Account } from "../store";
import type { WxIdentity } from "../wechat";
import type { OpContext, Params } from "./context";
import { deviceInfo } from "./fields";

export function credentialDigest(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

/** The account of a WeChat identity in this game, made at its first sign-in. */
export async function accountOf(ctx: OpContext, who: WxIdentity): Promise<Account> {
  return (
    (await ctx.q.accountByWx(ctx.game.name, who.id)) ??
    (who.alias === undefined ? undefined : await ctx.q.accountByWx(ctx.game.name, who.alias)) ??
    ctx.q.createAccount({ game: ctx.game.name, wxIdentity: who.id, avatar: who.avatar ?? "", now: ctx.now })
  );
}

/** A fresh UUID for the account; the ones it was given before keep working. */
export async function issueUuid(ctx: OpContext, account: Account): Promise<string> {
  const uuid = randomUUID();
  await ctx.q.addUuid(account.id, credentialDigest(uuid), ctx.now);
  return uuid;
}

/** Starts a fresh session for the account; the previous token stops working. */
export async function beginSession(
  ctx: OpContext,
  account: Account,
  via: "wx" | "uuid",
  params: Params,
  avatar?: string,
): Promise<Envelope> {
  const token = randomBytes(24).toString("base64url");
  await ctx.q.recordLogin(account.id, {
    tokenDigest: credentialDigest(token),
    now: ctx.now,
    via,
    address: ctx.address,
    device: deviceInfo(params, ctx.headers),
    avatar,
  });
  return {
    code: 0,
    money: account.balance,
    wechatAvatar: avatar ?? account.avatar,
    token,
    userId: account.id,
  };
}
