// The headless player: it looks at the screen the way a person would, taps what a person would tap,
// and says in one line each what happened. It knows the game only by its node names and components.
import { resolve } from "node:path";
import { type AudioEvent, Button, EditBox, type engine as Engine, type Label, type Node, Tween } from "../engine";
import { RedDataService } from "../game/RedEnvelope/script/service/RedDataService";
import { RedUIService } from "../game/RedEnvelope/script/service/RedUIService";
import { RedUtils } from "../game/RedEnvelope/script/utils/RedUtils";
import { gamescene } from "../game/subRes/gamescene";
import { newpopredlayer } from "../game/subRes/newpopredlayer";
import { UserMgr } from "../game/UserMgr";
import type { TopOnStandIn } from "../host/ads/TopOnStandIn";
import type { NativeHostStandIn } from "../host/native/NativeHostStandIn";
import { Settings } from "../shared/settings";
import type { Answer } from "./playOptions";
import type { Exchange } from "./playTraffic";

/** What the player plays on: the booted game and a way to move its clock on. */
export interface PlayWorld {
  engine: typeof Engine;
  host: NativeHostStandIn | null;
  topOn: TopOnStandIn | null;
  /** Moves the game on by about one frame: on the virtual clock at once, on the real one in real time. */
  step(): Promise<void>;
  /** Milliseconds on the game's clock. */
  now(): number;
}

export interface PlayerOptions {
  answer: Answer;
  /** The player's own random choices. */
  random: () => number;
  /** Folder for screenshots, or null. */
  shots: string | null;
  /** The game's error lines so far, to name a clip that could not be loaded. */
  errors: readonly string[];
  /** Writes a screenshot of the screen to the file, with --shots. */
  shoot: ((file: string) => void) | null;
}

/** Longest wait for anything the game should do on its own, on the game's clock. */
const LIMIT_MS = 20000;
/** Longest wait for a red envelope's video, its report and its reward. */
const VIDEO_LIMIT_MS = 90000;
/** Quiet time after which an opened envelope is taken to bring nothing. */
const NOTHING_CAME_MS = 3000;

const labelOf = (node: Node | null | undefined, path: string) =>
  node?.getChildByPath(path)?.getComponent<Label>("Label")?.string ?? "";

const visible = (node: Node | null | undefined): node is Node => !!node?.isValid && node.activeInHierarchy;

export const yuan = (coupons: number) => `${RedUtils.changeMoney(coupons)} 元`;

/** The game's dialogs: where each keeps its text and the button the player presses. */
const DIALOGS = [
  { node: () => RedUIService.dialogOneNode, button: "dialog_spr/sure_but" },
  { node: () => RedUIService.dialogTwoNode, button: "dialog_spr/left_but", other: "dialog_spr/right_but" },
  { node: () => RedUIService.dialogLockNode, button: "dialog_spr/sure_but" },
  { node: () => RedUIService.dialogMessageNode, button: "dialog_spr/sure_but" },
] as const;

/** A dialog that asks to send again is answered yes this often, then no, so a dead server ends the run. */
const RETRIES = 3;

export class Player {
  right = 0;
  wrong = 0;
  rewards = 0;
  earned = 0;
  loggedIn = false;
  private videos = 0;
  private dialogs = 0;
  private loginTapped = Number.NEGATIVE_INFINITY;
  private retries = 0;
  /** Dialogs, questions and results in view. */
  private readonly open = new Set<Node>();
  private readonly seenToasts = new WeakSet<Node>();
  private hostCallbacks = 0;
  private topOnEvents = 0;
  private videoEvents: string[] = [];
  /** The player opened an envelope and waits for its video. */
  private videoWanted = false;
  private videoStart = 0;
  /** Game-clock time of the last thing that happened while an envelope was open. */
  private lastActivity = 0;
  private audioMark: AudioEvent | undefined;
  private errorMark = 0;

  constructor(
    private readonly world: PlayWorld,
    private readonly opts: PlayerOptions,
    private readonly out: (line: string) => void,
  ) {}

  get engine(): typeof Engine {
    return this.world.engine;
  }

  /** The quiz of the running scene, once it runs. */
  quiz(): gamescene | null {
    const q = this.engine.director.getScene()?.getChildByName("Canvas")?.getComponent(gamescene);
    return q?.isValid ? q : null;
  }

