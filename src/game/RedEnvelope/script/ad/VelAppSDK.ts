import { sceneCanvas } from "../../../../engine/components/Canvas";
import { engine } from "../../../../engine/core/engine";
import type { Node } from "../../../../engine/core/Node";
import { registerStatic } from "../../../../engine/core/statics";
import { DownloadErrorCode, downloader } from "../../../../engine/platform/Downloader";
import { files } from "../../../../engine/platform/Files";
import { native } from "../../../../engine/platform/native";
import { sys } from "../../../../engine/platform/sys";
import { designToFrameScale, type FrameRect } from "../../../../engine/platform/View";
import { packageMismatch, type UpdatePackage } from "../../../../shared/protocol";
import { Settings } from "../../../../shared/settings";
import { RedLocalConfig } from "../config/RedLocalConfig";
import { RedUrlConfig } from "../config/RedUrlConfig";
import { RedDataService } from "../service/RedDataService";
import { callRed, type RedListener } from "../utils/RedListener";
import { VelAppTopOn } from "./topon/VelAppTopOn";
import { VelMSKD } from "./VelMSKD";

export type { FrameRect } from "../../../../engine/platform/View";

/** What the download Listener receives; only the members of the state are present. */
export interface DownloadProgress {
  state: 0 | 1 | -1;
  num?: number;
  sum?: number;
  code?: number;
  msg?: string;
}

type Text = string | null | undefined;

const STRING = "Ljava/lang/String;";

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

function validSize(w: number, h: number): boolean {
  return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0;
}

/**
 * The one gateway to the phone host: platform tests, call packing, screen conversion, the host's
 * answers, the update download and the automatic full-screen video timer.
 */
export class VelAppSDK {
  /** The host's main activity on Android. */
  static readonly androidClass = "com/songquiz/host/MainActivity";
  /** The host's bridge class on iOS. */
  static readonly iosClass = "JSObjectCBridge";
  /** File name of the downloaded update package. */
  static readonly apkFileName = "install.apk";

  static _onShumeiServiceListener: RedListener | null = null;
  static _onAliyunListener: RedListener | null = null;
  static _onWxLoginListener: RedListener | null = null;
  static startCheckTime = 0;

  static isAndroid(): boolean {
    return sys.os === sys.OS_ANDROID;
  }

  static isIos(): boolean {
    return sys.os === sys.OS_IOS;
  }

  static isMobile(): boolean {
    return VelAppSDK.isAndroid() || VelAppSDK.isIos();
  }

  /**
   * Packs a call into the host's static methods. An argument counts as present when it is a value or
   * the empty text. Returns the host's answer, or null off the phone.
   */
  static callStaticMethod(method: string, arg1?: Text, returnsString = false, arg2?: Text, label2 = ""): string | null {
    const first = present(arg1);
    const both = first && present(arg2);
    const args = both ? [String(arg1), String(arg2)] : first ? [String(arg1)] : [];
    if (VelAppSDK.isAndroid()) {
      const sig = `(${args.map(() => STRING).join("")})${returnsString ? STRING : "V"}`;
      return native.reflection.callStaticMethod(VelAppSDK.androidClass, method, sig, ...args);
    }
    if (VelAppSDK.isIos()) {
      const selector = both ? `${method}:${label2}:` : first ? `${method}:` : method;
      return native.reflection.callStaticMethod(VelAppSDK.iosClass, selector, ...args);
    }
    console.log("VelAppSDK 不在手机上，不调用原生方法", method);
    return null;
  }

  /** The node's top-left corner and width, from design units to screen pixels. */
  static convertDesignToFrameSize(node: Node): FrameRect {
    const p = node.convertToWorldSpace({ x: 0, y: node.height });
    const frame = VelAppSDK.isMobile() ? VelAppSDK.getScreenSize() : engine.view.getFrameSize();
    const v = engine.view.getVisibleSize();
    const { s, ox, oy } = designToFrameScale(frame, v, sceneCanvas());
    // Both offsets are in design units, so both are scaled with the point.
    return { left: (p.x + ox) * s, top: (v.height - p.y + oy) * s, width: node.width * s };
  }

  /** The screen size in pixels as the host reports it; the engine's frame size when the answer is unusable. */
  static getScreenSize(): { width: number; height: number } {
    console.log("调用 获取屏幕的大小");
    const answer = VelAppSDK.callStaticMethod("getScreenSize", null, true);
    console.log("屏幕的大小", answer);
    const parts = typeof answer === "string" ? answer.split(":") : [];
    const width = Number(parts[0]);
    const height = Number(parts[1]);
    if (parts.length < 2 || !validSize(width, height)) {
      console.error("屏幕大小无法识别，使用引擎的大小", answer);
      return engine.view.getFrameSize();
    }
    return { width, height };
  }

