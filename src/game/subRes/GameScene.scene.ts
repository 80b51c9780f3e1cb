/*
 * Describes the whole quiz scene as plain data, with no behaviour of its own. The Canvas node
 * carries the gamescene component, whose props point at other nodes by `$ref` path and at prefabs
 * by name, while the buttons point back at Canvas with the name of a handler. These links are
 * strings, so renaming or moving a node means changing each path that leads to it. Three small
 * helpers build the repeated pieces. Pieces that appear only during play, such as the firework,
 * the clear banner and the hint layer, are declared inactive.
 */
import { type ComponentDef, color, type NodeDef } from "../../engine";

/**
 * Builds a Button whose click event calls the named handler of the gamescene component on Canvas.
 * The name is a bare string, so the type checker will not notice a handler that was renamed. The
 * answer buttons all share `onbtnchose`, so the name alone does not tell which one was tapped.
 * `btnclose` has a plain Button without a click event and `btnvideo` has only a Sprite, so this
 * data does not say what a tap on them does.
 */
const quiz = (handler: string): ComponentDef => ({
  type: "Button",
  props: { clickEvents: [{ target: { $ref: "Canvas" }, component: "gamescene", handler }] },
});

/**
 * Yields only the component; size and colour belong to the node that holds it, which is why each
 * use sits beside a width, a height and a color. Labels that need more than text, size and weight,
 * such as the outlined level caption and the shrinking answer title, write their Label out in
 * full.
 */
const label = (string: string, fontSize: number, bold = false): ComponentDef => ({
  type: "Label",
  props: { string, fontSize, bold },
});

/** An answer button: its first child holds the label, the right and wrong marks and the grey cover. */
function answerButton(name: string, y: number, active = true): NodeDef {
  // Positions count from the parent's centre, so a button 560 wide leaves 80 free on either side
  // of the 720 canvas. The buttons stand 160 apart and are 120 high: `btna` at -220 reaches from
  // -160 to -280 and `btnb` at -380 from -320 to -440, with 40 between them. `btnc` at -540 is
  // inactive and shares its place with `btnvideo`, so showing both would make them overlap.
  const w = 560;
  // The radius of 60 on the face and the covers is half of this height, which gives the fully
  // round ends. It is written as a literal there, so a new height needs a new radius in both
  // places.
  const h = 120;
  // Makes one overlay of the face's full size, inactive at first. A null sign leaves the overlay
  // without children, as for the grey cover. Otherwise the sign sits at w / 2 - 60 = 220 and,
  // being 72 wide, reaches from 184 to 256, inside the button's edge at 280. The title is w - 200
  // = 360 wide and ends at 180, so the two stay 4 apart; widening either one means checking this
  // sum again.
  const cover = (n: string, c: ReturnType<typeof color>, sign: string | null): NodeDef => ({
    name: n,
    active: false,
    width: w,
    height: h,
    color: c,
    components: [{ type: "Sprite", props: { shape: "round", radius: 60 } }],
    children: sign
      ? [
          {
            name: "sign",
            x: w / 2 - 60,
            width: 72,
            height: 72,
            color: color(255, 255, 255),
            components: [label(sign, 40, true)],
          },
        ]
      : [],
  });
  // The outer node takes the tap and has no picture; everything visible hangs under `face`. Keep
  // `face` as the first child and keep the name `lab`, since the title is looked up as children[0]
  // and then by that name. The title is listed before the three covers, which would otherwise be
  // drawn over it, and its zIndex of 1 lifts it above them, so it stays readable on the green, red
  // or grey cover. Its text is empty until the level's titles are filled in.
  return {
    name,
    y,
    active,
    width: w,
    height: h,
    components: [quiz("onbtnchose")],
    children: [
      {
        name: "face",
        width: w,
        height: h,
        color: color(255, 255, 255),
        components: [
          { type: "Sprite", props: { shape: "round", radius: 60, stroke: "rgba(99,7,196,0.35)", strokeWidth: 4 } },
        ],
        children: [
          {
            name: "lab",
            zIndex: 1,
            // Clear of the right/wrong sign at the button's right end; long titles shrink to fit.
            width: w - 200,
            height: h,
            color: color(99, 7, 196),
            components: [{ type: "Label", props: { string: "", fontSize: 44, bold: true, overflow: "shrink" } }],
          },
          cover("yes", color(46, 194, 110), "对"),
          cover("no", color(235, 72, 86), "错"),
          cover("btn_gr", color(60, 60, 60, 120), null),
        ],
      },
    ],
  };
}

