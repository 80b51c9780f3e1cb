// The operator console under /admin/: the sign-in form, then the console page and its API. Nothing but the
// sign-in form answers without a live session, every change needs the session's CSRF value besides its
// cookie, and sign-ins are counted per address in the store, so every worker holds to one limit.
import { CONSOLE_API, CONSOLE_PREFIX, CONSOLE_SIGN_IN, CSRF_HEADER, type SessionInfo } from "../../shared/console";
import type { RewardApp, RewardRequest, RewardResponse } from "../app";
import type { ServerClock } from "../clockText";
import type { RewardConfig } from "../config";
import { clientAddress } from "../limits";
import type { RewardStore } from "../store";
import {
  configView,
  decide,
  playerDetail,
  type RefusalFilter,
  refusals,
  searchPlayers,
  stateOf,
  usage,
  withdrawals,
} from "./api";
import { consoleJson, PAGE_FILES, pageFile, redirect, signInPage } from "./pages";
import { verifyPassword } from "./password";
import { clearedCookie, csrfOf, endSession, type Session, sessionCookie, sessionOf, startSession } from "./sessions";

export interface ConsoleOptions {
  clock: ServerClock;
  /** The players' base URL; an https one marks the cookie Secure. */
  publicUrl: string;
  /** The built console page (out/console). */
  pageDir: string;
  log: (line: string) => void;
}

/**
 * A longer note is cut to this many characters, not refused.
 */
const MAX_NOTE = 200;

/**
 * The lookups below use lower-case names, CSRF_HEADER included. Of two names that differ only in
 * case, the later one wins.
 */
function lowerKeys(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) out[k.toLowerCase()] = v;
  return out;
}

/** A browser's request from a page of this server: what another site's page sends says otherwise. */
function sameOrigin(headers: Record<string, string>): boolean {
  // A missing header is let through, since not every client sends it; any value but "same-origin"
  // is refused, "none" included.
  const site = headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") return false;
  if (headers.origin === undefined) return true;
  try {
    // Host and port are compared, the scheme is not. An Origin of "null" is no URL, so it throws
    // and counts as foreign.
    return new URL(headers.origin).host === headers.host;
  } catch {
    return false;
  }
}

export function isConsolePath(url: string): boolean {
  // The query is cut off first, so it has no say in the match. "/admin" and "/admin/x" are console
  // paths, "/administrator" is not.
  const q = url.indexOf("?");
  const path = q < 0 ? url : url.slice(0, q);
  return path === CONSOLE_PREFIX.slice(0, -1) || path.startsWith(CONSOLE_PREFIX);
}

/**
 * The cookie's Secure mark and the list of games are worked out once, here; the returned app keeps
 * no session itself and asks the store on each request.
 */
