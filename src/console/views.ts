// The console's views, one per route of the page's address (#/withdrawals, #/players, #/players/ID, #/usage,
// #/refusals, #/config); each fetches what it shows and builds its part of the page.
import type {
  ConfigView,
  DecisionAnswer,
  PlayerDetail,
  PlayerMatch,
  RefusalView,
  SessionInfo,
  UsagePeriod,
  WithdrawalView,
} from "../shared/console";
import { get, post } from "./api";
import { type Column, el, link, STATE_TEXT, table, timeFormat, yuan } from "./dom";

/**
 * Handed to the views that show times, report outcomes or rebuild themselves, so that they need no
 * import from the page's entry module.
 */
export interface ViewContext {
  info: SessionInfo;
  time: (ms: number | null) => string;
  /** Shows a line above the view: what was done, or what failed. */
  say(text: string, kind: "done" | "error"): void;
  /** Builds the current view again (after a decision). */
  refresh(): void;
}

/**
 * Binds the time format to the server's zone once, so every view shows the same clock whatever the
 * browser's zone; a null time comes out as an empty cell.
 */
export function viewContext(info: SessionInfo, say: ViewContext["say"], refresh: () => void): ViewContext {
  return { info, time: timeFormat(info.timeZone), say, refresh };
}

/**
 * The last cell of a withdrawal row: the stored note once the withdrawal is decided, or the note
 * field and both buttons while it is pending (state 3). The buttons live inside the row, so each
 * closure acts on its own withdrawal.
 */
function decisionCell(ctx: ViewContext, w: WithdrawalView): Node | string {
  if (w.state !== 3) return w.note;
  const note = el("input", { class: "note", placeholder: "note", "aria-label": `note for withdrawal ${w.id}` });
  const approve = el("button", { type: "button", class: "approve" }, "Approve");
  const reject = el("button", { type: "button", class: "reject" }, "Reject");
  const act = async (how: "approve" | "reject") => {
    // Both buttons go dead before the request leaves, so a double click or a change of mind can't
    // send a second decision from this row. Nothing enables them again here: the refresh at the
    // end builds new ones.
    approve.disabled = true;
    reject.disabled = true;
    try {
      const a = await post<DecisionAnswer>(`withdrawals/${w.id}/${how}`, { note: note.value });
      // A decision the server turns down with status 409 and an "ok" field arrives as a normal
      // answer, since call() lets that one status through. Its reason is shown here, while other
      // failures land in the catch below.
      if (a.ok) ctx.say(`withdrawal ${w.id} ${how === "approve" ? "approved" : "rejected, coupons refunded"}`, "done");
      else ctx.say(a.reason, "error");
    } catch (e) {
      ctx.say((e as Error).message, "error");
    }
    // Runs after success, refusal and failure alike, so the row shows the state the server now
    // holds. The address doesn't change, so the line just written by say stays visible.
    ctx.refresh();
  };
  approve.addEventListener("click", () => act("approve"));
  reject.addEventListener("click", () => act("reject"));
  return el("span", {}, note, " ", approve, " ", reject);
}

/**
 * Shared by the withdrawals list and the player page, so a column added here appears in both.
 */
function withdrawalColumns(ctx: ViewContext): Column<WithdrawalView>[] {
  return [
    { title: "id", cell: (w) => w.id, num: true },
    { title: "player", cell: (w) => link(`#/players/${w.accountId}`, w.accountId), num: true },
    { title: "game", cell: (w) => w.game },
    { title: "tier", cell: (w) => w.tierId, num: true },
    { title: "coupons", cell: (w) => w.amount, num: true },
    { title: "yuan", cell: (w) => yuan(w.amount), num: true },
    { title: "state", cell: (w) => STATE_TEXT[w.state] ?? String(w.state) },
    { title: "balance now", cell: (w) => w.balance, num: true },
    { title: "applied", cell: (w) => ctx.time(w.createdAt) },
    { title: "decided", cell: (w) => ctx.time(w.decidedAt) },
    { title: "note / decision", cell: (w) => decisionCell(ctx, w) },
  ];
}

/**
 * The filter lives in the address, not in the page, so a reload or a bookmark keeps it; without
 * one, pending withdrawals are listed. As in the other views, a failed fetch is thrown to the
 * caller, which reports it.
 */
export async function withdrawalsView(ctx: ViewContext, query: URLSearchParams): Promise<HTMLElement> {
  const state = query.get("state") ?? "pending";
  const rows = await get<WithdrawalView[]>(`withdrawals?state=${encodeURIComponent(state)}`);
  const choose = el(
    "select",
    { id: "state", "aria-label": "state" },
    ...["pending", "approved", "rejected", "all"].map((s) => {
      const o = el("option", { value: s }, s);
      o.selected = s === state;
      return o;
    }),
  );
  // Only moves the address. The page's hashchange listener then builds a new view with the new
  // state, so nothing is fetched or redrawn here.
  choose.addEventListener("change", () => {
    location.hash = `#/withdrawals?state=${choose.value}`;
  });
  return el(
    "section",
    {},
    el("h2", {}, "Withdrawals ", choose),
    table("withdrawals", withdrawalColumns(ctx), rows, `no ${state} withdrawals`, (w) =>
      w.state === 3 ? "pending" : "",
    ),
  );
}

