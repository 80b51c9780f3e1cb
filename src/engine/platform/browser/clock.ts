import { RealClock } from "../../core/Clock";

/** The engine clock in the page: one step per animation frame, time from the high-resolution timer. */
export function browserClock(win: Pick<Window, "requestAnimationFrame" | "cancelAnimationFrame"> = window): RealClock {
  const perf = globalThis.performance;
  const source = {
    now: () => perf.now(),
    schedule(cb: () => void) {
      const id = win.requestAnimationFrame(() => cb());
      return () => win.cancelAnimationFrame(id);
    },
  };
  // Times the game stores must look like wall-clock times, not milliseconds since page load.
  return new RealClock(source, Math.round(perf.timeOrigin + perf.now()));
}
