// Corpus documents as a word processor's own document (flat OpenDocument text), with the lines
// in a real table whose header row repeats on every page, for LibreOffice's PDF export.
import {
  formatMoney,
  formatQuantity,
  lineCents,
  totalsOf,
  type CorpusDocument,
} from './corpusDocuments.ts';
import { labels } from './labels.ts';

export interface OdtOptions {
  /**
   * Adds the size column; without it the concept column takes over its width.
   */
  size: boolean;
  /**
   * Adds a spanning row with the category's name wherever it differs from the line before.
   */
  categories: boolean;
  /**
   * Overrides the language's words for the columns named here; the others keep their usual
   * heading.
   */
  headings?: Partial<Record<'concept' | 'size' | 'quantity' | 'price' | 'amount', string>>;
}

/**
 * Replaces "&" before the brackets so that the entities made for "<" and ">" aren't escaped a
 * second time.
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Builds one table cell holding one paragraph. The text is escaped here, so callers pass it raw.
 * The paragraph names refer to styles that invoiceOdt declares in its automatic styles, so a name
 * added to this union needs a declaration there. Amounts are stored as strings, which keeps them
 * exactly as formatted.
 */
function cell(
  text: string,
  paragraph: 'Plain' | 'Right' | 'Bold' | 'BoldRight',
  style = 'Cell',
): string {
  return `<table:table-cell table:style-name="${style}" office:value-type="string"><text:p text:style-name="${paragraph}">${escape(text)}</text:p></table:table-cell>`;
}

/**
 * Builds the column, row and total fragments first and then sets them into one flat XML document
 * that carries its styles and content together.
 */
