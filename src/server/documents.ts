// The pages behind the links the configuration hands out: the privacy policy and the user agreement shown
// on the login screen, and the invitation page of shares. Each is served at the path of its configured link
// when that link is a path on this server; the names in the query are shown, escaped.
import { Settings } from "../shared/settings";
import { type GameConfig, isServerPath, type RewardConfig } from "./config";
import { packagePath } from "./packages";

export type DocumentPage = (query: URLSearchParams) => string;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

function page(title: string, paragraphs: string[], extra = ""): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join("\n") + extra;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:1.2em;line-height:1.7;color:#222}h1{font-size:1.3em}
a.download{display:block;margin:1.5em auto;max-width:16em;padding:.8em;border-radius:2em;background:#e0302a;color:#fff;text-align:center;font-size:1.2em;text-decoration:none}</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

function named(query: URLSearchParams, key: string, fallback: string): string {
  const v = query.get(key)?.trim();
  return escapeHtml(v ? v.slice(0, 100) : fallback);
}

function privacy(query: URLSearchParams): string {
  const company = named(query, "company", Settings.company);
  return page("隐私政策", [
    `${company}（以下称“我们”）重视你的隐私。本政策说明我们在你使用游戏时收集哪些信息、为什么收集以及如何保护。`,
    "我们收集的信息：微信授权后的账号标识和头像、设备标识与系统版本、大致位置，以及你的游戏进度、奖励和提现记录。",
    "我们用这些信息来登录账号、发放和结算奖励、防止作弊和刷量，以及改进游戏。我们不会出售你的个人信息。",
    "广告由第三方广告平台提供，它们可能按各自的隐私政策收集设备信息以展示和统计广告。",
    "你可以随时联系我们查询、更正或删除你的信息，或注销账号；注销后未提现的奖励将一并作废。",
  ]);
}

function agreement(query: URLSearchParams, gameName: string): string {
  const app = named(query, "app_name", gameName);
  return page("用户协议", [
    `欢迎使用《${app}》。登录即表示你同意本协议。`,
    "游戏中的奖励券只能按游戏内公布的档位和次数提现，每日和累计次数以提现页面为准。",
    "观看视频获得奖励需要完整看完视频；以脚本、模拟器或其他不正当方式获取奖励的，我们有权取消奖励并限制账号。",
    "提现申请经审核后发放到你的微信钱包；审核未通过的，奖励券退回你的余额。",
    "我们可以根据运营需要调整奖励规则，调整前会在游戏内公布。",
  ]);
}

/** The page a shared link or QR code opens: the game by name and, when the server has one, its package. */
function invitation(gameName: string, download: string | null): string {
  const app = escapeHtml(gameName);
  const button = download ? `\n<a class="download" href="${escapeHtml(download)}">下载《${app}》安卓版</a>` : "";
  return page(
    `一起来玩《${app}》`,
    [
      `你的好友邀请你一起玩《${app}》：每关听一段歌曲，从两个答案里选出它的名字，答对还能领红包。`,
      download ? "点击下方按钮下载安装，也可以在应用商店搜索下载。" : `在应用商店搜索“${app}”即可下载。`,
    ],
    button,
  );
}

/** Where the game's package is downloaded: the file this server keeps, or the configured address. */
function downloadLink(g: GameConfig): string | null {
  const { packageFile, updateUrl } = g.rules;
  if (packageFile !== "") return packagePath(packageFile);
  return updateUrl !== "" ? updateUrl : null;
}

/** The pages by URL path, for every game whose links are paths on this server. */
export function documentRoutes(config: RewardConfig): Map<string, DocumentPage> {
  const routes = new Map<string, DocumentPage>();
  const add = (link: unknown, fn: DocumentPage) => {
    if (typeof link !== "string" || !isServerPath(link)) return;
    const path = new URL(link, "http://server.invalid").pathname;
    if (!routes.has(path)) routes.set(path, fn);
  };
  for (const g of Object.values(config.games)) {
    const gameName = String(g.client.GameName);
    add(g.client.yinsiUrl, privacy);
    add(g.client.yonghuUrl, (q) => agreement(q, gameName));
    add(g.client.shareWxUrl, () => invitation(gameName, downloadLink(g)));
  }
  return routes;
}
