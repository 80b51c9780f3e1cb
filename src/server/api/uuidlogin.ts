// uuidlogin: signs in again by the UUID the client kept from an earlier WeChat login.
import { ApiError, Codes } from "../errors";
import type { OpenOperation } from "./context";
import { text } from "./fields";
import { beginSession } from "./session";

export const uuidlogin: OpenOperation = {
  needsToken: false,
  run(ctx, params) {
    const account = ctx.q.accountByUuid(ctx.game.name, text(params, "uuid"));
    if (!account) throw new ApiError(Codes.unknownAccount);
    return beginSession(ctx.q, account, ctx.now, params, ctx.headers);
  },
};
