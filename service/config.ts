import { isAbsolute, join } from 'node:path';
import ipaddr from 'ipaddr.js';
import { defaultServiceFolder } from './appDataFolder.ts';
import type { DatabaseLocation } from './db/database.ts';
import { DEFAULT_BACKUP_LIMIT } from './routes/backups.ts';
import { DEFAULT_BODY_LIMIT } from './routes/schemas.ts';

export const DEFAULT_PORT = 4780;
export const SQLITE_FILE_NAME = 'lumeq-service.sqlite';
/** The service listens on this machine only. */
export const LOOPBACK_HOST = '127.0.0.1';

export interface MailConfig {
  /** SMTP server address; without it mail goes to the outbox folder as .eml files. */
  smtpUrl: string | undefined;
  from: string;
  outboxFolder: string;
}

export interface ServiceConfig {
  port: number;
  folder: string;
  database: DatabaseLocation;
  bodyLimit: number;
  /** The largest body of a new backup. */
  backupLimit: number;
  mail: MailConfig;
  /** Proxies in front of the service whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  /** The update feed's releases, filled by `releases publish`. */
  releasesFolder: string;
}

export type ConfigResult =
  { config: ServiceConfig; problems: [] } | { config: undefined; problems: string[] };

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function wholeNumber(text: string, min: number, max: number): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

/** An IP address, or a range of them written as address/prefix. */
function isAddressOrRange(text: string): boolean {
  if (!text.includes('/'))
    return ipaddr.IPv4.isValidFourPartDecimal(text) || ipaddr.IPv6.isValid(text);
  try {
    ipaddr.parseCIDR(text);
    return true;
  } catch {
    return false;
  }
}

function hasProtocol(text: string, protocols: readonly string[]): boolean {
  try {
    return protocols.includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/**
 * Reads the service's settings from the environment. Every wrong setting gives one message;
 * values that may hold a password (the database and SMTP addresses) are never repeated in it.
 */
export function readServiceConfig(env: NodeJS.ProcessEnv = process.env): ConfigResult {
  const problems: string[] = [];

  const portText = setting(env, 'LUMEQ_SERVICE_PORT');
  const port = portText === undefined ? DEFAULT_PORT : wholeNumber(portText, 0, 65535);
  if (port === undefined) {
    problems.push(
      `LUMEQ_SERVICE_PORT must be a whole number from 0 to 65535 (0 picks a free port), not "${portText}"`,
    );
  }

  const folderText = setting(env, 'LUMEQ_SERVICE_DIR');
  const folder = folderText ?? defaultServiceFolder(env);
  if (!isAbsolute(folder))
    problems.push(`LUMEQ_SERVICE_DIR must be an absolute folder path, not "${folderText}"`);

  const databaseUrl = setting(env, 'DATABASE_URL');
  if (databaseUrl !== undefined && !hasProtocol(databaseUrl, ['postgres:', 'postgresql:'])) {
    problems.push(
      'DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)',
    );
  }

  const limitText = setting(env, 'LUMEQ_SERVICE_BODY_LIMIT_MB');
  const limitMegabytes = limitText === undefined ? undefined : wholeNumber(limitText, 1, 1024);
  if (limitText !== undefined && limitMegabytes === undefined) {
    problems.push(
      `LUMEQ_SERVICE_BODY_LIMIT_MB must be a whole number of megabytes from 1 to 1024, not "${limitText}"`,
    );
  }

  const backupLimitText = setting(env, 'LUMEQ_SERVICE_BACKUP_LIMIT_MB');
  const backupLimitMegabytes =
    backupLimitText === undefined ? undefined : wholeNumber(backupLimitText, 1, 1024);
  if (backupLimitText !== undefined && backupLimitMegabytes === undefined) {
    problems.push(
      `LUMEQ_SERVICE_BACKUP_LIMIT_MB must be a whole number of megabytes from 1 to 1024, not "${backupLimitText}"`,
    );
  }

  const smtpUrl = setting(env, 'LUMEQ_SMTP_URL');
  if (smtpUrl !== undefined && !hasProtocol(smtpUrl, ['smtp:', 'smtps:'])) {
    problems.push(
      'LUMEQ_SMTP_URL must be an SMTP address (smtp://user:password@host:port or smtps://...)',
    );
  }

  const from = setting(env, 'LUMEQ_MAIL_FROM') ?? 'Lumeq <no-reply@localhost>';
  if (!/^[^@\s<>]+@[^@\s<>]+$|^[^<>]*<[^@\s<>]+@[^@\s<>]+>$/.test(from)) {
    problems.push(
      `LUMEQ_MAIL_FROM must be an e-mail address, optionally with a name ("Name <address>"), not "${from}"`,
    );
  }

  const outboxText = setting(env, 'LUMEQ_MAIL_OUTBOX');
  if (outboxText !== undefined && !isAbsolute(outboxText)) {
    problems.push(`LUMEQ_MAIL_OUTBOX must be an absolute folder path, not "${outboxText}"`);
  }

  const proxiesText = setting(env, 'LUMEQ_TRUSTED_PROXIES');
  const trustedProxies = (proxiesText ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrongProxy = trustedProxies.find((entry) => !isAddressOrRange(entry));
  if (wrongProxy !== undefined) {
    problems.push(
      `LUMEQ_TRUSTED_PROXIES must list IP addresses or ranges (10.0.0.0/8), separated by commas, not "${wrongProxy}"`,
    );
  }

  const releasesText = setting(env, 'LUMEQ_RELEASES_DIR');
  if (releasesText !== undefined && !isAbsolute(releasesText)) {
    problems.push(`LUMEQ_RELEASES_DIR must be an absolute folder path, not "${releasesText}"`);
  }

  if (problems.length > 0 || port === undefined) return { config: undefined, problems };
  return {
    config: {
      port,
      folder,
      database: databaseUrl
        ? { postgresUrl: databaseUrl }
        : { sqliteFile: join(folder, SQLITE_FILE_NAME) },
      bodyLimit: limitMegabytes === undefined ? DEFAULT_BODY_LIMIT : limitMegabytes * 1024 * 1024,
      backupLimit:
        backupLimitMegabytes === undefined
          ? DEFAULT_BACKUP_LIMIT
          : backupLimitMegabytes * 1024 * 1024,
      mail: { smtpUrl, from, outboxFolder: outboxText ?? join(folder, 'outbox') },
      trustedProxies,
      releasesFolder: releasesText ?? join(folder, 'releases'),
    },
    problems: [],
  };
}
