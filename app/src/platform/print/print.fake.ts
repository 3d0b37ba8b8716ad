import type { PrintOptions, PrintOutcome, PrintService } from './types';

/** Records the documents sent to print; `outcome` is what each print answers. */
export class FakePrintService implements PrintService {
  readonly printed: { jobName: string; pdf: Uint8Array }[] = [];
  /** Job names of the pages printed; set `pageFailure` to make the next one fail. */
  readonly pagesPrinted: string[] = [];
  pageFailure: Error | null = null;
  outcome: PrintOutcome = 'dialog';

  async printPdf(build: () => Promise<Uint8Array>, options: PrintOptions): Promise<PrintOutcome> {
    const pdf = await build();
    this.printed.push({ jobName: options.jobName, pdf });
    return this.outcome;
  }

  async printPage(options: PrintOptions): Promise<void> {
    if (this.pageFailure) throw this.pageFailure;
    this.pagesPrinted.push(options.jobName);
  }
}

FakePrintService satisfies new () => PrintService;
