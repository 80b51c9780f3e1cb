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

  /** Splash ad events from the host; the real service blocks input while the splash shows. */
  static updateSplashDialog(event: string): void {
    RedLogUtils.log("updateSplashDialog", event);
  }
}
