import {
  Component,
  engine,
  instantiate,
  type Label,
  type Prefab,
  type ProgressBar,
  registerComponent,
} from "../../engine";
import { gameinfomanager } from "../gameinfomanager";
import { VelAppSDK } from "../RedEnvelope/script/ad/VelAppSDK";
import { RedUrlConfig } from "../RedEnvelope/script/config/RedUrlConfig";
import { RedService } from "../RedEnvelope/script/service/RedService";
import { RedUIService } from "../RedEnvelope/script/service/RedUIService";
import { RedNode } from "../RedEnvelope/script/ui/RedNode";
import { handleRed } from "../RedEnvelope/script/utils/RedListener";
import { UserMgr } from "../UserMgr";
import { handleVel_vomu } from "./Interface/VelInterface";
import { BundleMgr } from "./Mgr/BundleMgr";

/** Shown on the loading screen when the song catalogue cannot be used. */
export const CATALOGUE_REFUSED = "歌曲数据损坏，请重新安装游戏";

/** The start-up scene: loads the quiz bundle and the catalogue, then opens the quiz. */
export class Main extends Component {
  /** The loading bar; its progress is 0..1. */
  progressBar: ProgressBar | null = null;
  /** 红包节点 */
  redPrefab: Prefab | null = null;
  _cnum = 0;

  override start(): void {
    BundleMgr.loadBundleByName_vomu(
      "subRes",
      handleVel_vomu((err: Error | null) => {
        if (err) console.error(err);
        else this.onLoadResComplate_vomu();
      }, this),
    );
    if (this.progressBar) this.progressBar.progress = 0;
    // The catalogue load below reads the restored level.
    UserMgr.readGameData();
    const red = this.redPrefab ? instantiate(this.redPrefab) : null;
    if (red) this.node.addChild(red);
    RedService.initService(red?.getComponent(RedNode) ?? null);

    // Two signals open the gate, in either order: the reward service's and the catalogue's.
    let count = 0;
    const gate = () => {
      if (count < 2) return;
      console.log("可以进游戏了");
      RedUIService.closeRedLoginView();
      engine.director.loadScene("GameScene", (err) => {
        if (err) return;
        console.log("跳转游戏场景 GameScene");
        RedUIService.openRedPanel();
        if (!RedUrlConfig.isCheckApp()) VelAppSDK.checkAutoFullVideo();
      });
    };
    RedService.setGameLoadingListener(
      handleRed(() => {
        count++;
        gate();
      }, this),
    );
    gameinfomanager.loadjson(
      handleVel_vomu(() => {
        count++;
        gate();
      }, this),
      handleVel_vomu((reason: string) => this.showFault(CATALOGUE_REFUSED, reason), this),
    );
  }

  /** Start-up cannot go on: the loading screen says so instead of filling its bar for ever. */
  showFault(message: string, reason: string): void {
    console.error(message, reason);
    const tips = this.node.getChildByName("tips")?.getComponent<Label>("Label");
    if (tips) tips.string = message;
  }

  /** A step per frame, not per unit of time: the bar is full after 200 frames. */
  override update(): void {
    this._cnum = this._cnum + 0.005;
    if (this._cnum >= 1) this._cnum = 1;
    if (this.progressBar) this.progressBar.progress = this._cnum;
  }

  onLoadResComplate_vomu(): void {
    console.log("完成");
    RedService.setGameLoadingSucces();
  }
}
registerComponent("Main", Main);
