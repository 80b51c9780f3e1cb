// Request bodies and answer texts: JSON text, or under a key the framed DES hex of it.
import { decodeSendMsg, decryptHex, encodeSendMsg, encryptToHex, WireError } from "../wire";

/**
 * A decoded answer envelope: `code` is present and not null (a text "0" is not 0), the operation's own
 * fields sit beside it. Members the client reads: warnMsg, errorMsg, msg, updateUrl, lockTime.
 */
export type Answer = { code: unknown } & Record<string, any>;

export type AnswerReading =
  | { kind: "answer"; answer: Answer }
  /** JSON, but not an object with a code: a data format error carrying the parsed value. */
  | { kind: "not-envelope"; value: unknown }
  /** Cannot be unframed, decrypted or parsed: a data format error with nothing to show. */
  | { kind: "unreadable"; reason: string };

/** Sees each inner layer as it is made or read: the JSON text and the DES hex text. */
export type Trace = (layer: "json" | "hex", text: string) => void;

/**
 * A request body: the JSON text of `params`; with a key (null: a plain call) encrypted to hex and framed.
 * `rand` draws the frame's step and filler.
 */
export function encodeRequestBody(
  params: object,
  key: string | null,
  opts: { rand?: () => number; trace?: Trace } = {},
): string {
  const json = JSON.stringify(params);
  if (key === null) return json;
  opts.trace?.("json", json);
  const hex = encryptToHex(json, key);
  opts.trace?.("hex", hex);
  return encodeSendMsg(hex, opts.rand);
}

/** Reads an answer text; with a key (null: a plain call) it is unframed and decrypted first. */
export function readAnswer(text: string, key: string | null, trace?: Trace): AnswerReading {
  let value: unknown;
  try {
    let json = text;
    if (key !== null) {
      const hex = decodeSendMsg(text);
      trace?.("hex", hex);
      json = decryptHex(hex, key);
      trace?.("json", json);
    }
    value = JSON.parse(json);
  } catch (e) {
    if (e instanceof WireError || e instanceof SyntaxError) return { kind: "unreadable", reason: e.message };
    throw e;
  }
  if (typeof value === "object" && value !== null) {
    const code = (value as Record<string, unknown>).code;
    if (code !== undefined && code !== null) return { kind: "answer", answer: value as Answer };
  }
  return { kind: "not-envelope", value };
}
