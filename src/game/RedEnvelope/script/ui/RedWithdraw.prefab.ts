/*
 * Describes the withdraw screen as a tree of plain node data: a background with the red header and
 * the tier card, then the tier template, the tips dialog and the history layer. The RedWithdraw
 * component on the root finds its parts by node name, clones the two itemClone templates and fills
 * them with data, so renaming or moving a node cuts its wiring there. The bare imports matter for
 * their side effects: loading RedWithdraw registers the component type that the root names. The
 * dialog and the history layer follow the background among the children so that they lie over it.
 */
import { color, type NodeDef } from "../../../../engine";
import "./RedArt";
import "./RedUIButton";
import "./RedWithdraw";
import {
  art,
  backdrop,
  box,
  Gradients,
  layer,
  pillButton,
  RedColors,
  ribbonCard,
  stretch,
  tappable,
  text,
} from "./redLook";

/**
 * Three items and two gaps fill a group's container exactly: 3 * 200 + 2 * 20 = 640. A wider item
 * or a larger spacingX would no longer fit three to a row.
 */
const ITEM_W = 200;
/**
 * Also sets the height of each group's container, so a change here moves the lower edge of both
 * groups inside the fixed card.
 */
const ITEM_H = 120;
/**
 * Has the same value as the unselected text colour in RedWithdraw, which repaints the amount and
 * its unit at every choice. Change both together; a change here alone would last only in
 * `leftlab`, which that repaint does not touch.
 */
const GREY = color(144, 144, 144);

/** Sticks a header to the top edge of a taller window. */
const atTop = { type: "Widget", props: { top: 0 } };

/** A small tag in an item's upper-left corner. */
function tag(name: string, fill: ReturnType<typeof color>, children: NodeDef[], active = true): NodeDef {
  // The centre lies at (-38, 56) in the item, so the tag starts 3 units inside the left edge and
  // its top, at 73, stands 13 above the item's edge at 60. That still fits the 15 units between
  // two rows. Both tags share this place, and RedWithdraw shows at most one of them for a tier.
  return box(name, 118, 34, { radius: 17 }, { active, x: -ITEM_W / 2 + 62, y: ITEM_H / 2 - 4, color: fill, children });
}

/** A tier: its amount in yuan and today's markers; the screen tints `bg` to show the choice. */
const tierItem: NodeDef = {
  name: "itemClone",
  width: ITEM_W,
  height: ITEM_H,
  components: tappable,
  children: [
    box("bg", ITEM_W, ITEM_H, { radius: 20 }, { color: color(240, 240, 240) }),
    text(
      "labelMoney",
      "0.3",
      48,
      GREY,
      120,
      64,
      { bold: true, align: "right", shrink: true },
      {
        // Right-aligned with the unit after it, so that the pair sits about the item's centre.
        x: -44,
        y: -6,
        children: [text("unit", "元", 26, GREY, 30, 40, { bold: true }, { x: 78, y: -6 })],
      },
    ),
    tag("todayleft", color(255, 120, 60), [
      text("caption", "今日剩", 18, RedColors.white, 60, 30, {}, { x: -22 }),
      text("todayleftlab", "3", 20, RedColors.white, 28, 30, { bold: true }, { x: 20 }),
      text("times", "次", 18, RedColors.white, 22, 30, {}, { x: 42 }),
    ]),
    tag("notleft", color(190, 190, 190), [text("caption", "今日已领完", 18, RedColors.white, 110, 30)]),
    {
      name: "lefttime",
      active: false,
      x: ITEM_W / 2 - 24,
      y: -ITEM_H / 2 + 20,
      width: 40,
      height: 28,
      children: [text("leftlab", "3", 18, GREY, 40, 28)],
    },
  ],
};

/** A group of tiers: its title and the container that lays the items out three to a row. */
function group(name: string, title: string, hint: string, y: number, rows: number): NodeDef {
  // The title row is centred 30 above the group's origin, and the container hangs down from the
  // origin because its anchor is at the top. Two rows take 2 * 120 + 15 = 255 units, so the group
  // at y 80 ends at -175 in the card, clear of the apply button, whose top is near -288. A third
  // row would make it 390 high and reach -310, under the button.
  return {
    name,
    y,
    width: 640,
    height: 60,
    children: [
      box("mark", 8, 32, { radius: 4 }, { x: -316, y: 30, color: RedColors.red }),
      text("title", title, 32, RedColors.ink, 300, 48, { bold: true, align: "left" }, { x: -146, y: 30 }),
      text("hint", hint, 22, RedColors.soft, 300, 40, { align: "right" }, { x: 170, y: 30 }),
      {
        name: "cont",
        anchorY: 1,
        y: 0,
        width: 640,
        height: rows * ITEM_H + (rows - 1) * 15,
        components: [{ type: "Layout", props: { type: "grid", spacingX: 20, spacingY: 15 } }],
      },
    ],
  };
}

/** The balance on red, the back and history buttons. */
const header: NodeDef = {
  name: "top",
  y: 440,
  width: 720,
  height: 400,
  components: [atTop],
  children: [
    box("bgTop", 720, 400, { shape: "rect", gradient: Gradients.login }),
    art("rays", "rays", 900, 900, { y: -40, opacity: 120 }),
    art("btnback", "back", 72, 72, { x: -316, y: 140, components: tappable }),
    text("title", "提现", 40, RedColors.white, 300, 60, { bold: true }, { y: 140 }),
    text("btnjilu", "提现记录", 28, RedColors.white, 140, 60, {}, { x: 270, y: 140, components: tappable }),
    text("caption", "当前余额(元)", 28, RedColors.paleGold, 300, 44, {}, { y: 56 }),
    text(
      "labmoney",
      "9.98",
      96,
      RedColors.white,
      500,
      120,
      { bold: true, shrink: true, outline: "#a3161a" },
      { y: -30 },
    ),
    art("coin1", "coin", 70, 70, { x: -270, y: -40, angle: -14 }),
    art("coin2", "coin", 52, 52, { x: 262, y: -10, angle: 16 }),
  ],
};

