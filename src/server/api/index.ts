// The handler of each data operation, by its name.
import type { OperationName } from "../../shared/protocol";
import type { WxProvider } from "../wechat";
import type { Operation } from "./context";
import { dotixian } from "./dotixian";
import { getusetixian } from "./getusetixian";
import { startvideo } from "./startvideo";
import { tixianhistory } from "./tixianhistory";
import { uuidlogin } from "./uuidlogin";
import { verify1 } from "./verify1";
import { verify2 } from "./verify2";
import { videoreport } from "./videoreport";
import { wxlogin } from "./wxlogin";

/**
 * Only `wxlogin` is built here, closing over the given provider; the other entries are
 * module-level objects shared by every table made. The `Record<OperationName, Operation>` return
 * type makes the compiler refuse a table that lacks an operation or misspells one.
 */
export function operations(wx: WxProvider): Record<OperationName, Operation> {
  return {
    wxlogin: wxlogin(wx),
    uuidlogin,
    startvideo,
    dotixian,
    videoreport,
    getusetixian,
    tixianhistory,
    verify1,
    verify2,
  };
}
