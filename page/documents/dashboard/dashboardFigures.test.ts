/*
 * Checks the dashboard's sums and month buckets against small histories whose results can be
 * worked out by hand. The builders below turn an amount, a local time and a few options into
 * stored entries, and each test passes a fixed "today" wherever the month window matters. Month
 * boundaries and due dates are reckoned in local time, so the suite runs in one fixed time zone,
 * confirmed before the tests start. The last group feeds in malformed entries and expects them to
 * be counted as far as they can be read.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  calculateTotals,
  generateForecastData,
  generatePeriodData,
  monthLabel,
  type DashboardTotals,
} from './dashboardFigures.ts';

// Madrid moves its clocks on the last Sunday of March: a day there can be 23 hours long.
vi.stubEnv('TZ', 'Europe/Madrid');

// getTimezoneOffset gives the minutes from local time to UTC, so Madrid's winter time, one hour
// ahead, reads -60. If the zone had not taken effect, the clock-change case would pass or fail for
// the wrong reason.
beforeAll(() => {
  expect(new Date('2025-01-15T12:00:00Z').getTimezoneOffset()).toBe(-60);
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Every field is optional and unknown, so a test can store a string, NaN or an object where the
 * real record has a number or a list.
 */
interface Entry {
  exportType?: unknown;
  total?: unknown;
  actions?: unknown;
  timestamp?: unknown;
  dueDays?: unknown;
}

/** A local wall-clock time in Madrid: year, month (1-12), day, then hours and minutes. */
function at(year: number, month: number, day: number, hours = 12, minutes = 0): number {
  // Date counts months from 0, hence the subtraction; callers write May as 5.
  return new Date(year, month - 1, day, hours, minutes).getTime();
}

function quotation(total: unknown, timestamp: unknown = at(2025, 5, 10)): Entry {
  return { exportType: 'typeQ', total, timestamp, actions: ['created'], dueDays: 0 };
}

/**
 * The timestamp has no default, so passing undefined really leaves the entry without a time, which
 * the damaged entries rely on.
 */
function invoice(
  total: unknown,
  timestamp: unknown,
  dueDays: unknown = 0,
  actions: unknown = ['created'],
): Entry {
  return { exportType: 'typeI', total, timestamp, actions, dueDays };
}

/**
 * The 30 due days must have no effect: a paid invoice is placed by its timestamp, never by its due
 * date.
 */
function paid(total: unknown, timestamp: unknown): Entry {
  return invoice(total, timestamp, 30, ['created', 'saved', 'paid']);
}

/**
 * Expected labels come from monthLabel itself, so these comparisons hold in any system locale. The
 * wording of a label is pinned separately, with explicit locales.
 */
function labelsOf(...months: [number, number][]): string[] {
  return months.map(([year, month]) => monthLabel(new Date(year, month - 1, 1)));
}

describe('calculateTotals', () => {
  const zero: DashboardTotals = {
    documentsCount: 0,
    quotationCount: 0,
    invoiceCount: 0,
    quotations: 0,
    invoices: 0,
    paidInvoices: 0,
  };

  // Each case lists just the totals that differ from zero. The sum 100 + 0.1 + 0.2 is written in
  // the order of the history because toEqual compares doubles exactly, and adding in another order
  // could differ in the last bits.
  it.each<[string, Entry[], Partial<DashboardTotals>]>([
    ['an empty history', [], {}],
    [
      'quotations and invoices, open and paid, summed as stored',
      [quotation(100), quotation(0.1), quotation(0.2), invoice(200, at(2025, 5, 1)), paid(300, 1)],
      {
        documentsCount: 5,
        quotationCount: 3,
        quotations: 100 + 0.1 + 0.2,
        invoiceCount: 2,
        invoices: 500,
        paidInvoices: 300,
      },
    ],
    [
      'the single word "paid" in place of the list',
      [invoice(40, 1, 0, 'paid'), invoice(60, 1, 0, 'saved')],
      { documentsCount: 2, invoiceCount: 2, invoices: 100, paidInvoices: 40 },
    ],
    [
      'other types count only as documents',
      [{ ...quotation(70), exportType: 'typeX' }, { total: 5 }, quotation(1)],
      { documentsCount: 3, quotationCount: 1, quotations: 1 },
    ],
    [
      'a total that is no number counts 0',
      [
        invoice('12,50', 1),
        invoice(undefined, 1),
        invoice(null, 1),
        invoice(Number.NaN, 1),
        invoice(3, 1),
      ],
      { documentsCount: 5, invoiceCount: 5, invoices: 3 },
    ],
  ])('%s', (_name, history, expected) => {
    expect(calculateTotals(history)).toEqual({ ...zero, ...expected });
  });
});

