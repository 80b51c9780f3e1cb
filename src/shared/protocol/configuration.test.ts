import { describe, expect, it } from "vitest";
import { encryptToHex } from "../wire";
import { readConfiguration } from "./configuration";
import { ProtocolError } from "./ProtocolError";

const PREFIX = "cpk";
const param = (obj: unknown, suffix = "k7") => encryptToHex(JSON.stringify(obj), PREFIX + suffix);

describe("configuration answer", () => {
  it("gives the key suffix, the tiers, the client object and its operation codes", () => {
    const tiers = [{ id: 1, needMoney: 3000 }];
    const client = { GameName: "g", CC_CC_CC: "[1,2,3,4,5,6,7,8,9,10]" };
    const c = readConfiguration(
      { code: 0, keySuffix: "k7", cashConfigList: tiers, clientParam: param(client) },
      PREFIX,
    );
    expect(c).toEqual({
      keySuffix: "k7",
      cashConfigList: tiers,
      client,
      operationCodes: expect.objectContaining({ uuidlogin: 2, videoreport: 5, getusetixian: 6, verify2: 10 }),
    });
  });

  it.each([
    ["a keySuffix that is not a text", { keySuffix: 5, clientParam: param({ CC_CC_CC: "[]" }) }],
    ["a clientParam under another key", { keySuffix: "k7", clientParam: param({ CC_CC_CC: "[]" }, "zz") }],
    ["a clientParam that is not hex", { keySuffix: "k7", clientParam: "zz" }],
    ["a client object that is a list", { keySuffix: "k7", clientParam: param([1]) }],
    ["no CC_CC_CC", { keySuffix: "k7", clientParam: param({ GameName: "g" }) }],
    ["a CC_CC_CC that is no array", { keySuffix: "k7", clientParam: param({ CC_CC_CC: "{}" }) }],
  ])("refuses %s", (_name, answer) => {
    expect(() => readConfiguration({ code: 0, ...answer }, PREFIX)).toThrow(ProtocolError);
  });
});
