import { registerComponent } from "../core/Component";
import { type Color, color } from "../core/math";
import { Label } from "./Label";

/** A run of text with one look; a null colour means the node's colour. */
export interface RichSpan {
  text: string;
  color: Color | null;
  bold: boolean;
}

const TAG = /<color=#([0-9a-fA-F]{6}|[0-9a-fA-F]{3})>|<\/color>|<b>|<\/b>/g;

function hex(h: string): Color {
  const full = h.length === 3 ? [...h].map((c) => c + c).join("") : h;
  return color(
    Number.parseInt(full.slice(0, 2), 16),
    Number.parseInt(full.slice(2, 4), 16),
    Number.parseInt(full.slice(4, 6), 16),
  );
}

/** Splits marked-up text into spans; tags nest, unknown tags stay as text, unclosed ones run on. */
export function parseRichText(src: string): RichSpan[] {
  const spans: RichSpan[] = [];
  const colors: Color[] = [];
  let bold = 0;
  let last = 0;
  const push = (text: string) => {
    if (!text) return;
    const c = colors.length ? colors[colors.length - 1] : null;
    const prev = spans[spans.length - 1];
    if (prev && prev.color === c && prev.bold === bold > 0) prev.text += text;
    else spans.push({ text, color: c, bold: bold > 0 });
  };
  for (const m of src.matchAll(TAG)) {
    push(src.slice(last, m.index));
    last = m.index + m[0].length;
    if (m[1]) colors.push(hex(m[1]));
    else if (m[0] === "</color>") colors.pop();
    else if (m[0] === "<b>") bold++;
    else bold = Math.max(0, bold - 1);
  }
  push(src.slice(last));
  return spans;
}

/** A label whose text may carry <color=#rrggbb>…</color> and <b>…</b> spans. */
export class RichText extends Label {
  private parsedFrom: string | null = null;
  private parsed: RichSpan[] = [];

  get spans(): readonly RichSpan[] {
    if (this.parsedFrom !== this.string) {
      this.parsed = parseRichText(this.string);
      this.parsedFrom = this.string;
    }
    return this.parsed;
  }
}
registerComponent("RichText", RichText);
