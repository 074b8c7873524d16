/*
 * Builds release archives in temporary folders and checks what the unpacking accepts, refuses and
 * leaves on disk. Hostile entries are laid out byte by byte as tar blocks, gzipped into a file and
 * given to `unpackReleaseArchive`, which checks them on its worker thread; harmless entries go
 * straight to `refusalOfEntry`. A further test packs a real folder and unpacks it again. Folders
 * made along the way are recorded in one shared list, which is emptied after each test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { packReleaseArchive, refusalOfEntry, unpackReleaseArchive } from './releaseArchive.ts';

const folders: string[] = [];
// `splice(0)` empties the list while handing over its contents, so a later test does not delete
// the same folders again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function scratch(): string {
  const folder = mkdtempSync(join(tmpdir(), 'lumeq-archive-'));
  folders.push(folder);
  return folder;
}

/** One ustar entry, written by hand so that it can hold what no honest packer writes. */
function tarEntry(name: string, typeFlag: string, content = '', linkName = ''): Buffer {
  // The buffer starts as zeros, so header fields that are not written below read as empty and
  // short texts end in NUL.
  const header = Buffer.alloc(512);
  const field = (text: string, offset: number, length: number) =>
    header.write(text, offset, length, 'utf8');
  // Numbers are octal digits padded to one less than the field, then a NUL: 0o644 in 8 bytes
  // becomes `0000644` and the NUL.
  const octal = (value: number, offset: number, length: number) =>
    field(`${value.toString(8).padStart(length - 1, '0')}\0`, offset, length);
  field(name, 0, 100);
  octal(0o644, 100, 8);
  octal(0, 108, 8);
  octal(0, 116, 8);
  // The size counts the content without its padding: the 19 bytes of `packageJson` are written as
  // `00000000023`.
  octal(Buffer.byteLength(content), 124, 12);
  octal(0, 136, 12);
  // The checksum is defined with its own eight bytes taken as spaces, so they must be filled in
  // before the sum is made.
  header.fill(' ', 148, 156);
  field(typeFlag, 156, 1);
  field(linkName, 157, 100);
  field('ustar\0', 257, 6);
  field('00', 263, 2);
  // The sum has to come after every other field is set. A wrong checksum would make the archive
  // fail as damaged rather than for the entry under test.
  let sum = 0;
  for (const byte of header) sum += byte;
  field(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 8);
  // Content is padded to whole 512-byte blocks: 19 bytes take one block, and an empty content
  // takes none, so a link or a device is a header alone.
  const body = Buffer.alloc(Math.ceil(Buffer.byteLength(content) / 512) * 512);
  body.write(content);
  return Buffer.concat([header, body]);
}

/**
 * Two zero blocks (1024 bytes) mark the end of a tar archive.
 */
function archiveOf(folder: string, entries: Buffer[]): string {
  const path = join(folder, 'release.tar.gz');
  writeFileSync(path, gzipSync(Buffer.concat([...entries, Buffer.alloc(1024)])));
  return path;
}

const packageJson = tarEntry('package.json', '0', '{"version":"1.1.0"}');

describe('release archives', () => {
  it.each([
    { case: 'a path that climbs out', entry: tarEntry('../evil.txt', '0', 'x') },
    { case: 'a climb hidden inside a path', entry: tarEntry('dist/../../evil.txt', '0', 'x') },
    { case: 'an absolute path', entry: tarEntry('/tmp/lumeq-evil.txt', '0', 'x') },
    {
      case: 'a symbolic link out of the folder',
      entry: tarEntry('dist/link', '2', '', '../../outside'),
    },
    {
      case: 'a symbolic link to an absolute path',
      entry: tarEntry('link', '2', '', '/etc/passwd'),
    },
    { case: 'a hard link out of the folder', entry: tarEntry('hard', '1', '', '../outside.txt') },
    { case: 'a device', entry: tarEntry('dev', '3') },
  ])('refuses $case and writes nothing', async ({ entry }) => {
    // The first entry is harmless and the expected version matches it, so only the second entry
    // can cause the refusal.
    const folder = scratch();
    const archive = archiveOf(folder, [packageJson, entry]);
    const versions = join(folder, 'versions');
    await expect(unpackReleaseArchive(archive, join(versions, '1.1.0'), '1.1.0')).rejects.toThrow(
      'The update archive is refused',
    );
    // `versions` remains because it is created before the unpacking starts. The temporary folder
    // inside it must be gone, and a climbing path such as `../evil.txt` would have landed there
    // too.
    expect(readdirSync(folder).sort()).toEqual(['release.tar.gz', 'versions']);
    expect(readdirSync(versions)).toEqual([]);
    expect(existsSync('/tmp/lumeq-evil.txt')).toBe(false);
  });

  // The link targets climb, yet resolve inside: `../../d` read from `a/b` gives `d`, and
  // `../tool/bin/tool.js` read from `node_modules/.bin` gives `node_modules/tool/bin/tool.js`.
  it.each([
    { path: 'dist/host/main.js', type: 'File' },
    { path: 'node_modules/.bin/tool', type: 'SymbolicLink', linkpath: '../tool/bin/tool.js' },
    { path: 'a/b/c', type: 'SymbolicLink', linkpath: '../../d' },
    { path: 'dist', type: 'Directory' },
  ])('takes $type $path', (entry) => {
    expect(refusalOfEntry(entry)).toBeUndefined();
  });

  it('packs a version folder and unpacks it in place of an earlier copy, links and all', async () => {
    const folder = scratch();
    const app = join(folder, 'app');
    mkdirSync(join(app, 'dist'), { recursive: true });
    writeFileSync(join(app, 'package.json'), '{"version":"1.1.0"}');
    writeFileSync(join(app, 'dist', 'main.js'), 'console.log(1)');
    symlinkSync('main.js', join(app, 'dist', 'entry.js'));
    const archive = join(folder, 'lumeq-1.1.0.tar.gz');
    await packReleaseArchive(app, archive);

    const target = join(folder, 'versions', '1.1.0');
    mkdirSync(target, { recursive: true });
    // The destination is removed before the rename, so this file must not survive beside the new
    // ones.
    writeFileSync(join(target, 'stale.txt'), 'from a download cut short');
    await unpackReleaseArchive(archive, target, '1.1.0');
    expect(readdirSync(target).sort()).toEqual(['dist', 'package.json']);
    expect(readFileSync(join(target, 'dist', 'main.js'), 'utf8')).toBe('console.log(1)');
    // The link must come back as a link with the same relative text, not as a copy of `main.js`.
    expect(readlinkSync(join(target, 'dist', 'entry.js'))).toBe('main.js');
    // An exact list also proves that no `.unpack-` folder was left behind.
    expect(readdirSync(join(folder, 'versions'))).toEqual(['1.1.0']);
  });

  it('refuses an archive that holds another version than the manifest announces', async () => {
    const folder = scratch();
    // The entry itself passes the check, so the failure comes after unpacking, when the version in
    // `package.json` is compared with the expected one.
    const archive = archiveOf(folder, [packageJson]);
    await expect(
      unpackReleaseArchive(archive, join(folder, 'versions', '1.2.0'), '1.2.0'),
    ).rejects.toThrow('holds version 1.1.0, not 1.2.0');
    expect(readdirSync(join(folder, 'versions'))).toEqual([]);
  });
});
