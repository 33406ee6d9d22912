// The four-colour "G" of the sign-in button, drawn here and encoded as a PNG, so that the
// app has a logo to show without any image file in the tree.
import { crc32, deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

const RED: Rgb = [0xea, 0x43, 0x35];
const YELLOW: Rgb = [0xfb, 0xbc, 0x05];
const GREEN: Rgb = [0x34, 0xa8, 0x53];
const BLUE: Rgb = [0x42, 0x85, 0xf4];

/** The colour at a point of a unit square (0..1, y downwards), or null outside the letter. */
function colourAt(x: number, y: number): Rgb | null {
  const dx = x - 0.5;
  const dy = 0.5 - y;
  const r = Math.hypot(dx, dy);
  const outer = 0.42;
  const inner = 0.255;
  // The bar runs from the middle to the rim, as thick as the ring, just below the centre line.
  const barTop = 0.085;
  const barBottom = -0.075;
  if (r <= outer && dx >= 0 && dy <= barTop && dy >= barBottom) return BLUE;
  if (r > outer || r < inner) return null;
  const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  if (angle >= 42 && angle < 140) return RED;
  if (angle >= 140 || angle < -148) return YELLOW;
  if (angle >= -148 && angle < -40) return GREEN;
  if (angle >= -40 && angle < 0) return BLUE;
  return null;
}

/** Draws the letter at `size` pixels square, with 4×4 samples per pixel for smooth edges. */
export function drawLogo(size: number): Buffer {
  const samples = 4;
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hit = 0;
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const colour = colourAt((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size);
          if (colour === null) continue;
          hit++;
          red += colour[0];
          green += colour[1];
          blue += colour[2];
        }
      }
      const at = (py * size + px) * 4;
      if (hit === 0) continue;
      rgba[at] = Math.round(red / hit);
      rgba[at + 1] = Math.round(green / hit);
      rgba[at + 2] = Math.round(blue / hit);
      rgba[at + 3] = Math.round((255 * hit) / (samples * samples));
    }
  }
  return encodePng(size, size, rgba);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGBA pixels, rows top to bottom, as a PNG. */
export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // colour type: RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
