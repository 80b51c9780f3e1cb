/*
 * Builds and controls the reward module's UI through static methods over static fields.
 * `initService` has to run first: it creates a persistent root, instantiates the prefabs from the
 * given slots beneath it and wires the buttons and screen events. After that the open and close
 * methods switch existing nodes on and off and change their layer, while toasts are cloned for
 * each message and the splash blocker is built on demand. An empty slot or a call before start-up
 * leaves a null field; the methods then log or do nothing instead of throwing, so callers need no
 * checks of their own.
 */
import {
  BlockInputEvents,
  Component,
  engine,
  instantiate,
  type Label,
  Node,
  type Prefab,
  Tween,
  tween,
  Widget,
} from "../../../../engine";
import { registerStatic } from "../../../../engine/core/statics";
import { Settings } from "../../../../shared/settings";
import { VelMSKD } from "../ad/VelMSKD";
import { RedLocalConfig } from "../config/RedLocalConfig";
import { RedUrlConfig } from "../config/RedUrlConfig";
import type { RedLogin } from "../ui/RedLogin";
import type { RedNode } from "../ui/RedNode";
import type { RedPanel } from "../ui/RedPanel";
import type { RedToast } from "../ui/RedToast";
import type { RedUIBase } from "../ui/RedUIBase";
import { handleRed, type RedListener } from "../utils/RedListener";
import { RedLogUtils } from "../utils/RedLogUtils";
import { RedDataService } from "./RedDataService";
import { RedService } from "./RedService";

/** A dialog button's callback, run with the stored receiver. */
export type RedDialogCallback = ((...args: any[]) => unknown) | null;

// What the service calls on the screens whose modules provide them.
export interface RedShareScreen extends RedUIBase {
  /**
   * The service hides the node at start-up and does not activate it before this call, so becoming
   * visible is the screen's own job.
   */
  openView(): void;
}
export interface RedWithdrawScreen extends RedUIBase {
  openView(): void;
  /**
   * Receives the balance from `updateMoney`, or 0 when none is known.
   */
  refreshMoney(balance: number): void;
}
export interface RedDownloadScreen extends RedUIBase {
  /**
   * Called right after the service has activated the node, so the screen is already on when the
   * text arrives.
   */
  reflash(text: string): void;
}
export interface RedVerifyScreen extends RedUIBase {
  /**
   * As with `openView`, the service leaves the node's `active` flag alone and hands the question
   * on as it is.
   */
  openDialog(question: unknown): void;
}

/** Keeps the reward root the size of the visible area when the window changes. */
class RedServiceRoot extends Component {
  override update(): void {
    const v = engine.view.getVisibleSize();
    // Runs every frame, so the size is set only when it differs; screens that align to the root
    // then follow it.
    if (this.node.width !== v.width || this.node.height !== v.height) this.node.setContentSize(v.width, v.height);
  }
}

/**
 * Layers of the root's children. The three dialog values apply only while a dialog is open, and a
 * closed one goes back to 0. Verify and toast share 11, but toasts are added later and so are
 * drawn above it.
 */
const Z = { lock: 1, dialog: 2, message: 3, overlay: 10, verify: 11, toast: 11, splash: 999 };

/**
 * Owns everything the reward module shows: one instance of each screen, the shared dialogs, the
 * loading overlays and the toasts, all under a persistent root that outlives scene switches.
 */
