// Draws the app's images and synthesises its notification sounds.
//
//   node script/make-assets.mjs
//
// Everything is computed from shapes and formulas below: no source artwork,
// no recordings. Noise is seeded, so a re-run writes byte-identical files.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pngjs from 'pngjs';
import jpeg from 'jpeg-js';

const { PNG } = pngjs;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = path.join(ROOT, 'assets');
const FONT = path.join(ROOT, 'node_modules/@expo-google-fonts/nunito/700Bold/Nunito_700Bold.ttf');

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
const ORANGE = hex('#FF6B35');
const PURPLE = hex('#7C3AED');
const WHITE = [1, 1, 1];
const CREAM = hex('#F9F6E5');

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
const lerp = (a, b, t) => a + (b - a) * t;
const mixColor = (a, b, t) => [lerp(a[0], b[0], t), lerp(a[1], b[1], t), lerp(a[2], b[2], t)];

// ---------------------------------------------------------------------------
// Raster canvas: premultiplied RGBA floats, composited source-over.

class Canvas {
  constructor(w, h, bg = null) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
    if (bg) {
      const a = bg[3] ?? 1;
      for (let i = 0; i < w * h; i++) {
        this.px[i * 4] = bg[0] * a;
        this.px[i * 4 + 1] = bg[1] * a;
        this.px[i * 4 + 2] = bg[2] * a;
        this.px[i * 4 + 3] = a;
      }
    }
  }

  // color: [r,g,b] or (x, y) => [r,g,b], evaluated only where the mask covers.
  paint(mask, color, opacity = 1) {
    const { w, h, px } = this;
    const fn = typeof color === 'function' ? color : null;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x;
        const a = mask[i] * opacity;
        if (a <= 0) continue;
        const c = fn ? fn(x + 0.5, y + 0.5) : color;
        const k = 1 - a;
        const o = i * 4;
        px[o] = c[0] * a + px[o] * k;
        px[o + 1] = c[1] * a + px[o + 1] * k;
        px[o + 2] = c[2] * a + px[o + 2] * k;
        px[o + 3] = a + px[o + 3] * k;
      }
    }
  }

  // Straight-alpha 8-bit RGBA, as PNG and JPEG encoders expect.
  toRGBA8() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < this.w * this.h; i++) {
      const o = i * 4;
      const a = this.px[o + 3];
      const q = (v) => Math.round(clamp01(v) * 255);
      if (a <= 0) continue;
      out[o] = q(this.px[o] / a);
      out[o + 1] = q(this.px[o + 1] / a);
      out[o + 2] = q(this.px[o + 2] / a);
      out[o + 3] = q(a);
    }
    return out;
  }

  // Box-filtered downscale by an integer factor (in premultiplied space, so
  // transparent edges do not darken).
  downscale(f) {
    const c = new Canvas(this.w / f, this.h / f);
    const n = f * f;
    for (let y = 0; y < c.h; y++) {
      for (let x = 0; x < c.w; x++) {
        const s = [0, 0, 0, 0];
        for (let dy = 0; dy < f; dy++) {
          for (let dx = 0; dx < f; dx++) {
            const o = ((y * f + dy) * this.w + x * f + dx) * 4;
            for (let k = 0; k < 4; k++) s[k] += this.px[o + k];
          }
        }
        const o = (y * c.w + x) * 4;
        for (let k = 0; k < 4; k++) c.px[o + k] = s[k] / n;
      }
    }
    return c;
  }
}

// Coverage of a shape given by a signed distance (pixels, negative inside).
// Pixels well inside or outside take the distance's word for it; pixels near
// the edge are supersampled on an 8x8 grid, so the result does not depend on
// the distance being exact.
function sdfMask(w, h, sdf, band = 2) {
  const mask = new Float32Array(w * h);
  const SS = 8;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const d = sdf(x + 0.5, y + 0.5);
      if (d >= band) continue;
      if (d <= -band) {
        mask[y * w + x] = 1;
        continue;
      }
      let inside = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          if (sdf(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS) < 0) inside++;
        }
      }
      mask[y * w + x] = inside / (SS * SS);
    }
  }
  return mask;
}

// Complementary error function (Abramowitz & Stegun 7.1.26), for soft shadows.
function erfc(x) {
  const z = Math.abs(x);
  const t = 1 / (1 + 0.3275911 * z);
  const y = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429)))) * Math.exp(-z * z);
  return x >= 0 ? y : 2 - y;
}

// A Gaussian-blurred shape, approximated from its distance field.
function blurMask(w, h, sdf, sigma) {
  const mask = new Float32Array(w * h);
  const k = 1 / (sigma * Math.SQRT2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      mask[y * w + x] = 0.5 * erfc(sdf(x + 0.5, y + 0.5) * k);
    }
  }
  return mask;
}

