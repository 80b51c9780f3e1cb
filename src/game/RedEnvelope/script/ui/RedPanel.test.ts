/*
 * Exercises the reward panel through the same doors the game uses: RedUIService opens it and shows
 * results, and simulated taps press its buttons. The cases then read the active flags of the
 * dialog and its two layers, the label texts and the stored Listener. Calls that would leave the
 * panel, such as the video, the cash refresh and the opening of other screens, are replaced by
 * spies where a case needs to hold or count them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpRedUI } from "../../../../../test/support/redUI";
import type { Node } from "../../../../engine";
import { RedDataService } from "../service/RedDataService";
import { RedService } from "../service/RedService";
import { RedUIService } from "../service/RedUIService";
import { callRed, handleRed, type RedListener } from "../utils/RedListener";
import type { RedPanel } from "./RedPanel";

// The spies replace methods on service objects that all cases share, so a spy left in place would
// change the cases after it.
afterEach(() => vi.restoreAllMocks());

/** The panel open over the game, the login cover gone. */
function panel() {
  const g = setUpRedUI();
  RedUIService.closeRedLoginView();
  RedUIService.openRedPanel();
  const p = RedUIService.redPanel as RedPanel;
  // Taps go through the hit test; the reward buttons lock for 0.5 s after each.
  const press = (n: Node | null) => {
    const hit = g.tap(n);
    // 600 ms outlasts the lock, so two presses in a row both count.
    g.clock.advance(600);
    return hit;
  };
  return { g, p, press };
}

/**
 * The order is dialog, opening layer, result layer. A layer's own flag can be true while the
 * dialog above it is hidden.
 */
const layers = (p: RedPanel) => [p.dialogPanel?.active, p.img1?.active, p.img2?.active];

describe("reward panel", () => {
  // The rows imply 10000 coupons to one yuan: 233 is 0.0233 and shows as 0.02, while 123456 is
  // 12.3456 and shows as 12.3. The number of decimals therefore shrinks as the amount grows, and
  // zero has none.
  it.each([
    { money: 233, label: "233", line: "当前余额:233红包券=0.02元" },
    { money: 0, label: "0", line: "当前余额:0红包券=0元" },
    { money: 123456, label: "123456", line: "当前余额:123456红包券=12.3元" },
  ])("shows a balance of $money coupons as $label and the line $line", ({ money, label, line }) => {
    const { p } = panel();
    RedDataService.userInfo.money = money;
    RedUIService.updateMoney();
    // updateMoney writes only the top label; the balance line is written when a result is shown,
    // so both calls are needed before the checks.
    RedUIService.showHongbaoResult(100, null);
    expect(p.label_money?.string).toBe(label);
    expect(p.label2Other?.string).toBe(line);
  });

  it("shows a result on the result layer even when the dialog was closed", () => {
    const { p } = panel();
    expect(layers(p)).toEqual([false, true, false]);
    RedDataService.userInfo.money = 500;
    RedUIService.showHongbaoResult(300, null);
    expect(layers(p)).toEqual([true, false, true]);
    expect(p.label2?.string).toBe("300");
  });

  it("confirms only the last of two results, once; with none stored the confirm only closes", () => {
    const { p, press } = panel();
    const first = vi.fn();
    const second = vi.fn();
    RedUIService.showHongbaoResult(10, handleRed(first));
    RedUIService.showHongbaoResult(20, handleRed(second));
    press(p.but_close2);
    expect([first.mock.calls.length, second.mock.calls.length, p.dialogPanel?.active]).toEqual([0, 1, false]);
    // The confirm handler empties the field before it runs the Listener, so a result shown from
    // inside that Listener would keep its own.
    expect(p.listener).toBeNull();
    RedUIService.showHongbaoResult(5, null);
    press(p.but_close2);
    expect([second.mock.calls.length, p.dialogPanel?.active]).toEqual([1, false]);
  });

  it("keeps the result Listener when closed with the cross, until the next result replaces it", () => {
    const { p, press } = panel();
    const dropped = vi.fn();
    const kept = vi.fn();
    RedUIService.showHongbaoResult(10, handleRed(dropped));
    // The cross belongs to the opening layer.
    p.img1!.active = true;
    press(p.but_close);
    // Hiding the dialog leaves the Listener in its field; expect.anything() accepts whatever is
    // neither null nor undefined.
    expect([p.dialogPanel?.active, p.listener]).toEqual([false, expect.anything()]);
    RedUIService.showHongbaoResult(20, handleRed(kept));
    press(p.but_close2);
    expect([dropped.mock.calls.length, kept.mock.calls.length]).toEqual([0, 1]);
  });

  it("opens the envelope dialog, starts the video from it and stays on the opening layer", () => {
    const { p, press } = panel();
    const starts: (RedListener | null)[] = [];
    // A missing Listener is recorded as null, so [null] below means exactly one start, made
    // without a Listener.
    vi.spyOn(RedService, "startVideo").mockImplementation((l) => void starts.push(l ?? null));
    press(p.but_hongbao);
    expect(layers(p)).toEqual([true, true, false]);
    // The open dialog covers the buttons below it.
    expect(press(p.but_fenxiang)).not.toBe(p.but_fenxiang);
    press(p.but_open);
    expect(starts).toEqual([null]);
    expect(layers(p)).toEqual([true, true, false]);
  });

  it("opens withdraw only when the cash refresh succeeds, once per success, and share at once", () => {
    const { p, press } = panel();
    const withdraw = vi.spyOn(RedUIService, "openRedWithdrawView").mockImplementation(() => {});
    const share = vi.spyOn(RedUIService, "openRedShareView").mockImplementation(() => {});
    const refreshes: (RedListener | null)[] = [];
    // The Listeners are collected but not run, which leaves both refreshes pending. Running just
    // the second one below plays a single success, so two taps lead to one opening.
    vi.spyOn(RedService, "refreshCashInfo").mockImplementation((l) => void refreshes.push(l));
    press(p.but_tixian);
    press(p.but_tixian);
    expect(refreshes).toHaveLength(2);
    expect(withdraw).not.toHaveBeenCalled();
    callRed(refreshes[1]);
    expect(withdraw).toHaveBeenCalledOnce();
    press(p.but_fenxiang);
    expect(share).toHaveBeenCalledOnce();
  });
});
