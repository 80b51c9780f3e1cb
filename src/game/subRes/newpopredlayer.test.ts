/*
 * Drives the level reward popup and the withdraw shortcut inside a booted quiz, moving the engine
 * clock by hand and checking state on both sides of each deadline. `withPopup` answers a question
 * correctly, so the popup opens with the callbacks the quiz itself passes, and it collects the
 * Listeners given to the replaced video start. A test then plays the player's part with `tapNode`
 * and the reward's part with `callRed`. What counts at the end is the level number, whether the
 * popup node still exists, and which ad calls were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bootQuiz } from "../../../test/support/game";
import { engine, instantiate, Prefab } from "../../engine";
import { NativeHostStandIn } from "../../host/native/NativeHostStandIn";
import { VelMSKD } from "../RedEnvelope/script/ad/VelMSKD";
import { RedConfig } from "../RedEnvelope/script/config/RedConfig";
import { RedLocalConfig } from "../RedEnvelope/script/config/RedLocalConfig";
import { RedService } from "../RedEnvelope/script/service/RedService";
import { callRed, type RedListener } from "../RedEnvelope/script/utils/RedListener";
import { UserMgr } from "../UserMgr";
import { newpopredlayer } from "./newpopredlayer";
import { tixian, tixianPrefab } from "./tixian";
// The host calls the ad layer by its global names.
import "../RedEnvelope/script/ad/VelAppSDK";

// The code under test logs as it runs, for example the shortcut without a layer, so the log is
// muted.
beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
// Undoes the spies on shared statics such as `RedService.startVideo` and `VelMSKD`, which would
// otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

const canvas = () => engine.director.getScene()!.getChildByName("Canvas")!;
/**
 * Gives null once the popup has been destroyed, which the closing tests rely on.
 */
const popupNode = () => canvas().getChildByName("newpopredlayer");

/**
 * The quiz outside review mode with a right answer just given: the popup is up. The reward
 * service's video flow is replaced: each start hands over the Listener that the popup gave it.
 */
function withPopup(opts: { adType?: number; host?: NativeHostStandIn } = {}) {
  // One entry per video start, in order; a start without a Listener is kept as null, so the length
  // still counts the starts.
  const videos: (RedListener | null)[] = [];
  vi.spyOn(RedService, "startVideo").mockImplementation((l) => void videos.push(l ?? null));
  const g = bootQuiz({ review: false, os: opts.host ? "Android" : "Other", host: opts.host });
  RedLocalConfig.REDADTYPE = opts.adType ?? 0;
  // As the reward service does at start-up: with the build's version known, an empty review marker
  // leaves review mode off on the phone.
  RedLocalConfig.GameVersion = RedConfig.GameVersion;
  g.clock.advance(2000);
  // The popup is looked up right after this tap with no clock step between, so the times in the
  // tests below count from here: the 300 ms pop-in and the 2000 ms skip delay both begin now.
  engine.input.tapNode(g.quiz.trueanser!);
  const node = popupNode()!;
  const popup = node.getComponent(newpopredlayer)!;
  return { ...g, node, popup, videos };
}