export class RedUIService {
  /**
   * Parent of everything here; null means that the service has not been started.
   */
  static serviceNode: Node | null = null;
  static loadingNode: Node | null = null;
  static loadingVideoNode: Node | null = null;
  static dialogOneNode: Node | null = null;
  static dialogOneInfoLabel: Label | null = null;
  /**
   * Replaced by every `openDialogOne`, with null when no callback is given, so a callback never
   * carries over to the next message.
   */
  static dialogOneListener: RedDialogCallback = null;
  static dialogOneTarget: unknown = null;
  static dialogTwoNode: Node | null = null;
  static dialogTwoInfoLabel: Label | null = null;
  /**
   * Like its right-hand partner, cleared as soon as either button has been handled.
   */
  static dialogTwoLeftListener: RedDialogCallback = null;
  static dialogTwoRightListener: RedDialogCallback = null;
  static dialogTwoTarget: unknown = null;
  static dialogLockNode: Node | null = null;
  static dialogLockInfoLabel: Label | null = null;
  /**
   * Set to an empty function by `openDialogOneLockTime`, so the button closes the lock without
   * logging a missing callback.
   */
  static dialogLockListener: RedDialogCallback = null;
  static dialogLockTarget: unknown = null;
  static dialogMessageNode: Node | null = null;
  static dialogMessageInfoLabel: Label | null = null;
  /**
   * A hidden template: `openToast` clones it and it is never shown itself.
   */
  static toastNode: Node | null = null;
  static redLogin: RedLogin | null = null;
  static redPanel: RedPanel | null = null;
  static redShareLayer: RedShareScreen | null = null;
  static redWithdraw: RedWithdrawScreen | null = null;
  static downloadlayer: RedDownloadScreen | null = null;
  static redVerify: RedVerifyScreen | null = null;
  /**
   * Exists only while the splash shows; any other state destroys it.
   */
  static splashDialog: Node | null = null;

  /**
   * The order of the `place` and `dialog` calls is the drawing order among children of equal
   * layer, so moving a block changes what covers what. It can be called again: the old tree is
   * destroyed and all fields start over.
   */
  static initService(redNode: RedNode): void {
    // Has to come before the reset, which drops the only reference the service holds to the old
    // root.
    if (RedUIService.serviceNode?.isValid) RedUIService.serviceNode.destroy();
    RedUIService._reset();
    const root = new Node("RedUIService");
    const visible = engine.view.getVisibleSize();
    root.setContentSize(visible.width, visible.height);
    // With its anchor and position at zero the root's origin is the lower left corner of the
    // screen, so a centred screen sits at half the width and height.
    root.anchorX = 0;
    root.anchorY = 0;
    root.setPosition(0, 0);
    root.addComponent(RedServiceRoot);
    engine.director.addPersistRootNode(root);
    // `place` reads this field to find its parent, so it must be set before the first prefab is
    // instantiated.
    RedUIService.serviceNode = root;
    const S = RedUIService;

    // The login is the one screen left active after start-up; `setCanAutoShowLogin` and
    // `closeRedLoginView` decide about it later.
    const login = S.place(redNode.redLoginPrefab, "redLoginPrefab");
    S.redLogin = S.screen<RedLogin>(login, "RedLogin");
    S.redLogin?.onListenerEventView(
      handleRed((view: RedLogin, kind: string, message: unknown) => {
        if (kind === view.EventEnumView.toast) S.openToast(String(message));
      }, S),
    );

    const panel = S.place(redNode.redPanelPrefab, "redPanelPrefab");
    S.redPanel = S.screen<RedPanel>(panel, "RedPanel");
    // Hidden only after `screen` has fetched and initialised the component.
    S.hide(panel);
    S.redPanel?.onListenerEventView(
      handleRed((view: RedPanel, kind: string) => {
        const events = view.EventEnumView;
        // The panel only reports what was pressed; opening the other screens is decided here.
        // Other event kinds are ignored.
        if (kind === events.Share) S.openRedShareView();
        else if (kind === events.Withdraw) S.openRedWithdrawView();
        else if (kind === events.OpenHongbao) S.openHongbao();
      }, S),
    );

    const share = S.place(redNode.sharePrefab, "sharePrefab");
    S.redShareLayer = S.screen<RedShareScreen>(share, "RedShareLayer");
    S.hide(share);
    const withdraw = S.place(redNode.redWithdrawPrefab, "redWithdrawPrefab");
    S.redWithdraw = S.screen<RedWithdrawScreen>(withdraw, "RedWithdraw");
    S.hide(withdraw);

    S.toastNode = S.place(redNode.toastPrefab, "toastPrefab");
    S.hide(S.toastNode);

    [S.dialogOneNode, S.dialogOneInfoLabel] = S.dialog(redNode.dialogOnePrefab, "dialogOnePrefab");
    S.onButton(S.dialogOneNode, "sure_but", () => {
      // The callback runs while the dialog is still open, and the close follows whatever it did.
      S.run(S.dialogOneListener, S.dialogOneTarget, "单按钮弹窗未设置回调");
      S.closeDialog(S.dialogOneNode);
    });

    [S.dialogTwoNode, S.dialogTwoInfoLabel] = S.dialog(redNode.dialogTwoPrefab, "dialogTwoPrefab");
    // Builds the handler for either button. `pick` is a function because the handlers are made
    // once at start-up, when the callbacks are still null; the current one has to be read at the
    // tap.
    const two = (pick: () => RedDialogCallback, missing: string) => () => {
      S.run(pick(), S.dialogTwoTarget, missing);
      // Both callbacks go, whichever button was pressed, and only after the chosen one has run. A
      // dialog that the callback reopened is therefore cleared and closed as well.
      S.dialogTwoLeftListener = null;
      S.dialogTwoRightListener = null;
      S.closeDialog(S.dialogTwoNode);
    };
    S.onButton(
      S.dialogTwoNode,
      "left_but",
      two(() => S.dialogTwoLeftListener, "双按钮弹窗左按钮无回调"),
    );
    S.onButton(
      S.dialogTwoNode,
      "right_but",
      two(() => S.dialogTwoRightListener, "双按钮弹窗右按钮无回调"),
    );

    // The lock and the message are further copies of the one-button prefab, which lets them be
    // open together with the ordinary dialog. If that slot is empty, all three are missing.
    [S.dialogLockNode, S.dialogLockInfoLabel] = S.dialog(redNode.dialogOnePrefab, "dialogOnePrefab");
    S.onButton(S.dialogLockNode, "sure_but", () => {
      S.run(S.dialogLockListener, S.dialogLockTarget, "单按钮弹窗无回调");
      S.closeDialog(S.dialogLockNode);
    });

    [S.dialogMessageNode, S.dialogMessageInfoLabel] = S.dialog(redNode.dialogOnePrefab, "dialogOnePrefab");
    S.onButton(S.dialogMessageNode, "sure_but", () => S.closeDialog(S.dialogMessageNode));

    // Two copies of one overlay, so closing one loading state does not hide the other.
    S.loadingNode = S.overlay(redNode.loadPrefab);
    S.loadingVideoNode = S.overlay(redNode.loadPrefab);

    const download = S.place(redNode.redupdatelayer, "redupdatelayer", Z.overlay);
    S.downloadlayer = S.screen<RedDownloadScreen>(download, "RedDownloadLayer");
    S.hide(download);
    const verify = S.place(redNode.redVerify, "redVerify", Z.verify);
    S.redVerify = S.screen<RedVerifyScreen>(verify, "RedVerify");
    S.hide(verify);
  }