/**
 * Builds the search form first and adds the results below it when the address carries a search
 * text. The field is filled from the address, so it still shows what was searched after the
 * rebuild.
 */
export async function playersView(ctx: ViewContext, query: URLSearchParams): Promise<HTMLElement> {
  const q = query.get("q") ?? "";
  const input = el("input", {
    name: "q",
    id: "search",
    value: q,
    placeholder: "player id, UUID or device id (imei, oaid, android id, …)",
    "aria-label": "search",
  });
  const form = el("form", { class: "search" }, input, el("button", { type: "submit" }, "Search"));
  form.addEventListener("submit", (e) => {
    // Without this the browser would submit the form itself and load the page anew instead of just
    // changing the route.
    e.preventDefault();
    location.hash = `#/players?q=${encodeURIComponent(input.value.trim())}`;
  });
  const section = el("section", {}, el("h2", {}, "Players"), form);
  // With no search text the view is the form alone, and the server isn't asked.
  if (q === "") return section;
  const found = await get<PlayerMatch[]>(`players?q=${encodeURIComponent(q)}`);
  section.append(
    table<PlayerMatch>(
      "players",
      [
        { title: "id", cell: (p) => link(`#/players/${p.id}`, p.id), num: true },
        { title: "game", cell: (p) => p.game },
        { title: "WeChat identity", cell: (p) => p.wxIdentity },
        { title: "balance", cell: (p) => p.balance, num: true },
        { title: "found by", cell: (p) => p.matched.join(", ") },
        { title: "last sign-in", cell: (p) => ctx.time(p.lastLoginAt) },
      ],
      found,
      "no player found",
    ),
  );
  return section;
}

/**
 * One request brings the player with the withdrawals, ledger, videos, questions and sign-ins, so
 * the sections below come from a single answer. The id is taken from the address as typed, hence
 * the encoding before it enters the request path.
 */
export async function playerView(ctx: ViewContext, id: string): Promise<HTMLElement> {
  const d = await get<PlayerDetail>(`players/${encodeURIComponent(id)}`);
  const p = d.player;
  const facts: [string, string | number][] = [
    ["id", p.id],
    ["game", p.game],
    ["WeChat identity", p.wxIdentity],
    ["balance", `${p.balance} coupons (${yuan(p.balance)} yuan)`],
    ["video starts", p.videoStarts],
    ["question owed", p.verifyPending ? "yes" : "no"],
    ["created", ctx.time(p.createdAt)],
    ["last sign-in", ctx.time(p.lastLoginAt)],
  ];
  return el(
    "section",
    {},
    el("h2", {}, `Player ${p.id}`),
    el("dl", { class: "summary", id: "player" }, ...facts.flatMap(([k, v]) => [el("dt", {}, k), el("dd", {}, v)])),
    el("h3", {}, "Withdrawals"),
    table("player-withdrawals", withdrawalColumns(ctx), d.withdrawals, "no withdrawals", (w) =>
      w.state === 3 ? "pending" : "",
    ),
    el("h3", {}, "Ledger"),
    table(
      "ledger",
      [
        { title: "time", cell: (l) => ctx.time(l.createdAt) },
        { title: "amount", cell: (l) => l.amount, num: true },
        { title: "reason", cell: (l) => l.reason },
        { title: "reference", cell: (l) => l.reference },
        { title: "balance after", cell: (l) => l.balanceAfter, num: true },
      ],
      d.ledger,
      "no ledger rows",
    ),
    el("h3", {}, "Videos"),
    table(
      "videos",
      [
        { title: "started", cell: (v) => ctx.time(v.startedAt) },
        { title: "placement", cell: (v) => v.placement },
        { title: "verified", cell: (v) => ctx.time(v.verifiedAt) },
        { title: "paid", cell: (v) => ctx.time(v.paidAt) },
        { title: "reward", cell: (v) => v.reward ?? "", num: true },
        { title: "key", cell: (v) => v.videoKey },
      ],
      d.videos,
      "no videos",
    ),
    el("h3", {}, "Questions"),
    table(
      "questions",
      [
        { title: "asked", cell: (x) => ctx.time(x.createdAt) },
        { title: "question", cell: (x) => x.text },
        { title: "answer", cell: (x) => x.answer },
        { title: "reward", cell: (x) => x.reward, num: true },
        { title: "state", cell: (x) => ["open", "right", "wrong"][x.state] ?? String(x.state) },
      ],
      d.questions,
      "no questions",
    ),
    el("h3", {}, "Sign-ins"),
    table(
      "logins",
      [
        { title: "time", cell: (l) => ctx.time(l.createdAt) },
        { title: "by", cell: (l) => l.via },
        { title: "address", cell: (l) => l.address || "-" },
      ],
      d.logins,
      "no sign-ins",
    ),
  );
}

