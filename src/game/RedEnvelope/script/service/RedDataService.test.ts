/*
 * Pins the daily-limit arithmetic of checkistodaycantixian: a tier's dailyCount minus the count
 * that receivemonetdaily holds under the tier's id. That map is a static field shared by the
 * cases, so it is cleared before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { HttpTixianInfoBase } from "./RedDataRecords";
import { type RedCountMap, RedDataService } from "./RedDataService";

const tier = (id: number, dailyCount: number): HttpTixianInfoBase => ({
  id,
  dailyCount,
  needMoney: 3000,
  allCount: 1,
  cashType: 1,
});

describe("RedDataService.checkistodaycantixian", () => {
  beforeEach(() => {
    RedDataService.receivemonetdaily = null;
  });

  // Only the daily map is cleared beforehand; the other fields must still be as class loading left
  // them.
  it("starts with empty data", () => {
    expect(RedDataService.userInfo).toEqual({});
    expect(RedDataService.tixianListBase).toEqual([]);
    expect(RedDataService.tixianHistoryListBase).toEqual([]);
    expect(RedDataService.receivemoneyall).toBeNull();
    expect(RedDataService.aliyunSession).toBe("");
  });

  // Nothing clamps the result at 0, so 3 used of 2 gives -1. A null count leaves the full limit.
  it.each<{ name: string; daily: RedCountMap | null; t: HttpTixianInfoBase; left: number }>([
    { name: "no map", daily: null, t: tier(5, 2), left: 2 },
    { name: "no entry for the tier", daily: { "6": 1 }, t: tier(5, 2), left: 2 },
    { name: "more used than allowed", daily: { "5": 3 }, t: tier(5, 2), left: -1 },
    { name: "text key matches numeric id", daily: { "4": 9, "5": 1 }, t: tier(5, 3), left: 2 },
    { name: "null count", daily: { "5": null }, t: tier(5, 2), left: 2 },
    { name: "all used", daily: { "7": 2 }, t: tier(7, 2), left: 0 },
  ])("$name", ({ daily, t, left }) => {
    RedDataService.receivemonetdaily = daily;
    expect(RedDataService.checkistodaycantixian(t)).toBe(left);
  });

  it("reads a count map as parsed from JSON", () => {
    // JSON keys are text, so "12" must match id 12 by its number: 5 - 1 = 4.
    RedDataService.receivemonetdaily = JSON.parse('{"12":1,"5":2}');
    expect(RedDataService.checkistodaycantixian(tier(12, 5))).toBe(4);
  });
});