  static initSdkConfig(json: string): void {
    if (VelAppSDK.isMobile()) VelAppSDK.callStaticMethod("initSdkConfig", json);
  }

  static initShumei(listener: RedListener | null): void {
    VelAppSDK._onShumeiServiceListener = listener;
  }

  static getgpscallback(text: unknown): void {
    VelAppSDK.fromHost("getgpscallback", () => callRed(VelAppSDK._onShumeiServiceListener, 0, asText(text)));
  }

  static getdivececallback(text: unknown): void {
    VelAppSDK.fromHost("getdivececallback", () => callRed(VelAppSDK._onShumeiServiceListener, 1, asText(text)));
  }

  static initAliyunSession(listener: RedListener | null): void {
    VelAppSDK._onAliyunListener = listener;
  }

  static getAliyunSession(): void {
    if (VelAppSDK.isAndroid()) VelAppSDK.callStaticMethod("requestAliyunSession");
  }

  static getsessioncallback(session: unknown): void {
    VelAppSDK.fromHost("getsessioncallback", () => {
      const text = asText(session);
      console.log(`收到session  ${text}`);
      RedDataService.aliyunSession = text;
      callRed(VelAppSDK._onAliyunListener, text);
    });
  }

  static wxLogin(listener: RedListener | null): void {
    VelAppSDK._onWxLoginListener = listener;
    if (VelAppSDK.isMobile()) {
      VelAppSDK.callStaticMethod("weixinLogin", "snsapi_userinfo");
      return;
    }
    console.log("不在手机上，微信登录直接返回测试 code");
    callRed(listener, Settings.offPhoneWxCode);
  }

  static wxLoginCallback(code: unknown): void {
    VelAppSDK.fromHost("wxLoginCallback", () => {
      // A failed authorisation may come without any code; the caller sees it as empty.
      const text = asText(code);
      // The code is a login credential: only its start goes to the log.
      console.log("微信登录 code", text === "" ? "(空)" : `${text.slice(0, 6)}…`);
      callRed(VelAppSDK._onWxLoginListener, text);
    });
  }

  static weixinShareContent(type: number, title: string, content: string, url: string, imgUrl: string): void {
    const json = JSON.stringify({ type, title, content, url, imgUrl });
    VelAppSDK.callStaticMethod("weixinShareContent", json);
  }

  static weixinShareImage(
    type: number,
    title: string,
    content: string,
    url: string,
    imgUrl: string,
    shareImg: string,
  ): void {
    const json = JSON.stringify({ type, title, content, url, imgUrl, shareImg });
    VelAppSDK.callStaticMethod("weixinShareContentImg", json);
  }

  static saveImageToGallery(filePath: string, fileName: string): void {
    VelAppSDK.callStaticMethod("saveImageFile", filePath, false, fileName, "saveName");
    console.log("保存图片到相册", filePath);
  }

  static openWeixin(): void {
    VelAppSDK.callStaticMethod("openWeixin");
    console.log("打开微信");
  }

  static copystr(text: string): void {
    VelAppSDK.callStaticMethod("copystr", text);
  }

  static showToast(text: string): void {
    if (VelAppSDK.isAndroid()) VelAppSDK.callStaticMethod("showToast", text);
  }

  static installApk(filePath: string): void {
    if (!VelAppSDK.isAndroid()) return;
    console.log("安装apk", filePath);
    VelAppSDK.callStaticMethod("installApk", filePath);
  }

  /** A directory for downloads, with a trailing "/". */
  static getStoragePath(): string {
    if (VelAppSDK.isAndroid()) {
      const dir = VelAppSDK.callStaticMethod("getSDPath", null, true);
      if (typeof dir === "string" && dir !== "") {
        if (!files.isDirectoryExist(dir)) files.createDirectory(dir);
        return dir.endsWith("/") ? dir : `${dir}/`;
      }
      console.error("getSDPath 没有返回目录，使用可写目录");
    }
    return files.getWritablePath();
  }

