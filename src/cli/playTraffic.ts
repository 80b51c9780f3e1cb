// What went between the game and the reward server, read the way the game reads it, for the player's
// login and report lines; and how many exchanges are still open, so that a virtual clock waits for them.
import type {
  HttpTransport,
  HttpTransportCallbacks,
  HttpTransportRequest,
  HttpTransportResponse,
} from "../engine/net/HttpTransport";
import { RedHttpService } from "../game/RedEnvelope/script/network/RedHttpService";
import { type Answer, readAnswer } from "../shared/protocol";

/** One finished exchange: the operation (null for the configuration and usage calls) and the answer. */
export interface Exchange {
  op: string | null;
  params: Record<string, unknown>;
  /** The decoded answer envelope; null when the server did not answer with one. */
  answer: Answer | null;
  /** HTTP status, or null when no answer came. */
  status: number | null;
  failure: string | null;
}

function read(text: string, key: string): unknown {
  for (const k of [key, null]) {
    const r = readAnswer(text, k);
    if (r.kind === "answer") return r.answer;
    if (r.kind === "not-envelope") return r.value;
  }
  return null;
}

/** The operation named by a data call's dataType, from the codes the configuration handed out. */
function operationOf(params: Record<string, unknown>): string | null {
  if (params.dataType === undefined) return null;
  for (const [name, code] of Object.entries(RedHttpService.datatypes))
    if (String(code) === String(params.dataType)) return name;
  return null;
}

/** Passes every exchange on to `inner` and tells `seen` how each ended. */
export class WatchedTransport implements HttpTransport {
  /** Exchanges sent and not yet answered. */
  pending = 0;

  constructor(
    private readonly inner: HttpTransport,
    private readonly seen: (e: Exchange) => void,
  ) {}

  send(req: HttpTransportRequest, cb: HttpTransportCallbacks): () => void {
    // The key the game sent with: it may change with the next configuration answer.
    const key = RedHttpService.getHttpKey();
    const sent = read(req.body ?? "", key);
    const params = sent && typeof sent === "object" ? (sent as Record<string, unknown>) : {};
    const op = operationOf(params);
    this.pending++;
    let open = true;
    const close = (e: Omit<Exchange, "op" | "params">) => {
      if (!open) return false;
      open = false;
      this.pending--;
      this.seen({ op, params, ...e });
      return true;
    };
    const abandon = this.inner.send(req, {
      onResponse: (res: HttpTransportResponse) => {
        const a = read(res.body, key);
        const answer = a && typeof a === "object" && "code" in a ? (a as Answer) : null;
        if (close({ answer, status: res.status, failure: null })) cb.onResponse(res);
      },
      onFailure: (message: string) => {
        if (close({ answer: null, status: null, failure: message })) cb.onFailure(message);
      },
    });
    return () => {
      // Given up by the game (a time-out): nothing is waited for any more.
      if (open) {
        open = false;
        this.pending--;
      }
      abandon();
    };
  }
}
