// Verification questions: small sums a person answers at a glance and a script has to parse first.

export interface GeneratedQuestion {
  text: string;
  answer: string;
}

export function makeQuestion(random: () => number): GeneratedQuestion {
  const pick = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  const kind = pick(0, 2);
  if (kind === 0) {
    const a = pick(2, 49);
    const b = pick(2, 49);
    return { text: `请计算：${a} 加 ${b} 等于多少？`, answer: String(a + b) };
  }
  if (kind === 1) {
    const a = pick(20, 99);
    const b = pick(1, a - 1);
    return { text: `请计算：${a} 减 ${b} 等于多少？`, answer: String(a - b) };
  }
  const a = pick(2, 9);
  const b = pick(2, 9);
  return { text: `请计算：${a} 乘 ${b} 等于多少？`, answer: String(a * b) };
}

/** Full-width digits and surrounding blanks are what a phone keyboard may add; neither makes an answer wrong. */
export function normaliseAnswer(text: string): string {
  return text.trim().replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xff10 + 0x30));
}
