import type { OS } from "../../engine/platform/sys";

type Phone = Exclude<OS, "Other">;

/** One static method of the host: how many text arguments it takes and whether it answers a text. */
export interface HostMethod {
  name: string;
  args: 0 | 1 | 2;
  returns: boolean;
  /** Label of the second argument in the iOS selector. */
  label?: string;
  /** Platforms that have the method. */
  os: readonly Phone[];
  /** Positions of arguments that must be JSON text. */
  json?: readonly number[];
}

const BOTH: readonly Phone[] = ["Android", "iOS"];
const ANDROID: readonly Phone[] = ["Android"];
const IOS: readonly Phone[] = ["iOS"];

const m = (
  name: string,
  args: 0 | 1 | 2,
  returns = false,
  extra: { label?: string; os?: readonly Phone[]; json?: readonly number[] } = {},
): HostMethod => ({ name, args, returns, label: extra.label, os: extra.os ?? BOTH, json: extra.json });

/** Every method the host offers to the game. */
export const HOST_METHODS: readonly HostMethod[] = [
  m("initSdkConfig", 1, false, { json: [0] }),
  m("weixinLogin", 1),
  m("weixinShareContent", 1, false, { json: [0] }),
  m("weixinShareContentImg", 1, false, { json: [0] }),
  m("saveImageFile", 2, false, { label: "saveName" }),
  m("openWeixin", 0),
  m("copystr", 1),
  m("showToast", 1, false, { os: ANDROID }),
  m("installApk", 1, false, { os: ANDROID }),
  m("getSDPath", 0, true, { os: ANDROID }),
  m("getScreenSize", 0, true),
  m("getIdentifierForIdentifier", 0, true),
  m("queryAppName", 0, true),
  m("queryVersionName", 0, true),
  m("reportEvent", 2, false, { label: "data" }),
  m("requestAliyunSession", 0, false, { os: ANDROID }),
  m("createBanner", 1, false, { json: [0] }),
  m("showBanner", 1),
  m("showAutoBanner", 0),
  m("hideBanner", 0),
  m("hideAutoBanner", 0),
  m("createSlotAd", 1, false, { json: [0] }),
  m("showSlot", 1),
  m("showAutoSlot", 0),
  m("hideSlot", 0),
  m("hideAutoSlot", 0),
  m("createInsertAd", 1, false, { json: [0] }),
  m("showInsertAd", 0),
  m("playRewardVideo", 1, false, { json: [0] }),
  m("createfullAd", 1, false, { json: [0] }),
  m("getNotifyInfo", 0, true),
  m("setVideoConfig", 1, false, { json: [0] }),
  m("startShumei", 0),
  m("getShumeiDeviceId", 0, true, { os: IOS }),
  m("getGpsInfo", 0, true),
  m("checkEmulator", 0, true),
  m("checkRoot", 0, true),
  m("checkProxy", 0, true),
  m("checkRiskApps", 1, true, { json: [0] }),
];

export const HOST_METHOD_BY_NAME: ReadonlyMap<string, HostMethod> = new Map(HOST_METHODS.map((x) => [x.name, x]));

const STRING = "Ljava/lang/String;";

/** The JNI signature the Android host expects for the method. */
export function jniSignature(method: HostMethod): string {
  return `(${STRING.repeat(method.args)})${method.returns ? STRING : "V"}`;
}

/** The selector the iOS host expects for the method. */
export function iosSelector(method: HostMethod): string {
  if (method.args === 0) return method.name;
  if (method.args === 1) return `${method.name}:`;
  return `${method.name}:${method.label ?? ""}:`;
}

/** Thrown when a call does not match what the host offers. */
export class HostCallError extends Error {}

/** The host's class names: the main activity on Android, the bridge class on iOS. */
export interface HostClasses {
  android: string;
  ios: string;
}

/** A call that matched the table: the method, its packing as sent and its text arguments. */
export interface UnpackedCall {
  method: HostMethod;
  /** The JNI signature (Android) or the selector (iOS). */
  packing: string;
  args: string[];
}

/**
 * Checks a call of the static-method bridge against the table, as the host would on the OS: the
 * class, the method, its JNI signature or selector, the number and kind of its arguments. Throws
 * a HostCallError naming the first mismatch (without the "host: " prefix of the message).
 */
export function unpackHostCall(
  os: OS,
  classes: HostClasses,
  className: string,
  methodOrSelector: string,
  rest: readonly (string | null | undefined)[],
): UnpackedCall {
  const fail = (message: string): never => {
    throw new HostCallError(message);
  };
  let method: HostMethod | undefined;
  let packing: string;
  let args: readonly (string | null | undefined)[];
  if (os === "Android") {
    if (className !== classes.android) fail(`no class ${className}`);
    method = HOST_METHOD_BY_NAME.get(methodOrSelector) ?? fail(`no method ${methodOrSelector}`);
    packing = String(rest[0]);
    args = rest.slice(1);
    const expected = jniSignature(method);
    if (packing !== expected) fail(`${method.name}: signature ${packing}, expected ${expected}`);
  } else if (os === "iOS") {
    if (className !== classes.ios) fail(`no class ${className}`);
    const name = methodOrSelector.split(":")[0];
    method = HOST_METHOD_BY_NAME.get(name) ?? fail(`no method ${name}`);
    packing = methodOrSelector;
    args = rest;
    const expected = iosSelector(method);
    if (packing !== expected) fail(`${method.name}: selector ${packing}, expected ${expected}`);
  } else {
    return fail(`called off the phone: ${methodOrSelector}`);
  }
  if (!method.os.includes(os)) fail(`${method.name} does not exist on ${os}`);
  if (args.length !== method.args) fail(`${method.name}: ${args.length} arguments, expected ${method.args}`);
  for (const a of args) if (typeof a !== "string") fail(`${method.name}: argument ${String(a)} is not a text`);
  const texts = args as string[];
  for (const i of method.json ?? []) {
    try {
      JSON.parse(texts[i]);
    } catch {
      fail(`${method.name}: argument ${i + 1} is not JSON: ${texts[i]}`);
    }
  }
  return { method, packing, args: texts };
}
