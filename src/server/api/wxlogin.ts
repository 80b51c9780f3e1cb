// wxlogin: signs in by a WeChat auth code (in development mode also by the off-phone and debugging codes),
// creating the account on the first login.
import { ApiError, Codes } from "../errors";
import type { WxIdentity, WxProvider } from "../wechat";
import type { OpenOperation } from "./context";
import { devIdentity, isDevSignInCode } from "./development";
import { text } from "./fields";
import { accountOf, beginSession, issueUuid } from "./session";

/** WeChat login: one WeChat identity is one account; each login hands out a new UUID beside the earlier ones. */
export function wxlogin(provider: WxProvider): OpenOperation<WxIdentity> {
  return {
    needsToken: false,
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
      const account = await accountOf(ctx, who);
      const userUuid = await issueUuid(ctx, account);
      return { ...(await beginSession(ctx, account, "wx", params, who.avatar)), userUuid };
    },
  };
}
