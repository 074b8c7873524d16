// Corpus documents laid out with jsPDF: quantity first, descriptions wrapped by jsPDF, and a
// variant that prints no header row at all.
import { jsPDF } from 'jspdf';
import {
  formatMoney,
  formatQuantity,
  lineCents,
  totalsOf,
  type CorpusDocument,
} from './corpusDocuments.ts';
import { labels } from './labels.ts';

export interface JspdfOptions {
  /**
   * Decides more than the header row: without it the quantity moves behind the description, sizes
   * are printed at the left margin and the tax row carries another label.
   */
  withHeader: boolean;
}

/**
 * Draws from top to bottom with coordinates in points, where y is the baseline of the text. Font,
 * size and colour stay set until changed, so the order of the calls matters.
 */
export function renderWithJspdf(document: CorpusDocument, options: JspdfOptions): Buffer {
  const doc = new jsPDF({ unit: 'pt', format: 'letter' });
  // The date and the file ID are fixed because jsPDF would otherwise take the current time and a
  // random ID, and two runs would differ.
  doc.setCreationDate(new Date(Date.UTC(2026, 0, 1)));
  doc.setFileId('00000000000000000000000000000000');
  const words = labels[document.language];
  const left = 54;
  // A letter page is 612 points wide, so 558 leaves the same 54-point margin as on the left.
  const right = 558;

  doc.setFont('helvetica', 'bold').setFontSize(22).text(document.title, left, 72);
  doc.setFont('helvetica', 'normal').setFontSize(9);
  document.company.forEach((line, index) =>
    doc.text(line, right, 60 + index * 12, { align: 'right' }),
  );
  doc.text(`#${document.number}`, left, 92);
  doc.text(`${words.date}: ${document.date}`, left, 104);
  doc.setFont('helvetica', 'bold').text(words.customer.toUpperCase(), left, 136);
  doc.setFont('helvetica', 'normal');
  document.customer.forEach((line, index) => doc.text(line, left, 150 + index * 12));

  // The table starts at a fixed height that doesn't move with the number of customer lines above
  // it.
  let y = 210;
  // Without a header the reference stands first, then the description and the three numbers.
  const x = options.withHeader
    ? { quantity: left, concept: 96, conceptWidth: 250, price: 460, amount: right }
    : { quantity: 400, concept: 120, conceptWidth: 240, price: 480, amount: right };
  if (options.withHeader) {
    // The band reaches from 13 points above the baseline to 7 below it, and 6 points past the text
    // on both sides. It has to be filled before the headings are drawn, or it would cover them.
    doc.setFillColor(30, 41, 59).rect(left - 6, y - 13, right - left + 12, 20, 'F');
    doc.setTextColor(255, 255, 255).setFont('helvetica', 'bold').setFontSize(9);
    doc.text(words.quantity.toUpperCase(), x.quantity, y);
    doc.text(words.concept.toUpperCase(), x.concept, y);
    doc.text(words.price.toUpperCase(), x.price, y, { align: 'right' });
    doc.text(words.amount.toUpperCase(), x.amount, y, { align: 'right' });
    // The white text colour would otherwise carry over to the lines.
    doc.setTextColor(0, 0, 0).setFont('helvetica', 'normal');
    y += 24;
  } else {
    doc.setDrawColor(180).line(left, y - 14, right, y - 14);
  }

  doc.setFontSize(10);
  for (const line of document.lines) {
    // Wrapping measures with the current font and size, so the size of 10 has to be set before
    // this loop.
    const wrapped: string[] = doc.splitTextToSize(line.concept, x.conceptWidth);
    if (!options.withHeader && line.size) doc.text(line.size, left, y);
    doc.text(wrapped, x.concept, y, { lineHeightFactor: 1.25 });
    doc.text(formatQuantity(line.quantity, document.notation), x.quantity, y, {
      align: options.withHeader ? 'left' : 'right',
    });
    doc.text(formatMoney(line.priceCents, document.notation), x.price, y, { align: 'right' });
    doc.text(formatMoney(lineCents(line), document.notation), x.amount, y, { align: 'right' });
    // 10-point type at a line height of 1.25 takes 12.5 points a line, plus a gap of 8: a
    // description of three lines moves y by 45.5.
    y += wrapped.length * 12.5 + 8;
  }

  const totals = totalsOf(document);
  y += 10;
  doc.setDrawColor(180).line(360, y - 12, right, y - 12);
  const rows: [string, number][] = [[words.subtotal, totals.subtotal]];
  if (totals.discount)
    rows.push([`${words.discount} (${document.discountPercent}%)`, -totals.discount]);
  // Pushed without a condition, so a document at 0 percent still shows its tax row here.
  rows.push([`${options.withHeader ? words.tax : 'HST'} ${document.taxPercent}%`, totals.tax]);
  rows.push([words.total, totals.total]);
  for (const [label, cents] of rows) {
    // The total is recognised by its label, so no other row may carry the same word.
    doc.setFont('helvetica', label === words.total ? 'bold' : 'normal');
    doc.text(label, 380, y);
    doc.text(formatMoney(cents, document.notation), right, y, { align: 'right' });
    y += 16;
  }
  doc.setFont('helvetica', 'italic').setFontSize(8);
  doc.text('Thank you for your business. Payment due within 30 days.', left, y + 30);
  return Buffer.from(doc.output('arraybuffer'));
}
