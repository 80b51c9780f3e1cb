// The headless player: it looks at the screen the way a person would, taps what a person would tap,
// and says in one line each what happened. It knows the game only by its node names and components.
import { resolve } from "node:path";
import { type AudioEvent, Button, EditBox, type engine as Engine, type Label, type Node, Tween } from "../engine";
import { RedDataService } from "../game/RedEnvelope/script/service/RedDataService";
import { RedUIService } from "../game/RedEnvelope/script/service/RedUIService";
import type { RedShareLayer } from "../game/RedEnvelope/script/ui/RedShareLayer";
import type { RedWithdraw } from "../game/RedEnvelope/script/ui/RedWithdraw";
import { RedUtils } from "../game/RedEnvelope/script/utils/RedUtils";
import { gamescene } from "../game/subRes/gamescene";
import { newpopredlayer } from "../game/subRes/newpopredlayer";
import { UserMgr } from "../game/UserMgr";
import type { TopOnStandIn } from "../host/ads/TopOnStandIn";
import type { NativeHostStandIn } from "../host/native/NativeHostStandIn";
import { answerOf } from "../shared/questions";
import { Settings } from "../shared/settings";
import { type Answer, SHARE_MODES, type ShareMode, type VerifyAnswers } from "./playOptions";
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
  /** How the server's verification questions are answered. */
  answers: VerifyAnswers;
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
/** The reward screens' buttons take no second tap for half a second: a person's pause between taps. */
const TAP_PAUSE_MS = 600;
/** How long after the server's answer a toast or dialog has shown for certain. */
const SETTLE_MS = 1500;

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
  /** The ad networks' reward callbacks told so far, of the host and of the SDK. */
  private callbacksTold = [0, 0];
  private videoEvents: string[] = [];
  /** The player opened an envelope and waits for its video. */
  private videoWanted = false;
  private videoStart = 0;
  /** Game-clock time of the last thing that happened while an envelope was open. */
  private lastActivity = 0;
  private audioMark: AudioEvent | undefined;
  private errorMark = 0;
  /** Every finished exchange with the server, for the screens that wait for one. */
  private readonly exchanges: Exchange[] = [];
  /** The last question was answered wrong on purpose. */
  private answeredWrong = false;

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
    this.watchCallbacks();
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
    this.exchanges.push(e);
    const a = e.answer;
    if (a?.code !== 0) {
      if (e.op === "verify2")
        this.out(
          `verify: answer refused (${a ? `code ${a.code} ${a.msg ?? a.errorMsg ?? ""}`.trim() : (e.failure ?? `HTTP ${e.status}`)})`,
        );
      else if (e.op === "videoreport")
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

  /** What the server answered each of the ad networks' reward callbacks, once it has. */
  private watchCallbacks(): void {
    const sources = [
      ["host", this.world.host?.callbacksSent ?? []],
      ["topon", this.world.topOn?.callbacksSent ?? []],
    ] as const;
    sources.forEach(([network, sent], i) => {
      for (; this.callbacksTold[i] < sent.length; this.callbacksTold[i]++) {
        const c = sent[this.callbacksTold[i]];
        if (c.status === null && c.answer === "") return;
        let reason = c.answer;
        try {
          reason = String(JSON.parse(c.answer).reason ?? c.answer);
        } catch {}
        const status = c.status === null ? "no answer" : `HTTP ${c.status}`;
        this.out(
          `callback: ${network} network for video key ${c.callback.userData.split("_").pop()}: ${status} ${reason}`,
        );
      }
    });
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
    const right = solve(question);
    // A wrong answer is one off the sum. The server asks again after one, and the player then gets
    // it right: there is no way past a question but its answer.
    const wrong = this.opts.answers === "wrong" && !this.answeredWrong;
    this.answeredWrong = wrong;
    const answer = wrong ? String(Number(right) + 1) : right;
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

  // ---- the screens of the panel, after the levels ----

  /** Waits a person's pause, then taps `node`; false when it is not in view or the tap missed it. */
  private async tap(node: Node | null | undefined): Promise<boolean> {
    const at = this.world.now() + TAP_PAUSE_MS;
    await this.until(() => this.world.now() >= at);
    return visible(node) && this.engine.input.tapNode(node) !== null;
  }

  /** Steps on for `ms`, seeing to whatever shows meanwhile. */
  private async wait(ms: number): Promise<void> {
    const at = this.world.now() + ms;
    await this.until(() => this.world.now() >= at);
  }

  /** Waits for the answer to the next `op` sent after `mark` exchanges, then for what it shows. */
  private async answerTo(op: string, mark: number): Promise<Exchange | null> {
    const found = () => this.exchanges.slice(mark).find((e) => e.op === op) ?? null;
    if (!(await this.until(() => found() !== null))) return null;
    await this.wait(SETTLE_MS);
    return found();
  }

  /** Opens a screen of the panel by its button; a text says why it could not. */
  private async openFromPanel(
    what: string,
    button: Node | null | undefined,
    screen: () => Node | null | undefined,
  ): Promise<string | null> {
    if (!visible(button)) return `the panel shows no ${what} button`;
    if (!(await this.tap(button))) return `the tap on the panel's ${what} button did not reach it`;
    if (!(await this.until(() => visible(screen()))))
      return `the ${what} screen did not open within ${LIMIT_MS / 1000} s`;
    return null;
  }

  /** The withdraw screen: the first tier the balance covers applied for, the outcome and the history read. */
  async withdraw(): Promise<string | null> {
    const screen = () => (RedUIService.redWithdraw as unknown as RedWithdraw | null)?.node;
    const missing = await this.openFromPanel("withdraw", RedUIService.redPanel?.but_tixian, screen);
    if (missing) {
      // Review mode hides the economy: nothing to withdraw, which is no fault of the game.
      this.out(`withdraw: ${missing}`);
      return missing.includes("did not") ? `withdraw: ${missing}` : null;
    }
    const w = RedUIService.redWithdraw as unknown as RedWithdraw;
    this.shot("withdraw");
    const balance = this.balance();
    const offered = [
      ...w.newmandata.map((tier, i) => ({ tier, entry: w.smallList[i], small: true, i })),
      ...w.bigdata.map((tier, i) => ({ tier, entry: w.bigList[i], small: false, i })),
    ];
    const describe = (o: (typeof offered)[number]) => {
      const left =
        o.tier.dailyCount === -1
          ? "no daily limit"
          : o.entry?.notleft?.active
            ? "none left today"
            : `${labelOf(o.entry?.todayleft, "todayleftlab")} left today`;
      return `${labelOf(o.entry?.node, "labelMoney")} 元 (${left})`;
    };
    const group = (small: boolean) =>
      offered
        .filter((o) => o.small === small)
        .map(describe)
        .join(", ") || "none";
    this.out(
      `withdraw: screen open, balance ${labelOf(w.node, "bg/top/labmoney")} 元; new-user tiers ${group(true)}; large tiers ${group(false)}`,
    );
    const pick = offered.find(
      (o) => visible(o.entry?.node) && !o.entry?.notleft?.active && o.tier.needMoney <= balance,
    );
    if (!pick) {
      this.out(`withdraw: no tier open today that ${balance} coupons cover; nothing applied for`);
      return this.leaveWithdraw(w);
    }
    if (!(await this.tap(pick.entry.node)) || w.chooseIndex !== pick.i || w.chooseTypeSmall !== pick.small)
      return `withdraw: the tap on the tier of ${describe(pick)} did not choose it`;
    const apply = w.node.getChildByPath("bg/bgk/bottom/btnback");
    const mark = this.exchanges.length;
    this.out(
      `withdraw: chose ${describe(pick)}, tier ${pick.tier.id} of ${pick.tier.needMoney} coupons [${labelOf(apply, "text")}]`,
    );
    if (!(await this.tap(apply))) return "withdraw: the tap on the apply button did not reach it";
    const answer = await this.answerTo("dotixian", mark);
    if (!answer) return `withdraw: the application got no answer within ${LIMIT_MS / 1000} s`;
    const a = answer.answer;
    const outcome =
      a?.code === 0
        ? "accepted"
        : `refused (${a ? `code ${a.code} ${a.msg ?? a.errorMsg ?? ""}`.trim() : (answer.failure ?? `HTTP ${answer.status}`)})`;
    const money = this.balance();
    this.out(
      `withdraw: ${outcome}; balance ${money} coupons (${yuan(money)}), the screen shows ${labelOf(w.node, "bg/top/labmoney")} 元`,
    );
    this.shot("withdraw-applied");
    const historyMark = this.exchanges.length;
    if (!(await this.tap(w.node.getChildByPath("bg/top/btnjilu"))))
      return "withdraw: the tap on the history button did not reach it";
    if (!(await this.answerTo("tixianhistory", historyMark)) || !visible(w.historyPanel))
      return `withdraw: the history did not open within ${LIMIT_MS / 1000} s`;
    const rows = (w.historyView?.content?.children ?? []).filter((r) => r.active);
    const top = rows[0];
    this.out(
      top
        ? `withdraw: history of ${rows.length}, the latest ${labelOf(top, "labtime")} | ${labelOf(top, "labnum")} | ${labelOf(top, "labsta")}`
        : "withdraw: history empty",
    );
    this.shot("withdraw-history");
    await this.tap(w.node.getChildByPath("historyPanel/top/btnback"));
    return this.leaveWithdraw(w);
  }

  private async leaveWithdraw(w: RedWithdraw): Promise<string | null> {
    if (!(await this.tap(w.node.getChildByPath("bg/top/btnback"))) || !(await this.until(() => !visible(w.node), 2000)))
      return "withdraw: the back button did not close the screen";
    return null;
  }

  /** The share screen: the mode chosen, the share button pressed, and what the phone host did with it. */
  async share(mode: ShareMode): Promise<string | null> {
    const layer = () => RedUIService.redShareLayer as unknown as RedShareLayer | null;
    const missing = await this.openFromPanel("share", RedUIService.redPanel?.but_fenxiang, () => layer()?.node);
    if (missing) {
      this.out(`share: ${missing}`);
      return missing.includes("did not") ? `share: ${missing}` : null;
    }
    const s = layer()!;
    const choice = s.listBut[SHARE_MODES.indexOf(mode)];
    const offered = SHARE_MODES.filter((_m, i) => visible(s.listBut[i]?.but));
    this.out(`share: screen open, modes ${offered.join(", ")}; link ${s.labelInvite?.string ?? ""}`);
    if (!visible(choice?.but)) {
      this.out(`share: the screen does not offer ${mode}`);
    } else {
      if (!(await this.tap(choice.but)) || !choice.choose?.active) return `share: the tap on ${mode} did not choose it`;
      this.shot(`share-${mode}`);
      const host = this.world.host;
      const before = host && {
        gallery: host.gallery.length,
        shares: host.shares.length,
        copied: host.calls.filter((c) => c.method === "copystr").length,
        wx: host.weixinOpened,
      };
      if (!(await this.tap(s.butShare))) return "share: the tap on the share button did not reach it";
      await this.wait(SETTLE_MS);
      if (!host || !before) this.out("share: no phone host took it (nothing happens off the phone)");
      else {
        const seen: string[] = [];
        for (const g of host.gallery.slice(before.gallery))
          seen.push(`picture ${g.path} saved to the gallery as ${g.name}${g.found ? "" : " (the file is missing)"}`);
        for (const sh of host.shares.slice(before.shares)) {
          const r = sh.record;
          seen.push(
            `share sheet (${Number(r.type) === 1 ? "moments" : "a friend"}): ${r.title} | ${r.content} | ${r.url}`,
          );
        }
        if (host.calls.filter((c) => c.method === "copystr").length > before.copied)
          seen.push(`copied ${host.clipboard}`);
        if (host.weixinOpened > before.wx) seen.push("WeChat opened");
        this.out(`share: ${mode}: ${seen.join("; ") || "nothing happened"}`);
      }
    }
    if (!(await this.tap(s.butExit)) || !(await this.until(() => !visible(s.node), 2000)))
      return "share: the exit button did not close the screen";
    return null;
  }

  /** The balance as the game shows it now. */
  balance(): number {
    return Number(RedDataService.userInfo.money ?? 0) || 0;
  }

  private shot(name: string): void {
    if (this.opts.shots && this.opts.shoot) this.opts.shoot(resolve(this.opts.shots, `${name}.png`));
  }
}

/** The answer to a sum as the server asks it; "0" when it is no sum. */
export function solve(question: string): string {
  return answerOf(question) ?? "0";
}
