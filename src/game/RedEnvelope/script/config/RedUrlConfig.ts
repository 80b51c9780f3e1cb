import { registerStatic } from "../../../../engine/core/statics";
import { Settings } from "../../../../shared/settings";
import { VelAppTopOn } from "../ad/topon/VelAppTopOn";
import { VelAppSDK } from "../ad/VelAppSDK";
import { RedLogUtils } from "../utils/RedLogUtils";
import { RedLocalConfig } from "./RedLocalConfig";

/** The ad configuration record handed to the host and, with the mediation back end, to its SDK. */
export interface AdConfigRecord {
  m_appId: string;
  m_appName: string;
  m_bannerId: string;
  m_bannerWidth: number;
  m_bannerHeight: number;
  m_interstitialId: string;
  m_interstitialWidth: number;
  m_interstitialHeight: number;
  m_fullVideoId: string;
  m_videoId: string;
  m_splashId: string;
  m_splashIdCSJCode: string;
  youmengId: string;
  juliangId: string;
  juliangChannel: string;
  m_slotNativeId: string;
  weixinId: string;
  shumeiId: string;
  aliyunKey: string;
  log: string;
}

/** Keys of the record, in the order the host receives them, with their defaults. */
const AD_CONFIG_DEFAULTS: readonly [keyof AdConfigRecord, string | number][] = [
  ["m_appId", ""],
  ["m_appName", ""],
  ["m_bannerId", ""],
  ["m_bannerWidth", 600],
  ["m_bannerHeight", 90],
  ["m_interstitialId", ""],
  ["m_interstitialWidth", 600],
  ["m_interstitialHeight", 900],
  ["m_fullVideoId", ""],
  ["m_videoId", ""],
  ["m_splashId", ""],
  ["m_splashIdCSJCode", ""],
  ["youmengId", ""],
  ["juliangId", ""],
  ["juliangChannel", ""],
  ["m_slotNativeId", ""],
  ["weixinId", ""],
  ["shumeiId", ""],
  ["aliyunKey", ""],
  ["log", ""],
];

/** The marker that keeps iOS in review mode whatever the server's release marker is. */
const IOS_FORCED_REVIEW = "778899";

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url.replace(/\/+$/, "");
  }
}

type Config = Record<string, unknown>;

const INITIAL = {
  yinsiUrl: `${Settings.documentHost}/app/common/privacy.html?company=${encodeURIComponent(Settings.company)}`,
  yonghuUrl: `${Settings.documentHost}/app/common/agreement.html?app_name=游戏名字`,
  shareWxUrl: `${originOf(Settings.apiUrl)}/pelo-manage/share.jsp`,
  shareWxIcon: `${Settings.fileHost}/dunek_apk/image/1.png`,
};

/** Settings the reward server sends at start-up; the initial values hold until then. */
export class RedUrlConfig {
  static GameName: string | undefined = "游戏名字";
  static yinsiUrl: string | undefined = INITIAL.yinsiUrl;
  static yonghuUrl: string | undefined = INITIAL.yonghuUrl;
  static shareDefaultIndex = 0;
  static shareWxTitle: string | undefined = "分享的标题";
  static shareWxContent: string | undefined = "一家人一起玩游戏";
  static shareWxUrl: string | undefined = INITIAL.shareWxUrl;
  static shareWxIcon: string | undefined = INITIAL.shareWxIcon;
  static shareState = 0;
  static shareTips: string | undefined = Settings.shareTips;
  static userShumei = 0;
  static iosMM: unknown = "";
  static apkMMVersion: unknown = "";
  /** Seconds of play between automatic full-screen videos; none until the server has spoken. */
  static autoFullVideoTime: number | undefined = undefined;
  static shareDefaultList: number[] = [1, 1, 1, 1];
  static logState: string = "0";

  /** The value when the key is present (whatever it holds), else the default. */
  static verify(value: unknown, def: unknown): unknown {
    return value === undefined ? def : value;
  }

  /** Like `verify`, but "0" and 0 count as absent too. */
  static verifyId(value: unknown, def: unknown = ""): unknown {
    return value === undefined || value === "0" || value === 0 ? def : value;
  }

