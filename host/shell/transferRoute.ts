import type { Frame, Route } from 'playwright-core';
import { ipcErrorLeadIn, isRequestChannel } from '../../bridge/channels.ts';
import { joinParts, partsLength } from '../requestRegistry.ts';
import { utf8Text, type ShellRequestRegistry, type WireReply } from './requests.ts';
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
  unpackArguments,
  type TransferBody,
} from './transfers.ts';

/** What the page receives in place of a large answer: where to fetch it, and its length. */
export type TransferReply =
  | WireReply
  | {
      ok: true;
      /**
       * `more`: the tickets of the answer's further parts, in order; `length` counts characters,
       * or bytes when `bytes` is set.
       */
      download: { ticket: string; more?: string[]; length: number; list: boolean; bytes?: true };
      version?: string;
    };

export interface WindowTransfers {
  /** A reply as the binding hands it over: a large answer becomes a ticket to fetch it by. */
  finish(reply: WireReply): TransferReply;
  /**
   * Runs a request whose arguments the page packed (in base64, with how many pieces each
   * argument has) and hands its reply over as `finish` does.
   */
  dispatchPacked(
    channel: unknown,
    packed: unknown,
    undefinedAt: unknown,
    counts: unknown,
  ): Promise<TransferReply>;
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
 * app's main frame alone, and the route serves a ticket once, again only to that frame. Packed
 * requests come through the binding, so they pass its checks.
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
    } else if ('bytes' in reply) {
      if (reply.bytes.length <= transferAbove) {
        return { ok: true, json: utf8Text(reply.bytes) };
      }
      body = { bytes: reply.bytes };
    } else if ('parts' in reply) {
      if (partsLength(reply.parts) <= transferAbove) {
        return { ok: true, json: joinParts(reply.parts) };
      }
      body = { parts: reply.parts };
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
        ...('bytes' in body ? { bytes: true as const } : {}),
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
    if (request.method() === 'GET') {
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
    await route.fulfill(jsonReply(403, { ok: false, message: refusal }));
  }

  return {
    finish,
    async dispatchPacked(channel, packed, undefinedAt, counts) {
      if (!isRequestChannel(channel)) {
        const name = typeof channel === 'string' ? channel.slice(0, 80) : typeof channel;
        return { ok: false, message: `Refused: '${name}' is not a request channel` };
      }
      let args: Buffer[];
      try {
        if (typeof packed !== 'string') throw new DamagedTransferError('not packed');
        args = await unpackArguments(Buffer.from(packed, 'base64'), counts);
      } catch {
        return {
          ok: false,
          message: `${ipcErrorLeadIn(channel)}Error: The request did not arrive whole`,
        };
      }
      return finish(await requests.dispatchArguments(channel, args, undefinedAt));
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