  popup(): newpopredlayer | null {
    const p = this.engine.director.getScene()?.getChildByPath("Canvas/newpopredlayer")?.getComponent(newpopredlayer);
    return p?.isValid ? p : null;
  }

  /** A level is open: answers are taken and the buttons have slid in. */
  levelOpen(): boolean {
    const q = this.quiz();
    if (!q?.iscanclick || this.popup()) return false;
    return [q.btn1!, q.btn2!].every((b) => Tween.runningCount(b) === 0);
  }

  /** Steps the game until `done` holds, dealing with whatever shows meanwhile; false after `maxMs`. */
  async until(done: () => boolean, maxMs = LIMIT_MS): Promise<boolean> {
    const end = this.world.now() + maxMs;
    for (;;) {
      this.look();
      if (done()) return true;
      if (this.world.now() >= end) return false;
      await this.world.step();
    }
  }

  /** Runs the game from its start-up until the first level is open. */
  async start(): Promise<boolean> {
    return this.until(() => this.levelOpen(), 60000);
  }

  /** Plays the level that is open; a text says why it could not. */
  async playLevel(): Promise<string | null> {
    const q = this.quiz()!;
    const level = UserMgr.getLevelNum_vomu();
    const btns = [q.btn1!, q.btn2!];
    const pick =
      this.opts.answer === "random"
        ? this.opts.random() < 0.5
          ? 0
          : 1
        : btns.indexOf(this.opts.answer === "right" ? q.trueanser! : btns.find((b) => b !== q.trueanser)!);
    const clip = this.clipHeard();
    this.audioMark = this.engine.audio.events.at(-1);
    this.errorMark = this.opts.errors.length;
    const target = btns[pick];
    if (!target.getComponent(Button) || this.engine.input.tapNode(target) !== target)
      return `level ${level}: the tap on button ${pick + 1} did not reach it`;
    const shown = (name: string) => target.children[0]?.getChildByName(name)?.active === true;
    const verdict = shown("yes") ? "right" : shown("no") ? "wrong" : "ignored";
    if (verdict === "right") this.right++;
    if (verdict === "wrong") this.wrong++;
    const text = (b: Node) => labelOf(b, `${b.children[0]?.name}/lab`);
    this.out(
      `level ${String(level).padStart(4)} | clip ${clip} | 1: ${text(btns[0])} | 2: ${text(btns[1])} | pressed ${pick + 1} | ${verdict}`,
    );
    if (this.opts.shots) {
      // Half a second on: the marks, the clear banner and the firework are fully shown.
      const at = this.world.now() + 500;
      await this.until(() => this.world.now() >= at);
      this.shot(`level-${String(level).padStart(4, "0")}`);
    }
    if (verdict === "right") {
      const fault = await this.envelope(level);
      if (fault) return fault;
    }
    const next = level + 1;
    if (!(await this.until(() => UserMgr.getLevelNum_vomu() === next && this.levelOpen())))
      return `level ${level}: the next level did not open within ${LIMIT_MS / 1000} s`;
    return null;
  }

  /** The red envelope after a right answer: opened, and skipped when no reward comes of it. */
  private async envelope(level: number): Promise<string | null> {
    // In review mode no popup opens: the level goes on by itself.
    if (!(await this.until(() => this.popup() !== null || this.levelOpen(), 3000)) || !this.popup()) return null;
    const popup = this.popup()!;
    await this.until(() => popup.bg?.scale === 1 || !popup.isValid, 1000);
    this.shot(`popup-${String(level).padStart(4, "0")}`);
    this.out(`popup: ${labelOf(popup.node, "body/name")} [${popup.showLabel?.string ?? ""}]`);
    this.lastActivity = this.world.now();
    // Off the phone no video plays: the server pays the view at once.
    this.videoWanted = this.world.host !== null || this.world.topOn !== null;
    this.videoStart = this.world.now();
    this.engine.input.tapNode(popup.btnopen!);
    const gone = () => !popup.isValid;
    const nothingCame = () =>
      this.world.now() - this.lastActivity >= NOTHING_CAME_MS && visible(popup.btnnext) && !this.busy();
    if (!(await this.until(() => gone() || nothingCame(), VIDEO_LIMIT_MS)))
      return `level ${level}: the red envelope neither paid nor failed within ${VIDEO_LIMIT_MS / 1000} s`;
    if (gone()) return null;
    this.out(`popup: no reward came [${labelOf(popup.btnnext, "text")}]`);
    this.engine.input.tapNode(popup.btnnext!);
    return null;
  }

