// Shared set-up of the platform and ad tests: a booted headless engine with the phone host attached,
// a scene whose "Canvas" node carries the fit settings, and every static module back at its start.
import { Canvas } from "../../../../engine/components/Canvas";
import { Node, Scene } from "../../../../engine/core/Node";
import { downloader } from "../../../../engine/platform/Downloader";
import { files, MemoryFileSystem } from "../../../../engine/platform/Files";
import type { OS } from "../../../../engine/platform/sys";
import { bootHeadless } from "../../../../engine/testing/headless";
import { uninstallTopOnStandIn } from "../../../../host/ads/TopOnStandIn";
import type { HostScenarioOverrides } from "../../../../host/native/HostScenario";
import { NativeHostStandIn } from "../../../../host/native/NativeHostStandIn";
import { RedLocalConfig } from "../config/RedLocalConfig";
import { RedUrlConfig } from "../config/RedUrlConfig";
import { RedDataService } from "../service/RedDataService";
import { RedShumeiService } from "../service/RedShumeiService";
import { VelAppTopOn } from "./topon/VelAppTopOn";
import { VelTopOnBanner } from "./topon/VelTopOnBanner";
import { VelTopOnConfig } from "./topon/VelTopOnConfig";
import { VelTopOnInterstitial } from "./topon/VelTopOnInterstitial";
import { VelTopOnVideo } from "./topon/VelTopOnVideo";
import { VelAppSDK } from "./VelAppSDK";
import { VelMSKD } from "./VelMSKD";

export type Fit = "both" | "width" | "height" | "none";

export interface KitOptions {
  os?: OS;
  frame?: { width: number; height: number };
  /** The scene canvas's fit; null runs a scene without a "Canvas" node. */
  fit?: Fit | null;
  host?: HostScenarioOverrides;
}

export function setUpAds(opts: KitOptions = {}) {
  const host = new NativeHostStandIn(opts.host);
  const { engine, clock } = bootHeadless({
    os: opts.os ?? "Android",
    host,
    frameSize: opts.frame ?? { width: 720, height: 1280 },
    writablePath: "/data/app/files",
  });
  files.use(new MemoryFileSystem());
  downloader.use(null);
  uninstallTopOnStandIn();
  for (const m of [
    VelAppSDK,
    VelMSKD,
    VelAppTopOn,
    VelTopOnConfig,
    VelTopOnVideo,
    VelTopOnInterstitial,
    VelTopOnBanner,
    RedUrlConfig,
    RedLocalConfig,
    RedShumeiService,
  ]) {
    m._resetForTests();
  }
  RedDataService.aliyunSession = "";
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
