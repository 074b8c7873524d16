// The real maker's service for end-to-end tests: on a free loopback port, with a temporary
// SQLite database and outbox, one account ready to log in, and a log of every request the
// service received (a loopback relay in front of it notes each one and passes it on unchanged).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { createAccount } from '../service/accounts.ts';
import { readServiceConfig } from '../service/config.ts';
import { openDatabase } from '../service/db/database.ts';
import type { ServiceDatabase } from '../service/db/schema.ts';
import { startService } from '../service/server.ts';

export interface TestAccount {
  email: string;
  name: string;
  nif: string;
  password: string;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The body as sent; JSON bodies parsed, anything else as text. */
  body: unknown;
  status: number;
  reply: unknown;
}

export interface TestService {
  /** The address the host takes as BASE_URL. */
  url: string;
  folder: string;
  outboxFolder: string;
  account: TestAccount;
  /** Every request the service has answered so far, in order. */
  received: ReceivedRequest[];
  /** Waits until a request matches, or fails after `timeoutMs`. */
  waitForRequest(
    match: (request: ReceivedRequest) => boolean,
    timeoutMs?: number,
  ): Promise<ReceivedRequest>;
  /** Reads what the service stored, through a connection of the test's own. */
  readDatabase<T>(read: (db: Kysely<ServiceDatabase>) => Promise<T>): Promise<T>;
  stop(): Promise<void>;
}

export const defaultTestAccount: TestAccount = {
  email: 'ana@example.com',
  name: 'Ana Tienda S.L.',
  nif: 'B12345678',
  password: 'correct horse battery',
};

function parsed(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function readBody(request: AsyncIterable<Buffer>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk);
  return Buffer.concat(chunks);
}

function startRelay(
  target: string,
  received: ReceivedRequest[],
): Promise<{ server: Server; url: string }> {
  const server = createServer(async (request, response) => {
    try {
      const body = await readBody(request);
      const headers = new Headers();
      for (const [name, value] of Object.entries(request.headers)) {
        if (
          typeof value === 'string' &&
          name !== 'host' &&
          name !== 'connection' &&
          name !== 'content-length'
        ) {
          headers.set(name, value);
        }
      }
      const method = request.method ?? 'GET';
      const answer = await fetch(`${target}${request.url ?? '/'}`, {
        method,
        headers,
        body: method === 'GET' || method === 'HEAD' ? undefined : body,
      });
      const reply = Buffer.from(await answer.arrayBuffer());
      received.push({
        method,
        url: request.url ?? '',
        headers: request.headers,
        body: parsed(body.toString('utf8')),
        status: answer.status,
        reply: parsed(reply.toString('utf8')),
      });
      response.writeHead(answer.status, {
        'content-type': answer.headers.get('content-type') ?? 'application/json',
      });
      response.end(reply);
    } catch (error) {
      response.writeHead(502, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: 'relay_failed', message: String(error) }));
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

/** `env`: further service settings, such as LUMEQ_SMTP_URL of a mail server the test started. */
export async function startTestService(
  account: TestAccount = defaultTestAccount,
  env: Record<string, string> = {},
): Promise<TestService> {
  const folder = mkdtempSync(join(tmpdir(), 'lumeq-e2e-service-'));
  const { config, problems } = readServiceConfig({
    ...env,
    LUMEQ_SERVICE_DIR: folder,
    LUMEQ_SERVICE_PORT: '0',
  });
  if (!config) throw new Error(problems.join('\n'));

  const db = await openDatabase(config.database);
  try {
    await createAccount(
      db,
      { email: account.email, name: account.name, nif: account.nif },
      account.password,
    );
  } finally {
    await db.destroy();
  }

  const service = await startService(config);
  const received: ReceivedRequest[] = [];
  const relay = await startRelay(service.url, received);

  return {
    url: relay.url,
    folder,
    outboxFolder: config.mail.outboxFolder,
    account,
    received,
    async waitForRequest(match, timeoutMs = 15_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = received.find(match);
        if (found) return found;
        if (Date.now() > deadline) throw new Error('The service received no such request in time');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async readDatabase(read) {
      const reader = await openDatabase(config.database);
      try {
        return await read(reader);
      } finally {
        await reader.destroy();
      }
    },
    async stop() {
      relay.server.closeAllConnections();
      await new Promise((resolve) => relay.server.close(resolve));
      await service.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