  /** Applies the server configuration, then hands the ad configuration to the host and the ad SDK. */
  static init(config: Config | null | undefined): void {
    const c: Config = config && typeof config === "object" ? config : {};
    const text = (k: string) => c[k] as string | undefined;
    RedUrlConfig.GameName = text("GameName");
    RedUrlConfig.yinsiUrl = text("yinsiUrl");
    RedUrlConfig.yonghuUrl = text("yonghuUrl");
    RedUrlConfig.shareWxTitle = text("shareWxTitle");
    RedUrlConfig.shareWxContent = text("shareWxContent");
    RedUrlConfig.shareWxUrl = text("shareWxUrl");
    RedUrlConfig.shareWxIcon = text("shareWxIcon");
    RedUrlConfig.shareTips = text("shareTips");

    RedUrlConfig.shareDefaultIndex = Number(RedUrlConfig.verify(c.shareDefaultIndex, 0));
    RedUrlConfig.shareState = Number(RedUrlConfig.verify(c.shareState, 0));
    RedUrlConfig.userShumei = Number(RedUrlConfig.verify(c.userShumei, 0));
    RedUrlConfig.iosMM = c.iosMM || "";
    RedUrlConfig.apkMMVersion = c.apkMMVersion || "";
    RedUrlConfig.autoFullVideoTime = Number(RedUrlConfig.verify(c.autoFullVideoTime, 10));

    const list = c.shareDefaultList;
    if (list !== undefined && list !== null && list !== "") {
      try {
        const parsed = typeof list === "string" ? JSON.parse(list) : list;
        if (Array.isArray(parsed)) RedUrlConfig.shareDefaultList = parsed.map(Number);
        else if (parsed) RedLogUtils.error("shareDefaultList 不是数组，保持原值", list);
      } catch {
        RedLogUtils.error("shareDefaultList 不是 JSON，保持原值", list);
      }
    }

    const record = {} as Record<string, unknown>;
    for (const [key, def] of AD_CONFIG_DEFAULTS) record[key] = RedUrlConfig.verifyId(c[key], def);
    for (const key of ["m_bannerWidth", "m_bannerHeight", "m_interstitialWidth", "m_interstitialHeight"]) {
      record[key] = Number(record[key]);
    }
    const ad = record as unknown as AdConfigRecord;
    RedUrlConfig.logState = ad.log === null || ad.log === undefined ? "" : String(ad.log);

    if (RedLocalConfig.REDADTYPE !== 0 && VelAppSDK.isMobile()) VelAppTopOn.initSDK(ad);

    const json = JSON.stringify(ad);
    RedLogUtils.log("广告配置", json);
    VelAppSDK.initSdkConfig(json);
    RedLogUtils.log("审核模式", RedUrlConfig.isCheckApp() ? "开启" : "关闭");
  }

  /** Review mode: the cash-reward economy is hidden and the reward screens place no ads. */
  static isCheckApp(): boolean {
    // By value: the server may send the version as a number. The reward service copies the version
    // before anything reads this, so an empty marker never matches it.
    if (VelAppSDK.isAndroid()) return String(RedUrlConfig.apkMMVersion) === String(RedLocalConfig.GameVersion);
    if (VelAppSDK.isIos()) return RedUrlConfig.iosMM !== Settings.iosReleaseMarker;
    return false;
  }

  /** Forces review mode on both phone platforms. */
  static setCheckApp(): void {
    RedUrlConfig.apkMMVersion = RedLocalConfig.GameVersion;
    RedUrlConfig.iosMM = IOS_FORCED_REVIEW;
  }

  /** Back to the values before the server configuration. */
  static _reset(): void {
    RedUrlConfig.GameName = "游戏名字";
    RedUrlConfig.yinsiUrl = INITIAL.yinsiUrl;
    RedUrlConfig.yonghuUrl = INITIAL.yonghuUrl;
    RedUrlConfig.shareDefaultIndex = 0;
    RedUrlConfig.shareWxTitle = "分享的标题";
    RedUrlConfig.shareWxContent = "一家人一起玩游戏";
    RedUrlConfig.shareWxUrl = INITIAL.shareWxUrl;
    RedUrlConfig.shareWxIcon = INITIAL.shareWxIcon;
    RedUrlConfig.shareState = 0;
    RedUrlConfig.shareTips = Settings.shareTips;
    RedUrlConfig.userShumei = 0;
    RedUrlConfig.iosMM = "";
    RedUrlConfig.apkMMVersion = "";
    RedUrlConfig.autoFullVideoTime = undefined;
    RedUrlConfig.shareDefaultList = [1, 1, 1, 1];
    RedUrlConfig.logState = "0";
  }
}
registerStatic("RedUrlConfig", RedUrlConfig);
