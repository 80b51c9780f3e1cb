import { engine } from "../core/engine";

/** The platform's files: the writable directory and the few operations the game needs. */
export interface FileSystem {
  isDirectoryExist(dir: string): boolean;
  /** Creates the directory and its parents; true when it exists afterwards. */
  createDirectory(dir: string): boolean;
  isFileExist(path: string): boolean;
  getFileSize(path: string): number;
  writeFile(path: string, data: Uint8Array): boolean;
  readFile(path: string): Uint8Array | null;
  removeFile(path: string): boolean;
}

function trimSlash(p: string): string {
  return p.length > 1 && p.endsWith("/") ? p.slice(0, -1) : p;
}

function parentOf(p: string): string {
  const t = trimSlash(p);
  const i = t.lastIndexOf("/");
  return i <= 0 ? "/" : t.slice(0, i);
}

/** Files kept in memory, so that tests never touch the disk. */
export class MemoryFileSystem implements FileSystem {
  private dirs = new Set<string>(["/"]);
  private data = new Map<string, Uint8Array>();

  isDirectoryExist(dir: string): boolean {
    return this.dirs.has(trimSlash(dir));
  }

  createDirectory(dir: string): boolean {
    let d = trimSlash(dir);
    if (d === "" || this.data.has(d)) return false;
    const chain: string[] = [];
    while (!this.dirs.has(d)) {
      chain.push(d);
      d = parentOf(d);
    }
    for (const c of chain) this.dirs.add(c);
    return true;
  }

  isFileExist(path: string): boolean {
    return this.data.has(path);
  }

  getFileSize(path: string): number {
    return this.data.get(path)?.length ?? -1;
  }

  writeFile(path: string, data: Uint8Array): boolean {
    if (!this.isDirectoryExist(parentOf(path))) return false;
    this.data.set(path, data);
    return true;
  }

  readFile(path: string): Uint8Array | null {
    return this.data.get(path) ?? null;
  }

  removeFile(path: string): boolean {
    return this.data.delete(path);
  }
}

const current = () => engine.platform.fileSystem;

/** The platform's file system and its writable directory. */
export const files = {
  /** The writable directory, always with a trailing "/" (empty when the platform has none). */
  getWritablePath(): string {
    const p = engine.platform.writablePath;
    return p === "" || p.endsWith("/") ? p : `${p}/`;
  },
  isDirectoryExist: (dir: string) => current().isDirectoryExist(dir),
  createDirectory: (dir: string) => current().createDirectory(dir),
  isFileExist: (path: string) => current().isFileExist(path),
  getFileSize: (path: string) => current().getFileSize(path),
  writeFile: (path: string, data: Uint8Array) => current().writeFile(path, data),
  readFile: (path: string) => current().readFile(path),
  removeFile: (path: string) => current().removeFile(path),
};
