// Shared set-up of the reward UI tests: a headless engine on the virtual clock, a scene with the
// game's canvas fit, the reward UI built from the real slot prefab, and the logs kept for reading.
import { vi } from "vitest";
import { Canvas, declareBundle, instantiate, Node, Prefab, Scene } from "../../src/engine";
import { resetStatics } from "../../src/engine/core/statics";
import type { Downloader } from "../../src/engine/platform/Downloader";
import type { FileSystem } from "../../src/engine/platform/Files";
import type { OS } from "../../src/engine/platform/sys";
import { RedConfig } from "../../src/game/RedEnvelope/script/config/RedConfig";
import { RedLocalConfig } from "../../src/game/RedEnvelope/script/config/RedLocalConfig";
import { RedUrlConfig } from "../../src/game/RedEnvelope/script/config/RedUrlConfig";
import { RedUIService } from "../../src/game/RedEnvelope/script/service/RedUIService";
import { RedNode, redNodePrefabs } from "../../src/game/RedEnvelope/script/ui/RedNode";
import type { HostScenarioOverrides } from "../../src/host/native/HostScenario";
import { NativeHostStandIn } from "../../src/host/native/NativeHostStandIn";
import { bootHeadless } from "./headless";

export interface RedUIKitOptions {
  os?: OS;
  /** Review mode; it only holds on a phone, so it implies Android unless `os` says otherwise. */
  review?: boolean;
  frame?: { width: number; height: number };
  /** The ad back end while the UI is built (0, the host's own ads, by default). */
  adType?: number;
  /** Prefabs in place of the shipped slots; null empties a slot. */
  slots?: Partial<Record<keyof RedNode, Prefab | null>>;
  /** The phone host stand-in behind the bridge, with its scenario; none by default. */
  host?: HostScenarioOverrides;
  downloader?: Downloader;
  /** Files in memory by default. */
  fileSystem?: FileSystem;
}

export function setUpRedUI(opts: RedUIKitOptions = {}) {
  const logs: string[] = [];
  const keep = (...a: unknown[]) => void logs.push(a.map(String).join(" "));
  vi.spyOn(console, "log").mockImplementation(keep);
  vi.spyOn(console, "error").mockImplementation(keep);
  const host = opts.host ? new NativeHostStandIn(opts.host) : null;
  const { engine, clock } = bootHeadless({
    os: opts.os ?? (opts.review ? "Android" : "Other"),
    frameSize: opts.frame ?? { width: 720, height: 1280 },
    host,
    writablePath: "/data/app/files",
    downloader: opts.downloader,
    fileSystem: opts.fileSystem,
  });
  resetStatics();
  // As the reward service does first at start-up.
  RedLocalConfig.SystemName = RedConfig.SystemName;
  RedLocalConfig.GameVersion = RedConfig.GameVersion;
  if (opts.review) RedUrlConfig.setCheckApp();
  RedLocalConfig.REDADTYPE = opts.adType ?? 0;

  const scene = new Scene("RedUIScene");
  const canvasNode = new Node("Canvas");
  Object.assign(canvasNode.addComponent(Canvas), { fitWidth: true, fitHeight: false });
  scene.addChild(canvasNode);
  engine.director.runScene(scene);

  declareBundle({ name: "redui", dir: "main", prefabs: redNodePrefabs });
  engine.assets.loadBundle("redui");
  clock.advance(0);
  const holder = instantiate(new Prefab("RedNode", "redui", redNodePrefabs.RedNode));
  canvasNode.addChild(holder);
  const slots = holder.getComponent(RedNode) as RedNode;
  Object.assign(slots, opts.slots ?? {});
  RedUIService.initService(slots);

  return {
    engine,
    clock,
    logs,
    /** The phone host stand-in, when one was asked for. */
    host,
    scene,
    /** Taps the centre of a node through the engine's hit test; returns the node that took it. */
    tap: (node: Node | null | undefined) => (node ? engine.input.tapNode(node) : null),
    /** A descendant of the reward root by path, e.g. "redLogin/butLogin". */
    find: (path: string) => RedUIService.serviceNode?.getChildByPath(path) ?? null,
  };
}
