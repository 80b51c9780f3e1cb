import { describe, expect, it } from "vitest";
import { Settings } from "../shared/settings";
import { devWxProvider } from "./wechat";

describe("development WeChat provider", () => {
  const strict = devWxProvider({ allowDebugCodes: false });
  const loose = devWxProvider({ allowDebugCodes: true });

  it.each([
    [`${Settings.devWxCodePrefix}ann`, "dev:ann"],
    [`${Settings.devWxCodePrefix}ann#2`, "dev:ann"],
    [`${Settings.devWxCodePrefix}李雷#x#y`, "dev:李雷"],
  ])("takes %s as the identity %s", async (code, id) => {
    expect((await strict.exchange("g", code))?.id).toBe(id);
  });

  it.each([[""], [Settings.devWxCodePrefix], [`${Settings.devWxCodePrefix}#1`], ["wxdevann"], ["real-wechat-code"]])(
    "refuses %j",
    async (code) => {
      expect(await loose.exchange("g", code)).toBeUndefined();
    },
  );

  it("accepts the off-phone and local-debugging codes only when allowed", async () => {
    for (const code of [Settings.offPhoneWxCode, Settings.debugWxCode]) {
      expect(await strict.exchange("g", code)).toBeUndefined();
      expect((await loose.exchange("g", code))?.id).toMatch(/^dev-/);
    }
    expect((await loose.exchange("g", Settings.offPhoneWxCode))?.id).not.toBe(
      (await loose.exchange("g", Settings.debugWxCode))?.id,
    );
  });
});
