/*
 * Drives the reward UI service on a clock that the tests move by hand, and checks the result in
 * the node tree: which nodes exist, their layer, whether they are active and which of them a tap
 * reaches. The service keeps its state in static fields, so most tests first call `setUpRedUI` for
 * a fresh root and then read nodes and labels straight from the class. Times matter to the
 * millisecond, because pop-ins, countdowns, spinners and toasts move only when the clock is
 * advanced. Spies and small replacement screens record calls where order or absence is the point.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpRedUI } from "../../../../../test/support/redUI";
import { startSession } from "../../../../../test/support/session";
import { engine, type Label, type Node } from "../../../../engine";
import { Settings } from "../../../../shared/settings";
import { VelMSKD } from "../ad/VelMSKD";
import { RedLocalConfig } from "../config/RedLocalConfig";
import { RedUrlConfig } from "../config/RedUrlConfig";
import type { RedToast } from "../ui/RedToast";
import { RedDataService } from "./RedDataService";
import { type RedShareScreen, RedUIService, type RedWithdrawScreen } from "./RedUIService";

// The spies on `VelMSKD.showInsertAd` sit on a shared object; without this, one test's mock would
// still be in place in the next.
afterEach(() => vi.restoreAllMocks());

const S = RedUIService;
/**
 * The path fits the one-button, lock and message dialogs alike, since all three are built from the
 * same prefab. A missing dialog gives null.
 */
const sure = (dialog: Node | null) => dialog?.getChildByPath("dialog_spr/sure_but") ?? null;
/**
 * Clones keep the template's name, so the hidden template itself is left out by identity and only
 * toasts made by `openToast` remain.
 */
const toasts = () => S.serviceNode?.children.filter((n) => n !== S.toastNode && n.name === "toastNode") ?? [];
const toastText = (n: Node) => n.getComponent<RedToast>("RedToast")?.label?.string;

describe("building the reward UI", () => {
  it("puts every element under the persistent root in its drawing order, hidden but the login", () => {
    const g = setUpRedUI();
    const root = S.serviceNode as Node;
    expect(engine.director.isPersistRootNode(root)).toBe(true);
    expect([root.x, root.y, root.anchorX, root.anchorY, root.width, root.height]).toEqual([0, 0, 0, 0, 720, 1280]);
    // Nodes with an equal zIndex stay in the order `initService` adds them, so this table also
    // pins the order of its calls. Dialogs rest at 0 and get a higher layer only while open.
    expect(root.children.map((n) => [n.name, n.zIndex, n.active])).toEqual([
      ["redLogin", 0, true],
      ["redPanel", 0, false],
      ["shareLayer", 0, false],
      ["redWithdraw", 0, false],
      ["toastNode", 0, false],
      ["dialogOne", 0, false],
      ["dialogTwo", 0, false],
      ["dialogOne", 0, false],
      ["dialogOne", 0, false],
      ["loading", 10, false],
      ["loading", 10, false],
      ["downloadlayer", 10, false],
      ["dialogVerify", 11, false],
    ]);
    // Three nodes share the name "dialogOne", so the fields can only be told apart by position: 5
    // is the one-button dialog, 6 the two-button one, 7 the lock and 8 the message.
    expect([S.dialogOneNode, S.dialogTwoNode, S.dialogLockNode, S.dialogMessageNode]).toEqual(
      root.children.slice(5, 9),
    );
    expect([S.redShareLayer?.node, S.redWithdraw?.node, S.downloadlayer?.node, S.redVerify?.node]).toEqual([
      root.children[2],
      root.children[3],
      root.children[11],
      root.children[12],
    ]);
    // A taller window: the root and the full-screen layers follow.
    engine.view.setFrameSize(720, 1560);
    // The root compares its size with the visible area once per frame, so the change needs frames
    // to arrive. The login's y becomes 780, half of 1560, because the root's origin is its lower
    // left corner.
    g.clock.advanceFrames(2);
    expect([root.height, S.redLogin?.node.height, S.redLogin?.node.y]).toEqual([1560, 1560, 780]);
  });

  it("covers the screen in the game and survives the switch to the quiz, where the panel opens", async () => {
    const s = startSession({ os: "Other" });
    expect(await s.advanceUntil(() => engine.director.getScene()?.name === "GameScene", 20000)).toBe(true);
    await s.advance(100);
    expect(S.serviceNode?.isValid).toBe(true);
    expect(S.redLogin?.node.active).toBe(false);
    // `activeInHierarchy` also fails if the root was lost or hidden in the scene switch, which the
    // panel's own `active` flag would not show.
    expect(S.redPanel?.node.activeInHierarchy).toBe(true);
    // The tap returns the node that received it, so getting the button back proves that no hidden
    // login or overlay still covers it.
    expect(engine.input.tapNode(S.redPanel?.but_fenxiang as Node)).toBe(S.redPanel?.but_fenxiang);
  });

  it.each([
    { review: false, shown: true },
    { review: true, shown: false },
  ])("openRedPanel in review mode $review shows the panel: $shown", ({ review, shown }) => {
    setUpRedUI({ review });
    S.openRedPanel();
    expect(S.redPanel?.node.active).toBe(shown);
    // Closing does not look at review mode, and closing a panel that never opened is harmless.
    S.closeRedPanel();
    expect(S.redPanel?.node.active).toBe(false);
  });
});

