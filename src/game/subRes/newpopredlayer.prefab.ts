import { type ComponentDef, color, type NodeDef } from "../../engine";
import "../RedEnvelope/script/ui/RedArt";
import { art, backdrop, box, Gradients, layer, RedColors, text } from "../RedEnvelope/script/ui/redLook";
import "./newpopredlayer";

/** A button whose press runs a handler of the popup component on the prefab's root. */
const popupButton = (handler: string): ComponentDef => ({
  type: "Button",
  props: { clickEvents: [{ target: { $ref: "" }, component: "newpopredlayer", handler }] },
});

/** The open button: a gold pill with the video mark beside its caption. */
const openButton: NodeDef = box(
  "btnopen",
  360,
  104,
  { gradient: Gradients.gold, radius: 52, stroke: "rgba(255,255,255,0.85)", strokeWidth: 4 },
  {
    y: -236,
    components: [popupButton("onbtnopen")],
    children: [
      box(
        "showImg",
        56,
        56,
        { shape: "circle", gradient: Gradients.red, stroke: "rgba(255,255,255,0.9)", strokeWidth: 3 },
        {
          active: false,
          x: -112,
          children: [text("play", "▶", 26, RedColors.white, 56, 56, { bold: true }, { x: 3 })],
        },
      ),
      text("label", "领取红包", 42, color(168, 40, 20), 220, 104, { bold: true, shrink: true }, { x: 30 }),
    ],
  },
);

/** The dialog body: an envelope over soft rays, the sender's name, a coin and the open button. */
const body: NodeDef = {
  name: "body",
  y: 40,
  width: 540,
  height: 720,
  children: [
    art("glow", "glow", 820, 820, { y: 60 }),
    art("rays", "rays", 1040, 1040, { y: 60 }),
    art("envelope", "envelope", 540, 720),
    art("spark1", "sparkle", 44, 44, { x: -230, y: 330 }),
    art("spark2", "sparkle", 28, 28, { x: 246, y: 290 }),
    text("name", "xxx的红包", 36, RedColors.gold, 460, 56, { bold: true, shrink: true }, { y: 270 }),
    text("title", "恭喜过关，送你一个红包", 30, RedColors.paleGold, 460, 48, { shrink: true }, { y: 212 }),
    // The coin sits on the envelope's seal.
    art("coin", "coin", 176, 176, {
      y: -58,
      children: [text("mark", "¥", 88, color(196, 98, 12), 176, 176, { bold: true })],
    }),
    openButton,
    {
      name: "richttt",
      y: -316,
      width: 460,
      height: 44,
      color: RedColors.paleGold,
      components: [
        {
          type: "RichText",
          props: { string: "看完视频<color=#ffe066>立即到账</color>，可提现", fontSize: 26 },
        },
      ],
    },
  ],
};

/** The skip control, below the body: shown only once the player has had a moment to look. */
const skipButton: NodeDef = box(
  "btnexit",
  260,
  72,
  { radius: 36, stroke: "rgba(255,255,255,0.55)", strokeWidth: 2 },
  {
    y: -430,
    color: color(0, 0, 0, 90),
    components: [popupButton("onbtnexit")],
    children: [text("text", "放弃红包", 30, color(255, 255, 255, 220), 240, 72)],
  },
);

/** The level reward popup: covers the quiz and keeps its taps until it has closed. */
export const newpopredlayerPrefab: NodeDef = layer(
  "newpopredlayer",
  true,
  [backdrop("mask", 170), body, skipButton, { name: "slotNode", y: -560, width: 640, height: 140 }],
  {
    components: [
      {
        type: "newpopredlayer",
        props: {
          bg: { $ref: "body" },
          btnopen: { $ref: "body/btnopen" },
          btnnext: { $ref: "btnexit" },
          showImg: { $ref: "body/btnopen/showImg" },
          showLabel: { $ref: "body/btnopen/label", component: "Label" },
          richttt: { $ref: "body/richttt", component: "RichText" },
          slotNode: { $ref: "slotNode" },
        },
      },
    ],
  },
);
