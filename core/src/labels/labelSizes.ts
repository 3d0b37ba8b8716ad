/** The label stocks a kitchen printer takes, width × length in millimetres; rolls are cut at a fixed length. */
export const LABEL_SIZES = {
  '40x30': { widthMm: 40, heightMm: 30, name: '40 × 30 mm', shortName: '40 × 30 mm' },
  '50x25': { widthMm: 50, heightMm: 25, name: '50 × 25 mm', shortName: '50 × 25 mm' },
  '57': { widthMm: 57, heightMm: 45, name: '57 mm roll', shortName: '57 mm' },
  '62': { widthMm: 62, heightMm: 45, name: '62 mm roll', shortName: '62 mm' },
  '102x152': { widthMm: 102, heightMm: 152, name: '102 × 152 mm', shortName: '102 × 152 mm' },
} as const;

export type LabelSize = keyof typeof LABEL_SIZES;
export const LABEL_SIZE_IDS = Object.keys(LABEL_SIZES) as LabelSize[];
export const DEFAULT_LABEL_SIZE: LabelSize = '40x30';

export function isLabelSize(v: unknown): v is LabelSize {
  return typeof v === 'string' && Object.hasOwn(LABEL_SIZES, v);
}

export const DPI_CHOICES = [203, 300] as const;

/** Millimetres as printer dots at a resolution: how ZPL places and sizes everything. */
export function dotsOf(mm: number, dpi: number): number {
  return Math.round(mm * (dpi / 25.4));
}

/** A label's width and length in dots at a resolution: the job's ^PW and ^LL. */
export function labelDots(size: LabelSize, dpi: number): { width: number; height: number } {
  const { widthMm, heightMm } = LABEL_SIZES[size];
  return { width: dotsOf(widthMm, dpi), height: dotsOf(heightMm, dpi) };
}
