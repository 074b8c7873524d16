// Updates: from the check to a downloaded, checked and unpacked release on the real service over
// loopback (beside a plain download of the same file), and the verification of a 100 MB archive
// against the system's own sha512sum of the same file.
import { judged, within } from './aims.ts';
import { spawnSync } from 'node:child_process';
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writePointer } from '../launcher/installedCopy.ts';
import { createUpdateService } from '../host/updates/updateService.ts';
import { verifyReleaseFile } from '../host/updates/verifyReleaseFile.ts';
import { buildRelease } from '../scripts/release.ts';
import { readServiceConfig } from '../service/config.ts';
import { publishRelease } from '../service/releases.ts';
import { startService } from '../service/server.ts';

/**
 * An odd count, so that `median` lands on a measured middle value: index 3 of 7.
 */
const runs = 7;
const scratch = mkdtempSync(join(tmpdir(), 'lumeq-bench-updates-'));

/**
 * Takes one element and averages nothing, so an even count would give the upper of the two middle
 * values. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * A new pair for each bench: the private half goes to `buildRelease` and the public half to the
 * update service, so the two must come from the same call.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

/**
 * Builds and publishes one release, then lets a new 1.0.0 copy fetch it in each run, with the
 * plain download timed right after it under much the same conditions.
 */
async function checkToDownloaded(): Promise<void> {
  const release = await buildRelease({
    version: '1.1.0',
    outFolder: join(scratch, 'out'),
    privateKeyPem: privatePem,
  });
  // Used only for the printed size; the measured work does not depend on it.
  const size = release.manifest.files[0]?.size ?? 0;
  const { config } = readServiceConfig({
    LUMEQ_SERVICE_DIR: join(scratch, 'service'),
    LUMEQ_SERVICE_PORT: '0',
  });
  if (!config) throw new Error('service settings');
  // Published before the service starts, so the release is in its folder at the first check.
  await publishRelease(release.folder, config.releasesFolder);
  const service = await startService(config);
  const feed = `${service.url}/updates`;
  const times: number[] = [];
  const floors: number[] = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      // Every run gets its own install folder, so no run finds the download of the one before.
      const installRoot = join(scratch, `copy-${run}`);
      mkdirSync(join(installRoot, 'versions', '1.0.0'), { recursive: true });
      // The copy stands at a confirmed 1.0.0 with nothing rejected, so the published 1.1.0 is
      // newer and there is something to download.
      writePointer(installRoot, {
        version: '1.0.0',
        previous: null,
        confirmed: true,
        attempted: false,
        rejected: null,
      });
      const updates = createUpdateService({
        currentVersion: '1.0.0',
        feedUrl: feed,
        publicKey: publicPem,
        installRoot,
        downloadFolder: join(installRoot, 'updates'),
        // Does nothing, so the update service cannot end the bench process.
        quit: () => {},
        log: { info: () => {} },
      });
      // The listeners are attached before the check begins, so an event sent while the check still
      // runs is not missed. An error event rejects and ends the bench.
      const downloaded = new Promise<void>((resolve, reject) => {
        updates.on('update-downloaded', () => resolve());
        updates.on('error', reject);
      });
      const started = performance.now();
      await updates.checkForUpdates();
      // The time runs until this event, not just until the check returns.
      await downloaded;
      times.push(performance.now() - started);
      // Removed after the time is taken, so the clean-up is not measured.
      rmSync(installRoot, { recursive: true, force: true });

      // The floor fetches, writes and hashes the same file, but compares no digest and unpacks
      // nothing.
      const floorStarted = performance.now();
      const answer = await fetch(`${feed}/files/${release.manifest.files[0]?.name ?? ''}`);
      const body = Buffer.from(await answer.arrayBuffer());
      await writeFile(join(scratch, 'plain-download'), body);
      createHash('sha512').update(body).digest('base64');
      floors.push(performance.now() - floorStarted);
    }
  } finally {
    await service.close();
  }
  const megabytes = (size / 1024 / 1024).toFixed(1);
  console.log(
    `check to downloaded (${megabytes} MB release, checked and unpacked), median of ${runs}: ${median(times).toFixed(0)} ms` +
      ` (floor: plain download and SHA-512 of the same file ${median(floors).toFixed(0)} ms) ` +
      judged(median(times), within(2000, 'ms on loopback')),
  );
}

/**
 * Times both checks on the same file of 104,857,600 random bytes, in turn within each run.
 */
async function verification(): Promise<void> {
  const path = join(scratch, 'archive-100mb.tar.gz');
  const content = randomBytes(100 * 1024 * 1024);
  writeFileSync(path, content);
  const expected = {
    name: 'archive-100mb.tar.gz',
    size: content.length,
    sha512: createHash('sha512').update(content).digest('base64'),
  };
  const ours: number[] = [];
  const system: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    let started = performance.now();
    await verifyReleaseFile(path, expected);
    ours.push(performance.now() - started);
    started = performance.now();
    // The system's time includes starting its process, while ours runs inside this one.
    const result = spawnSync('sha512sum', [path], { encoding: 'utf8' });
    // A failed command could return early and make the comparison meaningless, so it stops the
    // bench. A command that could not start has a null status and stops it too.
    if (result.status !== 0) throw new Error('sha512sum failed');
    system.push(performance.now() - started);
  }
  // For example, medians of 300 and 240 ms give 1.25, within the aim of 1.5.
  const ratio = median(ours) / median(system);
  console.log(
    `verify a 100 MB archive (size and SHA-512), median of ${runs}: ${median(ours).toFixed(0)} ms; sha512sum of the same file ${median(system).toFixed(0)} ms; ${ratio.toFixed(2)}x ` +
      judged(ratio, within(1.5, 'x sha512sum')),
  );
}

try {
  // One after the other, so that the two measurements do not compete for the processor and disk.
  await checkToDownloaded();
  await verification();
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