// The 31st is the risky day for month arithmetic: stepping back from 31 March while keeping the
// day would ask for 31 February and spill into March again. The window is built from first days of
// months, so six different labels must come out.
describe('generatePeriodData', () => {
  it.each<[string, number, [number, number][]]>([
    [
      '31 March: October to March, six distinct months',
      at(2025, 3, 31, 23, 59),
      [
        [2024, 10],
        [2024, 11],
        [2024, 12],
        [2025, 1],
        [2025, 2],
        [2025, 3],
      ],
    ],
    [
      'across the year end',
      at(2026, 2, 15),
      [
        [2025, 9],
        [2025, 10],
        [2025, 11],
        [2025, 12],
        [2026, 1],
        [2026, 2],
      ],
    ],
    [
      'at the first moment of a year',
      at(2026, 1, 1, 0, 0),
      [
        [2025, 8],
        [2025, 9],
        [2025, 10],
        [2025, 11],
        [2025, 12],
        [2026, 1],
      ],
    ],
  ])('%s', (_name, today, months) => {
    const period = generatePeriodData([], new Date(today));
    expect(period.map((entry) => entry.month)).toEqual(labelsOf(...months));
    for (const entry of period) {
      expect(entry).toMatchObject({ quotations: 0, openInvoices: 0, paidInvoices: 0 });
    }
  });

  // Amounts have distinct sizes, so a misplaced one shows at once in the sums. The 1000 lies a
  // minute before the window, the 2000 starts exactly at its excluded end, and the 3000 has a type
  // that is not charted; none of them may appear.
  it('adds each document to the month of its time, by type and paid state', () => {
    const today = new Date(at(2025, 3, 31));
    const history: Entry[] = [
      quotation(10, at(2024, 10, 1, 0, 0)), // the first moment of the oldest month
      quotation(1000, at(2024, 9, 30, 23, 59)), // the month before: the cards only
      invoice(20, at(2025, 1, 31, 23, 59)),
      paid(30, at(2025, 1, 15)),
      invoice(40, at(2025, 3, 31, 23, 59)),
      invoice(2000, at(2025, 4, 1, 0, 0)), // next month
      { ...invoice(3000, at(2025, 3, 2)), exportType: 'typeX' },
      quotation(5, at(2025, 3, 2)),
    ];

    // The month label is dropped here, leaving the position in the list to identify the month:
    // index 0 is October 2024 and index 5 is March 2025.
    expect(generatePeriodData(history, today).map(({ month: _month, ...sums }) => sums)).toEqual([
      { quotations: 10, openInvoices: 0, paidInvoices: 0 },
      { quotations: 0, openInvoices: 0, paidInvoices: 0 },
      { quotations: 0, openInvoices: 0, paidInvoices: 0 },
      { quotations: 0, openInvoices: 20, paidInvoices: 30 },
      { quotations: 0, openInvoices: 0, paidInvoices: 0 },
      { quotations: 5, openInvoices: 40, paidInvoices: 0 },
    ]);
  });
});

