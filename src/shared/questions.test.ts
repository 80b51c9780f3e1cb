import { expect, it } from "vitest";
import { answerOf } from "./questions";

it.each([
  ["请计算：12 加 7 等于多少？", "19"],
  ["请计算：5 减 9 等于多少？", "-4"],
  ["请计算：6 乘 7 等于多少？", "42"],
  ["3+4=?", "7"],
  ["8 × 9", "72"],
  ["请回答：你是真人吗？", null],
])("answers %s with %s", (question, answer) => {
  expect(answerOf(question)).toBe(answer);
});
