// The data operations and where each one's code sits in the configuration's "CC_CC_CC" array.
import { ProtocolError } from "./ProtocolError";

/** Position of each operation's code in CC_CC_CC; position 7 carries no operation. */
export const OPERATION_POSITIONS = {
  wxlogin: 0,
  uuidlogin: 1,
  startvideo: 2,
  dotixian: 3,
  videoreport: 4,
  getusetixian: 5,
  tixianhistory: 6,
  verify1: 8,
  verify2: 9,
} as const;

export type OperationName = keyof typeof OPERATION_POSITIONS;

export const OPERATION_NAMES = Object.keys(OPERATION_POSITIONS) as OperationName[];

/**
 * The code each operation sends as `dataType`, as the server gave it. A missing element leaves its
 * operation undefined (the call then sends no `dataType`).
 */
export type OperationCodes = Record<OperationName, unknown>;

/** The codes before any configuration answer: all 0. */
export function initialOperationCodes(): OperationCodes {
  return Object.fromEntries(OPERATION_NAMES.map((op) => [op, 0])) as OperationCodes;
}

// A configuration may leave out the question operations; they then get -1, which no server hands out.
const OFF_WHEN_MISSING = new Set<number>([8, 9]);

/** Reads the CC_CC_CC text; throws a ProtocolError when it is not a JSON array text. */
export function readOperationCodes(text: unknown): OperationCodes {
  let list: unknown;
  try {
    list = typeof text === "string" ? JSON.parse(text) : undefined;
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list)) throw new ProtocolError("bad-config", "CC_CC_CC is not a JSON array text");
  const codes = {} as OperationCodes;
  for (const op of OPERATION_NAMES) {
    const pos = OPERATION_POSITIONS[op];
    const v = list[pos];
    codes[op] = OFF_WHEN_MISSING.has(pos) && (v === undefined || v === null || v === 0) ? -1 : v;
  }
  return codes;
}
