/*
 * Opens the withdraw screen in a test scene, taps it as a player would and checks the tiers, the
 * application, the tips, the history and the banner calls. `open` puts the tiers and today's
 * counts into RedDataService before it opens the view, since the screen builds its items from that
 * shared state. Requests to RedService are replaced by mocks; a test plays the server's answer by
 * writing the new data first and then calling the listener, which makes the screen read it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type RedUIKitOptions, setUpRedUI } from "../../../../../test/support/redUI";
import { Button, type Color, Label, Node } from "../../../../engine";
import { VelMSKD } from "../ad/VelMSKD";
import type { HttpTixianHistoryBase, HttpTixianInfoBase } from "../service/RedDataService";
import { RedDataService } from "../service/RedDataService";
import { RedService } from "../service/RedService";
import { RedUIService } from "../service/RedUIService";
import { callRed, type RedListener } from "../utils/RedListener";
import { APPLY_CAPTION, NO_TIER_CAPTION, type RedWithdraw, type TierEntry } from "./RedWithdraw";

// The spies sit on objects shared by all tests; left in place, they would carry their call counts
// into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Amounts are in units of 1/10000 yuan, so 3000 shows as 0.3. A dailyCount of -1 means no daily
 * limit.
 */
const tier = (id: number, needMoney: number, cashType: number, dailyCount = -1): HttpTixianInfoBase => ({
  id,
  needMoney,
  dailyCount,
  allCount: -1,
  cashType,
});

/**
 * Only cashType 0 goes to the new-user group. Tier 11 has type 2 to show that another non-zero
 * type joins the large amounts as well, giving groups of two and three.
 */
const TIERS = [
  tier(1, 3000, 0, 1),
  tier(2, 5000, 0, -1),
  tier(10, 100000, 1, 3),
  tier(11, 200000, 2, 3),
  tier(12, 500000, 1, -1),
];

/** The withdraw screen open over the game with the given tiers, the taps going through the hit test. */
function open(tiers = TIERS, opts: RedUIKitOptions = {}, daily: Record<string, number> | null = null) {
  const g = setUpRedUI(opts);
  // The screen looks its banner up by this name under Canvas and passes the node to showBanner.
  const banner = new Node("banner");
  banner.setContentSize(600, 90);
  g.scene.getChildByName("Canvas")?.addChild(banner);
  RedDataService.tixianListBase = tiers;
  RedDataService.receivemonetdaily = daily;
  const w = RedUIService.redWithdraw as unknown as RedWithdraw;
  // Set before the view opens, so that the hideBanner call made while opening is counted too.
  const shown = vi.spyOn(VelMSKD, "showBanner");
  const hidden = vi.spyOn(VelMSKD, "hideBanner");
  RedUIService.openRedWithdrawView();
  // Returns the node the tap really landed on, which lets a test tell a covered item from a
  // reachable one.
  const press = (n: Node | null | undefined) => {
    const hit = g.tap(n);
    g.clock.advance(600);
    return hit;
  };
  const find = (path: string) => w.node.getChildByPath(path);
  return { g, w, banner, shown, hidden, press, find };
}

const rgb = (c: Color | undefined) => (c ? [c.r, c.g, c.b] : null);
/**
 * Background, amount and unit, the three colours that a choice repaints; the unit is the amount's
 * first child.
 */
const look = (e: TierEntry) => [
  rgb(e.bg?.color),
  rgb(e.labelMoney?.node.color),
  rgb(e.labelMoney?.node.children[0]?.color),
];
const GREEN = [
  [7, 193, 96],
  [255, 255, 255],
  [255, 255, 255],
];
const GREY = [
  [240, 240, 240],
  [144, 144, 144],
  [144, 144, 144],
];
/**
 * Surplus items are hidden and never removed, so only the active children tell how many are on
 * show.
 */
const activeKids = (n: Node | null) => n?.children.filter((c) => c.active).length;

