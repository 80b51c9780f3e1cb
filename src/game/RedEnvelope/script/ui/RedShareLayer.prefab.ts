/*
 * Describes the share screen as node data: three previews stacked in one place, a row of four mode
 * buttons, and the share and exit buttons. The QR card starts visible and the other two previews
 * hidden; the RedShareLayer component shows the one that fits the chosen mode. It reaches its
 * nodes through $ref paths, so a node's name and place in the tree must agree with the path in
 * props. Two nodes start empty and are filled at run time: show_ewmSpr takes the QR code, and
 * test_spb, hidden at first, takes the finished picture after a share.
 */
import { color, type NodeDef } from "../../../../engine";
import type { RedArtKind } from "./RedArt";
import "./RedArt";
import "./RedShareLayer";
import "./RedUIButton";
import { art, backdrop, box, Gradients, layer, pillButton, RedColors, tappable, text } from "./redLook";

/**
 * Shared by the QR card, the three preview nodes and their backing panels, so that switching modes
 * keeps the same outline. The saved picture is as wide as the card, so this value also sets the
 * width of the PNG. The contents have fixed sizes and don't follow a change: texts are up to 470
 * wide, and the QR frame is 364 with a 320 node inside, which leaves a white margin of 22 on each
 * side that helps a scanner find the code.
 */
const CARD_W = 520;
/**
 * Centred on PREVIEW_Y, the card reaches from 130 - 360 = -230 up to 490. That leaves 45 units to
 * the screen title, whose lower edge is at 535, and 35 to the mode row, whose upper edge is at
 * -265; a taller card soon runs into one of them. The WeChat bar derives its place from this
 * height: centred at 318 and 84 high, it ends at the card's top edge, and the square strip at 291
 * shares its lower edge at 276, covering the rounded lower corners.
 */
const CARD_H = 720;
/** Where the previews sit; the card lies wholly on screen at scale 1, as its capture needs. */
const PREVIEW_Y = 130;

/**
 * The mark is a child of the coin and so tilts with it: coin1 has size 64, a mark of 32 and an
 * angle of -14. Leaving the angle out keeps a coin upright. Both coins are placed close to the
 * card's border but within it, since the saved picture has the size of the card: coin2, 48 wide at
 * x 226, ends at 250 before tilting, and the border is at 260.
 */
const coin = (name: string, size: number, x: number, y: number, angle = 0): NodeDef =>
  art(name, "coin", size, size, {
    x,
    y,
    angle,
    children: [text("mark", "¥", Math.round(size * 0.5), color(196, 98, 12), size, size, { bold: true })],
  });

/** The picture the QR mode saves: the game, the invitation and the QR code of the link. */
const card: NodeDef = box(
  "bg",
  CARD_W,
  CARD_H,
  { gradient: Gradients.login, radius: 28, stroke: "rgba(255,214,107,0.95)", strokeWidth: 5 },
  {
    children: [
      text("title", "猜歌名", 84, RedColors.white, 460, 110, { bold: true, outline: "#a3161a" }, { y: 270 }),
      text(
        "invite",
        "邀请好友下载游戏，每日领取现金福利！",
        28,
        RedColors.paleGold,
        470,
        44,
        { shrink: true },
        { y: 190 },
      ),
      box(
        "qrFrame",
        364,
        364,
        { radius: 20, stroke: "rgba(255,214,107,0.95)", strokeWidth: 4 },
        { y: -20, color: RedColors.white, children: [{ name: "show_ewmSpr", width: 320, height: 320 }] },
      ),
      text("scan", "识别图中二维码下载游戏", 32, RedColors.white, 470, 50, { bold: true }, { y: -256 }),
      coin("coin1", 64, -222, 300, -14),
      coin("coin2", 48, 226, -316, 16),
      art("spark1", "sparkle", 36, 36, { x: 214, y: 292 }),
      art("spark2", "sparkle", 26, 26, { x: -214, y: -292 }),
    ],
  },
);

/** What a friend receives in WeChat: the link card with the share title and text. */
const wechatPreview: NodeDef = {
  name: "img_wx",
  active: false,
  y: PREVIEW_Y,
  width: CARD_W,
  height: CARD_H,
  children: [
    box("panel", CARD_W, CARD_H, { radius: 28 }, { color: color(237, 237, 237) }),
    box("bar", CARD_W, 84, { radius: 28 }, { y: CARD_H / 2 - 42, color: color(9, 187, 7) }),
    box("barFoot", CARD_W, 30, { shape: "rect" }, { y: CARD_H / 2 - 69, color: color(9, 187, 7) }),
    text("barTitle", "微信", 32, RedColors.white, 200, 84, { bold: true }, { y: CARD_H / 2 - 42 }),
    box(
      "avatar",
      76,
      76,
      { radius: 12 },
      {
        x: -196,
        y: 180,
        color: RedColors.gold,
        children: [text("t", "友", 36, color(168, 40, 20), 76, 76, { bold: true })],
      },
    ),
    box(
      "card",
      370,
      210,
      { radius: 14 },
      {
        x: 44,
        y: 150,
        color: RedColors.white,
        children: [
          text(
            "title",
            "分享的标题",
            28,
            RedColors.ink,
            330,
            44,
            { bold: true, align: "left", shrink: true },
            { y: 66 },
          ),
          text(
            "content",
            "一家人一起玩游戏",
            24,
            RedColors.soft,
            220,
            110,
            { wrap: true, align: "left" },
            { x: -55, y: -20 },
          ),
          art("icon", "envelope", 80, 100, { x: 118, y: -26 }),
        ],
      },
    ),
    box(
      "logo",
      190,
      190,
      { shape: "circle", gradient: Gradients.green, stroke: "rgba(255,255,255,0.9)", strokeWidth: 4 },
      { y: -120, children: [art("icon", "wechat", 130, 116)] },
    ),
    text(
      "hint",
      "分享给微信好友或朋友圈，好友点开链接即可下载",
      26,
      RedColors.soft,
      460,
      90,
      { wrap: true },
      { y: -290 },
    ),
  ],
};

