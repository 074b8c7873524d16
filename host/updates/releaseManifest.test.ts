/*
 * Checks how a release manifest is written, signed, parsed and verified, without network or disk.
 * Tests start from one valid set of fields, change a single thing and expect either a broken
 * signature or a parse error that names the reason. Parsing and verifying are separate steps:
 * `parseReleaseManifest` looks only at the form, and `isSignedBy` alone looks at the key.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  canonicalJson,
  isSignedBy,
  parseReleaseManifest,
  signManifest,
  type ReleaseFields,
} from './releaseManifest.ts';

function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

/**
 * 86 characters and `==` are the base64 length of 64 bytes, which is what the parser's pattern
 * demands; nothing here hashes a file.
 */
const digest = `${'A'.repeat(86)}==`;
const file = { name: 'lumeq-1.1.0.tar.gz', size: 1234, sha512: digest };
const fields: ReleaseFields = {
  version: '1.1.0',
  releaseDate: '2026-12-21T10:00:00.000Z',
  releaseNotes: 'Faster start',
  files: [file],
};

describe('the release manifest', () => {
  it('writes records with sorted keys and no spaces, lists in order', () => {
    // The list `[2,1]` keeps its order while the keys are sorted, and `e` vanishes because
    // undefined fields are dropped; `null` is kept.
    expect(canonicalJson({ b: [2, 1], a: { d: 'x', c: null }, e: undefined })).toBe(
      '{"a":{"c":null,"d":"x"},"b":[2,1]}',
    );
  });

  it('carries a signature that its key accepts and that survives a trip through JSON text', () => {
    const maker = keyPair();
    // The indented text differs from the signed bytes, but verification rebuilds the canonical
    // JSON from the four signed fields, so spacing does not matter.
    const manifest = parseReleaseManifest(
      JSON.stringify(signManifest(fields, maker.privatePem), null, 2),
    );
    expect(isSignedBy(manifest, maker.publicPem)).toBe(true);
    // A valid key of the wrong owner gives false; it does not throw.
    expect(isSignedBy(manifest, keyPair().publicPem)).toBe(false);
  });

  it.each([
    { field: 'version', change: { version: '9.9.9' } },
    { field: 'releaseNotes', change: { releaseNotes: 'changed' } },
    {
      field: 'a file digest',
      change: { files: [{ ...file, sha512: `${'B'.repeat(86)}==` }] },
    },
    { field: 'a file size', change: { files: [{ ...file, size: 1235 }] } },
  ])('any change of $field breaks the signature', ({ change }) => {
    const maker = keyPair();
    // The change is spread in after signing, so the old signature stays beside the new value, for
    // example size 1235 under a signature made for 1234.
    const manifest = { ...signManifest(fields, maker.privatePem), ...change };
    expect(isSignedBy(manifest, maker.publicPem)).toBe(false);
  });

  // Each record row has one fault and is otherwise well formed. The signature `s` is enough here,
  // since the parser only asks for a text that is not empty. The 3 GiB size lies above the limit
  // of 2 GiB, and version `1.1` lacks its third number.
  it.each([
    ['<html><body>Not found</body></html>', 'it is not JSON'],
    ['[]', 'not a record'],
    [JSON.stringify({ ...fields, signature: 's', version: '1.1' }), 'version'],
    [JSON.stringify({ ...fields, signature: 's', releaseDate: 'soon' }), 'releaseDate'],
    [JSON.stringify({ ...fields, signature: 's', files: [] }), 'files'],
    [JSON.stringify({ ...fields }), 'signature'],
    [
      JSON.stringify({
        ...fields,
        signature: 's',
        files: [{ ...fields.files[0], name: '../evil.tar.gz' }],
      }),
      'plain file name',
    ],
    [
      JSON.stringify({
        ...fields,
        signature: 's',
        files: [{ ...fields.files[0], size: 3 * 1024 ** 3 }],
      }),
      'larger than 2 GiB',
    ],
    [
      JSON.stringify({ ...fields, signature: 's', files: [{ ...fields.files[0], sha512: 'abc' }] }),
      'SHA-512',
    ],
  ])('refuses %s', (text, reason) => {
    expect(() => parseReleaseManifest(text)).toThrow(reason);
  });

  it('refuses to sign with a key of another kind', () => {
    // The RSA key is valid PKCS#8 PEM and loads without error, so the refusal can only come from
    // the check of the key type.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    });
    expect(() => signManifest(fields, rsa.toString())).toThrow('not an Ed25519 key');
  });
});