// Non-zero winding fill of closed polylines, 16 sub-scanlines per pixel row
// with exact horizontal coverage at span ends.
function pathMask(w, h, contours) {
  const SS = 16;
  const mask = new Float32Array(w * h);
  const edges = [];
  let minY = Infinity;
  let maxY = -Infinity;
  for (const c of contours) {
    for (let i = 0; i < c.length; i++) {
      const [x0, y0] = c[i];
      const [x1, y1] = c[(i + 1) % c.length];
      if (y0 === y1) continue;
      const dir = y1 > y0 ? 1 : -1;
      const [ax, ay, bx, by] = dir > 0 ? [x0, y0, x1, y1] : [x1, y1, x0, y0];
      edges.push({ ay, by, ax, slope: (bx - ax) / (by - ay), dir });
      minY = Math.min(minY, ay);
      maxY = Math.max(maxY, by);
    }
  }
  const row = new Float32Array(w + 1);
  const addSpan = (xa, xb, wgt) => {
    xa = Math.max(0, Math.min(w, xa));
    xb = Math.max(0, Math.min(w, xb));
    if (xb <= xa) return;
    const ia = Math.floor(xa);
    const ib = Math.floor(xb);
    if (ia === ib) {
      row[ia] += (xb - xa) * wgt;
      return;
    }
    row[ia] += (ia + 1 - xa) * wgt;
    for (let k = ia + 1; k < ib; k++) row[k] += wgt;
    row[ib] += (xb - ib) * wgt;
  };
  const y0 = Math.max(0, Math.floor(minY));
  const y1 = Math.min(h, Math.ceil(maxY));
  const xs = [];
  for (let y = y0; y < y1; y++) {
    row.fill(0);
    for (let s = 0; s < SS; s++) {
      const sy = y + (s + 0.5) / SS;
      xs.length = 0;
      for (const e of edges) {
        if (sy >= e.ay && sy < e.by) xs.push([e.ax + (sy - e.ay) * e.slope, e.dir]);
      }
      xs.sort((p, q) => p[0] - q[0]);
      let wind = 0;
      let start = 0;
      for (const [x, dir] of xs) {
        const before = wind;
        wind += dir;
        if (before === 0 && wind !== 0) start = x;
        else if (before !== 0 && wind === 0) addSpan(start, x, 1 / SS);
      }
    }
    for (let x = 0; x < w; x++) mask[y * w + x] = Math.min(1, row[x]);
  }
  return mask;
}

// ---------------------------------------------------------------------------
// Distance functions (unit space, y pointing down).

// Heart with its point at the origin and lobes reaching y = 1.1 (y up).
function sdHeartUp(x, y) {
  x = Math.abs(x);
  if (x + y > 1) return Math.hypot(x - 0.25, y - 0.75) - Math.SQRT2 / 4;
  const m = 0.5 * Math.max(x + y, 0);
  const d = Math.min((x * x + (y - 1) * (y - 1)), (x - m) * (x - m) + (y - m) * (y - m));
  return Math.sqrt(d) * Math.sign(x - y);
}

// ---------------------------------------------------------------------------
// The paw. Unit space: roughly [-1, 1] on both axes, y down.

const TOES = [
  // cx, cy, rx, ry, rotation (radians, clockwise)
  [-0.255, -0.5, 0.17, 0.225, -0.14],
  [0.255, -0.5, 0.17, 0.225, 0.14],
  [-0.67, -0.15, 0.155, 0.2, -0.55],
  [0.67, -0.15, 0.155, 0.2, 0.55],
];

// Egg-shaped toe: a rotated ellipse, a little fuller at the end away from
// the main pad. First-order distance, good near the outline (all the mask needs).
function sdToe(x, y, cx, cy, rx, ry, rot) {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  const dx = x - cx;
  const dy = y - cy;
  const u = c * dx + s * dy;
  const v = -s * dx + c * dy; // negative at the end away from the main pad
  const sx = rx * (1 - 0.1 * Math.max(-1, Math.min(1, v / ry)));
  const k0 = Math.hypot(u / sx, v / ry);
  const k1 = Math.hypot(u / (sx * sx), v / (ry * ry));
  return k1 === 0 ? -Math.min(sx, ry) : (k0 * (k0 - 1)) / k1;
}

// Main pad: a rounded triangle in polar form, r = R (1 + a cos 3θ), apex up.
// a <= 0.1 keeps the outline convex; the bottom side bulges a little. It is
// then widened so the base is broader than it is tall.
const PAD = { cx: 0, cy: 0.4, R: 0.38, a: 0.085, sx: 1.2, sy: 0.95 };

function sdMainPad(x, y) {
  const u = (x - PAD.cx) / PAD.sx;
  const v = (y - PAD.cy) / PAD.sy;
  const rho = Math.hypot(u, v);
  const th = Math.atan2(v, u) + Math.PI / 2;
  const r = PAD.R * (1 + PAD.a * Math.cos(3 * th));
  const dr = -3 * PAD.R * PAD.a * Math.sin(3 * th);
  return ((rho - r) / Math.sqrt(1 + (dr / r) ** 2)) * Math.min(PAD.sx, PAD.sy);
}

function sdToes(x, y) {
  let d = Infinity;
  for (const [cx, cy, rx, ry, rot] of TOES) d = Math.min(d, sdToe(x, y, cx, cy, rx, ry, rot));
  return d;
}

