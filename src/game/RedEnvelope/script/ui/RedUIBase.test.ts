/*
 * Checks what the reward views inherit from their base, then the press feedback and click lock of
 * the reward button. Probe is a minimal view that counts its initialisations. The button helper
 * puts a Button and a RedUIButton on one node and records when clicks arrive. All times come from
 * the test clock, so the lock and the shrink can be checked to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpRedUI } from "../../../../../test/support/redUI";
import { Button, engine, Label, Node } from "../../../../engine";
import { RedUIService } from "../service/RedUIService";
import { handleRed } from "../utils/RedListener";
import { RedUIBase } from "./RedUIBase";
import { RedUIButton } from "./RedUIButton";

afterEach(() => vi.restoreAllMocks());

class Probe extends RedUIBase {
  inits = 0;
  initView(): void {
    this.inits++;
  }
}

describe("reward view base", () => {
  it("initialises once, whether the owner or the engine asks first", () => {
    const g = setUpRedUI();
    const n = new Node("probe");
    const view = n.addComponent(Probe);
    view.__onInit();
    view.__onInit();
    // Entering the scene makes the engine call onLoad, the third request after the two made by
    // hand; __isInit keeps the count at 1.
    g.scene.addChild(n);
    expect(view.inits).toBe(1);
    expect(view.__isInit).toBe(true);
  });

  it("logs missing children and yields nothing", () => {
    const g = setUpRedUI();
    const parent = new Node("box");
    const inner = new Node("label");
    inner.addComponent(Label);
    parent.addChild(inner);
    const view = parent.addComponent(Probe);
    expect(view.childNode("label")).toBe(inner);
    expect(view.child(parent, "label", Label)).toBe(inner.getComponent(Label));
    expect(view.childNode("nope")).toBeNull();
    expect(view.child(parent, "gone", Label)).toBeNull();
    // The leading text is the wording of childNode, which keeps the message logged by child out of
    // this count.
    expect(g.logs.filter((l) => l.includes("没有找到节点 ") && l.includes("nope") && l.includes("box"))).toHaveLength(
      1,
    );
    expect(g.logs.filter((l) => l.includes("gone") && l.includes("box"))).toHaveLength(1);
  });

  it("emits to the last Listener set and only logs while none is set", () => {
    const g = setUpRedUI();
    const view = new Node("v").addComponent(Probe);
    expect(view.emitListenerEvent("k", 1, 2)).toBeUndefined();
    expect(g.logs.some((l) => l.endsWith("没有设置回调"))).toBe(true);
    const seen: unknown[][] = [];
    const owner = { name: "owner" };
    view.onListenerEventView(handleRed(() => "first"));
    // Replaces the listener set just before, so "first" must not come back.
    view.onListenerEventView(
      handleRed(function (this: unknown, ...values: unknown[]) {
        seen.push([this, ...values]);
        return "second";
      }, owner),
    );
    expect(view.emitListenerEvent("k", 1, 2)).toBe("second");
    // The view itself goes ahead of the kind and the two values, and the owner given to handleRed
    // arrives as this.
    expect(seen).toEqual([[owner, view, "k", 1, 2]]);
  });
});

describe("reward button", () => {
  function button(
    g: ReturnType<typeof setUpRedUI>,
    props: Partial<RedUIButton> = {},
    transition: "none" | "scale" = "none",
  ) {
    const n = new Node("but");
    n.setContentSize(200, 80);
    n.setPosition(360, 640);
    const b = n.addComponent(Button);
    b.transition = transition;
    // The props must be set before the node enters the scene, because initView reads pressScale
    // when the component loads.
    Object.assign(n.addComponent(RedUIButton), props);
    const got: number[] = [];
    n.on("click", () => got.push(engine.clock.elapsed()));
    g.scene.addChild(n);
    // The login view must not lie over the button when it is tapped.
    RedUIService.closeRedLoginView();
    return { n, b, got };
  }
  const sounds = () => engine.audio.events.filter((e) => e.action === "play" && e.clip === "Sound/anniu").length;

  // The click at 0 locks the button until 500 ms, so the tap at 200 is dropped and the one at 600
  // gets through. Each delivered click also plays one sound, and a dropped one plays none.
  it.each([
    { prevent: true, delivered: [0, 600], sounds: 2 },
    { prevent: false, delivered: [0, 200, 600], sounds: 3 },
  ])("with isPreventSecondClick $prevent, taps at 0, 200 and 600 ms reach the owner at $delivered", (c) => {
    const g = setUpRedUI();
    const { n, got } = button(g, { isPreventSecondClick: c.prevent });
    const t0 = g.clock.elapsed();
    for (const at of [0, 200, 600]) {
      // Advances by what is left until the planned moment, so time that has already passed is not
      // added twice.
      g.clock.advance(t0 + at - g.clock.elapsed());
      // A locked button still takes the touch, so the tap does not fall through to what lies
      // behind; just the click is held back.
      expect(g.tap(n)).toBe(n);
    }
    g.clock.advance(50);
    expect(got.map((t) => t - t0)).toEqual(c.delivered);
    expect(sounds()).toBe(c.sounds);
  });

  it("gives a button without feedback the 0.1 s shrink and keeps another transition", () => {
    const g = setUpRedUI();
    const plain = button(g, { pressScale: 0.9 });
    expect([plain.b.transition, plain.b.zoomScale, plain.b.duration]).toEqual(["scale", 0.9, 0.1]);
    g.tap(plain.n);
    g.clock.advance(50);
    // Precision 1 accepts a difference below 0.05, so a scale still on its way between 0.85 and
    // 0.95 passes.
    expect(plain.n.scale).toBeCloseTo(0.9, 1);
    g.clock.advance(60);
    expect(plain.n.scale).toBe(1);
    const own = button(g, { pressScale: 0.9 }, "scale");
    // initView sets zoomScale when the transition is "none"; here it is "scale", so 0.9 is ignored
    // and the button keeps its 1.1.
    expect(own.b.zoomScale).toBe(1.1);
  });
});
