import { engine } from "../../../../engine/core/engine";
import { registerStatic } from "../../../../engine/core/statics";
import { HttpRequest } from "../../../../engine/net/HttpRequest";
import { readUpdatePackage, type UpdatePackage } from "../../../../shared/protocol";
import { Settings } from "../../../../shared/settings";
import { VelAppSDK } from "../ad/VelAppSDK";
import { RedConfig } from "../config/RedConfig";
import { RedLocalConfig } from "../config/RedLocalConfig";
import { RedDataService } from "../service/RedDataService";
import { RedService } from "../service/RedService";
import { RedShumeiService } from "../service/RedShumeiService";
import { RedUIService } from "../service/RedUIService";
import { callRed, handleRed, type RedListener } from "../utils/RedListener";
import { RedLogUtils } from "../utils/RedLogUtils";
import { Md5 } from "./Md5";
import { RedHttpCode } from "./RedHttpCode";
import {
  CONFIG_PATH,
  CONTENT_TYPE,
  DATA_PATH,
  type Datatypes,
  decrypt,
  encodeBody,
  encrypt,
  frame,
  operationCodes,
  readAnswer,
  requestHeaders,
  reverseStep,
  type Trace,
  USAGE_REPORT_PATH,
  unframe,
  zeroCodes,
} from "./RedWire";

/** One request: handed back to the Listener and reused, unchanged but for `params`, by every re-send. */
export interface RedRequestOptions {
  /** Full URL: the API root followed by the call's path. */
  url: string;
  params: Record<string, unknown>;
  listener?: RedListener | null;
  /** Failures go to the Listener instead of the error dialogs. */
  isSelfError?: boolean;
  /** No loading overlay. */
  noDialog?: boolean;
  /** Body and answer are plain JSON text. */
  noEncrypt?: boolean;
  /** A failure that reaches the error dialogs offers only to send again. */
  mustSucceed?: boolean;
  /** GET with the parameters in the query string. */
  methodGet?: boolean;
  headers?: Record<string, unknown>;
  /** Milliseconds; 0 or none means the default. */
  timeout?: number;
}

interface QueuedRequest {
  xhr: HttpRequest;
  msg: string;
}

const DEFAULT_TIMEOUT_MS = 30000;
const SEND_GAP_MS = 1000;
const PUMP_MS = 300;
const USAGE_REPORT_TIMEOUT_MS = 3000;
/** The field that carries the device's risk state in every request. */
const RISK_FIELD = "riskState";

const MSG_FAILED = "请求失败，请稍后重试";
const MSG_SERVER_ERROR = "服务器异常，请稍后重试";
const MSG_NET_ERROR = "网络请求失败，请检查网络后重试";
const MSG_DATA_FORMAT = "数据格式异常";
const MSG_SESSION = "登录状态已失效，请重新进入游戏";

/** Fields that let someone act as the player; debug lines show them masked. */
const SECRET_FIELDS = new Set(["token", "uuid", "userUuid"]);

function masked(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map(masked);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    // A text `code` is the WeChat auth code of a login; result codes are numbers.
    out[k] = SECRET_FIELDS.has(k) || (k === "code" && typeof v === "string") ? "***" : masked(v);
  }
  return out;
}

/** A JSON text for the debug log, with the player's credentials masked. */
function debugJson(text: string): string {
  try {
    return JSON.stringify(masked(JSON.parse(text)));
  } catch {
    return text.length > 200 ? `${text.slice(0, 200)}…` : text;
  }
}

/** The debug lines of a request's cipher layers. */
const requestTrace: Trace = (layer, text) => {
  if (layer === "json") RedLogUtils.log("加密前： ", debugJson(text));
  else RedLogUtils.log("加密后： ", text);
};

const answerTrace: Trace = (layer, text) => {
  if (layer === "hex") RedLogUtils.log("解密前： ", text);
  else RedLogUtils.log("解密后： ", debugJson(text));
};

/** A non-empty text member of an answer, or nothing. */
function textOf(a: unknown, key: string): string | undefined {
  if (typeof a !== "object" || a === null) return undefined;
  const v = (a as Record<string, unknown>)[key];
  return typeof v === "string" && v !== "" ? v : undefined;
}

