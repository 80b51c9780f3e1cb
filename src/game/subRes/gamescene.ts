/*
 * Runs the quiz as a loop: build a level, wait for one press, judge it, and build the next level
 * about a second later. reflash reads the current level and sets up texts, marks and clip; a press
 * leads to the right or wrong branch, each of which plays its effects and schedules the step that
 * raises the level and calls reflash again. iscanclick ties the two halves together: a press
 * closes it and only reflash opens it. On a right answer outside isCheckApp() mode, a reward popup
 * normally sits between the verdict and that step.
 */
import {
  Button,
  Component,
  color,
  engine,
  instantiate,
  type Label,
  type Node,
  type Prefab,
  registerComponent,
  type Sprite,
  tween,
} from "../../engine";
import { movefunc } from "../FrameWork/Mgr/movefunc";
import { SoundMgr } from "../FrameWork/Mgr/SoundMgr";
import { gameinfomanager, type SongRecord } from "../gameinfomanager";
import { VelMSKD } from "../RedEnvelope/script/ad/VelMSKD";
import { RedLocalConfig } from "../RedEnvelope/script/config/RedLocalConfig";
import { RedUrlConfig } from "../RedEnvelope/script/config/RedUrlConfig";
import { RedUIService } from "../RedEnvelope/script/service/RedUIService";
import { UserMgr } from "../UserMgr";
import { newpopredlayer } from "./newpopredlayer";

const LABEL_COLOR = color(99, 7, 196);
const PRESSED_LABEL_COLOR = color(255, 255, 255);
/**
 * Used when a title is empty, and also when the list of wrong titles has no entries, since the
 * pick is then undefined.
 */
const EMPTY_TITLE = "小苹果牛牛";

/** The quiz: each level plays a clip and judges one press of the two answer buttons. */
export class gamescene extends Component {
  camera: Node | null = null;
  topleave: Node | null = null;
  itemleave: Prefab | null = null;
  /**
   * Both buttons must be assigned before onLoad, which uses them without a null check; several of
   * the other nodes may be missing.
   */
  btn1: Node | null = null;
  btn2: Node | null = null;
  lableave: Label | null = null;
  firework: Node | null = null;
  clear: Node | null = null;
  btnvideo: Node | null = null;
  newpopredlayer: Prefab | null = null;
  dis: Sprite | null = null;
  labintroduce: Label | null = null;
  btnback: Node | null = null;

  /**
   * True while the level still accepts an answer.
   */
  iscanclick = true;
  /**
   * Counts from one, so the matching strip item is at nowactivenum - 1.
   */
  nowactivenum = 1;
  nowdata: SongRecord | null = null;
  trueanser: Node | null = null;
  soundurl = "";

  override onLoad(): void {
    this.reflash();
    if (this.btnvideo) this.btnvideo.active = !RedUrlConfig.isCheckApp();
    this.btn1!.x = -900;
    this.btn2!.x = 900;
    this.btneff(0);
    // The component may be gone when this fires, so validity is tested first. Mode and ad type are
    // read at that moment too, not at load.
    engine.clock.setTimeout(() => {
      if (!this.isValid || RedUrlConfig.isCheckApp() || RedLocalConfig.REDADTYPE !== 0) return;
      const banner = this.canvasChild("banner");
      if (banner) VelMSKD.showBanner(banner);
    }, 500);
  }

  /** Builds the level the player is on. */
  reflash(): void {
    // The level number is only read here. Whoever wants the next level must call addLevelNum
    // first; otherwise the same number is built again.
    const level = UserMgr.getLevelNum_vomu();
    console.log("刷新", level);
    const data = gameinfomanager.returngamedata(level);
    this.nowdata = data;
    if (this.lableave) this.lableave.string = `第  ${level} 关`;
    this.iscanclick = true;

    this.nowactivenum = 1;
    if (this.topleave && this.itemleave) {
      // Without clearing, items would pile up and index 0 would keep pointing at the oldest one.
      this.topleave.removeAllChildren();
      const item = instantiate(this.itemleave);
      item.x = 0;
      this.topleave.addChild(item);
      const mark = this.topleave.children[this.nowactivenum - 1]?.children[0];
      if (mark) mark.active = true;
    }

    // This draw comes before the one for the wrong title. Swapping them would change what a given
    // sequence of random numbers produces.
    this.trueanser = engine.random() >= 0.5 ? this.btn2 : this.btn1;
    for (const btn of [this.btn1!, this.btn2!]) {
      let text = btn === this.trueanser ? data.song_title : gamescene.pickWrongTitle(data);
      if (!text) text = EMPTY_TITLE;
      const button = btn.getComponent(Button);
      if (button) button.interactable = true;
      const face = btn.children[0];
      const lab = face.getChildByName("lab")!;
      lab.getComponent<Label>("Label")!.string = text;
      // A copy is assigned so that changing one label's colour cannot alter the shared constant.
      lab.color = { ...LABEL_COLOR };
      face.getChildByName("yes")!.active = false;
      face.getChildByName("no")!.active = false;
      face.getChildByName("btn_gr")!.active = false;
    }

    // song.mp3 becomes song; the local and the server path are both built from it, so it must be
    // set before the replay call below.
    this.soundurl = data.music.split(".")[0];
    this.onbtnreplay();
  }

  /**
   * With two titles, a draw of 0.1 gives index 0 and 0.5 gives index 1. jam_answer must be JSON
   * with a title array, or this throws.
   */
  private static pickWrongTitle(data: SongRecord): string {
    const titles = (JSON.parse(data.jam_answer) as { title: string[] }).title;
    return titles[Math.floor(engine.random() * titles.length)];
  }

