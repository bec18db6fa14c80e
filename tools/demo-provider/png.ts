/**
 * Tiny generated PNGs for icons, covers and backdrops, so pages showing the demo catalogue make
 * no request outside the provider. The colour comes from the image's name; the shape from its kind.
 */
import { deflateSync } from 'node:zlib';

import { hashText } from './random';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A vertical gradient from `rgb` to a darker shade, 8-bit RGB. */
export function encodePng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const rowLength = 1 + width * 3;
  const raw = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y++) {
    const shade = 1 - (0.55 * y) / Math.max(1, height - 1);
    const row = y * rowLength;
    for (let x = 0; x < width; x++) {
      const at = row + 1 + x * 3;
      raw[at] = Math.round(rgb[0] * shade);
      raw[at + 1] = Math.round(rgb[1] * shade);
      raw[at + 2] = Math.round(rgb[2] * shade);
    }
  }
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const PALETTE: readonly (readonly [number, number, number])[] = [
  [200, 64, 64],
  [64, 120, 200],
  [60, 160, 110],
  [210, 150, 50],
  [140, 80, 190],
  [40, 160, 170],
  [190, 90, 140],
  [120, 130, 60],
];

function sizeFor(name: string): [number, number] {
  if (name.startsWith('backdrop-') || name.startsWith('episode-')) return [64, 36];
  if (name.startsWith('movie-') || name.startsWith('series-') || name.startsWith('season-')) return [40, 60];
  return [48, 48];
}

const cache = new Map<string, Buffer>();

/** The image for a name such as "movie-70001"; few distinct images exist, so they are cached. */
export function demoImage(name: string): Buffer {
  const [width, height] = sizeFor(name);
  const colour = hashText(name) % PALETTE.length;
  const key = `${width}x${height}:${colour}`;
  let image = cache.get(key);
  if (!image) {
    image = encodePng(width, height, PALETTE[colour]);
    cache.set(key, image);
  }
  return image;
}
