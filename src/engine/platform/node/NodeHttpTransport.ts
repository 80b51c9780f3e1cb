/*
 * Sends one request through Node's client and collects the answer in memory as UTF-8 text. An
 * exchange ends in one response, one failure or a silent cancel, and a flag shared by the event
 * handlers makes the first of these final. Bad addresses and protocols fail before anything is
 * sent.
 */
import { type ClientRequest, request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import type { HttpTransport, HttpTransportCallbacks, HttpTransportRequest } from "../../net/HttpTransport";

export interface NodeHttpOptions {
  /** Answers longer than this are refused as a failure instead of filling memory. */
  maxResponseBytes?: number;
}

const DEFAULT_MAX_RESPONSE_BYTES = 32 * 1024 * 1024;

/** HTTP and HTTPS with Node's own client. Redirects are answers like any other status. */
export class NodeHttpTransport implements HttpTransport {
  constructor(private readonly opts: NodeHttpOptions = {}) {}

  send(req: HttpTransportRequest, cb: HttpTransportCallbacks): () => void {
    let done = false;
    let outgoing: ClientRequest | null = null;
    const fail = (message: string) => {
      if (done) return;
      // Set before destroying the request, because that can raise further error events, which must
      // not be reported again.
      done = true;
      outgoing?.destroy();
      cb.onFailure(message);
    };
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      fail(`not a URL: ${req.url}`);
      // The failure has already been reported, so there is nothing left to cancel.
      return () => {};
    }
    const open = url.protocol === "http:" ? httpRequest : url.protocol === "https:" ? httpsRequest : null;
    if (!open) {
      fail(`unsupported protocol ${url.protocol}`);
      return () => {};
    }
    const limit = this.opts.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
    const r = open(url, { method: req.method }, (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on("data", (chunk: Buffer) => {
        size += chunk.length;
        // The test comes before the chunk is stored, so at most the limit is kept; an answer of
        // exactly that size still passes.
        if (size > limit) {
          res.destroy();
          fail(`answer longer than ${limit} bytes`);
          return;
        }
        chunks.push(chunk);
      });
      res.on("error", (err) => fail(err.message));
      res.on("close", () => {
        // Node marks a response complete only when it was received in full, so this catches an
        // answer that was cut short.
        if (!res.complete) fail("connection closed before the answer ended");
      });
      res.on("end", () => {
        if (done) return;
        done = true;
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) {
          // Node gives repeated Set-Cookie headers as an array; ["a=1", "b=2"] becomes "a=1, b=2".
          if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(", ") : v;
        }
        cb.onResponse({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? "",
          headers,
          body: Buffer.concat(chunks).toString("utf8"),
        });
      });
    });
    outgoing = r;
    r.on("error", (err) => fail(err.message));
    let hasLength = false;
    for (const [name, value] of req.headers) {
      r.setHeader(name, value);
      if (name.toLowerCase() === "content-length") hasLength = true;
    }
    // The length counts bytes, not characters: "红包 1,2" has 6 characters but takes 10 bytes. A
    // length set by the caller is kept.
    if (req.body !== null && !hasLength) r.setHeader("Content-Length", Buffer.byteLength(req.body, "utf8"));
    r.end(req.body ?? undefined);
    return () => {
      // Marking the exchange as done first keeps the errors caused by destroying the request away
      // from the caller, so a cancel calls neither callback.
      done = true;
      r.destroy();
    };
  }
}
