import { describe, expect, it } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { Node, Scene } from "../core/Node";
import { Button } from "./Button";
import { WebView } from "./WebView";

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
