// A player of the reward protocol for tests: the shared client with a session token, a device
// description and one method per operation.
import {
  type Answer,
  type GameKeys,
  type OperationName,
  ProtocolClient,
  type Transport,
} from "../../../src/shared/protocol";
import { answerOf } from "../../../src/shared/questions";

const DEVICE = {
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

let devices = 0;

export class TestClient extends ProtocolClient {
  token = "";
  uuid = "";
  userId = 0;

  /** Each client is a phone of its own unless it is given the device id of another. */
  constructor(
    transport: Transport,
    systemName: string,
    keys: GameKeys,
    readonly deviceId = `test-device-${++devices}`,
  ) {
    super(transport, { systemName, keys, headers: { deviceId } });
  }

  /** Every operation but the two logins carries the session token. */
  override call(op: OperationName, params: Record<string, unknown> = {}): Promise<Answer> {
    const withToken = op === "wxlogin" || op === "uuidlogin" ? {} : { token: this.token };
    return super.call(op, { ...withToken, ...params });
  }

  async wxLogin(code: string): Promise<Answer> {
    const a = await this.call("wxlogin", { code, ...DEVICE });
    if (a.code === 0) {
      this.token = a.token;
      this.uuid = a.userUuid;
      this.userId = a.userId;
    }
    return a;
  }

  async uuidLogin(uuid = this.uuid): Promise<Answer> {
    const a = await this.call("uuidlogin", { uuid, ...DEVICE });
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
  const answer = answerOf(question);
  if (answer === null) throw new Error(`not a question this helper can solve: ${question}`);
  return answer;
}
