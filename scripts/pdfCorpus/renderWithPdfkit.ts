// Corpus documents laid out with pdfkit: text placed by coordinates, wrapped by pdfkit itself.
import PDFDocument from 'pdfkit';
import {
  formatMoney,
  formatQuantity,
  lineCents,
  totalsOf,
  type CorpusDocument,
} from './corpusDocuments.ts';
import { labels } from './labels.ts';

export interface PdfkitOptions {
  showSize: boolean;
  showCategories: boolean;
  /**
   * Needed to open the file. The owner password beside it is a fixed word, and setting
   * ownerPasswordOnly as well adds the permissions but keeps this password.
   */
  userPassword?: string;
  /** Encrypted with an owner password only: it opens without one, copying and editing are locked. */
  ownerPasswordOnly?: boolean;
  /** Amounts without the currency sign, which the header names instead: "Importe (€)". */
  bareAmounts?: boolean;
  /** A picture drawn instead of any text: a scanned page. */
  scanImage?: Buffer;
  /** Headings of columns other than the language's usual ones. */
  headings?: Partial<Record<'concept' | 'size' | 'quantity' | 'price' | 'amount', string>>;
}

/**
 * An A4 page is about 595 by 842 points, so the text column is 495 wide. BOTTOM ends the lines at
 * 770 and leaves room for the page number at 800.
 */
const LEFT = 50;
const RIGHT = 545;
const BOTTOM = 770;

/**
 * Has to be called before the document is ended, so that its listeners are there when the data and
 * the end event come. The promise resolves with the chunks joined in order.
 */
function collect(doc: PDFKit.PDFDocument): Promise<Buffer> {
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
}

/**
 * Lays out the letterhead, the lines and the totals while tracking y itself, then goes back over
 * the finished pages to number them.
 */
