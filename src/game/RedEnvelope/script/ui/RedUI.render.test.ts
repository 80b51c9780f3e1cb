import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpRedUI } from "../../../../../test/support/redUI";
import { engine, type Node } from "../../../../engine";
import { nodeScreen } from "../../../../engine/platform/node/canvas";
import { RedDataService } from "../service/RedDataService";
import { RedUIService } from "../service/RedUIService";

afterEach(() => vi.restoreAllMocks());

/** RGBA of the screen pixel at a point of a node's box, given as fractions from its lower-left. */
function pixelAt(node: Node, fx = 0.5, fy = 0.5): number[] {
  nodeScreen().render();
  const p = node.convertToWorldSpace({ x: node.width * fx, y: node.height * fy });
  const h = engine.view.getVisibleSize().height;
  return [...nodeScreen().ctx.getImageData(Math.round(p.x), Math.round(h - p.y), 1, 1).data];
}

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
    const bright = pixelAt(loginButton);

    RedUIService.openDialogOne("网络请求失败，请稍后再试");
    g.clock.advance(600);
    shot("dialog");
    const card = RedUIService.dialogOneNode?.getChildByName("dialog_spr") as Node;
    const [cr, cg, cb] = pixelAt(card, 0.06, 0.5);
    expect(Math.min(cr, cg, cb)).toBeGreaterThan(180); // the cream card
    const dimmed = pixelAt(loginButton);
    expect(dimmed[1]).toBeLessThan(bright[1] * 0.6);

    RedUIService.dialogOneNode!.active = false;
    RedUIService.openLoadingDialog();
    const spinner = RedUIService.loadingNode?.getChildByName("loading_spr") as Node;
    const before = region(spinner);
    g.clock.advance(250);
    shot("loading");
    const after = region(spinner);
    let changed = 0;
    for (let i = 0; i < before.length; i += 4) if (Math.abs(before[i] - after[i]) > 40) changed++;
    expect(changed).toBeGreaterThan(100);
  });

  it("draws the panel and its granted amount", () => {
    const g = setUpRedUI();
    RedUIService.closeRedLoginView();
    RedUIService.openRedPanel();
    RedDataService.userInfo.money = 12345;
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
    expect(region(RedUIService.redPanel?.label2?.node as Node).some((v, i) => i % 4 === 1 && v > 200)).toBe(true);
  });
});
