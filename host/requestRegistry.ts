import type { RequestChannel } from '../bridge/channels.ts';

/** A host request handler: the page's arguments in, in order; a plain-data answer out. */
export type RequestHandler = (...args: unknown[]) => unknown;

/** Where each concern registers the handlers of its own channels, once per process. */
export interface RequestRegistry {
  handle(channel: RequestChannel, handler: RequestHandler): void;
}
