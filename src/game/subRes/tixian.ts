import { Component, type Label, type NodeDef, type Prefab, registerComponent } from "../../engine";
import { movefunc } from "../FrameWork/Mgr/movefunc";
import { box, Gradients, RedColors, text } from "../RedEnvelope/script/ui/redLook";

/** A withdraw button that opens the layer it is given over the scene. */
export class tixian extends Component {
  label: Label | null = null;
  tixianlayer: Prefab | null = null;

  onbtntixian(): void {
    if (!this.tixianlayer) return console.log("tixian: 没有配置提现页面");
    movefunc.addlayer(this.tixianlayer);
  }
}
registerComponent("tixian", tixian);

/** The button as the bundle ships it; the scene that places it names the layer in `tixianlayer`. */
export const tixianPrefab: NodeDef = box(
  "tixian",
  168,
  64,
  { gradient: Gradients.gold, radius: 32, stroke: "rgba(255,255,255,0.8)", strokeWidth: 3 },
  {
    components: [
      { type: "tixian", props: { label: { $ref: "label", component: "Label" } } },
      {
        type: "Button",
        props: { clickEvents: [{ target: { $ref: "" }, component: "tixian", handler: "onbtntixian" }] },
      },
    ],
    children: [text("label", "去提现", 30, RedColors.red, 150, 64, { bold: true })],
  },
);
