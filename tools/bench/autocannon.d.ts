// The part of autocannon that the load generator uses; the package ships no types.
declare module "autocannon" {
  export interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /**
     * Both callbacks take a context object, through which a request and the handling of its answer
     * can share state.
     */
    setupRequest?: (req: Request, context: Record<string, unknown>) => Request;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  export interface Options {
    url: string;
    connections?: number;
    pipelining?: number;
    duration?: number;
    /**
     * A number of requests to send; when it is set, the duration is ignored.
     */
    amount?: number;
    timeout?: number;
    sampleInt?: number;
    requests?: Request[];
    excludeErrorStats?: boolean;
  }
  export interface Result {
    /**
     * Includes the timeouts, so adding the two fields would count those twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
    resets: number;
    "2xx": number;
    statusCodeStats: Record<string, { count: number }>;
  }
  export interface Instance {
    on(event: "response", fn: (client: unknown, status: number, bytes: number, ms: number) => void): Instance;
    stop(): void;
  }
  // Returns the running instance at once, so listeners can be attached before `done` delivers the
  // totals.
  function autocannon(opts: Options, done: (err: Error | null, result: Result) => void): Instance;
  export default autocannon;
}
