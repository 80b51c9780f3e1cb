// What a client takes from the configuration answer: the key suffix, the withdraw tiers, the client
// configuration object and the operation codes in it.
import { decryptHex, WireError } from "../wire";
import type { Answer } from "./answer";
import { OPERATION_CODES_KEY } from "./clientKeys";
import { clientParamKeyOf } from "./keys";
import { type OperationCodes, readOperationCodes } from "./operations";
import { ProtocolError } from "./ProtocolError";

export interface ServerConfiguration {
  /** Second part of the request key and of the client-parameter key. */
  keySuffix: string;
  /** The withdraw tiers, as sent. */
  cashConfigList: unknown;
  /** The decrypted client configuration object. */
  client: Record<string, unknown>;
  operationCodes: OperationCodes;
}

/**
 * Reads a configuration answer with code 0. Throws a ProtocolError ("bad-config") when its keySuffix is
 * not a text, its clientParam does not decrypt to a JSON object, or that object's CC_CC_CC is not a JSON
 * array text: a client then goes on as if the game were not run there.
 */
export function readConfiguration(answer: Answer, clientParamKeyPrefix: string): ServerConfiguration {
  const { keySuffix, clientParam } = answer;
  if (typeof keySuffix !== "string") throw new ProtocolError("bad-config", "keySuffix is not a text");
  if (typeof clientParam !== "string") throw new ProtocolError("bad-config", "clientParam is not a text");
  let client: unknown;
  try {
    client = JSON.parse(decryptHex(clientParam, clientParamKeyOf(clientParamKeyPrefix, keySuffix)));
  } catch (e) {
    if (e instanceof WireError || e instanceof SyntaxError) {
      throw new ProtocolError("bad-config", `clientParam cannot be read: ${e.message}`);
    }
    throw e;
  }
  if (typeof client !== "object" || client === null || Array.isArray(client)) {
    throw new ProtocolError("bad-config", "clientParam does not hold a JSON object");
  }
  const c = client as Record<string, unknown>;
  return {
    keySuffix,
    cashConfigList: answer.cashConfigList,
    client: c,
    operationCodes: readOperationCodes(c[OPERATION_CODES_KEY]),
  };
}
