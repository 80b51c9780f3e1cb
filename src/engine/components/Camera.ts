import { Component, registerComponent } from "../core/Component";
import { type Color, color } from "../core/math";

/**
 * The scene's camera. Moving its node moves the view: the renderer draws the scene shifted by
 * minus the distance the node has moved since it loaded, so shaking the node shakes the picture.
 * Persistent roots are not affected.
 */
export class Camera extends Component {
  /** Fills the screen before the scene is drawn. */
  backgroundColor: Color = color(0, 0, 0, 255);
  private originX = 0;
  private originY = 0;
  private static enabledCameras: Camera[] = [];

  /** Cameras that are enabled in an active part of the tree, oldest first. */
  static get all(): readonly Camera[] {
    return Camera.enabledCameras;
  }

  override onLoad(): void {
    this.resetOrigin();
  }

  override onEnable(): void {
    if (!Camera.enabledCameras.includes(this)) Camera.enabledCameras.push(this);
  }

  override onDisable(): void {
    Camera.enabledCameras = Camera.enabledCameras.filter((c) => c !== this);
  }

  override onDestroy(): void {
    this.onDisable();
  }

  /** Takes the node's current position as the resting one. */
  resetOrigin(): void {
    this.originX = this.node.x;
    this.originY = this.node.y;
  }

  /** How far the node has moved from its resting position, in its parent's units. */
  get offsetX(): number {
    return this.node.x - this.originX;
  }

  get offsetY(): number {
    return this.node.y - this.originY;
  }
}
registerComponent("Camera", Camera);
