// The lines of a document read from where its text stands: rows below a header row (or, without
// one, rows that print a concept and amounts), wrapped concepts joined, headings kept as the
// category of the lines under them, totals rows left out.
import type { LineEntry } from './lineEntry.ts';
import {
  commaDecimalText,
  decimalMarkOf,
  readPrintedNumber,
  type DecimalMark,
  type PrintedNumber,
} from './printedNumber.ts';
import {
  columnOfText,
  columnsOfNumbers,
  headerColumns,
  holdsNumbers,
  type Column,
} from './tableColumns.ts';
import type { Cell, Row } from './textRows.ts';
import { isGrandTotalLabel, isTotalsLabel, isUnitWord, type ColumnRole } from './vocabulary.ts';

/** Rows further apart than this, in ems of their text, are not one wrapped cell. */
const WRAP_GAP = 1.75;
/** A heading stands at most this far above the first line it names, in ems. */
const HEADING_GAP = 3.5;
/** Without a header, quantity × price = amount is sought among this many numbers of a row. */
const ARITHMETIC_WINDOW = 8;

/** What one row below the header holds, before it is known what the row is. */
interface RowReading {
  row: Row;
  concept: Cell[];
  size: Cell[];
  /** Numbers by the role of their column, left to right; without a header all are 'amount'. */
  numbers: { role: ColumnRole; number: PrintedNumber }[];
  /** Text in a numbers column, such as a totals label standing under the prices. */
  stray: Cell[];
  label: string;
}

type RowKind = 'line' | 'text' | 'totals' | 'grandTotal' | 'header' | 'other';

interface Reading extends RowReading {
  kind: RowKind;
}

interface Record {
  concept: string[];
  size: string[];
  reading: Reading;
  last: Row;
  conceptFont: Cell | undefined;
  category: string | undefined;
}

// A quantity printed with its unit in one cell: "2 h", "3 uds.", "1,5 m²".
const QUANTITY_WITH_UNIT = /^(.*\d)\s*([a-zA-Z²³.]{1,6})$/;

function numberIn(cell: Cell, mark: DecimalMark): PrintedNumber | undefined {
  const plain = readPrintedNumber(cell.text, mark);
  if (plain) return plain;
  const withUnit = QUANTITY_WITH_UNIT.exec(cell.text);
  if (withUnit && isUnitWord(withUnit[2] ?? '')) {
    const number = readPrintedNumber(withUnit[1] ?? '', mark);
    if (number && !number.currency && !number.percent) return number;
  }
  return undefined;
}

function hasLetters(text: string): boolean {
  return /\p{L}/u.test(text);
}

// A code such as "A-1023", "REF.554" or "SKU 12": a reference, not a concept.
function looksLikeCode(text: string): boolean {
  return (
    /^(?:ref\.?\s*|sku\s*|cod\.?\s*)?[A-Z0-9][A-Z0-9\-./]*\d[A-Z0-9\-./]*$/i.test(text) &&
    text.length <= 18
  );
}

function moneyLike(number: PrintedNumber): boolean {
  return number.currency || number.fraction.length > 0;
}

function readWithColumns(row: Row, columns: Column[], mark: DecimalMark): RowReading {
  const numbers: { cell: Cell; number: PrintedNumber }[] = [];
  const texts: Cell[] = [];
  for (const cell of row.cells) {
    const number = numberIn(cell, mark);
    if (number) numbers.push({ cell, number });
    else texts.push(cell);
  }
  const reading: RowReading = { row, concept: [], size: [], numbers: [], stray: [], label: '' };
  const placed = columnsOfNumbers(
    numbers.map(({ cell }) => cell),
    columns,
  );
  numbers.forEach(({ cell, number }, index) => {
    const column = placed[index];
    if (!column) return;
    if (holdsNumbers(column.role)) reading.numbers.push({ role: column.role, number });
    else if (column.role !== 'position' && column.role !== 'unit') texts.push(cell);
  });
  texts.sort((a, b) => a.x0 - b.x0);
  for (const cell of texts) {
    const role = columnOfText(cell, columns)?.role;
    // A line-number column holds numbers only: text there is a heading that starts at the left.
    if (role === 'concept' || role === 'position') reading.concept.push(cell);
    else if (role === 'size') reading.size.push(cell);
    else if (role && holdsNumbers(role) && !isUnitWord(cell.text)) reading.stray.push(cell);
  }
  reading.label = [...reading.concept, ...reading.stray].map((cell) => cell.text).join(' ');
  return reading;
}

