// The server's time: one injected clock that every handler reads, so tests can run the server on the
// game's virtual clock. Its calendar texts in the configured time zone are in src/shared/calendar.ts, which
// the console's page shares.

/** Milliseconds since the epoch, like Date.now(). */
export interface ServerClock {
  now(): number;
  /** Resolves once `ms` have passed on this clock; without it, a timer of the process waits. */
  sleep?(ms: number): Promise<void>;
}

export const systemClock: ServerClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
};
