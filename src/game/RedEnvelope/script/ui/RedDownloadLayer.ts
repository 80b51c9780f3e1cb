import { type Label, type Node, type ProgressBar, registerComponent, sys } from "../../../../engine";
import { type DownloadProgress, VelAppSDK } from "../ad/VelAppSDK";
import { RedHttpService } from "../network/RedHttpService";
import { handleRed, type RedListener } from "../utils/RedListener";
import { RedLogUtils } from "../utils/RedLogUtils";
import { RedUIBase } from "./RedUIBase";

export const DOWNLOADING_TEXT = "下载中";
export const FINISHED_TEXT = "下载完成，正在打开安装程序…";
export const FAILED_TEXT = "下载失败，请点击官网下载去手动下载吧~";

/**
 * The forced update: the server's message, then the download of the new package with its progress
 * and the hand-over to the system installer (on iOS the download page in the browser instead). The
 * official-site button opens the download URL in the browser at any time. Nothing closes the screen.
 */
export class RedDownloadLayer extends RedUIBase {
  btnupdate: Node | null = null;
  btngotoguanwang: Node | null = null;
  labshow: Label | null = null;
  progressbar: ProgressBar | null = null;

  initView(): void {
    this.onClick(this.btnupdate, () => this.onbtnupdate());
    this.onClick(this.btngotoguanwang, () => this.onbtntoguanwang());
    this.reflash("");
  }

  reflash(text: string): void {
    if (this.labshow) this.labshow.string = text === undefined || text === null ? "" : String(text);
  }

  onbtnupdate(): void {
    if (this.btnupdate) this.btnupdate.active = false;
    const url = RedHttpService.downloadUrl;
    if (VelAppSDK.isAndroid()) {
      RedDownloadLayer.downloadApkAndInstall(
        url,
        handleRed((p: DownloadProgress) => this.onProgress(p), this),
      );
    } else if (VelAppSDK.isIos()) sys.openURL(url);
  }

  onbtntoguanwang(): void {
    sys.openURL(RedHttpService.downloadUrl);
  }

  /**
   * Downloads the package to the storage directory as "install.apk" and, once it has arrived whole
   * and matches the size and SHA-256 the server sent with it, installs it. Android only.
   */
  static downloadApkAndInstall(url: string, listener: RedListener | null): void {
    VelAppSDK.downloadApkAndInstall(url, listener, RedHttpService.downloadPackage);
  }

  static installApk(path: string): void {
    VelAppSDK.installApk(path);
  }

  /** The directory downloads go to, ending with "/". */
  static getSDPath(): string {
    return VelAppSDK.getStoragePath();
  }

  private onProgress(p: DownloadProgress): void {
    if (p.state === 1) {
      const num = Number(p.num);
      const sum = Number(p.sum);
      // A download of unknown length still shows that it is moving, by the bytes received.
      if (!(sum > 0)) {
        this.reflash(`${DOWNLOADING_TEXT}\n${(num / 1048576).toFixed(1)}MB`);
        RedLogUtils.log("进度", num, sum);
        return;
      }
      const r = num / sum;
      this.reflash(`${DOWNLOADING_TEXT}\n${Math.floor(100 * r + 0.5)}%`);
      if (this.progressbar) this.progressbar.progress = r;
      RedLogUtils.log("进度", num, sum, r);
    } else if (p.state === 0) {
      this.reflash(FINISHED_TEXT);
    } else if (p.state === -1) {
      RedLogUtils.log(`下载失败${p.code}  ${p.msg}`);
      this.reflash(FAILED_TEXT);
      if (this.btnupdate) this.btnupdate.active = true;
    }
  }
}
registerComponent("RedDownloadLayer", RedDownloadLayer);
