// wxlogin: signs in by a WeChat auth code (in development mode also by the off-phone and debugging codes),
// creating the account on the first login.
import { ApiError, Codes } from "../errors";
import type { WxIdentity, WxProvider } from "../wechat";
import type { OpenOperation } from "./context";
import { devIdentity, isDevSignInCode } from "./development";
import { text } from "./fields";
import { accountOf, beginSession } from "./session";

/** WeChat login: one WeChat identity is one account; its UUID stays the same across logins. */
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
    run(ctx, params, who) {
      const account = accountOf(ctx, who);
      return { ...beginSession(ctx.q, account, ctx.now, params, ctx.headers, who.avatar), userUuid: account.uuid };
    },
  };
}
