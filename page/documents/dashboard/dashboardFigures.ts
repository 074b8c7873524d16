// The dashboard's figures, computed from the history as stored: totals, six months compared and a
// cash-flow forecast. Entries are read defensively, since a history may hold entries written by
// older versions or damaged by hand.
import type { DocumentRecord } from '../../../bridge/records.ts';
import { isPaid } from '../isPaid.ts';

export interface DashboardTotals {
  documentsCount: number;
  quotationCount: number;
  invoiceCount: number;
  quotations: number;
  invoices: number;
  paidInvoices: number;
}

export interface PeriodEntry {
  month: string;
  quotations: number;
  openInvoices: number;
  paidInvoices: number;
}

export interface ForecastEntry {
  month: string;
  actualCashReceived: number;
  expectedCollections: number;
  totalCashFlow: number;
}

type HistoryEntry = Partial<DocumentRecord> | null | undefined;

const PERIOD_MONTHS = 6;
const FORECAST_MONTHS_BEFORE = 5;
const FORECAST_MONTHS_AFTER = 3;

export const emptyTotals: Readonly<DashboardTotals> = Object.freeze({
  documentsCount: 0,
  quotationCount: 0,
  invoiceCount: 0,
  quotations: 0,
  invoices: 0,
  paidInvoices: 0,
});

function entriesOf(history: readonly unknown[]): readonly HistoryEntry[] {
  return Array.isArray(history) ? (history as HistoryEntry[]) : [];
}

/** The amount as stored when it is a number, else 0. */
function amountOf(entry: HistoryEntry): number {
  const total = entry?.total;
  return typeof total === 'number' && Number.isFinite(total) ? total : 0;
}

function typeOf(entry: HistoryEntry): unknown {
  return entry?.exportType;
}

function timeOf(entry: HistoryEntry): number {
  const time = entry?.timestamp;
  return typeof time === 'number' ? time : Number.NaN;
}

function dueDaysOf(entry: HistoryEntry): number {
  const days = entry?.dueDays;
  return typeof days === 'number' && Number.isFinite(days) ? days : 0;
}

// Month names are taken in the system's own locale, whatever the interface language.
const monthNames = new Map<string, Intl.DateTimeFormat>();

/** The abbreviated month name in the system's locale (or the one given), a blank, the year. */
export function monthLabel(date: Date, locale?: string): string {
  let names = monthNames.get(locale ?? '');
  if (!names) {
    names = new Intl.DateTimeFormat(locale, { month: 'short' });
    monthNames.set(locale ?? '', names);
  }
  return `${names.format(date)} ${date.getFullYear()}`;
}

interface MonthRange {
  labels: string[];
  /** Local midnight of each month's first day, and of the first day after the last month. */
  starts: number[];
}

/** Consecutive months from `offset` months after the current one, each from its first day. */
function monthRange(now: Date, offset: number, count: number): MonthRange {
  const labels: string[] = [];
  const starts: number[] = [];
  for (let n = 0; n <= count; n += 1) {
    const first = new Date(now.getFullYear(), now.getMonth() + offset + n, 1);
    starts.push(first.getTime());
    if (n < count) labels.push(monthLabel(first));
  }
  return { labels, starts };
}

/** Which month of the range a time falls in, or -1 (also for a time that is no number). */
function monthIndex(time: number, starts: readonly number[]): number {
  const last = starts.length - 1;
  if (!(time >= (starts[0] ?? Number.NaN) && time < (starts[last] ?? Number.NaN))) return -1;
  let index = 0;
  while (time >= (starts[index + 1] ?? Number.POSITIVE_INFINITY)) index += 1;
  return index;
}

/** The due date: the time moved forward by whole calendar days in local time, same time of day. */
function dueTime(time: number, days: number): number {
  const due = new Date(time);
  due.setDate(due.getDate() + days);
  return due.getTime();
}

export function calculateTotals(history: readonly unknown[]): DashboardTotals {
  const totals = { ...emptyTotals };
  for (const entry of entriesOf(history)) {
    totals.documentsCount += 1;
    const type = typeOf(entry);
    if (type === 'typeQ') {
      totals.quotationCount += 1;
      totals.quotations += amountOf(entry);
    } else if (type === 'typeI') {
      totals.invoiceCount += 1;
      totals.invoices += amountOf(entry);
      if (isPaid(entry)) totals.paidInvoices += amountOf(entry);
    }
  }
  return totals;
}

/** The current month and the five before it, oldest first, with what each month's documents sum to. */
export function generatePeriodData(
  history: readonly unknown[],
  now: Date = new Date(),
): PeriodEntry[] {
  const { labels, starts } = monthRange(now, 1 - PERIOD_MONTHS, PERIOD_MONTHS);
  const period = labels.map((month) => ({
    month,
    quotations: 0,
    openInvoices: 0,
    paidInvoices: 0,
  }));
  for (const entry of entriesOf(history)) {
    const type = typeOf(entry);
    if (type !== 'typeQ' && type !== 'typeI') continue;
    const month = period[monthIndex(timeOf(entry), starts)];
    if (!month) continue;
    if (type === 'typeQ') month.quotations += amountOf(entry);
    else if (isPaid(entry)) month.paidInvoices += amountOf(entry);
    else month.openInvoices += amountOf(entry);
  }
  return period;
}

/**
 * Nine months, from five before the current one to three after it: paid invoices as received in
 * the month of their time, open invoices as expected in the month they fall due, counted only when
 * that is next month or later. Every entry carries the whole expected sum, later months included.
 */
export function generateForecastData(
  history: readonly unknown[],
  now: Date = new Date(),
): ForecastEntry[] {
  const count = FORECAST_MONTHS_BEFORE + 1 + FORECAST_MONTHS_AFTER;
  const { labels, starts } = monthRange(now, -FORECAST_MONTHS_BEFORE, count);
  const startOfNextMonth = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
  const received = labels.map(() => 0);
  const expected = labels.map(() => 0);
  let forecast = 0;
  for (const entry of entriesOf(history)) {
    if (typeOf(entry) !== 'typeI') continue;
    const time = timeOf(entry);
    if (isPaid(entry)) {
      const index = monthIndex(time, starts);
      if (index !== -1) received[index] = (received[index] ?? 0) + amountOf(entry);
      continue;
    }
    const due = dueTime(time, dueDaysOf(entry));
    if (!(due >= startOfNextMonth)) continue;
    forecast += amountOf(entry);
    const index = monthIndex(due, starts);
    if (index !== -1) expected[index] = (expected[index] ?? 0) + amountOf(entry);
  }
  return labels.map((month, index) => ({
    month,
    actualCashReceived: received[index] ?? 0,
    expectedCollections: expected[index] ?? 0,
    totalCashFlow: forecast,
  }));
}
