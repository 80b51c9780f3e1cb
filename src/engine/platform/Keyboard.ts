import type { Node } from "../core/Node";

/** An edit box as the keyboard sees it: where it is, what it holds, and how typing reaches it. */
export interface TextField {
  readonly node: Node;
  readonly string: string;
  readonly placeholder: string;
  /** Characters at most; below 0, no limit. */
  readonly maxLength: number;
  /** The size of its text, in design units. */
  readonly fontSize: number;
  /** The text typed so far replaces the field's text. */
  input(text: string): void;
  /** Typing is over (the keyboard closed, or the player pressed Enter). */
  blur(): void;
}

/**
 * The keyboard an edit box types with once it has focus. Headless there is none: tests and the
 * headless player give edit boxes their text directly.
 */
export interface Keyboard {
  open(field: TextField): void;
  close(field: TextField): void;
}
