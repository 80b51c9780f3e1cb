/**
 * The client half of the reward protocol, written once for every client: the game's request pipeline,
 * the server's tests, the frame tool and the benchmarks. Pure code over the wire codec: no engine, Node or
 * browser import; a transport is handed in.
 *
 * Pieces a pipeline with its own HTTP object and clock uses, all synchronous:
 *   requestHeaders(values, own?) → [name, value][]   the headers of a request, in sending order
 *   encodeRequestBody(params, key | null, { rand, trace }?) → body   JSON text, or its framed DES hex
 *   readAnswer(text, key | null, trace?) → AnswerReading            an envelope with a code, JSON that is
 *                                                                   none, or an unreadable text
 *   readConfiguration(answer, clientParamKeyPrefix) → ServerConfiguration   keySuffix, tiers, the client
 *                                                                   object and the operation codes
 *   readOperationCodes(ccText) → OperationCodes                     CC_CC_CC by OPERATION_POSITIONS
 *   appidOf, requestKeyOf, clientParamKeyOf                         the digest and the two key texts
 *   readUpdatePackage(answer), packageMismatch(bytes, pkg)          a version refusal's package: its
 *                                                                   size and SHA-256, and the check
 *   CLIENT_SETTING_KEYS, AD_CONFIG_KEYS, RISK_LIST_KEY, OPERATION_CODES_KEY, CLIENT_KEYS
 * The readers throw only ProtocolError, and only where a bad answer has to stop the caller.
 *
 * For tools and tests, over a promise-based `Transport` (`send({ method, url, headers, body })` →
 * `{ status, text }`):
 *   new ProtocolClient(transport, { systemName, keys, base?, headers?, rand? })
 *   client.loadConfig(appid?) → Answer          the handshake; afterwards requestKey and code(op) hold
 *   client.call(op, params?) → Answer           params with dataType, framed, sent to common/data
 *   client.send(params), client.frame(params), client.post(path, body)   the layers below call
 *   CONFIG_PATH, DATA_PATH (below the game's base), USAGE_REPORT_PATH (below the server's root)
 * A status outside 200 to 299, an unreadable answer or one without a code rejects with a ProtocolError.
 */
export { type Answer, type AnswerReading, encodeRequestBody, readAnswer, type Trace } from "./answer";
export {
  AD_CONFIG_KEYS,
  CLIENT_KEYS,
  CLIENT_SETTING_KEYS,
  OPERATION_CODES_KEY,
  RISK_LIST_KEY,
} from "./clientKeys";
export { readConfiguration, type ServerConfiguration } from "./configuration";
export { DEFAULT_CONTENT_TYPE, type HeaderValues, requestHeaders } from "./headers";
export { appidOf, clientParamKeyOf, type GameKeys, requestKeyOf } from "./keys";
export {
  initialOperationCodes,
  OPERATION_NAMES,
  OPERATION_POSITIONS,
  type OperationCodes,
  type OperationName,
  readOperationCodes,
} from "./operations";
export {
  CONFIG_PATH,
  DATA_PATH,
  ProtocolClient,
  type ProtocolClientOptions,
  type Transport,
  type TransportRequest,
  type TransportResponse,
  USAGE_REPORT_PATH,
} from "./ProtocolClient";
export { ProtocolError } from "./ProtocolError";
export {
  packageMismatch,
  readUpdatePackage,
  UPDATE_SHA256_KEY,
  UPDATE_SIZE_KEY,
  type UpdatePackage,
} from "./updatePackage";
