import { engine } from "../../../../engine/core/engine";
import { registerStatic } from "../../../../engine/core/statics";
import { Settings } from "../../../../shared/settings";
import { VelAppTopOn } from "../ad/topon/VelAppTopOn";
import { TopOnVideoEnum } from "../ad/topon/VelTopOnVideo";
import { VelAppSDK } from "../ad/VelAppSDK";
import { VelMSDKADEnum, VelMSKD, type VideoSettings } from "../ad/VelMSKD";
import { RedConfig } from "../config/RedConfig";
import { RedLocalConfig } from "../config/RedLocalConfig";
import { RedUrlConfig } from "../config/RedUrlConfig";
import { RedHttpCode } from "../network/RedHttpCode";
import { RedHttpService } from "../network/RedHttpService";
import type { RedNode } from "../ui/RedNode";
import { callRed, handleRed, type RedListener } from "../utils/RedListener";
import { RedLogUtils } from "../utils/RedLogUtils";
import { RedDataService } from "./RedDataService";
import { RedShumeiService } from "./RedShumeiService";
import { RedUIService } from "./RedUIService";

/** The overlay of a video flow closes by itself after this long, whatever the ad does. */
const VIDEO_SAFETY_MS = 8000;
/** The report waits this long after the ad has closed. */
const REPORT_DELAY_MS = 500;

const TOAST_LOCAL_DEBUG = "当前环境本地联调";
const TOAST_NO_WX_CODE = "获取微信code失败";
/** The host's own rewarded video failed. */
const TOAST_VIDEO_FAILED = "视频播放失败!";
/** The review-mode video or a mediation video failed. */
const TOAST_VIDEO_UNAVAILABLE = "视频加载失败，请稍后再试";
const TOAST_CASH_APPLIED = "提现申请已提交，请等待审核";

/** Member of the host's video configuration that names this view's placement. */
const VIDEO_CONFIG_PLACEMENT = "videoId";
/** Member of the mediation SDK's ad information that goes to key3[2]. */
const TOPON_AD_ID = "adsource_id";

/** The device description of the host; members the host leaves out stay as they come or turn empty. */
interface DeviceInfo {
  androidId?: string;
  imei?: string;
  oaid?: string;
  idfa?: string;
  mac?: string;
  androidSystem?: string;
  sim?: string;
  viewsize?: string;
  PhoneType?: string;
}

// Server answers are plain records; the fields this service reads.
type Answer = Record<string, any>;

/** A credential in a log line: its start only. */
function masked(secret: unknown): string {
  const text = typeof secret === "string" ? secret : String(secret ?? "");
  return text.length <= 4 ? "***" : `${text.slice(0, 4)}…`;
}

function isStoredUuid(uuid: string | null): uuid is string {
  return uuid !== null && uuid !== "" && uuid !== "undefined" && uuid !== "null";
}

/** A "@"-joined field of the host's show data, "0" when missing or empty. */
function field(parts: string[], i: number): string {
  const v = parts[i];
  return v === undefined || v === "" ? "0" : v;
}

/** A member of the mediation SDK's ad information as text, "0" when missing. */
function infoText(info: Answer, key: string): string {
  const v = info[key];
  return v === undefined || v === null || v === "" ? "0" : String(v);
}

/** One rewarded-video flow: its overlay closes once, and its view is reported once. */
class VideoFlow {
  open = true;
  key3 = ["0", "0", "0"];
  key4 = [0, 0, 0, 0, 0];
  showTime = 0;
  private reported = false;

  constructor() {
    RedUIService.openVideoLoadingDialog();
    engine.clock.setTimeout(() => {
      if (!this.open) return;
      RedUIService.closeVideoLoadingDialog();
      RedLogUtils.log("时间到，强制关闭弹窗");
    }, VIDEO_SAFETY_MS);
  }

  close(): void {
    this.open = false;
    RedUIService.closeVideoLoadingDialog();
  }

  fail(toast: string): void {
    RedUIService.openToast(toast);
    this.close();
  }

