import { Component, registerComponent } from "../core/Component";
import { engine } from "../core/engine";

/** The scene's root canvas: sits at the centre of the visible area and carries the fit settings. */
export class Canvas extends Component {
  fitWidth = true;
  fitHeight = true;

  override onLoad(): void {
    this.apply();
  }

  /** Re-applies the fit after a change of the settings or of the frame size. */
  apply(): void {
    const view = engine.view;
    view.setFit(this.fitWidth, this.fitHeight);
    const v = view.getVisibleSize();
    this.node.setContentSize(v.width, v.height);
    this.node.setPosition(v.width / 2, v.height / 2);
  }
}
registerComponent("Canvas", Canvas);