const sdPaw = (x, y) => Math.min(sdMainPad(x, y), sdToes(x, y));

// Centre of the main pad's heart, and its size.
const HEART = { cx: 0, cy: 0.42, size: 0.24 };

function sdHeart(x, y) {
  const s = HEART.size;
  const r = 0.07; // rounds the point and the lobes' inner corner, in heart units
  const k = 1 - r / 0.55;
  // (cx, cy) is the middle of the heart's bounding box, 0.55 up from its point.
  const u = (x - HEART.cx) / s;
  const v = -(y - HEART.cy) / s + 0.55;
  return (sdHeartUp(u / k, 0.55 + (v - 0.55) / k) * k - r) * s;
}

// Bounding box of the paw in unit space, to centre and fit it exactly.
const PAW_BOX = (() => {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  const N = 600;
  for (let j = 0; j <= N; j++) {
    for (let i = 0; i <= N; i++) {
      const x = -1.2 + (2.4 * i) / N;
      const y = -1.2 + (2.4 * j) / N;
      if (sdPaw(x, y) < 0) {
        x0 = Math.min(x0, x); x1 = Math.max(x1, x);
        y0 = Math.min(y0, y); y1 = Math.max(y1, y);
      }
    }
  }
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  let r = 0;
  for (let j = 0; j <= N; j++) {
    for (let i = 0; i <= N; i++) {
      const x = -1.2 + (2.4 * i) / N;
      const y = -1.2 + (2.4 * j) / N;
      if (sdPaw(x, y) < 0) r = Math.max(r, Math.hypot(x - cx, y - cy));
    }
  }
  return { cx, cy, w: x1 - x0, h: y1 - y0, r };
})();

// Places the paw so that it fits a circle of `radius` pixels around (cx, cy).
function pawFrame(cx, cy, radius) {
  const s = radius / PAW_BOX.r;
  const toUnit = (x, y) => [(x - cx) / s + PAW_BOX.cx, (y - cy) / s + PAW_BOX.cy];
  const px = (f) => (x, y) => {
    const [u, v] = toUnit(x, y);
    return f(u, v) * s;
  };
  return { s, px };
}

// Draws the paw; `heart` puts a heart of that colour in the main pad. With a
// `gap` the heart sits in a cut-out a little larger than itself (so it reads
// on the orange pad at small sizes); with none it is laid straight on the pad.
// `shadow` adds a soft drop shadow.
function drawPaw(canvas, { cx, cy, radius, color, heart = null, gap = 0.035, shadow = null }) {
  const { w, h } = canvas;
  const f = pawFrame(cx, cy, radius);
  if (shadow) {
    const sd = f.px(sdPaw);
    const m = blurMask(w, h, (x, y) => sd(x - shadow.dx, y - shadow.dy), shadow.blur);
    canvas.paint(m, shadow.color, shadow.opacity);
  }
  const body = heart && gap
    ? f.px((u, v) => Math.max(sdPaw(u, v), -(sdHeart(u, v) - gap)))
    : f.px(sdPaw);
  canvas.paint(sdfMask(w, h, body), color);
  if (heart) canvas.paint(sdfMask(w, h, f.px(sdHeart)), heart);
}

// A gentle top-left light on the brand orange, so flat pads get some depth
// without shifting the colour people recognise.
function orangeShade(cx, cy, radius) {
  const light = hex('#FF8A5C');
  return (x, y) => {
    const t = clamp01(((x - cx) * 0.35 + (y - cy)) / (radius * 1.6) + 0.5);
    return mixColor(light, ORANGE, Math.pow(t, 0.7));
  };
}

// ---------------------------------------------------------------------------
// TrueType reader: just enough for quadratic glyph outlines, advances and
// pair kerning from GPOS.

