import { describe, expect, it } from "vitest";
import { decodeBody, encodeBody } from "../wire";
import { encodeRequestBody, readAnswer } from "./answer";

const KEY = "qz5k7Pq2";

describe("request bodies", () => {
  it("are the JSON text itself for a plain call", () => {
    expect(encodeRequestBody({ appid: "x", n: 1 }, null)).toBe('{"appid":"x","n":1}');
  });

  it("are framed DES hex under a key, each layer traced", () => {
    const seen: string[] = [];
    const body = encodeRequestBody({ dataType: 3101 }, KEY, { trace: (layer) => seen.push(layer) });
    expect(decodeBody(body, KEY)).toBe('{"dataType":3101}');
    expect(seen).toEqual(["json", "hex"]);
  });
});

describe("answers", () => {
  it.each([
    ["success", '{"code":0,"money":5}', { kind: "answer", answer: { code: 0, money: 5 } }],
    ["a code given as text", '{"code":"0"}', { kind: "answer", answer: { code: "0" } }],
    ["no code", '{"money":5}', { kind: "not-envelope", value: { money: 5 } }],
    ["a null code", '{"code":null}', { kind: "not-envelope", value: { code: null } }],
    ["a list", "[0]", { kind: "not-envelope", value: [0] }],
    ["a bare number", "0", { kind: "not-envelope", value: 0 }],
    ["text that is not JSON", "oops", { kind: "unreadable" }],
  ])("read plain: %s", (_name, text, expected) => {
    expect(readAnswer(text, null)).toMatchObject(expected);
  });

  it.each([
    ["framed under the key", encodeBody('{"code":-7}', KEY), { kind: "answer", answer: { code: -7 } }],
    ["framed under another key", encodeBody('{"code":0}', "otherkey"), { kind: "unreadable" }],
    ["not a frame", "1,2,3", { kind: "unreadable" }],
    ["plain JSON where a frame belongs", '{"code":0}', { kind: "unreadable" }],
  ])("read under a key: %s", (_name, text, expected) => {
    expect(readAnswer(text, KEY)).toMatchObject(expected);
  });
});