  /**
   * Opening is a plain switch, not a count: after two opens a single close hides the overlay.
   */
  static openLoadingDialog(): void {
    RedUIService.show(RedUIService.loadingNode, "openLoadingDialog");
  }

  static closeLoadingDialog(): void {
    RedUIService.hide(RedUIService.loadingNode);
  }

  static openVideoLoadingDialog(): void {
    RedUIService.show(RedUIService.loadingVideoNode, "openVideoLoadingDialog");
  }

  static closeVideoLoadingDialog(): void {
    RedUIService.hide(RedUIService.loadingVideoNode);
  }

  static openDialogOne(text: string, callback?: RedDialogCallback, target?: unknown): void {
    const S = RedUIService;
    // Without the node nothing is stored, so the callback of a dialog that could not open is
    // dropped and the text goes to the log.
    if (!S.show(S.dialogOneNode, "openDialogOne", text)) return;
    S.setText(S.dialogOneInfoLabel, text);
    // There is one dialog of this kind, so a second call while it is open replaces text, callback
    // and receiver; nothing is queued.
    S.dialogOneListener = callback ?? null;
    S.dialogOneTarget = target ?? null;
    S.raise(S.dialogOneNode, Z.dialog, true);
  }

  static openDialogTwo(text: string, left?: RedDialogCallback, right?: RedDialogCallback, target?: unknown): void {
    const S = RedUIService;
    if (!S.show(S.dialogTwoNode, "openDialogTwo", text)) return;
    S.setText(S.dialogTwoInfoLabel, text);
    S.dialogTwoLeftListener = left ?? null;
    S.dialogTwoRightListener = right ?? null;
    // One receiver serves both buttons.
    S.dialogTwoTarget = target ?? null;
    S.raise(S.dialogTwoNode, Z.dialog, true);
  }