  shown(): void {
    this.showTime = engine.clock.now();
    this.key4[1] = 1;
  }

  rewarded(): void {
    this.key4[4] = engine.clock.now() - this.showTime;
    this.key4[2] = 1;
  }

  /** The ad has closed: the view is reported a moment later. */
  closed(report: (key3: string[], key4: number[]) => void): void {
    if (this.reported) return;
    this.reported = true;
    engine.clock.setTimeout(() => {
      this.close();
      report(this.key3, this.key4);
    }, REPORT_DELAY_MS);
  }
}

/**
 * The reward module's flows: start-up (configuration, device identity, automatic or WeChat login)
 * and the gate that lets the game begin, rewarded videos turned into coupons, cash information,
 * cash applications, the withdraw history and the verification question.
 */
export class RedService {
  /** Local storage key of the player's UUID. */
  static UUIDKEY: string = Settings.uuidKey;
  static isNetSystemConfig = false;
  static isGetShumeiConfig = false;
  static isLoginStateFinish = false;
  static isNetLoginSucces = false;
  static isNetCanShowLogin = false;
  static isGameLoadingSucces = false;
  static listenerGameLoading: RedListener | null = null;

  static initService(redNode: RedNode | null): void {
    const S = RedService;
    RedHttpService.sendmsg();
    RedLocalConfig.SystemName = RedConfig.SystemName;
    RedLocalConfig.GameVersion = RedConfig.GameVersion;
    if (!VelAppSDK.isMobile()) engine.storage.setItem(S.UUIDKEY, RedLocalConfig.DebugUUID);
    if (redNode) RedUIService.initService(redNode);
    else RedLogUtils.error("initService 没有 RedNode，奖励界面无法建立");
    RedShumeiService.initService(
      handleRed(() => {
        S.isGetShumeiConfig = true;
        S.checkLoginState();
      }, S),
    );
    VelAppSDK.initAliyunSession(
      handleRed((session: string) => {
        RedDataService.aliyunSession = session;
      }, S),
    );
    S.loadSystemConfig(
      handleRed(() => {
        S.isNetSystemConfig = true;
        RedShumeiService.initShumei();
        S.checkLoginState();
      }, S),
    );
  }

  static setGameLoadingListener(listener: RedListener | null): void {
    RedService.listenerGameLoading = listener;
  }

  static setGameLoadingSucces(): void {
    RedService.isGameLoadingSucces = true;
    if (RedService.isNetLoginSucces) RedService.updateLoginSucces();
    else RedService.updateShowLogin();
  }

  /** The configuration call; `l` runs once it has ended, in success or in review mode. */
  static loadSystemConfig(l: RedListener | null): void {
    RedHttpService.getSystemConfigList(
      handleRed((r: number, a: unknown) => {
        if (r === RedHttpCode.kSuccess) {
          if (!RedService.applySystemConfig(a as Answer)) RedUrlConfig.setCheckApp();
        } else if (r === RedHttpCode.kNetError && a === 404) {
          RedLogUtils.log("配置不存在，进入审核模式");
          RedUrlConfig.setCheckApp();
        } else {
          return;
        }
        callRed(l);
      }, RedService),
    );
  }

  /** Takes the configuration answer; false when its client parameters cannot be read. */
  private static applySystemConfig(a: Answer): boolean {
    RedHttpService.dynamicKey = a.keySuffix;
    RedDataService.tixianListBase = Array.isArray(a.cashConfigList) ? a.cashConfigList : [];
    let c: Answer;
    try {
      const text = RedHttpService.decryptByDES2(a.clientParam, Settings.clientParamKeyPrefix + a.keySuffix);
      c = JSON.parse(text);
      if (typeof c !== "object" || c === null || Array.isArray(c)) throw new Error("not an object");
    } catch (err) {
      RedLogUtils.error("配置参数无法解读，进入审核模式", err instanceof Error ? err.message : err);
      return false;
    }
    RedLogUtils.log("配置", JSON.stringify(c));
    RedHttpService.blackname = typeof c.BB_BB_BB === "string" ? c.BB_BB_BB : "";
    if (!RedHttpService.loadDatatypes(c.CC_CC_CC)) {
      RedLogUtils.error("CC_CC_CC 不是数组，进入审核模式", c.CC_CC_CC);
      return false;
    }
    RedUrlConfig.init(c);
    return true;
  }

