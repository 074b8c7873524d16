import { createInterface } from 'node:readline/promises';

/** Asks for one line, or for a secret that is never shown. */
export interface Asker {
  readonly interactive: boolean;
  line(question: string): Promise<string>;
  secret(question: string): Promise<string>;
  close(): void;
}

/** The part of a terminal's input stream that a hidden prompt needs. */
export interface RawInput {
  setRawMode(raw: boolean): unknown;
  setEncoding(encoding: BufferEncoding): unknown;
  resume(): unknown;
  pause(): unknown;
  on(event: 'data', listener: (chunk: string) => void): unknown;
  off(event: 'data', listener: (chunk: string) => void): unknown;
}

export class PromptCancelled extends Error {
  constructor() {
    super('Cancelled');
    this.name = 'PromptCancelled';
  }
}

const ENTER = new Set(['\r', '\n']);
const ERASE = new Set(['\u007f', '\b']);
const CTRL_C = '\u0003';
const CTRL_D = '\u0004';
const CTRL_U = '\u0015';

/** Reads a secret in raw mode: nothing typed is echoed, not even a mask. */
export function askSecret(
  question: string,
  input: RawInput,
  output: NodeJS.WritableStream,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let characters: string[] = [];
    output.write(question);
    function finish(): void {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
    }
    function onData(chunk: string): void {
      for (const character of chunk) {
        if (ENTER.has(character)) {
          finish();
          resolve(characters.join(''));
          return;
        }
        if (character === CTRL_C || (character === CTRL_D && characters.length === 0)) {
          finish();
          reject(new PromptCancelled());
          return;
        }
        if (ERASE.has(character)) characters = characters.slice(0, -1);
        else if (character === CTRL_U) characters = [];
        else if (character >= ' ') characters.push(character);
      }
    }
    input.setEncoding('utf8');
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
  });
}

function terminalAsker(): Asker {
  const output = process.stderr;
  return {
    interactive: true,
    async line(question) {
      const lines = createInterface({ input: process.stdin, output, terminal: true });
      try {
        return await lines.question(question);
      } finally {
        lines.close();
      }
    },
    secret: (question) => askSecret(question, process.stdin, output),
    close() {},
  };
}

/** Answers come from piped standard input, one line each, in the order they are asked. */
export async function pipedAsker(
  input: AsyncIterable<string | Buffer> | Iterable<string> = process.stdin,
): Promise<Asker> {
  let text = '';
  for await (const chunk of input) text += chunk.toString();
  const lines = text.split(/\r?\n/);
  function next(question: string): Promise<string> {
    const answer = lines.shift();
    if (answer === undefined || (answer === '' && lines.length === 0)) {
      return Promise.reject(
        new Error(`No answer on standard input for "${question.replace(/:\s*$/, '')}"`),
      );
    }
    return Promise.resolve(answer);
  }
  return { interactive: false, line: next, secret: next, close() {} };
}

/** A terminal prompt when both ends are a terminal, else the piped input. */
export async function openAsker(): Promise<Asker> {
  return process.stdin.isTTY && process.stderr.isTTY ? terminalAsker() : pipedAsker();
}
