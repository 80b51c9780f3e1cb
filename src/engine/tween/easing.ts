/**
 * Turns a tween's linear progress from 0 to 1 into an eased value. A curve may be picked by name
 * or passed as a function, and leaving it out gives linear motion.
 */
export type EasingFn = (t: number) => number;

const s = 1.70158;

export const easings = {
  linear: (t: number) => t,
  quadIn: (t: number) => t * t,
  quadOut: (t: number) => t * (2 - t),
  cubicIn: (t: number) => t * t * t,
  cubicOut: (t: number) => {
    const u = t - 1;
    return u * u * u + 1;
  },
  cubicInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
  sineIn: (t: number) => 1 - Math.cos((t * Math.PI) / 2),
  sineOut: (t: number) => Math.sin((t * Math.PI) / 2),
  // Dips below 0 before rising: t = 0.5 gives about -0.088. The end is returned outright, so
  // rounding in `(s + 1) - s` cannot leave it just off 1.
  backIn: (t: number) => (t === 1 ? 1 : t * t * ((s + 1) * t - s)),
  backOut: (t: number) => {
    if (t === 0) return 0;
    const u = t - 1;
    return u * u * ((s + 1) * u + s) + 1;
  },
} satisfies Record<string, EasingFn>;

export type EasingName = keyof typeof easings;

export function easingOf(e: EasingName | EasingFn | undefined): EasingFn {
  if (!e) return easings.linear;
  return typeof e === "function" ? e : easings[e];
}