function lockSeconds(v: unknown): number {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The only way the client talks to the reward server. */
export class RedHttpService {
  /** Requests waiting for their turn, with their bodies. */
  static xhrlist: QueuedRequest[] = [];
  /** When the last request was handed to the network, ms since the epoch on the engine clock. */
  static lastsendtime = 0;
  /** Package URL from the last version error. */
  static downloadUrl = "";
  /** Size and SHA-256 of that package; null when the server sent none, and then nothing installs. */
  static downloadPackage: UpdatePackage | null = null;
  /** Second part of the request key, from the configuration answer. */
  static dynamicKey = "";
  /** Input of the device risk check, from the configuration answer. */
  static blackname = "";
  /** WeChat auth code for the next WeChat login. */
  static wxCode = "";
  static imei = "";
  static oaid = "";
  static androidId = "";
  static mac = "";
  static idfa = "";
  static androidSystem = "";
  static sim = "";
  static viewsize = "";
  static PhoneType = "";
  /** Operation codes of the data calls, from "CC_CC_CC". */
  static datatypes: Datatypes = zeroCodes();

  // ---- the pipeline ----

  /** Starts a request; the outcome reaches the options' Listener as (result code, data, options). */
  static requestNetWork(o: RedRequestOptions): void {
    const timeout = typeof o.timeout === "number" && o.timeout > 0 ? o.timeout : DEFAULT_TIMEOUT_MS;
    if (!o.params || typeof o.params !== "object") o.params = {};
    const params = o.params;
    params[RISK_FIELD] = RedShumeiService.getRiskState(RedHttpService.blackname);

    let url = o.url;
    if (o.methodGet) {
      if (!url.includes("?")) url += "?";
      for (const [name, value] of Object.entries(params)) url += `${name}=${value}&`;
    }
    if (RedLocalConfig.DebugHttp) {
      const { listener: _listener, ...shown } = o;
      RedLogUtils.log("请求", JSON.stringify(masked(shown)));
    }
    RedShumeiService.getps();

    const xhr = new HttpRequest();
    xhr.timeout = timeout;
    if (!o.noDialog) RedUIService.openLoadingDialog();
    xhr.open(o.methodGet ? "GET" : "POST", url);
    const headers = requestHeaders(o.headers, {
      gpsLongitude: RedShumeiService.gpsLongitude,
      gpsLatitude: RedShumeiService.gpsLatitude,
      deviceId: RedShumeiService.shumeiId ?? "null",
      gameVersion: RedLocalConfig.GameVersion,
      systemName: RedLocalConfig.SystemName,
    });
    for (const [name, value] of headers) xhr.setRequestHeader(name, value);

    const key = o.noEncrypt ? null : RedHttpService.getHttpKey();
    const msg = encodeBody(params, key, RedLocalConfig.DebugHttp ? requestTrace : undefined);

    xhr.onload = (r) => RedHttpService.onComplete(r, o);
    xhr.ontimeout = () => RedHttpService.onTimeout(o);
    xhr.onerror = (r) => RedHttpService.onTransportFailure(r, o);

    if (RedHttpService.iscansend()) {
      RedHttpService.lastsendtime = engine.clock.now();
      xhr.send(msg);
    } else {
      RedHttpService.xhrlist.push({ xhr, msg });
    }
  }

  /** The queue pump: at most one queued request per run, then again in 300 ms, for ever. */
  static sendmsg(): void {
    if (RedHttpService.iscansend() && RedHttpService.xhrlist.length > 0) {
      const entry = RedHttpService.xhrlist.shift() as QueuedRequest;
      RedHttpService.lastsendtime = engine.clock.now();
      entry.xhr.send(entry.msg);
    }
    engine.clock.setTimeout(() => RedHttpService.sendmsg(), PUMP_MS);
  }

  /** True when at least a second has passed since the last request left. */
  static iscansend(): boolean {
    return engine.clock.now() - RedHttpService.lastsendtime >= SEND_GAP_MS;
  }

  /** The standard error dialogs; with `mustSucceed` only the one that sends again. */
  static processNetWorkError(r: number, a: unknown, o: RedRequestOptions): void {
    const again = () => RedHttpService.requestNetWork(o);
    if (o.mustSucceed) {
      RedUIService.openDialogOne(textOf(a, "errorMsg") ?? MSG_FAILED, again, RedHttpService);
      return;
    }
    if (r === RedHttpCode.kServerError) {
      RedUIService.openDialogOne(textOf(a, "errorMsg") ?? MSG_SERVER_ERROR);
    } else if (r === RedHttpCode.kNetError) {
      RedUIService.openDialogTwo(MSG_NET_ERROR, again, () => {}, RedHttpService);
    } else if (r === RedHttpCode.kDataFormatError) {
      RedUIService.openDialogOne(textOf(a, "msg") ?? MSG_DATA_FORMAT);
    }
  }

  private static onComplete(xhr: HttpRequest, o: RedRequestOptions): void {
    if (!o.noDialog) RedUIService.closeLoadingDialog();
    if (xhr.status >= 200 && xhr.status <= 299) {
      RedHttpService.onAnswer(xhr.responseText, o);
      return;
    }
    RedLogUtils.error(`RedHttpService,status=${xhr.status}`, "|", xhr.statusText);
    RedHttpService.netError(o, xhr.status);
  }

  private static onTimeout(o: RedRequestOptions): void {
    if (!o.noDialog) RedUIService.closeLoadingDialog();
    RedLogUtils.error("RedHttpService,timeout", o.url);
    RedHttpService.netError(o, undefined);
  }

  private static onTransportFailure(xhr: HttpRequest, o: RedRequestOptions): void {
    RedLogUtils.error("RedHttpService,network failure", o.url, xhr.errorMessage);
    if (!o.noDialog) RedUIService.closeLoadingDialog();
    RedLogUtils.error("RedHttpService,status=0", "|", "");
    // No answer came, so the Listener gets no status.
    RedHttpService.netError(o, undefined);
  }

  private static netError(o: RedRequestOptions, status: number | undefined): void {
    if (o.isSelfError) callRed(o.listener, RedHttpCode.kNetError, status, o);
    else RedHttpService.processNetWorkError(RedHttpCode.kNetError, undefined, o);
  }

  private static onAnswer(text: string, o: RedRequestOptions): void {
    const key = o.noEncrypt ? null : RedHttpService.getHttpKey();
    const reading = readAnswer(text, key, RedLocalConfig.DebugHttp ? answerTrace : undefined);
    if (reading.kind === "unreadable") {
      RedLogUtils.error("RedHttpService,应答无法解读", o.url, reading.reason);
      RedHttpService.dataFormatError(o, undefined);
      return;
    }
    if (reading.kind === "not-envelope") {
      RedHttpService.dataFormatError(o, reading.value);
      return;
    }
    const warn = textOf(reading.answer, "warnMsg");
    if (warn !== undefined) RedUIService.openDialogMessage(warn);
    RedHttpService.onCode(reading.answer, o);
  }

  private static dataFormatError(o: RedRequestOptions, value: unknown): void {
    if (o.isSelfError) callRed(o.listener, RedHttpCode.kDataFormatError, value, o);
    else RedHttpService.processNetWorkError(RedHttpCode.kDataFormatError, value, o);
  }

  private static onCode(a: Record<string, unknown>, o: RedRequestOptions): void {
    switch (a.code) {
      case 0:
        callRed(o.listener, RedHttpCode.kSuccess, a, o);
        return;
      case -6:
        RedUIService.openDialogOne(
          textOf(a, "errorMsg") ?? MSG_SESSION,
          () => engine.director.restart(),
          RedHttpService,
        );
        return;
      case -7:
        RedUIService.openDialogOneLockTime(lockSeconds(a.lockTime));
        return;
      case -8:
        RedService.verifyQuestion();
        return;
      case -110:
        RedHttpService.keepUpdatePackage(a);
        RedLogUtils.log(`版本错误拉！！！${RedHttpService.downloadUrl}`);
        RedUIService.openreddownload(textOf(a, "errorMsg") ?? "");
        return;
      default:
        if (o.isSelfError) callRed(o.listener, RedHttpCode.kServerError, a, o);
        else RedHttpService.processNetWorkError(RedHttpCode.kServerError, a, o);
    }
  }

  /** Keeps the package of a version error: its `updateUrl`, `updateSize` and `updateSha256`. */
  static keepUpdatePackage(a: Record<string, unknown> | null | undefined): void {
    RedHttpService.downloadUrl = typeof a?.updateUrl === "string" ? a.updateUrl : "";
    RedHttpService.downloadPackage = readUpdatePackage(a);
  }

  // ---- the API calls ----

  /** Fills the operation codes from the configuration's "CC_CC_CC"; false when it is no JSON array. */
  static loadDatatypes(cc: unknown): boolean {
    const codes = operationCodes(cc);
    if (!codes) return false;
    RedHttpService.datatypes = codes;
    return true;
  }

  /** The configuration call. Only a 404 and success reach `l`; every other failure offers to send again. */
  static getSystemConfigList(l?: RedListener | null): void {
    const appid = Md5.get_md5(RedLocalConfig.SystemName + Settings.appidSalt);
    const outcome = handleRed((r: number, d: unknown, o: RedRequestOptions) => {
      if (r === RedHttpCode.kNetError && d === 404) {
        RedLogUtils.log("404--------------------------");
        RedHttpService.reportHttpData();
        callRed(l, RedHttpCode.kNetError, 404);
      } else if (r === RedHttpCode.kSuccess) {
        callRed(l, RedHttpCode.kSuccess, d);
      } else {
        RedHttpService.processNetWorkError(r, d, o);
      }
    }, RedHttpService);
    RedHttpService.requestNetWork({
      url: RedLocalConfig.getApiUrl() + CONFIG_PATH,
      params: { appid },
      listener: outcome,
      noEncrypt: true,
      mustSucceed: true,
      isSelfError: true,
    });
  }

  static userLoginWX(l?: RedListener | null): void {
    RedHttpService.data(l, {
      code: RedHttpService.wxCode,
      ...RedHttpService.device(),
      dataType: RedHttpService.datatypes.wxlogin,
    });
  }

  /** Silent: no overlay, and failures come back to `l`. */
  static userLoginByUuid(uuid: string, l?: RedListener | null): void {
    RedHttpService.data(
      l,
      { uuid, ...RedHttpService.device(), dataType: RedHttpService.datatypes.uuidlogin },
      { isSelfError: true, noDialog: true },
    );
  }

  static getUserCashInfo(l?: RedListener | null): void {
    RedHttpService.data(l, { token: RedHttpService.token(), dataType: RedHttpService.datatypes.getusetixian });
  }

  static doTixian(l: RedListener | null | undefined, cashConfigId: number): void {
    RedHttpService.data(l, {
      token: RedHttpService.token(),
      cashConfigId,
      dataType: RedHttpService.datatypes.dotixian,
    });
  }

  static getTixianHistory(l?: RedListener | null, page = 1): void {
    RedHttpService.data(l, {
      token: RedHttpService.token(),
      page,
      dataType: RedHttpService.datatypes.tixianhistory,
    });
  }

  static startVideo(l?: RedListener | null): void {
    RedHttpService.data(l, { token: RedHttpService.token(), dataType: RedHttpService.datatypes.startvideo });
  }

  /** The video report; off the phones, or when not given, `key3` and `key4` stay out of the request. */
  static videoComplete(
    l: RedListener | null | undefined,
    videoKey: string,
    videokey2: string,
    key3?: unknown[],
    key4?: number[],
  ): void {
    const onPhone = VelAppSDK.isMobile();
    RedHttpService.data(l, {
      token: RedHttpService.token(),
      videoKey,
      videokey2,
      ...(onPhone && key3 !== undefined ? { key3 } : {}),
      ...(onPhone && key4 !== undefined ? { key4 } : {}),
      dataType: RedHttpService.datatypes.videoreport,
    });
  }

  static getQuestion(l?: RedListener | null): void {
    RedHttpService.data(l, { token: RedHttpService.token(), dataType: RedHttpService.datatypes.verify1 });
  }

  static verifyAnswer(answerData: string, l?: RedListener | null): void {
    RedHttpService.data(l, {
      token: RedHttpService.token(),
      answerData,
      dataType: RedHttpService.datatypes.verify2,
    });
  }

  /** Tells the server that this game was started against it; outside the pipeline, nothing waits for it. */
  static reportHttpData(): void {
    const xhr = new HttpRequest();
    xhr.timeout = USAGE_REPORT_TIMEOUT_MS;
    xhr.open("POST", RedLocalConfig.apiUrl + USAGE_REPORT_PATH);
    xhr.setRequestHeader("Content-Type", CONTENT_TYPE);
    xhr.onload = (r) => {
      if (r.status >= 200 && r.status <= 299) RedLogUtils.log("[reportHttpData change]", r.responseText);
      else RedLogUtils.error("[reportHttpData] status", r.status, r.statusText);
    };
    xhr.ontimeout = () => RedLogUtils.error("[reportHttpData] 超时");
    xhr.onerror = (r) => RedLogUtils.error("[reportHttpData] 失败", r.errorMessage);
    xhr.send(JSON.stringify({ gameName: RedConfig.SystemName }));
    RedLogUtils.log("[reportHttpData] 已发送");
    RedUIService.openToast("加载完成");
  }

  private static data(l: RedListener | null | undefined, params: Record<string, unknown>, extra = {}): void {
    RedHttpService.requestNetWork({ url: RedLocalConfig.getApiUrl() + DATA_PATH, params, listener: l, ...extra });
  }

  private static token(): unknown {
    return RedDataService.userInfo.token;
  }

  /** The device description of the login calls. */
  private static device() {
    const s = RedHttpService;
    return {
      imei: s.imei,
      oaid: s.oaid,
      androidid: s.androidId,
      mac: s.mac,
      idfa: s.idfa,
      androidSystem: s.androidSystem,
      sim: s.sim,
      viewsize: s.viewsize,
      PhoneType: s.PhoneType,
    };
  }

  // ---- the payload cipher ----

  /** The request key text: the fixed part followed by the server's part. */
  static getHttpKey(): string {
    return RedLocalConfig.FixedKey + RedHttpService.dynamicKey;
  }

  /** DES-ECB-PKCS#7 of the UTF-8 text under the request key, as lower-case hex. */
  static encryptByDES(text: string): string {
    return encrypt(text, RedHttpService.getHttpKey());
  }

  /** Decrypts a hex text under the request key. */
  static decryptByDES(hex: string): string {
    return decrypt(hex, RedHttpService.getHttpKey());
  }

  /** Decrypts a hex text under the given key text (the client parameters). */
  static decryptByDES2(hex: string, keyText: string): string {
    return decrypt(hex, keyText);
  }

  static encodeSendMsg(hex: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log("encodeSendMsg", hex);
    return frame(hex);
  }

  static decodeSendMsg(text: string): string {
    if (RedLocalConfig.DebugHttp) RedLogUtils.log("decodeSendMsg", text);
    return unframe(text);
  }

  static conversionArray<T>(list: readonly T[], k: number): T[] {
    return reverseStep(list, k);
  }

  static _reset(): void {
    RedHttpService.xhrlist = [];
    RedHttpService.lastsendtime = 0;
    RedHttpService.downloadUrl = "";
    RedHttpService.downloadPackage = null;
    RedHttpService.dynamicKey = "";
    RedHttpService.blackname = "";
    RedHttpService.wxCode = "";
    RedHttpService.imei = "";
    RedHttpService.oaid = "";
    RedHttpService.androidId = "";
    RedHttpService.mac = "";
    RedHttpService.idfa = "";
    RedHttpService.androidSystem = "";
    RedHttpService.sim = "";
    RedHttpService.viewsize = "";
    RedHttpService.PhoneType = "";
    RedHttpService.datatypes = zeroCodes();
  }
}
registerStatic("RedHttpService", RedHttpService);
