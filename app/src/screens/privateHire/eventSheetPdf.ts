import type { Content, TDocumentDefinitions, TFontContainer } from 'pdfmake/interfaces';

export interface EventSheetSection {
  category: string;
  rows: readonly { nome: string; unidade: string; quantity: number }[];
}

export interface EventSheet {
  /** The document's title, which print dialogs show and offer as the file name. */
  title: string;
  guests: number;
  sections: readonly EventSheetSection[];
}

/** A4 portrait in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
const MARGIN = 40;
const MM = 72 / 25.4;
const CONTENT_WIDTH = A4.width - 2 * MARGIN;

const thinBlackGrid = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
  paddingLeft: () => 6,
  paddingRight: () => 6,
  paddingTop: () => 5,
  paddingBottom: () => 5,
};

/** The event sheet's layout: heading with its rule, guest count, one table per menu. */
export function eventSheetDefinition(sheet: EventSheet): TDocumentDefinitions {
  const content: Content[] = [
    { text: 'GALLEYMATE - EVENT SHEET' },
    {
      canvas: [
        {
          type: 'line',
          x1: 0,
          y1: 1 * MM,
          x2: CONTENT_WIDTH,
          y2: 1 * MM,
          lineWidth: 1,
          lineColor: '#000000',
        },
      ],
      margin: [0, 0, 0, 5 * MM],
    },
    { text: '', margin: [0, 20, 0, 0] },
    { text: `GUEST COUNT: ${sheet.guests}`, bold: true, fontSize: 18 },
    { text: '', margin: [0, 20, 0, 0] },
  ];
  for (const section of sheet.sections) {
    content.push(
      { text: section.category, bold: true, fontSize: 16, headlineLevel: 1 },
      { text: '', margin: [0, 10, 0, 0] },
      {
        table: {
          headerRows: 1,
          // The column heads come again at the top of a page the table runs onto.
          keepWithHeaderRows: 1,
          dontBreakRows: true,
          widths: ['*', 90, 60],
          body: [
            ['ITEM', 'UNIT', { text: 'QTY', alignment: 'right' }],
            ...section.rows.map((r) => [
              r.nome,
              r.unidade,
              { text: String(r.quantity), alignment: 'right' as const },
            ]),
          ],
        },
        layout: thinBlackGrid,
      },
      { text: '', margin: [0, 20, 0, 0] },
    );
  }
  return {
    pageSize: { width: A4.width, height: A4.height },
    pageOrientation: 'portrait',
    pageMargins: MARGIN,
    info: { title: sheet.title, creator: 'Galleymate' },
    defaultStyle: { font: 'Helvetica', fontSize: 13 },
    content,
    // A menu's name never ends a page on its own: it moves over with its table.
    pageBreakBefore: (node, nodes) =>
      node.headlineLevel === 1 && nodes.getFollowingNodesOnPage().length < 3,
  };
}

/**
 * The finished PDF; pdfmake and its font metrics are fetched on first use. The sheet is set in
 * the PDF's built-in Helvetica: a true bold for the headings, and nothing to embed or download.
 */
export async function buildEventSheetPdf(sheet: EventSheet): Promise<Uint8Array> {
  const [{ default: pdfMake }, { default: helvetica }] = await Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/standard-fonts/Helvetica'),
  ]);
  pdfMake.addFontContainer(helvetica as unknown as TFontContainer);
  const blob = await pdfMake.createPdf(eventSheetDefinition(sheet)).getBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
