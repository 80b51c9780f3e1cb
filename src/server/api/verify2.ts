// verify2: judges the answer to the latest question, paying it once when the server had asked for it.
import { questionPay } from "../abuse";
import { ApiError, Codes, failure } from "../errors";
import { normaliseAnswer } from "../question";
import { QuestionState } from "../store";
import type { PlayerOperation } from "./context";
import { text } from "./fields";

const { open: OPEN, right: RIGHT, wrong: WRONG } = QuestionState;

export const verify2: PlayerOperation = {
  needsToken: true,
  async run(ctx, params) {
    const given = normaliseAnswer(text(params, "answerData"));
    const q = await ctx.q.latestQuestion(ctx.account.id);
    if (!q) throw new ApiError(Codes.noQuestion);
    const right = given === q.answer;
    if (q.state === RIGHT && right) return { code: 0, addMoney: 0, money: ctx.account.balance };
    if (q.state !== OPEN || !right) {
      // A spent or wrongly answered question cannot be tried again: -8 makes the client fetch a new one.
      if (q.state === OPEN) await ctx.q.setQuestionState(q.id, WRONG, ctx.now);
      return failure(Codes.wrongAnswer);
    }
    const pay = q.reward > 0 ? await questionPay(ctx, q.reward) : 0;
    const reward = typeof pay === "number" ? pay : 0;
    // A refused payment still passes the verification: the question keeps what it paid, nothing.
    await ctx.q.setQuestionState(q.id, RIGHT, ctx.now, reward);
    if (ctx.account.verifyPending) await ctx.q.setVideoState(ctx.account.id, ctx.account.videoStarts, false);
    if (typeof pay !== "number") return pay;
    const money =
      reward > 0
        ? await ctx.q.changeBalance(ctx.account.id, reward, "verify", `question:${q.id}`, ctx.now)
        : ctx.account.balance;
    return { code: 0, addMoney: reward, money };
  },
};
