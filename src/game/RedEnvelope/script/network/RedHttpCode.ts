/** Result codes handed to the Listener of a request. */
export const RedHttpCode = {
  /** The server answered with `code` 0. */
  kSuccess: 0,
  /** No HTTP answer in time, no connection, or a status outside 200 to 299. */
  kNetError: 10000,
  /** A `code` that the pipeline does not handle itself. */
  kServerError: 10001,
  /** The answer is not an envelope with a `code`. */
  kDataFormatError: 10002,
  /** Reserved; never produced. */
  kUnknown: 10009,
} as const;

export type RedHttpCode = (typeof RedHttpCode)[keyof typeof RedHttpCode];
