import type { Label } from "../components/Label";
import type { RichSpan } from "../components/RichText";
import type { Context2D } from "./Context2D";

/** A laid-out piece of one line: text, its font, its colour (null: the node's) and width. */
export interface TextPiece {
  text: string;
  font: string;
  color: string | null;
  width: number;
}

export interface TextLine {
  pieces: TextPiece[];
  width: number;
}

// Wrapping may break after any CJK character, and between words elsewhere.
const TOKEN =
  /[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u3000-\u303f]|\s+|[^\s\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u3000-\u303f]+/g;

/** Text widths kept: past this many, the oldest half goes, while the ones in use stay. */
const KEPT_WIDTHS = 4000;

/**
 * Fonts and measurements that stay the same from frame to frame: font strings, text widths (each
 * text measured once per font) and each label's line layout, so that a label is measured when its
 * text or look changes, never for drawing it again.
 */
export class TextCache {
  private fonts = new Map<string, string>();
  private widths = new Map<string, number>();
  private olderWidths = new Map<string, number>();
  private layouts = new WeakMap<Label, { key: string; lines: TextLine[] }>();
  private ctx: Context2D | null = null;
  private ctxFont = "";

  font(size: number, bold: boolean, family: string): string {
    const key = `${bold ? 1 : 0}|${size}|${family}`;
    let f = this.fonts.get(key);
    if (f === undefined) {
      f = `${bold ? "bold " : ""}${size}px ${family}`;
      this.fonts.set(key, f);
    }
    return f;
  }

  /** Sets the context's font unless it already is that one (setting it is not free). */
  useFont(ctx: Context2D, font: string): void {
    if (this.ctx === ctx && this.ctxFont === font) return;
    ctx.font = font;
    this.ctx = ctx;
    this.ctxFont = font;
  }

  /** Forgets what the context's font is, after a restore() or on a new frame. */
  forgetContext(): void {
    this.ctx = null;
  }

  measure(ctx: Context2D, font: string, text: string): number {
    const key = `${font}\u0000${text}`;
    let w = this.widths.get(key);
    if (w !== undefined) return w;
    w = this.olderWidths.get(key);
    if (w === undefined) {
      this.useFont(ctx, font);
      w = ctx.measureText(text).width;
    }
    // Two generations: a width used since the last turn survives the next one.
    if (this.widths.size >= KEPT_WIDTHS / 2) {
      this.olderWidths = this.widths;
      this.widths = new Map();
    }
    this.widths.set(key, w);
    return w;
  }

  /** Lines of a label (plain or rich), wrapped at `maxWidth` when it is positive. */
  layout(
    ctx: Context2D,
    label: Label,
    spans: readonly RichSpan[] | null,
    family: string,
    maxWidth: number,
    colorOf: (s: RichSpan) => string | null,
  ): TextLine[] {
    // Scripts sometimes assign numbers to the text.
    const text = String(label.string ?? "");
    const key = `${spans ? "r" : "p"}|${label.fontSize}|${label.bold}|${maxWidth}|${family}|${text}`;
    const cached = this.layouts.get(label);
    if (cached && cached.key === key) return cached.lines;
    const runs: RichSpan[] = spans ? [...spans] : [{ text, color: null, bold: label.bold }];
    const lines = this.wrap(ctx, runs, label.fontSize, family, maxWidth, colorOf);
    this.layouts.set(label, { key, lines });
    return lines;
  }

  private wrap(
    ctx: Context2D,
    runs: RichSpan[],
    size: number,
    family: string,
    maxWidth: number,
    colorOf: (s: RichSpan) => string | null,
  ): TextLine[] {
    const lines: TextLine[] = [{ pieces: [], width: 0 }];
    let line = lines[0];
    const newLine = () => {
      trimEnd(ctx, this, line);
      line = { pieces: [], width: 0 };
      lines.push(line);
    };
    const add = (text: string, font: string, col: string | null, width: number) => {
      const last = line.pieces[line.pieces.length - 1];
      if (last && last.font === font && last.color === col) {
        last.text += text;
        last.width = this.measure(ctx, font, last.text);
      } else line.pieces.push({ text, font, color: col, width });
      line.width = line.pieces.reduce((s, p) => s + p.width, 0);
    };
    for (const run of runs) {
      const font = this.font(size, run.bold, family);
      const col = colorOf(run);
      const paragraphs = run.text.split("\n");
      paragraphs.forEach((para, pi) => {
        if (pi > 0) newLine();
        if (maxWidth <= 0) {
          if (para) add(para, font, col, this.measure(ctx, font, para));
          return;
        }
        for (const tok of para.match(TOKEN) ?? []) {
          const w = this.measure(ctx, font, tok);
          const blank = /^\s+$/.test(tok);
          if (line.width + w <= maxWidth || line.pieces.length === 0) {
            if (blank && line.pieces.length === 0) continue;
            if (w > maxWidth && !blank) {
              this.breakWord(ctx, tok, font, col, maxWidth, () => line, newLine, add);
              continue;
            }
            add(tok, font, col, w);
          } else {
            newLine();
            if (blank) continue;
            if (w > maxWidth) this.breakWord(ctx, tok, font, col, maxWidth, () => line, newLine, add);
            else add(tok, font, col, w);
          }
        }
      });
    }
    trimEnd(ctx, this, line);
    return lines;
  }

  /** A word longer than the line goes character by character. */
  private breakWord(
    ctx: Context2D,
    word: string,
    font: string,
    col: string | null,
    maxWidth: number,
    current: () => TextLine,
    newLine: () => void,
    add: (t: string, f: string, c: string | null, w: number) => void,
  ): void {
    for (const ch of word) {
      const w = this.measure(ctx, font, ch);
      if (current().width + w > maxWidth && current().pieces.length > 0) newLine();
      add(ch, font, col, w);
    }
  }
}

function trimEnd(ctx: Context2D, cache: TextCache, line: TextLine): void {
  const last = line.pieces[line.pieces.length - 1];
  if (!last) return;
  const t = last.text.replace(/\s+$/, "");
  if (t === last.text) return;
  if (!t) line.pieces.pop();
  else {
    last.text = t;
    last.width = cache.measure(ctx, last.font, t);
  }
  line.width = line.pieces.reduce((s, p) => s + p.width, 0);
}