function readWithoutColumns(row: Row, mark: DecimalMark): RowReading {
  const reading: RowReading = { row, concept: [], size: [], numbers: [], stray: [], label: '' };
  const cells = row.cells.map((cell) => ({ cell, number: numberIn(cell, mark) }));
  let textDone = false;
  for (const { cell, number } of cells) {
    if (number) {
      reading.numbers.push({ role: number.percent ? 'tax' : 'amount', number });
      if (number.percent) continue;
      if (reading.concept.length > 0) textDone = true;
      continue;
    }
    if (isUnitWord(cell.text) || textDone) continue;
    if (reading.concept.length === 0 && looksLikeCode(cell.text) && cells.length > 2) {
      reading.size.push(cell);
    } else if (reading.concept.length === 0) {
      reading.concept.push(cell);
    } else {
      reading.size.push(cell);
    }
  }
  if (reading.concept.length === 0 && reading.size.length > 0) {
    reading.concept = reading.size.splice(0, 1);
  }
  reading.label = row.cells
    .filter((cell) => !numberIn(cell, mark))
    .map((cell) => cell.text)
    .join(' ');
  return reading;
}

function kindOf(reading: RowReading, withHeader: boolean): RowKind {
  const amounts = reading.numbers.filter(
    ({ role, number }) => role !== 'discount' && role !== 'tax' && !number.percent,
  );
  const labelCells = [...reading.concept, ...reading.stray, ...reading.size];
  const label = reading.label;
  if (
    labelCells.some((cell) => isTotalsLabel(cell.text, amounts.length)) ||
    (label && isTotalsLabel(label, amounts.length))
  ) {
    return labelCells.some((cell) => isGrandTotalLabel(cell.text)) ? 'grandTotal' : 'totals';
  }
  if (amounts.length === 0) {
    if (reading.numbers.length > 0 || reading.stray.length > 0) return 'other';
    return reading.concept.length + reading.size.length > 0 ? 'text' : 'other';
  }
  if (withHeader) {
    const priced = amounts.some(({ role }) => role === 'unitPrice' || role === 'amount');
    if (!priced || reading.stray.length > 0) return 'other';
    return 'line';
  }
  // Without a header a rate and one amount are a tax or discount row ("HST 13% $77.54").
  if (amounts.length <= 1 && reading.numbers.some(({ number }) => number.percent)) return 'totals';
  // Without a header a line needs a concept and something that reads as money.
  const concept = reading.concept.map((cell) => cell.text).join(' ');
  if (!hasLetters(concept)) return 'other';
  if (amounts.length === 1 && !moneyLike(amounts[0]?.number as PrintedNumber)) return 'other';
  return 'line';
}

interface Priced {
  unitPrice: PrintedNumber;
  quantity: number;
}

const nearlyEqual = (a: number, b: number, quantity: number) =>
  Math.abs(a - b) <= 0.011 + 0.0051 * Math.abs(quantity) + Math.abs(b) * 0.0005;

function wholeQuantity(amount: number, price: number): number | undefined {
  if (price === 0) return undefined;
  const ratio = amount / price;
  const rounded = Math.round(ratio * 100) / 100;
  return rounded > 0 && nearlyEqual(rounded * price, amount, rounded) ? rounded : undefined;
}

/** Without a header: quantity, price and amount told apart by quantity × price = amount. */
function pricedByArithmetic(printed: PrintedNumber[]): Priced | undefined {
  // A line prints a few numbers at its right end; a row of many is a grid of figures, and trying
  // every triple of it would cost the cube of its length.
  const numbers = printed.slice(-ARITHMETIC_WINDOW);
  for (let k = numbers.length - 1; k >= 2; k -= 1) {
    for (let j = k - 1; j >= 1; j -= 1) {
      for (let i = j - 1; i >= 0; i -= 1) {
        const q = numbers[i] as PrintedNumber;
        const p = numbers[j] as PrintedNumber;
        const a = numbers[k] as PrintedNumber;
        if (nearlyEqual(q.value * p.value, a.value, q.value) && !q.currency) {
          return { unitPrice: p, quantity: q.value };
        }
      }
    }
  }
  const last = numbers.at(-1);
  const before = numbers.at(-2);
  if (!last) return undefined;
  if (!before) return { unitPrice: last, quantity: 1 };
  if (before.value === last.value) return { unitPrice: before, quantity: 1 };
  if (!before.currency && before.fraction === '' && moneyLike(last) && !moneyLike(before)) {
    return { unitPrice: last, quantity: before.value };
  }
  const quantity = wholeQuantity(last.value, before.value);
  return { unitPrice: before, quantity: quantity ?? 1 };
}