describe("the level reward popup", () => {
  // The pop-in lasts 300 ms, so 150 ms is its middle and 320 ms lies just past its end.
  it("pops its body in, shows the open caption, hides the rich text, and keeps taps from the quiz", () => {
    const { clock, popup, node, quiz } = withPopup();
    expect(node.parent).toBe(canvas());
    expect(popup.bigtype).toBe(0);
    expect(popup.showLabel!.string).toBe("领取红包");
    expect(popup.showImg!.active).toBe(true);
    expect(popup.richttt!.node.active).toBe(false);
    expect(popup.bg!.scale).toBe(0);
    clock.advance(150);
    // Back-out: past full size halfway through.
    expect(popup.bg!.scale).toBeGreaterThan(1);
    clock.advance(170);
    expect(popup.bg!.scale).toBe(1);
    // `tapNode` returns the node that took the tap. Anything other than the answer button shows
    // that the popup covers the quiz.
    expect(engine.input.tapNode(quiz.btn1!)).not.toBe(quiz.btn1);
  });

  // The two clock steps end at 1990 ms and 2390 ms, on either side of the 2000 ms delay.
  it("shows the skip button only after 2000 ms", () => {
    const { clock, popup, node } = withPopup();
    expect(popup.btnnext!.name).toBe("btnexit");
    expect(popup.btnnext!.active).toBe(false);
    clock.advance(1990);
    expect(popup.btnnext!.active).toBe(false);
    // A tap where the hidden button sits does not skip.
    engine.input.tapNode(popup.btnnext!);
    // The popup must still be there: had the tap on the hidden button counted as a skip, the node
    // would be gone 0.3 s later.
    clock.advance(400);
    expect(node.isValid).toBe(true);
    expect(popup.btnnext!.active).toBe(true);
  });

  // Counted from the skip, the checks fall at 100, 210, 270, 320, 980 and 1020 ms. They bracket
  // the end of the 200 ms shrink, the 300 ms fade that destroys the node, and the quiz's step to
  // the next level at 1000 ms.
  it("after a skip is gone at 0.3 s, and the next level is built at 1 s, with the banner back and the slot hidden", () => {
    const banner = vi.spyOn(VelMSKD, "showBanner").mockImplementation(() => {});
    const hideSlot = vi.spyOn(VelMSKD, "hideSlot").mockImplementation(() => {});
    const { clock, popup, node, quiz } = withPopup();
    clock.advance(2000);
    // Drops the banner calls made before the skip, so the next check sees just those of closing.
    banner.mockClear();
    expect(engine.input.tapNode(popup.btnnext!)).toBe(popup.btnnext);
    expect(banner).toHaveBeenCalledWith(canvas().getChildByName("banner"));
    expect(hideSlot).toHaveBeenCalledTimes(1);
    // `invocationCallOrder` is one count shared by all mocks, so it can compare calls of two
    // different spies.
    expect(banner.mock.invocationCallOrder[0]).toBeLessThan(hideSlot.mock.invocationCallOrder[0]);
    clock.advance(100);
    // Back-in: the body swells a little before it shrinks away.
    expect(popup.bg!.scale).toBeGreaterThan(1);
    clock.advance(110);
    expect(popup.bg!.scale).toBe(0);
    clock.advance(60);
    // The body has already shrunk to nothing, but the node lives until the longer fade is over.
    expect(node.isValid).toBe(true);
    clock.advance(50);
    expect(node.isValid).toBe(false);
    expect(popupNode()).toBeNull();
    clock.advance(660);
    // At 980 ms the old level is still current; 40 ms later the new one must be built and
    // clickable.
    expect(UserMgr.getLevelNum_vomu()).toBe(1);
    clock.advance(40);
    expect(UserMgr.getLevelNum_vomu()).toBe(2);
    expect(quiz.lableave!.string).toBe("第  2 关");
    expect(quiz.iscanclick).toBe(true);
  });

  // Starting a video does not mark the popup as closed. Only the confirmed Listener does, which is
  // why a second tap on the open button starts a second video.
  it("opens a video with a Listener, stays open while none is confirmed, and closes with success when it is", () => {
    const banner = vi.spyOn(VelMSKD, "showBanner").mockImplementation(() => {});
    const hideSlot = vi.spyOn(VelMSKD, "hideSlot").mockImplementation(() => {});
    const { clock, popup, node, videos } = withPopup();
    // Lets the 300 ms pop-in finish, so the open button has its full size when tapped.
    clock.advance(400);
    expect(engine.input.tapNode(popup.btnopen!)).toBe(popup.btnopen);
    expect(videos).toHaveLength(1);
    // The video failed: nothing comes back; the player tries again.
    clock.advance(10000);
    expect(node.isValid).toBe(true);
    expect(UserMgr.getLevelNum_vomu()).toBe(1);
    banner.mockClear();
    engine.input.tapNode(popup.btnopen!);
    expect(videos).toHaveLength(2);
    // Confirms the second video only; the first Listener is never called, as after a failed video.
    callRed(videos[1]);
    expect(banner).toHaveBeenCalledWith(canvas().getChildByName("banner"));
    expect(hideSlot).toHaveBeenCalledTimes(1);
    clock.advance(320);
    expect(node.isValid).toBe(false);
    // 960 ms after the confirmation the level is unchanged, and at 1020 ms it has advanced: the
    // same one-second step as after a skip.
    clock.advance(640);
    expect(UserMgr.getLevelNum_vomu()).toBe(1);
    clock.advance(60);
    expect(UserMgr.getLevelNum_vomu()).toBe(2);
  });

  // Each row is a script: a number moves the clock, "exit" taps the skip button, and "success"
  // confirms the next started video. Whatever comes second must find the popup already closed and
  // do nothing.
  it.each([
    ["a reward confirmed 1.5 s after a skip", ["exit", 1500, "success"]],
    ["a skip 0.1 s after a confirmed reward", ["success", 100, "exit"]],
    ["two videos confirmed, one after the other", ["success", 300, "success"]],
    ["a reward confirmed in the same moment as the skip", ["exit", "success"]],
  ] as const)("advances exactly one level and closes once: %s", (_w, steps) => {
    const banner = vi.spyOn(VelMSKD, "showBanner").mockImplementation(() => {});
    const hideSlot = vi.spyOn(VelMSKD, "hideSlot").mockImplementation(() => {});
    const { clock, popup, videos } = withPopup();
    banner.mockClear();
    // Makes the skip button visible, since some rows tap it.
    clock.advance(2000);
    // Both videos are started while the popup is open.
    engine.input.tapNode(popup.btnopen!);
    clock.advance(600);
    engine.input.tapNode(popup.btnopen!);
    // Confirmations use up the started videos in order, so the row with two successes calls two
    // different Listeners.
    let video = 0;
    for (const s of steps) {
      if (typeof s === "number") clock.advance(s);
      else if (s === "exit") engine.input.tapNode(popup.btnnext!);
      else callRed(videos[video++]);
    }
    // Long enough for a second level step to show up, had one been scheduled.
    clock.advance(5000);
    expect(UserMgr.getLevelNum_vomu()).toBe(2);
    expect(popupNode()).toBeNull();
    // One banner call and one slot call mean that the closing code ran a single time.
    expect([banner.mock.calls.length, hideSlot.mock.calls.length]).toEqual([1, 1]);
  });

  // Closing touches the banner and the slot only when `REDADTYPE` is 0. The spies are set before
  // the boot, so they also cover the time while the popup opens and stays up.
  it.each(["skip", "reward"] as const)("with another ad back end makes no ad calls on closing (%s)", (how) => {
    const calls = (["showBanner", "hideBanner", "showSlot", "hideSlot"] as const).map((m) =>
      vi.spyOn(VelMSKD, m).mockImplementation(() => {}),
    );
    const { clock, popup, videos } = withPopup({ adType: 1 });
    clock.advance(2000);
    if (how === "skip") engine.input.tapNode(popup.btnnext!);
    else {
      engine.input.tapNode(popup.btnopen!);
      callRed(videos[0]);
    }
    // Past the quiz's one-second step: the level must advance although the ad calls are left out.
    clock.advance(1100);
    for (const c of calls) expect(c).not.toHaveBeenCalled();
    expect(UserMgr.getLevelNum_vomu()).toBe(2);
  });

  it.each(["skip", "reward"] as const)("with the host's ads brings the banner back and drops the slot (%s)", (how) => {
    const host = new NativeHostStandIn();
    const { clock, popup, videos } = withPopup({ host });
    clock.advance(2000);
    // While the popup is up the slot has taken the banner's place; closing must swap them back.
    expect(host.ads.banner.visible).toBe(false);
    expect(host.ads.slot.visible).toBe(true);
    if (how === "skip") engine.input.tapNode(popup.btnnext!);
    else {
      engine.input.tapNode(popup.btnopen!);
      callRed(videos[0]);
    }
    clock.advance(500);
    expect(host.ads.banner.visible).toBe(true);
    expect(host.ads.slot.visible).toBe(false);
    expect(host.faults).toEqual([]);
  });
});

// Places the button in the scene by hand and taps it with and without a configured layer.
describe("the withdraw shortcut", () => {
  it.each([
    ["adds its layer to the scene's Canvas on a tap", true],
    ["only logs a tap when no layer is given", false],
  ])("%s", (_w, given) => {
    const g = bootQuiz({ review: true });
    const button = instantiate(new Prefab("tixian", "subRes", tixianPrefab));
    // The button goes under `top`, not straight under the Canvas, so it does not count among the
    // Canvas children compared below.
    canvas().getChildByName("top")!.addChild(button);
    const shortcut = button.getComponent(tixian)!;
    expect(shortcut.label!.string).toBe("去提现");
    if (given)
      shortcut.tixianlayer = new Prefab("withdraw", "subRes", { name: "withdrawLayer", width: 720, height: 1280 });
    // Children added from this index on are the work of the tap.
    const before = canvas().children.length;
    expect(g.engine.input.tapNode(button)).toBe(button);
    const added = canvas()
      .children.slice(before)
      .map((n) => n.name);
    expect(added).toEqual(given ? ["withdrawLayer"] : []);
  });
});
