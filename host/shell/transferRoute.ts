import type { Frame, Route } from 'playwright-core';
import { ipcErrorLeadIn, isRequestChannel } from '../../bridge/channels.ts';
import type { ShellRequestRegistry, WireReply } from './requests.ts';
import {
  createTransferTickets,
  bodyLength,
  DamagedTransferError,
  listLength,
  packBody,
  listParts,
  transferAbove,
  transferPath,
  unpackerPath,
  unpackerSource,
  unpackText,
  type TransferBody,
} from './transfers.ts';

/** What the page receives in place of a large answer: where to fetch it, and its length. */
export type TransferReply =
  | WireReply
  | {
      ok: true;
      /** `more`: the tickets of the answer's further parts, in order. */
      download: { ticket: string; more?: string[]; length: number; list: boolean };
      version?: string;
    }
  | { ok: true; upload: string };

export interface WindowTransfers {
  /** A reply as the binding hands it over: a large answer becomes a ticket to fetch it by. */
  finish(reply: WireReply): TransferReply;
  /** A ticket under which the page posts the packed arguments of one request. */
  beginUpload(channel: unknown, undefinedAt: unknown): TransferReply;
  /** Answers a request of the transfer path; false for any other address. */
  handle(route: Route): Promise<boolean>;
  close(): void;
}

function jsonReply(status: number, reply: TransferReply): Parameters<Route['fulfill']>[0] {
  return {
    status,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    },
    body: JSON.stringify(reply),
  };
}

/**
 * The transfers of one window. Tickets are issued only through the binding, which answers the
 * app's main frame alone, and the route serves a ticket once, again only to that frame.
 */
export function createWindowTransfers(
  requests: ShellRequestRegistry,
  isAppMainFrame: (frame: Frame | undefined) => boolean,
  refusal: string,
): WindowTransfers {
  const tickets = createTransferTickets();

  function finish(reply: WireReply): TransferReply {
    if (!reply.ok) return reply;
    let body: TransferBody;
    if ('list' in reply) {
      if (listLength(reply.list) <= transferAbove) {
        return { ok: true, json: `[${reply.list.join(',')}]`, version: reply.version };
      }
      body = { entries: reply.list };
    } else if ('json' in reply && reply.json !== undefined && reply.json.length > transferAbove) {
      body = { text: reply.json };
    } else {
      return reply;
    }
    const parts = 'entries' in body ? listParts(body.entries) : [undefined];
    const [ticket = '', ...more] = parts.map((part) =>
      tickets.issue({ kind: 'download', body, ...(part ? { part } : {}) }),
    );
    return {
      ok: true,
      download: {
        ticket,
        ...(more.length > 0 ? { more } : {}),
        length: bodyLength(body),
        list: 'entries' in body,
      },
      version: reply.version,
    };
  }

  async function answer(route: Route): Promise<void> {
    const request = route.request();
    let frame: Frame | undefined;
    try {
      frame = request.frame();
    } catch {
      frame = undefined;
    }
    const name = new URL(request.url()).pathname.slice(transferPath.length);
    // A ticket is spent by any use, so one that leaked cannot be tried again from the right frame.
    const ticket = tickets.take(name);
    if (!isAppMainFrame(frame) || !ticket) {
      await route.fulfill(jsonReply(403, { ok: false, message: refusal }));
      return;
    }
    if (ticket.kind === 'download' && request.method() === 'GET') {
      await route.fulfill({
        status: 200,
        headers: {
          'Content-Type': 'application/octet-stream',
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
        },
        body: await packBody(ticket.body, ticket.part),
      });
      return;
    }
    if (ticket.kind === 'upload' && request.method() === 'POST') {
      let argsText: string;
      try {
        argsText = await unpackText(request.postDataBuffer() ?? Buffer.alloc(0));
      } catch (error) {
        const message =
          error instanceof DamagedTransferError ? error.message : 'The request did not arrive';
        await route.fulfill(
          jsonReply(200, {
            ok: false,
            message: `${ipcErrorLeadIn(ticket.channel)}Error: ${message}`,
          }),
        );
        return;
      }
      const reply = await requests.dispatchWire(ticket.channel, argsText, ticket.undefinedAt);
      await route.fulfill(jsonReply(200, finish(reply)));
      return;
    }
    await route.fulfill(jsonReply(403, { ok: false, message: refusal }));
  }

  return {
    finish,
    beginUpload(channel, undefinedAt) {
      if (!isRequestChannel(channel)) {
        const name = typeof channel === 'string' ? channel.slice(0, 80) : typeof channel;
        return { ok: false, message: `Refused: '${name}' is not a request channel` };
      }
      return { ok: true, upload: tickets.issue({ kind: 'upload', channel, undefinedAt }) };
    },
    async handle(route) {
      const path = new URL(route.request().url()).pathname;
      if (path === unpackerPath && route.request().method() === 'GET') {
        await route.fulfill({
          status: 200,
          headers: {
            'Content-Type': 'text/javascript; charset=utf-8',
            'Cache-Control': 'no-cache',
            'X-Content-Type-Options': 'nosniff',
          },
          body: unpackerSource,
        });
        return true;
      }
      if (!path.startsWith(transferPath)) return false;
      await answer(route);
      return true;
    },
    close() {
      tickets.clear();
    },
  };
}
