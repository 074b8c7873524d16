import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { ConnectOverCDPTransport } from 'playwright-core';

// The shell starts the window's browser itself rather than through playwright-core's launcher,
// so that the browser starts while the driver (about a third of a second of module loading) is
// still loading: the driver then takes over the browser's debugging pipe. A pipe, never a port:
// no other program on the machine can reach the browser.

/** The arguments that make a browser answer on its debugging pipe, fds 3 (in) and 4 (out). */
const pipeArgument = '--remote-debugging-pipe';
/** Our own request id for closing the browser; the driver's ids count up from 1. */
const closeRequestId = -1;
const CLOSE_TIMEOUT_MS = 5000;
const keptOutputLines = 30;

export interface BrowserProcessOptions {
  executablePath: string;
  /** The browser's switches, profile folder included; the pipe switch is added here. */
  args: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
}

/** A browser started by the shell and driven over its debugging pipe. */
export interface BrowserProcess {
  /** The pipe, as the driver's CDP connection takes it; closing it closes the browser. */
  readonly transport: ConnectOverCDPTransport;
  /** Settles once the process has ended. */
  readonly exited: Promise<void>;
  /** The last lines the browser wrote, for the error when it could not start. */
  recentOutput(): string;
}

/** The messages in `chunk` after what is pending, each ended by a NUL; the rest stays pending. */
export function splitPipeMessages(
  pending: Buffer,
  chunk: Buffer,
): { messages: string[]; rest: Buffer } {
  const messages: string[] = [];
  let buffer = pending.length > 0 ? Buffer.concat([pending, chunk]) : chunk;
  for (let end = buffer.indexOf(0); end !== -1; end = buffer.indexOf(0)) {
    messages.push(buffer.toString('utf8', 0, end));
    buffer = buffer.subarray(end + 1);
  }
  return { messages, rest: buffer };
}

/** Starts the browser at once; nothing waits for it until the driver connects to `transport`. */
export function startBrowserProcess(options: BrowserProcessOptions): BrowserProcess {
  const child = spawn(options.executablePath, [...options.args, pipeArgument], {
    env: options.env,
    // Its own process group on POSIX, as the driver's launcher does: a terminal's Ctrl+C reaches
    // the host, which closes the browser in order.
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const input = child.stdio[3] as Writable;
  const output = child.stdio[4] as Readable;

  const recent: string[] = [];
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    recent.push(...text.split('\n').filter((line) => line.trim() !== ''));
    recent.splice(0, Math.max(0, recent.length - keptOutputLines));
  });

  let ended = false;
  let closeReason: string | undefined;
  let onClose: ((reason?: string) => void) | undefined;
  const exited = new Promise<void>((resolve) => {
    const finish = (reason?: string) => {
      if (ended) return;
      ended = true;
      closeReason = reason;
      process.off('exit', killOnExit);
      resolve();
      onClose?.(reason);
    };
    child.once('exit', () => finish());
    child.once('error', (error) => finish(`The browser could not start: ${error.message}`));
  });
  // A host that ends without closing its windows leaves no browser behind.
  function killOnExit(): void {
    child.kill('SIGKILL');
  }
  process.on('exit', killOnExit);
  input.on('error', () => {});
  output.on('error', () => {});

  let pending: Buffer = Buffer.alloc(0);
  let closing: Promise<void> | undefined;
  const transport: ConnectOverCDPTransport = {
    send(message) {
      if (!ended) input.write(`${JSON.stringify(message)}\0`);
    },
    close() {
      closing ??= (async () => {
        if (ended) return;
        input.write(`${JSON.stringify({ id: closeRequestId, method: 'Browser.close' })}\0`);
        const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      })();
      return closing;
    },
    get onclose() {
      return onClose;
    },
    set onclose(listener) {
      onClose = listener;
      // Ended before the driver listened: it hears so at once rather than waiting for a reply.
      if (listener && ended) listener(closeReason);
    },
  };
  output.on('data', (chunk: Buffer) => {
    const { messages, rest } = splitPipeMessages(pending, chunk);
    pending = rest;
    for (const text of messages) {
      const message: unknown = JSON.parse(text);
      if (typeof message === 'object' && message !== null && 'id' in message) {
        if (message.id === closeRequestId) continue;
      }
      // Handed over on a later turn, as the driver's own pipe does, so no reply overtakes its send.
      if (typeof message === 'object' && message !== null)
        setImmediate(() => transport.onmessage?.(message));
    }
  });

  return { transport, exited, recentOutput: () => recent.join('\n') };
}
