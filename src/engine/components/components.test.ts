/*
 * Runs real components on a headless engine and checks the positions, sizes, events and scroll
 * offsets they leave behind. Each suite builds a small node tree, usually runs it as a scene, then
 * drives it through simulated taps and drags or by advancing a clock by hand. Running a scene
 * activates its components at once, while per-frame work needs the clock to move, so where a test
 * advances time is part of what it checks.
 */
import { describe, expect, it } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { scrollListScene } from "../../../test/support/scrollList";
import { Node, Scene } from "../core/Node";
import type { Keyboard } from "../platform/Keyboard";
import { Button } from "./Button";
import { EditBox } from "./EditBox";
import { Layout } from "./Layout";
import { WebView } from "./WebView";

/**
 * Puts the node directly under a Scene, whose anchor is (0, 0), so the node's position is also its
 * world position. Running the scene calls onLoad and onEnable at once, so component fields that
 * matter on load must be set before this call; start and update wait for a frame.
 */
function onStage(node: Node) {
  const { engine, clock } = bootHeadless();
  const scene = new Scene();
  scene.addChild(node);
  engine.director.runScene(scene);
  return { engine, clock };
}

describe("button press", () => {
  it("zooms for half its duration and comes back in the other half", () => {
    const n = new Node("b");
    n.setContentSize(100, 50);
    n.setPosition(360, 640);
    const b = n.addComponent(Button);
    Object.assign(b, { zoomScale: 0.9, duration: 0.4 });
    const { engine, clock } = onStage(n);
    engine.input.tapNode(n);
    // 200 ms is half of the 0.4 s duration, the deepest point of the zoom. At 300 ms the scale
    // must be on its way back, and at 450 ms, past the end, it must be exactly 1.
    clock.advance(200);
    expect(n.scale).toBeCloseTo(0.9, 2);
    clock.advance(100);
    expect(n.scale).toBeGreaterThan(0.92);
    clock.advance(150);
    expect(n.scale).toBe(1);
  });
});

describe("web view", () => {
  it("keeps the last address and tells its node about each change once", () => {
    // This node never joins a scene: the setter emits on its node directly, so neither activation
    // nor a frame is needed.
    const n = new Node("webview");
    const w = n.addComponent(WebView);
    const seen: string[] = [];
    n.on("webview-url", (u: string) => seen.push(u));
    w.url = "http://127.0.0.1/a.html";
    w.url = "http://127.0.0.1/a.html";
    w.url = "http://127.0.0.1/b.html";
    expect(w.url).toBe("http://127.0.0.1/b.html");
    expect(seen).toEqual(["http://127.0.0.1/a.html", "http://127.0.0.1/b.html"]);
  });
});

