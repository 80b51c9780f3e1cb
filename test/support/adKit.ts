// Shared set-up of the platform and ad tests: a booted headless engine with the phone host attached,
// a scene whose "Canvas" node carries the fit settings, and every static module back at its start.
import { Canvas } from "../../src/engine/components/Canvas";
import { Node, Scene } from "../../src/engine/core/Node";
import { resetStatics } from "../../src/engine/core/statics";
import type { Downloader } from "../../src/engine/platform/Downloader";
import type { NativeHost } from "../../src/engine/platform/native";
import type { OS } from "../../src/engine/platform/sys";
import type { HostScenarioOverrides } from "../../src/host/native/HostScenario";
import { NativeHostStandIn } from "../../src/host/native/NativeHostStandIn";
import { bootHeadless } from "./headless";
// The host calls the ad layer by its global names: every receiver is loaded before a test starts.
import "../../src/game/RedEnvelope/script/ad/VelAppSDK";

export type Fit = "both" | "width" | "height" | "none";

export interface KitOptions {
  os?: OS;
  frame?: { width: number; height: number };
  /** The scene canvas's fit; null runs a scene without a "Canvas" node. */
  fit?: Fit | null;
  host?: HostScenarioOverrides;
  /** What answers the bridge instead of the scripted host; null for a phone without a host. */
  bridge?: NativeHost | null;
  downloader?: Downloader;
}

export function setUpAds(opts: KitOptions = {}) {
  resetStatics();
  const host = new NativeHostStandIn(opts.host);
  const { engine, clock } = bootHeadless({
    os: opts.os ?? "Android",
    host: opts.bridge === undefined ? host : opts.bridge,
    frameSize: opts.frame ?? { width: 720, height: 1280 },
    writablePath: "/data/app/files",
    downloader: opts.downloader,
  });
  const scene = new Scene();
  let canvasNode: Node | null = null;
  const fit = opts.fit === undefined ? "both" : opts.fit;
  if (fit !== null) {
    canvasNode = new Node("Canvas");
    const canvas = canvasNode.addComponent(Canvas);
    canvas.fitWidth = fit === "both" || fit === "width";
    canvas.fitHeight = fit === "both" || fit === "height";
    scene.addChild(canvasNode);
  }
  engine.director.runScene(scene);
  return { engine, clock, host, scene, canvasNode };
}

/** A placeholder node of the given size whose lower-left corner sits at (x, y) of the world. */
export function placeholder(scene: Node, x: number, y: number, width: number, height: number, name = "ad"): Node {
  const n = new Node(name);
  n.setContentSize(width, height);
  n.anchorX = 0;
  n.anchorY = 0;
  n.setPosition(x, y);
  scene.addChild(n);
  return n;
}