function loadFont(file) {
  const b = fs.readFileSync(file);
  const tables = {};
  const n = b.readUInt16BE(4);
  for (let i = 0; i < n; i++) {
    const o = 12 + 16 * i;
    tables[b.toString('latin1', o, o + 4)] = b.readUInt32BE(o + 8);
  }
  const head = tables.head;
  const unitsPerEm = b.readUInt16BE(head + 18);
  const longLoca = b.readInt16BE(head + 50) === 1;
  const numHMetrics = b.readUInt16BE(tables.hhea + 34);

  const loca = (g) => (longLoca ? b.readUInt32BE(tables.loca + g * 4) : b.readUInt16BE(tables.loca + g * 2) * 2);
  const advance = (g) => b.readUInt16BE(tables.hmtx + Math.min(g, numHMetrics - 1) * 4);

  // cmap: the Windows Unicode BMP subtable (format 4).
  let cmap4 = null;
  {
    const c = tables.cmap;
    const count = b.readUInt16BE(c + 2);
    for (let i = 0; i < count; i++) {
      const pid = b.readUInt16BE(c + 4 + i * 8);
      const eid = b.readUInt16BE(c + 6 + i * 8);
      const off = c + b.readUInt32BE(c + 8 + i * 8);
      if (b.readUInt16BE(off) === 4 && ((pid === 3 && eid === 1) || pid === 0)) cmap4 = off;
    }
  }
  function glyphIndex(code) {
    const t = cmap4;
    const segs = b.readUInt16BE(t + 6) / 2;
    const ends = t + 14;
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const ranges = deltas + segs * 2;
    for (let i = 0; i < segs; i++) {
      if (b.readUInt16BE(ends + i * 2) < code) continue;
      const start = b.readUInt16BE(starts + i * 2);
      if (start > code) return 0;
      const delta = b.readInt16BE(deltas + i * 2);
      const ro = b.readUInt16BE(ranges + i * 2);
      if (ro === 0) return (code + delta) & 0xffff;
      const g = b.readUInt16BE(ranges + i * 2 + ro + (code - start) * 2);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
    return 0;
  }

  // Contours as arrays of {x, y, on} in font units, composites flattened.
  function glyphPoints(g) {
    const start = tables.glyf + loca(g);
    if (loca(g + 1) === loca(g)) return [];
    const nc = b.readInt16BE(start);
    if (nc >= 0) {
      let p = start + 10;
      const ends = [];
      for (let i = 0; i < nc; i++, p += 2) ends.push(b.readUInt16BE(p));
      const np = nc ? ends[nc - 1] + 1 : 0;
      p += 2 + b.readUInt16BE(p);
      const flags = [];
      while (flags.length < np) {
        const f = b[p++];
        flags.push(f);
        if (f & 8) {
          let r = b[p++];
          while (r--) flags.push(f);
        }
      }
      const coords = (shortBit, sameBit) => {
        const out = [];
        let v = 0;
        for (const f of flags) {
          if (f & shortBit) {
            const d = b[p++];
            v += f & sameBit ? d : -d;
          } else if (!(f & sameBit)) {
            v += b.readInt16BE(p);
            p += 2;
          }
          out.push(v);
        }
        return out;
      };
      const xs = coords(2, 16);
      const ys = coords(4, 32);
      const contours = [];
      let first = 0;
      for (const e of ends) {
        const c = [];
        for (let i = first; i <= e; i++) c.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
        contours.push(c);
        first = e + 1;
      }
      return contours;
    }
    // Composite glyph.
    let p = start + 10;
    const out = [];
    for (;;) {
      const flags = b.readUInt16BE(p);
      const sub = b.readUInt16BE(p + 2);
      p += 4;
      let dx, dy;
      if (flags & 1) {
        dx = b.readInt16BE(p); dy = b.readInt16BE(p + 2); p += 4;
      } else {
        dx = b.readInt8(p); dy = b.readInt8(p + 1); p += 2;
      }
      if (!(flags & 2)) dx = dy = 0; // point matching is not needed for our text
      let a = 1, bb = 0, c = 0, d = 1;
      const f2 = (o) => b.readInt16BE(o) / 16384;
      if (flags & 8) { a = d = f2(p); p += 2; }
      else if (flags & 0x40) { a = f2(p); d = f2(p + 2); p += 4; }
      else if (flags & 0x80) { a = f2(p); bb = f2(p + 2); c = f2(p + 4); d = f2(p + 6); p += 8; }
      for (const contour of glyphPoints(sub)) {
        out.push(contour.map((q) => ({ x: a * q.x + c * q.y + dx, y: bb * q.x + d * q.y + dy, on: q.on })));
      }
      if (!(flags & 0x20)) break;
    }
    return out;
  }

  // GPOS pair adjustments (lookup type 2, possibly wrapped in type 9) of the
  // 'kern' feature.
  const kernLookups = [];
  if (tables.GPOS) {
    const g = tables.GPOS;
    const featureList = g + b.readUInt16BE(g + 6);
    const lookupList = g + b.readUInt16BE(g + 8);
    const indices = new Set();
    const fc = b.readUInt16BE(featureList);
    for (let i = 0; i < fc; i++) {
      const r = featureList + 2 + i * 6;
      if (b.toString('latin1', r, r + 4) !== 'kern') continue;
      const ft = featureList + b.readUInt16BE(r + 4);
      const lc = b.readUInt16BE(ft + 2);
      for (let j = 0; j < lc; j++) indices.add(b.readUInt16BE(ft + 4 + j * 2));
    }
    for (const li of [...indices].sort((x, y) => x - y)) {
      const lk = lookupList + b.readUInt16BE(lookupList + 2 + li * 2);
      const type = b.readUInt16BE(lk);
      const count = b.readUInt16BE(lk + 4);
      const subs = [];
      for (let j = 0; j < count; j++) {
        let st = lk + b.readUInt16BE(lk + 6 + j * 2);
        let t = type;
        if (t === 9) {
          t = b.readUInt16BE(st + 2);
          st += b.readUInt32BE(st + 4);
        }
        if (t === 2) subs.push(st);
      }
      if (subs.length) kernLookups.push(subs);
    }
  }
  const coverageIndex = (cov, glyph) => {
    const fmt = b.readUInt16BE(cov);
    const n2 = b.readUInt16BE(cov + 2);
    for (let i = 0; i < n2; i++) {
      if (fmt === 1) {
        if (b.readUInt16BE(cov + 4 + i * 2) === glyph) return i;
      } else {
        const r = cov + 4 + i * 6;
        const s = b.readUInt16BE(r);
        if (glyph >= s && glyph <= b.readUInt16BE(r + 2)) return b.readUInt16BE(r + 4) + glyph - s;
      }
    }
    return -1;
  };
  const classOf = (cd, glyph) => {
    const fmt = b.readUInt16BE(cd);
    if (fmt === 1) {
      const s = b.readUInt16BE(cd + 2);
      const n2 = b.readUInt16BE(cd + 4);
      return glyph >= s && glyph < s + n2 ? b.readUInt16BE(cd + 6 + (glyph - s) * 2) : 0;
    }
    const n2 = b.readUInt16BE(cd + 2);
    for (let i = 0; i < n2; i++) {
      const r = cd + 4 + i * 6;
      if (glyph >= b.readUInt16BE(r) && glyph <= b.readUInt16BE(r + 2)) return b.readUInt16BE(r + 4);
    }
    return 0;
  };
  const valueSize = (fmt) => {
    let n2 = 0;
    for (let k = 0; k < 8; k++) if (fmt & (1 << k)) n2 += 2;
    return n2;
  };
  // X advance of a value record: preceded by the X and Y placements if present.
  const xAdvance = (rec, fmt) => {
    if (!(fmt & 4)) return 0;
    let o = rec;
    if (fmt & 1) o += 2;
    if (fmt & 2) o += 2;
    return b.readInt16BE(o);
  };
  function kerning(left, right) {
    let total = 0;
    for (const subs of kernLookups) {
      for (const st of subs) {
        const fmt = b.readUInt16BE(st);
        const ci = coverageIndex(st + b.readUInt16BE(st + 2), left);
        if (ci < 0) continue;
        const vf1 = b.readUInt16BE(st + 4);
        const vf2 = b.readUInt16BE(st + 6);
        const recSize = valueSize(vf1) + valueSize(vf2);
        let found = null;
        if (fmt === 1) {
          const set = st + b.readUInt16BE(st + 10 + ci * 2);
          const pc = b.readUInt16BE(set);
          for (let i = 0; i < pc; i++) {
            const r = set + 2 + i * (2 + recSize);
            if (b.readUInt16BE(r) === right) {
              found = xAdvance(r + 2, vf1);
              break;
            }
          }
        } else if (fmt === 2) {
          const c1 = classOf(st + b.readUInt16BE(st + 8), left);
          const c2 = classOf(st + b.readUInt16BE(st + 10), right);
          const c2Count = b.readUInt16BE(st + 14);
          found = xAdvance(st + 16 + (c1 * c2Count + c2) * recSize, vf1);
        }
        if (found !== null) {
          total += found;
          break;
        }
      }
    }
    return total;
  }

  return { unitsPerEm, glyphIndex, glyphPoints, advance, kerning };
}

// Quadratic outline -> polyline, in pixel space.
function flattenContour(points, tx) {
  const n = points.length;
  if (n === 0) return [];
  // Start on an on-curve point (or the implied midpoint of two off-curve ones).
  let startIdx = points.findIndex((p) => p.on);
  let start;
  if (startIdx < 0) {
    start = { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2, on: true };
    startIdx = 0;
  } else {
    start = points[startIdx];
    startIdx += 1;
  }
  const out = [tx(start.x, start.y)];
  let cur = start;
  let ctrl = null;
  const quad = (p0, c, p1) => {
    const steps = 12;
    for (let k = 1; k <= steps; k++) {
      const t = k / steps;
      const mt = 1 - t;
      out.push(tx(mt * mt * p0.x + 2 * mt * t * c.x + t * t * p1.x, mt * mt * p0.y + 2 * mt * t * c.y + t * t * p1.y));
    }
  };
  for (let k = 0; k < n; k++) {
    const p = points[(startIdx + k) % n];
    if (p.on) {
      if (ctrl) quad(cur, ctrl, p);
      else out.push(tx(p.x, p.y));
      cur = p;
      ctrl = null;
    } else if (ctrl) {
      const mid = { x: (ctrl.x + p.x) / 2, y: (ctrl.y + p.y) / 2 };
      quad(cur, ctrl, mid);
      cur = mid;
      ctrl = p;
    } else {
      ctrl = p;
    }
  }
  if (ctrl) quad(cur, ctrl, start);
  return out;
}

// Lays out a single line of text; returns its polylines and ink bounds.
function layoutText(font, text, sizePx, tracking = 0) {
  const scale = sizePx / font.unitsPerEm;
  const glyphs = [...text].map((ch) => font.glyphIndex(ch.codePointAt(0)));
  const contours = [];
  let pen = 0;
  let x0 = Infinity, x1 = -Infinity, y0 = Infinity, y1 = -Infinity;
  glyphs.forEach((g, i) => {
    const ox = pen;
    for (const c of font.glyphPoints(g)) {
      const poly = flattenContour(c, (x, y) => [ox + x * scale, -y * scale]);
      for (const [x, y] of poly) {
        x0 = Math.min(x0, x); x1 = Math.max(x1, x);
        y0 = Math.min(y0, y); y1 = Math.max(y1, y);
      }
      contours.push(poly);
    }
    pen += font.advance(g) * scale + tracking;
    if (i + 1 < glyphs.length) pen += font.kerning(g, glyphs[i + 1]) * scale;
  });
  return { contours, box: { x0, x1, y0, y1 } };
}

// Fills text so its ink box is centred horizontally on cx, baseline at y.
function drawText(canvas, layout, cx, baseline, color) {
  const dx = cx - (layout.box.x0 + layout.box.x1) / 2;
  const moved = layout.contours.map((c) => c.map(([x, y]) => [x + dx, y + baseline]));
  canvas.paint(pathMask(canvas.w, canvas.h, moved), color);
}

// ---------------------------------------------------------------------------
// Image assets.

// `opaque` writes RGB without an alpha channel: store icons must not carry one.
function writePng(file, canvas, opaque = false) {
  const png = new PNG({ width: canvas.w, height: canvas.h });
  canvas.toRGBA8().copy(png.data);
  fs.writeFileSync(file, PNG.sync.write(png, { colorType: opaque ? 2 : 6 }));
}

function writeJpeg(file, canvas, quality) {
  const data = canvas.toRGBA8();
  fs.writeFileSync(file, jpeg.encode({ data, width: canvas.w, height: canvas.h }, quality).data);
}

// Shown clipped to a circle on a white disc, so the paw keeps to the inner 80 %.
function makeLogo() {
  const S = 512;
  const c = new Canvas(S, S);
  const r = S * 0.38;
  drawPaw(c, { cx: S / 2, cy: S / 2, radius: r, color: orangeShade(S / 2, S / 2, r), heart: PURPLE });
  return c;
}

function makeSplash(font, scale = 1) {
  const W = Math.round(1242 * scale);
  const H = Math.round(2436 * scale);
  const c = new Canvas(W, H, CREAM);
  const disc = 320 * scale; // radius of the white badge
  const size = 240 * scale; // type size of the name
  const space = 140 * scale; // from the badge to the top of the lettering
  const word = layoutText(font, 'Ovelo', size, 2 * scale);
  const capHeight = -word.box.y0;
  // Badge and name together sit in the middle of the picture.
  const cx = W / 2;
  const cy = (H - (space + capHeight)) / 2;
  const baseline = cy + disc + space + capHeight;
  // Soft orange glow below the badge, like the badge on the sign-in screen.
  const glow = blurMask(W, H, (x, y) => Math.hypot(x - cx, y - cy - 36 * scale) - disc * 0.96, 46 * scale);
  c.paint(glow, ORANGE, 0.2);
  c.paint(sdfMask(W, H, (x, y) => Math.hypot(x - cx, y - cy) - disc), WHITE);
  const r = disc * 0.74;
  drawPaw(c, { cx, cy, radius: r, color: orangeShade(cx, cy, r), heart: PURPLE });
  drawText(c, word, cx, baseline, ORANGE);
  return c;
}

// Launcher icon: full-bleed brand orange, white paw.
function makeIcon() {
  const S = 1024;
  const c = new Canvas(S, S, ORANGE);
  drawPaw(c, {
    cx: S / 2, cy: S / 2, radius: S * 0.34, color: WHITE, heart: PURPLE, gap: 0,
    shadow: { dx: 0, dy: 14, blur: 22, color: hex('#A8340B'), opacity: 0.28 },
  });
  return c;
}

// Adaptive-icon foreground: launchers show the middle two thirds of the layer
// and may mask it to a circle of 66 %, so the paw keeps well inside that.
function makeAdaptiveIcon() {
  const S = 1024;
  const c = new Canvas(S, S);
  drawPaw(c, {
    cx: S / 2, cy: S / 2, radius: S * 0.23, color: WHITE, heart: PURPLE, gap: 0,
    shadow: { dx: 0, dy: 10, blur: 16, color: hex('#A8340B'), opacity: 0.28 },
  });
  return c;
}

// Status-bar icon: the system keeps only the alpha channel, so plain white.
function makeNotificationIcon() {
  const S = 96;
  const c = new Canvas(S, S);
  drawPaw(c, { cx: S / 2, cy: S / 2, radius: S * 0.46, color: WHITE });
  return c;
}

// Browser tabs show this at 16-32 px, where the heart turns to mud: the plain
// orange paw reads on light and dark tab bars alike. Drawn large and
// box-filtered down.
function makeFavicon() {
  const S = 48 * 4;
  const c = new Canvas(S, S);
  drawPaw(c, { cx: S / 2, cy: S / 2, radius: S * 0.49, color: ORANGE });
  return c.downscale(4);
}

// ---------------------------------------------------------------------------
// Sounds: 16-bit PCM mono at 44.1 kHz.

const RATE = 44100;
const PEAK = Math.pow(10, -3 / 20);

function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// RBJ biquad, coefficients settable per sample for moving formants.
class Biquad {
  constructor() {
    this.x1 = this.x2 = this.y1 = this.y2 = 0;
    this.b0 = 1; this.b1 = this.b2 = this.a1 = this.a2 = 0;
  }
  bandpass(f, q) {
    const w = (2 * Math.PI * f) / RATE;
    const al = Math.sin(w) / (2 * q);
    const a0 = 1 + al;
    this.b0 = al / a0; this.b1 = 0; this.b2 = -al / a0;
    this.a1 = (-2 * Math.cos(w)) / a0; this.a2 = (1 - al) / a0;
    return this;
  }
  lowpass(f, q = Math.SQRT1_2) {
    const w = (2 * Math.PI * f) / RATE;
    const al = Math.sin(w) / (2 * q);
    const cw = Math.cos(w);
    const a0 = 1 + al;
    this.b0 = (1 - cw) / 2 / a0; this.b1 = (1 - cw) / a0; this.b2 = this.b0;
    this.a1 = (-2 * cw) / a0; this.a2 = (1 - al) / a0;
    return this;
  }
  highpass(f, q = Math.SQRT1_2) {
    const w = (2 * Math.PI * f) / RATE;
    const al = Math.sin(w) / (2 * q);
    const cw = Math.cos(w);
    const a0 = 1 + al;
    this.b0 = (1 + cw) / 2 / a0; this.b1 = -(1 + cw) / a0; this.b2 = this.b0;
    this.a1 = (-2 * cw) / a0; this.a2 = (1 - al) / a0;
    return this;
  }
  run(x) {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1; this.x1 = x;
    this.y2 = this.y1; this.y1 = y;
    return y;
  }
}

const smooth = (t) => (t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t));

