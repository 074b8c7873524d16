/*
 * Checks how raw pipe bytes become messages, and how a browser process is driven over its pipe
 * from start to close. The splitting cases run chunks through splitPipeMessages, carrying each
 * call's rest into the next. The process cases start a small Node script in the browser's place,
 * so real descriptors and a real exit are involved.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { splitPipeMessages, startBrowserProcess } from './browserProcess.ts';

describe('splitPipeMessages', () => {
  // Six bytes, three of them the euro sign. The cut after byte 2 falls inside that character, so
  // the case passes only if text is decoded once its NUL has arrived.
  const euro = Buffer.from('"€"\0');
  it.each([
    ['one whole message', '', [Buffer.from('{"id":1}\0')], ['{"id":1}'], ''],
    ['two in one chunk', '', [Buffer.from('{"id":1}\0{"id":2}\0')], ['{"id":1}', '{"id":2}'], ''],
    ['a message cut in two', '', [Buffer.from('{"id"'), Buffer.from(':1}\0{')], ['{"id":1}'], '{'],
    ['a character cut between chunks', '', [euro.subarray(0, 2), euro.subarray(2)], ['"€"'], ''],
    ['the end of a pending one', '{"a":', [Buffer.from('2}\0')], ['{"a":2}'], ''],
  ])('handles %s', (_name, pendingText, chunks, expected, restText) => {
    let pending: Buffer = Buffer.from(pendingText);
    const messages: string[] = [];
    // In the cut message case the first chunk yields nothing and leaves {"id" pending; the second
    // completes {"id":1} and leaves { behind.
    for (const chunk of chunks) {
      const split = splitPipeMessages(pending, chunk);
      messages.push(...split.messages);
      pending = split.rest;
    }
    expect([messages, pending.toString()]).toEqual([expected, restText]);
  });
});

// A browser that speaks the debugging pipe: it answers every request with its method, and closes
// on Browser.close after answering it.
const standInBrowser = `#!${process.execPath}
const { Socket } = require('node:net');
const input = new Socket({ fd: 3, readable: true, writable: false });
const output = new Socket({ fd: 4, readable: false, writable: true });
let text = '';
input.on('data', (chunk) => {
  text += chunk;
  for (let end = text.indexOf('\\0'); end !== -1; end = text.indexOf('\\0')) {
    const request = JSON.parse(text.slice(0, end));
    text = text.slice(end + 1);
    const answer = { id: request.id, result: { method: request.method, args: process.argv.slice(2) } };
    output.write(JSON.stringify(answer) + '\\0', () => {
      if (request.method === 'Browser.close') process.exit(0);
    });
  }
});
`;

describe('startBrowserProcess', () => {
  let folder: string | undefined;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  function browserFile(): string {
    folder = mkdtempSync(join(tmpdir(), 'lumeq-browser-process-'));
    const file = join(folder, 'browser');
    writeFileSync(file, standInBrowser);
    // The file is spawned directly, so it needs the execute bit; its first line then runs it with
    // the Node binary running this test.
    chmodSync(file, 0o755);
    return file;
  }

  it('carries the driver messages both ways, and closes the browser on close', async () => {
    const browser = startBrowserProcess({
      executablePath: browserFile(),
      args: ['--user-data-dir=/profile'],
      env: process.env,
    });
    const received: unknown[] = [];
    const closed: Array<string | undefined> = [];
    browser.transport.onmessage = (message) => received.push(message);
    browser.transport.onclose = (reason) => closed.push(reason);
    browser.transport.send({ id: 1, method: 'Browser.getVersion' });
    await new Promise((resolve) => setTimeout(resolve, 200));
    await browser.transport.close();
    // Replies are handed over through setImmediate, so one more turn lets a queued one land before
    // received is compared.
    await new Promise((resolve) => setImmediate(resolve));

    // Our own close request's answer never reaches the driver, which knows no such request.
    expect(received).toEqual([
      {
        id: 1,
        result: {
          method: 'Browser.getVersion',
          args: ['--user-data-dir=/profile', '--remote-debugging-pipe'],
        },
      },
    ]);
    // A single entry without a reason: an ordinary exit reports none, and the close is announced
    // once.
    expect(closed).toEqual([undefined]);
  });

  it('tells a driver that listens only afterwards that the browser could not start', async () => {
    const browser = startBrowserProcess({
      executablePath: join(tmpdir(), 'no-such-browser-here'),
      args: [],
      env: process.env,
    });
    // Settles on a failed spawn too, so the listener below is set after the end and must be called
    // from within its own assignment.
    await browser.exited;
    const reasons: Array<string | undefined> = [];
    browser.transport.onclose = (reason) => reasons.push(reason);
    expect(reasons).toEqual([expect.stringContaining('The browser could not start')]);
  });
});
