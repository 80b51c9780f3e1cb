// What an ad network does on its servers once a rewarded video has earned its reward: it tells the game's
// reward server, signed with the secret the two share. The host's own ads and the mediation SDK both do.
import { engine } from "../engine/core/engine";
import { HttpRequest } from "../engine/net/HttpRequest";
import { type CallbackNetwork, type RewardCallback, signCallback } from "../shared/rewardCallback";
import { later } from "./stage";

export interface CallbackScenario {
  /** The game's callback endpoint for this network; null: the network sends no callbacks. */
  url: string | null;
  /** The secret the network signs with. */
  secret: string;
  /** From the reward event to the callback's arrival at the server, on the engine clock. */
  delayMs: number;
}

export const noCallbacks = (): CallbackScenario => ({ url: null, secret: "", delayMs: 1000 });

/** One callback the network sent, and what the server answered (status null: no answer yet or none). */
export interface SentCallback {
  at: number;
  url: string;
  callback: RewardCallback;
  status: number | null;
  answer: string;
}

const TIMEOUT_MS = 10_000;

/**
 * Sends the callback of one rewarded video `delayMs` after its reward, for the user the game named to the
 * SDK. A video without user data (review mode) is nobody's reward and gets none.
 */
export function sendRewardCallback(
  scenario: CallbackScenario,
  network: CallbackNetwork,
  user: { userId: string; userData: string },
  sent: SentCallback[],
): void {
  const { url, secret, delayMs } = scenario;
  if (url === null || user.userData === "") return;
  // One reward per video key: the network's transaction id follows from it.
  const transactionId = `${network}-${user.userData.slice(user.userData.lastIndexOf("_") + 1)}`.slice(0, 128);
  later(delayMs, () => {
    const callback = signCallback(secret, {
      userId: user.userId,
      userData: user.userData,
      transactionId,
      reward: 1,
      timestamp: Math.floor(engine.clock.now() / 1000),
    });
    const record: SentCallback = { at: engine.clock.elapsed(), url, callback, status: null, answer: "" };
    sent.push(record);
    const xhr = new HttpRequest();
    xhr.timeout = TIMEOUT_MS;
    xhr.open("POST", url);
    xhr.setRequestHeader("content-type", "application/json");
    xhr.onload = () => {
      record.status = xhr.status;
      record.answer = xhr.responseText;
    };
    xhr.onerror = () => {
      record.answer = xhr.errorMessage;
    };
    xhr.ontimeout = () => {
      record.answer = "timeout";
    };
    xhr.send(JSON.stringify(callback));
  });
}
