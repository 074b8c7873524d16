/*
 * Draws a quotation or invoice from a document record and company data, and the same tree serves
 * as screen preview and printable markup. QIDocument derives the amounts through the money
 * helpers, builds the translated column list, and hands each group from groupLines to a
 * LinesTable; the summary rows below come from TotalsRow. Nothing is stored and no state is held,
 * so a changed record or language shows on the next render. Looks come from the inline styles
 * object, which has to be complete enough for the markup to stand without a style sheet.
 */
import type { CSSProperties } from 'react';
import type { CompanyData, DocumentRecord } from '../../bridge/records.ts';
import { useTranslate } from '../i18n/index.ts';
import { LogoIcon } from '../shell/LogoIcon.tsx';
import { groupLines, type LineGroup } from './lineGroups.ts';
import {
  calculateAfterDiscount,
  calculateDiscountAmount,
  calculateSubtotal,
  calculateTaxAmount,
  calculateTaxPercentage,
  calculateTotal,
  formatPrice,
} from './money.ts';
import './QIDocument.css';

export interface QIDocumentProps {
  /**
   * Null and undefined are both accepted and treated alike: the party block then prints empty
   * company lines and the header falls back to the built-in mark.
   */
  companyData: CompanyData | null | undefined;
  documentData: DocumentRecord;
}

/** The id of the printable document's root, whose outer markup Download and E-mail print. */
export const PRINTABLE_ELEMENT_ID = 'content-to-export';

/**
 * Shown beside the built-in mark, and only when the company has no icon; a company icon replaces
 * both.
 */
const PRODUCT_NAME = 'Lumeq';
/**
 * Handed to calculateTaxPercentage as the default rate, along with a flag that says whether the
 * record holds a numeric rate of its own.
 */
const DEFAULT_TAX_PERCENTAGE = 21;

// Every element styles itself: the host prints this markup alone, without the page's style sheet.
const TEXT = '#111827';
const MUTED = '#6b7280';
/**
 * One border shared by the header, table cells, totals and footer, so changing it here keeps the
 * rules of the page alike.
 */
const RULE = '1px solid #e5e7eb';

/**
 * The satisfies clause checks every entry as CSSProperties yet keeps the exact keys, so a
 * misspelled style name fails to compile. Entries are combined by spreading, where the later one
 * wins: styles.cell comes first and detailsCell or figureCell adds to it. The table-header-group
 * display lets the column headings repeat when a table runs over to another printed page, and
 * breakAfter on groupTitle keeps a group's title from being left at the foot of a page.
 */
