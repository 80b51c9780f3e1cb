// Readers of request fields: a missing or mistyped field refuses the operation with a message naming it.
import { ApiError, Codes } from "../errors";
import type { Params } from "./context";

const MAX_TEXT = 512;

export function text(p: Params, name: string): string {
  const v = p[name];
  if (typeof v !== "string" || v === "" || v.length > MAX_TEXT) {
    throw new ApiError(Codes.badField, {}, v === undefined ? `缺少 ${name}` : `${name} 格式不对`);
  }
  return v;
}

/** A text that may be empty or absent. */
export function optionalText(p: Params, name: string): string | undefined {
  const v = p[name];
  if (v === undefined) return undefined;
  if (typeof v !== "string" || v.length > MAX_TEXT) throw new ApiError(Codes.badField, {}, `${name} 格式不对`);
  return v;
}

export function wholeNumber(p: Params, name: string, fallback?: number): number {
  const v = p[name];
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== "number" || !Number.isSafeInteger(v)) {
    throw new ApiError(Codes.badField, {}, v === undefined ? `缺少 ${name}` : `${name} 格式不对`);
  }
  return v;
}

export function optionalList(
  p: Params,
  name: string,
  length: number,
  ok: (x: unknown) => boolean,
): unknown[] | undefined {
  const v = p[name];
  if (v === undefined) return undefined;
  if (!Array.isArray(v) || v.length !== length || !v.every(ok)) {
    throw new ApiError(Codes.badField, {}, `${name} 格式不对`);
  }
  return v;
}

const DEVICE_FIELDS = ["imei", "oaid", "androidid", "mac", "idfa", "androidSystem", "sim", "viewsize", "PhoneType"];
const DEVICE_HEADERS = ["deviceid", "gpslongitude", "gpslatitude"];

/** The device description of a login, kept for the operator; informational, so odd values are dropped, not refused. */
export function deviceInfo(p: Params, headers: Record<string, string>): string {
  const out: Record<string, string> = {};
  for (const k of DEVICE_FIELDS) {
    const v = p[k];
    if (typeof v === "string" || typeof v === "number") out[k] = String(v).slice(0, 200);
  }
  for (const h of DEVICE_HEADERS) if (headers[h] !== undefined) out[h] = headers[h].slice(0, 200);
  return JSON.stringify(out);
}
