import { AudioClip, Button, engine, registerComponent } from "../../../../engine";
import { RedUIBase } from "./RedUIBase";

/** The click sound of every reward button, in the resources area. */
const CLICK_SOUND = "Sound/anniu";

/**
 * A reward button: shrinks while pressed, plays the click sound and, unless told otherwise, locks
 * itself for a moment after a click so that a quick second tap is not taken. Needs a Button on the
 * same node; the node's other click subscribers still get every click the button takes.
 */
export class RedUIButton extends RedUIBase {
  /** Where the editor's component menu offers it. */
  static readonly menu = "Red组件/RedUIButton";
  /** The button's scale while pressed. */
  pressScale = 0.95;
  /** 是否禁止快速二次点击 */
  isPreventSecondClick = true;
  /** Seconds the button stays locked after a click. */
  preventTime = 0.5;

  initView(): void {
    const button = this.getComponent(Button);
    if (!button) return;
    // Buttons without press feedback get the shrink; any other transition is kept.
    if (button.transition === "none") {
      button.transition = "scale";
      button.duration = 0.1;
      button.zoomScale = this.pressScale;
    }
    this.onClick(this.node, () => {
      if (this.isPreventSecondClick) {
        button.interactable = false;
        this.scheduleOnce(() => {
          if (button.isValid) button.interactable = true;
        }, this.preventTime);
      }
      engine.assets.resources.load<AudioClip>(CLICK_SOUND, AudioClip, (err, clip) => {
        if (err || !clip) return console.error(err?.message ?? `no clip ${CLICK_SOUND}`);
        engine.audio.playEffect(clip, 1);
      });
    });
  }
}
registerComponent("RedUIButton", RedUIButton);