const styles = {
  page: {
    backgroundColor: '#ffffff',
    color: TEXT,
    fontFamily:
      "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif",
    fontSize: '0.875rem',
    lineHeight: 1.5,
    padding: '2rem',
    boxSizing: 'border-box',
    // Each printed page gets the padding at its top and bottom, not only the first and last.
    boxDecorationBreak: 'clone',
    WebkitBoxDecorationBreak: 'clone',
  },
  band: { maxWidth: '48rem', marginLeft: 'auto', marginRight: 'auto' },
  header: {
    maxWidth: '48rem',
    marginLeft: 'auto',
    marginRight: 'auto',
    paddingBottom: '2rem',
    borderBottom: RULE,
  },
  headerRow: {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: '1rem',
  },
  brand: { display: 'flex', alignItems: 'center', gap: '0.75rem' },
  companyIcon: { maxHeight: '150px', width: 'auto', display: 'block' },
  productName: { fontSize: '1.5rem', fontWeight: 600, margin: 0 },
  heading: { textAlign: 'right' },
  title: { fontSize: '1.875rem', fontWeight: 700, margin: 0, lineHeight: 1.2 },
  headingLine: { color: MUTED, margin: 0 },
  parties: {
    display: 'grid',
    gridTemplateColumns: '1fr 1fr',
    columnGap: '4rem',
    marginTop: '3rem',
  },
  party: { margin: 0 },
  partyName: { fontWeight: 600, margin: 0 },
  partyLine: { color: MUTED, margin: 0 },
  lines: { maxWidth: '48rem', marginLeft: 'auto', marginRight: 'auto', marginTop: '2rem' },
  group: { marginTop: '1.5rem' },
  groupTitle: {
    fontSize: '0.75rem',
    textTransform: 'uppercase',
    letterSpacing: '0.1em',
    color: MUTED,
    fontWeight: 700,
    margin: '0 0 0.5rem 0',
    breakAfter: 'avoid',
  },
  table: { width: '100%', borderCollapse: 'collapse' },
  headerCell: {
    whiteSpace: 'nowrap',
    fontSize: '0.75rem',
    textTransform: 'uppercase',
    color: MUTED,
    fontWeight: 600,
    padding: '0.5rem',
    borderBottom: RULE,
  },
  cell: { padding: '0.5rem', borderBottom: RULE, verticalAlign: 'top' },
  detailsCell: { fontSize: '0.75rem', color: MUTED },
  // Amounts and counts never break, so the narrow columns widen to fit them.
  figureCell: { whiteSpace: 'nowrap' },
  tableHead: { display: 'table-header-group' },
  tableBody: { verticalAlign: 'top' },
  // A line never splits across two printed pages.
  tableRow: { breakInside: 'avoid' },
  logo: { display: 'flex', flexShrink: 0 },
  notes: { marginTop: '3rem' },
  notesHeading: {
    fontSize: '0.75rem',
    textTransform: 'uppercase',
    color: MUTED,
    fontWeight: 600,
    margin: '0 0 0.25rem 0',
  },
  notesText: { whiteSpace: 'pre-line', margin: '0 0 1rem 0' },
  // The amounts print together, on one page.
  totals: { marginTop: '3rem', paddingTop: '1rem', borderTop: RULE, breakInside: 'avoid' },
  totalsRow: { display: 'flex', justifyContent: 'flex-end', gap: '2rem', margin: '0.25rem 0' },
  totalsLabel: { color: MUTED },
  totalsAmount: { textAlign: 'right' },
  grandTotalRow: {
    display: 'flex',
    justifyContent: 'flex-end',
    gap: '2rem',
    marginTop: '0.5rem',
    paddingTop: '0.5rem',
    borderTop: RULE,
    fontSize: '1.125rem',
    fontWeight: 600,
  },
  grandTotalLabel: { color: TEXT },
  footer: {
    maxWidth: '48rem',
    marginLeft: 'auto',
    marginRight: 'auto',
    marginTop: '2rem',
    paddingTop: '1rem',
    borderTop: RULE,
    textAlign: 'center',
    fontSize: '0.75rem',
    color: MUTED,
  },
  footerLine: { margin: 0 },
} satisfies Record<string, CSSProperties>;

/**
 * Heading and cells are aligned separately because they differ in places: the price heading stands
 * left while its amounts stand right.
 */
interface Column {
  header: string;
  /**
   * A CSS width set on the heading cell alone; the table's automatic layout carries it to the
   * cells below and may widen the column when its content cannot wrap.
   */
  width: string;
  headerAlign: CSSProperties['textAlign'];
  cellAlign: CSSProperties['textAlign'];
}

/**
 * Tests for null and undefined rather than for falsiness, so a number 0 prints as "0" while a
 * missing value prints as nothing. Without it, String(undefined) would put the word "undefined" on
 * the page.
 */
function textOf(value: string | number | undefined | null): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Draws one group of lines as a titled table. Row keys join the item id with its index, so two
 * lines with the same id in a group still get distinct keys. A line break in a name becomes one
 * space; the pattern tries \r\n first, so "A\r\nB" gives "A B" and not two spaces. A line without
 * a total price shows its unit price, and 0 if that is missing too.
 */
