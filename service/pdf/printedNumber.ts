// Numbers as documents print them: "1.234,56 €", "$1,234.56", "R$ 12,5", "2", "21 %", "(5.00)".

/** Which character a document writes before the decimals. */
export type DecimalMark = ',' | '.';

export interface PrintedNumber {
  value: number;
  /** Digits before the decimal mark, without grouping: "1234". */
  whole: string;
  /** Digits after the decimal mark as printed: "56", "5" or "". */
  fraction: string;
  negative: boolean;
  currency: boolean;
  percent: boolean;
  /** The decimal mark the text itself proves, or undefined when it could be either or none. */
  provenMark: DecimalMark | undefined;
}

const CURRENCY = /^(?:R\$|US\$|\$|€|£|EUR|USD|BRL|GBP)/i;
const CURRENCY_AT_END = /(?:R\$|US\$|\$|€|£|EUR|USD|BRL|GBP)$/i;
// Grouping by blanks ("1 234,56") uses a space, a no-break space or a narrow no-break space.
const BLANKS = /[\s\u00a0\u202f]+/g;

function stripCurrency(text: string): { rest: string; currency: boolean } {
  let rest = text;
  let currency = false;
  const start = CURRENCY.exec(rest);
  if (start) {
    rest = rest.slice(start[0].length).trim();
    currency = true;
  }
  const end = CURRENCY_AT_END.exec(rest);
  if (end) {
    rest = rest.slice(0, rest.length - end[0].length).trim();
    currency = true;
  }
  return { rest, currency };
}

interface Shape {
  whole: string;
  fraction: string;
  provenMark: DecimalMark | undefined;
  /** A lone separator followed by exactly three digits: "1.234" is 1234 or 1.234 by document. */
  ambiguousMark: DecimalMark | undefined;
}

function groupsOfThree(groups: string[]): boolean {
  const [first, ...rest] = groups;
  return first !== undefined && /^\d{1,3}$/.test(first) && rest.every((g) => /^\d{3}$/.test(g));
}

/** Splits digits and separators into whole and fraction digits, or undefined if not a number. */
function readShape(body: string): Shape | undefined {
  if (!/^\d[\d.,' ]*$/.test(body) || !/\d$/.test(body)) return undefined;
  const blankGrouped = body.replace(/'/g, ' ');
  const lastMark = Math.max(blankGrouped.lastIndexOf(','), blankGrouped.lastIndexOf('.'));
  if (lastMark < 0) {
    const groups = blankGrouped.split(' ');
    if (groups.length > 1 && !groupsOfThree(groups)) return undefined;
    return {
      whole: groups.join(''),
      fraction: '',
      provenMark: undefined,
      ambiguousMark: undefined,
    };
  }
  const mark = blankGrouped[lastMark] as DecimalMark;
  const other: DecimalMark = mark === ',' ? '.' : ',';
  const head = blankGrouped.slice(0, lastMark);
  const tail = blankGrouped.slice(lastMark + 1);
  if (!/^\d+$/.test(tail)) return undefined;
  const markCount = blankGrouped.split(mark).length - 1;

  if (markCount > 1) {
    // "1.234.567": the repeated mark groups; there are no decimals.
    if (head.includes(other) || head.includes(' ')) return undefined;
    if (!groupsOfThree(blankGrouped.split(mark))) return undefined;
    return {
      whole: blankGrouped.split(mark).join(''),
      fraction: '',
      provenMark: other,
      ambiguousMark: undefined,
    };
  }
  const headGroups = head.split(new RegExp(`[ ${other === '.' ? '\\.' : ','}]`));
  if (headGroups.length > 1) {
    // "1.234,56" or "1 234.56": the last mark is the decimal one, the rest group.
    if (head.includes(' ') && head.includes(other)) return undefined;
    if (!groupsOfThree(headGroups)) return undefined;
    return {
      whole: headGroups.join(''),
      fraction: tail,
      provenMark: mark,
      ambiguousMark: undefined,
    };
  }
  if (!/^\d+$/.test(head)) return undefined;
  if (tail.length === 3 && head.length <= 3 && head !== '0') {
    return { whole: head, fraction: tail, provenMark: undefined, ambiguousMark: mark };
  }
  return { whole: head, fraction: tail, provenMark: mark, ambiguousMark: undefined };
}

/**
 * Reads a whole cell as one number, or undefined when it is anything else. `documentMark` settles
 * a lone separator before three digits ("1.234"): the document's decimal mark, or grouping.
 */
export function readPrintedNumber(
  cell: string,
  documentMark: DecimalMark = ',',
): PrintedNumber | undefined {
  let text = cell.trim().replace(/\u2212/g, '-');
  let negative = false;
  if (/^\(.*\)$/.test(text)) {
    negative = true;
    text = text.slice(1, -1).trim();
  }
  let percent = false;
  if (text.endsWith('%')) {
    percent = true;
    text = text.slice(0, -1).trim();
  }
  if (text.startsWith('-')) {
    negative = true;
    text = text.slice(1).trim();
  }
  const stripped = stripCurrency(text);
  let body = stripped.rest;
  if (body.startsWith('-') && !negative) {
    negative = true;
    body = body.slice(1).trim();
  }
  if (body.endsWith('-') && !negative) {
    negative = true;
    body = body.slice(0, -1).trim();
  }
  body = body.replace(BLANKS, ' ');
  const shape = readShape(body);
  if (!shape) return undefined;

  let { whole, fraction } = shape;
  if (shape.ambiguousMark !== undefined && shape.ambiguousMark !== documentMark) {
    // The lone separator groups thousands in this document.
    whole = `${whole}${fraction}`;
    fraction = '';
  }
  whole = whole.replace(/^0+(?=\d)/, '');
  const value = Number(`${negative ? '-' : ''}${whole}.${fraction || '0'}`);
  return {
    value,
    whole,
    fraction,
    negative,
    currency: stripped.currency,
    percent,
    provenMark: shape.provenMark,
  };
}

/** The decimal mark most numbers in a document prove, "," when none proves one. */
export function decimalMarkOf(cells: Iterable<string>): DecimalMark {
  let comma = 0;
  let point = 0;
  for (const cell of cells) {
    const mark = readPrintedNumber(cell)?.provenMark;
    if (mark === ',') comma += 1;
    else if (mark === '.') point += 1;
  }
  return point > comma ? '.' : ',';
}

/** The amount in the comma-decimal notation prices are kept in, decimals as printed: "1234,56". */
export function commaDecimalText(number: PrintedNumber): string {
  const sign = number.negative ? '-' : '';
  return number.fraction ? `${sign}${number.whole},${number.fraction}` : `${sign}${number.whole}`;
}
