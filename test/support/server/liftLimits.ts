// Load tests, benchmarks and the browser tests send more than any player, many players from one phone: their
// servers run without the request rates, the daily caps and the new-user tiers once per phone (the socket
// limits stay).
import type { RewardConfig } from "../../../src/server/config";

/** Turns every request rate, every game's daily cap and its new-user tiers once per device off. */
export function liftLimits(c: RewardConfig): void {
  for (const rules of Object.values(c.limits.rates)) {
    for (const rule of Object.values(rules as Record<string, { max: number }>)) rule.max = 0;
  }
  for (const g of Object.values(c.games)) {
    g.rules.couponsPerDay = 0;
    g.rules.newAccounts = { perDevicePerDay: 0, perAddressPerDay: 0 };
    g.rules.verify.maxPaidPerDay = 0;
    g.rules.newUserTierOncePerDevice = false;
  }
}
