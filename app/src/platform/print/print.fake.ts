import type { PrintOptions, PrintOutcome, PrintService } from './types';

/** Records the documents sent to print; `outcome` is what each print answers. */
export class FakePrintService implements PrintService {
  readonly printed: { jobName: string; pdf: Uint8Array }[] = [];
  outcome: PrintOutcome = 'dialog';

  async printPdf(build: () => Promise<Uint8Array>, options: PrintOptions): Promise<PrintOutcome> {
    const pdf = await build();
    this.printed.push({ jobName: options.jobName, pdf });
    return this.outcome;
  }
}

FakePrintService satisfies new () => PrintService;
