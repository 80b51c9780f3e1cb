import { Component, registerComponent } from "../core/Component";
import { engine } from "../core/engine";

/** The scene's root canvas: sits at the centre of the visible area and carries the fit settings. */
export class Canvas extends Component {
  fitWidth = true;
  fitHeight = true;

  private applied = "";

  override onLoad(): void {
    this.apply();
  }

  /** A window that changes size (a browser, a rotated phone) moves the visible area. */
  override update(): void {
    const f = engine.view.getFrameSize();
    if (`${f.width}x${f.height}|${this.fitWidth}|${this.fitHeight}` !== this.applied) this.apply();
  }

  /** Re-applies the fit after a change of the settings or of the frame size. */
  apply(): void {
    const view = engine.view;
    const f = view.getFrameSize();
    this.applied = `${f.width}x${f.height}|${this.fitWidth}|${this.fitHeight}`;
    view.setFit(this.fitWidth, this.fitHeight);
    const v = view.getVisibleSize();
    this.node.setContentSize(v.width, v.height);
    this.node.setPosition(v.width / 2, v.height / 2);
  }
}
registerComponent("Canvas", Canvas);

/** The canvas of the running scene: the component on its node named "Canvas", when there is one. */
export function sceneCanvas(): Canvas | null {
  return engine.director?.getScene()?.getChildByName("Canvas")?.getComponent(Canvas) ?? null;
}
