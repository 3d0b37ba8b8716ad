/*
 * Stores files in a flat map under normalised paths, copying bytes in and out so callers never
 * share a buffer with it. Folders are not stored: one exists only while some file's path lies
 * under it.
 */
import { DOCUMENTS_PATH, splitPath, TEMPORARY_PATH, type FileStore } from './types';

/** Files in memory, keyed by normalised path. */
export class MemoryFileStore implements FileStore {
  readonly temporaryPath = TEMPORARY_PATH;
  readonly documentsPath = DOCUMENTS_PATH;
  readonly files = new Map<string, Uint8Array>();

  private key(path: string): string {
    // "/tmp//a/./b.png" and "tmp/a/b.png" both become "/tmp/a/b.png".
    return '/' + splitPath(path).join('/');
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(this.key(path), new Uint8Array(bytes));
  }

  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(this.key(path));
    if (!f) throw new Error(`no such file: ${path}`);
    return new Uint8Array(f);
  }

  async exists(path: string): Promise<boolean> {
    const k = this.key(path);
    // The added slash keeps "/tmp/ab" from counting as content of "/tmp/a".
    return this.files.has(k) || [...this.files.keys()].some((p) => p.startsWith(k + '/'));
  }

  async deleteRecursive(path: string): Promise<void> {
    const k = this.key(path);
    for (const p of [...this.files.keys()])
      if (p === k || p.startsWith(k + '/')) this.files.delete(p);
  }
}

MemoryFileStore satisfies new () => FileStore;
