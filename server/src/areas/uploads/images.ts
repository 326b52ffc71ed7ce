/*
 * Draws RGB pixels into memory and packs them as PNG bytes without an image library. Both picture
 * makers fill a width × height × 3 buffer row by row and pass it to the encoder, which adds the
 * row filter bytes, compresses the result and wraps it in checksummed chunks. The checksum table,
 * built once at load, serves every chunk.
 */
import zlib from 'node:zlib';

import type { Rand } from '../../kernel/random';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The XOR above yields signed 32-bit values; the unsigned shift keeps table entries
  // non-negative.
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // Without the unsigned shift a checksum with its top bit set would be negative, and
  // writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data, so an empty IEND
 * still carries a CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type RGB = [number, number, number];

/** Encodes an RGB pixel buffer (width × height × 3 bytes) as a PNG file. */
export function encodePng(width: number, height: number, pixels: Buffer): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    // Each output row is one byte longer than its source: at width 2, row 1 copies pixel bytes
    // 6–11 to raw 8–13, after its filter byte at 7.
    pixels.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  // Bytes 10–12 stay zero: deflate compression, the standard filter method, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function solidPng(width: number, height: number, colour: RGB): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) pixels.set(colour, i * 3);
  return encodePng(width, height, pixels);
}

const PALETTES: { sky: RGB; ground: RGB; cargo: RGB[] }[] = [
  {
    sky: [186, 208, 226],
    ground: [120, 120, 118],
    cargo: [
      [92, 96, 104],
      [140, 146, 152],
    ],
  }, // steel
  {
    sky: [222, 226, 232],
    ground: [150, 140, 126],
    cargo: [
      [196, 160, 112],
      [172, 136, 92],
    ],
  }, // cartons
  {
    sky: [205, 222, 210],
    ground: [110, 118, 104],
    cargo: [
      [64, 122, 168],
      [230, 232, 236],
    ],
  }, // appliances
  {
    sky: [232, 222, 200],
    ground: [128, 112, 96],
    cargo: [
      [210, 200, 180],
      [160, 150, 140],
    ],
  }, // building material
];

/**
 * A small picture of a loading bay: sky, floor and stacked cargo blocks in the palette's
 * colours. Enough to look like a cargo photo placeholder in the album.
 */
export function cargoPicture(rand: Rand, width = 320, height = 240): Buffer {
  const pal = rand.pick(PALETTES);
  const pixels = Buffer.alloc(width * height * 3);
  const horizon = Math.floor(height * 0.55);
  for (let y = 0; y < height; y++) {
    const base = y < horizon ? pal.sky : pal.ground;
    // Sky darkens towards the horizon and the floor brightens away from it: at height 240 the
    // horizon is row 132, where shade is 0.85, and row 0 has 1.
    const shade =
      y < horizon ? 1 - (y / horizon) * 0.15 : 0.85 + ((y - horizon) / (height - horizon)) * 0.15;
    const row = Buffer.from(base.map((c) => Math.round(c * shade)));
    for (let x = 0; x < width; x++) row.copy(pixels, (y * width + x) * 3);
  }
  const blocks = rand.int(3, 7);
  for (let b = 0; b < blocks; b++) {
    const w = rand.int(40, 90);
    const h = rand.int(30, 70);
    const x0 = rand.int(0, width - w);
    // Adding h to both bounds puts the block's bottom between horizon + 10 and height - 5, so it
    // stands on the floor whatever its height.
    const y0 = rand.int(horizon - h + 10, height - h - 5);
    const colour = rand.pick(pal.cargo);
    const fill = Buffer.from(colour);
    const edge = Buffer.from(colour.map((v) => Math.round(v * 0.6)));
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) {
        const onEdge = x === x0 || y === y0 || x === x0 + w - 1 || y === y0 + h - 1;
        // Later blocks overwrite earlier ones, and the darker edge keeps overlapping blocks of one
        // colour distinguishable.
        (onEdge ? edge : fill).copy(pixels, (y * width + x) * 3);
      }
    }
  }
  return encodePng(width, height, pixels);
}
