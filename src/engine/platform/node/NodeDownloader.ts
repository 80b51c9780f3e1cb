/*
 * Streams a URL into a file on disk and reports progress and the outcome through the caller's
 * handlers. Each redirect starts a fresh request by calling the same inner function with a higher
 * count. Every request of one download shares a single finished flag, which keeps the outcome to
 * one call: either success or one error.
 */
import { createWriteStream, rmSync } from "node:fs";
import { get as httpGet, type IncomingMessage } from "node:http";
import { get as httpsGet } from "node:https";
import { DownloadErrorCode, type Downloader, type DownloadHandlers, type DownloadTask, newTask } from "../Downloader";

const MAX_REDIRECTS = 5;

/** Downloads over HTTP(S) into a file with Node's own client, following a few redirects. */
export class NodeDownloader implements Downloader {
  download(url: string, storagePath: string, handlers: DownloadHandlers): DownloadTask {
    const task = newTask(url, storagePath);
    let done = false;
    // The first failure wins. A broken connection can raise several events in a row, and the flag
    // drops the later ones. The partial file is removed before the handler hears of the error;
    // force keeps a file that was never created from throwing.
    const fail = (code: number, internal: number, text: string) => {
      if (done) return;
      done = true;
      rmSync(storagePath, { force: true });
      handlers.onError?.(task, code, internal, text);
    };
    const fetchFrom = (target: string, redirects: number) => {
      let parsed: URL;
      try {
        parsed = new URL(target);
      } catch {
        fail(DownloadErrorCode.Network, 0, `bad url ${target}`);
        return;
      }
      const getter = parsed.protocol === "https:" ? httpsGet : parsed.protocol === "http:" ? httpGet : null;
      if (!getter) {
        fail(DownloadErrorCode.Network, 0, `unsupported protocol ${parsed.protocol}`);
        return;
      }
      const req = getter(parsed, (res: IncomingMessage) => {
        const status = res.statusCode ?? 0;
        // The count starts at 0, so five redirects are followed. A sixth one fails this test,
        // drops to the status check below and is reported as an HTTP status error.
        if (status >= 300 && status < 400 && res.headers.location && redirects < MAX_REDIRECTS) {
          // The unread body has to be drained, or the response would hold on to its connection.
          res.resume();
          fetchFrom(new URL(res.headers.location, parsed).toString(), redirects + 1);
          return;
        }
        if (status < 200 || status > 299) {
          res.resume();
          fail(DownloadErrorCode.HttpStatus, status, res.statusMessage ?? "");
          return;
        }
        const lengthHeader = Number(res.headers["content-length"]);
        // A missing header gives NaN and so -1, which tells the progress handler that the total is
        // unknown and turns off the length check at the end.
        const expected = Number.isFinite(lengthHeader) && lengthHeader >= 0 ? lengthHeader : -1;
        const out = createWriteStream(storagePath);
        let got = 0;
        out.on("error", (err) => {
          res.destroy();
          fail(DownloadErrorCode.File, 0, err.message);
        });
        res.on("data", (chunk: Buffer) => {
          got += chunk.length;
          if (!done) handlers.onProgress?.(task, chunk.length, got, expected);
        });
        res.on("error", (err) => {
          out.destroy();
          fail(DownloadErrorCode.Network, 0, err.message);
        });
        res.on("aborted", () => {
          out.destroy();
          fail(DownloadErrorCode.Network, 0, "connection closed");
        });
        res.pipe(out);
        // Success waits for the file stream to finish, not for the last network chunk, so the data
        // has been handed to the file by then.
        out.on("finish", () => {
          if (done) return;
          if (expected >= 0 && got !== expected) {
            fail(DownloadErrorCode.Network, 0, `received ${got} of ${expected} bytes`);
            return;
          }
          done = true;
          handlers.onSuccess?.(task);
        });
      });
      req.on("error", (err) => fail(DownloadErrorCode.Network, 0, err.message));
    };
    fetchFrom(url, 0);
    return task;
  }
}