export async function renderWithPdfkit(
  document: CorpusDocument,
  options: PdfkitOptions,
): Promise<Buffer> {
  // Buffered pages stay open for changes until the end; without that the page numbers couldn't be
  // added once the page count is known.
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    bufferPages: true,
    info: {
      Title: `${document.title} ${document.number}`,
      CreationDate: new Date(Date.UTC(2026, 0, 1)),
    },
    ...(options.userPassword ? { userPassword: options.userPassword, ownerPassword: 'owner' } : {}),
    ...(options.ownerPasswordOnly
      ? { ownerPassword: 'owner', permissions: { printing: 'highResolution' as const } }
      : {}),
  });
  const done = collect(doc);
  // The picture is scaled to the full width of A4 and its height follows. Returning here skips the
  // text and the page number, but the document must still be ended or the promise would stay
  // pending.
  if (options.scanImage) {
    doc.image(options.scanImage, 0, 0, { width: 595.28 });
    doc.end();
    return done;
  }
  const words = { ...labels[document.language], ...options.headings };
  // Pairs of left edge and width. Amounts end at 470 + 75 = 545, the right margin. Without sizes
  // the concept gains 50 points, and the size pair is a placeholder that the showSize checks keep
  // from being used.
  const columns = options.showSize
    ? {
        concept: [LEFT, 230],
        size: [285, 60],
        quantity: [345, 45],
        price: [395, 70],
        amount: [470, 75],
      }
    : {
        concept: [LEFT, 280],
        size: [0, 0],
        quantity: [345, 45],
        price: [395, 70],
        amount: [470, 75],
      };

  // Returns the y at which the content below may start: 190 on the first page, which also carries
  // the customer, and 120 on later ones with smaller type.
  function letterhead(first: boolean): number {
    doc
      .font('Helvetica-Bold')
      .fontSize(first ? 16 : 11)
      .text(document.company[0] ?? '', LEFT, 50);
    doc.font('Helvetica').fontSize(8);
    document.company.slice(1).forEach((line, index) => doc.text(line, LEFT, 72 + index * 10));
    doc
      .font('Helvetica-Bold')
      .fontSize(first ? 20 : 12)
      .text(document.title, 350, 50, { width: 195, align: 'right' });
    doc
      .font('Helvetica')
      .fontSize(9)
      .text(`${document.number}`, 350, 76, { width: 195, align: 'right' });
    doc.text(`${words.date}: ${document.date}`, 350, 88, { width: 195, align: 'right' });
    if (!first) return 120;
    doc.font('Helvetica-Bold').fontSize(9).text(words.customer, LEFT, 120);
    doc.font('Helvetica');
    document.customer.forEach((line, index) => doc.text(line, LEFT, 132 + index * 11));
    return 190;
  }

  function header(y: number): number {
    // The fill colour is set back to black because the headings would otherwise be drawn in the
    // band's pale colour.
    doc
      .rect(LEFT - 4, y - 4, RIGHT - LEFT + 8, 18)
      .fill('#e8eef4')
      .fillColor('black');
    doc.font('Helvetica-Bold').fontSize(9);
    doc.text(words.concept, columns.concept[0] ?? 0, y);
    if (options.showSize) doc.text(words.size, columns.size[0] ?? 0, y);
    for (const key of ['quantity', 'price', 'amount'] as const) {
      const [x, width] = columns[key];
      doc.text(words[key], x, y, { width, align: 'right' });
    }
    doc.font('Helvetica');
    return y + 20;
  }

  let y = header(letterhead(true));
  let category: string | undefined;
  for (const line of document.lines) {
    // Set again for each line, since the height below is measured with the current font and size.
    doc.font('Helvetica').fontSize(9);
    const conceptHeight = doc.heightOfString(line.concept, { width: columns.concept[1] });
    // Room for the line and its gap, or with a group heading 22 points instead of 6, so a heading
    // moves to the next page along with its first line. A 20-point concept at y 745 needs 26,
    // reaches 771 and breaks the page.
    const needed = conceptHeight + (options.showCategories && line.category !== category ? 22 : 6);
    if (y + needed > BOTTOM) {
      doc.addPage();
      y = header(letterhead(false));
    }
    // The category is kept across page breaks, so a group that continues on a new page doesn't get
    // its heading again.
    if (options.showCategories && line.category !== category) {
      category = line.category;
      doc
        .font('Helvetica-Bold')
        .fontSize(10)
        .text(category ?? '', LEFT, y + 4);
      y += 18;
      doc.font('Helvetica').fontSize(9);
    }
    doc.text(line.concept, columns.concept[0], y, { width: columns.concept[1] });
    if (options.showSize && line.size)
      doc.text(line.size, columns.size[0], y, { width: columns.size[1] });
    // The flag for the currency sign is passed for prices and line amounts; the totals below are
    // formatted without it, so bareAmounts doesn't affect them.
    const cells = {
      quantity: formatQuantity(line.quantity, document.notation),
      price: formatMoney(line.priceCents, document.notation, !options.bareAmounts),
      amount: formatMoney(lineCents(line), document.notation, !options.bareAmounts),
    };
    for (const key of ['quantity', 'price', 'amount'] as const) {
      const [x, width] = columns[key];
      doc.text(cells[key], x, y, { width, align: 'right' });
    }
    // Moves on by the measured height of the concept, so a wrapped concept pushes the next line
    // down.
    y += conceptHeight + 6;
  }

  const totals = totalsOf(document);
  const rows: [string, number][] = [[words.subtotal, totals.subtotal]];
  if (totals.discount)
    rows.push([`${words.discount} ${document.discountPercent} %`, -totals.discount]);
  rows.push([`${words.tax} ${document.taxPercent} %`, totals.tax], [words.total, totals.total]);
  // Keeps the totals together: four rows reserve 4 * 14 + 20 = 76 points, so they move to a new
  // page once y is past 694. That page gets a letterhead but no column headings.
  if (y + rows.length * 14 + 20 > BOTTOM) {
    doc.addPage();
    y = letterhead(false);
  }
  y += 12;
  doc
    .moveTo(345, y - 6)
    .lineTo(RIGHT, y - 6)
    .stroke();
  rows.forEach(([label, cents], index) => {
    const last = index === rows.length - 1;
    doc.font(last ? 'Helvetica-Bold' : 'Helvetica').fontSize(last ? 11 : 9);
    doc.text(label, 345, y, { width: 110, align: 'left' });
    doc.text(formatMoney(cents, document.notation), 455, y, { width: 90, align: 'right' });
    y += 15;
  });
  if (document.note)
    doc
      .font('Helvetica')
      .fontSize(8)
      .text(document.note, LEFT, y + 20, { width: 495 });

  // Runs after all content, as the number of pages is final only now, and before the document is
  // ended, which writes the pages out.
  const range = doc.bufferedPageRange();
  for (let index = 0; index < range.count; index += 1) {
    doc.switchToPage(range.start + index);
    // The foot of the page lies inside the bottom margin, where pdfkit would start a new page.
    doc.page.margins.bottom = 0;
    doc
      .font('Helvetica')
      .fontSize(8)
      .text(labels[document.language].page(index + 1, range.count), LEFT, 800, {
        width: RIGHT - LEFT,
        align: 'center',
        lineBreak: false,
      });
  }
  // Ending the document brings the end event that resolves the promise made by collect.
  doc.end();
  return done;
}
