// `npm start` after the set-up: the desktop host, and beside it the embedded service when the
// settings name no BASE_URL. The service starts at the same time as the host's browser, on a
// socket that listens before either: the window's first requests wait for it, never fail.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import dotenv from 'dotenv';
import { expand } from 'dotenv-expand';
import type { HostHandle } from '../host/main.ts';
import { traceStartStep } from '../host/startTrace.ts';
import { readServiceConfig } from '../service/config.ts';
import { startEmbeddedService, type EmbeddedService } from '../service/embedded.ts';
import { askForFirstAccount } from './firstAccountGate.ts';

function say(line: string): void {
  process.stdout.write(`[lumeq] ${line}\n`);
}

function complain(line: string): void {
  process.stderr.write(`[lumeq] ${line}\n`);
}

/** The environment with the working folder's .env under it, as the host itself will read it. */
function settings(): Record<string, string> {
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

/** Why no window opened: the user cancelled (130), or nothing could ask for an account (1). */
let refusedStatus: number | undefined;

/** Before the window opens: a service without accounts gets its first one, or no window opens. */
async function firstAccountGate(service: EmbeddedService): Promise<boolean> {
  const made = await askForFirstAccount(service, say, complain);
  if (made === undefined) refusedStatus = 1;
  else if (!made) refusedStatus = 130;
  return made === true;
}

/**
 * Runs the host in this process until it quits; answers the exit code. A `failure` that settles
 * (the service beside it could not start) quits the host with exit code 1.
 */
async function runHost(
  env: Record<string, string>,
  beforeWindow: (() => Promise<boolean>) | undefined,
  failure?: Promise<unknown>,
): Promise<number> {
  // Loaded only now, so that the service's process starts before the host's modules load.
  const { startHost } = await import('../host/main.ts');
  return new Promise((resolve, reject) => {
    let host: HostHandle | undefined;
    let failed: { error: unknown } | undefined;
    let quit = false;
    function quitFailed(started: HostHandle, error: unknown): void {
      // A service stopped because the application quit is no failure.
      if (quit) return;
      complain(error instanceof Error ? error.message : String(error));
      void started.quit(1);
    }
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.once(signal, () => void host?.quit());
    }
    void failure?.then((error) => {
      failed = { error };
      if (host) quitFailed(host, error);
    });
    function onQuit(exitCode: number): void {
      quit = true;
      resolve(exitCode);
    }
    startHost({ env, beforeWindow, onQuit }).then((started) => {
      host = started;
      if (failed) quitFailed(started, failed.error);
    }, reject);
  });
}

export async function launch(): Promise<number> {
  traceStartStep('launcher started');
  const env = settings();
  if (env.BASE_URL) return runHost(env, undefined);

  const serviceEnv = { ...env, LUMEQ_SERVICE_PORT: env.LUMEQ_SERVICE_PORT || '0' };
  const { config, problems } = readServiceConfig(serviceEnv);
  if (!config) {
    for (const problem of problems) complain(problem);
    return 1;
  }
  const service = await startEmbeddedService(serviceEnv);
  // The window may open once the accounts are counted, before the service serves; should it
  // then fail to start, the application ends with its reason.
  const failure = service.ready.then(
    () => {
      traceStartStep('service serving');
      return new Promise<never>(() => {});
    },
    (error: unknown) => error,
  );
  try {
    const status = await runHost(
      { ...env, BASE_URL: service.url },
      () => firstAccountGate(service),
      failure,
    );
    return refusedStatus ?? status;
  } finally {
    await service.stop();
  }
}

if (import.meta.main) {
  launch().then(
    (status) => process.exit(status),
    (error: unknown) => {
      complain(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