  static openDialogMessage(text: string): void {
    const S = RedUIService;
    if (!S.show(S.dialogMessageNode, "openDialogMessage", text)) return;
    S.setText(S.dialogMessageInfoLabel, text);
    // Drawn above the other dialogs, so a message stays readable and takes taps first; its button
    // only closes it.
    S.raise(S.dialogMessageNode, Z.message, true);
  }

  /** A countdown that keeps the player out for `seconds` + 1 s, unless closed by its button. */
  static openDialogOneLockTime(seconds?: number): void {
    const S = RedUIService;
    const label = S.dialogLockInfoLabel;
    // The label is required too, because the countdown is a tween on it; without the label nothing
    // would ever hide the lock.
    if (!label || !S.dialogLockNode) return S.missing("openDialogOneLockTime", seconds);
    // Missing or non-numeric input counts as 0, which still locks for one second.
    let n = Number(seconds ?? 0) || 0;
    const caption = () => `校验失败,倒计时:${n}秒`;
    // Each call's countdown holds its own `n`. If an earlier one kept running, it would go on
    // writing its numbers to the label and hide the new lock too soon.
    Tween.stopAllByTarget(label);
    label.string = caption();
    tween(label)
      .delay(1)
      .call(() => {
        // For 3 seconds the label starts at 3, the ticks at 1, 2 and 3 s write 2, 1 and 0, and the
        // tick at 4 s reaches -1 and closes the dialog.
        n -= 1;
        if (n < 0) {
          // Reset before the caption is written below, which would otherwise end on -1.
          n = 0;
          Tween.stopAllByTarget(label);
          S.hide(S.dialogLockNode);
        }
        label.string = caption();
      })
      .repeatForever()
      .start();
    S.dialogLockListener = () => {};
    S.dialogLockTarget = S;
    S.dialogLockNode.active = true;
    // No pop-in here: the lock covers the screen at full size at once.
    S.raise(S.dialogLockNode, Z.lock, false);
  }

  /** Each message gets a toast of its own, a moment later; toasts overlap rather than queue. */
  static openToast(text: string): void {
    RedLogUtils.log(`提示语 ${text}`);
    const S = RedUIService;
    const root = S.serviceNode;
    const template = S.toastNode;
    if (!root || !template) return S.missing("openToast", text);
    engine.clock.setTimeout(() => {
      // In the 100 ms since the call a new `initService` may have destroyed this root. The
      // references taken at the call are checked, so a late toast is dropped and does not turn up
      // in the new tree.
      if (!root.isValid || !template.isValid) return;
      const node = instantiate(template);
      node.zIndex = Z.toast;
      root.addChild(node);
      const toast = node.getComponent<RedToast>("RedToast");
      // The clone is initialised by hand before it gets its text, the same step that `screen`
      // performs for the full screens.
      toast?.__onInit();
      toast?.updateInfo(text);
    }, 100);
  }

  static openRedPanel(): void {
    const panel = RedUIService.redPanel;
    if (!panel) return RedUIService.missing("openRedPanel");
    // Sets the state both ways: in review mode the call also hides a panel that is already open.
    panel.node.active = !RedUrlConfig.isCheckApp();
  }

  static closeRedPanel(): void {
    RedUIService.hide(RedUIService.redPanel?.node);
  }

  static updateMoney(): void {
    // An unknown balance is shown as 0. Absent screens are skipped without a log line, as this is
    // an update and not a request to open something.
    const money = RedDataService.userInfo.money ?? 0;
    RedUIService.redPanel?.updateMoney(money);
    RedUIService.redWithdraw?.refreshMoney(money);
  }

  /** The panel shows the granted amount; the Listener runs once the player confirms it. */
  static showHongbaoResult(amount: number, listener: RedListener | null): void {
    const panel = RedUIService.redPanel;
    if (!panel) return RedUIService.missing("showHongbaoResult", amount);
    panel.showHongbao(amount, listener);
  }

  static openHongbao(): void {
    RedService.startVideo(null);
  }

  static openRedShareView(): void {
    // Only the number 0 switches sharing off; an unset value counts as on. The test comes first,
    // so neither an ad nor the screen appears in that case.
    if (RedUrlConfig.shareState === 0) {
      RedUIService.openToast(RedUrlConfig.shareTips ?? Settings.shareTips);
      return;
    }
    const share = RedUIService.redShareLayer;
    if (!share) return RedUIService.missing("openRedShareView");
    // Placed after the check for the screen, so no ad is shown when there is nothing to open
    // behind it.
    RedUIService.interstitial();
    share.openView();
  }