/** The quiz scene: level caption and strip, the song disc with its replay button, two answers. */
export const gameScene: NodeDef = {
  name: "GameScene",
  children: [
    {
      name: "Canvas",
      width: 720,
      height: 1280,
      components: [
        { type: "Canvas", props: { fitWidth: true, fitHeight: false } },
        {
          type: "gamescene",
          props: {
            camera: { $ref: "Canvas/Camera" },
            topleave: { $ref: "Canvas/topleave" },
            itemleave: { $prefab: "itemleave" },
            btn1: { $ref: "Canvas/btna" },
            btn2: { $ref: "Canvas/btnb" },
            lableave: { $ref: "Canvas/lableave", component: "Label" },
            firework: { $ref: "Canvas/firework" },
            clear: { $ref: "Canvas/clear" },
            btnvideo: { $ref: "Canvas/btnvideo" },
            newpopredlayer: { $prefab: "newpopredlayer" },
            dis: { $ref: "Canvas/dis", component: "Sprite" },
            labintroduce: { $ref: "Canvas/labintroduce", component: "Label" },
            btnback: { $ref: "Canvas/top/btnback" },
          },
        },
      ],
      children: [
        {
          name: "bg",
          width: 720,
          height: 1600,
          components: [{ type: "Sprite", props: { gradient: ["#6c4cf5", "#ff8fbf"] } }],
        },
        { name: "Camera", components: [{ type: "Camera", props: { backgroundColor: color(108, 76, 245) } }] },
        {
          name: "top",
          y: 585,
          width: 720,
          height: 90,
          children: [
            {
              name: "btnback",
              x: -285,
              width: 120,
              height: 60,
              color: color(255, 255, 255, 60),
              components: [{ type: "Sprite", props: { shape: "round", radius: 30 } }, quiz("onbtnback")],
              children: [
                { name: "text", width: 120, height: 60, color: color(255, 255, 255), components: [label("分享", 30)] },
              ],
            },
            {
              name: "btntishi",
              x: 285,
              width: 120,
              height: 60,
              color: color(255, 255, 255, 60),
              components: [{ type: "Sprite", props: { shape: "round", radius: 30 } }, quiz("onbtntishi")],
              children: [
                { name: "text", width: 120, height: 60, color: color(255, 255, 255), components: [label("提示", 30)] },
              ],
            },
          ],
        },
        {
          name: "lableave",
          y: 500,
          width: 600,
          height: 80,
          color: color(255, 255, 255),
          components: [
            {
              type: "Label",
              props: {
                string: "第123关",
                fontSize: 58,
                bold: true,
                outlineColor: "rgba(80,20,140,0.6)",
                outlineWidth: 4,
              },
            },
          ],
        },
        { name: "topleave", y: 415, width: 600, height: 80 },
        {
          name: "dis",
          y: 150,
          width: 380,
          height: 380,
          color: color(38, 26, 64),
          components: [{ type: "Sprite", props: { shape: "circle", stroke: "rgba(255,255,255,0.5)", strokeWidth: 6 } }],
          children: [
            {
              name: "groove",
              width: 290,
              height: 290,
              color: color(58, 44, 92),
              components: [{ type: "Sprite", props: { shape: "circle" } }],
            },
            {
              name: "centre",
              width: 150,
              height: 150,
              color: color(255, 143, 191),
              components: [{ type: "Sprite", props: { shape: "circle" } }],
            },
          ],
        },
        {
          name: "btnsound",
          y: 150,
          width: 150,
          height: 150,
          components: [quiz("onbtnreplay")],
          children: [
            {
              name: "text",
              width: 150,
              height: 60,
              color: color(255, 255, 255),
              components: [label("重播", 40, true)],
            },
          ],
        },
        {
          name: "labintroduce",
          y: -80,
          width: 640,
          height: 60,
          color: color(255, 255, 255),
          components: [label("听一听，这是哪首歌？", 34)],
        },
        answerButton("btna", -220),
        answerButton("btnb", -380),
        answerButton("btnc", -540, false),
        answerButton("btnd", -700, false),
        {
          name: "btnvideo",
          y: -530,
          width: 300,
          height: 80,
          color: color(255, 170, 40),
          components: [{ type: "Sprite", props: { shape: "round", radius: 40 } }],
          children: [
            {
              name: "text",
              width: 300,
              height: 80,
              color: color(255, 255, 255),
              components: [label("看视频领红包", 32, true)],
            },
          ],
        },
        { name: "slot", y: -300, width: 640, height: 360 },
        { name: "banner", y: -590, width: 720, height: 100 },
        {
          name: "firework",
          y: 150,
          active: false,
          opacity: 0,
          children: [
            {
              name: "caidai",
              components: [
                {
                  type: "ParticleSystem",
                  props: {
                    seed: 7,
                    emissionRate: 45,
                    totalParticles: 120,
                    life: 1.6,
                    lifeVar: 0.4,
                    speed: 520,
                    speedVar: 160,
                    angle: 90,
                    angleVar: 50,
                    gravity: { x: 0, y: -900 },
                    posVar: { x: 200, y: 20 },
                    startColor: color(255, 190, 80),
                    startColorVar: color(0, 120, 175, 0),
                    endColor: color(255, 94, 126, 0),
                    startSize: 18,
                    endSize: 12,
                    spin: 180,
                    spinVar: 360,
                  },
                },
              ],
            },
          ],
        },
        {
          name: "clear",
          y: 150,
          active: false,
          width: 480,
          height: 150,
          color: color(255, 255, 255),
          components: [{ type: "Sprite", props: { shape: "round", radius: 40, gradient: ["#ffd84d", "#ff9a3c"] } }],
          children: [
            {
              name: "text",
              width: 480,
              height: 150,
              color: color(255, 255, 255),
              components: [label("恭喜过关", 64, true)],
            },
          ],
        },
        {
          name: "tishilayer",
          active: false,
          width: 720,
          height: 1600,
          color: color(0, 0, 0, 150),
          components: [{ type: "Sprite" }, { type: "BlockInputEvents" }],
          children: [
            {
              name: "box",
              width: 560,
              height: 360,
              color: color(255, 255, 255),
              components: [{ type: "Sprite", props: { shape: "round", radius: 30 } }],
              children: [
                {
                  name: "text",
                  y: 60,
                  width: 500,
                  height: 120,
                  color: color(99, 7, 196),
                  components: [label("仔细听旋律，选出歌名", 34)],
                },
                {
                  name: "btnclose",
                  y: -100,
                  width: 200,
                  height: 70,
                  color: color(108, 76, 245),
                  components: [{ type: "Sprite", props: { shape: "round", radius: 35 } }, { type: "Button" }],
                  children: [
                    {
                      name: "text",
                      width: 200,
                      height: 70,
                      color: color(255, 255, 255),
                      components: [label("知道了", 30)],
                    },
                  ],
                },
              ],
            },
          ],
        },
      ],
    },
  ],
};