function pricedByColumns(numbers: RowReading['numbers']): Priced | undefined {
  const first = (role: ColumnRole) => numbers.find((number) => number.role === role)?.number;
  const quantity = first('quantity');
  const price = first('unitPrice');
  const amount = first('amount');
  if (price) {
    const derived = amount ? wholeQuantity(amount.value, price.value) : undefined;
    return { unitPrice: price, quantity: quantity?.value ?? derived ?? 1 };
  }
  if (!amount) return undefined;
  if (quantity && quantity.value !== 0 && quantity.value !== 1) {
    const each = amount.value / quantity.value;
    const text = each.toFixed(2);
    const unitPrice = readPrintedNumber(text, '.') as PrintedNumber;
    return { unitPrice, quantity: quantity.value };
  }
  return { unitPrice: amount, quantity: quantity?.value ?? 1 };
}

function sameFont(a: Cell | undefined, b: Cell | undefined): boolean {
  return !!a && !!b && a.fontName === b.fontName && Math.abs(a.fontSize - b.fontSize) < 0.5;
}

function gapInEms(upper: Row, lower: Row): number {
  if (upper.page !== lower.page) return Number.POSITIVE_INFINITY;
  return (lower.y - upper.y) / Math.max(1, upper.fontSize, lower.fontSize);
}

function textOf(cells: Cell[]): string {
  return cells.map((cell) => cell.text).join(' ');
}

function joinWrapped(parts: string[]): string {
  return parts.reduce((joined, part) => {
    if (!joined) return part;
    return joined.endsWith('-') ? `${joined}${part}` : `${joined} ${part}`;
  }, '');
}