describe("dialogs", () => {
  // Without seconds the count starts at 0, and the lock still stays up for one second.
  it.each([
    { seconds: 3 as number | undefined, shown: [3, 2, 1, 0] },
    { seconds: undefined, shown: [0] },
  ])("the lock for $seconds s counts $shown a second apart, then hides", ({ seconds, shown }) => {
    const g = setUpRedUI();
    S.openDialogOneLockTime(seconds);
    expect(S.dialogLockNode?.zIndex).toBe(1);
    const label = S.dialogLockInfoLabel as Label;
    // Read the label halfway through each second while the dialog is up.
    const seen: string[] = [];
    // Starting half a second in keeps every reading away from a tick. For 3 seconds the readings
    // at 0.5, 1.5, 2.5 and 3.5 s give 3, 2, 1 and 0, and the tick at 4 s hides the dialog.
    g.clock.advance(500);
    while (S.dialogLockNode?.active) {
      seen.push(label.string);
      g.clock.advance(1000);
    }
    expect(seen).toEqual(shown.map((n) => `校验失败,倒计时:${n}秒`));
    expect(g.clock.elapsed()).toBe(500 + shown.length * 1000);
    // The last tick takes the count to -1 but sets it back to 0 before writing the label, so no
    // negative number is left in it.
    expect(label.string).toBe("校验失败,倒计时:0秒");
  });

  it("restarts the lock from the new seconds, and its button closes it at once", () => {
    const g = setUpRedUI();
    S.openDialogOneLockTime(5);
    g.clock.advance(1500);
    // The second call replaces a countdown that is still running. From 1 the lock lasts two
    // seconds from here: it is still up after 1900 ms and gone after 2100 ms.
    S.openDialogOneLockTime(1);
    expect(S.dialogLockInfoLabel?.string).toBe("校验失败,倒计时:1秒");
    g.clock.advance(1900);
    expect(S.dialogLockNode?.active).toBe(true);
    g.clock.advance(200);
    expect(S.dialogLockNode?.active).toBe(false);
    S.openDialogOneLockTime(9);
    // No wait is needed before this tap, because the lock opens at full size without the pop-in of
    // the other dialogs.
    g.tap(sure(S.dialogLockNode));
    expect([S.dialogLockNode?.active, S.dialogLockNode?.zIndex]).toEqual([false, 0]);
  });

  it("runs a two-button callback with its receiver, then closes and clears, even when it reopened the dialog", () => {
    const g = setUpRedUI();
    const receiver = { name: "pipeline" };
    const calls: unknown[] = [];
    const later = vi.fn();
    S.openDialogTwo(
      "网络请求失败",
      function (this: unknown) {
        calls.push(this);
        // Reopening from inside the callback stores new callbacks and shows the dialog, but the
        // button handler clears and closes it as soon as the callback returns. That is why `later`
        // must never run.
        S.openDialogTwo("再来一次", later, later, receiver);
        expect(S.dialogTwoNode?.active).toBe(true);
      },
      later,
      receiver,
    );
    expect(S.dialogTwoNode?.zIndex).toBe(2);
    // Its buttons take taps once the body has popped in.
    g.clock.advance(500);
    g.tap(S.dialogTwoNode?.getChildByPath("dialog_spr/left_but"));
    expect(calls).toEqual([receiver]);
    expect([S.dialogTwoNode?.active, S.dialogTwoNode?.zIndex]).toEqual([false, 0]);
    expect([S.dialogTwoLeftListener, S.dialogTwoRightListener]).toEqual([null, null]);
    expect(later).not.toHaveBeenCalled();
  });

  it.each([
    { button: "left_but", line: "双按钮弹窗左按钮无回调" },
    { button: "right_but", line: "双按钮弹窗右按钮无回调" },
  ])("a $button without callback closes the dialog and logs", ({ button, line }) => {
    const g = setUpRedUI();
    S.openDialogTwo("提示", null, null);
    g.clock.advance(500);
    g.tap(S.dialogTwoNode?.getChildByPath(`dialog_spr/${button}`));
    expect(S.dialogTwoNode?.active).toBe(false);
    // Only the end is compared, as log lines carry a module prefix; the toast test shows one in
    // full.
    expect(g.logs.some((l) => l.endsWith(line))).toBe(true);
  });

  it("replaces an open one-button dialog's text and callback and pops it in again", () => {
    const g = setUpRedUI();
    const first = vi.fn();
    const second = vi.fn();
    S.openDialogOne("第一条", first);
    // At 300 ms the first pop-in, which takes 500 ms, is still under way, so the second call has
    // to stop it and start again from scale 0.
    g.clock.advance(300);
    S.openDialogOne("第二条", second);
    const body = S.dialogOneNode?.getChildByName("dialog_spr") as Node;
    expect(body.scale).toBe(0);
    // Slightly more than the 0.5 s pop-in, so that the tween has surely reached its end value.
    g.clock.advance(520);
    expect(body.scale).toBe(1);
    expect(S.dialogOneInfoLabel?.string).toBe("第二条");
    g.tap(sure(S.dialogOneNode));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(S.dialogOneNode?.active).toBe(false);
  });

  it("draws the message over the one-button dialog over the lock, and each takes the taps over those below", () => {
    const g = setUpRedUI();
    const one = vi.fn();
    S.openDialogOneLockTime(30);
    S.openDialogOne("出错了", one);
    S.openDialogMessage("服务器提醒");
    // Lets both pop-ins finish; a body that is still scaled down would not offer its button at the
    // tapped spot.
    g.clock.advance(600);
    const order = engine.input.drawList();
    const at = (n: Node | null) => order.indexOf(n as Node);
    // The lock was added to the root after the one-button dialog, so with equal layers it would be
    // drawn on top. The layers given on opening (1, 2 and 3) turn that round.
    expect(at(S.dialogLockNode)).toBeLessThan(at(S.dialogOneNode));
    expect(at(S.dialogOneNode)).toBeLessThan(at(S.dialogMessageNode));
    // The dialogs share one layout: a tap on the one-button dialog's button reaches the message's.
    expect(g.tap(sure(S.dialogOneNode))).toBe(sure(S.dialogMessageNode));
    expect(S.dialogMessageNode?.active).toBe(false);
    expect(one).not.toHaveBeenCalled();
    expect(g.tap(sure(S.dialogOneNode))).toBe(sure(S.dialogOneNode));
    expect(one).toHaveBeenCalledOnce();
    // The previous tap closed the one-button dialog, so the same spot now reaches the lock below
    // it.
    expect(g.tap(sure(S.dialogOneNode))).toBe(sure(S.dialogLockNode));
    expect(S.dialogLockNode?.active).toBe(false);
  });
});

