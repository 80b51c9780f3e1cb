// Every answer code the server gives, with its message, in one place. Negative codes make the client react
// on its own (restart, lock countdown, question, update screen); the positive ones it shows as a message.

export const Codes = {
  ok: { code: 0, msg: "" },
  sessionInvalid: { code: -6, msg: "登录已失效，请重新登录" },
  locked: { code: -7, msg: "操作过于频繁，请稍后再试" },
  verifyNeeded: { code: -8, msg: "请先回答验证问题" },
  wrongAnswer: { code: -8, msg: "回答错误，请重新作答" },
  updateNeeded: { code: -110, msg: "发现新版本，请更新后继续游戏" },

  badRequest: { code: 1001, msg: "请求格式错误" },
  unknownOperation: { code: 1002, msg: "未知的操作" },
  badField: { code: 1003, msg: "参数错误" },
  wrongAppid: { code: 1004, msg: "应用标识错误" },

  wxRejected: { code: 1010, msg: "微信登录失败，请重试" },
  unknownAccount: { code: 1011, msg: "账号不存在，请重新登录" },
  wxUnavailable: { code: 1012, msg: "微信登录暂时不可用，请稍后再试" },
  accountsPerDevice: { code: 1013, msg: "这台设备今天注册的新账号已达上限，请明天再试" },
  accountsPerAddress: { code: 1014, msg: "当前网络今天注册的新账号已达上限，请明天再试" },

  unknownVideo: { code: 1020, msg: "视频记录无效" },
  videoAlreadyPaid: { code: 1021, msg: "该视频奖励已领取" },
  videoTooEarly: { code: 1022, msg: "视频观看时间不足" },
  videoExpired: { code: 1023, msg: "视频记录已过期" },
  videoNotRewarded: { code: 1024, msg: "视频未看完，没有奖励" },
  videoWithoutAd: { code: 1025, msg: "没有视频播放记录，不能领取奖励" },
  dailyCoupons: { code: 1026, msg: "今天的奖励已经领满了，明天再来吧" },
  videoNotVerified: { code: 1027, msg: "未收到广告平台的奖励确认，本次没有奖励" },

  unknownTier: { code: 1030, msg: "提现档位不存在" },
  notEnoughMoney: { code: 1031, msg: "余额不足" },
  dailyLimit: { code: 1032, msg: "今日该档位提现次数已用完" },
  totalLimit: { code: 1033, msg: "该档位提现次数已用完" },
  newUserTierTaken: { code: 1034, msg: "这台设备已经领取过新人提现" },

  noQuestion: { code: 1040, msg: "没有待回答的问题" },
  verifyNotOwed: { code: 1041, msg: "回答正确，但这道题没有奖励：看完视频后的答题才有奖励" },
  verifyDailyLimit: { code: 1042, msg: "回答正确，但今天的答题奖励已经领满了" },
} as const;

export type CodeEntry = (typeof Codes)[keyof typeof Codes];

/** An answer envelope: `code` and the operation's own fields at the same level. */
export type Envelope = { code: number; errorMsg?: string; warnMsg?: string } & Record<string, unknown>;

export function failure(entry: CodeEntry, extra: Record<string, unknown> = {}, detail?: string): Envelope {
  return { code: entry.code, errorMsg: detail ? `${entry.msg}: ${detail}` : entry.msg, ...extra };
}

/** Thrown by a handler to refuse an operation; the operation's transaction is rolled back. */
export class ApiError extends Error {
  readonly envelope: Envelope;
  constructor(entry: CodeEntry, extra: Record<string, unknown> = {}, detail?: string) {
    super(detail ? `${entry.msg}: ${detail}` : entry.msg);
    this.envelope = failure(entry, extra, detail);
  }
}

/** Plain HTTP refusals, before any envelope can be formed. */
export const HttpRefusals = {
  notFound: { status: 404, text: "not found" },
  methodNotAllowed: { status: 405, text: "method not allowed" },
  badFrame: { status: 400, text: "body is not a readable frame" },
  badJson: { status: 400, text: "body is not JSON" },
  tooLarge: { status: 413, text: "body too large" },
  tooMany: { status: 429, text: "too many requests" },
  internal: { status: 500, text: "internal error" },
  busy: { status: 503, text: "the database is busy, try again" },
} as const;

/**
 * The answers of an ad network's reward callback: HTTP status, the body's `code` and the reason it is
 * counted under. Only `verified` and `replay` are done; a network may send the others again, but each
 * gets the same answer while nothing changes.
 */
export const CallbackAnswers = {
  verified: { status: 200, code: 0, reason: "verified" },
  replay: { status: 200, code: 0, reason: "replay" },
  malformed: { status: 400, code: 1, reason: "malformed" },
  signature: { status: 401, code: 2, reason: "signature" },
  stale: { status: 403, code: 3, reason: "stale" },
  unknownVideo: { status: 404, code: 4, reason: "unknown_video" },
  otherPlayer: { status: 403, code: 5, reason: "other_player" },
  transactionReused: { status: 409, code: 6, reason: "transaction_reused" },
  alreadyVerified: { status: 409, code: 7, reason: "already_verified" },
} as const;

export type CallbackAnswer = (typeof CallbackAnswers)[keyof typeof CallbackAnswers];
