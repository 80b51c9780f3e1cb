import {
  Button,
  type Color,
  color,
  engine,
  instantiate,
  Label,
  Layout,
  type Node,
  registerComponent,
  ScrollView,
} from "../../../../engine";
import { VelMSKD } from "../ad/VelMSKD";
import { RedLocalConfig } from "../config/RedLocalConfig";
import { RedUrlConfig } from "../config/RedUrlConfig";
import { type HttpTixianInfoBase, RedDataService } from "../service/RedDataService";
import { RedService } from "../service/RedService";
import { handleRed } from "../utils/RedListener";
import { RedLogUtils } from "../utils/RedLogUtils";
import { RedUtils } from "../utils/RedUtils";
import { RedUIBase } from "./RedUIBase";

/** A tier item node; it carries its index within its group. */
type TierNode = Node & { _cchooseid?: number };

/** The parts of one tier item. */
export interface TierEntry {
  node: TierNode;
  bg: Node | null;
  notleft: Node | null;
  todayleft: Node | null;
  todayleftLabel: Label | null;
  labelMoney: Label | null;
  lefttime: Node | null;
  lefttimeLabel: Label | null;
}

/** Caption of the apply button, and what it says while the chosen group has no tier to apply for. */
export const APPLY_CAPTION = "立即提现";
export const NO_TIER_CAPTION = "暂无可提现档位";

const SELECTED = { bg: color(7, 193, 96), text: color(255, 255, 255) };
const UNSELECTED = { bg: color(240, 240, 240), text: color(144, 144, 144) };

/**
 * The withdraw screen: the balance, the tiers in their two groups (new-user and large amounts) with
 * how many of each are left today, the choice of one tier and the application for it, the history
 * of applications and a dialog of tips. The server decides every application: the screen checks
 * neither the balance nor the counts.
 */
export class RedWithdraw extends RedUIBase {
  dialogTishi: Node | null = null;
  dialogTishiPanel: Node | null = null;
  labelmoney: Label | null = null;
  newmanCont: Node | null = null;
  daerCont: Node | null = null;
  itemClone: Node | null = null;
  historyPanel: Node | null = null;
  historyCloneItem: Node | null = null;
  historyView: ScrollView | null = null;
  newmandata: HttpTixianInfoBase[] = [];
  bigdata: HttpTixianInfoBase[] = [];
  smallList: TierEntry[] = [];
  bigList: TierEntry[] = [];
  chooseIndex = 0;
  chooseTypeSmall = true;
  /** History status code → text and colour. */
  statusList: Record<string, { text: string; color: Color }> = {
    "-2": { text: "提现失败", color: color(255, 86, 86) },
    "-1": { text: "审核未通过", color: color(255, 86, 86) },
    "1": { text: "已到账", color: color(165, 165, 165) },
    "2": { text: "打款中", color: color(210, 157, 74) },
    "3": { text: "审核中", color: color(165, 165, 165) },
    "4": { text: "审核通过", color: color(165, 165, 165) },
  };
  private applyButton: Node | null = null;
  private historyEmpty: Node | null = null;

