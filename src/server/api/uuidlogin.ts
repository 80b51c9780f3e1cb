// uuidlogin: signs in again by a UUID the client kept from an earlier WeChat login (in development mode
// also by the off-phone UUID).
import { ApiError, Codes } from "../errors";
import type { OpenOperation } from "./context";
import { devIdentity, isDevUuid, reachable } from "./development";
import { text } from "./fields";
import { accountOf, beginSession, credentialDigest } from "./session";

export const uuidlogin: OpenOperation = {
  needsToken: false,
  rate: "login",
  async run(ctx, params) {
    const uuid = text(params, "uuid");
    if (isDevUuid(uuid)) {
      if (!ctx.game.development) throw new ApiError(Codes.unknownAccount);
      return beginSession(ctx, await accountOf(ctx, devIdentity(ctx.game)), "uuid", params);
    }
    const account = await ctx.q.accountByUuidDigest(ctx.game.name, credentialDigest(uuid));
    if (!account || !reachable(account, ctx.game)) throw new ApiError(Codes.unknownAccount);
    return beginSession(ctx, account, "uuid", params);
  },
};
