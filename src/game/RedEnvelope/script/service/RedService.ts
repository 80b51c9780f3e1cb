// Placeholder: the reward service flow (configuration, device identity, login, rewarded videos)
// replaces this. Until then login counts as succeeded at once, so the start-up gate still needs
// both the loaded quiz bundle and the catalogue.
import { registerStatic } from "../../../../engine/core/statics";
import type { RedNode } from "../ui/RedNode";
import { callRed, type RedListener } from "../utils/RedListener";
import { RedLogUtils } from "../utils/RedLogUtils";
import { RedUIService } from "./RedUIService";

export class RedService {
  static listenerGameLoading: RedListener | null = null;
  static isGameLoadingSucces = false;
  static isNetLoginSucces = false;
  // Until the flows exist, the screens' requests go to these hooks (tests set them) and are logged.
  /** Takes the login button's request for a WeChat login. */
  static onLogin: (() => void) | null = null;
  /** Takes a rewarded-video start with the Listener to run once the reward is confirmed. */
  static onStartVideo: ((listener: RedListener | null) => void) | null = null;
  /** Takes a cash-information refresh with the Listener to run when it succeeds. */
  static onRefreshCashInfo: ((listener: RedListener | null) => void) | null = null;
  /** Takes a cash application for a tier id with the Listener to run when it succeeds. */
  static onApplyCash: ((id: number, listener: RedListener | null) => void) | null = null;
  /** Takes a withdraw-history fetch with the Listener to run when it succeeds. */
  static onGetTixianHistory: ((listener: RedListener | null) => void) | null = null;

  static initService(redNode: RedNode | null): void {
    RedLogUtils.log("initService", redNode ? "RedNode" : "no RedNode");
    if (redNode) RedUIService.initService(redNode);
    RedService.isNetLoginSucces = true;
    RedService.updateLoginSucces();
  }

  static setGameLoadingListener(listener: RedListener | null): void {
    RedService.listenerGameLoading = listener;
  }

  static setGameLoadingSucces(): void {
    RedService.isGameLoadingSucces = true;
    RedService.updateLoginSucces();
  }

  static login(): void {
    RedLogUtils.log("login");
    RedService.onLogin?.();
  }

  static startVideo(listener: RedListener | null = null): void {
    RedLogUtils.log("startVideo");
    RedService.onStartVideo?.(listener);
  }

  static refreshCashInfo(listener: RedListener | null): void {
    RedLogUtils.log("refreshCashInfo");
    RedService.onRefreshCashInfo?.(listener);
  }

  static applyCash(id: number, listener: RedListener | null): void {
    RedLogUtils.log("applyCash", id);
    RedService.onApplyCash?.(id, listener);
  }

  static getTixianHistory(listener: RedListener | null): void {
    RedLogUtils.log("getTixianHistory");
    RedService.onGetTixianHistory?.(listener);
  }

  /** The server wants a verification question answered; the real flow fetches and shows one. */
  static verifyQuestion(): void {
    RedLogUtils.log("verifyQuestion");
  }

  private static updateLoginSucces(): void {
    if (!RedService.isNetLoginSucces || !RedService.isGameLoadingSucces) return;
    RedUIService.closeRedLoginView();
    callRed(RedService.listenerGameLoading);
  }

  /** Back to the state right after loading. */
  static _reset(): void {
    RedService.listenerGameLoading = null;
    RedService.isGameLoadingSucces = false;
    RedService.isNetLoginSucces = false;
    RedService.onLogin = null;
    RedService.onStartVideo = null;
    RedService.onRefreshCashInfo = null;
    RedService.onApplyCash = null;
    RedService.onGetTixianHistory = null;
  }
}
registerStatic("RedService", RedService);
