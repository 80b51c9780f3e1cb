/*
 * Describes the update screen as plain node data: a dark backdrop and a card with an icon, a
 * message, a progress bar and two buttons. The bare imports register the component classes that
 * the tree names by string. The $ref paths at the end hand nodes and components to the screen's
 * script, so renaming or moving a node means changing its path too.
 */
import { color, type NodeDef } from "../../../../engine";
import "./RedArt";
import "./RedDownloadLayer";
import "./RedUIButton";
import { art, backdrop, box, Gradients, layer, pillButton, RedColors, ribbonCard, text } from "./redLook";

/**
 * Shared by the track's width, the bar's full length and the bar's start at x = -240, the track's
 * left end. Changing just one of them would misplace the fill.
 */
const BAR_W = 480;

/** The forced update over everything; it takes every tap and has no close button. */
export const redDownloadPrefab: NodeDef = layer(
  "downloadlayer",
  true,
  [
    backdrop("bg", 200),
    ribbonCard(
      "panel",
      600,
      680,
      "发现新版本",
      [
        box(
          "logo",
          150,
          150,
          { shape: "circle", gradient: Gradients.red, stroke: "rgba(255,226,150,0.9)", strokeWidth: 4 },
          { y: 210, children: [art("icon", "download", 96, 96)] },
        ),
        text("labshow", "", 30, RedColors.ink, 520, 150, { wrap: true, shrink: true, lineHeight: 44 }, { y: 50 }),
        box(
          "progressbar",
          BAR_W,
          28,
          { radius: 14 },
          {
            y: -60,
            color: color(244, 222, 196),
            components: [
              { type: "ProgressBar", props: { barSprite: { $ref: "panel/progressbar/bar" }, totalLength: BAR_W } },
            ],
            children: [box("bar", 0, 28, { radius: 14, gradient: Gradients.green }, { x: -BAR_W / 2 })],
          },
        ),
        pillButton("btnupdate", "立即更新", 400, 92, "red", { y: -160 }),
        pillButton("btngotoguanwang", "官网下载", 400, 80, "cream", { y: -265 }),
      ],
      { y: 20 },
    ),
  ],
  {
    components: [
      {
        type: "RedDownloadLayer",
        props: {
          btnupdate: { $ref: "panel/btnupdate" },
          btngotoguanwang: { $ref: "panel/btngotoguanwang" },
          labshow: { $ref: "panel/labshow", component: "Label" },
          progressbar: { $ref: "panel/progressbar", component: "ProgressBar" },
        },
      },
    ],
  },
);
