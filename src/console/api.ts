// The console API as the page calls it: same-origin requests with the session's cookie, every change with
// its CSRF header. An answer of 401 means the session is over: the page goes back to the sign-in form.
import { CONSOLE_API, CONSOLE_SIGN_IN, CSRF_HEADER, type SessionInfo } from "../shared/console";

export class ApiFailure extends Error {}

let csrf = "";

async function call<T>(path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(CONSOLE_API + path, { credentials: "same-origin", ...init });
  if (res.status === 401) {
    location.assign(CONSOLE_SIGN_IN);
    throw new ApiFailure("the session is over: sign in again");
  }
  const body = await res.json().catch(() => ({ error: `HTTP ${res.status}` }));
  if (!res.ok && !(res.status === 409 && body && "ok" in body)) {
    throw new ApiFailure(body?.error ?? body?.reason ?? `HTTP ${res.status}`);
  }
  return body as T;
}

export async function session(): Promise<SessionInfo> {
  const info = await call<SessionInfo>("session");
  csrf = info.csrf;
  return info;
}

export function get<T>(path: string): Promise<T> {
  return call<T>(path);
}

export function post<T>(path: string, body: unknown = {}): Promise<T> {
  return call<T>(path, {
    method: "POST",
    headers: { "content-type": "application/json", [CSRF_HEADER]: csrf },
    body: JSON.stringify(body),
  });
}
