import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebShareSheet } from './share.web';

const png = { name: 'private_hire_plan.png', type: 'image/png', bytes: new Uint8Array([137, 80]) };

interface Downloaded {
  name: string;
  type: string;
  size: number;
}

/** Stands in for the browser's share API and records what the page downloads. */
function browser(share?: (data: ShareData) => Promise<void>) {
  const shared: ShareData[] = [];
  const downloads: Downloaded[] = [];
  // Links a made-up object URL to its blob, so the click handler can tell from the link's address
  // what is being downloaded.
  const blobs = new Map<string, Blob>();
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = `blob:test/${++n}`;
    blobs.set(url, b as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A regular function is needed here, as `this` is the clicked link that carries the address and
  // file name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    const blob = blobs.get(this.href)!;
    downloads.push({ name: this.download, type: blob.type, size: blob.size });
  });
  // Without a `share` argument neither function is defined, which is how a browser with no share
  // sheet is played.
  if (share) {
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) => !!data.files?.length,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        return share(data);
      },
    });
  }
  return { shared, downloads };
}

describe('WebShareSheet', () => {
  // A download schedules the release of its URL a minute later; fake timers keep that from running
  // after the test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Deleting works because the properties were defined as configurable; left in place, they
    // would give the next test a share sheet.
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
  });

  it('hands the files and the text to the system share sheet', async () => {
    const { shared, downloads } = browser(() => Promise.resolve());
    expect(await new WebShareSheet().shareFiles([png], 'Shared from Galleymate')).toBe('shared');
    expect(shared).toHaveLength(1);
    expect(shared[0].text).toBe('Shared from Galleymate');
    expect(shared[0].files!.map((f) => [f.name, f.type, f.size])).toEqual([
      ['private_hire_plan.png', 'image/png', 2],
    ]);
    expect(downloads).toEqual([]);
  });

  it('answers "dismissed" when the user closes the sheet, and downloads nothing', async () => {
    const { downloads } = browser(() =>
      Promise.reject(new DOMException('Share canceled', 'AbortError')),
    );
    // An AbortError means the user chose to close the sheet, so it must not fall through to the
    // download.
    expect(await new WebShareSheet().shareFiles([png], 't')).toBe('dismissed');
    expect(downloads).toEqual([]);
  });

  it('downloads the file when the browser refuses to open the sheet', async () => {
    const { downloads } = browser(() =>
      Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')),
    );
    expect(await new WebShareSheet().shareFiles([png], 't')).toBe('downloaded');
    // Any other rejection ends in the download path; the size of 2 matches the two bytes in `png`.
    expect(downloads).toEqual([{ name: 'private_hire_plan.png', type: 'image/png', size: 2 }]);
  });

  it('downloads the file where the browser has no share sheet for files', async () => {
    const { downloads } = browser();
    expect(await new WebShareSheet().shareFiles([png], 't')).toBe('downloaded');
    expect(downloads).toEqual([{ name: 'private_hire_plan.png', type: 'image/png', size: 2 }]);
  });
});