// Fade in and out with raised-cosine ramps, then set the peak to -3 dBFS.
function finish(samples, fadeIn = 0.006, fadeOut = 0.04) {
  const n = samples.length;
  const fi = Math.round(fadeIn * RATE);
  const fo = Math.round(fadeOut * RATE);
  for (let i = 0; i < fi; i++) samples[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fi);
  for (let i = 0; i < fo; i++) samples[n - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fo);
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const g = PEAK / peak;
  for (let i = 0; i < n; i++) samples[i] *= g;
  return samples;
}

function writeWav(file, samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    data.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767))), i * 2);
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8, 'latin1');
  h.write('fmt ', 12, 'latin1');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([h, data]));
}

// Two short barks: a rough harmonic tone dropping from ~350 to ~180 Hz
// through two mouth formants, with a noisy onset.
function dogSound() {
  const out = new Float64Array(Math.round(0.95 * RATE));
  const rnd = mulberry32(0x0d06);
  const bark = (at, fHi, fLo, len, gain) => {
    const f1 = new Biquad().bandpass(550, 2.2);
    const f2 = new Biquad().bandpass(1250, 3);
    const f3 = new Biquad().bandpass(2600, 4);
    const nz = new Biquad().bandpass(1400, 0.9);
    const jit = new Biquad().lowpass(60);
    const n = Math.round(len * RATE);
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      // Quick rise into the bark, then the drop.
      const contour = t < 0.018 ? lerp(0.85, 1, t / 0.018) : 1;
      const f0 = (fLo + (fHi - fLo) * Math.exp(-Math.max(0, t - 0.018) / 0.075)) * contour;
      const wobble = 1 + 0.06 * jit.run(rnd() * 2 - 1);
      phase += (2 * Math.PI * f0 * wobble) / RATE;
      let src = 0;
      for (let k = 1; k * f0 < 6000; k++) src += Math.sin(k * phase) / Math.pow(k, 0.7);
      const voiced = 0.9 * f1.run(src) + 0.55 * f2.run(src) + 0.18 * f3.run(src) + 0.12 * src;
      const noise = nz.run(rnd() * 2 - 1);
      const env = smooth(t / 0.012) * Math.exp(-Math.max(0, t - 0.045) / 0.07) * smooth((len - t) / 0.03);
      const burst = Math.exp(-t / 0.022) * 1.6 + 0.25;
      const v = Math.tanh(1.6 * (voiced + noise * burst) * env);
      out[Math.round(at * RATE) + i] += v * gain;
    }
  };
  bark(0.02, 360, 185, 0.3, 1);
  bark(0.42, 340, 175, 0.36, 0.95);
  const hp = new Biquad().highpass(90);
  for (let i = 0; i < out.length; i++) out[i] = hp.run(out[i]);
  return finish(out, 0.004, 0.05);
}

