/**
 * The one error type of the wire format. Every decode failure is a WireError, so callers can turn
 * any of them into a "data format" outcome without catching unrelated faults.
 */
export class WireError extends Error {
  constructor(
    readonly reason: string,
    message?: string,
  ) {
    super(message ?? reason);
    this.name = "WireError";
  }
}
