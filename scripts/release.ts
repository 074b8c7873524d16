// `npm run release -- [--notes <text>] [--out <folder>]`: one archive of the built version and its
// signed manifest, in <out>/<version>/ (release/ by default), ready for `npm run service --
// releases publish <out>/<version>`. The private key is the file that LUMEQ_RELEASE_KEY_FILE names.
import { createPrivateKey, createPublicKey } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import dotenv from 'dotenv';
import { expand } from 'dotenv-expand';
import { packReleaseArchive } from '../host/updates/releaseArchive.ts';
import { signManifest, type ReleaseManifest } from '../host/updates/releaseManifest.ts';
import { releasePublicKey } from '../host/updates/releasePublicKey.ts';
import { sha512OfFile } from '../host/updates/verifyReleaseFile.ts';
import { stageVersion } from './stageVersion.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ReleaseOptions {
  /** The built checkout; this one by default. */
  root?: string;
  /** The version to release; the checkout's package.json version by default. */
  version?: string;
  /**
   * Signed as an empty string when absent.
   */
  releaseNotes?: string;
  /**
   * Parent folder: the version's folder and its staging folder are both created below it.
   */
  outFolder: string;
  privateKeyPem: string;
  /**
   * Becomes the manifest's releaseDate in ISO form; the current time when absent.
   */
  now?: Date;
}

export interface BuiltRelease {
  folder: string;
  archive: string;
  manifest: ReleaseManifest;
}

function checkoutVersion(checkout: string): string {
  const manifest = JSON.parse(readFileSync(join(checkout, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  if (typeof manifest.version !== 'string') throw new Error('package.json names no version');
  return manifest.version;
}

/** Builds `<outFolder>/<version>/` with the archive and latest.json; replaces an earlier build. */
export async function buildRelease(options: ReleaseOptions): Promise<BuiltRelease> {
  const checkout = options.root ?? root;
  const version = options.version ?? checkoutVersion(checkout);
  const folder = join(options.outFolder, version);
  // Staging sits beside the final folder, so the rename below stays within one file system, where
  // it can work. For version 1.4.0, `.stage-1.4.0/` holds `app/` and `lumeq-1.4.0.tar.gz`, and
  // only the archive moves on to `1.4.0/`.
  const staging = join(options.outFolder, `.stage-${version}`);
  const archiveName = `lumeq-${version}.tar.gz`;
  // An interrupted run can leave staging behind, and its files would end up in the new archive.
  // The earlier build of this version is deleted before the new one exists, so a failure further
  // down leaves neither.
  rmSync(staging, { recursive: true, force: true });
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  try {
    stageVersion(checkout, join(staging, 'app'), version);
    const archive = join(staging, archiveName);
    await packReleaseArchive(join(staging, 'app'), archive);
    // Size and hash are read from the finished archive, so packing must be complete by now, and
    // the archive must not change afterwards or it no longer matches the signed manifest.
    const manifest = signManifest(
      {
        version,
        releaseDate: (options.now ?? new Date()).toISOString(),
        releaseNotes: options.releaseNotes ?? '',
        files: [
          { name: archiveName, size: statSync(archive).size, sha512: await sha512OfFile(archive) },
        ],
      },
      options.privateKeyPem,
    );
    // The archive moves in before latest.json is written, so a manifest in the folder has its
    // archive beside it.
    renameSync(archive, join(folder, archiveName));
    writeFileSync(join(folder, 'latest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    return { folder, archive: join(folder, archiveName), manifest };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * Merges the process environment with the `.env` of the current folder into a fresh object,
 * leaving process.env untouched. dotenv keeps names that are already set, so a variable from the
 * shell wins over the file.
 */
function settings(): Record<string, string | undefined> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env))
    if (value !== undefined) env[name] = value;
  const file = join(process.cwd(), '.env');
  if (existsSync(file)) {
    const { parsed } = dotenv.config({ path: file, processEnv: env, quiet: true });
    if (parsed) expand({ parsed, processEnv: env });
  }
  return env;
}

/**
 * Derives the public key from the private one and compares DER bytes, so differences in PEM line
 * breaks or headers do not count. Throws if the text is no private key, which main rules out
 * beforehand.
 */
function matchesBuiltInKey(privateKeyPem: string): boolean {
  const publicHalf = createPublicKey(createPrivateKey(privateKeyPem)).export({
    type: 'spki',
    format: 'der',
  });
  return publicHalf.equals(
    createPublicKey(releasePublicKey).export({ type: 'spki', format: 'der' }),
  );
}

async function main(args: string[]): Promise<number> {
  const { values } = parseArgs({
    args,
    options: { notes: { type: 'string' }, out: { type: 'string' } },
  });
  const keyFile = settings().LUMEQ_RELEASE_KEY_FILE?.trim();
  // A value of only spaces is trimmed to nothing and counts as unset.
  if (!keyFile) {
    process.stderr.write(
      'LUMEQ_RELEASE_KEY_FILE must name the file of the Ed25519 private key (PEM) that signs releases\n',
    );
    return 1;
  }
  let privateKeyPem: string;
  try {
    privateKeyPem = readFileSync(keyFile, 'utf8');
    // Parsed only to fail early with a clear message; the PEM text itself is what gets passed on.
    createPrivateKey(privateKeyPem);
  } catch {
    process.stderr.write(`The release key ${keyFile} cannot be read as a private key\n`);
    return 1;
  }
  // A different key only warns: the release is still built and signed.
  if (!matchesBuiltInKey(privateKeyPem)) {
    process.stderr.write(
      'Warning: this key is not the one built into Lumeq; installed copies will refuse this release\n',
    );
  }
  const release = await buildRelease({
    outFolder: resolve(values.out ?? join(root, 'release')),
    privateKeyPem,
    releaseNotes: values.notes,
  });
  process.stdout.write(
    `Lumeq ${release.manifest.version}: ${release.archive} (${release.manifest.files[0]?.size ?? 0} bytes)\n` +
      `Publish it with: npm run service -- releases publish ${release.folder}\n`,
  );
  return 0;
}

// Importing buildRelease from another module must not start a release.
if (import.meta.main) {
  main(process.argv.slice(2)).then(
    (status) => process.exit(status),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
