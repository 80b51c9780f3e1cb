// The framework channel: the game shell's Listeners (bundle and catalogue loads). The host and
// scripts loaded outside the module graph reach these through global names.

export type ListenerCallback = (...values: any[]) => unknown;

/** A callback and the receiver it runs for; the Listener does not own its target. */
export interface Listener {
  target: unknown;
  callback: ListenerCallback | null | undefined;
}

/** Named type of a framework Listener; it carries nothing itself. */
export class VelListener {}

/** Makes a Listener. The callback comes first, the target second. */
export function handleVel_vomu(
  callback: ListenerCallback | null | undefined,
  target?: unknown,
): VelListener & Listener {
  return { target: target ?? null, callback };
}

/**
 * Runs the Listener's callback with its target as receiver and the values as arguments, and
 * returns the callback's result. An empty Listener, or one without a callback, does nothing.
 */
export function callVel_vomu(listener: VelListener | null | undefined, ...values: unknown[]): unknown {
  const cb = (listener as Partial<Listener> | null | undefined)?.callback;
  if (typeof cb !== "function") return undefined;
  return cb.apply((listener as Listener).target ?? undefined, values);
}

// Their declarations are in VelInterface.globals.d.ts.
globalThis.VelListener = VelListener;
globalThis.handleVel_vomu = handleVel_vomu;
globalThis.callVel_vomu = callVel_vomu;