// A meow: pitch glides up and back down while the formants open from "m"
// through "ee-a" to "ow", with vibrato on the held part.
function catSound() {
  const len = 1.25;
  const n = Math.round(len * RATE);
  const out = new Float64Array(n);
  const rnd = mulberry32(0xca7);
  const fa = new Biquad();
  const fb = new Biquad();
  const fc = new Biquad();
  const breath = new Biquad();
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const u = t / len;
    // 500 -> 900 by 30 %, easing back to 600 at the end.
    const f0 = u < 0.3 ? lerp(500, 900, smooth(u / 0.3)) : lerp(900, 600, smooth((u - 0.3) / 0.62));
    const vib = 1 + 0.018 * smooth((t - 0.2) / 0.2) * Math.sin(2 * Math.PI * 5.6 * t);
    phase += (2 * Math.PI * f0 * vib) / RATE;
    let src = 0;
    for (let k = 1; k * f0 < 9000; k++) src += Math.sin(k * phase) / k;
    // Formant tracks: closed "m", open vowel, then rounded "ow".
    const open = smooth(u / 0.28) * (1 - 0.55 * smooth((u - 0.45) / 0.45));
    const F1 = lerp(420, 1050, open);
    const F2 = lerp(1300, 2300, open) - 700 * smooth((u - 0.55) / 0.4);
    const F3 = lerp(2800, 3400, open);
    if (i % 16 === 0) {
      fa.bandpass(F1, 4);
      fb.bandpass(Math.max(900, F2), 6);
      fc.bandpass(F3, 8);
      breath.bandpass(F2, 2);
    }
    const v = 1.0 * fa.run(src) + 0.7 * fb.run(src) + 0.3 * fc.run(src) + 0.03 * breath.run(rnd() * 2 - 1);
    const env = smooth(t / 0.09) * (0.75 + 0.25 * Math.sin(Math.PI * Math.min(1, u / 0.7))) * smooth((len - t) / 0.28);
    out[i] = v * env;
  }
  return finish(out, 0.008, 0.06);
}

