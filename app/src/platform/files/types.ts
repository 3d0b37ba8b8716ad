/**
 * The app's own folders: a temporary folder (shared images, the photo upload; deleted at
 * sign-out) and a documents folder (the assistant's reference PDF). Paths are the app's own:
 * `temporaryPath` + "/name".
 */
export interface FileStore {
  /** "/tmp" */
  readonly temporaryPath: string;
  /** "/documents" */
  readonly documentsPath: string;
  /** Writes the whole file, creating its folder and replacing any earlier content. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes; rejects when there is no such file. */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a folder with everything in it; nothing happens when it is absent. */
  deleteRecursive(path: string): Promise<void>;
}

export const TEMPORARY_PATH = '/tmp';
export const DOCUMENTS_PATH = '/documents';

/** The parts of an app path: "/tmp/a/b.png" gives ["tmp", "a", "b.png"]. */
export function splitPath(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`path leaves the app's folders: ${path}`);
  if (parts.length === 0) throw new Error('empty path');
  return parts;
}
