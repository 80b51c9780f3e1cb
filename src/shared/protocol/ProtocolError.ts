/**
 * Why an exchange with the reward server gave no usable answer: an HTTP status outside 200 to 299, an
 * answer that cannot be unframed, decrypted or parsed, JSON that is not an envelope with a `code`, or a
 * configuration answer whose keys or codes cannot be read.
 */
export class ProtocolError extends Error {
  constructor(
    readonly kind: "status" | "unreadable" | "not-envelope" | "bad-config",
    message: string,
    /** The HTTP status, for every kind but "bad-config". */
    readonly status = 0,
    /** The answer text as it came. */
    readonly text = "",
  ) {
    super(message);
    this.name = "ProtocolError";
  }
}
