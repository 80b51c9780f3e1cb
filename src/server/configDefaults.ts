// The embedded configuration: what `npm start` and a server started without a file run. It is built from the
// shared settings so that such a server speaks exactly the keys and codes the client is built with.
import { Settings } from "../shared/settings";
import type { GameConfig, GameRules, RewardConfig, RewardsConfig } from "./config";
import { defaultAbuseRules, defaultLimits } from "./configLimits";

const GAME_DISPLAY_NAME = "歌曲竞猜";

/** Development default of the key suffix; a deployment sets its own in the configuration file. */
const DEFAULT_KEY_SUFFIX = "k7Pq2";

export function defaultGame(): GameConfig {
  return {
    appidSalt: Settings.appidSalt,
    fixedKey: Settings.FixedKey,
    clientParamKeyPrefix: Settings.clientParamKeyPrefix,
    keySuffix: DEFAULT_KEY_SUFFIX,
    operationCodes: [3101, 3102, 3103, 3104, 3105, 3106, 3107, 3100, 3108, 3109],
    client: {
      GameName: GAME_DISPLAY_NAME,
      yinsiUrl: `/app/common/privacy.html?company=${encodeURIComponent(Settings.company)}`,
      yonghuUrl: `/app/common/agreement.html?app_name=${encodeURIComponent(GAME_DISPLAY_NAME)}`,
      shareDefaultIndex: 0,
      shareWxTitle: "一起来猜歌名",
      shareWxContent: "一家人一起玩游戏",
      shareWxUrl: "/pelo-manage/share.jsp",
      shareWxIcon: "/dunek_apk/image/1.png",
      shareState: 1,
      shareTips: Settings.shareTips,
      userShumei: 1,
      iosMM: Settings.iosReleaseMarker,
      apkMMVersion: "",
      autoFullVideoTime: 60,
      shareDefaultList: "[1,1,1,1]",
      m_appId: "dev-ad-app",
      m_appName: GAME_DISPLAY_NAME,
      m_bannerId: "dev-banner",
      m_bannerWidth: "600",
      m_bannerHeight: "90",
      m_interstitialId: "dev-interstitial",
      m_interstitialWidth: "600",
      m_interstitialHeight: "900",
      m_fullVideoId: "dev-full-video",
      m_videoId: "dev-video",
      m_splashId: "dev-splash",
      m_splashIdCSJCode: "dev-splash-code",
      youmengId: "dev-umeng",
      juliangId: "dev-juliang",
      juliangChannel: "dev",
      m_slotNativeId: "dev-native",
      weixinId: "dev-wx-app",
      shumeiId: "dev-shumei",
      aliyunKey: "dev-aliyun",
      log: "0",
      BB_BB_BB: "[]",
    },
    cashConfigList: [
      { id: 1, needMoney: 3000, dailyCount: 1, allCount: 1, cashType: 0 },
      { id: 2, needMoney: 5000, dailyCount: 1, allCount: 1, cashType: 0 },
      { id: 3, needMoney: 100000, dailyCount: 3, allCount: -1, cashType: 1 },
      { id: 4, needMoney: 300000, dailyCount: 1, allCount: -1, cashType: 1 },
      { id: 5, needMoney: 500000, dailyCount: -1, allCount: -1, cashType: 1 },
    ],
    rules: defaultRules(),
    // Signs in anyone by a "wxdev-" code: development mode only; production names the real provider.
    wechat: { provider: "development" },
    rewards: defaultRewards(),
  };
}

/** Today's rules by default: the report's own flags; no network sends callbacks until it has a secret. */
export function defaultRewards(): RewardsConfig {
  return { verification: "client", reportWaitMs: 8000, callbackMaxAgeSeconds: 300, networks: {} };
}

/** The rules a game block without `rules` (or without one of them) gets. */
export function defaultRules(): GameRules {
  return {
    tokenTtlSeconds: 7 * 24 * 3600,
    video: {
      placement: "dev-video",
      minWatchSeconds: 5,
      reportWindowSeconds: 900,
      reward: { kind: "range", min: 100, max: 300 },
      lock: { maxReports: 30, windowSeconds: 3600, countUnreported: true },
      verifyEvery: 0,
    },
    verify: { reward: 500, maxPaidPerDay: 20 },
    minVersionCode: 0,
    packageFile: "",
    updateUrl: "",
    updateSize: 0,
    updateSha256: "",
    updateMsg: "发现新版本，请更新后继续游戏",
    warnMsg: "",
    historyPageSize: 20,
    ...defaultAbuseRules(),
  };
}

export function defaultRewardConfig(): RewardConfig {
  return {
    timeZone: "Asia/Shanghai",
    maxBodyBytes: 64 * 1024,
    debugBasePath: new URL(Settings.debugApiUrl).pathname.replace(/^\/+|\/+$/g, ""),
    publicUrl: "",
    // The embedded defaults are what `npm start` runs: the whole loop must be playable off the phone.
    development: { enabled: true },
    limits: defaultLimits(),
    games: { [Settings.SystemName]: defaultGame() },
    // Off until the operator sets a password hash.
    console: { sessionTtlSeconds: 8 * 3600, signInAttempts: 5, signInWindowSeconds: 900 },
    metrics: { public: false, port: null, host: "127.0.0.1" },
    logs: { requests: true },
  };
}
