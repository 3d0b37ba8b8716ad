/*
 * Tries the 40x30 label at another height, given in millimetres as the first argument, and renders
 * the result to probe.png. A layout that fails prints its message and writes no picture.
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
// Changes the shared size table in this process, so it has to come before layoutLabel; the
// renderer below gets the same height.
(LABEL_SIZES as any)['40x30'].heightMm = Number(process.argv[2]);
const l = layoutLabel(d, '40x30', 203, ZPL_FONT);
if (!l.ok) console.log(l.message); else {
writeFileSync(`../.tmp/screenshots/probe.png`, Buffer.from(await api.zplToBase64Async(buildZpl(l,1), 40, Number(process.argv[2]), 8), 'base64'));
console.log(JSON.stringify(l.heights)); }
