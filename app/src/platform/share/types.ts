/** One file handed to the share sheet. */
export interface ShareFile {
  name: string;
  /** MIME type, such as "image/png". */
  type: string;
  bytes: Uint8Array;
}

/**
 * How a share ended: the sheet shared it, the user dismissed the sheet, or the platform has no
 * sheet for files and the files were downloaded instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/** The system share sheet. */
export interface ShareSheet {
  /**
   * Opens the share sheet with `files` and an accompanying `text`, and answers once it reports
   * back. Where files cannot be shared, each file is downloaded and the answer says so.
   * Rejects only when neither sharing nor downloading worked.
   */
  shareFiles(files: ShareFile[], text: string): Promise<ShareOutcome>;
}

/** MIME type for the kinds of file the app hands out. */
export function mimeTypeFor(fileName: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  switch (ext) {
    case 'png':
      return 'image/png';
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'pdf':
      return 'application/pdf';
    case 'txt':
      return 'text/plain';
    default:
      return 'application/octet-stream';
  }
}
