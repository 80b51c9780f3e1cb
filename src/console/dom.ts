// Small DOM helpers of the console page. Every text reaches the page as a text node, never as markup:
// player data (identities, notes, devices) is shown, never run.

import { clockText } from "../shared/calendar";

type Child = Node | string | number | null | undefined | false;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    e.append(typeof c === "number" ? String(c) : c);
  }
  return e;
}

export interface Column<T> {
  title: string;
  cell: (row: T) => Child;
  /** Right-aligned figures. */
  num?: boolean;
}

/** A table of `rows`, or a line saying there are none. */
export function table<T>(
  id: string,
  columns: Column<T>[],
  rows: T[],
  empty: string,
  rowClass?: (row: T) => string,
): HTMLElement {
  if (rows.length === 0) return el("p", { class: "empty", id }, empty);
  return el(
    "table",
    { id },
    el("thead", {}, el("tr", {}, ...columns.map((c) => el("th", {}, c.title)))),
    el(
      "tbody",
      {},
      ...rows.map((r) =>
        el(
          "tr",
          rowClass ? { class: rowClass(r) } : {},
          ...columns.map((c) => el("td", c.num ? { class: "num" } : {}, c.cell(r))),
        ),
      ),
    ),
  );
}

export function link(href: string, text: Child): HTMLAnchorElement {
  return el("a", { href }, text);
}

/** Times in the server's time zone, as "YYYY-MM-DD HH:mm". */
export function timeFormat(timeZone: string): (ms: number | null) => string {
  const text = clockText(timeZone);
  return (ms) => (ms === null ? "" : text.minute(ms));
}

/** Coupons as yuan: 10000 coupons are one yuan. */
export function yuan(coupons: number): string {
  return (coupons / 10000).toFixed(2);
}

export const STATE_TEXT: Record<number, string> = { 3: "pending", 4: "approved", [-1]: "rejected" };