  /** The login gate: once the configuration and the device identity have both answered, and only once. */
  static checkLoginState(): void {
    const S = RedService;
    if (!S.isNetSystemConfig || !S.isGetShumeiConfig || S.isLoginStateFinish) return;
    S.isLoginStateFinish = true;
    if (RedUrlConfig.isCheckApp()) {
      RedLogUtils.log("审核模式，不用登录");
      S.isNetLoginSucces = true;
      S.updateLoginSucces();
      return;
    }
    S.autoLogin();
  }

  static autoLogin(): void {
    const S = RedService;
    S.updateMobileInfo();
    RedLogUtils.log("本地联调", RedLocalConfig.DebugLocal);
    if (RedLocalConfig.DebugLocal) RedUIService.openToast(TOAST_LOCAL_DEBUG);
    const uuid = engine.storage.getItem(S.UUIDKEY);
    if (!isStoredUuid(uuid)) {
      S.offerLogin();
      return;
    }
    RedLogUtils.log("用 uuid 自动登录", masked(uuid));
    RedHttpService.userLoginByUuid(
      uuid,
      handleRed((r: number, a: unknown) => {
        if (r === RedHttpCode.kSuccess) {
          S.initLoginData(a as Answer);
          S.isNetLoginSucces = true;
          S.updateLoginSucces();
          return;
        }
        // Only the server's refusal makes the UUID worthless; after a network fault it is tried next start.
        if (r === RedHttpCode.kServerError) engine.storage.setItem(S.UUIDKEY, "");
        RedLogUtils.log("自动登录失败", r);
        S.offerLogin();
      }, S),
    );
  }

  private static offerLogin(): void {
    RedService.isNetCanShowLogin = true;
    RedService.updateShowLogin();
  }

  /** Copies the host's device description into the fields the login calls send. */
  static updateMobileInfo(): void {
    if (!VelAppSDK.isMobile()) return;
    const text = VelAppSDK.callStaticMethod("getNotifyInfo", null, true);
    RedLogUtils.log(`获取到的信息 ${text}`);
    let info: DeviceInfo;
    try {
      info = JSON.parse(text ?? "");
      if (typeof info !== "object" || info === null) throw new Error("not an object");
    } catch {
      RedLogUtils.error("设备信息无法解读", text);
      return;
    }
    const H = RedHttpService;
    H.androidId = info.androidId as string;
    H.imei = info.imei as string;
    H.oaid = info.oaid as string;
    H.idfa = info.idfa as string;
    H.mac = info.mac as string;
    H.androidSystem = info.androidSystem ?? "";
    H.sim = info.sim ?? "";
    H.viewsize = info.viewsize ?? "";
    H.PhoneType = info.PhoneType ?? "";
  }

  static updateShowLogin(): void {
    if (RedService.isGameLoadingSucces && RedService.isNetCanShowLogin) RedUIService.setCanAutoShowLogin();
  }

  /** WeChat login, from the login screen's button. */
  static login(): void {
    RedService.updateMobileInfo();
    if (RedLocalConfig.DebugLocal) {
      RedLogUtils.log("本地联调，使用调试 code");
      RedHttpService.wxCode = Settings.debugWxCode;
      RedService.loginWX();
      return;
    }
    VelAppSDK.wxLogin(
      handleRed((code: string) => {
        if (!code) {
          RedUIService.openToast(TOAST_NO_WX_CODE);
          return;
        }
        RedLogUtils.log("微信 code", masked(code));
        RedHttpService.wxCode = code;
        RedService.loginWX();
      }, RedService),
    );
  }

