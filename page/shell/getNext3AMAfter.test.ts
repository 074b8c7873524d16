import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getNext3AMAfter } from './getNext3AMAfter.ts';

// Madrid moves its clocks at 02:00 CET (spring) and 03:00 CEST (autumn), right around 03:00.
vi.stubEnv('TZ', 'Europe/Madrid');

describe('getNext3AMAfter in Europe/Madrid', () => {
  beforeAll(() => {
    // Guards the table below: without the zone every row would test UTC instead.
    expect(new Date('2025-01-15T12:00:00Z').getTimezoneOffset()).toBe(-60);
    expect(new Date('2025-07-15T12:00:00Z').getTimezoneOffset()).toBe(-120);
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // Instants written in UTC so each row names one moment; the comment gives the Madrid wall clock.
  it.each([
    ['10:00 on 2 July: next morning', '2025-07-02T08:00:00.000Z', '2025-07-03T01:00:00.000Z'],
    ['exactly 03:00:00.000: the next day', '2025-07-03T01:00:00.000Z', '2025-07-04T01:00:00.000Z'],
    ['02:59:59.999: one millisecond later', '2025-07-03T00:59:59.999Z', '2025-07-03T01:00:00.000Z'],
    ['03:00:00.001: the next day', '2025-07-03T01:00:00.001Z', '2025-07-04T01:00:00.000Z'],
    ['local midnight: the same day', '2025-07-02T22:00:00.000Z', '2025-07-03T01:00:00.000Z'],
    [
      '23:59 on 31 December: into the new year',
      '2025-12-31T22:59:00.000Z',
      '2026-01-01T02:00:00.000Z',
    ],
    ['noon on 28 February: 1 March', '2025-02-28T11:00:00.000Z', '2025-03-01T02:00:00.000Z'],
    // Spring forward on 30 March 2025: 02:00 CET becomes 03:00 CEST.
    [
      '03:00 CET the day before spring forward: 23 h later',
      '2025-03-29T02:00:00.000Z',
      '2025-03-30T01:00:00.000Z',
    ],
    [
      '01:30 CET on spring-forward night: 30 min later',
      '2025-03-30T00:30:00.000Z',
      '2025-03-30T01:00:00.000Z',
    ],
    [
      '03:00 CEST on spring-forward day: the next day',
      '2025-03-30T01:00:00.000Z',
      '2025-03-31T01:00:00.000Z',
    ],
    // Fall back on 26 October 2025: 03:00 CEST becomes 02:00 CET, so 02:xx comes twice.
    [
      'noon CEST the day before fall back: 16 h later',
      '2025-10-25T10:00:00.000Z',
      '2025-10-26T02:00:00.000Z',
    ],
    ['02:30 CEST, first pass of the hour', '2025-10-26T00:30:00.000Z', '2025-10-26T02:00:00.000Z'],
    ['02:30 CET, second pass of the hour', '2025-10-26T01:30:00.000Z', '2025-10-26T02:00:00.000Z'],
    [
      '03:00 CET on fall-back day: 24 h later',
      '2025-10-26T02:00:00.000Z',
      '2025-10-27T02:00:00.000Z',
    ],
  ])('%s', (_case, from, expected) => {
    const next = getNext3AMAfter(new Date(from));
    expect(next.toISOString()).toBe(expected);
    expect([next.getHours(), next.getMinutes(), next.getSeconds(), next.getMilliseconds()]).toEqual(
      [3, 0, 0, 0],
    );
  });
});
