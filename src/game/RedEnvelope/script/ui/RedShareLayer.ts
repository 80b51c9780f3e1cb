import { engine, Label, Node, registerComponent, Sprite } from "../../../../engine";
import { ScreenshotTool } from "../ad/ScreenshotTool";
import { VelAppSDK } from "../ad/VelAppSDK";
import { RedUrlConfig } from "../config/RedUrlConfig";
import { RedLogUtils } from "../utils/RedLogUtils";
import { RedUIBase } from "./RedUIBase";

/** One share mode: its button, the mark shown while it is chosen, and its preview. */
export interface ShareMode {
  but: Node | null;
  choose: Node | null;
  showNode: Node | null;
}

/** Start of the names of saved share pictures, and the name the gallery is given. */
export const SHARE_PICTURE_PREFIX = "songquiz_invite_";

/** Mode buttons stand this far apart, in one row centred on x = 0. */
const BUTTON_STEP = 100;

/**
 * Invites friends: a picture of the card with the QR code of the invitation link saved to the
 * gallery, a WeChat message to a friend or to moments, or the link copied. The content is built at
 * the first opening; later openings keep the mode the player last chose.
 */
export class RedShareLayer extends RedUIBase {
  bg: Node | null = null;
  show_ewmSpr: Node | null = null;
  test_spb: Sprite | null = null;
  img_wx: Node | null = null;
  img_ewm: Node | null = null;
  img_copy: Node | null = null;
  but_erweima: Node | null = null;
  ewm_choose: Node | null = null;
  but_weixin: Node | null = null;
  wx_choose: Node | null = null;
  but_pengyouquan: Node | null = null;
  pyq_choose: Node | null = null;
  but_copy: Node | null = null;
  copy_choose: Node | null = null;
  butCopyUrl: Node | null = null;
  labelInvite: Label | null = null;
  butShare: Node | null = null;
  butExit: Node | null = null;
  listBut: ShareMode[] = [];
  /** Whether the content has been built. */
  isBuilt = false;

  initView(): void {
    this.listBut = [
      { but: this.but_erweima, choose: this.ewm_choose, showNode: this.img_ewm },
      { but: this.but_weixin, choose: this.wx_choose, showNode: this.img_wx },
      { but: this.but_pengyouquan, choose: this.pyq_choose, showNode: this.img_wx },
      { but: this.but_copy, choose: this.copy_choose, showNode: this.img_copy },
    ];
    this.listBut.forEach((mode, i) => {
      this.onClick(mode.but, () => this.listenerButChoose(i));
    });
    this.onClick(this.butShare, () => this.onListenerShare());
    this.onClick(this.butCopyUrl, () => this.copytezt());
    this.onClick(this.butExit, () => {
      this.node.active = false;
    });
  }

  openView(): void {
    this.node.active = true;
    if (this.isBuilt) return;
    this.isBuilt = true;
    this.updateInfo();
  }

  /** Lays out the offered modes, chooses the default one, shows the link and draws its QR code. */
  updateInfo(): void {
    const flags = RedUrlConfig.shareDefaultList;
    let x = 0;
    const shown: Node[] = [];
    this.listBut.forEach((mode, i) => {
      const but = mode.but;
      if (!but) return;
      but.active = flags[i] === 1;
      if (!but.active) return;
      but.x = x;
      x += BUTTON_STEP;
      shown.push(but);
    });
    const shift = (x - BUTTON_STEP) / 2;
    for (const but of shown) but.x -= shift;

    this.listenerButChoose(RedUrlConfig.shareDefaultIndex);
    const link = this.getShareWxUrl();
    if (this.labelInvite) this.labelInvite.string = link;
    this.fillPreview();
    this.drawQr(link);
  }

  getShareWxUrl(): string {
    return RedUrlConfig.shareWxUrl ?? "";
  }

  /** Shows mode i's mark and preview (mode 0's for an index that is none) and hides every other. */
  listenerButChoose(i: number): void {
    for (const mode of this.listBut) {
      if (mode.choose) mode.choose.active = false;
      if (mode.showNode) mode.showNode.active = false;
    }
    // The two WeChat modes share a preview: hiding all first keeps it up for either.
    const mode = this.listBut[Number.isInteger(i) && i >= 0 && i < this.listBut.length ? i : 0];
    if (mode?.choose) mode.choose.active = true;
    if (mode?.showNode) mode.showNode.active = true;
  }

  /** Shares in the mode whose mark is shown. */
  onListenerShare(): void {
    if (this.wx_choose?.active) return this.shareWx(0);
    if (this.pyq_choose?.active) return this.shareWx(1);
    if (this.ewm_choose?.active) return this.share();
    if (this.copy_choose?.active) return this.copytezt();
    this.shareWx(0);
  }

  /** Saves the card as a picture in the gallery, then opens WeChat for the player to send it. */
  share(): void {
    const card = this.bg;
    if (!card) return RedLogUtils.error("分享卡片不存在");
    const frame = ScreenshotTool.getCaptureTextureAndReturnSpriteFrame(card);
    if (this.test_spb) {
      this.test_spb.spriteFrame = frame;
      this.test_spb.node.active = true;
    }
    const pixels = ScreenshotTool.getCaptureTexture(card);
    const name = SHARE_PICTURE_PREFIX + String(Math.floor(engine.clock.now()));
    const path = ScreenshotTool.saveNativeImage(pixels, card.width, card.height, name);
    RedLogUtils.log("分享图片", path);
    VelAppSDK.saveImageToGallery(path ?? "", SHARE_PICTURE_PREFIX);
    VelAppSDK.openWeixin();
  }

  /** Copies the link shown, then opens WeChat for the player to paste it. */
  copytezt(): void {
    VelAppSDK.copystr(this.labelInvite?.string ?? "");
    VelAppSDK.openWeixin();
  }

  private shareWx(type: 0 | 1): void {
    VelAppSDK.weixinShareContent(
      type,
      RedUrlConfig.shareWxTitle ?? "",
      RedUrlConfig.shareWxContent ?? "",
      this.getShareWxUrl(),
      RedUrlConfig.shareWxIcon ?? "",
    );
  }

  /** The WeChat preview shows the card a friend will receive. */
  private fillPreview(): void {
    const card = this.img_wx?.getChildByName("card");
    const set = (name: string, text: string | undefined) => {
      const label = card?.getChildByName(name)?.getComponent(Label);
      if (label) label.string = text ?? "";
    };
    set("title", RedUrlConfig.shareWxTitle);
    set("content", RedUrlConfig.shareWxContent);
  }

  /** Draws the link's QR code once, captures it and shows the picture in the card's holder. */
  private drawQr(link: string): void {
    const holder = this.show_ewmSpr;
    if (!holder) return RedLogUtils.error("二维码节点不存在");
    let qr: Node | null = null;
    try {
      qr = ScreenshotTool.createQRContentNode(link, 500, 500);
      const frame = ScreenshotTool.getCaptureTextureAndReturnSpriteFrame(qr);
      const picture = new Node("qrImage");
      // The 500-unit picture fills the holder, whatever its size.
      picture.setContentSize(holder.width, holder.height);
      picture.addComponent(Sprite).spriteFrame = frame;
      holder.addChild(picture);
    } catch (err) {
      RedLogUtils.error("二维码生成失败", err instanceof Error ? err.message : String(err));
    } finally {
      qr?.destroy();
    }
  }
}
registerComponent("RedShareLayer", RedShareLayer);
