/*
 * Lays out a burger training handout on A4 with pdfkit and resolves with the finished bytes, held
 * in memory. The helpers share one document object, whose text cursor, font and fill colour carry
 * over from call to call, so the order of calls is the order on the page. Headings, paragraphs and
 * bullets flow from the cursor, while tables and footers work with explicit coordinates. Output
 * chunks are collected by a listener attached before drawing starts, and ending the document is
 * what lets the promise resolve.
 */
import PDFDocument from 'pdfkit';

const BLUE = '#0284C7';
const INK = '#1F2937';
const GREY = '#6B7280';
const LIGHT = '#E0F2FE';

/**
 * The import is a constructor value, so the type of the object it creates has to be derived before
 * the helpers can name it.
 */
type Doc = InstanceType<typeof PDFDocument>;

function heading(doc: Doc, text: string): void {
  // The gap is counted in lines of whatever font is active, so it depends on what was written
  // before; the gap after the title is measured at 14 point. The body font is restored at the end
  // so that text written next doesn't come out bold and blue.
  doc.moveDown(0.8);
  doc.font('Helvetica-Bold').fontSize(14).fillColor(BLUE).text(text);
  doc.moveDown(0.3);
  doc.font('Helvetica').fontSize(10.5).fillColor(INK);
}

/**
 * Sets its own font and colour instead of trusting the caller, because a table leaves the size at
 * 10 rather than 10.5.
 */
function para(doc: Doc, text: string): void {
  doc.font('Helvetica').fontSize(10.5).fillColor(INK).text(text, { align: 'left', lineGap: 2 });
  doc.moveDown(0.5);
}

function bullets(doc: Doc, items: string[]): void {
  doc.font('Helvetica').fontSize(10.5).fillColor(INK);
  doc.list(items, { bulletRadius: 2, bulletIndent: 4, textIndent: 14, lineGap: 2 });
  doc.moveDown(0.5);
}

/**
 * Draws at fixed positions with rows 22 high and no measuring of text, so a cell has to fit on one
 * line: a 100 wide column leaves 84 after 8 of padding on each side. It doesn't break across
 * pages, so the whole table must fit below the cursor. A row may not have more cells than there
 * are columns, since each cell looks up its column's width.
 */
function table(doc: Doc, columns: Array<{ title: string; width: number }>, rows: string[][]): void {
  const x0 = doc.page.margins.left;
  let y = doc.y + 4;
  const rowHeight = 22;
  doc
    .rect(
      x0,
      y,
      columns.reduce((s, c) => s + c.width, 0),
      rowHeight,
    )
    .fill(BLUE);
  let x = x0;
  doc.font('Helvetica-Bold').fontSize(10).fillColor('#FFFFFF');
  for (const c of columns) {
    // Writing text moves the document's own cursor, which is why the position is tracked in local
    // `x` and `y` and passed explicitly.
    doc.text(c.title, x + 8, y + 7, { width: c.width - 16 });
    x += c.width;
  }
  y += rowHeight;
  rows.forEach((row, i) => {
    const total = columns.reduce((s, c) => s + c.width, 0);
    // Rows 0, 2 and 4 get the tint. The band must come before the cell text or it would cover it,
    // and `fill` also changes the current colour, so the ink is set again afterwards.
    if (i % 2 === 0) doc.rect(x0, y, total, rowHeight).fill(LIGHT);
    x = x0;
    doc.font('Helvetica').fontSize(10).fillColor(INK);
    row.forEach((cell, j) => {
      doc.text(cell, x + 8, y + 7, { width: columns[j].width - 16 });
      x += columns[j].width;
    });
    y += rowHeight;
  });
  // After the last cell the cursor is still at the right-hand column. Without this reset, the next
  // paragraph would start there instead of at the left margin.
  doc.x = x0;
  doc.y = y + 8;
}

