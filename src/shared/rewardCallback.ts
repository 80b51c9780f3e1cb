// The reward callback an ad network sends the reward server once a rewarded video has earned its reward:
// its fields, the text its signature covers and the signature, written once for the networks' stand-ins
// (which run in the page too) and the server that checks it. docs/protocol.md describes it for a network.
import { sha256Hex } from "./wire/sha256";

/** The ad networks that send callbacks, as they appear in the endpoint's path. */
export const CALLBACK_NETWORKS = ["host", "topon"] as const;
export type CallbackNetwork = (typeof CALLBACK_NETWORKS)[number];

/** The path of a game's callback endpoint for one network, below the server's base URL. */
export function callbackPath(game: string, network: CallbackNetwork): string {
  return `/${encodeURIComponent(game)}/callback/${network}`;
}

/** What a callback says; every member is signed. */
export interface RewardCallbackFields {
  /** The user id the game handed the ad SDK (the player's account id). */
  userId: string;
  /** The user data the game handed the ad SDK: platform, system name and video key joined by "_". */
  userData: string;
  /** The network's id of this reward; the same id is never paid twice. */
  transactionId: string;
  /** The reward the network counted (its own unit), kept for the operator. */
  reward: number;
  /** When the network sent it: whole seconds since the epoch. */
  timestamp: number;
}

export interface RewardCallback extends RewardCallbackFields {
  /** HMAC-SHA256 of `signedText` under the network's secret, as 64 lower-case hex digits. */
  signature: string;
}

/** The signed text: the fields in this order, each on a line of its own, without a final newline. */
export function signedText(f: RewardCallbackFields): string {
  return [f.userId, f.userData, f.transactionId, String(f.reward), String(f.timestamp)].join("\n");
}

const BLOCK = 64;
const utf8 = (text: string) => new TextEncoder().encode(text);

function hexBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** HMAC-SHA256 (RFC 2104) of `message` under `key`, both as UTF-8, in lower-case hex. */
export function hmacSha256Hex(key: string, message: string): string {
  let k: Uint8Array = utf8(key);
  if (k.length > BLOCK) k = hexBytes(sha256Hex(k));
  const pad = (x: number) => {
    const p = new Uint8Array(BLOCK).fill(x);
    for (let i = 0; i < k.length; i++) p[i] ^= k[i];
    return p;
  };
  const m = utf8(message);
  const inner = new Uint8Array(BLOCK + m.length);
  inner.set(pad(0x36));
  inner.set(m, BLOCK);
  const outer = new Uint8Array(BLOCK + 32);
  outer.set(pad(0x5c));
  outer.set(hexBytes(sha256Hex(inner)), BLOCK);
  return sha256Hex(outer);
}

/** The callback with its signature, as a network sends it. */
export function signCallback(secret: string, f: RewardCallbackFields): RewardCallback {
  return { ...f, signature: hmacSha256Hex(secret, signedText(f)) };
}