/** The card of tiers with its tips button and the apply button. */
const tierCard: NodeDef = box(
  "bgk",
  680,
  860,
  { radius: 32, stroke: "#f5c156", strokeWidth: 4 },
  {
    y: -160,
    color: RedColors.white,
    children: [
      {
        name: "btnjilu",
        x: 236,
        y: 386,
        width: 170,
        height: 56,
        components: tappable,
        children: [
          text("text", "提现说明", 24, RedColors.soft, 110, 40, {}, { x: -18 }),
          box(
            "icon",
            30,
            30,
            { shape: "circle" },
            { x: 58, color: RedColors.soft, children: [text("q", "?", 22, RedColors.white, 30, 30, { bold: true })] },
          ),
        ],
      },
      group("newman", "新人专享", "仅限新用户", 290, 1),
      group("daer", "大额提现", "每日限量", 80, 2),
      {
        name: "bottom",
        y: -340,
        width: 640,
        height: 120,
        children: [pillButton("btnback", "立即提现", 520, 104, "red")],
      },
    ],
  },
);

// Broken by hand, so that no line starts with a comma.
const NOTICE = [
  "1. 提现需使用已完成实名认证的微信账号。",
  "2. 微信每个账号每天最多收到10笔提现，",
  "请优先提现大额档位。",
  "3. 有风险或已被冻结的微信账号，",
  "微信会拦截打款。",
  "4. 提现不收取任何手续费，",
  "工作日24小时内审核到账。",
].join("\n");

/**
 * Starts hidden; RedWithdraw shows it from the tips button on the card and hides it from
 * `butexit`. That button is looked up directly under `panel`, so it has to stay a child of the
 * card and not move into a wrapper.
 */
const tipsDialog: NodeDef = layer(
  "dialog",
  true,
  [
    backdrop("bg", 160),
    ribbonCard(
      "panel",
      620,
      620,
      "提示",
      [
        text("notice", NOTICE, 28, RedColors.ink, 560, 400, { wrap: true, align: "left", lineHeight: 46 }, { y: 40 }),
        pillButton("butexit", "我知道了", 320, 88, "red", { y: -230 }),
      ],
      { y: 20 },
    ),
  ],
  { active: false },
);

/** One application: where it went, when, how much and how it stands. */
const historyRow: NodeDef = {
  name: "itemClone",
  width: 680,
  height: 110,
  children: [
    box("bg", 680, 110, { radius: 16, stroke: "rgba(245,193,86,0.5)", strokeWidth: 2 }, { color: RedColors.white }),
    text("caption", "提现至微信", 30, RedColors.ink, 320, 44, { bold: true, align: "left" }, { x: -150, y: 20 }),
    text("labtime", "2021-01-12 11:18", 24, RedColors.soft, 320, 36, { align: "left" }, { x: -150, y: -22 }),
    text("labnum", "0.5元", 34, RedColors.red, 240, 44, { bold: true, align: "right" }, { x: 200, y: 20 }),
    text("labsta", "审核中", 24, color(165, 165, 165), 240, 36, { align: "right" }, { x: 200, y: -22 }),
  ],
};

/**
 * The ScrollView finds its content through a path of node names, so renaming any node on that path
 * breaks the reference. The content is anchored at its top and placed at 530, half the view's
 * 1060, which puts its upper edge on the view's. Rows therefore get negative positions: with a
 * height of 110 and a gap of 2, the first is centred at -55 and the second at -167. The row
 * template stays outside the content, because RedWithdraw treats every child of the content as a
 * row to reuse.
 */
const historyLayer: NodeDef = layer(
  "historyPanel",
  true,
  [
    {
      name: "bgColor",
      width: 720,
      height: 1280,
      components: [stretch, { type: "Sprite", props: { gradient: Gradients.card } }],
    },
    {
      name: "top",
      y: 580,
      width: 720,
      height: 120,
      components: [atTop],
      children: [
        box("bar", 720, 120, { shape: "rect", gradient: Gradients.red }),
        art("btnback", "back", 72, 72, { x: -316, components: tappable }),
        text("labtitle", "记录", 40, RedColors.white, 300, 60, { bold: true }),
      ],
    },
    {
      name: "body",
      y: -60,
      width: 680,
      height: 1060,
      // Between the top bar and the foot of the screen on a screen of any height.
      components: [
        { type: "Widget", props: { top: 170, bottom: 50 } },
        { type: "ScrollView", props: { content: { $ref: "historyPanel/body/view/content" } } },
      ],
      children: [
        {
          name: "view",
          width: 680,
          height: 1060,
          components: [{ type: "Widget", props: { top: 0, bottom: 0 } }, { type: "Mask" }],
          children: [{ name: "content", anchorY: 1, y: 530, width: 680, height: 1060 }],
        },
      ],
    },
    text("empty", "暂无提现记录", 30, RedColors.soft, 400, 60, {}, { active: false, y: 200 }),
    historyRow,
  ],
  { active: false },
);

/** The withdraw screen over everything; it takes every tap while open. */
export const redWithdrawPrefab: NodeDef = layer(
  "redWithdraw",
  true,
  [
    {
      name: "bg",
      width: 720,
      height: 1280,
      components: [stretch, { type: "Sprite", props: { gradient: Gradients.card } }],
      children: [header, tierCard],
    },
    tierItem,
    tipsDialog,
    historyLayer,
  ],
  { components: [{ type: "RedWithdraw" }] },
);
