/*
 * Fetches a URL into memory and stores it as one file, reporting to the caller's handlers. The
 * request starts within the call, which hands back the same task that the handlers receive. Chunks
 * are collected and counted, the total is checked against the announced length, and only then are
 * they joined and written. A failed step reports its error and ends the run, so success is
 * reported only after the write.
 */
import { DownloadErrorCode, type Downloader, type DownloadHandlers, type DownloadTask, newTask } from "../Downloader";
import { files } from "../Files";

/** What the downloader needs of a `fetch` answer: the status, the length header and a readable body. */
export interface StreamingResponse {
  ok: boolean;
  status: number;
  statusText: string;
  headers: { get(name: string): string | null };
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } } | null;
}

export type StreamingFetch = (url: string) => Promise<StreamingResponse>;

const defaultFetch: StreamingFetch = (url) => fetch(url);

/**
 * Downloads with the page's `fetch`, reporting progress chunk by chunk as the body streams in, and
 * writes the file into the platform's files once it has arrived whole.
 */
export class FetchDownloader implements Downloader {
  constructor(private readonly fetchFn: StreamingFetch = defaultFetch) {}

  download(url: string, storagePath: string, handlers: DownloadHandlers): DownloadTask {
    const task = newTask(url, storagePath);
    const fail = (code: number, internal: number, text: string) => handlers.onError?.(task, code, internal, text);
    const run = async () => {
      let res: StreamingResponse;
      try {
        res = await this.fetchFn(url);
      } catch (e) {
        return fail(DownloadErrorCode.Network, 0, e instanceof Error ? e.message : String(e));
      }
      if (!res.ok) return fail(DownloadErrorCode.HttpStatus, res.status, res.statusText);
      const header = res.headers.get("content-length");
      const length = header === null ? Number.NaN : Number(header);
      // A missing or malformed length becomes -1, meaning unknown: "2048" gives 2048, "abc" gives
      // -1.
      const expected = Number.isSafeInteger(length) && length >= 0 ? length : -1;
      const chunks: Uint8Array[] = [];
      let got = 0;
      try {
        const reader = res.body?.getReader();
        for (;;) {
          // An answer without a body counts as finished at once, with zero bytes.
          const step = reader ? await reader.read() : { done: true };
          if (step.done) break;
          if (!step.value || step.value.length === 0) continue;
          chunks.push(step.value);
          got += step.value.length;
          handlers.onProgress?.(task, step.value.length, got, expected);
        }
      } catch (e) {
        return fail(DownloadErrorCode.Network, 0, e instanceof Error ? e.message : String(e));
      }
      // Catches a body that ended early; with an unknown length there is nothing to compare.
      if (expected >= 0 && got !== expected)
        return fail(DownloadErrorCode.Network, 0, `received ${got} of ${expected} bytes`);
      const data = new Uint8Array(got);
      let at = 0;
      for (const c of chunks) {
        // Chunks of 3 and 5 bytes land at offsets 0 and 3.
        data.set(c, at);
        at += c.length;
      }
      files.removeFile(storagePath);
      if (!files.writeFile(storagePath, data)) return fail(DownloadErrorCode.File, 0, `cannot write ${storagePath}`);
      handlers.onSuccess?.(task);
    };
    void run();
    return task;
  }
}