  /**
   * Downloads the update package with progress and, when a Listener follows it, installs it; but only
   * a file of the expected size and SHA-256: without them nothing is fetched, and a file that differs
   * is reported as a failed download.
   */
  static downloadApkAndInstall(url: string, listener?: RedListener | null, expected?: UpdatePackage | null): void {
    if (!VelAppSDK.isAndroid()) return;
    const fail = (code: number, msg: string) => {
      console.log(`setOnTaskError:错误${code}  ${msg}`);
      callRed(listener, { state: -1, code, msg } satisfies DownloadProgress);
    };
    if (!expected) {
      fail(DownloadErrorCode.Corrupt, "no size and digest to check the package against");
      return;
    }
    const path = VelAppSDK.getStoragePath() + VelAppSDK.apkFileName;
    files.removeFile(path);
    downloader.download(url, path, {
      onProgress: (_task, _bytes, received, total) => {
        callRed(listener, { state: 1, num: received, sum: total } satisfies DownloadProgress);
      },
      onSuccess: () => {
        console.log("setOnFileTaskSuccess: 完成", path);
        if (!listener) return;
        // Only the very package the server described goes to the installer.
        const wrong = packageMismatch(files.readFile(path), expected);
        if (wrong) {
          files.removeFile(path);
          fail(DownloadErrorCode.Corrupt, wrong);
          return;
        }
        callRed(listener, { state: 0 } satisfies DownloadProgress);
        VelAppSDK.installApk(path);
      },
      onError: (_task, code, _internal, text) => fail(code, text),
    });
    console.log("下载apk", url);
  }

  static getIdentifierId(): string | null {
    console.log("获取包名");
    return VelAppSDK.callStaticMethod("getIdentifierForIdentifier", null, true);
  }

  static getAppName(): string | null {
    console.log("获取app 名字");
    const name = VelAppSDK.callStaticMethod("queryAppName", null, true);
    console.log(name);
    return name;
  }

  static getVersionName(): string | null {
    console.log("获取app 版本号");
    const version = VelAppSDK.callStaticMethod("queryVersionName", null, true);
    console.log(version);
    return version;
  }

  static reportEvent(eventName: string, data?: unknown): void {
    const text = data === undefined || data === null ? "" : JSON.stringify(data);
    console.log("上报事件", eventName, text);
    VelAppSDK.callStaticMethod("reportEvent", eventName, false, text, "data");
  }

  // Risk signals: each host query answers a short code, "1" when the sign is there.

  static checkEmulator(): string {
    return riskCode(VelAppSDK.callStaticMethod("checkEmulator", null, true));
  }

  static checkRoot(): string {
    return riskCode(VelAppSDK.callStaticMethod("checkRoot", null, true));
  }

  static checkProxy(): string {
    return riskCode(VelAppSDK.callStaticMethod("checkProxy", null, true));
  }

  /** Whether any of the packages (a JSON array text) is installed. */
  static checkRiskApps(packagesJson: string): string {
    return riskCode(VelAppSDK.callStaticMethod("checkRiskApps", packagesJson, true));
  }

  /** Starts the timer that plays a full-screen video after every `autoFullVideoTime` seconds of play. */
  static checkAutoFullVideo(): void {
    const run = () => {
      try {
        VelAppSDK.autoFullVideoStep();
      } catch (err) {
        console.error("自动全屏视频出错", err);
      }
      engine.clock.setTimeout(run, 1000);
    };
    run();
  }

  private static autoFullVideoStep(): void {
    const limit = RedUrlConfig.autoFullVideoTime;
    if (RedLocalConfig.REDADTYPE === 0) {
      if (VelMSKD.isPlayingVideo) return;
      VelAppSDK.startCheckTime++;
      if (limit !== undefined && VelAppSDK.startCheckTime >= limit) {
        VelAppSDK.startCheckTime = 0;
        console.log("时间到，自动播放全屏视频");
        VelMSKD.playFullVideo(() => {});
      }
      return;
    }
    if (VelAppTopOn.isPlayingVideo) return;
    VelAppSDK.startCheckTime++;
    if (limit !== undefined && VelAppSDK.startCheckTime >= limit) {
      VelAppSDK.startCheckTime = 0;
      console.log("时间到，自动播放全面屏视频");
      VelAppTopOn.playInterstitial(() => {}, true);
    }
  }

  /** Host callbacks run on the engine loop: a fault in a receiver is logged, never thrown back. */
  private static fromHost(name: string, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      console.error(`VelAppSDK.${name} 处理出错`, err);
    }
  }

  /** Back to the state right after loading. */
  static _reset(): void {
    VelAppSDK._onShumeiServiceListener = null;
    VelAppSDK._onAliyunListener = null;
    VelAppSDK._onWxLoginListener = null;
    VelAppSDK.startCheckTime = 0;
  }
}
registerStatic("VelAppSDK", VelAppSDK);

function asText(v: unknown): string {
  if (v === null || v === undefined) return "";
  return typeof v === "string" ? v : String(v);
}

function riskCode(answer: string | null): string {
  return answer === "1" ? "1" : "0";
}

// Declared in the globals file beside this module.
globalThis.VelAppSDK = VelAppSDK;
