// The reward screens of the frame figures, each opened in a whole session the way a player opens it: the game
// from its start-up scene against the reward server in this process, on one virtual clock, with taps.
import { bootSession, type Session } from "../../src/cli/session";
import { engine, type Node, type RemoteFetch } from "../../src/engine";
import { RedDataService } from "../../src/game/RedEnvelope/script/service/RedDataService";
import { RedService } from "../../src/game/RedEnvelope/script/service/RedService";
import { RedUIService } from "../../src/game/RedEnvelope/script/service/RedUIService";
import type { RedVerify } from "../../src/game/RedEnvelope/script/ui/RedVerify";
import type { RedWithdraw } from "../../src/game/RedEnvelope/script/ui/RedWithdraw";
import { gamescene } from "../../src/game/subRes/gamescene";
import { defaultRewardConfig } from "../../src/server/config";
import { solve } from "../../test/support/server/testClient";

export interface ScreenPlay {
  /** The figure's benchmark is "frame.<key>". */
  key: string;
  name: string;
  note: string;
  /** Boots a session and opens the screen; rejects when it did not open. */
  open(remote: RemoteFetch): Promise<Session>;
}

/** Red envelope coupons the player holds before opening a cash screen: enough for the 0.3 yuan tier. */
const SEED_COUPONS = 4000;

/** A whole session whose server asks its question at every video start, so the verification dialog opens. */
function session(remote: RemoteFetch, os: "Other" | "Android"): Session {
  const config = defaultRewardConfig();
  Object.values(config.games)[0].rules.video.verifyEvery = 1;
  return bootSession({ os, adType: 0, server: { config }, remote });
}

async function toQuiz(s: Session): Promise<void> {
  const quiz = () => engine.director.getScene()?.getChildByName("Canvas")?.getComponent(gamescene) ?? null;
  if (!(await s.advanceUntil(() => quiz()?.isValid === true && quiz()!.iscanclick, 30000)))
    throw new Error("the session did not reach the quiz");
}

/** Taps like a player: the reward buttons lock for half a second after each tap. */
async function press(s: Session, node: Node | null | undefined, what: string): Promise<void> {
  if (!node || !engine.input.tapNode(node)) throw new Error(`nothing to tap: ${what}`);
  await s.advanceUntil(() => false, 1500);
}

function expectOpen(node: Node | null | undefined, what: string): void {
  if (!node?.activeInHierarchy) throw new Error(`${what} did not open`);
}

async function atQuiz(remote: RemoteFetch): Promise<Session> {
  const s = session(remote, "Other");
  await toQuiz(s);
  return s;
}

async function withdraw(remote: RemoteFetch): Promise<{ s: Session; w: RedWithdraw }> {
  const s = await atQuiz(remote);
  const player = Number(RedDataService.userInfo.userId);
  await s.server!.store.transact((q) => q.changeBalance(player, SEED_COUPONS, "bench", "seed", s.clock.now()));
  await press(s, RedUIService.redPanel?.but_tixian, "the panel's withdraw button");
  const w = RedUIService.redWithdraw as unknown as RedWithdraw;
  expectOpen(w?.node, "the withdraw screen");
  return { s, w };
}

/** At the quiz, a video started: the server asks its question first. */
async function verifying(remote: RemoteFetch): Promise<Session> {
  const s = await atQuiz(remote);
  RedService.startVideo(null);
  if (!(await s.advanceUntil(() => RedUIService.redVerify?.node.activeInHierarchy === true, 10000)))
    throw new Error("the verification dialog did not open");
  return s;
}

export const SCREENS: ScreenPlay[] = [
  {
    key: "panel",
    name: "the reward panel with a reward shown",
    note: "over the quiz, the panel's result dialog with the reward the server paid for a right answer, its rays turning",
    async open(remote) {
      const s = await verifying(remote);
      const v = RedUIService.redVerify as unknown as RedVerify;
      v.editBox?.input(solve(v.label?.string ?? ""));
      await press(s, v.node.getChildByPath("bg/but"), "the verification's answer button");
      expectOpen(RedUIService.redPanel?.img2, "the reward result");
      return s;
    },
  },
  {
    key: "withdraw",
    name: "the withdraw screen",
    note: `opened by the panel's withdraw button with ${SEED_COUPONS} coupons held, the server's tiers listed`,
    async open(remote) {
      return (await withdraw(remote)).s;
    },
  },
  {
    key: "history",
    name: "the withdraw history",
    note: "the withdraw screen's history list after one withdrawal applied for, opened by its button",
    async open(remote) {
      const { s, w } = await withdraw(remote);
      await press(s, w.node.getChildByPath("bg/bgk/bottom/btnback"), "the apply button");
      await press(s, w.node.getChildByPath("bg/top/btnjilu"), "the history button");
      expectOpen(w.historyPanel, "the withdraw history");
      if (!w.historyView?.content?.children.some((row) => row.active)) throw new Error("the history lists nothing");
      return s;
    },
  },
  {
    key: "share",
    name: "the share screen",
    note: "opened by the panel's share button: the chosen mode's preview, the link and its QR code",
    async open(remote) {
      const s = await atQuiz(remote);
      await press(s, RedUIService.redPanel?.but_fenxiang, "the panel's share button");
      expectOpen(RedUIService.redShareLayer?.node, "the share screen");
      return s;
    },
  },
  {
    key: "verify",
    name: "the verification dialog",
    note: "the server's question before a video, as a video start brings it up",
    open: verifying,
  },
  {
    key: "login",
    name: "the login screen",
    note: "a fresh install on an Android phone: the start-up scene with the login screen, its rays turning",
    async open(remote) {
      const s = session(remote, "Android");
      const button = () => RedUIService.serviceNode?.getChildByPath("redLogin/butLogin");
      if (!(await s.advanceUntil(() => button()?.activeInHierarchy === true, 20000)))
        throw new Error("the login screen did not open");
      return s;
    },
  },
];
