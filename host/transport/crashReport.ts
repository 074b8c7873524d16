import type { SendRequest } from './sendRequest.ts';

/** What the shell tells of a page process that ended unexpectedly. */
export interface PageProcessEnd {
  reason: string;
  exitCode: number;
}

/** The one store read the crash report needs; the host's store answers synchronously. */
export interface SessionSource {
  get(key: string): unknown;
}

export interface CrashReportBody {
  timestamp: number;
  email: string | null;
  exitCode: number;
  reason: string;
}

function storedSession(store: SessionSource): { email: string; accessToken: string } {
  const userData = store.get('userData');
  if (typeof userData !== 'object' || userData === null) return { email: '', accessToken: '' };
  const email = 'email' in userData && typeof userData.email === 'string' ? userData.email : '';
  const accessToken =
    'accessToken' in userData && typeof userData.accessToken === 'string'
      ? userData.accessToken
      : '';
  return { email, accessToken };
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
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (session.accessToken !== '') headers.Authorization = `Bearer ${session.accessToken}`;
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