  private static loginWX(): void {
    RedHttpService.userLoginWX(
      handleRed((r: number, a: Answer) => {
        if (r !== RedHttpCode.kSuccess) return;
        engine.storage.setItem(RedService.UUIDKEY, a.userUuid);
        // The UUID signs the player in: the log gets its start only.
        RedLogUtils.log(`登录成功 ${masked(a.userUuid)}`);
        RedService.initLoginData(a);
        RedService.isNetLoginSucces = true;
        RedService.updateLoginSucces();
      }, RedService),
    );
  }

  static initLoginData(a: Answer): void {
    const user = RedDataService.userInfo;
    user.money = a.money;
    user.wechatAvatar = a.wechatAvatar;
    user.token = a.token;
    user.userId = a.userId;
    RedUIService.updateMoney();
  }

  /** Once logged in and loaded: the login screen closes and the game may begin, once. */
  static updateLoginSucces(): void {
    if (!RedService.isNetLoginSucces || !RedService.isGameLoadingSucces) return;
    RedUIService.closeRedLoginView();
    // A second login (the button comes back while the first is under way) must not start the game again.
    const listener = RedService.listenerGameLoading;
    RedService.listenerGameLoading = null;
    callRed(listener);
  }

  static refreshCashInfo(l: RedListener | null): void {
    RedHttpService.getUserCashInfo(
      handleRed((r: number, a: Answer) => {
        if (r !== RedHttpCode.kSuccess) return;
        RedService.takeCashInfo(a);
        callRed(l);
      }, RedService),
    );
  }

  static applyCash(id: number, l: RedListener | null): void {
    RedHttpService.doTixian(
      handleRed((r: number, a: Answer) => {
        if (r !== RedHttpCode.kSuccess) return;
        RedService.takeCashInfo(a);
        RedUIService.openToast(TOAST_CASH_APPLIED);
        callRed(l);
      }, RedService),
      id,
    );
  }

  private static takeCashInfo(a: Answer): void {
    RedDataService.userInfo.money = a.money;
    RedUIService.updateMoney();
    RedDataService.receivemoneyall = a.receiveMoneyAll;
    RedDataService.receivemonetdaily = a.receiveMoneyDaily;
  }

  static getTixianHistory(l: RedListener | null): void {
    RedHttpService.getTixianHistory(
      handleRed((r: number, a: Answer) => {
        if (r !== RedHttpCode.kSuccess) return;
        RedDataService.tixianHistoryListBase = Array.isArray(a.list) ? a.list : [];
        callRed(l);
      }, RedService),
    );
  }

  /** The server wants a verification question answered: fetch one and show it. */
  static verifyQuestion(): void {
    RedHttpService.getQuestion(
      handleRed((r: number, a: Answer) => {
        if (r === RedHttpCode.kSuccess) RedUIService.openRedVerify(a.question);
      }, RedService),
    );
  }

  /** The rewarded-video flow; `l` runs once the player has confirmed the granted amount. */
  static startVideo(l: RedListener | null = null): void {
    if (RedUrlConfig.isCheckApp()) {
      RedService.reviewVideo(l);
      return;
    }
    RedHttpService.startVideo(
      handleRed((r: number, a: Answer) => {
        if (r === RedHttpCode.kSuccess) RedService.playRewardedVideo(a.videoKey, a.videoKey2, l);
      }, RedService),
    );
  }

  /** In review mode a video plays for nothing: no server call, no reward. */
  private static reviewVideo(l: RedListener | null): void {
    const flow = new VideoFlow();
    const settings = { userIdKey: RedService.userIdText(), userDataKey: "" };
    VelMSKD.playVideo((event) => {
      RedLogUtils.log(`视频 ${event}`);
      if (event === VelMSDKADEnum.loadFail || event === VelMSDKADEnum.error) flow.fail(TOAST_VIDEO_UNAVAILABLE);
      else if (event === VelMSDKADEnum.close) {
        flow.close();
        callRed(l);
      }
    }, settings);
  }