describe("layout", () => {
  // With anchorY at 1 the container's origin is its top edge, so children lie at negative y. The
  // children and settings are in place before the node goes on stage.
  function container(type: Layout["type"], kids: [number, number][], props: Partial<Layout> = {}) {
    const n = new Node("cont");
    n.setContentSize(660, 100);
    n.anchorY = 1;
    const layout = n.addComponent(Layout);
    Object.assign(layout, { type, spacingX: 20, spacingY: 10, ...props });
    const children = kids.map(([w, h], i) => {
      const c = new Node(`item${i}`);
      c.setContentSize(w, h);
      n.addChild(c);
      return c;
    });
    const stage = onStage(n);
    return { n, layout, children, ...stage };
  }

  // Grid: the left edge is -330, so centres fall at -230, -10 and 210; a fourth 200-wide item
  // would pass the right edge at 330 and wraps to y = -55 - 110 - 10 = -175. Horizontal: the width
  // becomes 100 + 20 + 60 = 180, so the centres are -90 + 50 = -40 and -90 + 120 + 30 = 60.
  // Vertical: the second centre is -(50 + 10 + 20) = -80. The axis that is not laid out keeps its
  // old coordinate and size.
  it.each([
    {
      type: "grid" as const,
      kids: [200, 200, 200, 200, 200].map((w) => [w, 110] as [number, number]),
      at: [
        [-230, -55],
        [-10, -55],
        [210, -55],
        [-230, -175],
        [-10, -175],
      ],
      size: [660, 230],
    },
    {
      type: "horizontal" as const,
      kids: [
        [100, 50],
        [60, 40],
      ] as [number, number][],
      at: [
        [-40, 0],
        [60, 0],
      ],
      size: [180, 100],
    },
    {
      type: "vertical" as const,
      kids: [
        [100, 50],
        [60, 40],
      ] as [number, number][],
      at: [
        [0, -25],
        [0, -80],
      ],
      size: [660, 100],
    },
  ])("places a $type from the top left and sizes the container to hold it", ({ type, kids, at, size }) => {
    const { n, children } = container(type, kids, { resizeMode: "container" });
    // The clock has not moved since the scene was run, so the placement cannot depend on a first
    // frame.
    expect(children.map((c) => [c.x, c.y])).toEqual(at);
    expect([n.width, n.height]).toEqual(size);
  });

  it("skips hidden children and follows changes on the next frame", () => {
    const { children, clock, n } = container("grid", [
      [200, 110],
      [200, 110],
      [200, 110],
    ]);
    // The hidden first child gives up its slot: the other two move to -230 and -10, which leaves
    // 210 for the late one.
    children[0].active = false;
    clock.advanceFrames(1);
    expect(children.slice(1).map((c) => c.x)).toEqual([-230, -10]);
    const late = new Node("late");
    late.setContentSize(200, 110);
    n.addChild(late);
    clock.advanceFrames(1);
    expect([late.x, late.y]).toEqual([210, -55]);
  });
});

describe("scroll view", () => {
  /** A 300 x 200 masked view at the centre of the screen holding a 300 x 500 list, a button as its last row. */
  function list() {
    const { scene, sv, content, row } = scrollListScene({ viewHeight: 200, listHeight: 500, rowY: -470 });
    row.addComponent(Button);
    const { engine, clock } = bootHeadless();
    engine.director.runScene(scene);
    return { sv, content, row, engine, clock };
  }

  it("scrolls within the list's length, by offset and by drag", () => {
    const { sv, content, engine } = list();
    // 500 of list less 200 of view leaves 300 to scroll. Offset 120 puts the content at y = 100 +
    // 120, as the view's top edge is 100 above its centre.
    expect(sv.getMaxScrollOffset()).toEqual({ x: 0, y: 300 });
    sv.scrollToOffset({ x: 0, y: 120 });
    expect([sv.getScrollOffset().y, content.y]).toEqual([120, 220]);
    // y is clamped from 900 to 300, and x is ignored because horizontal scrolling is off by
    // default.
    sv.scrollToOffset({ x: 50, y: 900 });
    expect(sv.getScrollOffset()).toEqual({ x: 0, y: 300 });
    sv.scrollToTop();
    expect(content.y).toBe(100);
    // Dragging up by 80 moves the list up by 80; dragging far down stops at the top.
    expect(engine.input.dragAt({ x: 360, y: 600 }, { x: 360, y: 680 }, 4)).toBe(sv.node);
    expect(sv.getScrollOffset().y).toBeCloseTo(80);
    engine.input.dragAt({ x: 360, y: 700 }, { x: 360, y: 100 });
    expect(sv.getScrollOffset().y).toBe(0);
  });

  it("keeps the list's offset from the top when its view grows or shrinks", () => {
    const { sv, content, clock } = list();
    const view = content.parent!;
    // 20 ms is longer than a frame, so each advance runs at least one update. The one after the
    // scroll is essential: it stores 120 as the kept offset, which is restored when the height
    // changes.
    clock.advance(20);
    sv.scrollToOffset({ x: 0, y: 120 });
    clock.advance(20);
    // A taller screen: the view grows by 50 at its top and its foot, as a Widget would stretch it.
    view.height = 300;
    clock.advance(20);
    expect([sv.getScrollOffset().y, content.y]).toEqual([120, 270]);
    // Set against the old size before a first frame, the list is brought to the view's top.
    const fresh = list();
    // The view's top edge is now at 200, so a list still placed at y = 100 reads as offset -100,
    // which clamps to 0.
    fresh.content.parent!.height = 400;
    fresh.clock.advance(20);
    expect(fresh.sv.getScrollOffset().y).toBe(0);
  });

  it("keeps taps from a row that lies outside the view, and lets them through once it is scrolled in", () => {
    const { sv, row, engine } = list();
    const clicks: unknown[] = [];
    row.on("click", () => clicks.push(1));
    // The row's centre is 370 below the view's top, out of sight.
    const rowCentre = row.convertToWorldSpace({ x: 150, y: 30 });
    expect(engine.input.tapAt(rowCentre)).toBeNull();
    // 300 is the largest offset, so the list's foot meets the view's foot and the last row shows.
    sv.scrollToOffset({ x: 0, y: 300 });
    expect(engine.input.tapNode(row)).toBe(row);
    // A drag that starts on the row scrolls the list and presses nothing.
    const from = row.convertToWorldSpace({ x: 150, y: 30 });
    // Moving down by 100 takes the offset from 300 to 200; the single click counted is the earlier
    // tap's.
    expect(engine.input.dragAt(from, { x: from.x, y: from.y - 100 }, 2)).toBe(sv.node);
    expect([clicks.length, sv.getScrollOffset().y]).toEqual([1, 200]);
  });
});