  /** Plays the level's clip: local unless the clip server holds it. */
  onbtnreplay(): void {
    SoundMgr.stopsound();
    const local = `localsound/${this.soundurl}`;
    if (!gameinfomanager.isusenet) return SoundMgr.playSound_vomu(local);
    // The comparison is strict: a position equal to bendisongnum already goes to the clip server.
    if (gameinfomanager.userleave < gameinfomanager.bendisongnum) {
      console.log("随机到了本地的");
      return SoundMgr.playSound_vomu(local);
    }
    SoundMgr.playsoundnet(`sound/${this.soundurl}`);
  }

  /** Judges a press of an answer button; the level accepts one press only. */
  onbtnchose(event: { target: Node }): void {
    if (!this.iscanclick) return;
    // Closed before anything else happens, so a second press during the effects or the popup is
    // ignored.
    this.iscanclick = false;
    SoundMgr.stopsound();
    const pressed = event.target;
    if (pressed === this.trueanser) this.onRight(pressed);
    else this.onWrong(pressed);
  }

  private onRight(pressed: Node): void {
    console.log("答对了");
    this.mark(this.trueanser!, "yes");
    this.labelOf(pressed).color = { ...PRESSED_LABEL_COLOR };
    SoundMgr.playSoundFromBondle_vomu("subRes", "sound/clear");
    if (this.firework) this.firework.active = true;
    this.wineff();
    movefunc.fade(0, 255, 0.5, this.firework);
    this.btneff(900);

    // Runs one second after the report, when the 0.6 s slide-out has finished, so the buttons come
    // in from the sides. Raising the level has to precede reflash.
    const step = () => {
      this.btneff(0);
      movefunc.fade(255, 0, 0.5, this.firework);
      UserMgr.addLevelNum();
      this.reflash();
    };
    // The popup may report success and exit both, in either order and far apart (a reward confirmed
    // after a skip): only the first report moves the quiz on.
    let reported = false;
    const nextLevel = () => {
      if (reported) return;
      reported = true;
      // If exit comes at 0 ms and success at 1500 ms, the step runs at 1000 ms and the later
      // report returns early, so the level rises by one.
      this.scheduleOnce(step, 1);
    };

    if (RedUrlConfig.isCheckApp()) return nextLevel();
    if (RedLocalConfig.REDADTYPE === 0) {
      VelMSKD.hideBanner();
      const slot = this.canvasChild("slot");
      if (slot) VelMSKD.showSlot(slot);
    }
    if (!this.newpopredlayer) return nextLevel();
    const layer = movefunc.addlayer(this.newpopredlayer, this.canvasChild(null));
    // Arguments are success, failure and exit. A failure does nothing, so the quiz keeps waiting
    // for one of the other two.
    layer.getComponent(newpopredlayer)?.reflash(nextLevel, () => {}, nextLevel);
  }

  private onWrong(pressed: Node): void {
    SoundMgr.playSoundFromBondle_vomu("subRes", "sound/no");
    if (this.camera) movefunc.shakeEffect(this.camera, 500);
    this.btneff(900);
    this.mark(pressed, "no");
    this.labelOf(pressed).color = { ...PRESSED_LABEL_COLOR };
    console.log("答错了");
    // No repeat guard is needed here: one accepted press schedules one step.
    this.scheduleOnce(() => {
      this.btneff(0);
      UserMgr.addLevelNum();
      this.reflash();
    }, 1);
  }

  /** Slides the buttons to ∓d: in with back-out when d is 0, out with back-in otherwise. */
  btneff(d: number): void {
    // btneff(900) sends btn1 to -900 and btn2 to 900. Writing 0 - d gives plain 0 for d = 0, where
    // -d would give negative zero.
    const easing = d === 0 ? "backOut" : "backIn";
    if (this.btn1?.isValid)
      tween(this.btn1)
        .to(0.6, { x: 0 - d }, { easing })
        .start();
    if (this.btn2?.isValid) tween(this.btn2).to(0.6, { x: d }, { easing }).start();
  }

  /** Pops the clear banner in, and out again a second later. */
  wineff(): void {
    const clear = this.clear;
    if (!clear) return;
    clear.active = true;
    clear.scale = 0;
    tween(clear).to(0.5, { scaleX: 1, scaleY: 1 }, { easing: "backOut" }).start();
    // Starts at 1 s and ends at 1.5 s, so the banner shrinks over the next level when that begins
    // after one second.
    this.scheduleOnce(() => {
      if (!clear.isValid) return;
      tween(clear)
        .to(0.5, { scaleX: 0, scaleY: 0 }, { easing: "backIn" })
        .call(() => {
          if (clear.isValid) clear.active = false;
        })
        .start();
    }, 1);
  }

  onbtnback(): void {
    RedUIService.openRedShareView();
  }

  onbtntishi(): void {}

  /**
   * Marks are only switched on here; reflash switches them off for the next level.
   */
  private mark(btn: Node, name: "yes" | "no"): void {
    const m = btn.children[0]?.getChildByName(name);
    if (m) m.active = true;
  }

  private labelOf(btn: Node): Node {
    return btn.children[0].getChildByName("lab")!;
  }

  /** "Canvas" of the running scene, or one of its children. */
  private canvasChild(name: string | null): Node | null {
    const canvas = engine.director.getScene()?.getChildByName("Canvas") ?? null;
    return name === null ? canvas : (canvas?.getChildByName(name) ?? null);
  }
}
registerComponent("gamescene", gamescene);