  static openRedWithdrawView(): void {
    const withdraw = RedUIService.redWithdraw;
    if (!withdraw) return RedUIService.missing("openRedWithdrawView");
    RedUIService.interstitial();
    withdraw.openView();
  }

  static setCanAutoShowLogin(): void {
    const login = RedUIService.redLogin;
    if (!login) return RedUIService.missing("setCanAutoShowLogin");
    login.setShowLogin(!RedUrlConfig.isCheckApp());
  }

  static closeRedLoginView(): void {
    RedUIService.hide(RedUIService.redLogin?.node);
  }

  static openreddownload(text: string): void {
    const screen = RedUIService.downloadlayer;
    if (!screen) return RedUIService.missing("openreddownload", text);
    // Activated before the text is handed over, unlike the share and withdraw screens, which get
    // only their `openView` call.
    screen.node.active = true;
    screen.reflash(text);
  }

  static closereddownload(): void {
    RedUIService.hide(RedUIService.downloadlayer?.node);
  }

  static openRedVerify(question: unknown): void {
    const screen = RedUIService.redVerify;
    if (!screen) return RedUIService.missing("openRedVerify", question);
    screen.openDialog(question);
  }

  /** Blocks every tap while a splash ad shows; any state but "show" lifts the block. */
  static updateSplashDialog(state: string): void {
    const root = RedUIService.serviceNode;
    if (!root) return;
    if (state === "show") {
      let blocker = RedUIService.splashDialog;
      // Covers both a missing blocker and one already destroyed, so repeated "show" calls keep a
      // single node.
      if (!blocker?.isValid) {
        blocker = new Node("splashDialog");
        blocker.setContentSize(root.width, root.height);
        // Zero distance to all four edges ties the blocker to the root, so it still covers the
        // screen after a size change.
        Object.assign(blocker.addComponent(Widget), { top: 0, bottom: 0, left: 0, right: 0 });
        blocker.addComponent(BlockInputEvents);
        blocker.zIndex = Z.splash;
        root.addChild(blocker);
        RedUIService.splashDialog = blocker;
      }
      blocker.active = true;
      return;
    }
    // Destroyed, not hidden, so the next "show" builds a new one at the root's current size.
    RedUIService.splashDialog?.destroy();
    RedUIService.splashDialog = null;
  }

  // --- building blocks ------------------------------------------------------------------------

  /** Instantiates a slot's prefab under the root; an empty slot only logs. */
  private static place(prefab: Prefab | null, slot: string, z = 0): Node | null {
    const root = RedUIService.serviceNode;
    if (!root) return null;
    if (!prefab) {
      RedLogUtils.log("预制体槽位为空", slot);
      return null;
    }
    const node = instantiate(prefab);
    // Set before the node is added, so it joins the root at its final layer.
    node.zIndex = z;
    root.addChild(node);
    return node;
  }

  /**
   * Fetches the screen component by its registered name and initialises it. If the prefab lacks
   * it, an error is logged and null returned; the node stays in the tree, but the service then
   * treats the screen as absent.
   */
  private static screen<T extends RedUIBase>(node: Node | null, type: string): T | null {
    const view = (node?.getComponent(type) as T | null) ?? null;
    if (node && !view) RedLogUtils.error("预制体上没有组件", type);
    view?.__onInit();
    return view;
  }

  private static overlay(prefab: Prefab | null): Node | null {
    const node = RedUIService.place(prefab, "loadPrefab", Z.overlay);
    const spinner = node?.getChildByName("loading_spr");
    // One clockwise turn a second.
    if (spinner) tween(spinner).by(1, { angle: -360 }).repeatForever().start();
    RedUIService.hide(node);
    return node;
  }

  /** A closed dialog under the root and its message label. */
  private static dialog(prefab: Prefab | null, slot: string): [Node | null, Label | null] {
    const node = RedUIService.place(prefab, slot);
    // A prefab without this label gives null: the dialogs then open without new text, and the lock
    // refuses to open.
    const label = node?.getChildByPath("dialog_spr/info_label")?.getComponent<Label>("Label") ?? null;
    RedUIService.hide(node);
    return [node, label];
  }

