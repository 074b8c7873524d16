// `npm start` after the set-up: the desktop host, and beside it the embedded service when the
// settings name no BASE_URL. Run by plain node, which strips the types.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import dotenv from 'dotenv';
import { expand } from 'dotenv-expand';
import { readServiceConfig } from '../service/config.ts';
import { ensureFirstAccount, startEmbeddedService } from '../service/embedded.ts';
import { openAsker } from '../service/prompt.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function say(line: string): void {
  process.stdout.write(`[lumeq] ${line}\n`);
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

function runHost(env: Record<string, string>, args: string[]): Promise<number> {
  const host = spawn(process.execPath, [join(root, 'dist', 'host', 'main.js'), ...args], {
    env,
    stdio: 'inherit',
  });
  // Ctrl+C reaches the host and the service from the terminal; the launcher waits for both.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => host.kill('SIGTERM'));
  return new Promise((resolvePromise) => {
    host.once('exit', (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)));
    host.once('error', (error) => {
      process.stderr.write(`[lumeq] The host could not start: ${error.message}\n`);
      resolvePromise(1);
    });
  });
}

async function main(args: string[]): Promise<number> {
  const env = settings();
  if (env.BASE_URL) return runHost(env, args);

  const serviceEnv = { ...env, LUMEQ_SERVICE_PORT: env.LUMEQ_SERVICE_PORT || '0' };
  const { config, problems } = readServiceConfig(serviceEnv);
  if (!config) {
    for (const problem of problems) process.stderr.write(`[lumeq] ${problem}\n`);
    return 1;
  }
  const interactive = Boolean(process.stdin.isTTY && process.stderr.isTTY);
  const asker = interactive ? await openAsker() : undefined;
  const proceed = await ensureFirstAccount(config, asker, say);
  asker?.close();
  if (!proceed) return 130;

  const service = await startEmbeddedService(serviceEnv);
  try {
    return await runHost({ ...env, BASE_URL: service.url }, args);
  } finally {
    await service.stop();
  }
}

main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    process.stderr.write(`[lumeq] ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
