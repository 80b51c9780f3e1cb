// The verification questions as a person reads them: a sum of two whole numbers ("请计算：12 加 7 等于多少？").

const SUM = /(\d+)\s*(加|减|乘|\+|-|\*|×)\s*(\d+)/;

/** The answer to the question's sum, or null when it holds none. */
export function answerOf(question: string): string | null {
  const m = SUM.exec(question);
  if (!m) return null;
  const [a, b] = [Number(m[1]), Number(m[3])];
  const op = m[2];
  return String(op === "加" || op === "+" ? a + b : op === "减" || op === "-" ? a - b : a * b);
}
