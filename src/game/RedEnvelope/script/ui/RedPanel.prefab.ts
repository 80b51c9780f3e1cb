/*
 * Describes the reward panel as plain node data: the money bar, two side buttons, and a dialog
 * holding an opening layer and a result layer. The RedPanel component at the root finds its nodes
 * and labels through $ref paths, so renaming or moving a node means changing the matching path as
 * well. Importing "./RedPanel" runs its registerComponent call, which makes the type name
 * "RedPanel" known. The dialog comes last among the children, so its backdrop lies over the
 * buttons. Only img2 starts inactive, while RedPanel hides the whole dialog in initView and
 * switches the two layers afterwards.
 */
import { color, type NodeDef } from "../../../../engine";
import "./RedArt";
import "./RedPanel";
import "./RedUIButton";
import { art, backdrop, box, Gradients, layer, pillButton, RedColors, tappable, text } from "./redLook";

/**
 * The text box is a square of 1.4 times the font size, which leaves room around the glyph: a size
 * of 22 gives a box of about 30.8. The y offset is relative to the node that takes the seal as its
 * child.
 */
const seal = (size: number, y: number): NodeDef =>
  text("seal", "¥", size, color(196, 60, 20), size * 1.4, size * 1.4, { bold: true }, { y });

/**
 * The mark is half the coin's size, rounded to a whole font size: the coin of 52 in the money bar
 * gets 26, the one of 120 on the result card gets 60. As a child without an offset, it stays
 * centred and moves with the coin.
 */
const coin = (name: string, size: number, x: number, y: number): NodeDef =>
  art(name, "coin", size, size, {
    x,
    y,
    children: [text("mark", "¥", Math.round(size * 0.5), color(196, 98, 12), size, size, { bold: true })],
  });

/** The balance pill at the top, between the quiz's own two top buttons. */
const moneyBar: NodeDef = box(
  "moneyBar",
  360,
  64,
  { gradient: ["#ff6d4c", "#d42a26"], radius: 32, stroke: "rgba(255,214,107,0.95)", strokeWidth: 3 },
  {
    y: 585,
    children: [
      coin("coin", 52, -148, 0),
      text("label_money", "0", 34, RedColors.white, 170, 56, { bold: true, shrink: true }, { x: -27 }),
      pillButton("but_tixian", "提现", 104, 50, "gold", { x: 120 }, 26),
    ],
  },
);

/** A floating round button at the quiz's right edge, with its caption below. */
function sideButton(name: string, y: number, icon: NodeDef, caption: string): NodeDef {
  // The tap components sit on the outer node, so its 116 by 150 area covers icon and caption
  // together. Positions are measured from the centre: the caption at -60 with height 36 reaches
  // from -78 to -42, so an icon should end at or above -42 to stay clear of it.
  return {
    name,
    x: 292,
    y,
    width: 116,
    height: 150,
    components: tappable,
    children: [
      icon,
      text("text", caption, 26, RedColors.white, 116, 36, { bold: true, outline: "#b8262a" }, { y: -60 }),
    ],
  };
}

/**
 * RedPanel.animate looks up the child named "img" and rocks it; under another name the lookup
 * finds nothing and the button just stays still. The seal is a child of the envelope and swings
 * along, while the caption is a sibling and keeps level. At y 14 the envelope of height 112 ends
 * at -42, exactly where the caption begins.
 */
const hongbaoButton = sideButton(
  "but_hongbao",
  300,
  art("img", "envelope", 88, 112, { y: 14, children: [seal(22, -10)] }),
  "领红包",
);

/**
 * Placed 170 below the envelope button; with a height of 150 each, 20 units stay free between the
 * two tap areas.
 */
const shareButton = sideButton(
  "but_fenxiang",
  130,
  box(
    "img",
    96,
    96,
    { shape: "circle", gradient: Gradients.gold, stroke: "rgba(255,255,255,0.9)", strokeWidth: 3 },
    { y: 14, children: [art("icon", "share", 52, 52, { color: RedColors.white })] },
  ),
  "分享",
);

