/*
 * Checks the binary framing and ticket rules that the host and the page must agree on when large
 * data crosses between them. Answers are packed by the code under test and opened by a small
 * reader kept here, so the header layout is checked independently of the module's own parser.
 * Requests go the other way: a local packer builds them, and the module unpacks or refuses them.
 * The inputs run to several million characters because splitting starts only at about 2 Mi units a
 * piece.
 */
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  bodyLength,
  createTransferTickets,
  listParts,
  packBody,
  unpackArguments,
  type TransferBody,
} from './transfers.ts';

/** The pieces of a packed body, unpacked as the page does: each a whole stream of its own. */
function unpackPieces(body: Buffer): string[] {
  const count = body.readUInt32LE(0);
  const pieces: string[] = [];
  // The header is one 32-bit count plus one 32-bit length per piece, so three pieces put the first
  // data byte at 4 * (3 + 1) = 16.
  let at = 4 * (count + 1);
  for (let index = 0; index < count; index += 1) {
    const size = body.readUInt32LE(4 * (index + 1));
    pieces.push(inflateRawSync(body.subarray(at, at + size)).toString('utf8'));
    at += size;
  }
  // The lengths must account for the whole body, with no byte left over.
  expect(at).toBe(body.length);
  return pieces;
}

describe('packed transfers', () => {
  it('packs a long text in pieces that never split a surrogate pair, and unpack to the text', async () => {
    // An emoji straddles every 2 MiB boundary of the text when it is cut blindly.
    const text = `${'a'.repeat(2 * 1024 * 1024 - 1)}🏗️${'ñ'.repeat(3 * 1024 * 1024)}🏗️`;
    const body: TransferBody = { text };
    const pieces = unpackPieces(await packBody(body));
    // The first cut would land between the emoji's two surrogates, so it moves back one: pieces
    // end at 2 Mi - 1, 4 Mi - 1 and the text's end.
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(text);
    expect(bodyLength(body)).toBe(text.length);
  });

  it('packs UTF-8 in pieces that never split a character, and counts its bytes', async () => {
    // A three-byte character straddles the 2 MiB boundary when the bytes are cut blindly.
    const bytes = Buffer.from(`${'a'.repeat(2 * 1024 * 1024 - 1)}€${'ñ'.repeat(2 * 1024 * 1024)}`);
    const body: TransferBody = { bytes };
    const pieces = unpackPieces(await packBody(body));
    expect(pieces.length).toBeGreaterThan(1);
    // Each piece is decoded on its own, so a character cut in two would turn into replacement
    // characters and the joined text would differ.
    expect(pieces.join('')).toBe(bytes.toString('utf8'));
    expect(bodyLength(body)).toBe(bytes.length);
  });

  it('packs a list as runs of whole entries after the bounds of each entry in its run', async () => {
    const entries = Array.from({ length: 3_000 }, (_, id) =>
      JSON.stringify({ id, name: `entrada ${id}`, notes: 'x'.repeat(1_500) }),
    );
    const body: TransferBody = { entries };
    const [boundsText = '', ...runs] = unpackPieces(await packBody(body));
    const bounds = JSON.parse(boundsText) as number[][];
    expect(runs.length).toBeGreaterThan(1);
    expect(bounds).toHaveLength(runs.length);
    const found = runs.flatMap((run, index) => {
      const pairs = bounds[index] ?? [];
      const texts: string[] = [];
      // Bounds are flat start and end pairs counted from the run's own start, skipping the comma:
      // entries of 5 and 3 characters give [0, 5, 6, 9].
      for (let at = 0; at < pairs.length; at += 2) texts.push(run.slice(pairs[at], pairs[at + 1]));
      expect(JSON.parse(`[${run}]`)).toHaveLength(texts.length);
      return texts;
    });
    expect(found).toEqual(entries);
    // The bounds text counts towards the length, but the commas between runs don't, as no piece
    // carries them.
    expect(bodyLength(body)).toBe(
      boundsText.length + runs.reduce((sum, run) => sum + run.length, 0),
    );
  });

  it('packs a text in parts with each list as the runs packed for its own reads', async () => {
    const entries = Array.from({ length: 3_000 }, (_, id) =>
      JSON.stringify({ id, name: `entrada ${id}`, notes: 'ñ'.repeat(1_500) }),
    );
    // The texts hold no brackets: packing adds them around each list, and an empty list, which has
    // no runs, still comes out as [].
    const parts = [
      { text: '{"a":1,"pdfHistory":' },
      { entries },
      { text: ',"b":' },
      { entries: [] },
      { text: '}' },
    ];
    const body: TransferBody = { parts };
    const text = unpackPieces(await packBody(body)).join('');
    expect(text).toBe(`{"a":1,"pdfHistory":[${entries.join(',')}],"b":[]}`);
    expect(bodyLength(body)).toBe(text.length);
    // Packed lists are cached by array identity, so passing the same `entries` reuses its runs;
    // the skipped first piece is the bounds.
    const [, ...runs] = unpackPieces(await packBody({ entries }));
    expect(runs.length).toBeGreaterThan(1);
    expect(text).toContain(runs.join(','));
  });

  it('sends a long list in parts that hold its pieces in order, each part packed alone', async () => {
    const entries = Array.from({ length: 6_000 }, (_, id) =>
      JSON.stringify({ id, name: `entrada ${id}`, notes: 'ñ'.repeat(3_000) }),
    );
    const body: TransferBody = { entries };
    const whole = unpackPieces(await packBody(body));
    const parts = listParts(entries);
    // About 18 million characters make nine runs, ten pieces with the bounds, and so the parts [0,
    // 4], [4, 8] and [8, 10].
    expect(parts.length).toBeGreaterThan(1);
    expect(parts[0]?.[0]).toBe(0);
    expect(parts.at(-1)?.[1]).toBe(whole.length);
    const inParts = await Promise.all(
      parts.map(async (part) => unpackPieces(await packBody(body, part))),
    );
    expect(inParts.flat()).toEqual(whole);
  });

  /** A request's arguments as the page packs them: a header of piece lengths, then each piece. */
  function upload(...texts: string[]): Buffer {
    const pieces = texts.map((text) => deflateRawSync(Buffer.from(text, 'utf8')));
    const header = Buffer.alloc(4 * (pieces.length + 1));
    header.writeUInt32LE(pieces.length, 0);
    pieces.forEach((piece, index) => header.writeUInt32LE(piece.length, 4 * (index + 1)));
    return Buffer.concat([header, ...pieces]);
  }

  it('unpacks each argument from its pieces, a character cut between two of them', async () => {
    // Counts [1, 2] give the first argument piece 0 and join pieces 1 and 2 into the second.
    const args = await unpackArguments(upload('"customers"', '[{"name":"Añ', 'a 🏗️"}]'), [1, 2]);
    expect(args.map((bytes) => bytes.toString('utf8'))).toEqual([
      '"customers"',
      '[{"name":"Aña 🏗️"}]',
    ]);
  });

  it.each([
    ['cut short', (packed: Buffer) => packed.subarray(0, packed.length - 8)],
    ['with bytes beyond its pieces', (packed: Buffer) => Buffer.concat([packed, Buffer.from([0])])],
    [
      'a piece that is not packed',
      () => Buffer.concat([Buffer.from([1, 0, 0, 0, 20, 0, 0, 0]), Buffer.alloc(20, 0xff)]),
    ],
    ['not packed at all', () => deflateRawSync(Buffer.from('x'.repeat(10_000)))],
    ['empty', () => Buffer.alloc(0)],
  ])('refuses an upload that is %s', async (_case, spoil) => {
    // Two pieces match the counts [1, 1], so only the spoiling can cause the refusal.
    const packed = upload('x'.repeat(10_000), 'y'.repeat(10));
    await expect(unpackArguments(spoil(packed), [1, 1])).rejects.toThrow(
      'The request did not arrive whole',
    );
  });

  it.each([
    ['more pieces than it has', [1, 2]],
    ['fewer pieces than it has', [1]],
    ['an argument of no piece', [0, 2]],
    ['no counts', undefined],
  ])('refuses arguments counted with %s', async (_case, counts) => {
    // With two pieces, [1, 2] runs past the end, [1] leaves one unclaimed, and a count below 1 is
    // refused even where the sum fits.
    await expect(unpackArguments(upload('"a"', '"b"'), counts)).rejects.toThrow(
      'The request did not arrive whole',
    );
  });

  it('gives each ticket once, and never the same name twice', () => {
    const tickets = createTransferTickets();
    const first = tickets.issue({ kind: 'download', body: { text: 'a' } });
    const second = tickets.issue({ kind: 'download', body: { text: 'b' } });
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
    expect(tickets.take(first)).toEqual({ kind: 'download', body: { text: 'a' } });
    expect(tickets.take(first)).toBeUndefined();
    expect(tickets.take('0'.repeat(64))).toBeUndefined();
    // Clearing drops tickets not yet taken, so the second name stops working without ever being
    // used.
    tickets.clear();
    expect(tickets.take(second)).toBeUndefined();
  });
});
