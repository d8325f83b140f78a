// Small demo pictures drawn in code, so the stand-ins ship no image files: an uncompressed-colour
// PNG (8-bit RGB) with one deflated data chunk.
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function drawPng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y += 1) {
    rows[at++] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = pixel(x, y);
      rows[at++] = r;
      rows[at++] = g;
      rows[at++] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;

/** A left-to-right gradient with a light diagonal stripe, so a picture is easy to tell apart. */
function gradient(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  return drawPng(width, height, (x, y) => ((x + y) % 24 < 3 ? [255, 255, 255] : mix(from, to, x / (width - 1))));
}

/** The demo pictures by name; drawn once, on first use. */
const PICTURES: Record<string, () => Buffer> = {
  card: () => gradient(100, 100, [30, 110, 220], [120, 200, 255]),
  slide1: () => gradient(240, 150, [240, 120, 40], [255, 210, 90]),
  slide2: () => gradient(240, 150, [40, 160, 90], [170, 230, 140]),
  answer: () => gradient(160, 100, [120, 60, 200], [240, 140, 220]),
};
const drawn = new Map<string, Buffer>();

export function demoPicture(name: string): Buffer | undefined {
  if (!Object.hasOwn(PICTURES, name)) return undefined;
  let png = drawn.get(name);
  if (!png) {
    png = PICTURES[name]();
    drawn.set(name, png);
  }
  return png;
}
