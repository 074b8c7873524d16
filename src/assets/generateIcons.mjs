#!/usr/bin/env node
// Draws the application icon (a document sheet on a rounded blue square) and writes icon.png
// (256 px) and icon.ico (16, 32, 48 and 256 px, PNG-compressed entries). Run: node generateIcons.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Clamps the point to the rectangle shrunk by the radius, then measures its distance from that
 * clamped point, which bends only the corners. With edges 0.02 to 0.98 and radius 0.2, the point
 * (0.03, 0.03) clamps to (0.22, 0.22); the squared distance 0.0722 exceeds 0.04, so it is outside.
 * The radius must be at most half of each side, or the clamping bounds cross.
 */
function roundedRect(x, y, left, top, right, bottom, radius) {
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (
    (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2 &&
    x >= left &&
    x <= right &&
    y >= top &&
    y <= bottom
  );
}

/** Colour of one point of the unit square, or null for transparent. */
function shade(x, y) {
  const blue = [28, 126, 214];
  const white = [255, 255, 255];
  const fold = [200, 224, 247];
  const ink = [28, 126, 214];
  if (!roundedRect(x, y, 0.02, 0.02, 0.98, 0.98, 0.2)) return null;
  // The last condition cuts off the top right corner along the diagonal from (0.58, 0.18) to
  // (0.72, 0.32): y grows downwards, and points above that diagonal stay blue.
  const inSheet = x >= 0.28 && x <= 0.72 && y >= 0.18 && y <= 0.82 && x - 0.72 + 0.14 <= y - 0.18;
  if (!inSheet) return blue;
  if (x >= 0.58 && y <= 0.32 && x - 0.58 >= y - 0.18) return fold;
  const lines = [0.44, 0.54, 0.64];
  for (const line of lines)
    if (y >= line && y <= line + 0.035 && x >= 0.36 && x <= (line === 0.64 ? 0.52 : 0.64))
      return ink;
  return white;
}

/**
 * Takes 4 by 4 samples inside each pixel and averages them, so edges come out smooth even at 16
 * px.
 */
function render(size) {
  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const colour = shade(
            (px + (sx + 0.5) / samples) / size,
            (py + (sy + 0.5) / samples) / size,
          );
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a += 1;
        }
      }
      const offset = (py * size + px) * 4;
      // Colour is averaged over the covered samples only, while alpha is taken over all 16. With 4
      // blue samples of 16 the pixel keeps the full blue at alpha 64, instead of darkening towards
      // black. The check avoids dividing by zero; untouched pixels stay zero from the allocation.
      if (a > 0) {
        pixels[offset] = Math.round(r / a);
        pixels[offset + 1] = Math.round(g / a);
        pixels[offset + 2] = Math.round(b / a);
      }
      pixels[offset + 3] = Math.round((255 * a) / (samples * samples));
    }
  }
  return pixels;
}

/**
 * The length field counts the data alone, but the checksum covers the type and the data together,
 * as PNG requires.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, checksum]);
}

function png(size) {
  const pixels = render(size);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  // Each row is written one byte further in, leaving the zero from the allocation as its PNG
  // filter type (none). At size 16 a row takes 65 bytes, so row 1 has its filter byte at 65 and
  // its pixels from 66.
  for (let y = 0; y < size; y += 1)
    pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  // Bytes 10 to 12 stay zero: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function ico(sizes) {
  const images = sizes.map((size) => png(size));
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(sizes.length, 4);
  // Image data begins after the 6-byte header and one 16-byte entry per size: at byte 70 for four
  // sizes. Each entry then moves the offset on by its image's length.
  let offset = 6 + 16 * sizes.length;
  const entries = sizes.map((size, index) => {
    const entry = Buffer.alloc(16);
    // A byte cannot hold 256, so the ICO format writes that width or height as 0.
    entry[0] = size >= 256 ? 0 : size;
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(images[index].length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += images[index].length;
    return entry;
  });
  // The images must follow in the order of the entries, because the offsets were added up in that
  // order.
  return Buffer.concat([header, ...entries, ...images]);
}

writeFileSync(join(here, 'icon.png'), png(256));
writeFileSync(join(here, 'icon.ico'), ico([16, 32, 48, 256]));
