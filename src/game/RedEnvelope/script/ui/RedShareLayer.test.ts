/*
 * Runs the share screen on a simulated phone whose host records shares, clipboard, gallery entries
 * and openings of WeChat. Each case sets the share configuration first and opens the screen
 * afterwards, because the screen takes its modes and link from it when it is first built. The
 * first group covers the row of modes, their previews and the link sharing. The second shares the
 * QR card, reads the written PNG back and decodes it, so the picture is checked by its content and
 * not only by its file.
 */
import { loadImage } from "@napi-rs/canvas";
import jsQR from "jsqr";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type RedUIKitOptions, setUpRedUI } from "../../../../../test/support/redUI";
import { files } from "../../../../engine/platform/Files";
import { context2d, createNodeCanvas } from "../../../../engine/platform/node/canvas";
import { RedUrlConfig } from "../config/RedUrlConfig";
import { RedUIService } from "../service/RedUIService";
import { type RedShareLayer, SHARE_PICTURE_PREFIX } from "./RedShareLayer";

afterEach(() => vi.restoreAllMocks());

/**
 * The same value is expected in the link record, on the label, on the clipboard and in the decoded
 * QR code.
 */
const LINK = "http://127.0.0.1:8787/pelo-manage/share.jsp";

/** The share screen opened once on an Android phone with the host stand-in, sharing switched on. */
function opened(config: Partial<typeof RedUrlConfig> = {}, opts: RedUIKitOptions = {}) {
  // opts is spread last, so a case can replace the system or the host; an explicit host of
  // undefined also overrides the empty object.
  const g = setUpRedUI({ os: "Android", host: {}, ...opts });
  RedUIService.closeRedLoginView();
  // This has to happen before the screen opens, and the case's own values come last so that they
  // win over the defaults.
  Object.assign(RedUrlConfig, {
    shareState: 1,
    shareWxUrl: LINK,
    shareWxTitle: "一起猜歌名",
    shareWxContent: "听歌猜名领红包",
    shareWxIcon: "http://127.0.0.1:8787/icon.png",
    ...config,
  });
  RedUIService.openRedShareView();
  const s = RedUIService.redShareLayer as unknown as RedShareLayer;
  const press = (n: Parameters<typeof g.tap>[0]) => {
    const hit = g.tap(n);
    g.clock.advance(600);
    return hit;
  };
  // The order is QR code, friend, moments, copy, which is also what shareDefaultIndex counts from
  // 0.
  const marks = () => s.listBut.map((m) => m.choose?.active);
  // There are only three previews for four modes, since friend and moments share the WeChat one.
  const previews = () => [s.img_ewm?.active, s.img_wx?.active, s.img_copy?.active];
  return { g, s, host: g.host!, press, marks, previews };
}

/** Reads the QR code of a PNG file with an independent decoder. */
async function scanPng(png: Uint8Array) {
  const img = await loadImage(Buffer.from(png));
  // The decoder needs raw RGBA pixels, so the picture is drawn to a canvas at its own size and
  // read back.
  const ctx = context2d(createNodeCanvas(img.width, img.height));
  ctx.drawImage(img, 0, 0, img.width, img.height, 0, 0, img.width, img.height);
  const data = ctx.getImageData(0, 0, img.width, img.height).data;
  // jsQR returns null when it finds no code; the text is then undefined and the comparison fails
  // without a thrown error.
  return { width: img.width, height: img.height, text: jsQR(data, img.width, img.height)?.data };
}

