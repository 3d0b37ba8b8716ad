import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** A file the page handed to the share sheet, with the size its PNG header gives. */
export interface SharedFile {
  name: string;
  type: string;
  size: number;
  width: number;
  height: number;
  text: string | undefined;
  dataUrl: string;
}

declare global {
  interface Window {
    __sharedFiles: SharedFile[];
  }
}

/** Debian's Chromium has no Web Share API: stand one in that records the files it is given. */
export async function withShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__sharedFiles = [];
    const nav = navigator as Navigator & Record<string, unknown>;
    nav.canShare = (data?: ShareData) => !!data?.files && data.files.length > 0;
    nav.share = async (data: ShareData) => {
      for (const f of data.files ?? []) {
        const head = new DataView(await f.slice(0, 24).arrayBuffer());
        const dataUrl = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result as string);
          reader.readAsDataURL(f);
        });
        window.__sharedFiles.push({
          name: f.name,
          type: f.type,
          size: f.size,
          width: head.getUint32(16),
          height: head.getUint32(20),
          text: data.text,
          dataUrl,
        });
      }
    };
  });
}

/** How many files the page has shared so far. */
export function sharedCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__sharedFiles.length);
}

/** The files shared, once there are `count` of them. */
export async function sharedFiles(page: Page, count = 1): Promise<SharedFile[]> {
  await expect.poll(() => sharedCount(page)).toBe(count);
  return page.evaluate(() => window.__sharedFiles);
}

/** Writes a shared file's bytes to disk, to be looked at. */
export function saveSharedFile(file: SharedFile, path: string): void {
  writeFileSync(path, Buffer.from(file.dataUrl.split(',')[1], 'base64'));
}