describe("toasts", () => {
  it("slide in from above the top in 0.5 s, stay 2 s, slide out in 0.5 s and go; each message its own", () => {
    const g = setUpRedUI({ frame: { width: 720, height: 1560 } });
    const h = engine.view.getVisibleSize().height;
    expect(h).toBe(1560);
    S.openToast("第一条");
    let start: unknown[] = [];
    // Runs right after the toast's own 100 ms timer, before the next frame moves it.
    engine.clock.setTimeout(() => {
      const t = toasts()[0];
      const b = t.getChildByName("bgNode") as Node;
      start = [toastText(t), t.zIndex, b.y, b.opacity];
    }, 100);
    // One millisecond short of the delay in `openToast`, to prove that nothing is created earlier.
    g.clock.advance(99);
    expect(toasts()).toEqual([]);
    g.clock.advance(1);
    // Opened 100 ms after the first message, so this toast appears at 200 ms and runs 100 ms
    // behind the first in every phase.
    S.openToast("第二条");
    expect(g.logs).toContain("[Red 模块] : 提示语 第一条");
    // With a height of 1560 the slide starts at y 880, 100 above the top edge at 780, and fully
    // transparent.
    expect(start).toEqual(["第一条", 11, h / 2 + 100, 0]);
    const [first] = toasts();
    const body = first.getChildByName("bgNode") as Node;
    g.clock.advance(250);
    // Halfway through the slide from 880 to 630 a steady motion would be at 755. Being below 680
    // already shows that the toast starts fast and slows down.
    expect(body.y).toBeLessThan(h / 2 - 100);
    expect(body.y).toBeGreaterThan(h / 2 - 150);
    g.clock.advance(260);
    expect([body.y, body.opacity]).toEqual([h / 2 - 150, 255]);
    expect(toasts().map(toastText)).toEqual(["第一条", "第二条"]);
    // The clock is now at 2560 ms. The first toast came at 100 ms, took 500 ms to slide in and
    // stays until 2600 ms, so it must not have moved yet.
    g.clock.advance(1950);
    expect(body.y).toBe(h / 2 - 150);
    // At 3120 ms the first toast is past its end at 3100 ms, while the second lasts until 3200 ms.
    g.clock.advance(560);
    expect(first.isValid).toBe(false);
    expect(toasts().map(toastText)).toEqual(["第二条"]);
    g.clock.advance(100);
    expect(toasts()).toEqual([]);
    // Toasts remove their own clone; the template has to survive for the next message.
    expect(S.toastNode?.isValid).toBe(true);
  });

  it("shows only the toast when sharing is switched off", () => {
    const g = setUpRedUI();
    const ad = vi.spyOn(VelMSKD, "showInsertAd");
    // An object with just `openView` is enough, since `openRedShareView` uses nothing else of the
    // screen.
    const share = { openView: vi.fn() } as unknown as RedShareScreen;
    S.redShareLayer = share;
    RedUrlConfig.shareState = 0;
    S.openRedShareView();
    g.clock.advance(100);
    expect(toasts().map(toastText)).toEqual([Settings.shareTips]);
    expect(share.openView).not.toHaveBeenCalled();
    expect(ad).not.toHaveBeenCalled();
  });
});

