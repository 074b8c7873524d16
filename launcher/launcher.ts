// The launcher of an installed copy (`~/.local/bin/lumeq` runs it on the copy's own Node): picks
// the current version, rolls back one that did not start, starts the embedded service when no
// BASE_URL is set, runs the host, and starts the host again when it asks for a restart.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseEnv } from 'node:util';
import {
  decideLaunch,
  readPointer,
  RESTART_EXIT_CODE,
  rolledBack,
  versionFolder,
  writePointer,
} from './installedCopy.ts';

export type StartVersion = (version: string) => Promise<number>;

/** More starts than this in one launch is a loop of restarts, not a user's session. */
const MAX_STARTS = 8;

/**
 * Starts the current version until the application ends, and answers the exit code. A version
 * on trial that ends in failure before it confirmed its start gives way to the previous one.
 */
export async function runInstalledCopy(
  installRoot: string,
  start: StartVersion,
  say: (line: string) => void,
  stopping: () => boolean = () => false,
): Promise<number> {
  for (let starts = 0; starts < MAX_STARTS; starts += 1) {
    const pointer = readPointer(installRoot);
    if (!pointer) {
      say(
        `No installed version is named in ${installRoot}; install again with "npm run install-app"`,
      );
      return 1;
    }
    const decision = decideLaunch(pointer);
    if (decision.action === 'roll-back') {
      say(
        `Lumeq ${decision.from} did not start last time; going back to ${decision.pointer.version}`,
      );
      writePointer(installRoot, decision.pointer);
      continue;
    }
    if (decision.write) writePointer(installRoot, decision.pointer);
    const version = decision.pointer.version;
    const code = await start(version).catch((error: unknown) => {
      say(
        `Lumeq ${version} could not start: ${error instanceof Error ? error.message : String(error)}`,
      );
      return 1;
    });
    if (code === RESTART_EXIT_CODE && !stopping()) continue;
    if (code === 0 || stopping()) return code === RESTART_EXIT_CODE ? 0 : code;
    const after = readPointer(installRoot);
    if (after && after.version === version && !after.confirmed && after.previous !== null) {
      say(`Lumeq ${version} did not start (exit code ${code}); going back to ${after.previous}`);
      writePointer(installRoot, rolledBack(after));
      continue;
    }
    return code;
  }
  say('Lumeq was restarted too often in a row; stopping');
  return 1;
}

/** KEY=value lines of the copy's settings file; the environment wins over the file. */
export function installedSettings(
  installRoot: string,
  environment: NodeJS.ProcessEnv,
): Record<string, string> {
  const file = join(installRoot, 'settings.env');
  const fromFile = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries({ ...fromFile, ...environment }))
    if (value !== undefined) merged[name] = value;
  return merged;
}

interface EmbeddedService {
  url: string;
  accounts: Promise<number>;
  createAccount(details: unknown, password: string): Promise<void>;
  stop(): Promise<void>;
}

interface VersionServiceModules {
  readServiceConfig(env: NodeJS.ProcessEnv): { config?: unknown; problems: string[] };
  startEmbeddedService(env: NodeJS.ProcessEnv): Promise<EmbeddedService>;
  /** True once the service has an account, false when cancelled, undefined when none can be asked. */
  askForFirstAccount(
    service: EmbeddedService,
    say: (line: string) => void,
    complain: (line: string) => void,
  ): Promise<boolean | undefined>;
}

async function importFunctions(file: string, names: string[]): Promise<Record<string, unknown>> {
  const module: Record<string, unknown> = await import(pathToFileURL(file).href);
  for (const name of names)
    if (typeof module[name] !== 'function') throw new Error(`${file} has no function ${name}`);
  return module;
}

/** The version's own service modules: each version starts the service it was built with. */
async function serviceModules(folder: string): Promise<VersionServiceModules> {
  const config = await importFunctions(join(folder, 'dist', 'service', 'config.js'), [
    'readServiceConfig',
  ]);
  const embedded = await importFunctions(join(folder, 'dist', 'service', 'embedded.js'), [
    'startEmbeddedService',
  ]);
  const gate = await importFunctions(join(folder, 'dist', 'scripts', 'firstAccountGate.js'), [
    'askForFirstAccount',
  ]);
  return { ...config, ...embedded, ...gate } as unknown as VersionServiceModules;
}

/** Runs a version's host; the launcher's own signals (a quit from the desktop) pass to it. */
function runHost(nodePath: string, folder: string, env: Record<string, string>): Promise<number> {
  const host = spawn(nodePath, [join(folder, 'dist', 'host', 'main.js')], {
    cwd: folder,
    env,
    stdio: 'inherit',
  });
  const listener = (signal: NodeJS.Signals) => host.kill(signal);
  return new Promise((resolvePromise) => {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, listener);
    const done = (code: number) => {
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.off(signal, listener);
      resolvePromise(code);
    };
    host.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
    host.once('error', (error) => {
      process.stderr.write(`[lumeq] The host could not start: ${error.message}\n`);
      done(1);
    });
  });
}

/** Starts one version: its embedded service when no BASE_URL is set, then its host. */
export function versionStarter(
  installRoot: string,
  env: Record<string, string>,
  say: (line: string) => void,
): StartVersion {
  return async function startVersion(version) {
    const folder = versionFolder(installRoot, version);
    const hostEnv: Record<string, string> = { ...env, LUMEQ_PACKAGED: '1' };
    let service: EmbeddedService | undefined;
    if (!env.BASE_URL) {
      const modules = await serviceModules(folder);
      const serviceEnv = { ...env, LUMEQ_SERVICE_PORT: env.LUMEQ_SERVICE_PORT || '0' };
      const { config, problems } = modules.readServiceConfig(serviceEnv);
      if (!config) {
        for (const problem of problems) say(problem);
        return 1;
      }
      service = await modules.startEmbeddedService(serviceEnv);
      // No window without somebody to log in: 130 when the user cancelled, 1 when nothing could ask.
      const made = await modules.askForFirstAccount(service, say, say).catch(async (error) => {
        await service?.stop();
        throw error;
      });
      if (made !== true) {
        await service.stop();
        return made === false ? 130 : 1;
      }
      hostEnv.BASE_URL = service.url;
    }
    try {
      return await runHost(process.execPath, folder, hostEnv);
    } finally {
      await service?.stop();
    }
  };
}

function main(): void {
  const installRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
  const say = (line: string) => process.stderr.write(`[lumeq] ${line}\n`);
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => {
      stopping = true;
    });
  const env = installedSettings(installRoot, process.env);
  env.NODE_COMPILE_CACHE ??= join(installRoot, 'cache', 'node');
  runInstalledCopy(installRoot, versionStarter(installRoot, env, say), say, () => stopping).then(
    (code) => process.exit(code),
    (error: unknown) => {
      say(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}

if (import.meta.main) main();
