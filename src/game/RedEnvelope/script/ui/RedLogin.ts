import { type Label, type Node, registerComponent, tween, type WebView } from "../../../../engine";
import { VelMSKD } from "../ad/VelMSKD";
import { RedLocalConfig } from "../config/RedLocalConfig";
import { RedUrlConfig } from "../config/RedUrlConfig";
import { RedService } from "../service/RedService";
import { RedUIBase } from "./RedUIBase";

/** Shown when the player taps login without accepting the two documents. */
export const CONSENT_TOAST = "请先阅读并同意《隐私政策》和《用户协议》";

/**
 * The cover of the start-up and the WeChat login, with the consent to the privacy policy and the
 * user agreement and an in-app page to read either.
 */
export class RedLogin extends RedUIBase {
  butLogin: Node | null = null;
  agreement: Node | null = null;
  /** Whether the player accepts the documents; ticked at start. */
  chooseAgreement = true;
  webView: WebView | null = null;
  override EventEnumView = { toast: "RedLogin_Toast" };
  private tick: Node | null = null;
  private webNode: Node | null = null;
  private webTitle: Label | null = null;
  private webAddress: Label | null = null;

  initView(): void {
    this.butLogin = this.childNode("butLogin");
    if (this.butLogin) this.butLogin.active = false;
    this.onClick(this.butLogin, () => this.onLogin());

    this.agreement = this.childNode("agreement");
    if (this.agreement) {
      this.agreement.active = false;
      const box = this.childNode("choose1", this.agreement);
      this.tick = box ? this.childNode("img", box) : null;
      this.onClick(box, () => this.onChoose());
      this.onClick(this.childNode("choose2", this.agreement), () => this.openPage("隐私政策", RedUrlConfig.yinsiUrl));
      this.onClick(this.childNode("choose3", this.agreement), () => this.openPage("用户协议", RedUrlConfig.yonghuUrl));
    }
    if (this.tick) this.tick.active = this.chooseAgreement;

    this.webNode = this.childNode("webNode");
    if (this.webNode) {
      this.webView = this.child(this.webNode, "webview", "WebView");
      this.webTitle = this.child(this.webNode, "title", "Label");
      this.webAddress = this.child(this.webNode, "address", "Label");
      this.webNode.active = false;
      this.onClick(this.childNode("butClose", this.webNode), () => {
        if (this.webNode) this.webNode.active = false;
      });
    }

    if (RedLocalConfig.REDADTYPE === 0) VelMSKD.hideBanner();
    const rays = this.node.getChildByName("rays");
    if (rays) tween(rays).by(20, { angle: -360 }).repeatForever().start();
  }

  /** Shows or hides the login button and the consent row together. */
  setShowLogin(show: boolean): void {
    if (this.butLogin) this.butLogin.active = show;
    if (this.agreement) this.agreement.active = show;
  }

  private onLogin(): void {
    if (!this.chooseAgreement) {
      this.emitListenerEvent(this.EventEnumView.toast, CONSENT_TOAST);
      return;
    }
    RedService.login();
    const button = this.butLogin;
    if (!button) return;
    // The screen does not wait for the login: the button simply comes back.
    button.active = false;
    this.scheduleOnce(() => {
      button.active = true;
    }, 3);
  }

  private onChoose(): void {
    this.chooseAgreement = !this.chooseAgreement;
    if (this.tick) this.tick.active = this.chooseAgreement;
  }

  private openPage(title: string, url: string | undefined): void {
    if (this.webView) this.webView.url = url ?? "";
    if (this.webTitle) this.webTitle.string = title;
    if (this.webAddress) this.webAddress.string = url ?? "";
    if (this.webNode) this.webNode.active = true;
  }
}
registerComponent("RedLogin", RedLogin);
