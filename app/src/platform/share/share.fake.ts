import type { ShareFile, ShareOutcome, ShareSheet } from './types';

export interface RecordedShare {
  files: ShareFile[];
  text: string;
  outcome: ShareOutcome;
}

/**
 * Records what reached the share sheet. `canShareFiles` false makes it download instead;
 * `outcome` is what a share answers; `failWith` makes the next share reject.
 */
export class FakeShareSheet implements ShareSheet {
  readonly shares: RecordedShare[] = [];
  canShareFiles = true;
  outcome: Exclude<ShareOutcome, 'downloaded'> = 'shared';
  failWith: Error | null = null;

  async shareFiles(files: ShareFile[], text: string): Promise<ShareOutcome> {
    if (this.failWith) {
      const e = this.failWith;
      this.failWith = null;
      throw e;
    }
    const outcome: ShareOutcome = this.canShareFiles ? this.outcome : 'downloaded';
    this.shares.push({
      files: files.map((f) => ({ ...f, bytes: new Uint8Array(f.bytes) })),
      text,
      outcome,
    });
    return outcome;
  }
}

FakeShareSheet satisfies new () => ShareSheet;
