/*
 * Renders a shorter sample label, this time with times of day, at three chosen pairs of size and
 * dpi. Each layout goes through ZPL to a PNG, and the log shows its heights and QR element. File
 * names follow the same pattern as probe.ts, so a run replaces that script's pictures of the same
 * pairs.
 */
import { writeFileSync } from 'node:fs';
import { ready } from 'zpl-renderer-js';
import { layoutLabel } from '@galleymate/core/labels/labelLayout';
import { LABEL_SIZES } from '@galleymate/core/labels/labelSizes';
import { buildZpl, ZPL_FONT } from './src/modules/labels/zpl.js';
const { api } = await ready;
const d = {
  id: '7f1c2d3e-0000-4000-8000-000000000001', kind: 'prep' as const,
  item: 'Spaghetti Carbonara', prepDate: '2025-10-26', prepTime: '10:30', useByDate: '2025-10-27', useByTime: '10:30',
  storage: 'chilled', initials: 'MS', preparedBy: 'Maria Silva', batch: '',
  allergens: { kind: 'known' as const, dish: 'x', contains: ['Celery', 'Gluten', 'Eggs', 'Milk'], mayContain: [], unconfirmed: [], recordDate: '18/12/2025' },
};
for (const [size, dpi] of [['40x30', 203], ['50x25', 203], ['40x30', 300]] as const) {
  const l = layoutLabel(d, size, dpi, ZPL_FONT);
  if (!l.ok) { console.log(size, dpi, l.field, l.message); continue; }
  const zpl = buildZpl(l, 1);
  const { widthMm, heightMm } = LABEL_SIZES[size];
  writeFileSync(`../.tmp/screenshots/zpl-${size}-${dpi}.png`, Buffer.from(await api.zplToBase64Async(zpl, widthMm, heightMm, dpi === 203 ? 8 : 12), 'base64'));
  // Prints undefined in the last place when the layout holds no QR element.
  console.log(size, dpi, JSON.stringify(l.heights), l.elements.find(e => e.kind === 'qr'));
}
