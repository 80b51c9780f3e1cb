import { registerStatic } from "../../../../engine/core/statics";
import type { HttpTixianHistoryBase, HttpTixianInfoBase, HttpUserInfo } from "./RedDataRecords";

export type { HttpTixianHistoryBase, HttpTixianInfoBase, HttpUserInfo } from "./RedDataRecords";

/** Withdrawals per tier, keyed by the tier id written as text. */
export type RedCountMap = Record<string, number | null>;

/** What the reward server has told the client about the signed-in player. Nothing here is persisted. */
export class RedDataService {
  static userInfo: HttpUserInfo = {};
  /** Withdraw tiers, in server order. */
  static tixianListBase: HttpTixianInfoBase[] = [];
  /** First page of the player's withdraw history. */
  static tixianHistoryListBase: HttpTixianHistoryBase[] = [];
  /** Withdrawals made per tier in total. */
  static receivemoneyall: RedCountMap | null = null;
  /** Withdrawals made per tier today. */
  static receivemonetdaily: RedCountMap | null = null;
  static aliyunSession = "";

  /** How many withdrawals of the tier are left today; 0 or less means none. */
  static checkistodaycantixian(tier: HttpTixianInfoBase): number {
    const daily = RedDataService.receivemonetdaily;
    if (daily) {
      for (const [key, count] of Object.entries(daily)) {
        if (Number(key) !== tier.id) continue;
        return count !== null && count !== undefined ? tier.dailyCount - count : tier.dailyCount;
      }
    }
    return tier.dailyCount;
  }

  /** Back to the state before the first answer of the server. */
  static _reset(): void {
    RedDataService.userInfo = {};
    RedDataService.tixianListBase = [];
    RedDataService.tixianHistoryListBase = [];
    RedDataService.receivemoneyall = null;
    RedDataService.receivemonetdaily = null;
    RedDataService.aliyunSession = "";
  }
}
registerStatic("RedDataService", RedDataService);
