// A promise-based client of the reward protocol for tools and tests: the configuration handshake, then
// `call(operation, parameters)` through the frame codec, over any transport.
import { Settings } from "../settings";
import { type Answer, encodeRequestBody, readAnswer } from "./answer";
import { readConfiguration } from "./configuration";
import { type HeaderValues, requestHeaders } from "./headers";
import { appidOf, type GameKeys, requestKeyOf } from "./keys";
import { initialOperationCodes, type OperationCodes, type OperationName } from "./operations";
import { ProtocolError } from "./ProtocolError";

export interface TransportRequest {
  method: string;
  /** Path and query, or a full URL, as the transport takes it. */
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface TransportResponse {
  status: number;
  text: string;
}

/** Carries one request to the server; rejects only when no HTTP answer came. */
export interface Transport {
  send(req: TransportRequest): Promise<TransportResponse>;
}

/** Endpoint paths below a game's base. */
export const CONFIG_PATH = "common/getSystemConfigList";
export const DATA_PATH = "common/data";
/** The usage report's path, below the server's root rather than a game's base. */
export const USAGE_REPORT_PATH = "/mvcommon/common/login";

export interface ProtocolClientOptions {
  systemName: string;
  keys: GameKeys;
  /** Prefix of the endpoint paths; default "/<systemName>/". */
  base?: string;
  /** Header values; by default no location, no device id and the build's version. */
  headers?: Partial<HeaderValues>;
  /** Draws the step and filler of request frames. */
  rand?: () => number;
}

export class ProtocolClient {
  readonly systemName: string;
  readonly keys: GameKeys;
  readonly base: string;
  /** Sent with every request, in this order; callers may change or remove entries. */
  headers: Record<string, string>;
  keySuffix = "";
  operationCodes: OperationCodes = initialOperationCodes();
  /** The client configuration object of the last configuration answer. */
  client: Record<string, unknown> = {};
  cashConfigList: unknown = [];
  private readonly rand?: () => number;

  constructor(
    readonly transport: Transport,
    opts: ProtocolClientOptions,
  ) {
    this.systemName = opts.systemName;
    this.keys = opts.keys;
    this.base = opts.base ?? `/${opts.systemName}/`;
    this.rand = opts.rand;
    const values: HeaderValues = {
      gpsLongitude: 0,
      gpsLatitude: 0,
      deviceId: "null",
      gameVersion: Settings.GameVersion,
      systemName: opts.systemName,
      ...opts.headers,
    };
    this.headers = Object.fromEntries(requestHeaders(values));
  }

  get requestKey(): string {
    return requestKeyOf(this.keys.fixedKey, this.keySuffix);
  }

  /** The code `op` sends as dataType: 0 before the configuration answer. */
  code(op: OperationName): unknown {
    return this.operationCodes[op];
  }

  /** Posts a body as it is to an endpoint path (below `base`). */
  post(path: string, body: string): Promise<TransportResponse> {
    return this.transport.send({ method: "POST", url: this.base + path, headers: { ...this.headers }, body });
  }

  /**
   * The configuration call, in plain JSON. With code 0 the client takes the key suffix, the client
   * configuration and the operation codes from it; other codes are returned as they are.
   */
  async loadConfig(appid = appidOf(this.systemName, this.keys.appidSalt)): Promise<Answer> {
    const answer = await this.exchange(CONFIG_PATH, encodeRequestBody({ appid }, null), null);
    if (answer.code === 0) {
      const c = readConfiguration(answer, this.keys.clientParamKeyPrefix);
      this.keySuffix = c.keySuffix;
      this.client = c.client;
      this.cashConfigList = c.cashConfigList;
      this.operationCodes = c.operationCodes;
    }
    return answer;
  }

  /** A data request body for `params`, as the game frames it. */
  frame(params: object): string {
    return encodeRequestBody(params, this.requestKey, { rand: this.rand });
  }

  /** Sends `params` to the data endpoint as they are. */
  send(params: object): Promise<Answer> {
    return this.exchange(DATA_PATH, this.frame(params), this.requestKey);
  }

  /** Calls a data operation: `params` with the operation's code as dataType. */
  call(op: OperationName, params: Record<string, unknown> = {}): Promise<Answer> {
    return this.send({ ...params, dataType: this.code(op) });
  }

  private async exchange(path: string, body: string, key: string | null): Promise<Answer> {
    const res = await this.post(path, body);
    if (res.status < 200 || res.status > 299) {
      throw new ProtocolError("status", `HTTP ${res.status}: ${res.text}`, res.status, res.text);
    }
    const r = readAnswer(res.text, key);
    if (r.kind === "unreadable") throw new ProtocolError("unreadable", r.reason, res.status, res.text);
    if (r.kind === "not-envelope") throw new ProtocolError("not-envelope", "no code", res.status, res.text);
    return r.answer;
  }
}
