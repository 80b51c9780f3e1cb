import { color, type NodeDef } from "../../engine";

/** One item of the level strip: a round plate with its lit mark "itemok". */
export const itemleavePrefab: NodeDef = {
  name: "itemleave",
  width: 72,
  height: 72,
  color: color(255, 255, 255, 110),
  components: [{ type: "Sprite", props: { shape: "circle", stroke: "rgba(255,255,255,0.9)", strokeWidth: 3 } }],
  children: [
    {
      name: "itemok",
      active: false,
      width: 56,
      height: 56,
      color: color(255, 206, 64),
      components: [{ type: "Sprite", props: { shape: "circle" } }],
      children: [
        {
          name: "star",
          width: 56,
          height: 56,
          color: color(255, 255, 255),
          components: [{ type: "Label", props: { string: "★", fontSize: 34 } }],
        },
      ],
    },
  ],
};
