// wxlogin: signs in by a WeChat auth code, creating the account on the first login.
import { randomUUID } from "node:crypto";
import { ApiError, Codes } from "../errors";
import type { WxIdentity, WxProvider } from "../wechat";
import type { OpenOperation } from "./context";
import { text } from "./fields";
import { beginSession } from "./session";

/** WeChat login: one WeChat identity is one account; its UUID stays the same across logins. */
export function wxlogin(provider: WxProvider): OpenOperation<WxIdentity> {
  return {
    needsToken: false,
    async prepare(params, game) {
      const who = await provider.exchange(game.name, text(params, "code"));
      if (!who) throw new ApiError(Codes.wxRejected);
      return who;
    },
    run(ctx, params, who) {
      const account =
        ctx.q.accountByWx(ctx.game.name, who.id) ??
        ctx.q.createAccount({
          game: ctx.game.name,
          wxIdentity: who.id,
          uuid: randomUUID(),
          avatar: who.avatar,
          now: ctx.now,
        });
      return { ...beginSession(ctx.q, account, ctx.now, params, ctx.headers, who.avatar), userUuid: account.uuid };
    },
  };
}
