/*
 * Tests when an automatic backup is made and which date is recorded for it. A case installs a test
 * bridge with a starting store and a scripted service answer, imports the module afresh, runs a
 * check, then counts the POSTs to /backups and reads lastAutomaticBackup. The clock and the zone
 * are faked where the due date depends on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoreDocument } from '../../bridge/records.ts';
import { createTestBridge, type TestBridge } from '../../testing/createTestBridge.ts';

const session = { email: 'ana@example.com', accessToken: 'tok', sessionExpiry: '99999999999999' };
const entry = { id: 'b1', name: 'Backup', timestamp: '2025-03-08T00:00:00', size: 10 };

let host: TestBridge;

/**
 * The default answer is a valid entry, so a case that passes none gets a successful backup. The
 * session is not added here; a case without userData runs signed out.
 */
function install(initial: StoreDocument, answer: () => Promise<unknown> = async () => entry) {
  host = createTestBridge({ initial, apiRequest: answer });
  host.install();
}

function backupRequests(): unknown[][] {
  return host.callsTo('api-request').filter(([endpoint]) => endpoint === '/backups');
}

// A fresh module each time: its once-per-page-load guard lives in the module.
async function schedule() {
  return import('./automaticBackups.ts');
}

afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  // Drops the loaded module, so the next import starts with started false. Otherwise
  // initializeAutomaticBackups would return at once after its first use.
  vi.resetModules();
});

describe('the weekly check, by the local clock of two zones', () => {
  // Elapsed days count from 00:00 UTC of the recorded date, but the date written is local. At
  // UTC+1, 00:30 on 8 March is 23:30 UTC on the 7th, only 6 whole days after 1 March; 01:00 makes
  // it 7. At UTC-3 the seventh day is complete at 21:00 on 7 March, so the 7th is recorded.
  it.each([
    // zone, recorded date, local time of the check, due, the date then recorded
    ['Etc/GMT-1', '2025-03-01', '2025-03-08T00:30:00+01:00', false, '2025-03-01'],
    ['Etc/GMT-1', '2025-03-01', '2025-03-08T01:00:00+01:00', true, '2025-03-08'],
    ['Etc/GMT-1', '2025-03-01', '2025-03-01T09:00:00+01:00', false, '2025-03-01'],
    ['Etc/GMT-1', '2025-03-01', '2025-03-06T23:59:00+01:00', false, '2025-03-01'],
    ['Etc/GMT+3', '2025-03-01', '2025-03-07T20:59:00-03:00', false, '2025-03-01'],
    ['Etc/GMT+3', '2025-03-01', '2025-03-07T21:00:00-03:00', true, '2025-03-07'],
    // A date in the future (the clock set back): due only 7 whole days after that date.
    ['Etc/GMT-1', '2025-03-20', '2025-03-08T12:00:00+01:00', false, '2025-03-20'],
    ['Etc/GMT-1', '2025-03-20', '2025-03-27T01:00:00+01:00', true, '2025-03-27'],
    ['Etc/GMT+3', undefined, '2025-03-07T23:30:00-03:00', true, '2025-03-07'],
  ])(
    'in %s, last %s, checked at %s: due %s, recorded %s',
    async (zone, last, at, due, recorded) => {
      vi.stubEnv('TZ', zone);
      // Only Date is faked, so promises and real timers run on as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(at));
      // An undefined date leaves the key out of the store entirely, which stands for a first run.
      install({ userData: session, ...(last ? { lastAutomaticBackup: last } : {}) });
      const { scheduleAutomaticBackup } = await schedule();

      await scheduleAutomaticBackup();

      expect(backupRequests()).toHaveLength(due ? 1 : 0);
      // In the rows that are not due, the expected date is the old one, so this also shows that
      // nothing was written.
      expect(host.store.get('lastAutomaticBackup')).toBe(recorded);
    },
  );
});

describe('scheduleAutomaticBackup', () => {
  it('without a session sends nothing and records nothing', async () => {
    install({});
    const { scheduleAutomaticBackup } = await schedule();
    await scheduleAutomaticBackup();
    expect(host.calls).toEqual([]);
    expect(host.store.get('lastAutomaticBackup')).toBeUndefined();
  });

  it.each([
    ['a refusal', async () => Promise.reject(new Error('backup_too_large'))],
    ['an empty answer', async () => null],
  ])('after %s records no date, so the next check tries again', async (_case, answer) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    install({ userData: session, lastAutomaticBackup: '2024-01-01' }, answer);
    const { scheduleAutomaticBackup } = await schedule();

    await expect(scheduleAutomaticBackup()).resolves.toBeUndefined();
    // A direct check does not pass the once-per-load guard, so it runs again on the same import.
    await scheduleAutomaticBackup();

    expect(backupRequests()).toHaveLength(2);
    expect(host.store.get('lastAutomaticBackup')).toBe('2024-01-01');
    // An empty answer is no entry, so the cache does not take it either.
    expect(host.store.get('app_backup_list')).toBeUndefined();
    // The refusal is caught and logged, while the empty answer makes the check return early
    // without a log.
    expect(errors.mock.calls.length > 0).toBe(_case === 'a refusal');
  });
});

describe('initializeAutomaticBackups', () => {
  it('checks once at once and then every 24 hours, however often it is called', async () => {
    // All timers are faked here, because the test has to drive the 24-hour interval itself.
    vi.useFakeTimers();
    install({ userData: session, lastAutomaticBackup: '2000-01-01' });
    const { initializeAutomaticBackups, BACKUP_CHECK_PERIOD } = await schedule();

    // started is set before the first await, so the second call returns at once and makes neither
    // a check nor an interval.
    await Promise.all([initializeAutomaticBackups(), initializeAutomaticBackups()]);
    expect(backupRequests()).toHaveLength(1);

    // The first backup recorded today: the ticks of the next six days make none.
    host.store.set('lastAutomaticBackup', '2000-01-01');
    // The interval was registered once the first check ended. Stopping 1 ms short of the period
    // shows that the next check does not come early.
    await vi.advanceTimersByTimeAsync(BACKUP_CHECK_PERIOD - 1);
    expect(backupRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backupRequests()).toHaveLength(2);
    await initializeAutomaticBackups();
    expect(backupRequests()).toHaveLength(2);
  });
});