  /** Something is still under way: an overlay, a dialog, a video, a result not yet confirmed. */
  private busy(): boolean {
    return (
      visible(RedUIService.loadingNode) ||
      visible(RedUIService.loadingVideoNode) ||
      // Screens of a game that restarted are gone with it.
      [...this.open].some(visible) ||
      this.videoEvents.length > 0
    );
  }

  private clipHeard(): string {
    const events = this.engine.audio.events;
    const since = events.slice(this.audioMark ? events.lastIndexOf(this.audioMark) + 1 : 0);
    // The level's clip, not the effects of the answer or of the reward buttons.
    const heard = since.find(
      (e) => e.action === "play" && e.channel === "effect" && (e.remote || e.clip.startsWith("Sound/localsound/")),
    );
    if (heard)
      return heard.remote
        ? `server ${heard.clip.slice(Settings.clipServerUrl.length)}`
        : `local ${heard.clip.replace(/^Sound\//, "")}`;
    const why = this.opts.errors.slice(this.errorMark).find((e) => /clip|not found|404/.test(e));
    return `none (${why ?? "not loaded"})`;
  }

  // ---- what the player notices, and does about it ----

  /** Looks at the screen once: reports what is new and answers what waits for the player. */
  private look(): void {
    this.watchVideo();
    this.watchToasts();
    this.watchDialogs();
    this.watchVerify();
    this.watchUpdate();
    this.watchReward();
    this.watchLogin();
  }

  /** A finished exchange with the reward server, for the lines a player would see come of it. */
  exchange(e: Exchange): void {
    this.lastActivity = this.world.now();
    const a = e.answer;
    if (a?.code !== 0) {
      if (e.op === "videoreport")
        this.out(
          `report: refused (${a ? `code ${a.code} ${a.msg ?? a.errorMsg ?? ""}`.trim() : (e.failure ?? `HTTP ${e.status}`)})`,
        );
      return;
    }
    // The server answers again: a later dialog that offers to send again is worth a yes again.
    this.retries = 0;
    if (e.op === "wxlogin" || e.op === "uuidlogin") {
      this.loggedIn = true;
      const how =
        e.op === "wxlogin"
          ? `WeChat (code ${String(e.params.code ?? "")})`
          : e.params.uuid === Settings.DebugUUID
            ? `development account (UUID ${Settings.DebugUUID})`
            : "the stored account (UUID)";
      this.out(`login: ${how}, user ${a.userId}, balance ${a.money} coupons (${yuan(Number(a.money) || 0)})`);
    } else if (e.op === "videoreport") {
      this.out(`report: paid ${a.rewardMoney} coupons, balance ${a.money}`);
    }
  }

  /** The host's or the SDK's rewarded-video events, one line per video once it has ended. */
  private watchVideo(): void {
    const fresh: string[] = [];
    const host = this.world.host;
    if (host) {
      const all = host.callbacks;
      for (; this.hostCallbacks < all.length; this.hostCallbacks++)
        if (all[this.hostCallbacks].fn === "listenerVideoAd") fresh.push(String(all[this.hostCallbacks].args[0]));
    }
    const topOn = this.world.topOn;
    if (topOn) {
      const all = topOn.events;
      for (; this.topOnEvents < all.length; this.topOnEvents++)
        if (all[this.topOnEvents].api === "video")
          fresh.push(all[this.topOnEvents].event.replace(/^onRewardedVideoAd|^on/, ""));
    }
    for (const event of fresh) {
      // The SDK loads its next video ahead: only what follows the player's tap belongs to a video.
      if (!this.videoWanted) continue;
      this.videoEvents.push(event);
      this.lastActivity = this.world.now();
      if (!/^(close|loadFail|error|Closed|Failed|PlayFailed)$/.test(event)) continue;
      // A failure ends the video as a close does; what the SDK does after belongs to no video.
      this.videoWanted = false;
      this.videos++;
      const seconds = ((this.world.now() - this.videoStart) / 1000).toFixed(1);
      this.out(`video ${this.videos}: ${this.videoEvents.join(", ")} (${seconds} s after the tap)`);
      this.videoEvents = [];
    }
  }

  private watchToasts(): void {
    const root = RedUIService.serviceNode;
    if (!root?.isValid) return;
    for (const n of root.children) {
      if (n === RedUIService.toastNode || this.seenToasts.has(n) || !n.active || !n.getComponent("RedToast")) continue;
      const text = labelOf(n, "bgNode/label");
      if (!text) continue;
      this.seenToasts.add(n);
      this.lastActivity = this.world.now();
      this.out(`toast: ${text}`);
    }
  }

