// Placeholder: the reward service flow (configuration, device identity, login, rewarded videos)
// replaces this. Until then login counts as succeeded at once, so the start-up gate still needs
// both the loaded quiz bundle and the catalogue.
import type { RedNode } from "../ui/RedNode";
import { callRed, type RedListener } from "../utils/RedListener";
import { RedLogUtils } from "../utils/RedLogUtils";
import { RedUIService } from "./RedUIService";

export class RedService {
  static listenerGameLoading: RedListener | null = null;
  static isGameLoadingSucces = false;
  static isNetLoginSucces = false;

  static initService(redNode: RedNode | null): void {
    RedLogUtils.log("initService", redNode ? "RedNode" : "no RedNode");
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

  private static updateLoginSucces(): void {
    if (!RedService.isNetLoginSucces || !RedService.isGameLoadingSucces) return;
    RedUIService.closeRedLoginView();
    callRed(RedService.listenerGameLoading);
  }

  /** The server wants a verification question answered; the real flow fetches and shows one. */
  static verifyQuestion(): void {
    RedLogUtils.log("verifyQuestion");
  }

  /** @internal tests only */
  static _reset(): void {
    RedService.listenerGameLoading = null;
    RedService.isGameLoadingSucces = false;
    RedService.isNetLoginSucces = false;
  }
}