describe("edit box", () => {
  it("shows the placeholder while empty, holds the text to its length and focuses on a tap", () => {
    const n = new Node("editBox");
    n.setContentSize(400, 80);
    n.setPosition(360, 640);
    const box = n.addComponent(EditBox);
    Object.assign(box, { placeholder: "请输入答案", maxLength: 5 });
    const { engine } = onStage(n);
    const events: string[] = [];
    for (const e of ["editing-did-began", "text-changed", "editing-did-ended"]) n.on(e, () => events.push(e));
    const shown = () => [box.textLabel?.node.active, box.placeholderLabel?.node.active];
    expect(shown()).toEqual([false, true]);
    expect(box.placeholderLabel?.string).toBe("请输入答案");
    expect(engine.input.tapNode(n)).toBe(n);
    // Six characters are typed against a limit of five, so the last is dropped.
    box.input("一二三四五六");
    expect([box.string, box.textLabel?.string]).toEqual(["一二三四五", "一二三四五"]);
    expect(shown()).toEqual([true, false]);
    box.blur();
    box.string = "";
    expect(shown()).toEqual([false, true]);
    // Clearing the string from code after the blur adds no second "text-changed".
    expect([box.focused, events]).toEqual([false, ["editing-did-began", "text-changed", "editing-did-ended"]]);
  });

  it("opens the platform's keyboard on a tap and closes it when typing ends or the box leaves the screen", () => {
    const calls: string[] = [];
    const keyboard: Keyboard = {
      open: (f) => calls.push(`open ${f.node.name} ${f.maxLength} ${f.placeholder}`),
      close: (f) => calls.push(`close ${f.node.name}`),
    };
    const { engine } = bootHeadless({ keyboard });
    const panel = new Node("panel");
    const n = new Node("answer");
    n.setContentSize(400, 80);
    n.setPosition(360, 640);
    // The box sits inside a panel so that hiding a parent, not the box itself, is what ends the
    // editing.
    panel.addChild(n);
    const box = n.addComponent(EditBox);
    Object.assign(box, { placeholder: "请输入答案", maxLength: 5 });
    const scene = new Scene();
    scene.addChild(panel);
    engine.director.runScene(scene);

    engine.input.tapNode(n);
    box.blur();
    engine.input.tapNode(n);
    // The dialog closes with the keyboard still up: it goes too, and once only.
    panel.active = false;
    // Deactivation reaches the box synchronously, so no frame is needed. The calls are copied here
    // because the array is live, and the blur that follows must not add a fifth entry.
    const closed = [box.focused, [...calls]];
    box.blur();
    expect([closed, calls.length]).toEqual([
      [false, ["open answer 5 请输入答案", "close answer", "open answer 5 请输入答案", "close answer"]],
      4,
    ]);
  });
});