  initView(): void {
    this.dialogTishi = this.childNode("dialog");
    this.dialogTishiPanel = this.dialogTishi ? this.childNode("panel", this.dialogTishi) : null;
    const bg = this.childNode("bg");
    const top = bg ? this.childNode("top", bg) : null;
    const bgk = bg ? this.childNode("bgk", bg) : null;
    this.labelmoney = top ? this.child(top, "labmoney", Label) : null;
    this.newmanCont = this.contOf(bgk, "newman");
    this.daerCont = this.contOf(bgk, "daer");
    this.itemClone = this.childNode("itemClone");
    this.historyPanel = this.childNode("historyPanel");
    this.historyCloneItem = this.historyPanel ? this.childNode("itemClone", this.historyPanel) : null;
    this.historyView = this.historyPanel ? this.child(this.historyPanel, "body", ScrollView) : null;
    this.historyEmpty = this.historyPanel?.getChildByName("empty") ?? null;
    for (const n of [this.dialogTishi, this.itemClone, this.historyPanel, this.historyCloneItem])
      if (n) n.active = false;

    this.onClick(top ? this.childNode("btnback", top) : null, () => this.close());
    this.onClick(top ? this.childNode("btnjilu", top) : null, () =>
      RedService.getTixianHistory(handleRed(() => this.showHistory(), this)),
    );
    this.onClick(bgk ? this.childNode("btnjilu", bgk) : null, () => this.show(this.dialogTishi, true));
    this.onClick(this.dialogTishiPanel ? this.childNode("butexit", this.dialogTishiPanel) : null, () =>
      this.show(this.dialogTishi, false),
    );
    const bottom = bgk ? this.childNode("bottom", bgk) : null;
    this.applyButton = bottom ? this.childNode("btnback", bottom) : null;
    this.onClick(this.applyButton, () => this.apply());
    const historyTop = this.historyPanel ? this.childNode("top", this.historyPanel) : null;
    this.onClick(historyTop ? this.childNode("btnback", historyTop) : null, () => {
      this.show(this.historyPanel, false);
      if (RedWithdraw.bannerAllowed()) VelMSKD.hideBanner();
    });
  }

  /** Opens on the first new-user tier. */
  openView(): void {
    this.node.active = true;
    this.chooseIndex = 0;
    this.chooseTypeSmall = true;
    this.updateInfo();
    if (RedWithdraw.bannerAllowed()) VelMSKD.hideBanner();
  }

  /** Rebuilds both groups from the tiers the server configured; the choice stays. */
  updateInfo(): void {
    this.newmandata = [];
    this.bigdata = [];
    for (const tier of RedDataService.tixianListBase) (tier.cashType === 0 ? this.newmandata : this.bigdata).push(tier);
    this.fill(this.newmandata, this.smallList, this.newmanCont, true);
    this.fill(this.bigdata, this.bigList, this.daerCont, false);
    this.choose(this.chooseIndex, this.chooseTypeSmall);
  }

  /** Lists the history records from the top, 2 units apart, and shows the history layer. */
  showHistory(): void {
    const records = RedDataService.tixianHistoryListBase;
    const content = this.historyView?.content;
    const template = this.historyCloneItem;
    if (!content || !template) return RedLogUtils.error("提现记录列表没有内容节点");
    for (const row of content.children) row.active = false;
    while (content.children.length < records.length) {
      const row = instantiate(template);
      row.active = false;
      content.addChild(row);
    }
    let offset = 0;
    records.forEach((record, i) => {
      const row = content.children[i];
      row.active = true;
      row.x = 0;
      offset += row.height / 2;
      row.y = -offset;
      offset += row.height / 2 + 2;
      this.setText(this.child(row, "labtime", Label), record.applyTime);
      this.setText(this.child(row, "labnum", Label), `${record.cashMoney}元`);
      const status = this.statusList[String(record.cashStatus)];
      const label = this.child(row, "labsta", Label);
      this.setText(label, status?.text ?? "");
      if (status && label) label.node.color = { ...status.color };
    });
    // A short list still fills the visible area, so that it rests at the top.
    content.height = Math.max(offset, this.historyView?.view?.height ?? 0);
    this.historyView?.scrollToTop();
    if (this.historyEmpty) this.historyEmpty.active = records.length === 0;
    this.show(this.historyPanel, true);
    if (RedWithdraw.bannerAllowed()) VelMSKD.showBanner(RedWithdraw.bannerNode());
  }

  refreshMoney(balance: number): void {
    this.setText(this.labelmoney, RedUtils.changeMoney(balance ?? 0));
  }

  /** Chooses a tier by its index in its group and repaints every item. */
  choose(index: number, small: boolean): void {
    this.chooseIndex = index;
    this.chooseTypeSmall = small;
    for (const [i, e] of this.smallList.entries()) RedWithdraw.paint(e, small && i === index);
    for (const [i, e] of this.bigList.entries()) RedWithdraw.paint(e, !small && i === index);
    // Without a tier at the choice (a group the server left empty) there is nothing to apply for.
    const tier = this.chosenTier();
    const button = this.applyButton?.getComponent(Button);
    if (button) button.interactable = tier !== null;
    if (this.applyButton) this.applyButton.opacity = tier ? 255 : 150;
    this.setText(
      this.applyButton ? this.child(this.applyButton, "text", Label) : null,
      tier ? APPLY_CAPTION : NO_TIER_CAPTION,
    );
  }

