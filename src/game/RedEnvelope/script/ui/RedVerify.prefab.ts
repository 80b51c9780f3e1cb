import { color, type NodeDef } from "../../../../engine";
import "./RedUIButton";
import "./RedVerify";
import { backdrop, box, layer, pillButton, RedColors, ribbonCard, text } from "./redLook";

/** The verification question over everything; it takes every tap while open and has no close button. */
export const redVerifyPrefab: NodeDef = layer(
  "dialogVerify",
  true,
  [
    backdrop("bgcolor", 170),
    ribbonCard(
      "bg",
      600,
      580,
      "答题验证",
      [
        text("tip", "回答下面的问题，答对还有奖励", 26, RedColors.soft, 520, 40, {}, { y: 210 }),
        text("label", "1+1=?", 38, RedColors.ink, 520, 140, { bold: true, wrap: true, shrink: true }, { y: 110 }),
        box("line1", 520, 2, { shape: "rect" }, { y: 26, color: color(236, 190, 120) }),
        box(
          "editBox",
          480,
          92,
          { radius: 18, stroke: "rgba(226,48,40,0.55)", strokeWidth: 3 },
          {
            y: -70,
            color: RedColors.white,
            components: [
              {
                type: "EditBox",
                props: {
                  placeholder: "请输入答案",
                  maxLength: 20,
                  fontSize: 34,
                  fontColor: RedColors.ink,
                  placeholderFontColor: color(190, 160, 140),
                },
              },
            ],
          },
        ),
        pillButton("but", "提交答案", 320, 92, "red", { y: -200 }),
      ],
      { y: 40 },
    ),
  ],
  { components: [{ type: "RedVerify" }] },
);
