/*
 * Checks small account rules as plain functions, without rendering: file sizes, backup times, tax
 * and phone input, the export and the ticket call. Much of it is tables of inputs and expected
 * results. Where a result depends on the clock, the time zone or a random draw, the case fakes it,
 * and the shared afterEach undoes that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backupAge, readBackupTime } from './backupAge.ts';
import { createYouTrackTicket } from './createYouTrackTicket.ts';
import { formatFileSize } from './formatFileSize.ts';
import { exportFileName, exportText } from './storeExport.ts';
import {
  readPhone,
  readTaxPercentage,
  storedDefaultTax,
  toStoredCompanyData,
} from './workingRecord.ts';

// Keeps a faked clock, zone or Math.random from leaking into the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('formatFileSize', () => {
  // The unit changes exactly at 1024 and 1,048,576. The unit is chosen before rounding: 1,048,575
  // is one byte short of a megabyte, so it reads 1024.0 KB. 1280 / 1024 is 1.25 and reads 1.3.
  it.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [80_000_000, '76.3 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('backup age', () => {
  // Months count from 0 in Date.UTC, so 2 is March.
  it.each([
    ['2025-03-01T10:00:00', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01 10:00:00', Date.UTC(2025, 2, 1, 10)],
    ['2025-03-01T10:00:00.250', Date.UTC(2025, 2, 1, 10, 0, 0, 250)],
    ['2025-03-01T10:00:00Z', Date.UTC(2025, 2, 1, 10)],
  ])('reads %s as UTC, in any zone', (text, time) => {
    // The sign in Etc zones is reversed: Etc/GMT+3 is three hours behind UTC. A local reading of
    // 10:00 would give 13:00 UTC and fail.
    vi.stubEnv('TZ', 'Etc/GMT+3');
    expect(readBackupTime(text)?.getTime()).toBe(time);
  });

  it('tells the age in English with a suffix, and shows an unreadable time as it came', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands at 11:10 UTC: 70 minutes after the first time below, 10 seconds after the
    // second, and three days before the third.
    vi.setSystemTime(Date.UTC(2025, 2, 1, 11, 10));
    expect(backupAge('2025-03-01T10:00:00')).toBe('about 1 hour ago');
    expect(backupAge('2025-03-01T11:09:50')).toBe('less than a minute ago');
    expect(backupAge('2025-03-04T11:10:00')).toBe('in 3 days');
    expect(backupAge('mañana')).toBe('mañana');
    expect(backupAge(undefined)).toBe('');
  });
});

describe('the account record', () => {
  // A leading number is enough, so 7abc gives 7, and text without one gives 0. No range is
  // applied: 150 and -5 pass through.
  it.each([
    ['21', 21],
    ['10.5', 10.5],
    ['150', 150],
    ['-5', -5],
    ['7abc', 7],
    ['', 0],
    ['abc', 0],
  ])('the tax text %j is %d', (text, value) => {
    expect(readTaxPercentage(text)).toBe(value);
  });

  it('stores 21 for a default of 0, and an emptied phone as no phone', () => {
    expect(storedDefaultTax({ defaultTaxPercentage: 0 })).toBe(21);
    expect(storedDefaultTax({ defaultTaxPercentage: 10 })).toBe(10);
    expect(readPhone('')).toBe('');
    expect(readPhone('600111222')).toBe(600111222);
    const record = { name: 'A', nif: 'B', defaultTaxPercentage: 0 };
    expect(toStoredCompanyData({ ...record, phone: '' })).toEqual(record);
    // A phone of 0 is kept, so the rule drops empty text, not every falsy value.
    expect(toStoredCompanyData({ ...record, phone: 0 })).toEqual({ ...record, phone: 0 });
  });
});

describe('the data export', () => {
  it('names the UTC date: shortly after local midnight east of UTC, the day before', () => {
    // Etc/GMT-2 is two hours ahead of UTC. Local 00:30 on 2 March is 22:30 UTC on 1 March, while
    // local 02:00 is exactly 00:00 UTC on 2 March.
    vi.stubEnv('TZ', 'Etc/GMT-2');
    expect(exportFileName(new Date('2025-03-02T00:30:00+02:00'))).toBe(
      'app-data-export-2025-03-01.txt',
    );
    expect(exportFileName(new Date('2025-03-02T02:00:00+02:00'))).toBe(
      'app-data-export-2025-03-02.txt',
    );
  });

  it('keeps the store order, leaves out only the access token, and indents by 2 with no last line break', () => {
    const text = exportText({
      storePath: '/p',
      userData: { email: 'ana@example.com', accessToken: 'secret', sessionExpiry: '1' },
      customers: [],
    });
    // Comparing the exact text also pins the key order and the indentation, which comparing parsed
    // objects would miss.
    expect(text).toBe(
      '{\n  "storePath": "/p",\n  "userData": {\n    "email": "ana@example.com",\n    "sessionExpiry": "1"\n  },\n  "customers": []\n}',
    );
    expect(exportText({ storePath: '/p' })).toBe('{\n  "storePath": "/p"\n}');
  });
});

describe('createYouTrackTicket', () => {
  // The ids match the draw times 10,000, rounded down: 0.00049 gives 4.9 and so 4, without leading
  // zeros, and the highest draw stays at 9999.
  it.each([
    [0, 'SUPPORT-0'],
    [0.00049, 'SUPPORT-4'],
    [0.99999999, 'SUPPORT-9999'],
  ])('with the draw %d answers %s after 1500 ms', async (draw, ticketId) => {
    vi.useFakeTimers();
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ticket = { email: 'a@b.es', subject: 's', message: 'm', priority: 'high' as const };
    let answer: unknown;
    // Not awaited: under fake timers the promise settles only once the test advances the clock
    // below.
    void createYouTrackTicket(ticket).then((value) => (answer = value));

    await vi.advanceTimersByTimeAsync(1499);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ success: true, ticketId });
    expect(log).toHaveBeenCalledWith('Creating YouTrack ticket with data:', ticket);
  });
});