  /** The chosen tier, or null when its group holds none at the chosen index. */
  chosenTier(): HttpTixianInfoBase | null {
    return (this.chooseTypeSmall ? this.newmandata : this.bigdata)[this.chooseIndex] ?? null;
  }

  private apply(): void {
    const tier = this.chosenTier();
    if (!tier) return RedLogUtils.log("没有可以提现的档位", this.chooseTypeSmall, this.chooseIndex);
    RedService.applyCash(
      tier.id,
      handleRed(() => this.updateInfo(), this),
    );
  }

  /** Builds items up to the tier count (they are never removed), then shows one per tier. */
  private fill(tiers: HttpTixianInfoBase[], list: TierEntry[], cont: Node | null, small: boolean): void {
    const template = this.itemClone;
    while (cont && template && list.length < tiers.length) {
      const node: TierNode = instantiate(template);
      cont.addChild(node);
      this.onClick(node, () => this.choose(node._cchooseid ?? 0, small));
      list.push(this.entryOf(node));
    }
    for (const e of list) e.node.active = false;
    tiers.forEach((tier, i) => {
      const e = list[i];
      if (!e) return;
      e.node._cchooseid = i;
      e.node.active = true;
      this.setText(e.labelMoney, RedUtils.changeMoney(tier.needMoney));
      if (tier.dailyCount === -1) {
        this.show(e.notleft, false);
        this.show(e.todayleft, false);
        return;
      }
      const left = RedDataService.checkistodaycantixian(tier);
      if (left <= 0) {
        this.show(e.notleft, true);
        this.show(e.todayleft, false);
        this.show(e.lefttime, false);
      } else {
        this.show(e.notleft, false);
        this.show(e.todayleft, true);
        this.setText(e.todayleftLabel, String(left));
      }
    });
    cont?.getComponent(Layout)?.updateLayout();
  }

  private entryOf(node: TierNode): TierEntry {
    const todayleft = this.childNode("todayleft", node);
    const lefttime = this.childNode("lefttime", node);
    return {
      node,
      bg: this.childNode("bg", node),
      notleft: this.childNode("notleft", node),
      todayleft,
      todayleftLabel: todayleft ? this.child(todayleft, "todayleftlab", Label) : null,
      labelMoney: this.child(node, "labelMoney", Label),
      lefttime,
      lefttimeLabel: lefttime ? this.child(lefttime, "leftlab", Label) : null,
    };
  }

  private contOf(bgk: Node | null, group: string): Node | null {
    const g = bgk ? this.childNode(group, bgk) : null;
    return g ? this.childNode("cont", g) : null;
  }

  private close(): void {
    this.node.active = false;
    if (RedWithdraw.bannerAllowed()) VelMSKD.showBanner(RedWithdraw.bannerNode());
  }

  private show(node: Node | null, on: boolean): void {
    if (node) node.active = on;
  }

  private setText(label: Label | null, text: unknown): void {
    if (label) label.string = text === undefined || text === null ? "" : String(text);
  }

  private static paint(e: TierEntry, selected: boolean): void {
    const look = selected ? SELECTED : UNSELECTED;
    if (e.bg) e.bg.color = { ...look.bg };
    const money = e.labelMoney?.node;
    if (!money) return;
    money.color = { ...look.text };
    const unit = money.children[0];
    if (unit) unit.color = { ...look.text };
  }

  /** The banner shows only with the host's own ads, never in review mode. */
  private static bannerAllowed(): boolean {
    return !RedUrlConfig.isCheckApp() && RedLocalConfig.REDADTYPE === 0;
  }

  private static bannerNode(): Node | null {
    return engine.director.getScene()?.getChildByName("Canvas")?.getChildByName("banner") ?? null;
  }
}
registerComponent("RedWithdraw", RedWithdraw);
