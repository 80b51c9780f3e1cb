/*
 * Draws the reward views on the Node canvas and checks colours there, at single points or over a
 * node's whole box. Each test builds its UI with setUpRedUI, opens views through RedUIService and
 * advances the test clock before it looks, so that timed changes have happened. Both pixel helpers
 * render first, so a change made to a node just before is already in what they read. The pictures
 * written along the way are for people; the assertions do not depend on them.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpRedUI } from "../../../../../test/support/redUI";
import { engine, type Node } from "../../../../engine";
import { nodeScreen } from "../../../../engine/platform/node/canvas";
import { RedUrlConfig } from "../config/RedUrlConfig";
import { RedHttpService } from "../network/RedHttpService";
import { RedDataService } from "../service/RedDataService";
import { RedUIService } from "../service/RedUIService";
import type { RedDownloadLayer } from "./RedDownloadLayer";
import type { RedShareLayer } from "./RedShareLayer";
import type { RedWithdraw } from "./RedWithdraw";

afterEach(() => vi.restoreAllMocks());

/** RGBA of the screen pixel at a point of a node's box, given as fractions from its lower-left. */
function pixelAt(node: Node, fx = 0.5, fy = 0.5): number[] {
  nodeScreen().render();
  const p = node.convertToWorldSpace({ x: node.width * fx, y: node.height * fy });
  const h = engine.view.getVisibleSize().height;
  // World y grows upwards while canvas rows count down from the top, so the row is the visible
  // height less y: at height 1280, y 300 is row 980. One world unit is taken as one canvas pixel.
  return [...nodeScreen().ctx.getImageData(Math.round(p.x), Math.round(h - p.y), 1, 1).data];
}

/**
 * RGBA bytes of a node's whole box, four per pixel. Reading starts at the upper-left corner, hence
 * y = node.height, because getImageData runs right and down from its start. The corner goes
 * through the node's transform but width and height are used as they are, so a scaled node would
 * not be covered exactly.
 */
function region(node: Node): Uint8ClampedArray {
  nodeScreen().render();
  const p = node.convertToWorldSpace({ x: 0, y: node.height });
  const h = engine.view.getVisibleSize().height;
  return nodeScreen().ctx.getImageData(Math.round(p.x), Math.round(h - p.y), node.width, node.height).data;
}

/** With RED_SHOTS=dir the screens are also written there as PNG files, to be looked at. */
const shot = (name: string) =>
  process.env.RED_SHOTS && nodeScreen().screenshot(join(process.env.RED_SHOTS, `${name}.png`));

