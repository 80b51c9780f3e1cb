// Placeholder: the level reward popup (red envelope opened by a rewarded video, skip button after
// a delay) replaces this. Until then the popup closes itself at once and the quiz goes on as if
// the player had skipped it.
import { Component, engine, FRAME_MS, type NodeDef, registerComponent } from "../../engine";

type Step = () => void;

export class newpopredlayer extends Component {
  bigtype = 0;

  reflash(_success: Step, _fail: Step, exit: Step): void {
    this.bigtype = 0;
    this.node.destroy();
    engine.clock.setTimeout(() => exit(), FRAME_MS);
  }
}
registerComponent("newpopredlayer", newpopredlayer);

/** A full-screen root that keeps taps from the quiz below while it is open. */
export const newpopredlayerPrefab: NodeDef = {
  name: "newpopredlayer",
  width: 720,
  height: 1600,
  components: [{ type: "BlockInputEvents" }, { type: "newpopredlayer" }],
};