describe("withdraw tiers", () => {
  it("builds each group, chooses the first new-user tier and shows today's markers", () => {
    // Today's counts are keyed by tier id, not by position in the group.
    const { w } = open(TIERS, {}, { "1": 1, "10": 3, "11": 1 });
    expect([activeKids(w.newmanCont), activeKids(w.daerCont)]).toEqual([2, 3]);
    expect([...w.smallList, ...w.bigList].map(look)).toEqual([GREEN, GREY, GREY, GREY, GREY]);
    const markers = (e: TierEntry) => [
      e.labelMoney?.string,
      e.notleft?.active,
      e.todayleft?.active,
      e.todayleftLabel?.string,
    ];
    // Where no count is on show, the "3" is the template's own text, which the screen leaves
    // untouched.
    expect([...w.smallList, ...w.bigList].map(markers)).toEqual([
      // 1 allowed, 1 used: none left, the choice is still allowed.
      ["0.3", true, false, "3"],
      // No daily limit: neither marker.
      ["0.5", false, false, "3"],
      // 3 allowed, 3 used, then 3 allowed and 1 used.
      ["10", true, false, "3"],
      ["20", false, true, "2"],
      ["50", false, false, "3"],
    ]);
    expect(w.bigList.every((e) => e.lefttime?.active === false)).toBe(true);
    // The grid keeps the items apart.
    const xs = w.bigList.map((e) => e.node.x);
    expect(new Set(xs).size).toBe(3);
  });

  it("chooses by tap, applies for the chosen tier and keeps it chosen after the answer", () => {
    const { w, press } = open();
    const applied: [number, RedListener | null][] = [];
    // Keeps the listener without calling it, so that the test decides when the answer arrives.
    vi.spyOn(RedService, "applyCash").mockImplementation((id, l) => void applied.push([id, l]));
    press(w.bigList[1].node);
    expect([w.chooseIndex, w.chooseTypeSmall]).toEqual([1, false]);
    expect([...w.smallList, ...w.bigList].map(look)).toEqual([GREY, GREY, GREY, GREEN, GREY]);
    press(w.node.getChildByPath("bg/bgk/bottom/btnback"));
    expect(applied.map(([id]) => id)).toEqual([11]);
    // Must change before the listener runs, because the listener rebuilds the items from it: 3
    // allowed less 3 used leaves none.
    RedDataService.receivemonetdaily = { "11": 3 };
    callRed(applied[0][1]);
    expect([w.chooseIndex, w.chooseTypeSmall, w.bigList[1].notleft?.active]).toEqual([1, false, true]);
    expect(look(w.bigList[1])).toEqual(GREEN);
    // Opening again starts from the first new-user tier.
    w.node.active = false;
    RedUIService.openRedWithdrawView();
    expect([w.chooseIndex, w.chooseTypeSmall, look(w.smallList[0]), look(w.bigList[1])]).toEqual([
      0,
      true,
      GREEN,
      GREY,
    ]);
  });

  it("hides the items that fewer tiers leave over and reuses them later", () => {
    const { w } = open();
    const built = w.daerCont?.children.slice() ?? [];
    RedDataService.tixianListBase = [tier(1, 3000, 0), tier(10, 100000, 1)];
    w.updateInfo();
    expect([activeKids(w.newmanCont), activeKids(w.daerCont), w.daerCont?.children.length]).toEqual([1, 1, 3]);
    RedDataService.tixianListBase = TIERS;
    w.updateInfo();
    expect(w.daerCont?.children).toEqual(built);
    expect(activeKids(w.daerCont)).toBe(3);
  });

  it("with no tier in the chosen group disables the apply button instead of applying", () => {
    // Opening always chooses index 0 of the new-user group, which is empty here, so there is no
    // chosen tier.
    const { w, press, find } = open([tier(10, 100000, 1), tier(11, 200000, 1)]);
    const applied: number[] = [];
    vi.spyOn(RedService, "applyCash").mockImplementation((id) => void applied.push(id));
    const apply = find("bg/bgk/bottom/btnback");
    const caption = () => apply?.getChildByName("text")?.getComponent(Label)?.string;
    expect([caption(), apply?.getComponent(Button)?.interactable]).toEqual([NO_TIER_CAPTION, false]);
    press(apply);
    expect(applied).toEqual([]);
    press(w.bigList[0].node);
    expect([caption(), apply?.getComponent(Button)?.interactable]).toEqual([APPLY_CAPTION, true]);
    press(apply);
    expect(applied).toEqual([10]);
  });

  it("shows the balance in yuan and the tips over the tier card", () => {
    const { w, press, find } = open();
    // 12345 / 10000 = 1.2345, shown as 1.23.
    RedDataService.userInfo.money = 12345;
    RedUIService.updateMoney();
    expect(w.labelmoney?.string).toBe("1.23");
    press(find("bg/bgk/btnjilu"));
    expect(w.dialogTishi?.active).toBe(true);
    // The dialog covers the card below it.
    expect(press(w.bigList[0].node)).not.toBe(w.bigList[0].node);
    press(find("dialog/panel/butexit"));
    expect(w.dialogTishi?.active).toBe(false);
  });
});

