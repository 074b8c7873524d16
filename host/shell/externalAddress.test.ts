import { describe, expect, it } from 'vitest';
import { isExternalAddressAllowed, systemOpenerCommand } from './externalAddress.ts';

describe('isExternalAddressAllowed', () => {
  it.each([
    'https://lumeq.example/',
    'http://lumeq.example/path?q=1#frag',
    'https://sub.example.org:8443/a%20b',
    'mailto:support@lumeq.example',
    'mailto:support@lumeq.example?subject=Hello%20there',
  ])('opens %s', (address) => {
    expect(isExternalAddressAllowed(address)).toBe(true);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['file:///etc/passwd'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox'],
    ['HTTP://example.com/'],
    ['Https://example.com/'],
    ['MAILTO:a@b.example'],
    ['ftp://example.com/'],
    ['smb://server/share'],
    ['chrome://settings'],
    ['about:blank'],
    ['blob:https://app.localhost/1234'],
    ['https:example.com'],
    ['https:/example.com'],
    ['//example.com/'],
    ['example.com'],
    [' https://example.com/'],
    ['https://example.com/\n'],
    ['https://exa\nmple.com/'],
    ['java\tscript:alert(1)'],
    ['https://example.com/\u2028x'],
    // A URL parser would quietly encode these, so the address opened would not be the one checked.
    ['https://example.com/a b'],
    ['https://example.com/?q=a b'],
    ['mailto:a b@example.com'],
    ['https://example.com/\u0000'],
    ['https://example.com/\u0007x'],
    ['https://example.com/\u001b[0m'],
    ['https://example.com/\u007f'],
    ['https://example.com/\u0085x'],
    ['https://example.com/\u009f'],
    ['https://user:secret@example.com/'],
    ['https://example.com@evil.example/'],
    ['mailto:'],
    ['--help'],
    ['-a https://example.com'],
    [''],
  ])('refuses %j', (address) => {
    expect(isExternalAddressAllowed(address)).toBe(false);
  });

  it.each([
    [undefined],
    [null],
    [42],
    [{ href: 'https://example.com/' }],
    ['https://x/'.padEnd(9000, 'a')],
  ])('refuses the non-address %#', (value) => {
    expect(isExternalAddressAllowed(value)).toBe(false);
  });
});

describe('systemOpenerCommand', () => {
  it.each([
    ['linux', 'xdg-open', ['https://a.example/?x=1&y=2']],
    ['darwin', 'open', ['https://a.example/?x=1&y=2']],
    ['win32', 'rundll32', ['url.dll,FileProtocolHandler', 'https://a.example/?x=1&y=2']],
  ] as const)('on %s passes the address as one argument', (platform, command, args) => {
    expect(systemOpenerCommand(platform, 'https://a.example/?x=1&y=2')).toEqual({ command, args });
  });
});
