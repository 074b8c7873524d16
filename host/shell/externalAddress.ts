import { spawn } from 'node:child_process';

const allowedSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Control characters, spaces and the Unicode line separators never belong in an address. */
function hasForbiddenCharacter(text: string): boolean {
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code <= 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029) {
      return true;
    }
  }
  return false;
}

/**
 * Whether an address may be handed to the system browser: only http, https and mailto, and only
 * an address that parses as it stands (no whitespace or control characters that a URL parser
 * would silently strip, so what is checked is exactly what is opened).
 */
export function isExternalAddressAllowed(address: unknown): address is string {
  if (typeof address !== 'string' || address.length === 0 || address.length > 8192) return false;
  if (hasForbiddenCharacter(address)) return false;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return false;
  }
  if (!allowedSchemes.has(parsed.protocol)) return false;
  // The scheme must be written as it is checked, so "HTTP:" or a look-alike never slips through.
  if (!address.startsWith(parsed.protocol)) return false;
  if (parsed.protocol === 'mailto:') return parsed.pathname.length > 0;
  if (parsed.username !== '' || parsed.password !== '') return false;
  return address.startsWith(`${parsed.protocol}//`) && parsed.hostname.length > 0;
}

export interface OpenerCommand {
  command: string;
  args: string[];
}

/** The platform's "open in the default program" command, with the address as one argument. */
export function systemOpenerCommand(platform: NodeJS.Platform, address: string): OpenerCommand {
  switch (platform) {
    case 'darwin':
      return { command: 'open', args: [address] };
    case 'win32':
      // rundll32 takes the address as one argument; "start" would need a shell.
      return { command: 'rundll32', args: ['url.dll,FileProtocolHandler', address] };
    default:
      return { command: 'xdg-open', args: [address] };
  }
}

/** Opens an address in the system browser; never through a shell, never waits for it. */
export function openInSystemBrowser(
  address: string,
  platform: NodeJS.Platform = process.platform,
): void {
  const { command, args } = systemOpenerCommand(platform, address);
  const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false });
  child.on('error', (error) => console.error('Could not open the address in the browser:', error));
  child.unref();
}
