import { downloadBlob } from '../share/download';
import type { PrintOptions, PrintOutcome, PrintService } from './types';

const FRAME_LOAD_TIMEOUT_MS = 15_000;
const TAB_URL_LIFETIME_MS = 5 * 60_000;
const AFTERPRINT_WAIT_MS = 5 * 60_000;

/** Where a PDF goes: a frame of this page that prints it, a tab with the viewer, or a file. */
function pdfDestination(): 'frame' | 'tab' | 'file' {
  // No viewer at all (most Android browsers): the file opens in the system's PDF app.
  if (navigator.pdfViewerEnabled === false) return 'file';
  // Phone and tablet viewers show PDFs full screen, with their own print and share, never in a
  // frame.
  if (window.matchMedia('(pointer: coarse)').matches) return 'tab';
  return 'frame';
}

/**
 * Prints PDFs through the browser's print dialog: the document loads in a hidden frame whose
 * own print() opens the dialog. Where that is not possible the PDF opens in a new tab, and
 * where there is no viewer or no tab may open it is downloaded.
 */
export class WebPrintService implements PrintService {
  private frame: HTMLIFrameElement | null = null;
  private frameUrl: string | null = null;

  async printPdf(build: () => Promise<Uint8Array>, options: PrintOptions): Promise<PrintOutcome> {
    const bytes = await build();
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
    const fileName = `${options.jobName}.pdf`;
    const destination = pdfDestination();
    if (destination === 'frame') {
      try {
        await this.printInFrame(blob, options.jobName);
        return 'dialog';
      } catch {
        // the viewer would not load or print here: fall through to a tab
      }
    }
    if (destination === 'file') {
      downloadBlob(blob, fileName);
      return 'downloaded';
    }
    const url = URL.createObjectURL(blob);
    // Without "noopener" so a blocked pop-up can be told apart (window.open answers null).
    const tab = window.open(url, '_blank');
    if (tab) {
      setTimeout(() => URL.revokeObjectURL(url), TAB_URL_LIFETIME_MS);
      return 'opened';
    }
    URL.revokeObjectURL(url);
    downloadBlob(blob, fileName);
    return 'downloaded';
  }

  async printPage(options: PrintOptions): Promise<void> {
    // The title names the job, and the file when the dialog saves it as a PDF.
    const title = document.title;
    document.title = options.jobName;
    try {
      // Let the print styles and any freshly drawn label pages (and their font) reach the
      // layout first.
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      await document.fonts?.ready;
      // Done when the dialog closes: print() blocks until then in some browsers, returns at
      // once in others; afterprint comes in both. A browser that never sends it is not waited
      // for past a few minutes.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const closed = new Promise<void>((r) => {
        window.addEventListener('afterprint', () => r(), { once: true });
        timer = setTimeout(r, AFTERPRINT_WAIT_MS);
      });
      window.print();
      await closed;
      clearTimeout(timer);
    } finally {
      document.title = title;
    }
  }

  private removeFrame(): void {
    this.frame?.remove();
    this.frame = null;
    if (this.frameUrl) URL.revokeObjectURL(this.frameUrl);
    this.frameUrl = null;
  }

  private printInFrame(blob: Blob, jobName: string): Promise<void> {
    // The dialog reads the frame's document while it is open, so the frame stays until the
    // next print.
    this.removeFrame();
    const url = URL.createObjectURL(blob);
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '1px',
      height: '1px',
      border: '0',
      opacity: '0',
      pointerEvents: 'none',
    });
    this.frame = frame;
    this.frameUrl = url;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.removeFrame();
        reject(new Error('the PDF viewer did not load'));
      }, FRAME_LOAD_TIMEOUT_MS);
      frame.addEventListener(
        'load',
        () => {
          clearTimeout(timer);
          try {
            const win = frame.contentWindow;
            if (!win) throw new Error('no PDF viewer');
            win.focus();
            win.print();
            resolve();
          } catch (e) {
            this.removeFrame();
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        },
        { once: true },
      );
      frame.src = url;
      document.body.appendChild(frame);
    });
  }
}

WebPrintService satisfies new () => PrintService;
