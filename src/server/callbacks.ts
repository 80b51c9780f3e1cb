// An ad network's reward callback: POST /<game>/callback/<network> with the signed fields of
// src/shared/rewardCallback.ts as a JSON object. It confirms that a player watched a video; the video's
// report then pays it (or not) by the game's rewards.verification. docs/protocol.md has the format.
import { createHmac, timingSafeEqual } from "node:crypto";
import { type CallbackNetwork, type RewardCallback, signedText } from "../shared/rewardCallback";
import type { RewardResponse } from "./app";
import type { GameConfig } from "./config";
import { type CallbackAnswer, CallbackAnswers } from "./errors";
import type { RewardStore } from "./store";

const JSON_TYPE = { "content-type": "application/json; charset=utf-8" };

const USER_ID = /^[0-9]{1,15}$/;
/** The platform (1 Android, 2 iOS), the system name and the video key, joined by "_". */
const USER_DATA = /^([12])_([A-Za-z0-9_.-]+)_([A-Za-z0-9]+)$/;
const TRANSACTION_ID = /^[A-Za-z0-9._:-]{1,128}$/;
const SIGNATURE = /^[0-9a-f]{64}$/;
const MAX_REWARD = 1_000_000_000;

const isWhole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= min && v <= max;

/** The callback's fields when each has its documented shape; members besides them are ignored. */
function parse(body: string): RewardCallback | undefined {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  const { userId, userData, transactionId, reward, timestamp, signature } = o;
  if (typeof userId !== "string" || !USER_ID.test(userId)) return undefined;
  if (typeof userData !== "string" || userData.length > 300 || !USER_DATA.test(userData)) return undefined;
  if (typeof transactionId !== "string" || !TRANSACTION_ID.test(transactionId)) return undefined;
  if (!isWhole(reward, 0, MAX_REWARD) || !isWhole(timestamp, 1, Number.MAX_SAFE_INTEGER / 1000)) return undefined;
  if (typeof signature !== "string" || !SIGNATURE.test(signature)) return undefined;
  return { userId, userData, transactionId, reward, timestamp, signature };
}

/** Whether the signature is the network's, compared in constant time. */
function signedBy(secret: string, c: RewardCallback): boolean {
  const expected = createHmac("sha256", secret).update(signedText(c), "utf8").digest();
  return timingSafeEqual(expected, Buffer.from(c.signature, "hex"));
}

export interface CallbackContext {
  store: RewardStore;
  game: { name: string; config: GameConfig };
  network: CallbackNetwork;
  now: number;
}

function answer(ctx: CallbackContext, a: CallbackAnswer): RewardResponse {
  return {
    status: a.status,
    headers: { ...JSON_TYPE },
    body: JSON.stringify({ code: a.code, reason: a.reason }),
    note: {
      operation: "callback",
      code: a.code,
      callback: { game: ctx.game.name, network: ctx.network, reason: a.reason },
    },
  };
}

/**
 * Checks a callback and records it. Refused, unless it is signed with the network's secret, fresh (within
 * callbackMaxAgeSeconds of the server's time), and names a video key of this game whose player is the
 * callback's user; its transaction id is recorded once, and a replay of it is answered as done.
 */
export async function rewardCallback(ctx: CallbackContext, body: string): Promise<RewardResponse> {
  const c = parse(body);
  if (!c) return answer(ctx, CallbackAnswers.malformed);
  const { rewards } = ctx.game.config;
  const secret = rewards.networks[ctx.network]?.secret;
  if (!secret || secret.empty || !signedBy(secret.reveal(), c)) return answer(ctx, CallbackAnswers.signature);
  const [, , system, videoKey] = USER_DATA.exec(c.userData) as RegExpExecArray;
  const userId = Number(c.userId);
  const sentAt = c.timestamp * 1000;
  const outcome = await ctx.store.transact(async (q): Promise<CallbackAnswer> => {
    // The player's account first, then the view: the order in which a video report holds them.
    const account = await q.accountById(userId);
    const view = await q.videoViewByKey(videoKey);
    const prior = await q.adCallback(ctx.network, c.transactionId);
    // A network sends a callback again until it is answered as done, with its first timestamp.
    if (prior) return view && prior.videoId === view.id ? CallbackAnswers.replay : CallbackAnswers.transactionReused;
    if (Math.abs(ctx.now - sentAt) > rewards.callbackMaxAgeSeconds * 1000) return CallbackAnswers.stale;
    if (!view || system !== ctx.game.name) return CallbackAnswers.unknownVideo;
    if (view.accountId !== userId) return CallbackAnswers.otherPlayer;
    if (!account || account.game !== ctx.game.name) return CallbackAnswers.unknownVideo;
    if (view.verifiedAt !== null) return CallbackAnswers.alreadyVerified;
    const fresh = await q.recordAdCallback({
      network: ctx.network,
      transactionId: c.transactionId,
      game: ctx.game.name,
      videoId: view.id,
      reward: c.reward,
      sentAt,
      receivedAt: ctx.now,
    });
    if (!fresh) return CallbackAnswers.replay;
    await q.markVideoVerified(view.id, ctx.now);
    return CallbackAnswers.verified;
  });
  return answer(ctx, outcome);
}