describe("share modes", () => {
  // Offered buttons stand 100 apart and are centred as a group: four start at -150, three at -100,
  // and a single one sits at 0. A mode that is switched off leaves no gap.
  it.each([
    { flags: [1, 1, 1, 1], xs: [-150, -50, 50, 150] },
    { flags: [1, 0, 1, 1], xs: [-100, null, 0, 100] },
    { flags: [0, 0, 1, 0], xs: [null, null, 0, null] },
  ])("lays out the offered modes $flags on one row", ({ flags, xs }) => {
    const { s } = opened({ shareDefaultList: flags });
    expect(s.listBut.map((m) => (m.but?.active ? m.but.x : null))).toEqual(xs);
  });

  // Valid indexes run from 0 to 3; 7 and -1 lie outside and fall back to the first mode.
  it.each([
    { index: 2, marks: [false, false, true, false] },
    { index: 7, marks: [true, false, false, false] },
    { index: -1, marks: [true, false, false, false] },
  ])("selects the configured mode $index at the first opening", ({ index, marks: want }) => {
    const { marks } = opened({ shareDefaultIndex: index });
    expect(marks()).toEqual(want);
  });

  it("moves the mark from friend to moments under the one WeChat preview and shares to each", () => {
    const { s, host, press, marks, previews } = opened();
    press(s.but_weixin);
    expect([marks(), previews()]).toEqual([
      [false, true, false, false],
      [false, true, false],
    ]);
    press(s.butShare);
    press(s.but_pengyouquan);
    expect([marks(), previews()]).toEqual([
      [false, false, true, false],
      [false, true, false],
    ]);
    press(s.butShare);
    const card = {
      title: "一起猜歌名",
      content: "听歌猜名领红包",
      url: LINK,
      imgUrl: "http://127.0.0.1:8787/icon.png",
    };
    // The two records differ only in type: 0 goes to a friend, 1 to moments.
    expect(host.shares).toEqual([
      { kind: "link", record: { type: 0, ...card } },
      { kind: "link", record: { type: 1, ...card } },
    ]);
    // The preview shows the card the friend gets.
    expect(s.img_wx?.getChildByPath("card/title")?.getComponent("Label")).toMatchObject({ string: "一起猜歌名" });
  });

  it("copies the link shown and opens WeChat, from the share button and from the copy button", () => {
    const { s, host, press, previews } = opened({ shareDefaultIndex: 3 });
    expect([s.labelInvite?.string, previews()]).toEqual([LINK, [false, false, true]]);
    press(s.butShare);
    expect([host.clipboard, host.weixinOpened]).toEqual([LINK, 1]);
    // Emptied so that the second check can't pass on the text left by the first copy.
    host.clipboard = "";
    press(s.butCopyUrl);
    expect([host.clipboard, host.weixinOpened, host.shares]).toEqual([LINK, 2, []]);
  });

  it("builds once: a later opening keeps the last mode and the old link", () => {
    const { s, press, marks } = opened();
    // slice takes a copy of the child list, so later changes to the live array can't alter what is
    // compared.
    const qr = s.show_ewmSpr?.children.slice();
    press(s.but_copy);
    press(s.butExit);
    expect(s.node.active).toBe(false);
    // Both values change while the screen is closed; the checks below hold only if reopening reads
    // neither of them.
    RedUrlConfig.shareWxUrl = "http://127.0.0.1:8787/other";
    RedUrlConfig.shareDefaultIndex = 1;
    RedUIService.openRedShareView();
    expect([s.node.active, marks(), s.labelInvite?.string]).toEqual([true, [false, false, false, true], LINK]);
    expect(s.show_ewmSpr?.children).toEqual(qr);
  });
});

describe("the QR picture", () => {
  it("saves the card with a QR code of the link, hands it to the gallery and opens WeChat", async () => {
    const { g, s, host, press } = opened();
    const before = g.scene.children.length;
    press(s.butShare);
    // Any helper node that the capture adds to the scene must be gone again once the share is
    // done.
    expect(g.scene.children.length).toBe(before);
    expect(host.gallery).toHaveLength(1);
    const { path, name, found } = host.gallery[0];
    expect([name, found, host.weixinOpened]).toEqual([SHARE_PICTURE_PREFIX, true, 1]);
    // Named from the prefix and the moment of the share, in the writable directory.
    const stamp = Number(path.match(new RegExp(`^/data/app/files/${SHARE_PICTURE_PREFIX}(\\d+)\\.png$`))?.[1]);
    // press advances the clock by 600 ms after the tap, so the stamp is somewhat older than now; a
    // window of one second allows for that.
    expect(stamp).toBeGreaterThan(g.clock.now() - 1000);
    expect(stamp).toBeLessThanOrEqual(g.clock.now());
    const png = await scanPng(files.readFile(path) as Uint8Array);
    // Equal sizes show that the card was captured whole and at scale 1; the text shows that the
    // code survives the drawing and the PNG encoding.
    expect(png).toEqual({ width: s.bg?.width, height: s.bg?.height, text: LINK });
    expect([s.test_spb?.node.active, s.test_spb?.spriteFrame?.width]).toEqual([true, s.bg?.width]);
    // A second share writes a new picture.
    g.clock.advance(5);
    press(s.butShare);
    // The file name carries the time of the share, so shares at different times give different
    // paths, and the set counts the distinct ones.
    expect(new Set(host.gallery.map((e) => e.path)).size).toBe(2);
  });

  it("off the phone writes nothing and still makes the gallery and WeChat calls, which go nowhere", () => {
    const logs = opened({}, { os: "Other", host: undefined });
    logs.press(logs.s.butShare);
    // Without a host the calls can only be seen in the log, so the case looks for their messages
    // there.
    expect(logs.g.logs.some((l) => l.includes("保存图片到相册"))).toBe(true);
    expect(logs.g.logs.some((l) => l.includes("打开微信"))).toBe(true);
    expect(logs.g.logs.some((l) => l.includes(SHARE_PICTURE_PREFIX))).toBe(false);
  });
});
