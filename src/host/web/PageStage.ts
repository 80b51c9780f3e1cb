// The phone's screen in the page: what the host and the ad SDK show becomes panels over the game's
// canvas, and a person answers them. The panels are drawn by a surface (the page's DOM); this side
// decides what they say and what their buttons do, so it runs without a DOM too.
import { engine } from "../../engine/core/engine";
import type { AdPlayer, FrameBox, FullScreenAd, HostStage, PlacedAd, SharedContent } from "../stage";
import { later } from "../stage";

export interface PanelButton {
  /** Stable name of the button, for tests and styles. */
  id: string;
  label: string;
  /** Pressed; receives the panel's field text, when it has one. */
  press(field: string): void;
}

/** One thing over the canvas. */
export interface Panel {
  /** A sheet at the bottom, an overlay over everything, a box over the game, or a short message. */
  kind: "sheet" | "overlay" | "box" | "message";
  /** Stable name of the panel, for tests and styles. */
  name: string;
  title?: string;
  lines?: string[];
  /** An editable text. */
  field?: { label: string; value: string };
  /** A PNG picture to show. */
  image?: Uint8Array | null;
  /** A file offered as a download. */
  download?: { name: string; data: Uint8Array } | null;
  /** A link to open. */
  link?: string | null;
  /** Where a box sits, in frame pixels from the top-left corner. */
  box?: FrameBox;
  /** The big figure of an overlay. */
  countdown?: string;
  buttons?: PanelButton[];
  /** The panel's body was tapped. */
  onTap?(): void;
}

export interface PanelHandle {
  update(patch: Partial<Panel>): void;
  close(): void;
}

/** What the stage needs of the page. */
export interface PageSurface {
  open(panel: Panel): PanelHandle;
  /** Writes the text to the clipboard; resolves to false when the page may not. */
  copy(text: string): Promise<boolean>;
}

export interface PageStageOptions {
  surface: PageSurface;
  /** The WeChat name the sign-in sheet offers. */
  identity: string;
  /** Told the name each time the player allows sign-in, to offer it next time. */
  onIdentity?(identity: string): void;
  /** The app name the sign-in sheet asks for. */
  appName?: string;
}

const AD_TITLE: Record<FullScreenAd["kind"], string> = {
  video: "激励视频",
  interstitial: "插屏广告",
  full: "全屏视频",
};
const SOURCE: Record<FullScreenAd["source"], string> = { host: "应用自有广告", sdk: "聚合广告" };
const PLACED_TITLE: Record<string, string> = { banner: "横幅广告", slot: "信息流广告", native: "原生广告" };
/** How long a short message stays. */
const MESSAGE_MS = 2500;
/** Longest WeChat name the reward server's development sign-in takes. */
const MAX_IDENTITY = 128;

/** "alice" from " alice#2 ": the sign-in code carries the name, and "#" would cut it. */
export function cleanIdentity(text: string): string {
  return text.split("#")[0].trim().slice(0, MAX_IDENTITY);
}

export class PageStage implements HostStage {
  private identity: string;
  private readonly open = new Set<PanelHandle>();
  private readonly placed = new Map<string, PanelHandle>();
  private signInSheet: PanelHandle | null = null;

  constructor(private readonly opts: PageStageOptions) {
    this.identity = cleanIdentity(opts.identity) || "player";
  }

  signIn(_scripted: unknown, answer: (identity: string | null) => void): void {
    // A second request replaces the sheet; the first one is never answered, as on the phone.
    if (this.signInSheet) this.close(this.signInSheet);
    const sheet = this.show({
      kind: "sheet",
      name: "wx-sheet",
      title: "微信登录",
      lines: [`「${this.opts.appName ?? "猜歌赢红包"}」申请使用你的微信身份登录`, "获得你的公开信息（昵称、头像）"],
      field: { label: "微信昵称", value: this.identity },
      buttons: [
        {
          id: "cancel",
          label: "取消",
          press: () => this.answerSignIn(sheet, () => answer(null)),
        },
        {
          id: "allow",
          label: "允许",
          press: (field) => {
            const name = cleanIdentity(field) || this.identity;
            this.identity = name;
            this.opts.onIdentity?.(name);
            this.answerSignIn(sheet, () => answer(name));
          },
        },
      ],
    });
    this.signInSheet = sheet;
  }

