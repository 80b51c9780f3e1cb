// Development mode: the off-phone WeChat code, the local-debugging code and the off-phone UUID all sign in
// to one development account per game. Outside development mode that account cannot be reached at all, so
// a data directory used for development does not open a door in production.
import { Settings } from "../../shared/settings";
import type { Account } from "../store";
import { avatarUrl, type WxIdentity } from "../wechat";
import type { GameRuntime } from "./context";

/** WeChat identity of the development account; the development provider's identities all start "dev:". */
export const DEV_IDENTITY = "dev-account";

export function isDevSignInCode(code: string): boolean {
  return code === Settings.offPhoneWxCode || code === Settings.debugWxCode;
}

export function isDevUuid(uuid: string): boolean {
  return uuid === Settings.DebugUUID;
}

export function devIdentity(game: GameRuntime): WxIdentity {
  return { id: DEV_IDENTITY, avatar: avatarUrl(game.publicUrl, "development") };
}

export function reachable(account: Account, game: GameRuntime): boolean {
  return game.development || account.wxIdentity !== DEV_IDENTITY;
}