describe('generateForecastData', () => {
  it('on 31 May runs from December to August, in calendar order', () => {
    const forecast = generateForecastData([], new Date(at(2025, 5, 31)));
    expect(forecast.map((entry) => entry.month)).toEqual(
      labelsOf(
        [2024, 12],
        [2025, 1],
        [2025, 2],
        [2025, 3],
        [2025, 4],
        [2025, 5],
        [2025, 6],
        [2025, 7],
        [2025, 8],
      ),
    );
    for (const entry of forecast) {
      expect(entry).toMatchObject({
        actualCashReceived: 0,
        expectedCollections: 0,
        totalCashFlow: 0,
      });
    }
  });

  // Today 20 May 2025: the nine months run from December 2024 (0) to August 2025 (8).
  const today = new Date(at(2025, 5, 20));
  // Index of June in that window: December is 0, January 1, and so on up to May at 5.
  const june = 6;
  const none = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  // Builds the nine expected values with the amount at one index and 0 elsewhere.
  function inMonth(index: number, amount: number): number[] {
    return none.map((zero, n) => (n === index ? amount : zero));
  }

  // The last value of each case is the expected totalCashFlow, which can exceed the visible bars.
  // An invoice of 10 May due in 200 days falls in late November, after August, so no month shows
  // it but the total still holds 100. Anything due before 1 June, overdue or later in May, adds to
  // neither.
  it.each<[string, Entry, number[], number]>([
    [
      'saved 10 May, due in 30 days: 9 June',
      invoice(100, at(2025, 5, 10), 30),
      inMonth(june, 100),
      100,
    ],
    ['due the same day: counts nowhere', invoice(100, at(2025, 5, 10), 0), none, 0],
    ['due 25 May, within this month: counts nowhere', invoice(100, at(2025, 5, 10), 15), none, 0],
    ['overdue since April: counts nowhere', invoice(100, at(2025, 3, 1), 30), none, 0],
    [
      'due at the first moment of next month',
      invoice(100, at(2025, 5, 31, 0, 0), 1),
      inMonth(june, 100),
      100,
    ],
    [
      'saved in April, due in another month: June',
      invoice(100, at(2025, 4, 20), 45),
      inMonth(june, 100),
      100,
    ],
    ['due in 200 days: the card only', invoice(100, at(2025, 5, 10), 200), none, 100],
    [
      'due in August, the last month shown',
      invoice(100, at(2025, 5, 10), 90),
      inMonth(8, 100),
      100,
    ],
    ['due days not a number read as 0', invoice(100, at(2025, 5, 10), '30'), none, 0],
    ['a quotation never enters the forecast', { ...quotation(100), dueDays: 30 }, none, 0],
  ])('an open invoice %s', (_name, entry, expected, total) => {
    const forecast = generateForecastData([entry], today);
    expect(forecast.map((month) => month.expectedCollections)).toEqual(expected);
    expect(forecast.map((month) => month.actualCashReceived)).toEqual(none);
    // A set of one value proves that all nine months carry the same total.
    expect(new Set(forecast.map((month) => month.totalCashFlow))).toEqual(new Set([total]));
  });

  it('a paid invoice leaves the expected sums and is received in the month of its time', () => {
    // 10 March plus 90 days is 8 June, so while open the invoice belongs to June. Marking it paid
    // moves the 100 back to March, the month of its own timestamp.
    const open = invoice(100, at(2025, 3, 10), 90);
    const marked = { ...open, actions: ['created', 'paid'] };

    expect(generateForecastData([open], today).map((month) => month.expectedCollections)).toEqual(
      inMonth(june, 100),
    );
    const forecast = generateForecastData(
      [marked, paid(7, at(2024, 11, 30)), paid(9, at(2024, 12, 1, 0, 0))],
      today,
    );
    // The 9 sits on the first moment of December, the inclusive start of the window, and lands at
    // index 0. The 7 of 30 November is earlier and is dropped.
    expect(forecast.map((month) => month.actualCashReceived)).toEqual([
      9, 0, 0, 100, 0, 0, 0, 0, 0,
    ]);
    expect(forecast.map((month) => month.expectedCollections)).toEqual(none);
    expect(forecast[0]?.totalCashFlow).toBe(0);
  });

  it('moves the due date by calendar days, keeping the time of day across a clock change', () => {
    // 29 March 23:30 plus two days is 31 March 23:30, this month, although the clocks moved an
    // hour forward in between; counting 48 hours would reach 1 April 00:30.
    const forecast = generateForecastData(
      [invoice(100, at(2025, 3, 29, 23, 30), 2)],
      new Date(at(2025, 3, 15)),
    );
    // A due date in April would have counted as next month and made this 100.
    expect(forecast[0]?.totalCashFlow).toBe(0);
  });

  // 60 days from 1 December is 30 January. Seen from December the window starts in July, which
  // puts January at index 6.
  it('crosses the year end: saved 1 December with 60 days falls due in January', () => {
    const forecast = generateForecastData(
      [invoice(100, at(2025, 12, 1), 60)],
      new Date(at(2025, 12, 10)),
    );
    expect(forecast.map((month) => month.month)).toEqual(
      labelsOf(
        [2025, 7],
        [2025, 8],
        [2025, 9],
        [2025, 10],
        [2025, 11],
        [2025, 12],
        [2026, 1],
        [2026, 2],
        [2026, 3],
      ),
    );
    expect(forecast.map((month) => month.expectedCollections)).toEqual(inMonth(6, 100));
  });
});

