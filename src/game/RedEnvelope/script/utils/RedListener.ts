// The reward channel: the same contract as the framework channel, for the reward module and the
// quiz scripts that call into it. It publishes no global names.

export type RedCallback = (...values: any[]) => unknown;

/** Named type of a reward Listener; it carries nothing itself. */
export class RedListener {}

interface RedListenerRecord {
  target: unknown;
  callback: RedCallback | null | undefined;
}

/** Makes a Listener. The callback comes first, the target second. */
export function handleRed(callback: RedCallback | null | undefined, target?: unknown): RedListener & RedListenerRecord {
  return { target: target ?? null, callback };
}

/** Runs the callback with the target as receiver; an empty Listener does nothing. */
export function callRed(listener: RedListener | null | undefined, ...values: unknown[]): unknown {
  const cb = (listener as Partial<RedListenerRecord> | null | undefined)?.callback;
  if (typeof cb !== "function") return undefined;
  return cb.apply((listener as RedListenerRecord).target ?? undefined, values);
}
