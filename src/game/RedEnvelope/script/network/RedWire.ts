// Every step of the reward protocol that the request pipeline takes, in one place, over the shared
// protocol client: the ordered request headers, encoding a call, reading an answer envelope, the
// operation codes of the configuration answer, and the cipher, frame and digest of the codec members.
import { engine } from "../../../../engine/core/engine";
import {
  type AnswerReading,
  DEFAULT_CONTENT_TYPE,
  encodeRequestBody,
  type HeaderValues,
  initialOperationCodes,
  type OperationCodes,
  requestHeaders as protocolHeaders,
  readAnswer as protocolReadAnswer,
  readOperationCodes,
  type Trace,
} from "../../../../shared/protocol";
import {
  conversionArray,
  decodeSendMsg,
  decryptHex,
  encodeSendMsg,
  encryptToHex,
  md5Hex,
} from "../../../../shared/wire";

export {
  CONFIG_PATH,
  DATA_PATH,
  OPERATION_POSITIONS,
  type OperationName,
  USAGE_REPORT_PATH,
} from "../../../../shared/protocol";
export type { AnswerReading, HeaderValues, Trace };

/** Content type of requests whose options do not name one. */
export const CONTENT_TYPE = DEFAULT_CONTENT_TYPE;

/** One code per data call; a position missing from "CC_CC_CC" leaves its call without a value. */
export type Datatypes = OperationCodes;

/** The codes before the configuration answer: all 0. */
export const zeroCodes = initialOperationCodes;

/** The engine's random source, so that a seeded run frames its requests the same way every time. */
const rand = () => engine.random();

/** The request headers in the order they are set: the caller's, the content type, then the device's. */
export function requestHeaders(extra: Record<string, unknown> | undefined, device: HeaderValues): [string, string][] {
  return protocolHeaders(device, extra ?? {});
}

/** A request body: the JSON text of the parameters, framed DES hex of it under a key. */
export function encodeBody(params: object, key: string | null, trace?: Trace): string {
  return encodeRequestBody(params, key, { rand, trace });
}

/** Reads an answer text; whatever goes wrong inside, the answer is only unreadable. */
export function readAnswer(text: string, key: string | null, trace?: Trace): AnswerReading {
  try {
    return protocolReadAnswer(text, key, trace);
  } catch (e) {
    return { kind: "unreadable", reason: e instanceof Error ? e.message : String(e) };
  }
}

/** Operation codes from the "CC_CC_CC" text; null when it is not a JSON array text. */
export function operationCodes(cc: unknown): Datatypes | null {
  try {
    return readOperationCodes(cc);
  } catch {
    return null;
  }
}

export function encrypt(text: string, keyText: string): string {
  return encryptToHex(text, keyText);
}

export function decrypt(hex: string, keyText: string): string {
  return decryptHex(hex, keyText);
}

export function frame(hex: string): string {
  return encodeSendMsg(hex, rand);
}

export function unframe(text: string): string {
  return decodeSendMsg(text);
}

export function reverseStep<T>(list: readonly T[], k: number): T[] {
  return conversionArray(list, k);
}

export function md5(text: string): string {
  return md5Hex(text);
}