describe("withdraw history", () => {
  // Unlike a tier's needMoney, cashMoney is already in yuan and is printed as it comes, number or
  // string.
  const record = (cashStatus: number, cashMoney: number | string = 0.5): HttpTixianHistoryBase => ({
    applyTime: "2021-01-12 11:18",
    cashMoney,
    cashStatus,
  });

  /** The screen with the history fetched: the hook answers at once unless told not to. */
  function history(records: HttpTixianHistoryBase[], answer = true) {
    const kit = open();
    // The records are stored before the listener is called, as showHistory reads them from
    // RedDataService.
    vi.spyOn(RedService, "getTixianHistory").mockImplementation((l) => {
      RedDataService.tixianHistoryListBase = records;
      if (answer) callRed(l);
    });
    kit.press(kit.find("bg/top/btnjilu"));
    const rows = (kit.w.historyView?.content?.children ?? []).filter((r) => r.active);
    const text = (r: Node, name: string) => r.getChildByName(name)?.getComponent(Label)?.string;
    return { ...kit, rows, text };
  }

  it.each([
    { status: 3, text: "审核中", colour: [165, 165, 165] },
    { status: -1, text: "审核未通过", colour: [255, 86, 86] },
    { status: 2, text: "打款中", colour: [210, 157, 74] },
    // An unknown status shows nothing and keeps the row's colour.
    { status: 7, text: "", colour: [165, 165, 165] },
  ])('shows status $status as "$text"', ({ status, text: want, colour }) => {
    // The checked record is the second one, behind a failed one in red, so each row must get its
    // own colour.
    const { rows, text } = history([record(-2), record(status, "12.5")]);
    expect([text(rows[1], "labtime"), text(rows[1], "labnum"), text(rows[1], "labsta")]).toEqual([
      "2021-01-12 11:18",
      "12.5元",
      want,
    ]);
    expect(rgb(rows[1].getChildByName("labsta")?.color)).toEqual(colour);
  });

  // Each row adds 60 + 2, so three rows need 186, the last gap included; the taller of that and
  // the view wins.
  it.each([
    { view: 100, height: 186 },
    { view: 1060, height: 1060 },
  ])("stacks rows of 60 downwards 2 apart, in a list at least the view's $view high", ({ view, height }) => {
    const kit = open();
    const w = kit.w;
    // Set before the first showHistory, since the rows are cloned from this template and stacked
    // by their own height.
    w.historyCloneItem!.height = 60;
    w.historyView!.view!.height = view;
    RedDataService.tixianHistoryListBase = [record(3), record(4), record(1)];
    w.showHistory();
    const content = w.historyView?.content as Node;
    expect(content.children.map((r) => [r.x, r.y])).toEqual([
      [0, -30],
      [0, -92],
      [0, -154],
    ]);
    expect(content.height).toBe(height);
    RedDataService.tixianHistoryListBase = [record(3)];
    w.showHistory();
    expect([content.children.length, activeKids(content)]).toEqual([3, 1]);
  });

  it("shows the banner with the history and hides it again; nothing opens while the fetch fails", () => {
    const { w, shown, hidden, banner, press, find } = history([record(3)]);
    // This one call comes from opening the screen; leaving the history adds the second.
    expect(hidden).toHaveBeenCalledOnce();
    expect([w.historyPanel?.active, shown.mock.calls]).toEqual([true, [[banner]]]);
    press(find("historyPanel/top/btnback"));
    expect([w.historyPanel?.active, hidden.mock.calls.length]).toEqual([false, 2]);
    press(find("bg/top/btnback"));
    expect([w.node.active, shown.mock.calls.length]).toEqual([false, 2]);
    // The listener is never called here, which is how a failed fetch looks to the screen.
    const failing = history([record(3)], false);
    expect(failing.w.historyPanel?.active).toBe(false);
  });

  it.each([
    { name: "review mode", opts: { review: true } },
    { name: "the mediation ads", opts: { adType: 1 } },
  ])("leaves the banner alone in $name", ({ opts }) => {
    const { shown, hidden, press, find, w } = open(TIERS, opts);
    vi.spyOn(RedService, "getTixianHistory").mockImplementation((l) => callRed(l));
    press(find("bg/top/btnjilu"));
    press(find("historyPanel/top/btnback"));
    press(find("bg/top/btnback"));
    // The closed screen proves that the taps worked, so the zero counts cover opening, showing the
    // history, leaving it and closing.
    expect([shown.mock.calls.length, hidden.mock.calls.length, w.node.active]).toEqual([0, 0, false]);
  });
});
