// Ten thousand malformed or hostile answers: each must end in exactly one dialog or Listener call,
// with the overlay closed, and nothing may escape onto the clock.
import { afterEach, expect, it, vi } from "vitest";
import { flush, listen, rewardWorld } from "../../../../../test/support/net";
import { HttpRequest } from "../../../../engine/net/HttpRequest";
import { seededRandom } from "../../../../shared/random";
import { encodeBody, encodeSendMsg } from "../../../../shared/wire";
import { RedLocalConfig } from "../config/RedLocalConfig";
import { RedHttpService } from "./RedHttpService";

afterEach(() => vi.restoreAllMocks());

/**
 * The run includes ten huge answers, since every thousandth case (n = 999, 1999 up to 9999) is
 * one.
 */
const CASES = 10_000;
/**
 * UI calls that count as the end of a request. `openDialogMessage` is left out because a warning
 * can come together with another outcome; it has its own limit of one per answer below.
 */
const ENDINGS = new Set([
  "openDialogOne",
  "openDialogTwo",
  "openDialogOneLockTime",
  "openreddownload",
  "verifyQuestion",
]);

/**
 * Must yield numbers from 0 up to but not including 1: a result of 1 would make `pick` read past
 * the end of its list.
 */
type Rand = () => number;
const pick = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)];
/**
 * Both ends are included: `int(rand, 0, 7)` floors a number below 8 and so gives 0 to 7.
 */
const int = (rand: Rand, lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));

function noise(rand: Rand, n = int(rand, 0, 40)): string {
  let s = "";
  for (let i = 0; i < n; i++)
    s += pick(rand, ["1", ",", "-", "[", "]", "{", "}", '"', " ", "a", "红", "\u0000", "\ud800", "9"]);
  return s;
}

const ODD_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -0,
  1,
  -1,
  1.5,
  1e308,
  -6,
  -7,
  -8,
  -110,
  "0",
  "",
  "x",
  "-6",
  [],
  [0],
  {},
  { code: 0 },
];

function oddValue(rand: Rand): unknown {
  return rand() < 0.1 ? noise(rand, int(rand, 1, 300)) : pick(rand, ODD_VALUES);
}

/** An object that looks more or less like an envelope, with members of any type. */
function oddEnvelope(rand: Rand): unknown {
  const e: Record<string, unknown> = {};
  for (const key of ["code", "warnMsg", "errorMsg", "msg", "lockTime", "updateUrl", "money"]) {
    // Each member is there six times in ten, independently. Half of the codes that are there come
    // from the short list, so the branches for special codes are reached often and not just by
    // luck.
    if (rand() < 0.6)
      e[key] = key === "code" && rand() < 0.5 ? pick(rand, [0, -6, -7, -8, -110, 1031]) : oddValue(rand);
  }
  // Four of the nine entries are the plain object, so 4 in 9 answers are a real envelope; the
  // others test a top level of the wrong type.
  return pick(rand, [e, e, e, e, [e], null, 5, "text", true]);
}

