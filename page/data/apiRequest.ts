import { getHostBridge } from './hostBridge.ts';
import { parseIpcErrorMessage } from './parseIpcErrorMessage.ts';
import { getUserData } from './userData.ts';

/**
 * A request to the maker's service through the host. With `authRequired` (on unless turned
 * off), a stored session's token goes along. Fails with the service's bare error code.
 */
export async function apiRequest(
  endpoint: string,
  method: string,
  body?: unknown,
  authRequired = true,
): Promise<unknown> {
  try {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authRequired) {
      const userData = await getUserData();
      if (userData?.accessToken) headers.Authorization = `Bearer ${userData.accessToken}`;
    }
    return await getHostBridge().apiRequest(endpoint, method, body, headers);
  } catch (error) {
    throw new Error(parseIpcErrorMessage(error), { cause: error });
  }
}
