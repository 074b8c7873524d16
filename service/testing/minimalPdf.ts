// A small PDF writer for tests that need files no generator would make on purpose: hundreds of
// pages, tens of megabytes, a cut-off end. Text in Helvetica, one line per entry, top down.

function escapeText(text: string): string {
  return text.replace(/[\\()]/g, (character) => `\\${character}`);
}

export interface MinimalPdfOptions {
  /** Bytes of an unused stream, to make the file as large as needed. */
  padding?: number;
}

/** A valid PDF whose pages show the given lines of text. */
export function minimalPdf(pages: string[][], options: MinimalPdfOptions = {}): Buffer {
  const objects: (string | Buffer)[] = [];
  const pageIds = pages.map((_lines, index) => 4 + index * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  pages.forEach((lines, index) => {
    const pageId = pageIds[index] as number;
    const text = lines
      .map((line, row) => `BT /F1 10 Tf 50 ${800 - row * 14} Td (${escapeText(line)}) Tj ET`)
      .join('\n');
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] =
      `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`;
  });
  if (options.padding) {
    const filler = Buffer.alloc(options.padding, 0x41);
    objects.push(
      Buffer.concat([
        Buffer.from(`<< /Length ${filler.length} >>\nstream\n`, 'latin1'),
        filler,
        Buffer.from('\nendstream', 'latin1'),
      ]),
    );
  }

  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = chunks[0]?.length ?? 0;
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id += 1) {
    const body = objects[id] ?? '<< >>';
    offsets[id] = length;
    const chunk = Buffer.concat([
      Buffer.from(`${id} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    chunks.push(chunk);
    length += chunk.length;
  }
  const xref = [
    'xref',
    `0 ${objects.length}`,
    '0000000000 65535 f ',
    ...offsets.slice(1).map((offset) => `${String(offset).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length} /Root 1 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
    '',
  ].join('\n');
  chunks.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(chunks);
}