describe("screens of other modules", () => {
  // An ad needs both conditions, no review mode and ad type 0; the second and third rows break one
  // of them each.
  it.each([
    { review: false, adType: 0, ad: true },
    { review: true, adType: 0, ad: false },
    { review: false, adType: 1, ad: false },
  ])(
    "share and withdraw open their screen, with an interstitial first when review $review and ads $adType → $ad",
    (c) => {
      setUpRedUI({ review: c.review, os: "Android" });
      RedLocalConfig.REDADTYPE = c.adType;
      RedUrlConfig.shareState = 1;
      const order: string[] = [];
      // The ad and both screens write to one list, so the check covers their order as well as
      // their number.
      vi.spyOn(VelMSKD, "showInsertAd").mockImplementation(() => void order.push("ad"));
      S.redShareLayer = { openView: () => order.push("share") } as unknown as RedShareScreen;
      S.redWithdraw = { openView: () => order.push("withdraw"), refreshMoney() {} } as unknown as RedWithdrawScreen;
      S.openRedShareView();
      S.openRedWithdrawView();
      expect(order).toEqual(c.ad ? ["ad", "share", "ad", "withdraw"] : ["share", "withdraw"]);
    },
  );

  it("passes the balance to the panel and the withdraw screen", () => {
    setUpRedUI();
    const refresh = vi.fn();
    S.redWithdraw = { openView() {}, refreshMoney: refresh } as unknown as RedWithdrawScreen;
    // The amount reaches the label as plain digits, without scaling or a unit.
    RedDataService.userInfo.money = 4321;
    S.updateMoney();
    expect(S.redPanel?.label_money?.string).toBe("4321");
    expect(refresh).toHaveBeenCalledWith(4321);
  });

  it("logs and does nothing for a screen that is not there, and before start-up", () => {
    // Each name is both a slot of the setup and the text that the service logs for that slot when
    // it is empty.
    const empty = ["sharePrefab", "redWithdrawPrefab", "redupdatelayer", "redVerify"] as const;
    const g = setUpRedUI({ slots: Object.fromEntries(empty.map((slot) => [slot, null])) });
    // The screens of the empty slots are simply not there.
    expect([S.redShareLayer, S.redWithdraw, S.downloadlayer, S.redVerify]).toEqual([null, null, null, null]);
    for (const slot of empty) expect(g.logs.some((l) => l.includes("预制体槽位为空") && l.includes(slot))).toBe(true);
    const ad = vi.spyOn(VelMSKD, "showInsertAd");
    RedUrlConfig.shareState = 1;
    S.openRedShareView();
    S.openRedWithdrawView();
    S.openreddownload("请更新");
    S.openRedVerify({ title: "1+1" });
    // Closing a screen that is not there does nothing and logs nothing, so this call is not in the
    // list below.
    S.closereddownload();
    for (const op of ["openRedShareView", "openRedWithdrawView", "openreddownload", "openRedVerify"])
      expect(g.logs.some((l) => l.includes(`${op}: 这个界面还没有`))).toBe(true);
    // The check for the screen comes before the ad, so a player never sees an ad that leads
    // nowhere.
    expect(ad).not.toHaveBeenCalled();
    // Clears the static fields, which puts the class in the state it has before `initService`.
    S._reset();
    expect(() => {
      S.openToast("x");
      S.openDialogOne("x");
      S.openDialogOneLockTime(3);
      S.openLoadingDialog();
      S.updateSplashDialog("show");
      S.openRedPanel();
      S.showHongbaoResult(1, null);
      S.setCanAutoShowLogin();
    }).not.toThrow();
    expect(S.splashDialog).toBeNull();
  });
});

