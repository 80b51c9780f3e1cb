// uuidlogin: signs in again by the UUID the client kept from an earlier WeChat login (in development mode
// also by the off-phone UUID).
import { ApiError, Codes } from "../errors";
import type { OpenOperation } from "./context";
import { devIdentity, isDevUuid, reachable } from "./development";
import { text } from "./fields";
import { accountOf, beginSession } from "./session";

export const uuidlogin: OpenOperation = {
  needsToken: false,
  run(ctx, params) {
    const uuid = text(params, "uuid");
    if (isDevUuid(uuid)) {
      if (!ctx.game.development) throw new ApiError(Codes.unknownAccount);
      return beginSession(ctx.q, accountOf(ctx, devIdentity(ctx.game)), ctx.now, params, ctx.headers);
    }
    const account = ctx.q.accountByUuid(ctx.game.name, uuid);
    if (!account || !reachable(account, ctx.game)) throw new ApiError(Codes.unknownAccount);
    return beginSession(ctx.q, account, ctx.now, params, ctx.headers);
  },
};
