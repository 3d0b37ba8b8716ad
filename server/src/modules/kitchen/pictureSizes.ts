/**
 * Smaller copies of the recipe pictures for the app's lists: a card on a phone needs about 480
 * pixels across (960 or 1280 on a sharp screen), not the stored 1600, and a kitchen's phones
 * all share one router. Each copy is made once per picture and kept in memory, within a budget.
 */
export const PICTURE_WIDTHS = [480, 960, 1280] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

export function pictureWidth(w: string): PictureWidth | null {
  const n = Number(w);
  return (PICTURE_WIDTHS as readonly number[]).includes(n) ? (n as PictureWidth) : null;
}

const BUDGET_BYTES = 48 * 1024 * 1024;

export class PictureSizes {
  // Insertion order is use order: a hit moves its entry to the end, the budget drops the front.
  private readonly made = new Map<string, Buffer>();
  private readonly making = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private readonly budget = BUDGET_BYTES) {}

  /** The copy already made of the picture with this digest at this width, if any. */
  cached(sha256: string, width: PictureWidth): Buffer | undefined {
    const key = `${sha256}:${width}`;
    const hit = this.made.get(key);
    if (hit) {
      this.made.delete(key);
      this.made.set(key, hit);
    }
    return hit;
  }

  /** The picture `body` (whose digest is `sha256`) at most `width` pixels across, as WebP. */
  async get(sha256: string, body: Buffer, width: PictureWidth): Promise<Buffer> {
    const hit = this.cached(sha256, width);
    if (hit) return hit;
    const key = `${sha256}:${width}`;
    let pending = this.making.get(key);
    if (!pending) {
      pending = this.encode(body, width).finally(() => this.making.delete(key));
      this.making.set(key, pending);
      void pending.then(
        (out) => this.keep(key, out),
        () => undefined,
      );
    }
    return pending;
  }

  private async encode(body: Buffer, width: PictureWidth): Promise<Buffer> {
    const { default: sharp } = await import('sharp');
    return sharp(body, { limitInputPixels: 80_000_000 })
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 78 })
      .toBuffer();
  }

  private keep(key: string, out: Buffer): void {
    if (out.length > this.budget || this.made.has(key)) return;
    this.made.set(key, out);
    this.bytes += out.length;
    for (const [k, v] of this.made) {
      if (this.bytes <= this.budget) break;
      this.made.delete(k);
      this.bytes -= v.length;
    }
  }
}
