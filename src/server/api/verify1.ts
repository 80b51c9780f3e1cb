// verify1: asks the player a new verification question.
import { makeQuestion } from "../question";
import type { PlayerOperation } from "./context";

export const verify1: PlayerOperation = {
  needsToken: true,
  async run(ctx) {
    const { text, answer } = makeQuestion(ctx.random);
    // Only a question the server asked for carries money; otherwise asking and answering would be a free mint.
    const reward = ctx.account.verifyPending ? ctx.game.config.rules.verify.reward : 0;
    await ctx.q.insertQuestion({ accountId: ctx.account.id, text, answer, reward, now: ctx.now });
    return { code: 0, question: text };
  },
};
