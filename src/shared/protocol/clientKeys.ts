// The keys of the client configuration object (the decrypted `clientParam`), which the server fills and
// the client reads.

/** Settings the client applies. */
export const CLIENT_SETTING_KEYS = [
  "GameName",
  "yinsiUrl",
  "yonghuUrl",
  "shareDefaultIndex",
  "shareWxTitle",
  "shareWxContent",
  "shareWxUrl",
  "shareWxIcon",
  "shareState",
  "shareTips",
  "userShumei",
  "iosMM",
  "apkMMVersion",
  "autoFullVideoTime",
  "shareDefaultList",
] as const;

/** Keys of the ad configuration record, in the client's order. */
export const AD_CONFIG_KEYS = [
  "m_appId",
  "m_appName",
  "m_bannerId",
  "m_bannerWidth",
  "m_bannerHeight",
  "m_interstitialId",
  "m_interstitialWidth",
  "m_interstitialHeight",
  "m_fullVideoId",
  "m_videoId",
  "m_splashId",
  "m_splashIdCSJCode",
  "youmengId",
  "juliangId",
  "juliangChannel",
  "m_slotNativeId",
  "weixinId",
  "shumeiId",
  "aliyunKey",
  "log",
] as const;

/** JSON array text: input of the client's device risk check. */
export const RISK_LIST_KEY = "BB_BB_BB";

/** JSON array text of the ten operation codes. */
export const OPERATION_CODES_KEY = "CC_CC_CC";

/** Every key a server configures; the server adds OPERATION_CODES_KEY from its operation codes. */
export const CLIENT_KEYS: readonly string[] = [...CLIENT_SETTING_KEYS, ...AD_CONFIG_KEYS, RISK_LIST_KEY];
