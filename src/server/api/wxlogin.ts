// wxlogin: signs in by a WeChat auth code (in development mode also by the off-phone and debugging codes),
// creating the account on the first login.
import { newAccountRefusal } from "../abuse";
import { ApiError, Codes } from "../errors";
import type { WxIdentity, WxProvider } from "../wechat";
import type { OpenOperation } from "./context";
import { devIdentity, isDevSignInCode } from "./development";
import { text } from "./fields";
import { beginSession, createAccount, existingAccount, issueUuid } from "./session";

/**
 * WeChat login: one WeChat identity is one account; each login hands out a new UUID beside the earlier ones.
 * A first login makes the account within the limits of its device and address.
 */
export function wxlogin(provider: WxProvider): OpenOperation<WxIdentity> {
  return {
    needsToken: false,
    rate: "login",
    async prepare(params, game) {
      const code = text(params, "code");
      if (isDevSignInCode(code)) {
        if (!game.development) throw new ApiError(Codes.wxRejected);
        return devIdentity(game);
      }
      const who = await provider.exchange(game.name, code);
      if (!who) throw new ApiError(Codes.wxRejected);
      return who;
    },
    async run(ctx, params, who) {
      let account = await existingAccount(ctx, who);
      if (!account) {
        const refused = await newAccountRefusal(ctx);
        if (refused) return refused;
        account = await createAccount(ctx, who);
      }
      const session = await beginSession(ctx, account, "wx", params, who.avatar);
      if (session.code !== 0) return session;
      return { ...session, userUuid: await issueUuid(ctx, account) };
    },
  };
}
