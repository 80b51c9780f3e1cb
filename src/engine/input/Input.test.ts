/*
 * Exercises drags and wheel scrolls against one stage that holds a scroll list and a separate
 * listening node. Gestures go in through the input service; the tests then compare the list's
 * offset with the log of touch events. The two are checked apart because the node under the finger
 * hears the events while one of its parents may do the scrolling.
 */
import { describe, expect, it } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { scrollListScene } from "../../../test/support/scrollList";
import { Node } from "../core/Node";

/** A 300 x 400 scroll list at the screen's centre, 1000 long, with a listening row at its top, and a lone node below. */
function stage() {
  const { engine } = bootHeadless();
  const { scene, sv, row, offset } = scrollListScene();
  const heard: unknown[] = [];
  const lone = new Node("lone");
  lone.setContentSize(200, 100);
  lone.setPosition(360, 200);
  // Both nodes write to one log, so the order of events across them can be checked too. Only a
  // move carries a delta; the other entries hold undefined there.
  for (const n of [row, lone])
    for (const e of ["touchstart", "touchmove", "touchend"])
      n.on(e, (ev: { location: unknown; delta?: unknown }) => heard.push([n.name, e, ev.location, ev.delta]));
  scene.addChild(lone);
  engine.director.runScene(scene);
  return { input: engine.input, sv, row, lone, heard, offset };
}

describe("incremental drags", () => {
  it("tells the node under the finger each step and moves the list with it until the drag ends", () => {
    const s = stage();
    const drag = s.input.beginDrag({ x: 360, y: 810 });
    expect([drag?.target, drag?.dragger]).toEqual([s.row, s.sv.node]);
    drag?.move({ x: 360, y: 850 });
    // A move to where the finger already is says nothing.
    drag?.move({ x: 360, y: 850 });
    drag?.move({ x: 350, y: 900 });
    // Only the vertical steps count: 40 + 50 = 90, and the 10 units sideways leave the offset
    // alone.
    expect(s.offset()).toBe(90);
    // Ending at a new spot first makes a last move of 20, hence 110 and one more "touchmove"
    // before "touchend". The calls after it are ignored.
    drag?.end({ x: 350, y: 920 });
    drag?.end({ x: 350, y: 999 });
    drag?.move({ x: 350, y: 999 });
    expect([s.offset(), drag?.ended]).toEqual([110, true]);
    expect(s.heard).toEqual([
      ["row", "touchstart", { x: 360, y: 810 }, undefined],
      ["row", "touchmove", { x: 360, y: 850 }, { x: 0, y: 40 }],
      ["row", "touchmove", { x: 350, y: 900 }, { x: -10, y: 50 }],
      ["row", "touchmove", { x: 350, y: 920 }, { x: 0, y: 20 }],
      ["row", "touchend", { x: 350, y: 920 }, undefined],
    ]);
  });

  it("drags nothing where nothing drags, and begins no drag where nothing takes touches", () => {
    const s = stage();
    const drag = s.input.beginDrag({ x: 360, y: 200 });
    expect([drag?.target, drag?.dragger]).toEqual([s.lone, null]);
    // The finger ends inside the list's area, but the dragger was settled at the start, so the
    // list stays at 0.
    drag?.end({ x: 360, y: 600 });
    expect(s.heard.map((h) => (h as string[])[1])).toEqual(["touchstart", "touchmove", "touchend"]);
    expect(s.offset()).toBe(0);
    expect(s.input.beginDrag({ x: 20, y: 20 })).toBeNull();
    expect(s.input.dragAt({ x: 20, y: 20 }, { x: 20, y: 200 })).toBeNull();
  });

  it("goes quiet for a list that closes in the middle of a drag", () => {
    const s = stage();
    const drag = s.input.beginDrag({ x: 360, y: 810 });
    drag?.move({ x: 360, y: 830 });
    s.sv.node.destroy();
    expect(() => drag?.move({ x: 360, y: 900 })).not.toThrow();
    drag?.end();
    // Just the start and the first move were heard; after the destroy neither the move nor the end
    // reaches the row.
    expect(s.heard).toHaveLength(2);
  });

  it("turns a wheel over a list into a scroll of it, and one elsewhere into nothing", () => {
    const s = stage();
    expect(s.input.wheelAt({ x: 360, y: 810 }, { x: 0, y: 150 })).toBe(s.sv.node);
    // A positive wheel y scrolls down the list like a finger dragging upwards, so 150 adds to the
    // offset and -40 then takes it to 110.
    expect(s.offset()).toBe(150);
    s.input.wheelAt({ x: 360, y: 700 }, { x: 0, y: -40 });
    expect(s.offset()).toBe(110);
    expect(s.input.wheelAt({ x: 360, y: 200 }, { x: 0, y: 100 })).toBeNull();
    // The wheel feeds the scroller directly, so no touch events are logged.
    expect([s.offset(), s.heard]).toEqual([110, []]);
  });
});
