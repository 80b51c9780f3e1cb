/*
 * Tests the login cover through real taps on its nodes: when the controls appear, the consent
 * tick, the login with its waiting time, and the two documents. A helper builds the interface and
 * returns functions to find a node by path, press it and read the toasts on screen. The fake clock
 * makes the waiting times exact.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpRedUI } from "../../../../../test/support/redUI";
import { RedUrlConfig } from "../config/RedUrlConfig";
import { RedService } from "../service/RedService";
import { RedUIService } from "../service/RedUIService";
import { CONSENT_TOAST, type RedLogin } from "./RedLogin";
import type { RedToast } from "./RedToast";

// Removes the replacement of the login call, so that the next test starts with the real one.
afterEach(() => vi.restoreAllMocks());

function login(opts: Parameters<typeof setUpRedUI>[0] = {}) {
  const g = setUpRedUI(opts);
  const view = RedUIService.redLogin as RedLogin;
  const part = (path: string) => view.node.getChildByPath(path);
  // Returns true only if the node itself took the tap, so false means something covers it. The 600
  // ms let the buttons' lock against a quick second tap run out before the next press.
  const press = (path: string) => {
    const n = part(path);
    const hit = g.tap(n);
    g.clock.advance(600);
    return hit === n;
  };
  // Skips the service's own toastNode, leaving the toasts that were really shown, and returns
  // their texts.
  const toasts = () =>
    (RedUIService.serviceNode?.children ?? [])
      .filter((n) => n !== RedUIService.toastNode && n.name === "toastNode")
      .map((n) => n.getComponent<RedToast>("RedToast")?.label?.string);
  return { g, view, part, press, toasts };
}

describe("login screen", () => {
  it("starts as a cover with its controls hidden and the consent ticked", () => {
    const { g, view, part } = login();
    expect([view.node.active, view.butLogin?.active, view.agreement?.active, part("webNode")?.active]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect([view.chooseAgreement, part("agreement/choose1/img")?.active]).toEqual([true, true]);
    expect(g.logs).toContain("隐藏 banner");
  });

  it.each([
    { adType: 0, hides: true },
    { adType: 1, hides: false },
  ])("with the ad back end $adType asks the host ads to hide the banner: $hides", ({ adType, hides }) => {
    const { g } = login({ adType });
    expect(g.logs.includes("隐藏 banner")).toBe(hides);
  });

  it.each([
    { review: false, shown: true },
    { review: true, shown: false },
  ])("offers the login controls in review mode $review: $shown", ({ review, shown }) => {
    const { view } = login({ review });
    // The controls start hidden, and this call is what shows them; with the flag set it leaves
    // them hidden.
    RedUIService.setCanAutoShowLogin();
    expect([view.butLogin?.active, view.agreement?.active]).toEqual([shown, shown]);
    view.setShowLogin(false);
    expect([view.butLogin?.active, view.agreement?.active]).toEqual([false, false]);
  });

  it("asks for consent before a login, then logs in once and brings the button back after 3 s", () => {
    const { g, view, part, press, toasts } = login();
    const logins = vi.spyOn(RedService, "login").mockImplementation(() => {});
    RedUIService.setCanAutoShowLogin();
    expect(press("agreement/choose1")).toBe(true);
    expect([view.chooseAgreement, part("agreement/choose1/img")?.active]).toEqual([false, false]);
    expect(press("butLogin")).toBe(true);
    expect(toasts()).toEqual([CONSENT_TOAST]);
    expect(logins).not.toHaveBeenCalled();
    expect(view.butLogin?.active).toBe(true);

    press("agreement/choose1");
    expect([view.chooseAgreement, part("agreement/choose1/img")?.active]).toEqual([true, true]);
    // A direct tap, because press would move the clock by 600 ms and spoil the timing below. The
    // button is still hidden at 2950 ms and back at 3050 ms, on either side of the 3 s.
    g.tap(view.butLogin);
    expect(logins).toHaveBeenCalledOnce();
    expect([view.butLogin?.active, view.agreement?.active]).toEqual([false, true]);
    g.clock.advance(2950);
    expect(view.butLogin?.active).toBe(false);
    g.clock.advance(100);
    expect(view.butLogin?.active).toBe(true);
    expect(logins).toHaveBeenCalledOnce();
  });

  it("shows each document from the configuration in the page layer", () => {
    const { view, part, press } = login();
    // The addresses change after the screen was built, so the test passes only if they are read
    // again at the tap.
    RedUrlConfig.yinsiUrl = "http://127.0.0.1:8787/app/common/privacy.html?company=A";
    RedUrlConfig.yonghuUrl = "http://127.0.0.1:8787/app/common/agreement.html?app_name=B";
    RedUIService.setCanAutoShowLogin();
    press("agreement/choose2");
    expect([part("webNode")?.active, view.webView?.url]).toEqual([true, RedUrlConfig.yinsiUrl]);
    // The page layer covers the login button.
    expect(press("butLogin")).toBe(false);
    // The viewer must be closed first, as it would take the tap meant for the second link.
    press("webNode/butClose");
    expect(part("webNode")?.active).toBe(false);
    press("agreement/choose3");
    expect([part("webNode")?.active, view.webView?.url]).toEqual([true, RedUrlConfig.yonghuUrl]);
  });

  it("is hidden as a whole by closeRedLoginView", () => {
    const { view } = login();
    RedUIService.closeRedLoginView();
    expect(view.node.active).toBe(false);
  });
});