  /** Runs a dialog button's callback with its receiver, or logs that it has none. */
  private static run(fn: RedDialogCallback, target: unknown, missing: string): void {
    // Callbacks get the stored receiver as `this` and no arguments.
    if (fn) fn.call(target);
    else RedLogUtils.log(missing);
  }

  private static onButton(dialog: Node | null, name: string, fn: () => void): void {
    // If the dialog, its body or the button is missing, no handler is attached and nothing is
    // logged.
    dialog?.getChildByName("dialog_spr")?.getChildByName(name)?.on("click", fn);
  }

  private static closeDialog(dialog: Node | null): void {
    if (!dialog) return;
    dialog.active = false;
    // Back to the resting layer, so that a closed dialog keeps no claim to be on top; `raise` sets
    // the layer again at the next opening.
    dialog.zIndex = 0;
  }

  /** Shows a node; without it (before start-up, or an empty slot) logs the call instead. */
  private static show(node: Node | null, op: string, ...values: unknown[]): boolean {
    if (!node) {
      RedUIService.missing(op, ...values);
      return false;
    }
    node.active = true;
    return true;
  }

  private static hide(node: Node | null | undefined): void {
    // Accepts undefined as well, so callers can pass the node of a screen that may not exist.
    if (node) node.active = false;
  }

  private static setText(label: Label | null, text: string): void {
    // Null and undefined become an empty label, where `String` would print the words "null" or
    // "undefined".
    if (label) label.string = text === undefined || text === null ? "" : String(text);
  }

  /** Puts an open dialog at its layer and, with `popIn`, pops its body in. */
  private static raise(dialog: Node | null, z: number, popIn: boolean): void {
    if (!dialog) return;
    dialog.zIndex = z;
    const body = dialog.getChildByName("dialog_spr");
    if (!popIn || !body) return;
    // A pop-in may still be running when an open dialog is opened again; two tweens would fight
    // over the scale of the same body.
    Tween.stopAllByTarget(body);
    body.scale = 0;
    // The easing swings a little past full size before settling at 1.
    tween(body).to(0.5, { scaleX: 1, scaleY: 1 }, { easing: "backOut" }).start();
  }

  /** The reward screens' interstitial: only with the host's own ads, never in review mode. */
  private static interstitial(): void {
    if (!RedUrlConfig.isCheckApp() && RedLocalConfig.REDADTYPE === 0) VelMSKD.showInsertAd();
  }

  private static missing(op: string, ...values: unknown[]): void {
    // The values of the refused call are logged with it. As nothing is returned, callers can write
    // `return missing(...)` to log and leave in one step.
    RedLogUtils.log(`${op}: 这个界面还没有，先不打开`, ...values);
  }

  /**
   * Only drops references and callbacks; no node is destroyed here, so `initService` destroys the
   * old root first. A new static field needs its line here, or it would keep pointing into the old
   * tree after a restart.
   */
  static _reset(): void {
    RedUIService.serviceNode = null;
    RedUIService.loadingNode = null;
    RedUIService.loadingVideoNode = null;
    RedUIService.dialogOneNode = null;
    RedUIService.dialogOneInfoLabel = null;
    RedUIService.dialogOneListener = null;
    RedUIService.dialogOneTarget = null;
    RedUIService.dialogTwoNode = null;
    RedUIService.dialogTwoInfoLabel = null;
    RedUIService.dialogTwoLeftListener = null;
    RedUIService.dialogTwoRightListener = null;
    RedUIService.dialogTwoTarget = null;
    RedUIService.dialogLockNode = null;
    RedUIService.dialogLockInfoLabel = null;
    RedUIService.dialogLockListener = null;
    RedUIService.dialogLockTarget = null;
    RedUIService.dialogMessageNode = null;
    RedUIService.dialogMessageInfoLabel = null;
    RedUIService.toastNode = null;
    RedUIService.redLogin = null;
    RedUIService.redPanel = null;
    RedUIService.redShareLayer = null;
    RedUIService.redWithdraw = null;
    RedUIService.downloadlayer = null;
    RedUIService.redVerify = null;
    // The blocker is a child of the root, so its node goes when the root is destroyed.
    RedUIService.splashDialog = null;
  }
}
registerStatic("RedUIService", RedUIService);