  watch(ad: FullScreenAd, player: AdPlayer): void {
    const clock = engine.clock;
    const start = clock.elapsed();
    const rewarded = ad.kind === "video";
    let timer: number | undefined;
    const figure = () => {
      const left = Math.max(0, ad.lengthMs - (clock.elapsed() - start));
      const s = Math.ceil(left / 1000);
      if (left > 0) return { countdown: String(s), lines: [rewarded ? `${s} 秒后可获得奖励` : `广告剩余 ${s} 秒`] };
      return { countdown: "✓", lines: [rewarded ? "已获得奖励，可以关闭" : "广告已播放完毕"] };
    };
    const overlay = this.show({
      kind: "overlay",
      name: `ad-${ad.kind}`,
      title: `${AD_TITLE[ad.kind]} · ${SOURCE[ad.source]}`,
      ...figure(),
      buttons: [
        {
          id: "close",
          label: "关闭",
          press: () => {
            clock.clearInterval(timer);
            this.close(overlay);
            later(0, () => player.closed());
          },
        },
      ],
      onTap: () => later(0, () => player.clicked()),
    });
    timer = clock.setInterval(
      () => {
        const f = figure();
        overlay.update(f);
        if (f.countdown !== "✓") return;
        clock.clearInterval(timer);
        player.ended();
      },
      Math.min(250, Math.max(1, ad.lengthMs)),
    );
  }

  place(slot: string, ad: PlacedAd | null): void {
    const shown = this.placed.get(slot);
    if (!ad) {
      if (shown) this.close(shown);
      this.placed.delete(slot);
      return;
    }
    const kind = slot.split(":")[0];
    const panel: Panel = {
      kind: "box",
      name: `ad-${kind}`,
      title: PLACED_TITLE[kind] ?? "广告",
      box: ad.box,
    };
    if (shown) shown.update(panel);
    else this.placed.set(slot, this.show(panel));
  }

  saved(picture: { path: string; name: string; data: Uint8Array | null }): void {
    this.message({
      name: "gallery",
      title: picture.data ? "图片已保存到相册" : "保存失败",
      lines: [picture.data ? picture.name : `找不到图片 ${picture.path}`],
      image: picture.data,
      // A file needs its kind in its name; the gallery's name may come without one.
      download: picture.data
        ? { name: /\.png$/i.test(picture.name) ? picture.name : `${picture.name}.png`, data: picture.data }
        : null,
    });
  }

  copied(text: string): void {
    this.opts.surface.copy(text).then(
      (ok) => ok || this.clipboardRefused(text),
      () => this.clipboardRefused(text),
    );
  }

  shared(content: SharedContent): void {
    const r = content.record;
    const text = (k: string) => (typeof r[k] === "string" ? (r[k] as string) : "");
    const sheet = this.show({
      kind: "sheet",
      name: "share-sheet",
      title: Number(r.type) === 1 ? "分享到朋友圈" : "发送给微信好友",
      lines: [text("title"), text("content"), text("url")].filter((l) => l !== ""),
      image: content.image,
      link: text("url") || null,
      buttons: [{ id: "done", label: "完成", press: () => this.close(sheet) }],
    });
  }

  toast(text: string): void {
    this.message({ name: "toast", lines: [text] }, MESSAGE_MS);
  }

  installed(result: { path: string; installed: boolean; reason: string }): void {
    const why = result.installed
      ? "已交给系统安装程序"
      : result.reason === "no package"
        ? "找不到安装包"
        : "安装被拒绝";
    this.message({ name: "install", title: "安装更新", lines: [result.path, why] });
  }

  weixinOpened(): void {
    this.message({ name: "weixin", lines: ["正在打开微信…"] }, MESSAGE_MS);
  }

  /** The system browser opens the URL. */
  openUrl(url: string): void {
    this.message({ name: "browser", title: "在浏览器中打开", lines: [url], link: url });
  }

  /** Takes every panel away, as a restart of the game leaves none of its requests open. */
  clear(): void {
    for (const h of [...this.open]) this.close(h);
    this.placed.clear();
    this.signInSheet = null;
  }

  private answerSignIn(sheet: PanelHandle, answer: () => void): void {
    if (this.signInSheet !== sheet) return;
    this.close(sheet);
    later(0, answer);
  }

  private clipboardRefused(text: string): void {
    this.message({ name: "clipboard", title: "无法写入剪贴板，请手动复制", lines: [text] });
  }

  /** A message: it goes after `ms`, or stays until closed. */
  private message(panel: Omit<Panel, "kind" | "buttons">, ms?: number): void {
    const h = this.show({
      ...panel,
      kind: "message",
      buttons: ms === undefined ? [{ id: "close", label: "知道了", press: () => this.close(h) }] : [],
    });
    if (ms !== undefined) later(ms, () => this.close(h));
  }

  private show(panel: Panel): PanelHandle {
    const h = this.opts.surface.open(panel);
    this.open.add(h);
    return h;
  }

  private close(h: PanelHandle): void {
    if (!this.open.delete(h)) return;
    if (this.signInSheet === h) this.signInSheet = null;
    h.close();
  }
}