describe("the reward UI on screen", () => {
  it("draws a dialog card over a dimmed screen and a spinner that turns", () => {
    const g = setUpRedUI();
    RedUIService.setCanAutoShowLogin();
    shot("login");
    const loginButton = RedUIService.redLogin?.butLogin as Node;
    const [r, gr, b] = pixelAt(loginButton);
    expect(gr).toBeGreaterThan(r + 60); // the green WeChat button
    expect(gr).toBeGreaterThan(b + 60);
    // Kept as the reference for the same point once the dialog's backdrop lies over it.
    const bright = pixelAt(loginButton);

    RedUIService.openDialogOne("网络请求失败，请稍后再试");
    g.clock.advance(600);
    shot("dialog");
    const card = RedUIService.dialogOneNode?.getChildByName("dialog_spr") as Node;
    // Sampled 6% in from the left edge, away from the middle of the card.
    const [cr, cg, cb] = pixelAt(card, 0.06, 0.5);
    expect(Math.min(cr, cg, cb)).toBeGreaterThan(180); // the cream card
    const dimmed = pixelAt(loginButton);
    // The green value must lose more than 40%: a button reading 200 before has to read below 120
    // now.
    expect(dimmed[1]).toBeLessThan(bright[1] * 0.6);

    RedUIService.dialogOneNode!.active = false;
    RedUIService.openLoadingDialog();
    const spinner = RedUIService.loadingNode?.getChildByName("loading_spr") as Node;
    const before = region(spinner);
    g.clock.advance(250);
    shot("loading");
    const after = region(spinner);
    let changed = 0;
    // Steps of four compare the red byte of each pixel. A difference of 40 or less is not counted,
    // so faint changes at edges do not pass for turning.
    for (let i = 0; i < before.length; i += 4) if (Math.abs(before[i] - after[i]) > 40) changed++;
    expect(changed).toBeGreaterThan(100);
  });

  it("draws the panel and its granted amount", () => {
    const g = setUpRedUI();
    RedUIService.closeRedLoginView();
    RedUIService.openRedPanel();
    RedDataService.userInfo.money = 12345;
    // Writing userInfo.money changes the data alone; this call brings the views up to date with
    // it.
    RedUIService.updateMoney();
    shot("panel");
    RedUIService.redPanel?.but_hongbao?.emit("click");
    g.clock.advance(100);
    shot("panel-open");
    const seal = RedUIService.redPanel?.but_open as Node;
    const [r, gr, b] = pixelAt(seal, 0.5, 0.12);
    expect(r).toBeGreaterThan(200); // a gold seal
    expect(b).toBeLessThan(gr);
    RedUIService.showHongbaoResult(3000, null);
    g.clock.advance(100);
    shot("panel-result");
    // Index i % 4 === 1 is a pixel's green byte. One value above 200 anywhere in the label's box
    // is enough; the text itself is not compared.
    expect(region(RedUIService.redPanel?.label2?.node as Node).some((v, i) => i % 4 === 1 && v > 200)).toBe(true);
  });

  it("draws the withdraw screen with its tiers, tips and history", () => {
    const g = setUpRedUI();
    RedUIService.closeRedLoginView();
    RedDataService.tixianListBase = [
      { id: 1, needMoney: 3000, dailyCount: 1, allCount: 1, cashType: 0 },
      { id: 2, needMoney: 5000, dailyCount: -1, allCount: 1, cashType: 0 },
      { id: 10, needMoney: 100000, dailyCount: 3, allCount: -1, cashType: 1 },
      { id: 11, needMoney: 200000, dailyCount: 3, allCount: -1, cashType: 1 },
      { id: 12, needMoney: 500000, dailyCount: -1, allCount: -1, cashType: 1 },
    ];
    RedDataService.receivemonetdaily = { "1": 1, "11": 1 };
    // Covers the 3000 and 5000 tiers and falls 200 short of the 100000 one.
    RedDataService.userInfo.money = 99800;
    RedUIService.updateMoney();
    RedUIService.openRedWithdrawView();
    g.clock.advance(100);
    shot("withdraw");
    const w = RedUIService.redWithdraw as unknown as RedWithdraw;
    // A point low and to the left in the tier. The exact match below needs a flat fill there, with
    // no text or edge blended in.
    const [r, gr, b] = pixelAt(w.smallList[0].bg as Node, 0.15, 0.3);
    expect([r, gr, b]).toEqual([7, 193, 96]); // the chosen tier is green
    w.dialogTishi!.active = true;
    shot("withdraw-tips");
    w.dialogTishi!.active = false;
    // The index ties each status to its amount and day: the third entry has status -1, amount 0.5
    // and day 03.
    RedDataService.tixianHistoryListBase = [3, 4, -1, 2].map((cashStatus, i) => ({
      applyTime: `2024-05-0${i + 1} 11:18`,
      cashMoney: [0.3, 10, 0.5, 20][i],
      cashStatus,
    }));
    w.showHistory();
    shot("withdraw-history");
    // The list is clipped to its view: moved up under the header, nothing of it shows there.
    const header = w.historyPanel?.getChildByName("top") as Node;
    // Near the header's lower edge, where a list moving up from below would arrive first. The
    // colour is read before the move because the check is that it does not change, whatever it is.
    const before = pixelAt(header, 0.7, 0.1);
    w.historyView!.content!.y += 300;
    expect(pixelAt(header, 0.7, 0.1)).toEqual(before);
  });

  it("draws the share screen in each mode", () => {
    const g = setUpRedUI();
    RedUIService.closeRedLoginView();
    RedUrlConfig.shareState = 1;
    RedUIService.openRedShareView();
    g.clock.advance(100);
    shot("share-qr");
    const s = RedUIService.redShareLayer as unknown as RedShareLayer;
    // Dark modules on the white frame: the QR image is in the card.
    const qr = region(s.show_ewmSpr as Node);
    // A pixel is dark when red and green are both under 60, and more than 30% must be: over 12000
    // of the 40000 in a box of 200 by 200. RedShareLayer just logs a failed QR code and leaves the
    // holder without a picture, so this count is what notices it.
    let dark = 0;
    for (let i = 0; i < qr.length; i += 4) if (qr[i] < 60 && qr[i + 1] < 60) dark++;
    expect(dark / (qr.length / 4)).toBeGreaterThan(0.3);
    // Index 1 is the WeChat friend mode. Index 2 has the same preview and differs in the mark
    // shown.
    s.listenerButChoose(1);
    shot("share-wechat");
    s.listenerButChoose(3);
    shot("share-copy");
  });

  it("draws the verification question and the update screen", () => {
    const g = setUpRedUI();
    RedUIService.closeRedLoginView();
    RedUIService.openRedVerify("一年有几个季节？");
    g.clock.advance(100);
    shot("verify");
    RedUIService.redVerify!.node.active = false;
    RedHttpService.keepUpdatePackage({ updateUrl: "http://127.0.0.1:8787/packages/a.apk" });
    RedUIService.openreddownload("发现新版本，请更新后继续游戏");
    const d = RedUIService.downloadlayer as unknown as RedDownloadLayer;
    // Progress and text are set by hand, so the picture does not depend on how far a download has
    // got.
    d.progressbar!.progress = 0.46;
    d.reflash("下载中\n46%");
    g.clock.advance(100);
    shot("download");
    const bar = d.progressbar?.node.getChildByName("bar") as Node;
    const [r, gr] = pixelAt(bar, 0.5, 0.5);
    expect(gr).toBeGreaterThan(r + 60); // the green part of the bar
  });
});
