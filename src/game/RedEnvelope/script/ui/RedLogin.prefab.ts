/*
 * Describes the login cover as node data: a gradient background, drawn ornaments, the login
 * button, the consent row and a document viewer that comes last and so lies on top. The consent
 * row is laid out by arithmetic from the length of its captions, while the other nodes have fixed
 * positions. The bare imports register the components that are named by string.
 */
import { color, type NodeDef } from "../../../../engine";
import { RedUrlConfig } from "../config/RedUrlConfig";
import "./RedArt";
import "./RedLogin";
import "./RedUIButton";
import { art, backdrop, box, Gradients, layer, pillButton, RedColors, stretch, tappable, text } from "./redLook";

/**
 * Font size of the row, also taken as the width of one character, which suits full-width Chinese
 * characters. Latin letters would get too much room.
 */
const CONSENT = 26;
/** Width of a caption of the consent row: its characters at the row's font size. */
const span = (s: string) => [...s].length * CONSENT + 4;

/**
 * Takes the caption's left edge and turns it into the centre x that the node needs. Only links get
 * the tappable components.
 */
function consentText(name: string, s: string, left: number, col = RedColors.white, link = false): NodeDef {
  return text(name, s, CONSENT, col, span(s), 44, {}, { x: left + span(s) / 2, components: link ? tappable : [] });
}

/** The consent row: the check box, then "I have read and accept" the two linked documents. */
function consentRow(): NodeDef {
  // Listed from left to right. The captions' widths set the layout, so a changed text moves the
  // whole row without other edits.
  const parts: [string, string, boolean][] = [
    ["t1", "我已阅读并同意", false],
    ["choose2", "《隐私政策》", true],
    ["t2", "和", false],
    ["choose3", "《用户协议》", true],
  ];
  // The captions measure 186, 160, 30 and 160, and the 54 in front is for the check box and its
  // gap, so the row is 590 wide and centred on x = 0.
  const total = 44 + 10 + parts.reduce((w, [, s]) => w + span(s), 0);
  // The left edge of the next caption. It starts at -295 + 54 = -241, while the check box covers
  // -295 to -255.
  let x = -total / 2 + 54;
  // The callback moves x on after each caption, so the order of the parts matters. The first is
  // centred at -241 + 93 = -148, and the second starts at -55.
  const texts = parts.map(([name, s, link]) => {
    const node = consentText(name, s, x, link ? RedColors.gold : RedColors.white, link);
    x += span(s);
    return node;
  });
  return {
    name: "agreement",
    y: -470,
    width: total,
    height: 60,
    children: [
      box(
        "choose1",
        40,
        40,
        { radius: 8, stroke: "rgba(255,255,255,0.95)", strokeWidth: 3 },
        {
          x: -total / 2 + 20,
          color: color(255, 255, 255, 40),
          components: tappable,
          children: [
            box(
              "img",
              40,
              40,
              { radius: 8, gradient: Gradients.gold },
              { children: [art("mark", "tick", 26, 26, { y: 1 })] },
            ),
          ],
        },
      ),
      ...texts,
    ],
  };
}

/**
 * The sign is a child of the coin and half its size, so it turns with the coin's angle: a coin of
 * 96 gets a font size of 48.
 */
const coin = (name: string, size: number, x: number, y: number, angle = 0): NodeDef =>
  art(name, "coin", size, size, {
    x,
    y,
    angle,
    children: [text("mark", "¥", Math.round(size * 0.5), color(196, 98, 12), size, size, { bold: true })],
  });

/** The document viewer: a sheet with the page's title, a close button and the web view. */
const webNode: NodeDef = layer("webNode", true, [
  backdrop("bg", 170),
  box("sheet", 660, 1060, { radius: 28, shape: "round" }, { y: -20, color: RedColors.white }),
  box("header", 660, 100, { radius: 28 }, { y: 460, color: RedColors.red }),
  // Squares the header's lower corners where it meets the page.
  box("headerFoot", 660, 40, { shape: "rect" }, { y: 430, color: RedColors.red }),
  text("title", "隐私政策", 36, RedColors.white, 400, 100, { bold: true }, { y: 460 }),
  text("address", RedUrlConfig.yinsiUrl ?? "", 20, RedColors.soft, 600, 30, { shrink: true }, { y: 388 }),
  art("butClose", "close", 64, 64, { x: 276, y: 460, components: tappable }),
  {
    name: "webview",
    y: -80,
    width: 620,
    height: 880,
    color: color(250, 246, 240),
    components: [
      { type: "Sprite", props: { shape: "round", radius: 16 } },
      { type: "WebView", props: { url: RedUrlConfig.yinsiUrl ?? "" } },
    ],
  },
]);

/** The login cover: the game's art, the WeChat button and the consent row. */
export const redLoginPrefab: NodeDef = layer(
  "redLogin",
  true,
  [
    {
      name: "bgImg",
      width: 720,
      height: 1280,
      components: [stretch, { type: "Sprite", props: { gradient: Gradients.login } }],
    },
    art("rays", "rays", 1300, 1300, { y: 120 }),
    text("title", "猜歌名", 110, RedColors.white, 600, 140, { bold: true, outline: "#a3161a" }, { y: 440 }),
    text("slogan", "听歌猜名 红包领不停", 40, RedColors.paleGold, 600, 60, { bold: true }, { y: 340 }),
    art("envelope", "envelope", 280, 360, {
      y: 50,
      angle: -6,
      children: [text("seal", "¥", 60, color(196, 60, 20), 90, 90, { bold: true }, { y: -30 })],
    }),
    coin("coin1", 96, -220, 150, -14),
    coin("coin2", 72, 225, 210, 18),
    coin("coin3", 84, 210, -90, 8),
    coin("coin4", 56, -200, -70, -20),
    art("spark1", "sparkle", 44, 44, { x: -120, y: 270 }),
    art("spark2", "sparkle", 30, 30, { x: 150, y: -160 }),
    pillButton("butLogin", "微信登录", 480, 104, "green", {
      y: -340,
      children: [art("icon", "wechat", 64, 56, { x: -150 })],
    }),
    consentRow(),
    webNode,
  ],
  { components: [{ type: "RedLogin" }] },
);
