import { Component, registerComponent } from "../core/Component";

/** Text drawn in the node's colour, centred in the node unless aligned otherwise. */
export class Label extends Component {
  string = "";
  fontSize = 32;
  lineHeight = 0;
  bold = false;
  horizontalAlign: "left" | "center" | "right" = "center";
  verticalAlign: "top" | "center" | "bottom" = "center";
  /** Wraps at the node's width when true. */
  wrap = false;
  /** "shrink" draws a text that is too wide or too tall for the node smaller, so it fits. */
  overflow: "none" | "shrink" = "none";
  outlineColor: string | null = null;
  outlineWidth = 0;
}
registerComponent("Label", Label);