describe("overlays", () => {
  it("turn their spinner clockwise once a second while shown", () => {
    const g = setUpRedUI();
    S.openLoadingDialog();
    S.openVideoLoadingDialog();
    expect([S.loadingNode?.active, S.loadingVideoNode?.active]).toEqual([true, true]);
    const spinners = [S.loadingNode, S.loadingVideoNode].map((n) => n?.getChildByName("loading_spr") as Node);
    const start = spinners.map((s) => s.angle);
    g.clock.advance(250);
    // A quarter of a second gives a quarter turn. Negative angles are clockwise, and the matcher
    // allows just under half a degree for frame steps.
    expect(spinners.map((s, i) => s.angle - start[i])).toEqual([expect.closeTo(-90, 0), expect.closeTo(-90, 0)]);
    g.clock.advance(750);
    expect(spinners.map((s, i) => s.angle - start[i])).toEqual([expect.closeTo(-360, 0), expect.closeTo(-360, 0)]);
    S.closeLoadingDialog();
    S.closeVideoLoadingDialog();
    expect([S.loadingNode?.active, S.loadingVideoNode?.active]).toEqual([false, false]);
  });

  it("keeps one splash blocker over everything while the splash shows", () => {
    const g = setUpRedUI();
    S.openRedPanel();
    S.updateSplashDialog("show");
    // The second call must reuse the first blocker; two of them would leave one behind after a
    // single "close".
    S.updateSplashDialog("show");
    const blockers = S.serviceNode?.children.filter((n) => n.name === "splashDialog") ?? [];
    expect(blockers).toHaveLength(1);
    expect([blockers[0].zIndex, blockers[0].width, blockers[0].height]).toEqual([999, 720, 1280]);
    // The tap aims at a visible panel button, yet the blocker receives it.
    expect(g.tap(S.redPanel?.but_fenxiang)).toBe(blockers[0]);
    S.updateSplashDialog("close");
    expect(blockers[0].isValid).toBe(false);
    expect(S.splashDialog).toBeNull();
    expect(g.tap(S.redPanel?.but_fenxiang)).toBe(S.redPanel?.but_fenxiang);
  });
});
