/*
 * Lays out one sample prep label at every label size and at both 203 and 300 dpi, turns each
 * layout into ZPL and renders that to a PNG for looking at. The log gives the layout's heights,
 * its time and the ZPL's length. Paths are relative to the working directory, and the screenshots
 * folder must already exist.
 */
import { writeFileSync } from 'node:fs';
import { ready } from 'zpl-renderer-js';
import { layoutLabel } from '@galleymate/core/labels/labelLayout';
import { LABEL_SIZES, LABEL_SIZE_IDS } from '@galleymate/core/labels/labelSizes';
import { buildZpl, ZPL_FONT } from './src/modules/labels/zpl.js';
const { api } = await ready;
const d = {
  id: '7f1c2d3e-0000-4000-8000-000000000001', kind: 'prep' as const,
  item: 'Moules Marinière', prepDate: '2025-10-26', prepTime: '', useByDate: '2025-10-28', useByTime: '',
  storage: 'chilled', initials: 'MS', preparedBy: 'Maria Silva', batch: '',
  allergens: { kind: 'known' as const, dish: 'Moules Marinière', contains: ['Celery', 'Crustaceans', 'Milk', 'Molluscs', 'Sulphites'], mayContain: ['Gluten'], unconfirmed: ['Lupin'], recordDate: '18/12/2025' },
};
for (const size of LABEL_SIZE_IDS) for (const dpi of [203, 300]) {
  const t0 = performance.now();
  const l = layoutLabel(d, size, dpi, ZPL_FONT);
  const t1 = performance.now();
  // A size the label does not fit is logged with its message, and the loop goes on.
  if (!l.ok) { console.log(size, dpi, l.message, (t1-t0).toFixed(1)); continue; }
  const zpl = buildZpl(l, 1);
  const { widthMm, heightMm } = LABEL_SIZES[size];
  // The renderer takes dots per millimetre: 203 / 25.4 is about 8, and 300 / 25.4 about 12.
  const png = await api.zplToBase64Async(zpl, widthMm, heightMm, dpi === 203 ? 8 : 12);
  writeFileSync(`../.tmp/screenshots/zpl-${size}-${dpi}.png`, Buffer.from(png, 'base64'));
  console.log(size, dpi, JSON.stringify(l.heights), (t1-t0).toFixed(1), 'ms', zpl.length, 'bytes');
}