// Quick upward chirps, each a little different, the last one a double.
function birdSound() {
  const len = 0.95;
  const out = new Float64Array(Math.round(len * RATE));
  const chirp = (at, dur, fA, fB, gain) => {
    const n = Math.round(dur * RATE);
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const u = i / n;
      // Fast rise with a small hook back down at the end.
      const f = lerp(fA, fB, Math.pow(u, 0.6)) - 350 * smooth((u - 0.8) / 0.2);
      phase += (2 * Math.PI * f) / RATE;
      const env = Math.pow(Math.sin(Math.PI * u), 1.4) * (1 + 0.25 * Math.sin(2 * Math.PI * 45 * u * dur));
      const v = Math.sin(phase) + 0.12 * Math.sin(2 * phase + 0.4);
      out[Math.round(at * RATE) + i] += v * env * gain;
    }
  };
  chirp(0.03, 0.075, 2500, 4800, 0.9);
  chirp(0.17, 0.07, 2700, 5000, 1);
  chirp(0.3, 0.08, 2550, 4700, 0.95);
  chirp(0.52, 0.065, 2900, 5000, 0.85);
  chirp(0.61, 0.065, 2900, 5000, 0.9);
  chirp(0.74, 0.11, 2600, 4600, 1);
  return finish(out, 0.004, 0.04);
}

