// The mediation SDK's script calls and the arguments each takes, as its script part checks them
// before they reach the native side. One table for every variant of the stand-in.

export type TopOnApiName = "core" | "video" | "interstitial" | "banner" | "native";

/** Kinds of argument; a trailing "?" makes it optional (absent or undefined). */
type Kind = "text" | "number" | "flag" | "record" | "rect" | "size" | "listener";
type Arg = Kind | `${Kind}?`;

const PLACEMENT: Record<string, readonly Arg[]> = {
  hasAdReady: ["text"],
  checkAdStatus: ["text"],
  setAdListener: ["listener"],
};

export const TOPON_METHODS: Record<TopOnApiName, Record<string, readonly Arg[]>> = {
  core: { setLogDebug: ["flag"], getGDPRLevel: [], initSDK: ["text", "text"] },
  video: {
    ...PLACEMENT,
    loadRewardedVideo: ["text", "record?"],
    showAd: ["text"],
    showAdInScenario: ["text", "text?"],
  },
  interstitial: {
    ...PLACEMENT,
    loadInterstitial: ["text", "record?"],
    showAd: ["text"],
    showAdInScenario: ["text", "text?"],
  },
  banner: {
    ...PLACEMENT,
    createLoadAdSize: ["number", "number"],
    loadBanner: ["text", "record?"],
    showAdInRectangle: ["text", "rect"],
    showAdInPosition: ["text", "text"],
    hideAd: ["text"],
    reShowAd: ["text"],
    removeAd: ["text"],
  },
  native: {
    ...PLACEMENT,
    createLoadAdSize: ["number", "number"],
    createItemViewProperty: ["number", "number", "number", "number", "text", "text", "number"],
    loadNative: ["text", "size?"],
    showAd: ["text", "record"],
    removeAd: ["text"],
  },
};

/** Thrown when a script call does not match what the SDK offers. */
export class TopOnCallError extends Error {}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const numbers = (v: unknown, keys: string[]) =>
  isRecord(v) && keys.every((k) => typeof v[k] === "number" && Number.isFinite(v[k]));

const FITS: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === "string",
  number: (v) => typeof v === "number" && Number.isFinite(v),
  flag: (v) => typeof v === "boolean",
  record: isRecord,
  rect: (v) => numbers(v, ["x", "y", "width", "height"]),
  size: (v) => numbers(v, ["width", "height"]),
  listener: (v) => v === null || isRecord(v),
};

/**
 * Checks one call against the table; returns its arguments without the absent trailing ones, or
 * throws a TopOnCallError naming the first mismatch.
 */
export function checkTopOnCall(api: TopOnApiName, method: string, args: readonly unknown[]): unknown[] {
  const spec = TOPON_METHODS[api][method];
  if (!spec) throw new TopOnCallError(`${api}: no method ${method}`);
  const given = [...args];
  while (given.length > 0 && given[given.length - 1] === undefined) given.pop();
  if (given.length > spec.length)
    throw new TopOnCallError(`${api}.${method}: ${given.length} arguments, at most ${spec.length}`);
  spec.forEach((arg, i) => {
    const optional = arg.endsWith("?");
    const kind = arg.replace("?", "") as Kind;
    const v = given[i];
    if (v === undefined && optional) return;
    if (!FITS[kind](v))
      throw new TopOnCallError(`${api}.${method}: argument ${i + 1} is not a ${kind}: ${describe(v)}`);
  });
  return given;
}

function describe(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
