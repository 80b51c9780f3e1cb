import { afterEach, describe, expect, it, vi } from "vitest";
import { engine, seededRandom } from "../../../../engine";
import { encodeBody, encryptToHex, WireError } from "../../../../shared/wire";
import { RedLocalConfig } from "../config/RedLocalConfig";
import { RedLogUtils } from "../utils/RedLogUtils";
import { Md5 } from "./Md5";
import { RedHttpService } from "./RedHttpService";

const fixed = RedLocalConfig.FixedKey;

afterEach(() => {
  RedLocalConfig.FixedKey = fixed;
  RedLocalConfig.DebugHttp = false;
  RedHttpService.dynamicKey = "";
  vi.restoreAllMocks();
});

describe("RedHttpService cipher", () => {
  it("keys requests with the fixed part followed by the dynamic part", () => {
    RedLocalConfig.FixedKey = "qz5";
    expect(RedHttpService.dynamicKey).toBe("");
    expect(RedHttpService.getHttpKey()).toBe("qz5");
    RedHttpService.dynamicKey = "ab12";
    expect(RedHttpService.getHttpKey()).toBe("qz5ab12");
    const hex = RedHttpService.encryptByDES('{"a":1}');
    expect(hex).toBe(encryptToHex('{"a":1}', "qz5ab12"));
    expect(RedHttpService.decryptByDES(hex)).toBe('{"a":1}');
  });

  it("makes the dynamic part irrelevant once the fixed part has 8 bytes", () => {
    RedLocalConfig.FixedKey = "12345678";
    const hex = RedHttpService.encryptByDES("{}");
    RedHttpService.dynamicKey = "changed";
    expect(RedHttpService.decryptByDES(hex)).toBe("{}");
  });

  it("decrypts client parameters under a given key", () => {
    const hex = encryptToHex('{"CC_CC_CC":"[]"}', "cpkXYZ");
    expect(RedHttpService.decryptByDES2(hex, "cpkXYZ")).toBe('{"CC_CC_CC":"[]"}');
    expect(() => RedHttpService.decryptByDES2("xyz", "cpkXYZ")).toThrow(WireError);
  });

  it("frames and unframes what the server sends", () => {
    RedHttpService.dynamicKey = "s1";
    const answer = encodeBody('{"code":0}', RedHttpService.getHttpKey());
    expect(RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(answer))).toBe('{"code":0}');
    const body = RedHttpService.encodeSendMsg(RedHttpService.encryptByDES('{"code":0}'));
    expect(RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(body))).toBe('{"code":0}');
    expect(RedHttpService.conversionArray([1, 2, 3], 1)).toEqual([3, 2, 1]);
  });

  it("draws the step and filler from the engine's random source", () => {
    const saved = engine.random;
    try {
      engine.random = seededRandom(42);
      const a = RedHttpService.encodeSendMsg("00ff");
      engine.random = seededRandom(42);
      expect(RedHttpService.encodeSendMsg("00ff")).toBe(a);
      engine.random = () => 0; // no filler, step 1
      expect(RedHttpService.encodeSendMsg("ab")).toBe(
        [48, 49, ...[98, 97, 2, 18, 52, 48, 48, 48, 48, 48, 48, 48]].join(","),
      );
    } finally {
      engine.random = saved;
    }
  });

  it("logs frame stages only with DebugHttp, never the key", () => {
    const log = vi.spyOn(RedLogUtils, "log").mockImplementation(() => {});
    RedHttpService.dynamicKey = "secret";
    const hex = RedHttpService.encryptByDES("{}");
    RedHttpService.decodeSendMsg(RedHttpService.encodeSendMsg(hex));
    expect(log).not.toHaveBeenCalled();

    RedLocalConfig.DebugHttp = true;
    const frame = RedHttpService.encodeSendMsg(hex);
    RedHttpService.decodeSendMsg(frame);
    expect(log.mock.calls).toEqual([
      ["encodeSendMsg", hex],
      ["decodeSendMsg", frame],
    ]);
    expect(JSON.stringify(log.mock.calls)).not.toContain(RedHttpService.getHttpKey());
  });
});

describe("Md5", () => {
  it("is one shared digest", () => {
    expect(Md5.get_md5("abc")).toBe("900150983cd24fb0d6963f7d28e17f72");
  });
});