  /**
   * True once each time the node comes into view; while it stays in view it counts as open, so that
   * the player waits for it before giving an envelope up.
   */
  private justShown(node: Node | null | undefined): node is Node {
    if (!node) return false;
    if (!visible(node)) {
      this.open.delete(node);
      return false;
    }
    if (this.open.has(node)) return false;
    this.open.add(node);
    this.lastActivity = this.world.now();
    return true;
  }

  /** Presses a button a moment later, once its dialog has popped in, as a person would; `before` runs first. */
  private pressSoon(button: Node | null, before: () => boolean = () => true): void {
    this.engine.clock.setTimeout(() => {
      if (visible(button) && before()) this.engine.input.tapNode(button);
    }, 600);
  }

  private nextDialogShot(): string {
    return `dialog-${String(++this.dialogs).padStart(3, "0")}`;
  }

  private watchDialogs(): void {
    for (const d of DIALOGS) {
      const node = d.node();
      if (!this.justShown(node)) continue;
      const text = labelOf(node, "dialog_spr/info_label").replace(/\s+/g, " ");
      let path: string = d.button;
      if ("other" in d && ++this.retries > RETRIES) path = d.other;
      const button = node.getChildByPath(path);
      this.out(`dialog: ${text} [${labelOf(button, "text")}]`);
      const shot = this.nextDialogShot();
      this.pressSoon(button, () => {
        this.shot(shot);
        return true;
      });
    }
  }

  /** The server's verification question: read, worked out and answered. */
  private watchVerify(): void {
    const node = RedUIService.redVerify?.node;
    if (!this.justShown(node)) return;
    const question = labelOf(node, "bg/label");
    const answer = solve(question);
    const button = node.getChildByPath("bg/but");
    this.out(`dialog: ${question} [${labelOf(button, "text")}: ${answer}]`);
    const shot = this.nextDialogShot();
    this.pressSoon(button, () => {
      const box = node.getChildByPath("bg/editBox")?.getComponent(EditBox);
      if (!box) return false;
      box.string = answer;
      this.shot(shot);
      return true;
    });
  }

  /** The forced update: nothing closes it, so the run ends at the next wait. */
  private watchUpdate(): void {
    const node = RedUIService.downloadlayer?.node;
    if (!this.justShown(node)) return;
    this.out(`dialog: ${labelOf(node, "panel/labshow")} [update required]`);
    this.shot(this.nextDialogShot());
  }

  /** The panel's result of a reward: noted, captured and confirmed. */
  private watchReward(): void {
    const panel = RedUIService.redPanel;
    // The result layer is in view only while its dialog is.
    if (!this.justShown(panel?.img2)) return;
    const amount = Number(panel!.label2?.string ?? 0);
    this.rewards++;
    this.earned += amount;
    this.out(`reward: ${amount} coupons; ${panel!.label2Other?.string ?? ""}`);
    this.shot(`reward-${String(this.rewards).padStart(4, "0")}`);
    this.pressSoon(panel!.but_close2);
  }

  /** The login screen offers its button: the player accepts the documents (ticked already) and taps it. */
  private watchLogin(): void {
    const button = RedUIService.redLogin?.butLogin;
    if (!visible(button) || this.world.now() - this.loginTapped < 1000) return;
    this.loginTapped = this.world.now();
    this.engine.input.tapNode(button);
  }

  /** The balance as the game shows it now. */
  balance(): number {
    return Number(RedDataService.userInfo.money ?? 0) || 0;
  }

  private shot(name: string): void {
    if (this.opts.shots && this.opts.shoot) this.opts.shoot(resolve(this.opts.shots, `${name}.png`));
  }
}

const NUMBERS = /(\d+)\s*(加|减|乘|\+|-|\*|×)\s*(\d+)/;

/** The answer to a sum as the server asks it ("请计算：12 加 7 等于多少？"); "0" when it is no sum. */
export function solve(question: string): string {
  const m = NUMBERS.exec(question);
  if (!m) return "0";
  const [a, b] = [Number(m[1]), Number(m[3])];
  const op = m[2];
  return String(op === "加" || op === "+" ? a + b : op === "减" || op === "-" ? a - b : a * b);
}
