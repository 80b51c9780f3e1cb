/*
 * Declares the start-up scene as plain data, together with the main bundle that carries it and the
 * red-node prefabs. The bare import of "./Main" is there for its registerComponent call, which
 * makes the type name "Main" known before the scene is built. Nodes refer to each other by path,
 * such as "Canvas/bar", so renaming or moving a node means changing the $ref strings as well. Main
 * also looks up "tips" by name among the direct children of the Canvas, to put its fault message
 * there.
 */
import { type BundleDef, color, type NodeDef } from "../../engine";
import { redNodePrefabs } from "../RedEnvelope/script/ui/RedNode";
import "./Main";

/**
 * Shared by the track's width, the fill's offset and the ProgressBar's totalLength, which must
 * agree. The fill has its anchor at its left edge and sits at -520 / 2 = -260, so it starts at the
 * track's left end and grows to the right.
 */
const BAR_WIDTH = 520;

/** The start-up scene: background, title and the loading bar. */
export const mainScene: NodeDef = {
  name: "MainScene",
  children: [
    {
      name: "Canvas",
      width: 720,
      height: 1280,
      components: [
        { type: "Canvas", props: { fitWidth: true, fitHeight: false } },
        {
          type: "Main",
          props: {
            progressBar: { $ref: "Canvas/bar", component: "ProgressBar" },
            redPrefab: { $prefab: "RedNode" },
          },
        },
      ],
      children: [
        { name: "Camera", components: [{ type: "Camera", props: { backgroundColor: color(255, 140, 110) } }] },
        {
          name: "bg",
          children: [
            {
              name: "bg_fill",
              width: 720,
              height: 1600,
              components: [{ type: "Sprite", props: { gradient: ["#ffb36b", "#ff5e7e"] } }],
            },
            {
              name: "bg_disc",
              y: 160,
              width: 360,
              height: 360,
              color: color(255, 255, 255, 70),
              components: [{ type: "Sprite", props: { shape: "circle" } }],
            },
            {
              name: "title",
              y: 160,
              width: 600,
              height: 120,
              color: color(255, 255, 255),
              components: [{ type: "Label", props: { string: "猜歌名", fontSize: 84, bold: true } }],
            },
          ],
        },
        {
          name: "bar",
          y: -360,
          width: BAR_WIDTH,
          height: 28,
          color: color(120, 40, 60, 160),
          components: [
            { type: "Sprite", props: { shape: "round", radius: 14 } },
            { type: "ProgressBar", props: { barSprite: { $ref: "Canvas/bar/bar" }, totalLength: BAR_WIDTH } },
          ],
          children: [
            {
              name: "bar",
              x: -BAR_WIDTH / 2,
              width: 0,
              height: 28,
              anchorX: 0,
              color: color(255, 236, 120),
              components: [{ type: "Sprite", props: { shape: "round", radius: 14 } }],
            },
          ],
        },
        {
          name: "tips",
          y: -410,
          width: 600,
          height: 50,
          color: color(255, 255, 255),
          components: [{ type: "Label", props: { string: "加载中…", fontSize: 30 } }],
        },
      ],
    },
  ],
};

/** The main bundle: the start-up scene and the reward module's slot prefab. */
export const mainBundle: BundleDef = {
  name: "main",
  dir: "main",
  prefabs: redNodePrefabs,
  scenes: { MainScene: mainScene },
};