export function invoiceOdt(document: CorpusDocument, options: OdtOptions): string {
  const words = { ...labels[document.language], ...options.headings };
  // Left unescaped, unlike its namesake in the HTML version, because the result goes through cell,
  // which escapes it.
  const money = (cents: number) => formatMoney(cents, document.notation);
  // Both sets add up to 17 cm, the width of the Lines table style: 7.2 + 2.2 + 2.2 + 2.8 + 2.6
  // with sizes, and 9.4 + 2.2 + 2.8 + 2.6 without. The 0 holds the size column's place, so that
  // Col2 to Col4 mean quantity, price and amount in both cases.
  const widths = options.size ? [7.2, 2.2, 2.2, 2.8, 2.6] : [9.4, 0, 2.2, 2.8, 2.6];
  // Has to equal the number of widths above that aren't zero.
  const columnCount = options.size ? 5 : 4;
  // A zero width declares no column, so the table has four columns without sizes and five with
  // them.
  const columns = widths
    .map((width, index) => (width ? `<table:table-column table:style-name="Col${index}"/>` : ''))
    .join('');
  // Style names are tied to columns by index: Col0 is 7.2 cm wide with sizes and 9.4 cm without. A
  // width changed above needs no change here.
  const columnStyles = widths
    .map(
      (width, index) =>
        `<style:style style:name="Col${index}" style:family="table-column"><style:table-column-properties style:column-width="${width}cm"/></style:style>`,
    )
    .join('');

  // The table-header-rows element is what makes the word processor repeat this row after a page
  // break. Its cells have to keep the order of the widths and of the body rows.
  const header =
    '<table:table-header-rows><table:table-row>' +
    cell(words.concept, 'Bold', 'Head') +
    (options.size ? cell(words.size, 'Bold', 'Head') : '') +
    cell(words.quantity, 'BoldRight', 'Head') +
    cell(words.price, 'BoldRight', 'Head') +
    cell(words.amount, 'BoldRight', 'Head') +
    '</table:table-row></table:table-header-rows>';
  const rows: string[] = [];
  let category: string | undefined;
  for (const line of document.lines) {
    // A group row appears when the category differs from the last one seen, so a category that
    // returns after another is printed again. Going from a named category to none gives a group
    // row with empty text.
    if (options.categories && line.category !== category) {
      category = line.category;
      // OpenDocument wants a covered cell for each position hidden under a span. With five columns
      // that is one spanning cell and four covered ones, so the row still counts five.
      rows.push(
        `<table:table-row><table:table-cell table:style-name="Group" table:number-columns-spanned="${columnCount}" office:value-type="string"><text:p text:style-name="Bold">${escape(category ?? '')}</text:p></table:table-cell>${'<table:covered-table-cell/>'.repeat(columnCount - 1)}</table:table-row>`,
      );
    }
    // A line without a size still gets an empty cell when the column is shown; left out, its
    // quantity would slide into the size column.
    rows.push(
      '<table:table-row>' +
        cell(line.concept, 'Plain') +
        (options.size ? cell(line.size ?? '', 'Plain') : '') +
        cell(formatQuantity(line.quantity, document.notation), 'Right') +
        cell(money(line.priceCents), 'Right') +
        cell(money(lineCents(line)), 'Right') +
        '</table:table-row>',
    );
  }
  const totals = totalsOf(document);
  // Rows are label and cents, in printing order. The total has to be pushed last, since the bold
  // styling below goes by position.
  const totalRows: [string, number][] = [[words.subtotal, totals.subtotal]];
  // A zero discount adds no row; otherwise it is negated, so 500 cents off is formatted from -500.
  if (totals.discount)
    totalRows.push([`${words.discount} ${document.discountPercent} %`, -totals.discount]);
  // At 0 percent the tax row is left out altogether.
  if (document.taxPercent) totalRows.push([`${words.tax} (${document.taxPercent} %)`, totals.tax]);
  totalRows.push([words.total, totals.total]);
  // The last row gets the bold paragraph styles, found by its index and not by its label, so this
  // works in all languages.
  const totalsTable = totalRows
    .map(
      ([label, cents], index) =>
        `<table:table-row>${cell(label, index === totalRows.length - 1 ? 'Bold' : 'Plain', 'Plain')}${cell(money(cents), index === totalRows.length - 1 ? 'BoldRight' : 'Right', 'Plain')}</table:table-row>`,
    )
    .join('');

  // The XML declaration must open the file with nothing before it. Automatic styles come ahead of
  // the body, as the format's order of elements demands. The company's first line stands in larger
  // type and the rest follow as plain paragraphs; an empty company list leaves that first
  // paragraph empty. Columns, header and rows are joined in this order because a table declares
  // its columns before its rows.
  return `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0" office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.text">
<office:font-face-decls><style:font-face style:name="DejaVu Sans" svg:font-family="'DejaVu Sans'"/></office:font-face-decls>
<office:styles>
<style:default-style style:family="paragraph"><style:text-properties style:font-name="DejaVu Sans" fo:font-size="9pt" fo:language="${document.language}"/></style:default-style>
</office:styles>
<office:automatic-styles>
<style:style style:name="Lines" style:family="table"><style:table-properties style:width="17cm" table:align="left" fo:margin-top="0.4cm"/></style:style>
<style:style style:name="Totals" style:family="table"><style:table-properties style:width="7cm" table:align="right" fo:margin-top="0.4cm"/></style:style>
${columnStyles}
<style:style style:name="Head" style:family="table-cell"><style:table-cell-properties fo:background-color="#dde4ea" fo:padding="0.1cm" fo:border="none"/></style:style>
<style:style style:name="Cell" style:family="table-cell"><style:table-cell-properties fo:padding="0.1cm" fo:border-bottom="0.5pt solid #bbbbbb" fo:border-top="none" fo:border-left="none" fo:border-right="none"/></style:style>
<style:style style:name="Group" style:family="table-cell"><style:table-cell-properties fo:padding-top="0.3cm" fo:padding-bottom="0.1cm" fo:border="none"/></style:style>
<style:style style:name="Plain" style:family="paragraph"/>
<style:style style:name="Right" style:family="paragraph"><style:paragraph-properties fo:text-align="end"/></style:style>
<style:style style:name="Bold" style:family="paragraph"><style:text-properties fo:font-weight="bold"/></style:style>
<style:style style:name="BoldRight" style:family="paragraph"><style:paragraph-properties fo:text-align="end"/><style:text-properties fo:font-weight="bold"/></style:style>
<style:style style:name="Title" style:family="paragraph"><style:paragraph-properties fo:text-align="end"/><style:text-properties fo:font-size="18pt" fo:font-weight="bold"/></style:style>
<style:style style:name="Company" style:family="paragraph"><style:text-properties fo:font-size="13pt" fo:font-weight="bold"/></style:style>
</office:automatic-styles>
<office:body><office:text>
<text:p text:style-name="Company">${escape(document.company[0] ?? '')}</text:p>
${document.company
  .slice(1)
  .map((line) => `<text:p text:style-name="Plain">${escape(line)}</text:p>`)
  .join('\n')}
<text:p text:style-name="Title">${escape(document.title)}</text:p>
<text:p text:style-name="Right">${escape(document.number)}</text:p>
<text:p text:style-name="Right">${escape(`${words.date}: ${document.date}`)}</text:p>
<text:p text:style-name="Bold">${escape(words.customer)}</text:p>
${document.customer.map((line) => `<text:p text:style-name="Plain">${escape(line)}</text:p>`).join('\n')}
<table:table table:name="Lines" table:style-name="Lines">${columns}${header}${rows.join('\n')}</table:table>
<table:table table:name="Totals" table:style-name="Totals"><table:table-column/><table:table-column/>${totalsTable}</table:table>
</office:text></office:body></office:document>
`;
}
