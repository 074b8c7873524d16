import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

/** An RGBA picture: four bytes a pixel, row after row. */
export interface Picture {
  width: number;
  height: number;
  data: Buffer;
}

/** An area of a picture. */
export interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

const XWD_HEADER_FIELDS = 25;
const ZPIXMAP = 2;

/** Reads the true-colour ZPixmap dump that `xwd` writes, as Xvfb gives it (24 or 32 bit). */
export function readXwd(dump: Buffer): Picture {
  const field = (index: number) => dump.readUInt32BE(index * 4);
  const headerSize = field(0);
  const [format, width, height] = [field(2), field(4), field(5)];
  const lsbFirst = field(7) === 0;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const colours = field(19);
  if (format !== ZPIXMAP || bitsPerPixel !== 32 || headerSize < XWD_HEADER_FIELDS * 4) {
    throw new Error(`Unexpected xwd dump: format ${format}, ${bitsPerPixel} bits a pixel`);
  }
  const [redMask, greenMask, blueMask] = [field(14), field(15), field(16)];
  const shift = (mask: number) => Math.log2(mask & -mask);
  const pixels = headerSize + colours * 12;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = pixels + y * bytesPerLine + x * 4;
      const value = lsbFirst ? dump.readUInt32LE(at) : dump.readUInt32BE(at);
      const out = (y * width + x) * 4;
      data[out] = (value & redMask) >>> shift(redMask);
      data[out + 1] = (value & greenMask) >>> shift(greenMask);
      data[out + 2] = (value & blueMask) >>> shift(blueMask);
      data[out + 3] = 255;
    }
  }
  return { width, height, data };
}

/** What the X display shows: the whole screen as a person sees it, browser surfaces included. */
export function captureScreen(display: string): Picture {
  const dumped = spawnSync('xwd', ['-root', '-silent', '-display', display], {
    maxBuffer: 64 * 1024 * 1024,
  });
  if (dumped.status !== 0) {
    throw new Error(`xwd failed on ${display}: ${dumped.stderr.toString('utf8').trim()}`);
  }
  return readXwd(dumped.stdout);
}

export function readPng(png: Buffer): Picture {
  const { width, height, data } = PNG.sync.read(png);
  return { width, height, data };
}

export function writePng(path: string, picture: Picture): void {
  const png = new PNG({ width: picture.width, height: picture.height });
  picture.data.copy(png.data);
  writeFileSync(path, PNG.sync.write(png));
}

/** The pixels of `area` of a picture, as a picture of their own. */
export function crop(picture: Picture, area: Area): Picture {
  const data = Buffer.alloc(area.width * area.height * 4);
  for (let y = 0; y < area.height; y += 1) {
    const from = ((area.top + y) * picture.width + area.left) * 4;
    picture.data.copy(data, y * area.width * 4, from, from + area.width * 4);
  }
  return { width: area.width, height: area.height, data };
}

export interface Difference {
  /** Pixels whose colour differs by more than the tolerance in any channel. */
  count: number;
  /** The smallest area holding all of them; none when the pictures agree. */
  bounds: Area | undefined;
}

/** Where two pictures of one size differ, ignoring the small colour noise of scaling. */
export function differences(a: Picture, b: Picture, tolerance = 24): Difference {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`Pictures of different sizes: ${a.width}x${a.height}, ${b.width}x${b.height}`);
  }
  let count = 0;
  let [left, top, right, bottom] = [a.width, a.height, -1, -1];
  for (let y = 0; y < a.height; y += 1) {
    for (let x = 0; x < a.width; x += 1) {
      const at = (y * a.width + x) * 4;
      let differs = false;
      for (let channel = 0; channel < 3; channel += 1) {
        if (Math.abs((a.data[at + channel] ?? 0) - (b.data[at + channel] ?? 0)) > tolerance) {
          differs = true;
        }
      }
      if (!differs) continue;
      count += 1;
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
  }
  const bounds =
    count === 0 ? undefined : { left, top, width: right - left + 1, height: bottom - top + 1 };
  return { count, bounds };
}
