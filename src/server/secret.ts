// A configured secret (an app secret, a signing key). It prints as "[secret]" however it is turned into text,
// so a configuration logged, inspected or sent as JSON never carries it; only `reveal` gives the value.
const SHOWN = "[secret]";

export class Secret {
  /** How every secret prints. */
  static readonly shown = SHOWN;

  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  reveal(): string {
    return this.#value;
  }

  get empty(): boolean {
    return this.#value === "";
  }

  /** The text with every occurrence of the secret (also URL-encoded) replaced, for logs and errors. */
  mask(text: string): string {
    if (this.#value === "") return text;
    return text.split(this.#value).join(SHOWN).split(encodeURIComponent(this.#value)).join(SHOWN);
  }

  /** An empty secret prints empty: that it is missing is no secret. */
  toString(): string {
    return this.#value === "" ? "" : SHOWN;
  }

  toJSON(): string {
    return this.toString();
  }

  [Symbol.for("nodejs.util.inspect.custom")](): string {
    return this.toString();
  }
}
