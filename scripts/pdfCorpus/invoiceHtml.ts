// Corpus documents as an HTML page, for a browser's and a word processor's PDF export.
import {
  formatMoney,
  formatQuantity,
  lineCents,
  totalsOf,
  type CorpusDocument,
} from './corpusDocuments.ts';
import { labels } from './labels.ts';

export interface HtmlOptions {
  /**
   * Without it the whole thead is left out, and any replaced headings with it; the columns
   * themselves stay the same.
   */
  withHeader: boolean;
  /** The size in a column of its own, in small type under the concept, or not at all. */
  size: 'column' | 'below' | 'none';
  /**
   * Puts a full-width row with the category's name where the category changes from one line to the
   * next.
   */
  categories: boolean;
  /** A first column numbering the lines. */
  numbered: boolean;
  /** Where the numbers of a wrapped line stand: beside its first text line or in the middle. */
  verticalAlign: 'top' | 'middle';
  /**
   * Replaces single column headings; a key left out keeps the word of the document's language.
   */
  headings?: Partial<
    Record<'concept' | 'size' | 'quantity' | 'price' | 'amount' | 'number', string>
  >;
}

/**
 * The ampersand has to be handled before the angle brackets, since their replacements contain one
 * themselves.
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function invoiceHtml(document: CorpusDocument, options: HtmlOptions): string {
  // Later spreads win: the language's words come over the default, and the caller's headings over
  // both. Labels has no word for the number column, so "Item" stands in every language unless the
  // caller replaces it.
  const words = { number: 'Item', ...labels[document.language], ...options.headings };
  const money = (cents: number) => escape(formatMoney(cents, document.notation));
  // Concept, quantity, price and amount are the four fixed columns. A numbered table with a size
  // column has 4 + 1 + 1 = 6, while a size set below the concept adds none. Group rows span this
  // count, so a new column has to be counted here as well.
  const columnCount = 4 + (options.size === 'column' ? 1 : 0) + (options.numbered ? 1 : 0);
  const rows: string[] = [];
  let category: string | undefined;
  document.lines.forEach((line, index) => {
    // Compares with the previous line's category alone, so lines should arrive grouped: A, A, B, A
    // gives three group rows. Leading lines without a category get no group row, because the
    // variable starts undefined.
    if (options.categories && line.category !== category) {
      category = line.category;
      rows.push(
        `<tr class="group"><td colspan="${columnCount}"><b>${escape(category ?? '')}</b></td></tr>`,
      );
    }
    const below =
      options.size === 'below' && line.size
        ? `<br><span class="size">${escape(line.size)}</span>`
        : '';
    // The cells follow the same order and the same conditions as the headings built below; change
    // both together or the headings shift against their numbers.
    rows.push(
      '<tr>' +
        (options.numbered ? `<td class="n">${index + 1}</td>` : '') +
        `<td class="concept">${escape(line.concept)}${below}</td>` +
        (options.size === 'column' ? `<td>${escape(line.size ?? '')}</td>` : '') +
        `<td class="n">${escape(formatQuantity(line.quantity, document.notation))}</td>` +
        `<td class="n">${money(line.priceCents)}</td>` +
        `<td class="n">${money(lineCents(line))}</td>` +
        '</tr>',
    );
  });
  const head = options.withHeader
    ? '<thead><tr>' +
      (options.numbered ? `<th class="n">${escape(words.number)}</th>` : '') +
      `<th>${escape(words.concept)}</th>` +
      (options.size === 'column' ? `<th>${escape(words.size)}</th>` : '') +
      `<th class="n">${escape(words.quantity)}</th><th class="n">${escape(words.price)}</th>` +
      `<th class="n">${escape(words.amount)}</th></tr></thead>`
    : '';
  const totals = totalsOf(document);
  // The discount is negated to print as a deduction, and its row is dropped when it is zero. The
  // tax row likewise disappears at 0 percent, so the table has two to four rows.
  const totalRows = [
    [words.subtotal, totals.subtotal],
    ...(totals.discount
      ? [[`${words.discount} ${document.discountPercent}%`, -totals.discount] as const]
      : []),
    ...(document.taxPercent ? [[`${words.tax} ${document.taxPercent}%`, totals.tax] as const] : []),
    [words.total, totals.total],
  ] as const;

  // Styles are inline, so the page needs no other file. The chosen vertical alignment applies to
  // all cells of the lines table and shows when a concept wraps inside its 48 percent, while
  // number cells are kept from wrapping.
  return `<!DOCTYPE html>
<html lang="${document.language}"><head><meta charset="utf-8"><title>${escape(document.title)}</title>
<style>
  body { font-family: 'DejaVu Sans', sans-serif; font-size: 10pt; margin: 0; }
  .top { display: flex; justify-content: space-between; margin-bottom: 24pt; }
  h1 { font-size: 20pt; margin: 0 0 4pt; }
  table.lines { width: 100%; border-collapse: collapse; }
  table.lines th { background: #dde4ea; text-align: left; padding: 4pt; }
  table.lines td { padding: 3pt 4pt; border-bottom: 0.5pt solid #ccc; vertical-align: ${options.verticalAlign}; }
  table.lines .n { text-align: right; white-space: nowrap; }
  table.lines td.concept { width: 48%; }
  .size { font-size: 7.5pt; color: #555; }
  tr.group td { padding-top: 9pt; border-bottom: none; }
  table.totals { margin-left: auto; margin-top: 12pt; }
  table.totals td { padding: 2pt 6pt; }
  table.totals td:last-child { text-align: right; }
</style></head><body>
<div class="top"><div><b>${document.company.map(escape).join('</b><br>')}</div>
<div style="text-align:right"><h1>${escape(document.title)}</h1>${escape(document.number)}<br>${escape(words.date)}: ${escape(document.date)}</div></div>
<p><b>${escape(words.customer)}</b><br>${document.customer.map(escape).join('<br>')}</p>
<table class="lines" cellspacing="0">${head}<tbody>${rows.join('\n')}</tbody></table>
<table class="totals">${totalRows
    .map(([label, cents]) => `<tr><td>${escape(label)}</td><td>${money(cents)}</td></tr>`)
    .join('')}</table>
</body></html>`;
}
