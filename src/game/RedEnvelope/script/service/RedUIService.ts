// Placeholder: the reward UI service (persistent reward root, screens, dialogs, toasts) replaces
// this. Until then there is no reward UI to show or hide, so these calls only log.
import { RedLogUtils } from "../utils/RedLogUtils";

export class RedUIService {
  static closeRedLoginView(): void {
    RedLogUtils.log("closeRedLoginView");
  }

  static openRedPanel(): void {
    RedLogUtils.log("openRedPanel");
  }

  static openRedShareView(): void {
    RedLogUtils.log("openRedShareView");
  }

  static openLoadingDialog(): void {
    RedLogUtils.log("openLoadingDialog");
  }

  static closeLoadingDialog(): void {
    RedLogUtils.log("closeLoadingDialog");
  }

  /** One-button dialog; its button runs `callback` with `target` as receiver, then closes. */
  static openDialogOne(text: string, callback?: (() => void) | null, target?: unknown): void {
    RedLogUtils.log("openDialogOne", text, callback ? "with callback" : "", target ? "with target" : "");
  }

  static openDialogTwo(text: string, left?: (() => void) | null, right?: (() => void) | null, target?: unknown): void {
    RedLogUtils.log("openDialogTwo", text, left ? "left" : "", right ? "right" : "", target ? "with target" : "");
  }

  /** The server's warning. */
  static openDialogMessage(text: string): void {
    RedLogUtils.log("openDialogMessage", text);
  }

  /** The lock countdown, from `seconds` (0 when none) down to 0. */
  static openDialogOneLockTime(seconds?: number): void {
    RedLogUtils.log("openDialogOneLockTime", seconds ?? 0);
  }

  /** The forced update screen with the server's message. */
  static openreddownload(text: string): void {
    RedLogUtils.log("openreddownload", text);
  }

  static openToast(text: string): void {
    RedLogUtils.log("提示语 ", text);
  }

  /** Splash ad events from the host; the real service blocks input while the splash shows. */
  static updateSplashDialog(event: string): void {
    RedLogUtils.log("updateSplashDialog", event);
  }
}
