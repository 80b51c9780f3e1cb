// Shared helpers of the HTTP tests: letting promises and sockets run between steps of the virtual
// clock, and the glue between the engine's in-process transport and the reward server's app.
import { STATUS_CODES } from "node:http";
import { vi } from "vitest";
import type { VirtualClock } from "../../src/engine/core/Clock";
import { resetStatics } from "../../src/engine/core/statics";
import type { HttpTransport } from "../../src/engine/net/HttpTransport";
import {
  type InProcessHandler,
  InProcessHttpTransport,
  type InProcessResponse,
} from "../../src/engine/net/InProcessHttpTransport";
import type { OS } from "../../src/engine/platform/sys";
import { RedLocalConfig } from "../../src/game/RedEnvelope/script/config/RedLocalConfig";
import { RedHttpService } from "../../src/game/RedEnvelope/script/network/RedHttpService";
import { RedService } from "../../src/game/RedEnvelope/script/service/RedService";
import { RedUIService } from "../../src/game/RedEnvelope/script/service/RedUIService";
import { handleRed } from "../../src/game/RedEnvelope/script/utils/RedListener";
import type { RewardConfig } from "../../src/server/config";
import type { Transport } from "../../src/shared/protocol";
import { bootHeadless } from "./headless";
import { harness } from "./server/harness";

export { advance, advanceUntil, settle as flush } from "../../src/cli/session";

/**
 * Waits for real I/O (a socket's answer or failure) without moving the virtual clock past where it is,
 * so that no time-out can overtake a slow machine; gives up after `maxRealMs` of real waiting.
 */
export async function untilIO(clock: VirtualClock, done: () => boolean, maxRealMs = 10000): Promise<boolean> {
  const deadline = Date.now() + maxRealMs;
  for (;;) {
    clock.advance(0);
    if (done()) return true;
    if (Date.now() > deadline) return false;
    await new Promise<void>((ok) => setTimeout(ok, 2));
  }
}

/** A protocol transport (the harness's, straight into the server's handler) as the engine's in-process one. */
export function rewardHandler(transport: Transport): InProcessHandler {
  return async (req) => {
    const res = await transport.send(req);
    return { status: res.status, statusText: STATUS_CODES[res.status] ?? "", headers: {}, body: res.text };
  };
}

// ---- the game's request pipeline against the reward server ----

/** What the pipeline asked of the reward UI, in order. */
export interface UiCall {
  name: string;
  args: unknown[];
}

const UI_MEMBERS = [
  "openLoadingDialog",
  "closeLoadingDialog",
  "openDialogOne",
  "openDialogTwo",
  "openDialogMessage",
  "openDialogOneLockTime",
  "openreddownload",
  "openToast",
] as const;

/** Records every dialog, overlay and toast the pipeline opens, and the verification hand-over. */
export function recordUI(): UiCall[] {
  const calls: UiCall[] = [];
  for (const name of UI_MEMBERS) {
    vi.spyOn(RedUIService, name).mockImplementation((...args: unknown[]) => {
      calls.push({ name, args });
    });
  }
  vi.spyOn(RedService, "verifyQuestion").mockImplementation(() => {
    calls.push({ name: "verifyQuestion", args: [] });
  });
  return calls;
}

/** One request as the server received it, with the engine clock time it left at. */
export interface SentRequest {
  t: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface WorldOptions {
  config?: RewardConfig;
  os?: OS;
  /** Stands between the game and the server: answer by itself, or pass on to `server`. */
  handler?: (req: SentRequest, server: InProcessHandler) => Promise<InProcessResponse>;
  /** The engine's HTTP backend instead of the in-process one (its requests are then not in `sent`). */
  transport?: HttpTransport;
}

/**
 * A headless engine whose HTTP goes in process to a fresh reward server, with the reward module's
 * static state back at its start, the UI recorded and the logs kept quiet.
 */
export async function rewardWorld(opts: WorldOptions = {}) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  const h = await harness("in-process", opts.config);
  const server = rewardHandler(h.transport);
  const sent: SentRequest[] = [];
  const inProcess = new InProcessHttpTransport(async (req) => {
    const r = { t: clock.now(), ...req };
    sent.push(r);
    return opts.handler ? opts.handler(r, server) : server(req);
  });
  const { engine, clock } = bootHeadless({ os: opts.os ?? "Other", http: opts.transport ?? inProcess });
  resetStatics();
  RedLocalConfig.SystemName = h.systemName;
  RedLocalConfig.GameVersion = "9";
  RedLocalConfig.FixedKey = h.game.fixedKey;
  const ui = recordUI();
  const errors: unknown[] = [];
  clock.onError = (e: unknown) => errors.push(e);
  return {
    engine,
    clock,
    h,
    sent,
    ui,
    /** Faults thrown out of clock callbacks; a sound run has none. */
    errors,
    async close() {
      await h.close();
    },
  };
}

/** Takes the configuration answer as the reward service does: the key part and the operation codes. */
export function applyConfig(answer: Record<string, any>, clientParamKeyPrefix: string): Record<string, unknown> {
  RedHttpService.dynamicKey = answer.keySuffix;
  const c = JSON.parse(RedHttpService.decryptByDES2(answer.clientParam, clientParamKeyPrefix + answer.keySuffix));
  RedHttpService.blackname = c.BB_BB_BB ?? "";
  RedHttpService.loadDatatypes(c.CC_CC_CC);
  return c;
}

/** A Listener that writes down each (result code, data, options) it receives. */
export function listen() {
  const got: unknown[][] = [];
  return { got, listener: handleRed((...values: unknown[]) => got.push(values)) };
}