export function createConsole(config: RewardConfig, store: RewardStore, opts: ConsoleOptions): RewardApp {
  const c = config.console;
  const secure = opts.publicUrl.startsWith("https://");
  const games = Object.keys(config.games);
  const refuse = (status: number, error: string) => consoleJson(status, { error });

  async function signIn(req: RewardRequest, headers: Record<string, string>): Promise<RewardResponse> {
    // Comes before the count, so requests sent from another site's page do not use up the
    // operator's attempts.
    if (!sameOrigin(headers)) return signInPage(403, "Sign in from this server's own page.");
    // Behind a trusted proxy, the address it forwards: otherwise every operator would share the proxy's count.
    const address = clientAddress(req.remoteAddress, headers, config.limits.trustProxy);
    const now = opts.clock.now();
    // Counted before the password is checked, in one write: parallel guesses cannot pass the limit.
    const attempts = await store.transact((q) => q.countSignInAttempt(address, now, c.signInWindowSeconds * 1000));
    // With a limit of 3 the third attempt still has its password checked and the fourth gets 429.
    // No password is verified past the limit, so such requests are spared that work.
    if (attempts > c.signInAttempts) {
      opts.log(`console: sign-in from ${address || "-"} refused: too many attempts`);
      return signInPage(429, "Too many sign-in attempts from this address. Try again later.");
    }
    // A form without the field is treated as an empty password and goes the same way as a wrong
    // one.
    const password = new URLSearchParams(req.body).get("password") ?? "";
    if (!(await verifyPassword(password, c.passwordHash?.reveal() ?? ""))) {
      opts.log(`console: sign-in from ${address || "-"} refused: wrong password`);
      return signInPage(401, "Wrong password.");
    }
    // The store is given the lifetime in milliseconds, the cookie in seconds; both come from
    // sessionTtlSeconds and must stay in step.
    const token = await startSession(store, address, now, c.sessionTtlSeconds * 1000);
    opts.log(`console: signed in from ${address || "-"}`);
    return redirect(CONSOLE_PREFIX, { "set-cookie": sessionCookie(token, c.sessionTtlSeconds, secure) });
  }

  // Runs only with a live session, which handle() has looked up. Reads are routed first and need
  // no CSRF value; everything after them is a change and does.
  async function api(
    req: RewardRequest,
    url: URL,
    headers: Record<string, string>,
    session: Session,
  ): Promise<RewardResponse> {
    // "/admin/api/withdrawals/7/approve" becomes ["withdrawals", "7", "approve"]; the number of
    // parts is checked before a route is taken.
    const route = url.pathname.slice(CONSOLE_API.length).split("/");
    const now = opts.clock.now();
    if (req.method === "GET") {
      if (route.length === 1) {
        switch (route[0]) {
          case "session": {
            const info: SessionInfo = {
              csrf: csrfOf(session.token),
              expiresAt: session.expiresAt,
              timeZone: config.timeZone,
              games,
            };
            return consoleJson(200, info);
          }
          case "withdrawals": {
            const state = stateOf(url.searchParams.get("state"));
            // Compared with undefined because null is a valid state to pass on.
            if (state === undefined) return refuse(400, "state must be pending, approved, rejected or all");
            return consoleJson(200, await withdrawals(store, state));
          }
          case "players":
            return consoleJson(200, await searchPlayers(store, games, url.searchParams.get("q") ?? ""));
          case "usage":
            return consoleJson(200, await usage(store, now));
          case "refusals": {
            const filter: RefusalFilter = {};
            const game = url.searchParams.get("game");
            const kind = url.searchParams.get("kind");
            const player = url.searchParams.get("player");
            // An empty parameter, as a blank form field sends it, counts as no filter.
            if (game) filter.game = game;
            if (kind) filter.kind = kind;
            if (player) {
              // At most 15 digits, so that Number() gives the id exactly.
              if (!/^\d{1,15}$/.test(player)) return refuse(400, "player must be an account id");
              filter.accountId = Number(player);
            }
            return consoleJson(200, await refusals(store, filter));
          }
          case "config":
            return consoleJson(200, configView(config));
        }
      }
      if (route.length === 2 && route[0] === "players" && /^\d{1,15}$/.test(route[1])) {
        const detail = await playerDetail(store, Number(route[1]));
        return detail ? consoleJson(200, detail) : refuse(404, `no player ${route[1]}`);
      }
      return refuse(404, "no such console call");
    }
    if (req.method !== "POST") return refuse(405, "console calls are GET or POST");
    // A cookie goes with any request the browser makes; only the console's page knows this value.
    if (!sameOrigin(headers) || headers[CSRF_HEADER] !== csrfOf(session.token)) {
      return refuse(403, "a change needs the console page's CSRF header");
    }
    // Stands below the CSRF check, so another site's page cannot sign the operator out.
    if (route.length === 1 && route[0] === "signout") {
      await endSession(store, session.token);
      return consoleJson(200, { ok: true }, { "set-cookie": clearedCookie(secure) });
    }
    // Any other route gives "", which is neither decision and falls through to the 404.
    const decision = route.length === 3 && route[0] === "withdrawals" ? route[2] : "";
    if ((decision === "approve" || decision === "reject") && /^\d{1,15}$/.test(route[1])) {
      let note = "";
      try {
        // The note is optional, so an empty body stands for an empty object.
        const body = req.body === "" ? {} : JSON.parse(req.body);
        note = typeof body.note === "string" ? body.note.slice(0, MAX_NOTE) : "";
      } catch {
        return refuse(400, "the body must be JSON");
      }
      const id = Number(route[1]);
      const answer = await decide(store, id, decision === "approve", now, note);
      opts.log(
        `console: withdrawal ${id} ${answer.ok ? `${decision === "approve" ? "approved" : "rejected"}` : `not decided: ${answer.reason}`}`,
      );
      // A withdrawal that could not be decided answers 409, with the reason in the same body.
      return consoleJson(answer.ok ? 200 : 409, answer);
    }
    return refuse(404, "no such console call");
  }

  async function handle(req: RewardRequest): Promise<RewardResponse> {
    // The base only makes a relative URL parse; its host is not used.
    const url = new URL(req.url, "http://console.invalid");
    const path = url.pathname;
    // Checked first, so with no hash set even the sign-in form answers 404.
    if (!c.passwordHash) return refuse(404, "the operator console is off: set console.passwordHash");
    const headers = lowerKeys(req.headers);
    // The session cookie is set for "/admin/" and a browser does not send it to "/admin", so the
    // bare path has to be redirected.
    if (path === CONSOLE_PREFIX.slice(0, -1)) return redirect(CONSOLE_PREFIX);
    // Handled before the session lookup: this is the one page an operator without a session must
    // reach.
    if (path === CONSOLE_SIGN_IN) {
      if (req.method === "POST") return signIn(req, headers);
      if (req.method !== "GET" && req.method !== "HEAD") return refuse(405, "sign in by GET and POST");
      return signInPage(200);
    }
    const session = await sessionOf(store, headers, opts.clock.now());
    if (path.startsWith(CONSOLE_API)) {
      return session ? api(req, url, headers, session) : refuse(401, "sign in first");
    }
    // The path is looked up in a fixed table and never joined to the directory, so a request can
    // name only the files listed there.
    const file = PAGE_FILES[path];
    // Only the page redirects. A script or style request would follow a redirect and get the
    // form's HTML in place of its file.
    if (!session) return file === "index.html" ? redirect(CONSOLE_SIGN_IN) : refuse(401, "sign in first");
    if (!file) return refuse(404, "no such console page");
    if (req.method !== "GET" && req.method !== "HEAD") return refuse(405, "pages are read by GET");
    return pageFile(opts.pageDir, file);
  }

  return {
    async handle(req) {
      try {
        // The await matters: a promise returned without it would reject outside this try, and the
        // error would miss the log and the 500.
        return await handle(req);
      } catch (e) {
        // The query is left out of the log, since a player search carries a UUID or a device
        // identifier in it.
        opts.log(`console: ${req.method} ${req.url.split("?")[0]} failed: ${(e as Error).stack ?? e}`);
        return refuse(500, "internal error");
      }
    },
  };
}

/** The app with the console in front: /admin and everything below it go to the console. */
export function withConsole(app: RewardApp, operatorConsole: RewardApp): RewardApp {
  return { handle: (req) => (isConsolePath(req.url) ? operatorConsole.handle(req) : app.handle(req)) };
}
