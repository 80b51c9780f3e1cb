// Prefabs of the shared dialogs, the loading overlay and the toast.
import { color, type NodeDef } from "../../../../engine";
import "./RedArt";
import "./RedToast";
import "./RedUIButton";
import { art, backdrop, box, layer, pillButton, RedColors, ribbonCard, text } from "./redLook";

const CARD_W = 580;
const CARD_H = 400;

/** A dialog card: ribbon title, message, divider and the given buttons. */
function dialog(name: string, buttons: NodeDef[]): NodeDef {
  return layer(name, true, [
    backdrop("bg", 160),
    ribbonCard(
      "dialog_spr",
      CARD_W,
      CARD_H,
      "温馨提示",
      [
        text("info_label", "", 32, RedColors.ink, 500, 180, { wrap: true, lineHeight: 46, shrink: true }, { y: 40 }),
        box("line1", 500, 2, { shape: "rect" }, { y: -80, color: color(236, 190, 120) }),
        ...buttons,
      ],
      { y: 20 },
    ),
  ]);
}

/** One button "sure_but"; also the lock countdown and the server message. */
export const dialogOnePrefab: NodeDef = dialog("dialogOne", [
  pillButton("sure_but", "确定", 320, 88, "red", { y: -140 }),
]);

export const dialogTwoPrefab: NodeDef = dialog("dialogTwo", [
  pillButton("left_but", "确定", 220, 88, "red", { x: -125, y: -140 }),
  pillButton("right_but", "取消", 220, 88, "cream", { x: 125, y: -140 }),
]);

/** Blocks the screen while a request or a video loads; "loading_spr" is turned by the service. */
export const loadingPrefab: NodeDef = layer("loading", true, [
  backdrop("bg", 90),
  box("box", 220, 220, { radius: 36 }, { color: color(48, 18, 12, 210) }),
  art("loading_spr", "spinner", 104, 104, { y: 22 }),
  text("tips", "加载中…", 26, RedColors.paleGold, 200, 40, {}, { y: -66 }),
]);

/** The toast: its body "bgNode" slides; the background "bg" and the text "label" ride on it. */
export const toastPrefab: NodeDef = layer(
  "toastNode",
  false,
  [
    {
      name: "bgNode",
      width: 620,
      height: 96,
      children: [
        box(
          "bg",
          620,
          96,
          { radius: 48, stroke: "rgba(255,214,107,0.55)", strokeWidth: 2 },
          { color: color(40, 14, 10, 200) },
        ),
        text("label", "恭喜你", 32, RedColors.white, 570, 80, { shrink: true }),
      ],
    },
  ],
  { components: [{ type: "RedToast" }] },
);
