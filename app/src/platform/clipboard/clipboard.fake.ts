import type { Clipboard } from './types';

/** Keeps what was copied; `available` false makes every copy fail. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  available = true;

  async writeText(text: string): Promise<boolean> {
    if (!this.available) return false;
    this.text = text;
    return true;
  }
}
