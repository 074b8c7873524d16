import type { SendRequest } from './sendRequest.ts';
import { serviceHeaders, storedSession, type SessionSource } from './serviceHeaders.ts';

export type { SessionSource } from './serviceHeaders.ts';

/** What the shell tells of a page process that ended unexpectedly. */
export interface PageProcessEnd {
  reason: string;
  exitCode: number;
}

export interface CrashReportBody {
  timestamp: number;
  email: string | null;
  exitCode: number;
  reason: string;
}

/**
 * Tells the maker's service that the page process ended. Never fails: a report that cannot be
 * built, sent or accepted is dropped, and the host carries on.
 */
export async function sendCrashReport(
  sendRequest: SendRequest,
  store: SessionSource,
  ended: PageProcessEnd,
  now: () => number = Date.now,
): Promise<void> {
  try {
    const session = storedSession(store);
    const headers = serviceHeaders(session);
    const body: CrashReportBody = {
      timestamp: now(),
      email: session.email === '' ? null : session.email,
      exitCode: ended.exitCode,
      reason: ended.reason,
    };
    await sendRequest('/errors', 'POST', body, headers);
  } catch {
    // Dropped on purpose: nothing is retried, shown or logged.
  }
}
