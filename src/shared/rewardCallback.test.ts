import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hmacSha256Hex, signCallback, signedText } from "./rewardCallback";

describe("the callback signature", () => {
  it("is HMAC-SHA256 (RFC 4231, test case 2)", () => {
    expect(hmacSha256Hex("Jefe", "what do ya want for nothing?")).toBe(
      "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843",
    );
  });

  it("agrees with Node's HMAC for keys and texts around the block size, Chinese included", () => {
    for (const n of [0, 1, 63, 64, 65, 200]) {
      const key = "密".repeat(n % 7) + "k".repeat(n);
      const text = `1_歌曲_${"x".repeat(n)}`;
      expect(hmacSha256Hex(key, text), `length ${n}`).toBe(createHmac("sha256", key).update(text).digest("hex"));
    }
  });

  it("covers every field, in a fixed order, one per line", () => {
    const f = { userId: "7", userData: "1_songquiz_ab", transactionId: "t-1", reward: 1, timestamp: 1700000000 };
    expect(signedText(f)).toBe("7\n1_songquiz_ab\nt-1\n1\n1700000000");
    const signed = signCallback("s3cret", f);
    expect(signed).toEqual({ ...f, signature: createHmac("sha256", "s3cret").update(signedText(f)).digest("hex") });
  });
});
