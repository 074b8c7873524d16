// The worker that checks and unpacks an update archive off the host's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { checkAndUnpackSync } from './releaseArchive.ts';

const { archivePath, folder } = workerData as { archivePath: string; folder: string };
try {
  checkAndUnpackSync(archivePath, folder);
  parentPort?.postMessage({ ok: true });
} catch (error) {
  parentPort?.postMessage({
    ok: false,
    message: error instanceof Error ? error.message : String(error),
  });
}