  private static playRewardedVideo(k1: string, k2: string, l: RedListener | null): void {
    if (RedLocalConfig.REDADTYPE === 0) {
      VelAppSDK.callStaticMethod("setVideoConfig", JSON.stringify({ [VIDEO_CONFIG_PLACEMENT]: k2 }));
    }
    const p = VelAppSDK.isAndroid() ? 1 : VelAppSDK.isIos() ? 2 : 0;
    if (p === 0) {
      RedService.videoComplete(k1, l, k2);
      return;
    }
    const settings: VideoSettings = {
      userIdKey: RedService.userIdText(),
      userDataKey: `${p}_${RedLocalConfig.SystemName}_${k1}`,
    };
    const flow = new VideoFlow();
    const report = (key3: string[], key4: number[]) => RedService.videoComplete(k1, l, k2, key3, key4);
    if (RedLocalConfig.REDADTYPE === 0) {
      VelMSKD.playVideo((event, data) => {
        RedLogUtils.log(`视频 ${event}`);
        switch (event) {
          case VelMSDKADEnum.loadFail:
          case VelMSDKADEnum.error:
            flow.fail(TOAST_VIDEO_FAILED);
            break;
          case VelMSDKADEnum.loadSuccess:
            flow.key4[0] = 1;
            break;
          case VelMSDKADEnum.show: {
            flow.shown();
            if (data) {
              const parts = data.split("@");
              flow.key3 = [field(parts, 0), field(parts, 1), field(parts, 2)];
            }
            break;
          }
          case VelMSDKADEnum.reward:
            flow.rewarded();
            break;
          // Watched to the end; a skip after the reward counts as no finish.
          case VelMSDKADEnum.fnish:
            flow.key4[3] = 1;
            break;
          case VelMSDKADEnum.close:
            flow.closed(report);
            break;
        }
      }, settings);
      return;
    }
    VelAppTopOn.playVideo(
      (state, data) => {
        RedLogUtils.log(`视频 ${state}`);
        switch (state) {
          case TopOnVideoEnum.LoadFailed:
          case TopOnVideoEnum.PlayFailed:
            flow.fail(TOAST_VIDEO_UNAVAILABLE);
            break;
          case TopOnVideoEnum.LoadSucceed:
            flow.key4[0] = 1;
            break;
          case TopOnVideoEnum.PlayStart: {
            flow.shown();
            let info: Answer = {};
            try {
              const parsed = JSON.parse(data);
              if (parsed && typeof parsed === "object") info = parsed;
            } catch {
              RedLogUtils.error("广告信息无法解读", data);
            }
            flow.key3[0] = infoText(info, "adsource_price");
            flow.key3[2] = infoText(info, TOPON_AD_ID);
            break;
          }
          case TopOnVideoEnum.AdRewarded:
            flow.rewarded();
            break;
          case TopOnVideoEnum.AdClosed:
            flow.closed(report);
            break;
        }
      },
      true,
      k2,
      settings,
    );
  }

  /** Reports a watched video; the panel then shows what it brought. */
  static videoComplete(k1: string, l: RedListener | null, k2: string, key3?: string[], key4?: number[]): void {
    RedHttpService.videoComplete(
      handleRed((r: number, a: Answer) => {
        if (r !== RedHttpCode.kSuccess) return;
        RedDataService.userInfo.money = a.money;
        RedUIService.updateMoney();
        RedUIService.showHongbaoResult(
          a.rewardMoney,
          handleRed(() => {
            if (l) callRed(l);
          }, RedService),
        );
      }, RedService),
      k1,
      k2,
      key3,
      key4,
    );
  }

  private static userIdText(): string {
    const id = RedDataService.userInfo.userId;
    return id === undefined || id === null ? "" : String(id);
  }

  /** Back to the state right after loading. */
  static _reset(): void {
    RedService.UUIDKEY = Settings.uuidKey;
    RedService.isNetSystemConfig = false;
    RedService.isGetShumeiConfig = false;
    RedService.isLoginStateFinish = false;
    RedService.isNetLoginSucces = false;
    RedService.isNetCanShowLogin = false;
    RedService.isGameLoadingSucces = false;
    RedService.listenerGameLoading = null;
  }
}
registerStatic("RedService", RedService);
