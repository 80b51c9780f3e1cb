// Records of the reward server's answers, as its JSON carries them; the client never checks them.

/** The signed-in player. Starts empty and fills from the login and later answers. */
export interface HttpUserInfo {
  /** Balance in coupons (10000 to the yuan). */
  money?: number;
  /** Session token, sent with every call after login. */
  token?: string;
  /** The player's id on the reward server, as the server sends it. */
  userId?: string | number;
  wechatAvatar?: string;
}

/** A withdraw tier (one element of `cashConfigList`). */
export interface HttpTixianInfoBase {
  id: number;
  /** Amount of the tier in coupons. */
  needMoney: number;
  /** Withdrawals allowed per day; -1 means no daily limit. */
  dailyCount: number;
  /** Withdrawals allowed in total; kept, not evaluated by the client. */
  allCount: number;
  /** 0 is the new-user tier; anything else an ordinary tier. */
  cashType: number;
}

/** One withdraw application of the history list. */
export interface HttpTixianHistoryBase {
  applyTime: string;
  /** Amount in yuan, shown as it comes. */
  cashMoney: number | string;
  /** -2, -1, 1, 2, 3 or 4. */
  cashStatus: number;
}
