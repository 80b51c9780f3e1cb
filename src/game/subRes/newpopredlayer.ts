import { Component, engine, type Label, type Node, type RichText, registerComponent, tween } from "../../engine";
import { movefunc } from "../FrameWork/Mgr/movefunc";
import { VelMSKD } from "../RedEnvelope/script/ad/VelMSKD";
import { RedLocalConfig } from "../RedEnvelope/script/config/RedLocalConfig";
import { RedService } from "../RedEnvelope/script/service/RedService";
import { handleRed } from "../RedEnvelope/script/utils/RedListener";

type Step = () => void;

/** Milliseconds before the skip control appears. */
const SKIP_DELAY_MS = 2000;

/**
 * The red envelope offered after a right answer: opening it plays a rewarded video through the
 * reward service, which grants and shows the reward; skipping it goes straight on. Either way the
 * popup closes and hands the quiz its next step.
 */
export class newpopredlayer extends Component {
  bg: Node | null = null;
  btnopen: Node | null = null;
  btnnext: Node | null = null;
  showImg: Node | null = null;
  showLabel: Label | null = null;
  richttt: RichText | null = null;
  slotNode: Node | null = null;
  bigtype = 0;

  success: Step | null = null;
  fail: Step | null = null;
  exit: Step | null = null;
  /** Set by the first close; a reward confirmed after a skip must not close it a second time. */
  private closed = false;

  override onLoad(): void {
    if (this.bg) movefunc.popinorout(1, this.bg, 0.3, undefined, "backOut");
    if (this.btnnext) this.btnnext.active = false;
    engine.clock.setTimeout(() => {
      if (this.isValid && this.btnnext?.isValid) this.btnnext.active = true;
    }, SKIP_DELAY_MS);
    if (this.richttt) this.richttt.node.active = false;
    const rays = this.bg?.getChildByName("rays");
    if (rays) tween(rays).by(12, { angle: -360 }).repeatForever().start();
  }

  /** Takes the quiz's steps; the failure step is kept but nothing reports a failure. */
  reflash(success: Step, fail: Step, exit: Step): void {
    this.bigtype = 0;
    this.success = success;
    this.fail = fail;
    this.exit = exit;
    if (this.showImg) this.showImg.active = true;
    if (this.showLabel) this.showLabel.string = "领取红包";
  }

  /** Starts the rewarded video; the popup closes once the player has confirmed the reward. */
  onbtnopen(): void {
    if (this.closed) return;
    RedService.startVideo(
      handleRed(() => {
        if (this.closed) return;
        this.closed = true;
        this.success?.();
        this.leave();
      }, this),
    );
  }

  /** Skips the envelope: the quiz goes on at once, without waiting for the closing fade. */
  onbtnexit(): void {
    if (this.closed) return;
    this.closed = true;
    this.leave();
    this.exit?.();
  }

  /** Gives the banner its place back, drops the native slot, and fades the popup out. */
  private leave(): void {
    if (RedLocalConfig.REDADTYPE === 0) {
      const banner = engine.director.getScene()?.getChildByName("Canvas")?.getChildByName("banner");
      VelMSKD.showBanner(banner);
      VelMSKD.hideSlot();
    }
    if (this.bg?.isValid) movefunc.popinorout(0, this.bg, 0.2);
    const root = this.node;
    movefunc.fade(255, 0, 0.3, root, () => {
      if (root.isValid) root.destroy();
    });
  }
}
registerComponent("newpopredlayer", newpopredlayer);
