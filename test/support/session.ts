// Whole-game sessions for scenario tests: the headless session boot with the game's logs kept, the
// requests the game sent read back as operations, and the server's books read through its store.
import { afterEach, vi } from "vitest";
import {
  bootSession,
  inProcessHandler,
  rewardServer,
  type Session,
  type SessionOptions,
  type SessionServer,
} from "../../src/cli/session";
import type { Node } from "../../src/engine";
import { VirtualClock } from "../../src/engine/core/Clock";
import type { HttpTransportRequest } from "../../src/engine/net/HttpTransport";
import {
  type InProcessHandler,
  InProcessHttpTransport,
  type InProcessRequest,
  type InProcessResponse,
} from "../../src/engine/net/InProcessHttpTransport";
import { RedUIService } from "../../src/game/RedEnvelope/script/service/RedUIService";
import { gamescene } from "../../src/game/subRes/gamescene";
import { OPERATION_POSITIONS, type OperationName, requestKeyOf } from "../../src/shared/protocol";
import { Settings } from "../../src/shared/settings";
import { decodeBody } from "../../src/shared/wire";

export interface TestSessionOptions extends SessionOptions {
  /** Stands between the game and the server: answers by itself, or passes on to `server`. */
  through?: (req: InProcessRequest, server: InProcessHandler) => Promise<InProcessResponse>;
}

/** One call of the data endpoint as the game sent it. */
export interface SentOperation {
  op: OperationName | "unknown";
  params: Record<string, any>;
}

export interface TestSession extends Session {
  server: SessionServer;
  /** Every line the game logged, errors included. */
  logs: string[];
  /** The data calls the game made, decoded, in order. */
  operations(): SentOperation[];
  opNames(): string[];
  /** A node of the reward UI by its path below the reward root, e.g. "redLogin/butLogin". */
  red(path: string): Node | null;
  /** The quiz of the running scene, once the quiz scene runs. */
  quiz(): gamescene | null;
  /** Balance and ledger of one account, read through the store. */
  moneyOf(userId: number): Promise<{ balance: number; ledgerSum: number; reasons: string[] }>;
  /** The texts of every toast asked for so far, in order. */
  toasts(): string[];
}

const running: Session[] = [];
/** How the reward UI logs each toast it shows. */
const TOAST_LINE = "提示语 ";

afterEach(() => {
  for (const s of running.splice(0)) s.close();
});

/** Boots a session that is closed after the test; logs are kept instead of printed. */
export function startSession(opts: TestSessionOptions = {}): TestSession {
  const logs: string[] = [];
  const keep = (...a: unknown[]) =>
    void logs.push(a.map((v) => (v instanceof Error ? v.message : String(v))).join(" "));
  vi.spyOn(console, "log").mockImplementation(keep);
  vi.spyOn(console, "error").mockImplementation(keep);

  let session: Session;
  if (opts.through) {
    const through = opts.through;
    const clock = opts.clock ?? new VirtualClock();
    const server = rewardServer(clock, opts.server);
    const handler = inProcessHandler(server.app);
    const transport = new InProcessHttpTransport((r) => through(r, handler), { latencyMs: opts.latencyMs });
    const callbacks = opts.callbacks ?? { serverUrl: Settings.apiUrl, config: server.config };
    const booted = bootSession({ ...opts, clock, http: transport, callbacks });
    session = { ...booted, server, requests: transport.sent, close: () => server.store.close() };
  } else {
    session = bootSession(opts);
  }
  running.push(session);
  const server = session.server as SessionServer;
  const game = Object.values(server.config.games)[0];
  const key = requestKeyOf(game.fixedKey, game.keySuffix);
  const byCode = new Map<unknown, OperationName>();
  for (const [op, pos] of Object.entries(OPERATION_POSITIONS))
    byCode.set(game.operationCodes[pos], op as OperationName);

  const operations = (): SentOperation[] =>
    session.requests
      .filter((r: HttpTransportRequest) => r.url.endsWith("/common/data"))
      .map((r) => {
        const params = JSON.parse(decodeBody(r.body ?? "", key));
        return { op: byCode.get(params.dataType) ?? "unknown", params };
      });

  return {
    ...session,
    server,
    logs,
    operations,
    opNames: () => operations().map((o) => o.op),
    red: (path) => RedUIService.serviceNode?.getChildByPath(path) ?? null,
    quiz: () => session.engine.director.getScene()?.getChildByName("Canvas")?.getComponent(gamescene) ?? null,
    moneyOf(userId) {
      return server.store.transact(async (q) => {
        const account = await q.accountById(userId);
        if (!account) throw new Error(`no account ${userId}`);
        const rows = await q.ledger(userId, 1000);
        return {
          balance: account.balance,
          ledgerSum: rows.reduce((sum, r) => sum + r.amount, 0),
          reasons: rows.map((r) => r.reason),
        };
      });
    },
    toasts: () =>
      logs.filter((l) => l.includes(TOAST_LINE)).map((l) => l.slice(l.indexOf(TOAST_LINE) + TOAST_LINE.length)),
  };
}
