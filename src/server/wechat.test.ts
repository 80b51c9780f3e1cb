import { describe, expect, it } from "vitest";
import { Settings } from "../shared/settings";
import { devWxProvider } from "./wechat";

describe("development WeChat provider", () => {
  const provider = devWxProvider({ avatarBase: "https://reward.example.com" });

  it.each([
    [`${Settings.devWxCodePrefix}ann`, "dev:ann"],
    [`${Settings.devWxCodePrefix}ann#2`, "dev:ann"],
    [`${Settings.devWxCodePrefix}李雷#x#y`, "dev:李雷"],
  ])("takes %s as the identity %s", async (code, id) => {
    const who = await provider.exchange("g", code);
    expect(who?.id).toBe(id);
    expect(who?.avatar?.startsWith("https://reward.example.com/avatar/")).toBe(true);
  });

  // The off-phone and debugging codes are taken by development mode before the provider, never by it.
  it.each([
    [""],
    [Settings.devWxCodePrefix],
    [`${Settings.devWxCodePrefix}#1`],
    ["wxdevann"],
    ["real-wechat-code"],
    [Settings.offPhoneWxCode],
    [Settings.debugWxCode],
  ])("refuses %j", async (code) => {
    expect(await provider.exchange("g", code)).toBeUndefined();
  });
});
