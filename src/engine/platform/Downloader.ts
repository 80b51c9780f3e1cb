import { engine } from "../core/engine";
import { files } from "./Files";

export interface DownloadTask {
  readonly id: number;
  readonly requestURL: string;
  readonly storagePath: string;
}

/** Callbacks of one download; they arrive on the script thread, after the call that started it. */
export interface DownloadHandlers {
  onProgress?(task: DownloadTask, bytesReceived: number, totalBytesReceived: number, totalBytesExpected: number): void;
  onSuccess?(task: DownloadTask): void;
  onError?(task: DownloadTask, errorCode: number, errorCodeInternal: number, errorText: string): void;
}

/** Error codes handed to `onError`. */
export const DownloadErrorCode = {
  /** No connection, refused, reset. */
  Network: 1,
  /** The server answered with a status outside 200 to 299; the internal code is the status. */
  HttpStatus: 2,
  /** The file could not be written. */
  File: 3,
  /** The platform has no downloader. */
  Unavailable: 4,
  /** Not from a downloader: the file arrived but is not the one expected (its caller checked it). */
  Corrupt: 5,
} as const;

/** Fetches a URL into a file with progress. */
export interface Downloader {
  download(url: string, storagePath: string, handlers: DownloadHandlers): DownloadTask;
}

let nextTaskId = 1;

export function newTask(url: string, storagePath: string): DownloadTask {
  return { id: nextTaskId++, requestURL: url, storagePath };
}

/** For platforms without downloads: every task fails, so a caller never waits in vain. */
export class UnavailableDownloader implements Downloader {
  download(url: string, storagePath: string, handlers: DownloadHandlers): DownloadTask {
    const task = newTask(url, storagePath);
    engine.clock.setTimeout(() => handlers.onError?.(task, DownloadErrorCode.Unavailable, 0, "no downloader"), 0);
    return task;
  }
}

/** What the scripted downloader does for one URL. */
export interface ScriptedDownload {
  /** Body of the file. */
  body: Uint8Array;
  /** Bytes per progress step. */
  chunkBytes?: number;
  /** Time between steps, ms. */
  stepMs?: number;
  /** Fail after this many bytes (0 = before any), with this error. */
  failAfterBytes?: number;
  errorCode?: number;
  errorCodeInternal?: number;
  errorText?: string;
  /** When false, the expected total is unknown (reported as -1), as with a server that sends no length. */
  knownLength?: boolean;
}

/** A downloader for tests: answers from a script, on the engine clock, and writes into `files`. */
export class ScriptedDownloader implements Downloader {
  readonly scripts = new Map<string, ScriptedDownload>();
  readonly tasks: DownloadTask[] = [];

  script(url: string, s: ScriptedDownload): this {
    this.scripts.set(url, s);
    return this;
  }

  download(url: string, storagePath: string, handlers: DownloadHandlers): DownloadTask {
    const task = newTask(url, storagePath);
    this.tasks.push(task);
    const s = this.scripts.get(url);
    if (!s) {
      engine.clock.setTimeout(() => handlers.onError?.(task, DownloadErrorCode.HttpStatus, 404, "Not Found"), 10);
      return task;
    }
    const total = s.body.length;
    const chunk = Math.max(1, s.chunkBytes ?? (Math.ceil(total / 4) || 1));
    const stepMs = s.stepMs ?? 100;
    let got = 0;
    const step = () => {
      if (s.failAfterBytes !== undefined && got >= s.failAfterBytes) {
        handlers.onError?.(task, s.errorCode ?? DownloadErrorCode.Network, s.errorCodeInternal ?? 0, s.errorText ?? "");
        return;
      }
      if (got >= total) {
        if (!files.writeFile(storagePath, s.body)) {
          handlers.onError?.(task, DownloadErrorCode.File, 0, `cannot write ${storagePath}`);
          return;
        }
        handlers.onSuccess?.(task);
        return;
      }
      const n = Math.min(chunk, total - got);
      got += n;
      handlers.onProgress?.(task, n, got, s.knownLength === false ? -1 : total);
      engine.clock.setTimeout(step, stepMs);
    };
    engine.clock.setTimeout(step, stepMs);
    return task;
  }
}

/** The platform's downloader. */
export const downloader = {
  download(url: string, storagePath: string, handlers: DownloadHandlers): DownloadTask {
    return engine.platform.downloader.download(url, storagePath, handlers);
  },
};
