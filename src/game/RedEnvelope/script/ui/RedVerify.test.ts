/*
 * Plays the verification question from the player's side: types an answer, taps the submit button,
 * then reads the toasts, the panel and the balance. The request is replaced by a hook that keeps
 * each answer with its listener, and a test plays the server by calling that listener itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpRedUI } from "../../../../../test/support/redUI";
import { RedHttpService } from "../network/RedHttpService";
import { RedDataService } from "../service/RedDataService";
import { RedUIService } from "../service/RedUIService";
import { callRed, type RedListener } from "../utils/RedListener";
import type { RedPanel } from "./RedPanel";
import type { RedToast } from "./RedToast";
import { EMPTY_ANSWER_TOAST, type RedVerify, RIGHT_ANSWER_TOAST } from "./RedVerify";

// The hook sits on the shared RedHttpService, so it has to be taken off again after each test.
afterEach(() => vi.restoreAllMocks());

/** The question over the panel; answers go to a hook that keeps them. */
function asked(question = "一年有几个季节？") {
  const g = setUpRedUI();
  RedUIService.closeRedLoginView();
  RedUIService.openRedPanel();
  const v = RedUIService.redVerify as unknown as RedVerify;
  const sent: [string, RedListener | null][] = [];
  vi.spyOn(RedHttpService, "verifyAnswer").mockImplementation((answer, l) => void sent.push([answer, l ?? null]));
  RedUIService.openRedVerify(question);
  const submit = () => {
    g.tap(v.node.getChildByPath("bg/but"));
    // Longer than the 500 ms for which a RedUIButton locks itself by default, yet well short of
    // the 3 s after which a toast destroys its node.
    g.clock.advance(600);
  };
  // Texts of the toasts now up. The node the service holds as toastNode bears the same name and is
  // left out.
  const toasts = () =>
    (RedUIService.serviceNode?.children ?? [])
      .filter((n) => n.name === "toastNode" && n !== RedUIService.toastNode)
      .map((n) => n.getComponent<RedToast>("RedToast")?.label?.string);
  return { g, v, sent, submit, toasts, panel: RedUIService.redPanel as RedPanel };
}

describe("verification question", () => {
  it("keeps the question up and sends nothing for an empty answer; the dialog covers the panel", () => {
    const { g, v, sent, submit, toasts, panel } = asked();
    // tap returns the node that took the touch; another one than the panel's button means the
    // button is covered.
    expect(g.tap(panel.but_hongbao)).not.toBe(panel.but_hongbao);
    submit();
    expect([toasts(), sent, v.node.active, v.label?.string]).toEqual([
      [EMPTY_ANSWER_TOAST],
      [],
      true,
      "一年有几个季节？",
    ]);
  });

  // The reply's money counts when addMoney is above 0: with 0 the balance stays at 2000 despite
  // the 9999, with 500 it becomes 2500.
  it.each([
    { addMoney: 0, money: 9999, balance: "2000", result: false },
    { addMoney: 500, money: 2500, balance: "2500", result: true },
  ])(
    "a right answer with addMoney $addMoney shows the toast, and a result: $result",
    ({ addMoney, money, balance, result }) => {
      const { g, v, sent, submit, toasts, panel } = asked();
      RedDataService.userInfo.money = 2000;
      RedUIService.updateMoney();
      // Sent as typed, spaces and all.
      v.editBox?.input(" 四 ");
      submit();
      expect([sent.map(([a]) => a), v.node.active]).toEqual([[" 四 "], false]);
      // The question is already hidden when the reply arrives, so the listener has to work without
      // the view being open.
      callRed(sent[0][1], 0, { code: 0, addMoney, money }, {});
      g.clock.advance(200);
      expect(toasts()).toEqual([RIGHT_ANSWER_TOAST]);
      expect([panel.label_money?.string, RedDataService.userInfo.money]).toEqual([balance, Number(balance)]);
      expect([panel.dialogPanel?.active, panel.img2?.active]).toEqual([result, result]);
      // The result shows the 500 won and the new balance, where 2500 / 10000 gives 0.25.
      if (result)
        expect([panel.label2?.string, panel.label2Other?.string]).toEqual(["500", "当前余额:2500红包券=0.25元"]);
    },
  );

  it("asks the next question with an empty answer field", () => {
    const { v, sent, submit } = asked();
    v.editBox?.input("四");
    submit();
    RedUIService.openRedVerify("3+4=?");
    // The count stays at 1: opening the next question sends nothing by itself.
    expect([v.node.active, v.label?.string, v.editBox?.string, sent.length]).toEqual([true, "3+4=?", "", 1]);
    expect(v.editBox?.placeholderLabel?.node.active).toBe(true);
  });
});