/** The link as text, with the button that copies it. */
const copyPreview: NodeDef = {
  name: "img_copy",
  active: false,
  y: PREVIEW_Y,
  width: CARD_W,
  height: CARD_H,
  children: [
    box(
      "panel",
      CARD_W,
      520,
      { gradient: Gradients.card, radius: 28, stroke: "#f5c156", strokeWidth: 4 },
      {
        children: [
          box(
            "logo",
            140,
            140,
            { shape: "circle", gradient: Gradients.red, stroke: "rgba(255,226,150,0.9)", strokeWidth: 4 },
            { y: 160, children: [art("icon", "link", 90, 90, { angle: -40 })] },
          ),
          text("caption", "复制下方链接，发送给好友", 30, RedColors.ink, 460, 50, { bold: true }, { y: 50 }),
          box(
            "linkBox",
            460,
            120,
            { radius: 16, stroke: "rgba(226,48,40,0.35)", strokeWidth: 2 },
            {
              y: -60,
              color: color(255, 246, 232),
              children: [text("labelInvite", "", 24, RedColors.soft, 430, 100, { wrap: true, shrink: true })],
            },
          ),
          pillButton("butCopyUrl", "复制链接", 280, 84, "gold", { y: -185 }),
        ],
      },
    ),
  ],
};

/** A share mode's button: a round icon over its caption; the ring behind it marks the choice. */
function modeButton(name: string, mark: string, caption: string, disc: [string, string], kind: RedArtKind): NodeDef {
  // The ring comes before the icon, so the disc of 76 is drawn over the ring's 96 and leaves a
  // band of 10 visible around it. The ring starts inactive, and its name comes from the mark
  // argument because RedShareLayer's props reach each ring by path, for example
  // modes/but_copy/copy_choose. No x is set here: the component places the offered buttons when
  // the screen is built, 100 apart, so a width of 90 leaves gaps of 10 and four of them fill the
  // row's 400. The link icon gets the same -40 tilt as in the copy preview.
  return {
    name,
    width: 90,
    height: 130,
    components: tappable,
    children: [
      box(
        mark,
        96,
        96,
        { shape: "circle", stroke: "#ff5a3c", strokeWidth: 4 },
        { y: 16, active: false, color: RedColors.white },
      ),
      box(
        "icon",
        76,
        76,
        { shape: "circle", gradient: disc },
        { y: 16, children: [art("art", kind, 48, 48, { angle: kind === "link" ? -40 : 0 })] },
      ),
      text("text", caption, 22, RedColors.white, 100, 32, { bold: true, shrink: true }, { y: -48 }),
    ],
  };
}

/** The share screen over everything; it takes every tap while open. */
export const redSharePrefab: NodeDef = layer(
  "shareLayer",
  true,
  [
    backdrop("dim", 200),
    text("title", "邀请好友 赚现金", 44, RedColors.gold, 460, 70, { bold: true, outline: "#a3161a" }, { y: 570 }),
    art("butExit", "close", 72, 72, { x: 300, y: 570, components: tappable }),
    { name: "img_ewm", y: PREVIEW_Y, width: CARD_W, height: CARD_H, children: [card] },
    wechatPreview,
    copyPreview,
    {
      name: "modes",
      y: -330,
      width: 400,
      height: 130,
      children: [
        modeButton("but_erweima", "ewm_choose", "二维码", Gradients.red, "qr"),
        modeButton("but_weixin", "wx_choose", "微信好友", Gradients.green, "wechat"),
        modeButton("but_pengyouquan", "pyq_choose", "朋友圈", ["#ffffff", "#eeeeee"], "moments"),
        modeButton("but_copy", "copy_choose", "复制链接", Gradients.gold, "link"),
      ],
    },
    pillButton("butShare", "立即邀请", 460, 100, "gold", { y: -480 }),
    {
      name: "test_spb",
      active: false,
      x: -300,
      y: -480,
      width: 72,
      height: 100,
      components: [{ type: "Sprite" }],
    },
  ],
  {
    components: [
      {
        type: "RedShareLayer",
        props: {
          bg: { $ref: "img_ewm/bg" },
          show_ewmSpr: { $ref: "img_ewm/bg/qrFrame/show_ewmSpr" },
          test_spb: { $ref: "test_spb", component: "Sprite" },
          img_wx: { $ref: "img_wx" },
          img_ewm: { $ref: "img_ewm" },
          img_copy: { $ref: "img_copy" },
          but_erweima: { $ref: "modes/but_erweima" },
          ewm_choose: { $ref: "modes/but_erweima/ewm_choose" },
          but_weixin: { $ref: "modes/but_weixin" },
          wx_choose: { $ref: "modes/but_weixin/wx_choose" },
          but_pengyouquan: { $ref: "modes/but_pengyouquan" },
          pyq_choose: { $ref: "modes/but_pengyouquan/pyq_choose" },
          but_copy: { $ref: "modes/but_copy" },
          copy_choose: { $ref: "modes/but_copy/copy_choose" },
          butCopyUrl: { $ref: "img_copy/panel/butCopyUrl" },
          labelInvite: { $ref: "img_copy/panel/linkBox/labelInvite", component: "Label" },
          butShare: { $ref: "butShare" },
          butExit: { $ref: "butExit" },
        },
      },
    ],
  },
);
