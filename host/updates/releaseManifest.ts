import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { isVersionText } from '../../launcher/installedCopy.ts';

/** One file of a release as the manifest names it; `sha512` is the digest in base64. */
export interface ReleaseFile {
  name: string;
  size: number;
  sha512: string;
}

/** What the feed's latest.json holds, apart from its signature. */
export interface ReleaseFields {
  version: string;
  releaseDate: string;
  releaseNotes: string;
  files: ReleaseFile[];
}

export interface ReleaseManifest extends ReleaseFields {
  /** Ed25519 over the canonical JSON of the other fields, in base64. */
  signature: string;
}

/** The largest release file taken from a feed (the application with its packages is far smaller). */
export const MAX_RELEASE_FILE_SIZE = 2 * 1024 ** 3;
/** The largest manifest read from a feed. */
export const MAX_MANIFEST_SIZE = 256 * 1024;

const fileNamePattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
const sha512Pattern = /^[A-Za-z0-9+/]{86}==$/;

export function isReleaseFileName(value: unknown): value is string {
  return typeof value === 'string' && fileNamePattern.test(value) && !value.includes('..');
}

/** JSON with every record's keys in order and no spaces: the same bytes on every machine. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value)
      .filter(([, field]) => field !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, field]) => `${JSON.stringify(key)}:${canonicalJson(field)}`).join(',')}}`;
  }
  const text = JSON.stringify(value);
  if (text === undefined) throw new Error('The manifest holds a value JSON cannot write');
  return text;
}

function signedBytes(fields: ReleaseFields): Buffer {
  const { version, releaseDate, releaseNotes, files } = fields;
  return Buffer.from(canonicalJson({ version, releaseDate, releaseNotes, files }), 'utf8');
}

export function signManifest(fields: ReleaseFields, privateKeyPem: string): ReleaseManifest {
  const key = createPrivateKey(privateKeyPem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The release key is not an Ed25519 key');
  const signature = sign(null, signedBytes(fields), key).toString('base64');
  return { ...fields, signature };
}

function publicKeyOf(pem: string): KeyObject {
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The update key is not an Ed25519 key');
  return key;
}

export function isSignedBy(manifest: ReleaseManifest, publicKeyPem: string): boolean {
  return verify(
    null,
    signedBytes(manifest),
    publicKeyOf(publicKeyPem),
    Buffer.from(manifest.signature, 'base64'),
  );
}

function fail(reason: string): never {
  throw new Error(`The update manifest is not valid: ${reason}`);
}

function parseFile(value: unknown, index: number): ReleaseFile {
  if (typeof value !== 'object' || value === null) fail(`files[${index}] is not a record`);
  const { name, size, sha512 } = value as Record<string, unknown>;
  if (!isReleaseFileName(name)) fail(`files[${index}].name is not a plain file name`);
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1)
    fail(`files[${index}].size is not a positive whole number`);
  if (size > MAX_RELEASE_FILE_SIZE) fail(`files[${index}] is larger than 2 GiB`);
  if (typeof sha512 !== 'string' || !sha512Pattern.test(sha512))
    fail(`files[${index}].sha512 is not a SHA-512 digest in base64`);
  return { name, size, sha512 };
}

/** Reads a manifest's text; every field is checked before anything trusts it. */
export function parseReleaseManifest(text: string): ReleaseManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    fail('it is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('not a record');
  const record = value as Record<string, unknown>;
  const { version, releaseDate, releaseNotes, files, signature } = record;
  if (!isVersionText(version)) fail('version is not of the form 1.2.3');
  if (typeof releaseDate !== 'string' || Number.isNaN(Date.parse(releaseDate)))
    fail('releaseDate is not a date');
  if (typeof releaseNotes !== 'string') fail('releaseNotes is not a text');
  if (!Array.isArray(files) || files.length === 0) fail('files is not a list of files');
  if (typeof signature !== 'string' || signature === '') fail('it carries no signature');
  return { version, releaseDate, releaseNotes, files: files.map(parseFile), signature };
}
