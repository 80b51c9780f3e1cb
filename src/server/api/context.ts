// What every operation handler gets: the store's queries inside the operation's transaction, the game,
// the player (for operations behind the token) and the injected clock and randomness.
import type { ClockText } from "../clockText";
import type { GameConfig } from "../config";
import type { Envelope } from "../errors";
import type { Account, StoreQueries } from "../store";

export interface GameRuntime {
  name: string;
  config: GameConfig;
  /** Development mode is on (the off-phone sign-ins and reports are accepted). */
  development: boolean;
  /** Base of the links the server hands out, without a trailing "/". */
  publicUrl: string;
}

export interface OpContext {
  q: StoreQueries;
  game: GameRuntime;
  now: number;
  random: () => number;
  clock: ClockText;
  headers: Record<string, string>;
  /** The client's network address; empty in process. */
  address: string;
}

export interface PlayerContext extends OpContext {
  account: Account;
}

export type Params = Record<string, unknown>;

/** An operation that needs no session; `prepare` runs before the transaction (it may wait on a provider). */
export interface OpenOperation<P = undefined> {
  needsToken: false;
  prepare?(params: Params, game: GameRuntime): Promise<P>;
  run(ctx: OpContext, params: Params, prepared: P): Promise<Envelope>;
}

export interface PlayerOperation {
  needsToken: true;
  run(ctx: PlayerContext, params: Params): Promise<Envelope>;
}

export type Operation = OpenOperation<any> | PlayerOperation;