/** One hostile answer: HTTP status and body text, for a request with or without the cipher. */
function hostile(rand: Rand, encrypted: boolean, n: number): { status: number; body: string } {
  const key = RedHttpService.getHttpKey();
  const wrap = (text: string) => (encrypted ? encodeBody(text, key, rand) : text);
  if (n % 1000 === 999) {
    // Huge: a megabyte of frame-like numbers, or of text inside an envelope.
    const big = rand() < 0.5 ? "1,".repeat(500_000) : wrap(JSON.stringify({ code: 1, errorMsg: "长".repeat(400_000) }));
    return { status: 200, body: big };
  }
  switch (int(rand, 0, 7)) {
    case 0:
      return { status: 200, body: noise(rand) };
    case 1: {
      // Looks like a frame, but the numbers range beyond a byte on both sides, and a count of 0
      // gives an empty body.
      const nums = Array.from({ length: int(rand, 0, 40) }, () => int(rand, -300, 300));
      return { status: 200, body: nums.join(",") };
    }
    case 2: {
      // The cut point includes both 0 and the full length, so now and then the body is empty or a
      // complete success.
      const good = wrap(JSON.stringify({ code: 0 }));
      return { status: 200, body: good.slice(0, int(rand, 0, good.length)) };
    }
    case 3:
      return { status: 200, body: encodeBody(JSON.stringify({ code: 0 }), `wrong${int(rand, 0, 99)}`, rand) };
    case 4:
      return { status: 200, body: wrap(noise(rand)) };
    case 5:
      return { status: 200, body: encrypted ? encodeSendMsg(noise(rand), rand) : noise(rand) };
    case 6:
      // Of these statuses only 204 lies within 200 to 299, so its body goes on to be read as an
      // answer while the others count as network errors.
      return { status: pick(rand, [0, 100, 204, 301, 400, 404, 500, 503, 599]), body: noise(rand) };
    default:
      return { status: pick(rand, [200, 201, 299]), body: wrap(JSON.stringify(oddEnvelope(rand))) };
  }
}

it("ends every one of 10^4 hostile answers in one dialog or Listener call", async () => {
  // One seeded stream feeds the flags, the bodies and the framing. A failing case is repeated by
  // running from n = 0, and an added or moved draw changes the cases after it.
  const rand = seededRandom(20260101);
  // The handler reads this variable when a request arrives, so assigning it before each request
  // sets the answer.
  let answer = { status: 200, body: "" };
  const w = await rewardWorld({ handler: async () => ({ ...answer, headers: {} }) });
  try {
    RedHttpService.dynamicKey = "k9";
    for (let n = 0; n < CASES; n++) {
      const flags = {
        isSelfError: rand() < 0.5,
        noDialog: rand() < 0.3,
        mustSucceed: rand() < 0.2,
        noEncrypt: rand() < 0.3,
      };
      answer = hostile(rand, !flags.noEncrypt, n);
      const { got, listener } = listen();
      const seen = w.ui.length;
      RedHttpService.requestNetWork({
        url: `${RedLocalConfig.getApiUrl()}common/data`,
        params: { n },
        listener,
        ...flags,
      });
      await flush(1);
      // Passes the 1000 ms send gap. No pump runs here, so a request made too early would stay
      // queued and show no ending.
      w.clock.advance(1000);
      const ui = w.ui.slice(seen);
      const endings = ui.filter((c) => ENDINGS.has(c.name)).length + got.length;
      const overlay = ui.filter((c) => c.name.endsWith("LoadingDialog")).map((c) => c.name);
      // These calls take a text first, even if the server sent a number or an object as its
      // message. The lock dialog takes a number and is checked apart.
      const texts = ui.filter((c) => /^open(Dialog|red)/.test(c.name) && c.name !== "openDialogOneLockTime");
      const lock = ui.find((c) => c.name === "openDialogOneLockTime")?.args[0];
      const report = { n, flags, status: answer.status, body: answer.body.slice(0, 80), ui: ui.map((c) => c.name) };
      if (
        endings !== 1 ||
        ui.filter((c) => c.name === "openDialogMessage").length > 1 ||
        overlay.join() !== (flags.noDialog ? "" : "openLoadingDialog,closeLoadingDialog") ||
        texts.some((c) => typeof c.args[0] !== "string") ||
        (lock !== undefined && !(Number.isInteger(lock) && (lock as number) >= 0)) ||
        w.errors.length > 0
      ) {
        expect.fail(`answer ${JSON.stringify(report)} ended badly; faults: ${w.errors.map(String).join("; ")}`);
      }
    }
    expect([HttpRequest.openCount(), RedHttpService.xhrlist.length]).toEqual([0, 0]);
  } finally {
    // Runs after a failed case as well, so the world does not stay open for later tests.
    await w.close();
  }
}, 120_000);
