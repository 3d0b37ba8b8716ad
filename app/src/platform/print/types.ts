/**
 * How a print request ended up: the browser's print dialog opened for the document, the
 * document opened in a new tab (where the page cannot print a PDF itself, the tab's viewer
 * offers printing and saving), or it was downloaded.
 */
export type PrintOutcome = 'dialog' | 'opened' | 'downloaded';

export interface PrintOptions {
  /** The print job's name; also the file name of a PDF that is opened or downloaded. */
  jobName: string;
}

/** The system print service for PDF documents. */
export interface PrintService {
  /** Builds the document with `build` and hands it to the print dialog (or a fallback). */
  printPdf(build: () => Promise<Uint8Array>, options: PrintOptions): Promise<PrintOutcome>;
  /**
   * Opens the print dialog for this page as its print styles lay it out (labels set their own
   * page size with CSS @page). Resolves once the dialog has closed; a browser does not say
   * whether it printed or was cancelled.
   */
  printPage(options: PrintOptions): Promise<void>;
}
