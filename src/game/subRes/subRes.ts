import type { BundleDef } from "../../engine";
import { gameScene } from "./GameScene.scene";
import { itemleavePrefab } from "./itemleave";
import { newpopredlayerPrefab } from "./newpopredlayer.prefab";
import { tixianPrefab } from "./tixian";
import "./gamescene";

/** The quiz bundle: its scene, prefabs and the sounds in assets/bundles/subRes. */
export const subResBundle: BundleDef = {
  name: "subRes",
  dir: "bundles/subRes",
  prefabs: { itemleave: itemleavePrefab, newpopredlayer: newpopredlayerPrefab, tixian: tixianPrefab },
  scenes: { GameScene: gameScene },
};
