/*
 * Covers the in-memory file system, the scripted downloader and the Node downloader. The scripted
 * part runs wholly on the engine clock, so its steps happen only when a test advances it. The Node
 * part does real work: it fetches from a local HTTP server started for the group and writes into a
 * temporary directory that is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bootHeadless } from "../../../test/support/headless";
import { DownloadErrorCode, downloader, ScriptedDownloader } from "./Downloader";
import { files, MemoryFileSystem } from "./Files";
import { NodeDownloader } from "./node/NodeDownloader";
import { NodeFileSystem } from "./node/NodeFileSystem";

describe("memory files", () => {
  it("creates nested directories and writes only into existing ones", () => {
    const fs = new MemoryFileSystem();
    expect(fs.writeFile("/a/b/c.bin", new Uint8Array([1]))).toBe(false);
    // The trailing slash is trimmed and the missing parent "/a" is added along with "/a/b".
    expect(fs.createDirectory("/a/b/")).toBe(true);
    expect([fs.isDirectoryExist("/a"), fs.isDirectoryExist("/a/b")]).toEqual([true, true]);
    expect(fs.writeFile("/a/b/c.bin", new Uint8Array([1, 2]))).toBe(true);
    expect(fs.getFileSize("/a/b/c.bin")).toBe(2);
    // A path already taken by a file cannot become a directory.
    expect(fs.createDirectory("/a/b/c.bin")).toBe(false);
  });
});

describe("scripted downloads", () => {
  it("reports progress on the clock, writes the file and answers unknown URLs with 404", () => {
    // Ten bytes in chunks of 4 give steps of 4, 4 and 2; an unknown length makes each step report
    // a total of -1.
    const d = new ScriptedDownloader().script("u", { body: new Uint8Array(10), chunkBytes: 4, knownLength: false });
    const { clock } = bootHeadless({ fileSystem: new MemoryFileSystem(), downloader: d });
    // The script writes its file only after the last step, and the write fails if the directory
    // does not exist.
    files.createDirectory("/dl");
    const seen: unknown[] = [];
    downloader.download("u", "/dl/f", {
      onProgress: (_t, n, got, total) => seen.push([n, got, total]),
      onSuccess: () => seen.push("ok"),
    });
    downloader.download("missing", "/dl/g", { onError: (_t, code, internal) => seen.push([code, internal]) });
    expect(seen).toEqual([]);
    clock.advance(1000);
    // The 404 comes first although it was requested second: it is due at 10 ms, while the steps of
    // "u" run at 100, 200 and 300 ms and its success at 400 ms.
    expect(seen).toEqual([[DownloadErrorCode.HttpStatus, 404], [4, 4, -1], [4, 8, -1], [2, 10, -1], "ok"]);
    expect(files.getFileSize("/dl/f")).toBe(10);
  });

  it("without a downloader every task fails instead of hanging", () => {
    const { clock } = bootHeadless();
    let code = 0;
    downloader.download("u", "/f", { onError: (_t, c) => (code = c) });
    clock.advance(10);
    expect(code).toBe(DownloadErrorCode.Unavailable);
  });
});

describe("node downloads", () => {
  let server: Server;
  let base = "";
  let dir = "";
  const body = Buffer.alloc(200_000, 3);
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === "/app.apk") {
        // The declared length gives the downloader a total, so that got / total can end at exactly
        // 1.
        res.writeHead(200, { "content-length": body.length });
        res.end(body);
      } else if (req.url === "/moved") {
        // The location is relative, so it has to be resolved against the URL that was requested.
        res.writeHead(302, { location: "/app.apk" });
        res.end();
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system choose a free port, which can be read from the address only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    dir = mkdtempSync(join(tmpdir(), "dl-"));
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Resolves on failure as well, with the two codes joined as in "2/404", so a test compares one
  // string for either outcome.
  function run(url: string, path: string) {
    return new Promise<{ progress: number[]; result: string }>((resolve) => {
      const progress: number[] = [];
      new NodeDownloader().download(url, path, {
        onProgress: (_t, _n, got, total) => progress.push(got / total),
        onSuccess: () => resolve({ progress, result: "ok" }),
        onError: (_t, code, internal) => resolve({ progress, result: `${code}/${internal}` }),
      });
    });
  }

  it("follows a redirect and writes the whole file with rising progress", async () => {
    const path = join(dir, "install.apk");
    const { progress, result } = await run(`${base}/moved`, path);
    expect(result).toBe("ok");
    expect(progress.at(-1)).toBe(1);
    // The copy matters because sort works in place, and the comparer because the default order
    // compares numbers as text. Equal neighbours would pass.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(readFileSync(path).equals(body)).toBe(true);
    expect(new NodeFileSystem().getFileSize(path)).toBe(body.length);
  });

  it("reports an HTTP status and leaves no file", async () => {
    const path = join(dir, "none.apk");
    expect((await run(`${base}/nothing`, path)).result).toBe(`${DownloadErrorCode.HttpStatus}/404`);
    // An error page must not be left behind under the name of the wanted file.
    expect(new NodeFileSystem().isFileExist(path)).toBe(false);
  });
});
