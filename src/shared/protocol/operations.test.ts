import { describe, expect, it } from "vitest";
import { initialOperationCodes, OPERATION_NAMES, OPERATION_POSITIONS, readOperationCodes } from "./operations";
import { ProtocolError } from "./ProtocolError";

describe("operation codes", () => {
  it("are all 0 before the configuration", () => {
    expect(Object.values(initialOperationCodes())).toEqual(OPERATION_NAMES.map(() => 0));
  });

  it("take each operation's code from its position; position 7 carries none", () => {
    const codes = readOperationCodes("[10,11,12,13,14,15,16,17,18,19]");
    for (const op of OPERATION_NAMES) expect(codes[op]).toBe(10 + OPERATION_POSITIONS[op]);
    expect(Object.values(codes)).not.toContain(17);
  });

  it.each([
    ["eight elements", "[1,2,3,4,5,6,7,8]", { verify1: -1, verify2: -1, tixianhistory: 7 }],
    ["0 and null at 8 and 9", "[1,2,3,4,5,6,7,8,0,null]", { verify1: -1, verify2: -1 }],
    ["a short list", "[1,2]", { uuidlogin: 2, startvideo: undefined, videoreport: undefined }],
    ["a null elsewhere, kept as it came", "[null,2,3,4,5,6,7,8,9,10]", { wxlogin: null, verify2: 10 }],
  ])("with %s", (_name, text, expected) => {
    expect(readOperationCodes(text)).toMatchObject(expected);
  });

  it.each([["{"], ['{"a":1}'], ["null"], [[1, 2]], [undefined]])("refuses %j", (text) => {
    expect(() => readOperationCodes(text)).toThrow(ProtocolError);
  });
});
