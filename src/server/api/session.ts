// Login credentials: the session token (new at every login) and the UUID (new at every WeChat login, good
// for as long as the account lives) are random and kept only as digests, so a copy of the database holds
// nothing that signs anybody in.
import * as nodeCrypto from "node:crypto";
import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { Envelope } from "../errors";
import { countRates } from "../limits";
import type { Account } from "../store";
import type { WxIdentity } from "../wechat";
import type { OpContext, Params } from "./context";
import { deviceInfo } from "./fields";

// One call without a Hash object where Node has it (from 20.12): it runs on every request that carries a token.
const oneShot = (nodeCrypto as Partial<typeof nodeCrypto>).hash;

export const credentialDigest: (secret: string) => string = oneShot
  ? (secret) => oneShot("sha256", secret, "hex")
  : (secret) => createHash("sha256").update(secret, "utf8").digest("hex");

/** The account of a WeChat identity in this game, if it has one (also under its former identity). */
export async function existingAccount(ctx: OpContext, who: WxIdentity): Promise<Account | undefined> {
  return (
    (await ctx.q.accountByWx(ctx.game.name, who.id)) ??
    (who.alias === undefined ? undefined : await ctx.q.accountByWx(ctx.game.name, who.alias))
  );
}

export function createAccount(ctx: OpContext, who: WxIdentity): Promise<Account> {
  return ctx.q.createAccount({ game: ctx.game.name, wxIdentity: who.id, avatar: who.avatar ?? "", now: ctx.now });
}

/** The account of a WeChat identity in this game, made at its first sign-in. */
export async function accountOf(ctx: OpContext, who: WxIdentity): Promise<Account> {
  return (await existingAccount(ctx, who)) ?? createAccount(ctx, who);
}

/** A fresh UUID for the account; the ones it was given before keep working. */
export async function issueUuid(ctx: OpContext, account: Account): Promise<string> {
  const uuid = randomUUID();
  await ctx.q.addUuid(account.id, credentialDigest(uuid), ctx.now);
  return uuid;
}

/**
 * Starts a fresh session for the account (the previous token stops working), unless the account signed in
 * too often lately.
 */
export async function beginSession(
  ctx: OpContext,
  account: Account,
  via: "wx" | "uuid",
  params: Params,
  avatar?: string,
): Promise<Envelope> {
  const limited = await countRates(ctx, "login", ["perAccount"], account.id);
  if (limited) return limited;
  const token = randomBytes(24).toString("base64url");
  await ctx.q.recordLogin(account.id, {
    tokenDigest: credentialDigest(token),
    now: ctx.now,
    via,
    address: ctx.address,
    deviceId: ctx.device,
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
