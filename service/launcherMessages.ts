import type { AccountDetails } from './accounts.ts';

// What the desktop launcher and the service it forked say to each other over their private
// channel. A module of its own, so that the launcher loads none of the service's code.

/** The environment value with which the launcher says that it hands the listening socket over. */
export const HANDED_SOCKET = 'handed';

/** The message a forked service sends its parent once it accepts requests. */
export interface ListeningMessage {
  type: 'listening';
  url: string;
  /** How many accounts it holds: none means nobody can log in yet. */
  accounts: number;
}

/** What the launcher may ask of the service it forked. */
export type LauncherRequest =
  { type: 'listen' } | { type: 'create-account'; details: AccountDetails; password: string };

/** The service's answer to a create-account request. */
export type AccountCreatedMessage =
  { type: 'account-created'; email: string } | { type: 'account-refused'; message: string };