function LinesTable({ group, columns }: { group: LineGroup; columns: readonly Column[] }) {
  // Taken by position, so the order of the columns array must match the order of the cells below.
  // Headings are mapped from the same array, and swapping two entries there would move the
  // headings but leave the cell contents where they are.
  const [concept, details, price, quantity, total] = columns;
  return (
    <div style={styles.group} data-line-group="">
      <h3 style={styles.groupTitle}>{group.title}</h3>
      <table style={styles.table}>
        <thead style={styles.tableHead}>
          <tr style={styles.tableRow}>
            {columns.map((column) => (
              <th
                key={column.header}
                style={{ ...styles.headerCell, width: column.width, textAlign: column.headerAlign }}
              >
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody style={styles.tableBody}>
          {group.items.map((item, index) => (
            <tr key={`${item.id}-${index}`} style={styles.tableRow}>
              <td style={{ ...styles.cell, textAlign: concept?.cellAlign }}>
                {textOf(item.name).replace(/\r\n|\r|\n/g, ' ')}
              </td>
              <td style={{ ...styles.cell, ...styles.detailsCell, textAlign: details?.cellAlign }}>
                {textOf(item.details)}
              </td>
              <td style={{ ...styles.cell, ...styles.figureCell, textAlign: price?.cellAlign }}>
                {formatPrice(item.price || 0)}
              </td>
              <td style={{ ...styles.cell, ...styles.figureCell, textAlign: quantity?.cellAlign }}>
                {item.quantity || 1}
              </td>
              <td
                style={{
                  ...styles.cell,
                  ...styles.figureCell,
                  textAlign: total?.cellAlign,
                  fontWeight: 500,
                }}
              >
                {formatPrice(item.totalPrice || item.price || 0)}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Takes text that is ready to print: the caller formats the amount, adds the minus sign for a
 * discount and puts the percentage in the label. The grand total has its own markup because its
 * border and type size differ.
 */
function TotalsRow({ label, amount }: { label: string; amount: string }) {
  return (
    <div style={styles.totalsRow}>
      <span style={styles.totalsLabel}>{label}</span>
      <span style={styles.totalsAmount}>{amount}</span>
    </div>
  );
}

/** One quotation or invoice as an A4 page of markup, the same on screen and in the PDF. */
export function QIDocument({ companyData, documentData }: QIDocumentProps) {
  const t = useTranslate();
  const items = documentData.items;
  // A discount that is not a number counts as 0, which also hides the discount row, since that row
  // needs a value above 0. With 10 the row's label ends in "(10%)".
  const discount = typeof documentData.discount === 'number' ? documentData.discount : 0;
  // Tests the type and not the truth of the value, so a stored rate of 0 is passed on as a rate
  // the document has, not as a missing one.
  const hasTax = typeof documentData.taxPercentage === 'number';
  const taxPercentage = calculateTaxPercentage(
    hasTax,
    documentData.taxPercentage,
    DEFAULT_TAX_PERCENTAGE,
  );

  // The later figures all start from this undiscounted sum. The helpers for tax and total receive
  // it together with the discount percentage, so do not pass them afterDiscount in its place.
  const subtotal = calculateSubtotal(items);
  const discountAmount = calculateDiscountAmount(subtotal, discount);
  // This is the amount printed beside the subtotal label, under the discount row, so the reader
  // sees the deduction first and then what remains.
  const afterDiscount = calculateAfterDiscount(subtotal, discount);
  // Also decides whether the tax row appears: at 0 or below the row is left out and the grand
  // total follows the subtotal directly.
  const taxAmount = calculateTaxAmount(subtotal, discount, taxPercentage);
  // Worked out afresh from the lines, discount and rate; the total stored in the record is not
  // read here.
  const total = calculateTotal(subtotal, discount, taxPercentage);
  // The date of drawing in the system's own locale, whatever the interface language.
  const today = new Date().toLocaleDateString();

  // The customer block prints these form fields and not selectedCustomer, so edits to the form are
  // what reach the page. New records fill field1 to field5 with name, email, phone, address and
  // nif, hence the order 5, 3, 2 in the last line, which mirrors the company's nif, phone and
  // email.
  const form = documentData.formData;
  const company = companyData ?? undefined;
  // An absent text becomes an empty string, which is falsy. Each heading is drawn only with its
  // own text, and the whole notes block disappears when both texts are empty.
  const paymentConditions = documentData.paymentConditions ?? '';
  const notes = documentData.notes ?? '';

  // The widths add up to 100%. LinesTable uses the translated heading as the React key, so the
  // five headings must differ from each other in every language.
  const columns: readonly Column[] = [
    { header: t('items.name'), width: '60%', headerAlign: 'left', cellAlign: 'justify' },
    { header: t('items.details'), width: '20%', headerAlign: 'left', cellAlign: 'left' },
    { header: t('items.price'), width: '5%', headerAlign: 'left', cellAlign: 'right' },
    { header: t('items.quantity'), width: '5%', headerAlign: 'center', cellAlign: 'center' },
    { header: t('items.totalPrice'), width: '10%', headerAlign: 'right', cellAlign: 'right' },
  ];

  // The id has to stay on the outermost element, since that element's markup is what gets printed.
  // Any exportType other than 'typeQ' is titled as an invoice. The summary row has a class but no
  // inline style, so without the style sheet it is a plain block, with the notes above the totals.
  // The missing parts of a contact line keep their separators: three empty values still print two
  // dots.
  return (
    <div id={PRINTABLE_ELEMENT_ID} style={styles.page}>
      <div style={styles.header}>
        <div style={styles.headerRow}>
          <div style={styles.brand}>
            {company?.icon ? (
              <img src={company.icon} alt="Company Logo" style={styles.companyIcon} />
            ) : (
              <>
                {/* The frame's mark: an inline vector graphic, so the PDF needs no outside file. */}
                <span style={styles.logo}>
                  <LogoIcon size={40} />
                </span>
                <span style={styles.productName}>{PRODUCT_NAME}</span>
              </>
            )}
          </div>
          <div style={styles.heading}>
            <h1 style={styles.title}>
              {documentData.exportType === 'typeQ'
                ? t('documents.documentType.quotationUC')
                : t('documents.documentType.invoiceUC')}
            </h1>
            <p style={styles.headingLine}>#{textOf(documentData.documentId)}</p>
            <p style={styles.headingLine}>
              {t('documents.preview.date')} {today}
            </p>
          </div>
        </div>
        <div style={styles.parties}>
          <div style={styles.party} data-party="company">
            <p style={styles.partyName}>{textOf(company?.name)}</p>
            <p style={styles.partyLine}>{textOf(company?.address)}</p>
            <p style={styles.partyLine}>
              {[company?.nif, company?.phone, company?.email].map(textOf).join(' · ')}
            </p>
          </div>
          <div style={styles.party} data-party="customer">
            <p style={styles.partyName}>{textOf(form.field1)}</p>
            <p style={styles.partyLine}>{textOf(form.field4)}</p>
            <p style={styles.partyLine}>
              {[form.field5, form.field3, form.field2].map(textOf).join(' · ')}
            </p>
          </div>
        </div>
      </div>

      <div style={styles.lines}>
        {groupLines(items).map((group, index) => (
          <LinesTable key={index} group={group} columns={columns} />
        ))}

        <div className="qi-summary-row">
          {paymentConditions || notes ? (
            <div className="qi-notes" style={styles.notes} data-block="notes">
              {paymentConditions ? (
                <>
                  <h4 style={styles.notesHeading}>{t('documents.form.paymentConditions')}</h4>
                  <p style={styles.notesText}>{paymentConditions}</p>
                </>
              ) : null}
              {notes ? (
                <>
                  <h4 style={styles.notesHeading}>{t('documents.form.notes')}</h4>
                  <p style={styles.notesText}>{notes}</p>
                </>
              ) : null}
            </div>
          ) : null}
          <div style={styles.totals} data-block="totals">
            {discount > 0 ? (
              <TotalsRow
                label={`${t('documents.preview.discount')} (${String(discount)}%)`}
                amount={`-${formatPrice(discountAmount)}`}
              />
            ) : null}
            <TotalsRow
              label={t('documents.preview.subtotal')}
              amount={formatPrice(afterDiscount)}
            />
            {taxAmount > 0 ? (
              <TotalsRow
                label={`${t('documents.preview.tax')} (${String(taxPercentage)}%)`}
                amount={formatPrice(taxAmount)}
              />
            ) : null}
            <div style={styles.grandTotalRow}>
              <span style={styles.grandTotalLabel}>{t('documents.preview.total')}</span>
              <span style={styles.totalsAmount}>{formatPrice(total)}</span>
            </div>
          </div>
        </div>
      </div>

      <div style={styles.footer}>
        <p style={styles.footerLine}>© {t('documents.preview.mkt')}</p>
      </div>
    </div>
  );
}