/** The lines of a document from its rows, pages in order. */
export function linesFromRows(rows: Row[]): LineEntry[] {
  const mark = decimalMarkOf(rows.flatMap((row) => row.cells.map((cell) => cell.text)));
  const headers = rows.map((row) => headerColumns(row));
  const pagesWithHeader = new Set(
    rows.filter((_row, index) => headers[index]).map((row) => row.page),
  );
  const withHeader = pagesWithHeader.size > 0;

  const readings: Reading[] = [];
  let columns: Column[] | undefined;
  let open = !withHeader;
  let page = -1;
  rows.forEach((row, index) => {
    const header = headers[index];
    if (row.page !== page) {
      page = row.page;
      // A page with its own header row starts its lines there; the rows above are its letterhead.
      if (pagesWithHeader.has(page)) open = false;
    }
    if (header) {
      columns = header;
      open = true;
      readings.push({ ...readWithoutColumns(row, mark), kind: 'header' });
      return;
    }
    if (!open) return;
    const reading = columns ? readWithColumns(row, columns, mark) : readWithoutColumns(row, mark);
    const kind = kindOf(reading, withHeader);
    readings.push({ ...reading, kind });
    if (kind === 'grandTotal') open = false;
  });

  const records: Record[] = [];
  let category: string | undefined;
  let lastRecord: Record | undefined;
  let pending: Reading[] = [];
  // The last text row that was not part of a line: the heading of the lines right below it.
  let heading: { reading: Reading; standsAlone: boolean } | undefined;

  // A heading stands on its own right above the lines it names, never at the foot of a page;
  // without a header row it must also be set apart in type, or a customer's name would do.
  function headingAbove(first: Row, conceptFont: Cell | undefined): string | undefined {
    if (!heading?.standsAlone || gapInEms(heading.reading.row, first) > HEADING_GAP)
      return undefined;
    const font = heading.reading.concept[0] ?? heading.reading.size[0];
    if (!withHeader && sameFont(font, conceptFont)) return undefined;
    return textOf([...heading.reading.concept, ...heading.reading.size]);
  }

  readings.forEach((reading, index) => {
    const previous = readings[index - 1];
    const next = readings[index + 1];
    if (reading.kind === 'line') {
      // Small type beside the concept, "Camiseta (XL)", is its size or reference.
      const main = Math.max(0, ...reading.concept.map((cell) => cell.fontSize));
      const small = reading.concept.filter((cell) => cell.fontSize < main * 0.9);
      const concept = reading.concept.filter((cell) => !small.includes(cell));
      const size = [...reading.size, ...small].sort((a, b) => a.x0 - b.x0);
      const record: Record = {
        concept: concept.length > 0 ? [textOf(concept)] : [],
        size: size.length > 0 ? [textOf(size)] : [],
        reading,
        last: reading.row,
        conceptFont: concept[0],
        category,
      };
      if (pending.length > 0) {
        // A concept wrapped beside numbers set in the middle of its cell: its first part stands above.
        record.concept = [...pending.map((text) => textOf(text.concept)), ...record.concept];
        record.conceptFont = pending[0]?.concept[0];
      }
      const named = headingAbove(pending[0]?.row ?? reading.row, record.conceptFont);
      if (named !== undefined) {
        category = named;
        record.category = named;
      }
      heading = undefined;
      pending = [];
      records.push(record);
      lastRecord = record;
      return;
    }
    if (reading.kind !== 'text') {
      pending = [];
      lastRecord = undefined;
      heading = undefined;
      return;
    }

    const font = reading.concept[0] ?? reading.size[0];
    const nextLine = next?.kind === 'line' ? next : undefined;
    const nextFont = nextLine?.concept[0];
    const gapToNext = nextLine ? gapInEms(reading.row, nextLine.row) : Number.POSITIVE_INFINITY;
    const followsLast =
      lastRecord !== undefined &&
      previous !== undefined &&
      (previous.row === lastRecord.last || previous === lastRecord.reading) &&
      gapInEms(lastRecord.last, reading.row) <= WRAP_GAP;
    const gapToLast =
      followsLast && lastRecord ? gapInEms(lastRecord.last, reading.row) : Number.POSITIVE_INFINITY;
    // Text in the line's own type, right above its numbers: the start of a concept whose numbers
    // stand in the middle of a wrapped cell.
    const startsNext =
      nextLine !== undefined &&
      gapToNext <= WRAP_GAP &&
      gapToNext < gapToLast &&
      reading.concept.length > 0 &&
      (nextFont === undefined || sameFont(font, nextFont));

    if (followsLast && lastRecord && !startsNext) {
      const smaller =
        font && lastRecord.conceptFont && font.fontSize < lastRecord.conceptFont.fontSize * 0.9;
      if (reading.concept.length === 0 || smaller) {
        lastRecord.size.push(textOf([...reading.concept, ...reading.size]));
        lastRecord.last = reading.row;
        return;
      }
      if (sameFont(font, lastRecord.conceptFont) || !nextLine) {
        lastRecord.concept.push(textOf(reading.concept));
        if (reading.size.length > 0) lastRecord.size.push(textOf(reading.size));
        lastRecord.last = reading.row;
        return;
      }
    }
    if (startsNext) {
      pending.push(reading);
      lastRecord = undefined;
      return;
    }
    pending = [];
    lastRecord = undefined;
    heading = {
      reading,
      standsAlone: !(previous?.kind === 'text' && gapInEms(previous.row, reading.row) <= WRAP_GAP),
    };
  });

  return records.flatMap((record) => {
    const priced =
      columns && withHeader
        ? pricedByColumns(record.reading.numbers)
        : pricedByArithmetic(
            record.reading.numbers.flatMap(({ number }) => (number.percent ? [] : [number])),
          );
    const concept = joinWrapped(record.concept).trim();
    if (!priced || !concept) return [];
    const entry: LineEntry = {
      concept,
      unit_price: commaDecimalText(priced.unitPrice),
      quantity: priced.quantity,
    };
    const size = record.size.join(' ').trim();
    if (size) entry.size = size;
    if (record.category) entry.category = record.category;
    return [entry];
  });
}
