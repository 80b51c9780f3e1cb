// The operator console's page: the session first (without one the API sends the page to the sign-in form),
// then the view the address names, built again whenever it changes.
import { CONSOLE_SIGN_IN } from "../shared/console";
import { post, session } from "./api";
import {
  configView,
  playersView,
  playerView,
  refusalsView,
  usageView,
  type ViewContext,
  viewContext,
  withdrawalsView,
} from "./views";

const view = document.getElementById("view") as HTMLElement;
const status = document.getElementById("status") as HTMLElement;

function say(text: string, kind: "done" | "error" | "" = ""): void {
  status.textContent = text;
  status.className = kind;
}

/**
 * Splits the address into route and query: "#/players?q=7" gives the path "/players" and q=7, and
 * an empty hash falls back to "/withdrawals".
 */
async function show(ctx: ViewContext): Promise<void> {
  const [path, search = ""] = (location.hash.replace(/^#/, "") || "/withdrawals").split("?");
  const query = new URLSearchParams(search);
  const parts = path.split("/").filter(Boolean);
  document.querySelectorAll<HTMLAnchorElement>("#nav a").forEach((a) => {
    // slice(2) drops the "#/" of the link, so Players stays marked on "#/players/12" too.
    a.classList.toggle("current", a.getAttribute("href")?.slice(2) === (parts[0] ?? "withdrawals"));
  });
  try {
    let built: HTMLElement;
    if (parts[0] === "players" && parts[1]) built = await playerView(ctx, parts[1]);
    else if (parts[0] === "players") built = await playersView(ctx, query);
    else if (parts[0] === "refusals") built = await refusalsView(ctx, query);
    else if (parts[0] === "usage") built = await usageView(ctx);
    else if (parts[0] === "config") built = await configView();
    else built = await withdrawalsView(ctx, query);
    // Swapped in only once fully built: when a fetch fails, the former view stays under the error
    // line.
    view.replaceChildren(built);
  } catch (e) {
    say((e as Error).message, "error");
  }
}

/**
 * The session comes first, because it stores the CSRF token that each later post sends.
 */
async function start(): Promise<void> {
  const info = await session();
  // The closure names ctx before it is assigned, which holds because refresh first runs further
  // down.
  const ctx: ViewContext = viewContext(info, say, () => void show(ctx));
  const expiry = document.getElementById("expiry") as HTMLElement;
  expiry.textContent = `session until ${ctx.time(info.expiresAt)}`;
  document.getElementById("signout")?.addEventListener("click", async () => {
    await post("signout").catch(() => {});
    location.assign(CONSOLE_SIGN_IN);
  });
  // Only a change of address clears the status line; a plain refresh leaves the outcome of a
  // decision readable.
  window.addEventListener("hashchange", () => {
    say("");
    ctx.refresh();
  });
  ctx.refresh();
}

start().catch((e: Error) => say(e.message, "error"));
