import type { Insertable, Selectable } from 'kysely';

// Times are milliseconds since the epoch in bigint columns; the PostgreSQL pool reads int8 as
// a number (see database.ts), so both engines hand back the same JavaScript values.

export interface AccountsTable {
  id: string;
  email: string;
  name: string;
  nif: string;
  password_hash: string;
  created_at: number;
}

export interface TokensTable {
  token_hash: string;
  account_id: string;
  created_at: number;
  expires_at: number;
}

export interface BackupsTable {
  id: string;
  account_id: string;
  name: string;
  data: string;
  size: number;
  created_at: number;
}

export interface WishesTable {
  id: string;
  account_id: string | null;
  email: string | null;
  description: string;
  client_timestamp: number;
  created_at: number;
}

export interface CrashReportsTable {
  id: string;
  account_id: string | null;
  email: string | null;
  client_timestamp: number;
  exit_code: number;
  reason: string;
  created_at: number;
}

/** One counted attempt: a login, or a report sent without a session. */
export interface AttemptsTable {
  id: string;
  /** What is counted, such as "login-account"; each bucket has its own limit. */
  bucket: string;
  /** Whom it is counted against: an e-mail address or a client address. */
  subject: string;
  attempted_at: number;
}

export interface ServiceDatabase {
  accounts: AccountsTable;
  tokens: TokensTable;
  backups: BackupsTable;
  wishes: WishesTable;
  crash_reports: CrashReportsTable;
  attempts: AttemptsTable;
}

export type Account = Selectable<AccountsTable>;
export type NewAccount = Insertable<AccountsTable>;
export type NewBackup = Insertable<BackupsTable>;
