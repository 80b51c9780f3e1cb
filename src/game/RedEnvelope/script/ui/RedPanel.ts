import { type Label, type Node, registerComponent, tween } from "../../../../engine";
import { RedDataService } from "../service/RedDataService";
import { RedService } from "../service/RedService";
import { callRed, handleRed, type RedListener } from "../utils/RedListener";
import { RedUtils } from "../utils/RedUtils";
import { RedUIBase } from "./RedUIBase";

/**
 * The overlay over the quiz: the balance, the withdraw, red-envelope and share buttons, and the
 * red-envelope dialog that shows what a reward brought. It opens no screen itself: it emits events
 * and its owner decides.
 */
export class RedPanel extends RedUIBase {
  but_tixian: Node | null = null;
  label_money: Label | null = null;
  but_hongbao: Node | null = null;
  but_fenxiang: Node | null = null;
  dialogPanel: Node | null = null;
  img1: Node | null = null;
  but_open: Node | null = null;
  img2: Node | null = null;
  label2: Label | null = null;
  label2Other: Label | null = null;
  but_close: Node | null = null;
  but_close2: Node | null = null;
  /** Run when the player confirms the last result shown. */
  listener: RedListener | null = null;
  override EventEnumView = {
    Share: "RedPanel_Share",
    Withdraw: "RedPanel_Withdraw",
    OpenHongbao: "RedPanel_OpenHongbao",
  };

  initView(): void {
    if (this.dialogPanel) this.dialogPanel.active = false;
    // Withdraw opens only on fresh cash information: the refresh's Listener emits the event.
    this.onClick(this.but_tixian, () =>
      RedService.refreshCashInfo(handleRed(() => this.emitListenerEvent(this.EventEnumView.Withdraw), this)),
    );
    this.onClick(this.but_hongbao, () => this.openDialog());
    this.onClick(this.but_fenxiang, () => this.emitListenerEvent(this.EventEnumView.Share));
    this.onClick(this.but_open, () => this.openHongbao());
    this.onClick(this.but_close, () => this.hideDialog());
    this.onClick(this.but_close2, () => {
      this.hideDialog();
      const confirmed = this.listener;
      this.listener = null;
      callRed(confirmed);
    });
    this.animate();
  }

  updateMoney(balance: number): void {
    if (this.label_money) this.label_money.string = String(balance ?? 0);
  }

  openHongbao(): void {
    this.emitListenerEvent(this.EventEnumView.OpenHongbao);
  }

  /** Shows a granted reward; the result can come without the player having opened the dialog. */
  showHongbao(amount: number, listener: RedListener | null): void {
    this.listener = listener;
    if (this.dialogPanel) this.dialogPanel.active = true;
    if (this.label2) this.label2.string = String(amount);
    if (this.img2) this.img2.active = true;
    if (this.img1) this.img1.active = false;
    const balance = RedDataService.userInfo.money ?? 0;
    if (this.label2Other) this.label2Other.string = `当前余额:${balance}红包券=${RedUtils.changeMoney(balance)}元`;
  }

  private openDialog(): void {
    if (this.dialogPanel) this.dialogPanel.active = true;
    if (this.img1) this.img1.active = true;
    if (this.img2) this.img2.active = false;
  }

  private hideDialog(): void {
    if (this.dialogPanel) this.dialogPanel.active = false;
  }

  /** The envelope button nods now and then; the rays behind a result turn slowly. */
  private animate(): void {
    const envelope = this.but_hongbao?.getChildByName("img");
    if (envelope)
      tween(envelope)
        .to(0.12, { angle: 9 })
        .to(0.24, { angle: -9 })
        .to(0.12, { angle: 0 })
        .delay(1.8)
        .repeatForever()
        .start();
    const rays = this.img2?.getChildByName("rays");
    if (rays) tween(rays).by(12, { angle: -360 }).repeatForever().start();
  }
}
registerComponent("RedPanel", RedPanel);
