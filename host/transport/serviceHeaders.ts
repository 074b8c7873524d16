/** The one store read the host's own requests need; the host's store answers synchronously. */
export interface SessionSource {
  get(key: string): unknown;
}

export interface StoredSession {
  email: string;
  accessToken: string;
}

/** The stored session's e-mail and token, each the empty text when absent. */
export function storedSession(store: SessionSource): StoredSession {
  const userData = store.get('userData');
  if (typeof userData !== 'object' || userData === null) return { email: '', accessToken: '' };
  const email = 'email' in userData && typeof userData.email === 'string' ? userData.email : '';
  const accessToken =
    'accessToken' in userData && typeof userData.accessToken === 'string'
      ? userData.accessToken
      : '';
  return { email, accessToken };
}

/** JSON, and the session's bearer token once a session with a token is stored. */
export function serviceHeaders(session: StoredSession): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (session.accessToken !== '') headers.Authorization = `Bearer ${session.accessToken}`;
  return headers;
}
