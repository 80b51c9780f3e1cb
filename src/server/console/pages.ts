// The console's answers as HTTP: its sign-in page (the one page served without a session, a plain form that
// works without script), the built console page, and JSON; all of them uncached, unframed and limited to
// this server's own scripts and styles.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { extname, join } from "node:path";
import { CONSOLE_PREFIX, CONSOLE_SIGN_IN } from "../../shared/console";
import type { RewardResponse } from "../app";

const NOTE = { operation: "console" };

const SECURITY = {
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  // Not no-referrer: a browser then sends "Origin: null" with the sign-in form, which the same-origin check refuses.
  "referrer-policy": "same-origin",
};

const POLICY = "default-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

export function consoleJson(status: number, value: unknown, extra: Record<string, string> = {}): RewardResponse {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8", ...SECURITY, ...extra },
    body: JSON.stringify(value),
    note: NOTE,
  };
}

export function consoleText(status: number, text: string, extra: Record<string, string> = {}): RewardResponse {
  return {
    status,
    headers: { "content-type": "text/plain; charset=utf-8", ...SECURITY, ...extra },
    body: text,
    note: NOTE,
  };
}

export function redirect(to: string, extra: Record<string, string> = {}): RewardResponse {
  return { status: 303, headers: { location: to, ...SECURITY, ...extra }, body: "", note: NOTE };
}

const STYLE = `body{font-family:system-ui,sans-serif;background:#f4f5f7;color:#1d2330;margin:0}
main{max-width:22em;margin:12vh auto;background:#fff;padding:2em;border-radius:8px;box-shadow:0 1px 4px #0002}
h1{font-size:1.25em;margin:0 0 1em}label{display:block;margin-bottom:.4em}
input{width:100%;box-sizing:border-box;padding:.6em;font-size:1em;border:1px solid #b8bfcc;border-radius:4px}
button{margin-top:1em;width:100%;padding:.7em;font-size:1em;border:0;border-radius:4px;background:#2456c8;color:#fff}
p.error{color:#b3261e;margin:0 0 1em}`;
const STYLE_HASH = createHash("sha256").update(STYLE).digest("base64");

/** The sign-in form, with what went wrong last time. */
export function signInPage(status: number, problem = ""): RewardResponse {
  const body = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Operator console: sign in</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Operator console</h1>
${problem ? `<p class="error" id="problem">${problem}</p>\n` : ""}<form method="post" action="${CONSOLE_SIGN_IN}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required autofocus>
<button type="submit">Sign in</button>
</form>
</main>
</body>
</html>
`;
  return {
    status,
    headers: {
      "content-type": "text/html; charset=utf-8",
      ...SECURITY,
      "content-security-policy": `${POLICY}; style-src 'sha256-${STYLE_HASH}'`,
    },
    body,
    note: NOTE,
  };
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".map": "application/json",
};

/** The files of the built console page, by their path under /admin/. */
export const PAGE_FILES: Record<string, string> = {
  [CONSOLE_PREFIX]: "index.html",
  [`${CONSOLE_PREFIX}console.js`]: "console.js",
  [`${CONSOLE_PREFIX}console.css`]: "console.css",
};

/** A file of the built console page, read at each request so a rebuild shows at the next load. */
export function pageFile(dir: string, name: string): RewardResponse {
  let body: string;
  try {
    body = readFileSync(join(dir, name), "utf8");
  } catch {
    return consoleText(503, `the console page is not built in ${dir}: run npm run build`);
  }
  return {
    status: 200,
    headers: { "content-type": TYPES[extname(name)], ...SECURITY, "content-security-policy": POLICY },
    body,
    note: NOTE,
  };
}