export async function refusalsView(ctx: ViewContext, query: URLSearchParams): Promise<HTMLElement> {
  // Copies just the three known filters, trimmed and without empty ones. The result serves both as
  // the request's query and as the source of the form's initial values, so the form shows the
  // filter that was really applied.
  const wanted = new URLSearchParams();
  for (const key of ["game", "kind", "player"]) {
    const v = query.get(key)?.trim();
    if (v) wanted.set(key, v);
  }
  const rows = await get<RefusalView[]>(`refusals?${wanted}`);
  const game = el(
    "select",
    { name: "game", id: "refusal-game", "aria-label": "game" },
    ...["", ...ctx.info.games].map((g) => {
      // The empty value stands for no filter and is the option selected when the address names no
      // game.
      const o = el("option", { value: g }, g || "every game");
      o.selected = g === (wanted.get("game") ?? "");
      return o;
    }),
  );
  const kind = el("input", {
    name: "kind",
    id: "refusal-kind",
    value: wanted.get("kind") ?? "",
    placeholder: "rule (e.g. couponsPerDay)",
    "aria-label": "rule",
  });
  const player = el("input", {
    name: "player",
    id: "refusal-player",
    value: wanted.get("player") ?? "",
    placeholder: "player id",
    "aria-label": "player",
  });
  const form = el(
    "form",
    { class: "search" },
    game,
    " ",
    kind,
    " ",
    player,
    " ",
    el("button", { type: "submit" }, "Show"),
  );
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    // Blank fields are left out of the new address: a rule alone gives
    // "#/refusals?kind=couponsPerDay". URLSearchParams does the escaping.
    const next = new URLSearchParams();
    if (game.value) next.set("game", game.value);
    if (kind.value.trim()) next.set("kind", kind.value.trim());
    if (player.value.trim()) next.set("player", player.value.trim());
    location.hash = `#/refusals?${next}`;
  });
  return el(
    "section",
    {},
    el("h2", {}, "Refusals"),
    el("p", {}, "Requests the limits and the abuse rules refused, last seen first; repeats in one window are one row."),
    form,
    table(
      "refusals",
      [
        { title: "last", cell: (r) => ctx.time(r.lastAt) },
        { title: "first", cell: (r) => ctx.time(r.firstAt) },
        { title: "times", cell: (r) => r.times, num: true },
        { title: "game", cell: (r) => r.game || "-" },
        { title: "rule", cell: (r) => r.kind },
        { title: "address", cell: (r) => r.address || "-" },
        { title: "device", cell: (r) => r.device || "-" },
        { title: "player", cell: (r) => (r.accountId === null ? "-" : link(`#/players/${r.accountId}`, r.accountId)) },
        { title: "limit", cell: (r) => r.detail },
      ],
      rows,
      "no refusals",
    ),
  );
}

export async function usageView(ctx: ViewContext): Promise<HTMLElement> {
  const periods = await get<UsagePeriod[]>("usage");
  const title: Record<string, string> = { day: "Last 24 hours", week: "Last 7 days", all: "All time" };
  return el(
    "section",
    {},
    el("h2", {}, "Usage reports"),
    ...periods.flatMap((p) => [
      el("h3", {}, title[p.period] ?? p.period),
      table(
        `usage-${p.period}`,
        [
          { title: "game", cell: (g) => g.gameName },
          { title: "reports", cell: (g) => g.reports, num: true },
          { title: "last", cell: (g) => ctx.time(g.lastAt) },
        ],
        p.games,
        "no reports",
      ),
    ]),
  );
}

/**
 * Takes no context, as it shows no times and changes nothing. The answer is printed as received,
 * with no masking on this side, so a new setting appears without a change here.
 */
export async function configView(): Promise<HTMLElement> {
  const c = await get<ConfigView>("config");
  return el(
    "section",
    {},
    el("h2", {}, "Configuration"),
    el("p", {}, "As the server runs it; secrets show as [secret]."),
    el("h3", {}, "Server"),
    el("pre", { id: "config-server" }, JSON.stringify(c.server, null, 2)),
    ...Object.entries(c.games).flatMap(([name, g]) => [
      el("h3", {}, `Game ${name}`),
      el("pre", { id: `config-game-${name}` }, JSON.stringify(g, null, 2)),
    ]),
  );
}
