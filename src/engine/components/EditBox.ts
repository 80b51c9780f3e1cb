import { Component, registerComponent } from "../core/Component";
import { engine } from "../core/engine";
import { type Color, color } from "../core/math";
import { Node } from "../core/Node";
import { Label } from "./Label";

/**
 * A one-line text field. Its text sits in the child "TEXT_LABEL"; while it is empty the child
 * "PLACEHOLDER_LABEL" shows `placeholder` instead (both made on load when the node lacks them).
 * A tap focuses it, emits "editing-did-began" on the node and opens the platform's keyboard, if it
 * has one; what the keyboard types arrives through `input`, which emits "text-changed", and `blur`
 * emits "editing-did-ended". The text never grows beyond `maxLength` characters (negative: no limit).
 */
export class EditBox extends Component {
  static readonly takesTouch = true;
  placeholder = "";
  maxLength = 20;
  fontSize = 32;
  fontColor: Color = color(255, 255, 255);
  placeholderFontColor: Color = color(170, 170, 170);
  focused = false;
  textLabel: Label | null = null;
  placeholderLabel: Label | null = null;
  private _string = "";

  get string(): string {
    return this._string;
  }

  set string(v: string) {
    const text = v === null || v === undefined ? "" : String(v);
    const chars = [...text];
    this._string =
      this.maxLength >= 0 && chars.length > this.maxLength ? chars.slice(0, this.maxLength).join("") : text;
    this.sync();
  }

  override onLoad(): void {
    this.textLabel = this.label("TEXT_LABEL", this.fontColor);
    this.placeholderLabel = this.label("PLACEHOLDER_LABEL", this.placeholderFontColor);
    // A text given before load is held to the length as well.
    this.string = this._string;
  }

  /** Text from the keyboard: replaces the field's text. */
  input(text: string): void {
    this.string = text;
    this.node.emit("text-changed", this);
  }

  focus(): void {
    this.focused = true;
    this.node.emit("editing-did-began", this);
    engine.platform?.keyboard?.open(this);
  }

  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    engine.platform?.keyboard?.close(this);
    this.node.emit("editing-did-ended", this);
  }

  override onDisable(): void {
    // A field that leaves the screen takes the keyboard with it.
    this.blur();
  }

  /** @internal called by the input system. */
  _onTap(): void {
    if (this.enabledInHierarchy) this.focus();
  }

  private label(name: string, col: Color): Label {
    const found = this.node.getChildByName(name)?.getComponent(Label);
    if (found) return found;
    const n = new Node(name);
    // A little inset from the field's edges, text from the left as typed.
    n.setContentSize(Math.max(0, this.node.width - 24), this.node.height);
    n.x = (0.5 - this.node.anchorX) * this.node.width;
    n.y = (0.5 - this.node.anchorY) * this.node.height;
    n.color = { ...col };
    const l = n.addComponent(Label);
    l.fontSize = this.fontSize;
    l.horizontalAlign = "left";
    l.overflow = "shrink";
    this.node.addChild(n);
    return l;
  }

  private sync(): void {
    if (this.textLabel) this.textLabel.string = this._string;
    if (this.placeholderLabel) {
      this.placeholderLabel.string = this.placeholder;
      this.placeholderLabel.node.active = this._string === "";
    }
    if (this.textLabel) this.textLabel.node.active = this._string !== "";
  }
}
registerComponent("EditBox", EditBox);
