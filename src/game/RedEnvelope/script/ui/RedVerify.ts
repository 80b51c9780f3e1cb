import { EditBox, Label, registerComponent } from "../../../../engine";
import { RedHttpService } from "../network/RedHttpService";
import { RedDataService } from "../service/RedDataService";
import { RedUIService } from "../service/RedUIService";
import { handleRed } from "../utils/RedListener";
import { RedUIBase } from "./RedUIBase";

/** Toasts of the dialog: a submit without an answer, and the server's acceptance. */
export const EMPTY_ANSWER_TOAST = "请先输入答案";
export const RIGHT_ANSWER_TOAST = "回答正确!";

/**
 * The verification question the server asks now and then to make sure a person is playing. There is
 * no way out but a non-empty answer; a right answer may bring coupons, shown on the reward panel.
 */
export class RedVerify extends RedUIBase {
  label: Label | null = null;
  editBox: EditBox | null = null;

  initView(): void {
    const bg = this.childNode("bg");
    if (!bg) return;
    this.editBox = this.child(bg, "editBox", EditBox);
    this.label = this.child(bg, "label", Label);
    this.onClick(this.childNode("but", bg), () => {
      const answer = this.editBox?.string ?? "";
      if (answer === "") RedUIService.openToast(EMPTY_ANSWER_TOAST);
      else this.submitAnswer(answer);
    });
  }

  openDialog(question: unknown): void {
    if (this.label) this.label.string = question === undefined || question === null ? "" : String(question);
    if (this.editBox) this.editBox.string = "";
    this.node.active = true;
  }

  /** Sends the answer as typed; the pipeline answers refusals itself, so the Listener sees only acceptance. */
  submitAnswer(answer: string): void {
    this.node.active = false;
    RedHttpService.verifyAnswer(
      answer,
      handleRed((code: number, reply: { addMoney?: unknown; money?: unknown } | null) => {
        if (code !== 0) return;
        RedUIService.openToast(RIGHT_ANSWER_TOAST);
        const added = Number(reply?.addMoney ?? 0);
        if (!(added > 0)) return;
        RedDataService.userInfo.money = Number(reply?.money);
        RedUIService.updateMoney();
        RedUIService.showHongbaoResult(
          added,
          handleRed(() => {
            this.node.active = false;
          }, this),
        );
      }, this),
    );
  }
}
registerComponent("RedVerify", RedVerify);
