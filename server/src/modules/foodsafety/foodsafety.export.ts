import PDFDocument from 'pdfkit';
import { awaitsAction, EXPORT_SECTIONS, kindOf } from '@galleymate/core/foodSafety/kinds';
import type { EntryView } from '@galleymate/core/foodSafety/views';

export const EXPORT_HEADER = [
  'Entry',
  'Kind',
  'Recorded (server)',
  'Taken (device)',
  'Who',
  'Device',
  'Details',
  'Reading',
  'Unit',
  'Result',
  'Corrective action',
  'Corrects entry',
  'Reason',
  'Corrected by',
];

/** "2026-04-21 14:05", in the server's local time, as a kitchen reads its diary. */
export function localStamp(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

export function exportRows(entries: EntryView[]): string[][] {
  return entries.map((e) => [
    String(e.seq),
    e.kind,
    e.serverTime,
    e.deviceTime,
    e.userName,
    e.deviceId,
    e.summary,
    typeof e.payload.value === 'number' ? String(e.payload.value) : '',
    typeof e.payload.value === 'number' && typeof e.payload.unit === 'string' ? e.payload.unit : '',
    e.result,
    e.correctiveAction,
    e.correctsSeq === null ? '' : String(e.correctsSeq),
    e.reason,
    e.correctedBy.join(' '),
  ]);
}

type Doc = InstanceType<typeof PDFDocument>;
const INK = '#1F2937';
const GREY = '#6B7280';
const HEAD = '#0F766E';
const RED = '#B91C1C';
const STRIPE = '#F0FDFA';

interface Column {
  title: string;
  width: number;
}

const COLUMNS: Column[] = [
  { title: 'No.', width: 34 },
  { title: 'Taken', width: 72 },
  { title: 'Details', width: 175 },
  { title: 'Result', width: 52 },
  { title: 'Action / note', width: 110 },
  { title: 'By', width: 70 },
];

function cells(e: EntryView): string[] {
  const result = e.result === 'fail' ? 'FAIL' : e.result === 'pass' ? 'pass' : '';
  const notes = [
    e.correctiveAction || (awaitsAction(e) ? 'NO CORRECTIVE ACTION' : ''),
    e.correctsSeq !== null ? `Corrects ${e.correctsSeq}: ${e.reason}` : '',
    e.correctedBy.length ? `CORRECTED by ${e.correctedBy.join(', ')}` : '',
  ].filter(Boolean);
  return [String(e.seq), localStamp(e.deviceTime), e.summary, result, notes.join('; '), e.userName];
}

function tableHeader(doc: Doc, x0: number): void {
  const total = COLUMNS.reduce((s, c) => s + c.width, 0);
  const y = doc.y;
  doc.rect(x0, y, total, 18).fill(HEAD);
  let x = x0;
  doc.font('Helvetica-Bold').fontSize(8.5).fillColor('#FFFFFF');
  for (const c of COLUMNS) {
    doc.text(c.title, x + 4, y + 5, { width: c.width - 8, lineBreak: false });
    x += c.width;
  }
  doc.y = y + 18;
}

function table(doc: Doc, entries: EntryView[]): void {
  const x0 = doc.page.margins.left;
  const total = COLUMNS.reduce((s, c) => s + c.width, 0);
  const bottom = doc.page.height - doc.page.margins.bottom;
  tableHeader(doc, x0);
  entries.forEach((e, i) => {
    const row = cells(e);
    doc.font('Helvetica').fontSize(8.5);
    const h =
      Math.max(
        ...row.map((c, j) => doc.heightOfString(c || ' ', { width: COLUMNS[j].width - 8 })),
      ) + 8;
    if (doc.y + h > bottom) {
      doc.addPage();
      tableHeader(doc, x0);
    }
    const y = doc.y;
    if (i % 2 === 1) doc.rect(x0, y, total, h).fill(STRIPE);
    let x = x0;
    row.forEach((c, j) => {
      const failed = j === 3 && c === 'FAIL';
      const marked = j === 4 && c.includes('CORRECTED');
      doc
        .font(failed ? 'Helvetica-Bold' : 'Helvetica')
        .fontSize(8.5)
        .fillColor(failed || marked ? RED : INK)
        .text(c, x + 4, y + 4, { width: COLUMNS[j].width - 8 });
      x += COLUMNS[j].width;
    });
    doc.y = y + h;
  });
  doc.x = x0;
  doc.moveDown(0.8);
}

/** The inspector's copy of a period: the kitchen's name, each kind in its own table. */
export function exportPdf(opts: {
  kitchenName: string;
  from: string;
  to: string;
  entries: EntryView[];
}): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 48, bottom: 48, left: 40, right: 40 },
    info: { Title: `Food safety records ${opts.from} to ${opts.to}`, Author: opts.kitchenName },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve) =>
    doc.on('end', () => resolve(Buffer.concat(chunks))),
  );

  doc.font('Helvetica-Bold').fontSize(18).fillColor(INK).text(opts.kitchenName);
  doc
    .font('Helvetica')
    .fontSize(11)
    .fillColor(GREY)
    .text(`Food safety records, ${opts.from} to ${opts.to}`);
  const fails = opts.entries.filter((e) => e.result === 'fail').length;
  const corrections = opts.entries.filter((e) => e.kind === 'correction').length;
  doc.text(
    `${opts.entries.length} entries, ${fails} failed, ${corrections} corrections. Times are the device's own; every entry is numbered in the kitchen's chain.`,
  );
  doc.moveDown(0.8);
  for (const section of EXPORT_SECTIONS) {
    const rows = opts.entries.filter((e) => kindOf(e.kind)?.section === section);
    if (doc.y > doc.page.height - 140) doc.addPage();
    doc.font('Helvetica-Bold').fontSize(13).fillColor(HEAD).text(section);
    doc.moveDown(0.3);
    if (rows.length === 0) {
      doc.font('Helvetica').fontSize(9).fillColor(GREY).text('No entries in this period.');
      doc.moveDown(0.8);
      continue;
    }
    table(doc, rows);
  }
  doc.end();
  return done;
}
