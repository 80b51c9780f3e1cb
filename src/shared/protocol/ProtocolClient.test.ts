/*
 * Drives the protocol client over a fake transport that records each request and returns one
 * canned answer, so no server is needed. One test checks how a call is framed and addressed, the
 * others how unusable answers are turned into rejections.
 */
import { describe, expect, it } from "vitest";
import { decodeBody, encodeBody } from "../wire";
import { ProtocolClient, type TransportRequest } from "./ProtocolClient";

const keys = { fixedKey: "qz5", clientParamKeyPrefix: "cpk", appidSalt: "melody" };

/** A client whose every request is answered with `status` and `text`; it keeps what it sent. */
function answering(status: number, text: string) {
  const sent: TransportRequest[] = [];
  const client = new ProtocolClient(
    {
      async send(req) {
        sent.push(req);
        return { status, text };
      },
    },
    { systemName: "songquiz", keys },
  );
  return { client, sent };
}

describe("protocol client", () => {
  it("posts a call framed under the request key, with its code as dataType", async () => {
    const { client, sent } = answering(200, encodeBody('{"code":0,"money":1}', "qz5"));
    expect(await client.call("getusetixian", { token: "t" })).toEqual({ code: 0, money: 1 });
    // The default base "/songquiz/" comes from the system name, and the data path is appended to
    // it.
    expect(sent[0]).toMatchObject({ method: "POST", url: "/songquiz/common/data" });
    // Before the configuration answer every code is 0 and the key is the fixed part alone.
    expect(JSON.parse(decodeBody(sent[0].body, "qz5"))).toEqual({ token: "t", dataType: 0 });
    // Comparing the key list, not the object, also fixes the order of the headers.
    expect(Object.keys(sent[0].headers)).toEqual([
      "Content-Type",
      "gpsLongitude",
      "gpsLatitude",
      "deviceId",
      "gameVersion",
      "versionCode",
      "systemName",
    ]);
  });

  it.each([
    ["a status outside 200 to 299", 404, "not found", "status"],
    ["an unreadable answer", 200, "1,2", "unreadable"],
    ["an answer without a code", 200, encodeBody("{}", "qz5"), "not-envelope"],
  ])("rejects %s", async (_name, status, text, kind) => {
    // The 404 text is not encoded: the status is checked before the body is decoded.
    const { client } = answering(status, text);
    await expect(client.call("startvideo")).rejects.toMatchObject({ name: "ProtocolError", kind, status });
  });
});
