/*
 * Moves a message body in from above the visible area, holds it there, moves it out again and then
 * destroys the node it belongs to.
 */
import { engine, type Label, type Node, registerComponent, Tween, tween } from "../../../../engine";
import { RedUIBase } from "./RedUIBase";

/** A short message that slides down from the top edge, stays 2 s and slides back out. */
export class RedToast extends RedUIBase {
  bgNode: Node | null = null;
  label: Label | null = null;

  initView(): void {
    this.bgNode = this.childNode("bgNode");
    this.label = this.bgNode ? this.child(this.bgNode, "label", "Label") : null;
    if (this.label) this.label.string = "";
  }

  updateInfo(message: string): void {
    const body = this.bgNode;
    if (this.label) this.label.string = message;
    this.node.active = true;
    if (!body) return;
    const h = engine.view.getVisibleSize().height;
    // For a visible height of 1280 the body starts and ends at y 740 and rests at 490.
    const out = h / 2 + 100;
    // A run left from an earlier message would keep moving the body and destroy the node too
    // early.
    Tween.stopAllByTarget(body);
    body.opacity = 0;
    body.y = out;
    tween(body)
      .to(0.5, { y: h / 2 - 150, opacity: 255 }, { easing: "cubicOut" })
      .delay(2)
      .to(0.5, { y: out, opacity: 0 }, { easing: "cubicOut" })
      .call(() => this.node.destroy())
      .start();
  }
}
registerComponent("RedToast", RedToast);
