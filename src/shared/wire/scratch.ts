/**
 * A typed array reused between calls, for the hot paths that would otherwise allocate per call. One
 * grown past `keepMax` elements serves its call only, so a single huge input does not hold its memory.
 * Contents are stale: callers write before they read, and never hold one across another call.
 */
export function scratch<T extends { length: number }>(
  make: (n: number) => T,
  initial: number,
  keepMax: number,
): (n: number) => T {
  let kept = make(initial);
  return (n) => {
    if (n <= kept.length) return kept;
    if (n > keepMax) return make(n);
    kept = make(Math.min(keepMax, Math.max(n, kept.length * 2)));
    return kept;
  };
}
