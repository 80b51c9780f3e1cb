// A small client of the reward protocol for tests and benchmarks: it frames and encrypts with the shared
// codec, learns keys and operation codes from the configuration answer, and keeps the session token.
import { decodeBody, decryptHex, encodeBody, md5Hex } from "../shared/wire";
import type { RewardApp, RewardRequest, RewardResponse } from "./app";
import { type GameConfig, OPERATION_POSITIONS, type OperationName } from "./config";

export type Transport = (req: RewardRequest) => Promise<RewardResponse>;

export function inProcess(app: RewardApp): Transport {
  return (req) => app.handle(req);
}

export function overSocket(baseUrl: string): Transport {
  return async (req) => {
    const res = await fetch(baseUrl + req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === "GET" || req.method === "HEAD" ? undefined : req.body,
    });
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    return { status: res.status, headers, body: await res.text() };
  };
}

export type Answer = { code: number; errorMsg?: string } & Record<string, any>;

export class ProtocolError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP ${status}: ${body}`);
  }
}

export class TestClient {
  token = "";
  uuid = "";
  userId = 0;
  codes: number[] = [];
  client: Record<string, unknown> = {};
  headers: Record<string, string> = {
    "Content-Type": "text/plain;charset=UTF-8",
    gpsLongitude: "0",
    gpsLatitude: "0",
    deviceId: "test-device",
    gameVersion: "9",
    versionCode: "9",
  };
  private keySuffix = "";

  constructor(
    readonly transport: Transport,
    readonly systemName: string,
    readonly game: Pick<GameConfig, "appidSalt" | "fixedKey" | "clientParamKeyPrefix">,
  ) {
    this.headers.systemName = systemName;
  }

  get requestKey(): string {
    return this.game.fixedKey + this.keySuffix;
  }

  post(path: string, body: string): Promise<RewardResponse> {
    return this.transport({ method: "POST", url: `/${this.systemName}/${path}`, headers: { ...this.headers }, body });
  }

  /** The configuration call; afterwards the client knows the key and the operation codes. */
  async loadConfig(appid = md5Hex(this.systemName + this.game.appidSalt)): Promise<Answer> {
    const res = await this.post("common/getSystemConfigList", JSON.stringify({ appid }));
    if (res.status !== 200) throw new ProtocolError(res.status, res.body);
    const a = JSON.parse(res.body) as Answer;
    if (a.code === 0) {
      this.keySuffix = a.keySuffix;
      this.client = JSON.parse(decryptHex(a.clientParam, this.game.clientParamKeyPrefix + a.keySuffix));
      this.codes = JSON.parse(String(this.client.CC_CC_CC));
    }
    return a;
  }

  code(op: OperationName): number {
    return this.codes[OPERATION_POSITIONS[op]];
  }

  /** Frames a request body as the game does. */
  frame(params: Record<string, unknown>): string {
    return encodeBody(JSON.stringify(params), this.requestKey);
  }

  async raw(params: Record<string, unknown>): Promise<Answer> {
    const res = await this.post("common/data", this.frame(params));
    if (res.status !== 200) throw new ProtocolError(res.status, res.body);
    return JSON.parse(decodeBody(res.body, this.requestKey)) as Answer;
  }

  call(op: OperationName, params: Record<string, unknown> = {}): Promise<Answer> {
    const withToken = op === "wxlogin" || op === "uuidlogin" ? {} : { token: this.token };
    return this.raw({ ...withToken, ...params, dataType: this.code(op) });
  }

  private device() {
    return {
      imei: "",
      oaid: "",
      androidid: "a1",
      mac: "",
      idfa: "",
      androidSystem: "13",
      sim: "",
      viewsize: "720x1280",
      PhoneType: "test",
    };
  }

  async wxLogin(code: string): Promise<Answer> {
    const a = await this.call("wxlogin", { code, ...this.device() });
    if (a.code === 0) {
      this.token = a.token;
      this.uuid = a.userUuid;
      this.userId = a.userId;
    }
    return a;
  }

  async uuidLogin(uuid = this.uuid): Promise<Answer> {
    const a = await this.call("uuidlogin", { uuid, ...this.device() });
    if (a.code === 0) {
      this.token = a.token;
      this.userId = a.userId;
    }
    return a;
  }

  startVideo() {
    return this.call("startvideo");
  }

  reportVideo(videoKey: string, videokey2 = "", extra: Record<string, unknown> = {}) {
    return this.call("videoreport", {
      videoKey,
      videokey2,
      key3: ["0", "0", "0"],
      key4: [1, 1, 1, 1, 15000],
      ...extra,
    });
  }

  cashInfo() {
    return this.call("getusetixian");
  }

  withdraw(cashConfigId: number) {
    return this.call("dotixian", { cashConfigId });
  }

  history(page = 1) {
    return this.call("tixianhistory", { page });
  }

  question() {
    return this.call("verify1");
  }

  answer(answerData: string) {
    return this.call("verify2", { answerData });
  }
}

/** Works out the answer of a generated question, as a person would. */
export function solve(question: string): string {
  const m = /(\d+) (加|减|乘) (\d+)/.exec(question);
  if (!m) throw new Error(`not a question this helper can solve: ${question}`);
  const a = Number(m[1]);
  const b = Number(m[3]);
  return String(m[2] === "加" ? a + b : m[2] === "减" ? a - b : a * b);
}
