/*
 * Wraps Node's synchronous file calls so that failures come back as false, null or -1 instead of
 * exceptions. Callers learn that something failed, but not why.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { FileSystem } from "../Files";

/** Real files for headless runs. */
export class NodeFileSystem implements FileSystem {
  isDirectoryExist(dir: string): boolean {
    try {
      return statSync(dir).isDirectory();
    } catch {
      return false;
    }
  }

  createDirectory(dir: string): boolean {
    try {
      // With recursive set, missing parents are made too, and a folder that already exists counts
      // as success.
      mkdirSync(dir, { recursive: true });
      return true;
    } catch {
      return false;
    }
  }

  isFileExist(path: string): boolean {
    try {
      return statSync(path).isFile();
    } catch {
      return false;
    }
  }

  getFileSize(path: string): number {
    try {
      return statSync(path).size;
    } catch {
      // Sets a missing file apart from an empty one, whose size is 0.
      return -1;
    }
  }

  writeFile(path: string, data: Uint8Array): boolean {
    try {
      writeFileSync(path, data);
      return true;
    } catch {
      return false;
    }
  }

  readFile(path: string): Uint8Array | null {
    try {
      return existsSync(path) ? new Uint8Array(readFileSync(path)) : null;
    } catch {
      return null;
    }
  }

  removeFile(path: string): boolean {
    try {
      // Without the force option a missing path throws, so removing it answers false.
      rmSync(path);
      return true;
    } catch {
      return false;
    }
  }
}
