// What every operation handler gets: the store's queries inside the operation's transaction, the game,
// the player (for operations behind the token) and the injected clock and randomness.
import type { ClockText } from "../../shared/calendar";
import type { GameConfig } from "../config";
import type { RateAction, ServerLimits } from "../configLimits";
import type { Envelope } from "../errors";
import type { Account, RewardStore, StoreQueries } from "../store";

export interface GameRuntime {
  name: string;
  config: GameConfig;
  /** Development mode is on (the off-phone sign-ins and reports are accepted). */
  development: boolean;
  /** Base of the links the server hands out, without a trailing "/". */
  publicUrl: string;
  /** The server's limits (its request rates). */
  limits: ServerLimits;
}

export interface OpContext {
  q: StoreQueries;
  game: GameRuntime;
  now: number;
  random: () => number;
  clock: ClockText;
  headers: Record<string, string>;
  /** The client's network address (behind a trusted proxy, the one it forwards); empty in process. */
  address: string;
  /** The client's device id; empty when it sent none. */
  device: string;
  /** The operator's log. */
  log: (line: string) => void;
}

export interface PlayerContext extends OpContext {
  account: Account;
}

export type Params = Record<string, unknown>;

/** An operation that needs no session; `prepare` runs before the transaction (it may wait on a provider). */
export interface OpenOperation<P = undefined> {
  needsToken: false;
  /** Counted by address and device before anything else (also before `prepare`). */
  rate?: RateAction;
  prepare?(params: Params, game: GameRuntime): Promise<P>;
  run(ctx: OpContext, params: Params, prepared: P): Promise<Envelope>;
}

/** What an operation may wait on before its transaction: the committed state and the server's clock. */
export interface WaitContext {
  game: GameRuntime;
  /** The digest of the request's token; the wait stops at once when it signs in nobody. */
  tokenDigest: string;
  read: RewardStore["read"];
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface PlayerOperation {
  needsToken: true;
  /**
   * Runs before the transaction, and may wait for what another request writes; not when the request's device
   * or address has used up its rate (the transaction counts the rates, and refuses such a request at once).
   */
  wait?(w: WaitContext, params: Params): Promise<void>;
  /** Writes nothing: runs on a snapshot beside the writes, never waiting for them. */
  readOnly?: boolean;
  /** Counted by address, device and account before the operation, whatever its outcome. */
  rate?: RateAction;
  run(ctx: PlayerContext, params: Params): Promise<Envelope>;
}

export type Operation = OpenOperation<any> | PlayerOperation;
