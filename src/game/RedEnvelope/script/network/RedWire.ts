// Every step of the reward protocol that the request pipeline takes, in one place: the cipher, the
// frame, the digest, the ordered request headers, reading an answer envelope and the operation
// codes of the configuration answer. The pipeline reaches the wire format only through here.
import { engine } from "../../../../engine/core/engine";
import {
  conversionArray,
  decodeSendMsg,
  decryptHex,
  encodeSendMsg,
  encryptToHex,
  md5Hex,
} from "../../../../shared/wire";

/** Content type of requests whose options do not name one. */
export const CONTENT_TYPE = "text/plain;charset=UTF-8";

/** Where each call's operation code sits in "CC_CC_CC", as agreed with the reward server; 7 carries none. */
export const OPERATION_POSITIONS = {
  wxlogin: 0,
  uuidlogin: 1,
  startvideo: 2,
  dotixian: 3,
  videoreport: 4,
  getusetixian: 5,
  tixianhistory: 6,
  verify1: 8,
  verify2: 9,
} as const;

export type OperationName = keyof typeof OPERATION_POSITIONS;

/** One code per data call; a position missing from "CC_CC_CC" leaves its call without a value. */
export type Datatypes = Record<OperationName, number | null | undefined>;

/** The answer envelope: `code` and the call's own fields at the same level. */
export interface RedEnvelope {
  code: unknown;
  warnMsg?: unknown;
  errorMsg?: unknown;
  msg?: unknown;
  updateUrl?: unknown;
  lockTime?: unknown;
  [field: string]: unknown;
}

/** What the pipeline's own headers carry, after the caller's. */
export interface DeviceHeaders {
  gpsLongitude: unknown;
  gpsLatitude: unknown;
  deviceId: string;
  gameVersion: string;
  systemName: string;
}

export function encrypt(text: string, keyText: string): string {
  return encryptToHex(text, keyText);
}

export function decrypt(hex: string, keyText: string): string {
  return decryptHex(hex, keyText);
}

/** Frames a hex text with the engine's random source, so that a seeded run frames the same way. */
export function frame(hex: string): string {
  return encodeSendMsg(hex, () => engine.random());
}

export function unframe(text: string): string {
  return decodeSendMsg(text);
}

export function reverseStep<T>(list: readonly T[], k: number): T[] {
  return conversionArray(list, k);
}

export function md5(text: string): string {
  return md5Hex(text);
}

/** The request headers in the order they are set: the caller's, the content type, then the device's. */
export function requestHeaders(extra: Record<string, unknown> | undefined, device: DeviceHeaders): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of Object.entries(extra ?? {})) out.push([name, String(value)]);
  if (!out.some(([name]) => name.toLowerCase() === "content-type")) out.push(["Content-Type", CONTENT_TYPE]);
  out.push(
    ["gpsLongitude", String(device.gpsLongitude)],
    ["gpsLatitude", String(device.gpsLatitude)],
    ["deviceId", device.deviceId],
    ["gameVersion", device.gameVersion],
    ["versionCode", device.gameVersion],
    ["systemName", device.systemName],
  );
  return out;
}

/** An answer is an envelope when it is a JSON object whose `code` is there and not null. */
export function isEnvelope(value: unknown): value is RedEnvelope {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const code = (value as RedEnvelope).code;
  return code !== undefined && code !== null;
}

/** Operation codes from the "CC_CC_CC" text; null when it is not a JSON array. */
export function operationCodes(cc: unknown): Datatypes | null {
  let list: unknown;
  try {
    list = typeof cc === "string" ? JSON.parse(cc) : cc;
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const codes = {} as Datatypes;
  for (const [op, pos] of Object.entries(OPERATION_POSITIONS) as [OperationName, number][]) {
    const v = list[pos];
    // A question call without a usable code sends -1, which no server operation has.
    codes[op] = pos >= 8 && (v === undefined || v === 0 || v === null) ? -1 : v;
  }
  return codes;
}