// The locale is passed explicitly because the default follows the system and would make the text
// differ between machines.
describe('month labels', () => {
  it.each([
    ['en-US', 'Jan 2025'],
    ['es-ES', 'ene 2025'],
  ])('in %s read %s', (locale, expected) => {
    expect(monthLabel(new Date(2025, 0, 31), locale)).toBe(expected);
  });
});

describe('damaged entries', () => {
  // Times are broken in several ways: missing, text, infinite, or past 8.64e15 milliseconds, the
  // largest a Date can hold. Such a time yields NaN or falls outside every month, and since
  // comparisons with NaN are false, the entry is left out of the charts while its amount still
  // counts in the totals.
  const damaged: unknown[] = [
    null,
    7,
    { exportType: 'typeI' },
    { ...invoice(10, undefined, 30), formData: undefined },
    invoice(20, 8.64e15 + 1, 30),
    invoice(30, 1e20),
    invoice(40, at(2300, 1, 1), 30),
    paid(50, Number.POSITIVE_INFINITY),
    invoice({ amount: 5 }, at(2025, 5, 10), 30, 'paid'),
    invoice(60, at(2025, 5, 10), Number.NaN, { paid: true }),
    { ...quotation(70), actions: 'created', timestamp: '2025-05-10' },
  ];

  it('count what they can and throw nothing', () => {
    const today = new Date(at(2025, 5, 20));
    // All eleven items count as documents, even null and 7. The invoice whose total is an object
    // raises the invoice count but adds 0, also to the paid sum.
    expect(calculateTotals(damaged)).toEqual({
      documentsCount: 11,
      quotationCount: 1,
      quotations: 70,
      invoiceCount: 8,
      invoices: 10 + 20 + 30 + 40 + 50 + 60,
      paidInvoices: 50,
    });
    const period = generatePeriodData(damaged, today);
    expect(period).toHaveLength(6);
    // The 60 is the one open invoice with a usable time in May. The quotation of 70 has a text
    // timestamp, so it has no month.
    expect(period.at(-1)).toMatchObject({ quotations: 0, openInvoices: 60, paidInvoices: 0 });
    const forecast = generateForecastData(damaged, today);
    expect(forecast).toHaveLength(9);
    // Only the invoice due in 2300 lies ahead: beyond the chart, in the card.
    expect(forecast.map((month) => month.expectedCollections)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(forecast[0]?.totalCashFlow).toBe(40);
  });

  // An object with a length is still not an array, so it is replaced by an empty list; the month
  // rows are still produced, because they depend on the date alone.
  it('a history that is no list reads as empty', () => {
    const notAList = { length: 2 } as unknown as unknown[];
    expect(calculateTotals(notAList).documentsCount).toBe(0);
    expect(generatePeriodData(notAList)).toHaveLength(6);
    expect(generateForecastData(notAList)).toHaveLength(9);
  });
});
