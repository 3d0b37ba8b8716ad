import type { FileStore } from '../files/types';
import { mimeTypeFor, type ShareSheet } from './types';

export const SHARE_TEXT = 'Shared from Galleymate';

/** The file hand-off of the share cards and the event sheet. */
export interface FileHandler {
  /**
   * Writes `bytes` to `fileName` in the temporary folder (replacing a file of that name), then
   * opens the share sheet with that file and "Shared from Galleymate". Where the browser cannot
   * share files the file is downloaded instead. Failures reach the caller.
   */
  handleFile(bytes: Uint8Array, fileName: string): Promise<void>;
}

export class FileHandlerMobile implements FileHandler {
  constructor(
    private readonly files: FileStore,
    private readonly share: ShareSheet,
  ) {}

  async handleFile(bytes: Uint8Array, fileName: string): Promise<void> {
    if (!fileName || fileName.includes('/')) throw new Error(`not a file name: ${fileName}`);
    const path = `${this.files.temporaryPath}/${fileName}`;
    await this.files.write(path, bytes);
    // What is shared is the file as written, so a second share carries the newer content.
    const written = await this.files.read(path);
    await this.share.shareFiles(
      [{ name: fileName, type: mimeTypeFor(fileName), bytes: written }],
      SHARE_TEXT,
    );
  }
}