// A small bell: inharmonic partials decaying at their own rates, a detuned
// twin for shimmer, and a short bright strike.
function bellSound() {
  const len = 1.5;
  const n = Math.round(len * RATE);
  const out = new Float64Array(n);
  const f0 = 880;
  const partials = [
    // ratio, amplitude, decay time (s)
    [0.5, 0.18, 0.9],
    [1, 1, 0.6],
    [1.0025, 0.35, 0.55],
    [2.76, 0.5, 0.32],
    [5.4, 0.26, 0.17],
    [8.93, 0.12, 0.09],
  ];
  const rnd = mulberry32(0xbe11);
  const strike = new Biquad().highpass(3500);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let v = 0;
    for (const [ratio, amp, tau] of partials) v += amp * Math.exp(-t / tau) * Math.sin(2 * Math.PI * f0 * ratio * t);
    v += 0.4 * strike.run(rnd() * 2 - 1) * Math.exp(-t / 0.004);
    out[i] = v;
  }
  return finish(out, 0.002, 0.08);
}

// ---------------------------------------------------------------------------

function main() {
  fs.mkdirSync(path.join(ASSETS, 'sounds'), { recursive: true });
  const font = loadFont(FONT);
  const images = [
    ['logo.png', makeLogo, false],
    ['icon.png', makeIcon, true],
    ['adaptive-icon.png', makeAdaptiveIcon, false],
    ['notification-icon.png', makeNotificationIcon, false],
    ['favicon.png', makeFavicon, false],
  ];
  for (const [name, make, opaque] of images) writePng(path.join(ASSETS, name), make(), opaque);
  writeJpeg(path.join(ASSETS, 'splash.jpg'), makeSplash(font), 90);
  // The browser's copy at half the size, for screens that need no more: quicker to decode before the first frame.
  writeJpeg(path.join(ASSETS, 'splash-web.jpg'), makeSplash(font, 0.5), 90);
  const sounds = [
    ['dogsound.wav', dogSound],
    ['catsound.wav', catSound],
    ['birdsound.wav', birdSound],
    ['bell.wav', bellSound],
  ];
  for (const [name, make] of sounds) writeWav(path.join(ASSETS, 'sounds', name), make());
}

// Importable for previews; writes the files only when run as a script.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

export { loadFont, makeLogo, makeSplash, makeIcon, makeAdaptiveIcon, makeNotificationIcon, makeFavicon, writePng, FONT };
