import { apiRequest } from './apiRequest.ts';

/** Logs in at the maker's service; the login never carries a session's token. */
export function loginUser(email: string, password: string): Promise<unknown> {
  return apiRequest('/auth/login', 'POST', { email, password }, false);
}
