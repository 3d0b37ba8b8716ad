/*
 * Maps app paths onto nested folder handles of the browser's private file system. Each operation
 * splits the path, which rejects empty or climbing paths, then asks for the root; without one the
 * same call goes to the memory store. Otherwise it walks to the parent folder and works on the
 * last part there.
 */
import { MemoryFileStore } from './files.fake';
import { DOCUMENTS_PATH, splitPath, TEMPORARY_PATH, type FileStore } from './types';

/**
 * The app's folders in the Origin Private File System. Where the browser has none (an
 * insecure origin, an old browser) the files live in memory for the run.
 */
export class WebFileStore implements FileStore {
  readonly temporaryPath = TEMPORARY_PATH;
  readonly documentsPath = DOCUMENTS_PATH;
  private readonly fallback = new MemoryFileStore();

  private async root(): Promise<FileSystemDirectoryHandle | null> {
    try {
      // Where `navigator.storage` is undefined this throws a TypeError, which the catch turns into
      // null like a refusal.
      return await navigator.storage.getDirectory();
    } catch {
      return null;
    }
  }

  /**
   * With no parts it answers the root itself, as for the parent of "/tmp". Null means there is no
   * root or a step failed; `create` makes missing folders on the way.
   */
  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const name of parts) {
      if (!dir) return null;
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch {
        return null;
      }
    }
    return dir;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    // The root is checked on its own, so a null from dir() below means a folder problem and not a
    // missing file system.
    if (!(await this.root())) return this.fallback.write(path, bytes);
    const dir = await this.dir(parts.slice(0, -1), true);
    if (!dir) throw new Error(`cannot create the folder of ${path}`);
    const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    // What was written reaches the file only on close, so returning before it would leave the old
    // content readable.
    await writable.close();
  }

  async read(path: string): Promise<Uint8Array> {
    const parts = splitPath(path);
    if (!(await this.root())) return this.fallback.read(path);
    const dir = await this.dir(parts.slice(0, -1), false);
    if (!dir) throw new Error(`no such file: ${path}`);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    const parts = splitPath(path);
    if (!(await this.root())) return this.fallback.exists(path);
    const dir = await this.dir(parts.slice(0, -1), false);
    if (!dir) return false;
    const name = parts[parts.length - 1];
    // Asking for a file handle rejects when the name is a folder, and the other way round, so both
    // are tried.
    for (const kind of ['file', 'directory'] as const) {
      try {
        if (kind === 'file') await dir.getFileHandle(name);
        else await dir.getDirectoryHandle(name);
        return true;
      } catch {
        // try the other kind
      }
    }
    return false;
  }

  async deleteRecursive(path: string): Promise<void> {
    const parts = splitPath(path);
    if (!(await this.root())) return this.fallback.deleteRecursive(path);
    const dir = await this.dir(parts.slice(0, -1), false);
    if (!dir) return;
    try {
      await dir.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (e) {
      // An absent entry counts as deleted; other failures, such as a locked file, reach the
      // caller.
      if ((e as DOMException)?.name !== 'NotFoundError') throw e;
    }
  }
}

WebFileStore satisfies new () => FileStore;