/**
 * Writes on the current page at 40 points above its lower edge, inside the 60 point bottom margin.
 * The number is only printed, not checked against the real page count. Font, size and grey colour
 * stay changed afterwards.
 */
function footer(doc: Doc, page: number): void {
  const bottom = doc.page.height - 40;
  // Below the bottom margin: without this, writing there starts a new page.
  const margin = doc.page.margins.bottom;
  doc.page.margins.bottom = 0;
  doc
    .font('Helvetica')
    .fontSize(8)
    .fillColor(GREY)
    .text(
      `Cooking Medium Burgers – kitchen training · page ${page}`,
      doc.page.margins.left,
      bottom,
      {
        width: doc.page.width - doc.page.margins.left - doc.page.margins.right,
        align: 'center',
        lineBreak: false,
      },
    );
  // Later text on this page needs the real margin back to know where to break.
  doc.page.margins.bottom = margin;
}

/** The kitchen's training handout on cooking burgers to medium, as PDF bytes. */
export function trainingPdf(): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: 50, bottom: 60, left: 56, right: 56 },
    info: {
      Title: 'Cooking Medium Burgers – Kitchen Training',
      Author: 'Galleymate demo kitchen',
      Subject: 'Food safety training: serving burgers less than thoroughly cooked',
    },
    // A fixed date keeps the file the same from one build to the next.
    compress: true,
  });
  doc.info.CreationDate = new Date('2026-01-05T09:00:00Z');
  const chunks: Buffer[] = [];
  // The document is a stream: listening for data makes it flow, and the `end` event comes only
  // after all chunks have been read. Both listeners are in place before any drawing.
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve) =>
    doc.on('end', () => resolve(Buffer.concat(chunks))),
  );

  // Shapes ignore the page margins, so the band can run from edge to edge. The title lines are
  // then placed by coordinates inside its 120 point height.
  doc.rect(0, 0, doc.page.width, 120).fill(BLUE);
  doc
    .font('Helvetica-Bold')
    .fontSize(24)
    .fillColor('#FFFFFF')
    .text('Cooking Medium Burgers', 56, 38);
  doc
    .font('Helvetica')
    .fontSize(12)
    .fillColor('#E0F2FE')
    .text('Kitchen training · food safety · read, practise, sign', 56, 72);
  doc.fillColor(INK);
  // Moves the cursor 25 points below the band, since the title text left it inside the blue area.
  doc.y = 145;
  doc.x = 56;

  heading(doc, '1. Why burgers are different');
  para(
    doc,
    'A steak can be served rare because the harmful bacteria that may be on beef, such as E. coli O157 and other STEC, live on the outside of the meat, and searing the surface kills them. Mincing spreads whatever was on the surface all the way through the burger. A pink centre can therefore hold live bacteria, and STEC can cause serious illness from a very small dose, especially in children, older people and pregnant guests.',
  );
  para(
    doc,
    'That is why a burger that is not cooked through (a "medium" burger) is only safe when every step, from the supplier to the plate, is controlled. Our food safety management system and the local authority know that we serve medium burgers, and this training is part of that system.',
  );

  heading(doc, '2. Our controls before cooking');
  bullets(doc, [
    'Mince for medium burgers comes ONLY from our approved supplier, whose certificate says it is suitable for serving less than thoroughly cooked. Check the certificate with every delivery; no certificate means well-done burgers only.',
    'Keep the mince at 0–5 °C in the raw meat chiller, bottom shelf, away from ready-to-eat food. Use it within 24 hours of opening.',
    'Shape patties with clean, dedicated equipment on the raw meat board. Wash your hands after handling raw mince.',
    'Never mix other mince, trimmings or leftover patties into medium-burger mince.',
    "Children's meals and any guest who asks get a burger cooked through to 75 °C.",
  ]);

  heading(doc, '3. Time and temperature: the rule that makes it safe');
  para(
    doc,
    'Bacteria die faster the hotter the meat gets. Each line below kills the same number of bacteria: holding the centre of the burger at the temperature for at least the time shown is equally safe.',
  );
  // The column widths add up to 483, just within the 483.28 points between the side margins of an
  // A4 page; the second table splits the same total over four columns.
  table(
    doc,
    [
      { title: 'Core temperature', width: 160 },
      { title: 'Hold for at least', width: 160 },
      { title: 'How we use it', width: 163 },
    ],
    [
      ['60 °C', '45 minutes', 'Sous-vide pre-cook (medium)'],
      ['65 °C', '10 minutes', 'Hot-holding check'],
      ['70 °C', '2 minutes', 'Standard cook-through'],
      ['75 °C', '30 seconds', 'Well done, children'],
      ['80 °C', '6 seconds', 'Reheating'],
    ],
  );

  // The footer goes on whichever page is current, so it has to be written before the page is
  // added. Sections 1 to 3 must fit on this page, or the printed number would no longer match.
  footer(doc, 1);
  doc.addPage();
  doc.x = 56;

  heading(doc, '4. Cooking a medium burger, step by step');
  bullets(doc, [
    'Pre-cook: seal the chilled patties in bags and cook in the water bath until the core has been at 60 °C for 45 minutes (bath at 60.5 °C, 70 minutes for 2 cm patties). Record bath temperature and times on the HACCP sheet.',
    'Chill: plunge the bags into iced water, then store at 0–5 °C. Label with date and time; use within 3 days.',
    'To order: heat the flat-top to 230 °C. Sear the patty 90 seconds each side for a deep crust. Add cheese, cover for 60 seconds.',
    'Probe the centre: it must read at least 55 °C before it goes on the bun. The pre-cook made it safe; the sear makes it hot and tasty.',
    'Rest 1 minute while the bun toasts, then build and send straight away.',
  ]);

  heading(doc, '5. What each doneness looks like');
  table(
    doc,
    [
      { title: 'Doneness', width: 120 },
      { title: 'Core', width: 100 },
      { title: 'Centre', width: 130 },
      { title: 'On our menu', width: 133 },
    ],
    [
      ['Rare', '50–52 °C', 'Red, cool', 'Never'],
      ['Medium-rare', '55–57 °C', 'Red, warm', 'Never'],
      ['Medium', '60–63 °C', 'Pink', 'Only with pre-cook'],
      ['Medium-well', '65–69 °C', 'Slightly pink', 'Yes'],
      ['Well done', '71 °C and above', 'Grey-brown', 'Yes (75 °C for children)'],
    ],
  );
  para(
    doc,
    'Colour is not a safe test: some mince stays pink when fully cooked and some turns brown early. Always use a clean, calibrated probe (check it in iced water, 0 °C, and boiling water, 100 °C, every Monday).',
  );

  heading(doc, '6. Telling the guest');
  para(
    doc,
    'The menu carries this statement next to every burger, and servers say it when taking the order: "Our burgers are served medium (pink in the centre) unless you ask otherwise. Burgers that are not cooked through may carry an increased risk to health, particularly for the young, the elderly, pregnant women and those with weakened immune systems."',
  );

  heading(doc, '7. Checklist before you sign');
  bullets(doc, [
    'I can find the supplier certificate and I know what to do without it.',
    'I can set and check the water bath and record it on the HACCP sheet.',
    'I know the time and temperature table and that 75 °C is for children and anyone who asks.',
    'I calibrate my probe every Monday and clean it between raw and cooked food.',
  ]);
  doc.moveDown(1);
  doc.font('Helvetica').fontSize(10.5).fillColor(INK);
  // The extra line gap leaves space for handwriting between the two lines.
  doc.text('Name: ________________________________    Date: ______________', { lineGap: 14 });
  doc.text('Signed: _______________________________    Trainer: ___________');
  footer(doc, 2);

  // Finishes the file and lets the stream run out; nothing can be drawn after this. The `end`
  // event arrives later, so the caller receives a promise that is still pending.
  doc.end();
  return done;
}
