/*
 * Builds PNG files byte by byte in memory and turns them into data addresses that markup can
 * carry. Random rows are packed and framed as chunks between the signature and an empty end chunk.
 */
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, checksum]);
}

/** A PNG of random colours, so it cannot be packed smaller: about `bytes` long. */
export function noisePng(bytes: number, width = 800): Buffer {
  // Three bytes a pixel plus a leading filter byte: at width 800 a row takes 2401, so 3,145,728
  // bytes need 1311 rows.
  const rowLength = width * 3 + 1;
  const height = Math.max(1, Math.ceil(bytes / rowLength));
  const rows = randomBytes(rowLength * height);
  for (let row = 0; row < height; row += 1) rows[row * rowLength] = 0; // no filter
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function pngDataAddress(png: Buffer): string {
  return `data:image/png;base64,${png.toString('base64')}`;
}
