/*
 * Exercises secret entry on a simulated terminal and answers taken from piped input. The terminal
 * is an in-memory stream that records raw mode switches, so a test can type control keys and then
 * check the answer, the echoed text and the mode left behind.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { askSecret, pipedAsker, PromptCancelled, type RawInput } from './prompt.ts';

function terminal(): { input: RawInput & { type(text: string): void }; rawModes: boolean[] } {
  const stream = new PassThrough({ encoding: 'utf8' });
  const rawModes: boolean[] = [];
  // Object.assign returns the stream itself, so what type() writes is what the prompt reads.
  const input = Object.assign(stream, {
    setRawMode(raw: boolean) {
      rawModes.push(raw);
      return stream;
    },
    type(text: string) {
      stream.write(text);
    },
  });
  return { input, rawModes };
}

function collector(): { output: PassThrough; shown(): string } {
  const output = new PassThrough();
  let text = '';
  output.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return { output, shown: () => text };
}

describe('askSecret', () => {
  it('shows nothing that is typed, edits like a terminal and leaves raw mode', async () => {
    const { input, rawModes } = terminal();
    const { output, shown } = collector();
    const answer = askSecret('Password: ', input, output);
    // DEL removes the 3, leaving "hunter2 wrong" once the rest is typed; Ctrl+U then clears the
    // line, and the carriage return submits only "pässwörd".
    input.type('hunter3\u007f2 wrong\u0015pässwörd\r');
    await expect(answer).resolves.toBe('pässwörd');
    expect(shown()).toBe('Password: \n');
    expect(rawModes).toEqual([true, false]);
  });

  it.each([
    ['Ctrl+C', 'abc\u0003'],
    ['Ctrl+D on an empty line', '\u0004'],
  ])('is cancelled by %s', async (_case, keys) => {
    const { input, rawModes } = terminal();
    const answer = askSecret('Password: ', input, collector().output);
    input.type(keys);
    await expect(answer).rejects.toThrow(PromptCancelled);
    // Raw mode must end on rejection too, or the user's shell would be left without normal echo
    // and line editing.
    expect(rawModes.at(-1)).toBe(false);
  });
});

describe('pipedAsker', () => {
  it('answers questions with the piped lines in order and fails when they run out', async () => {
    // "B123" ends at a newline that arrives in the next chunk, so lines must be joined across
    // chunks. The final newline adds no empty fourth answer.
    const asker = await pipedAsker(['Ana Tienda\r\nB123', '\nsecret pass\n']);
    expect(await asker.line('Name: ')).toBe('Ana Tienda');
    expect(await asker.line('Tax id: ')).toBe('B123');
    expect(await asker.secret('Password: ')).toBe('secret pass');
    await expect(asker.secret('Password again: ')).rejects.toThrow(
      'No answer on standard input for "Password again"',
    );
  });
});
