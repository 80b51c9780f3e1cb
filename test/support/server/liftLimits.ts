// Load tests and benchmarks send more than any player: their servers run without the request rates and the
// daily caps (the socket limits stay).
import type { RewardConfig } from "../../../src/server/config";

/** Turns every request rate and every game's daily cap off. */
export function liftLimits(c: RewardConfig): void {
  for (const rules of Object.values(c.limits.rates)) {
    for (const rule of Object.values(rules as Record<string, { max: number }>)) rule.max = 0;
  }
  for (const g of Object.values(c.games)) {
    g.rules.couponsPerDay = 0;
    g.rules.newAccounts = { perDevicePerDay: 0, perAddressPerDay: 0 };
    g.rules.verify.maxPaidPerDay = 0;
  }
}
