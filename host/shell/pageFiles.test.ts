import { describe, expect, it } from 'vitest';
import { contentPolicyOf, contentTypeOf, resolvePageFile } from './pageFiles.ts';

const root = '/app/dist/page';

describe('resolvePageFile', () => {
  it.each([
    ['https://app.localhost/', '/app/dist/page/index.html'],
    ['https://app.localhost/#/dashboard', '/app/dist/page/index.html'],
    ['https://app.localhost/index.html?x=1', '/app/dist/page/index.html'],
    ['https://app.localhost/assets/index-abc.js', '/app/dist/page/assets/index-abc.js'],
    ['https://app.localhost/assets/a%20b.png', '/app/dist/page/assets/a b.png'],
    ['https://app.localhost/assets/../index.html', '/app/dist/page/index.html'],
    ['https://app.localhost/assets/', '/app/dist/page/assets/index.html'],
    // The address parser lifts these to the root, so they stay inside the folder.
    ['https://app.localhost/../../etc/passwd', '/app/dist/page/etc/passwd'],
    ['https://app.localhost/%2e%2e/%2e%2e/etc/passwd', '/app/dist/page/etc/passwd'],
  ])('serves %s from %s', (address, file) => {
    expect(resolvePageFile(root, address)).toBe(file);
  });

  it.each([
    ['https://app.localhost/assets%2F..%2F..%2F..%2Fetc%2Fpasswd'],
    ['https://app.localhost/..%2f..%2fsecret'],
    ['https://app.localhost/..%5C..%5Csecret'],
    ['https://app.localhost/a%00.js'],
    ['https://app.localhost/%E0%A4%A'],
    ['https://app.localhost.evil.example/index.html'],
    ['http://app.localhost/index.html'],
    ['https://app.localhost:8443/index.html'],
    ['https://example.com/index.html'],
    ['file:///app/dist/page/index.html'],
    ['not an address'],
  ])('refuses %s', (address) => {
    expect(resolvePageFile(root, address)).toBeUndefined();
  });
});

describe('contentTypeOf', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['a/b/INDEX.JS', 'text/javascript; charset=utf-8'],
    ['icon.ico', 'image/x-icon'],
    ['no-extension', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});

describe('contentPolicyOf', () => {
  it('reads the policy of the meta tag, whatever the attribute order and spacing', () => {
    const html = `<head><meta charset="UTF-8" /><meta
      content="default-src 'self';
               script-src 'self'"
      http-equiv="Content-Security-Policy" /></head>`;
    expect(contentPolicyOf(html)).toBe("default-src 'self'; script-src 'self'");
  });

  it('answers nothing for a document without a policy', () => {
    expect(contentPolicyOf('<meta name="viewport" content="width=device-width">')).toBeUndefined();
  });
});