/** The opening layer: a big envelope with its greeting and the open button on the seal. */
const openingLayer: NodeDef = {
  name: "img1",
  y: 40,
  width: 480,
  height: 640,
  children: [
    art("envelope", "envelope", 480, 640),
    text("greet", "恭喜发财 大吉大利", 40, RedColors.gold, 440, 60, { bold: true }, { y: 215 }),
    text("hint", "看个视频，红包马上到手", 26, RedColors.paleGold, 440, 40, {}, { y: -200 }),
    box(
      "but_open",
      168,
      168,
      { shape: "circle", gradient: ["#fff0a0", "#f5b02e"], stroke: "rgba(196,80,20,0.7)", strokeWidth: 5 },
      {
        y: -51,
        components: tappable,
        children: [text("text", "開", 84, color(160, 44, 16), 168, 168, { bold: true })],
      },
    ),
    art("but_close", "close", 72, 72, { y: -400, components: tappable }),
  ],
};

/** The result layer: the amount just granted over turning rays, and the balance it made. */
const resultLayer: NodeDef = {
  name: "img2",
  active: false,
  y: 20,
  width: 560,
  height: 640,
  children: [
    art("glow", "glow", 760, 760, { y: 60 }),
    art("rays", "rays", 1000, 1000, { y: 60 }),
    art("spark1", "sparkle", 46, 46, { x: -230, y: 300 }),
    art("spark2", "sparkle", 30, 30, { x: 250, y: 250 }),
    box(
      "card",
      520,
      560,
      { gradient: ["#ff6b4a", "#cf2622"], radius: 40, stroke: "rgba(255,214,107,0.95)", strokeWidth: 5 },
      {
        children: [
          coin("coin", 120, 0, 270),
          text("title", "恭喜获得", 40, RedColors.gold, 400, 56, { bold: true }, { y: 170 }),
          text(
            "label2",
            "10000",
            96,
            color(255, 232, 120),
            440,
            110,
            { bold: true, shrink: true, outline: "#a3161a" },
            {
              y: 80,
            },
          ),
          text("unit", "红包券", 30, RedColors.paleGold, 200, 40, {}, { y: 10 }),
          box("line", 420, 2, { shape: "rect" }, { y: -30, color: color(255, 214, 107, 140) }),
          text("label2Other", "当前余额:233红包券=0.02元", 30, RedColors.white, 470, 44, { shrink: true }, { y: -75 }),
          text("note", "已存入账户，可前往提现", 26, RedColors.paleGold, 470, 40, {}, { y: -125 }),
          pillButton("but_close2", "开心收下", 320, 92, "gold", { y: -210 }),
        ],
      },
    ),
  ],
};

/** The reward panel over the quiz; only its buttons and its open dialog take taps. */
export const redPanelPrefab: NodeDef = layer(
  "redPanel",
  false,
  [moneyBar, hongbaoButton, shareButton, layer("dialogPanel", true, [backdrop("bg", 180), openingLayer, resultLayer])],
  {
    components: [
      {
        type: "RedPanel",
        props: {
          but_tixian: { $ref: "moneyBar/but_tixian" },
          label_money: { $ref: "moneyBar/label_money", component: "Label" },
          but_hongbao: { $ref: "but_hongbao" },
          but_fenxiang: { $ref: "but_fenxiang" },
          dialogPanel: { $ref: "dialogPanel" },
          img1: { $ref: "dialogPanel/img1" },
          but_open: { $ref: "dialogPanel/img1/but_open" },
          img2: { $ref: "dialogPanel/img2" },
          label2: { $ref: "dialogPanel/img2/card/label2", component: "Label" },
          label2Other: { $ref: "dialogPanel/img2/card/label2Other", component: "Label" },
          but_close: { $ref: "dialogPanel/img1/but_close" },
          but_close2: { $ref: "dialogPanel/img2/card/but_close2" },
        },
      },
    ],
  },
);
