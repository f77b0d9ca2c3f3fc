// Draws the tab area's pictures and writes them as PNG files under assets/images/.
// Plain Node: each picture is a function from a point to a colour, sampled a few times per pixel
// for smooth edges, and encoded with zlib. Run it again after changing a picture:
//   node scripts/draw-images.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// ---- PNG encoding ----

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels, row by row, 8 bits a channel. */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 4 + 1);
    rows[start] = 0; // no filter
    rgba.copy(rows, start + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- drawing ----

const hex = (text) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp01 = (t) => Math.min(1, Math.max(0, t));

/** Samples `paint(x, y)` → [r, g, b, a] (a from 0 to 1) `samples`² times per pixel. */
function render(width, height, paint, samples = 3) {
  const rgba = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const [cr, cg, cb, ca = 1] = paint(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const n = samples * samples;
      const at = (py * width + px) * 4;
      rgba[at] = a ? Math.round(r / a) : 0;
      rgba[at + 1] = a ? Math.round(g / a) : 0;
      rgba[at + 2] = a ? Math.round(b / a) : 0;
      rgba[at + 3] = Math.round((a / n) * 255);
    }
  }
  return rgba;
}

const inBox = (x, y, left, top, right, bottom) =>
  x >= left && x <= right && y >= top && y <= bottom;
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inEllipse = (x, y, cx, cy, rx, ry) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

function nearSegment(x, y, ax, ay, bx, by, halfWidth) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= halfWidth;
}

/** A water drop: round at the bottom, pointed at the top. */
function inDrop(x, y, cx, cy, r) {
  if (inCircle(x, y, cx, cy, r)) return true;
  const top = cy - r * 2.2;
  if (y < top || y > cy) return false;
  const halfWidth = (r * (y - top)) / (cy - top);
  return Math.abs(x - cx) <= halfWidth;
}

// The header picture: a handpump borehole on its concrete apron, among fields and trees.
// Coordinates are in units of the picture's height; the pump stands at the middle, so a narrow
// screen that crops the sides still shows it.
function headerScene(width, height) {
  const mid = width / height / 2;
  const sky = [hex('#6FBBDB'), hex('#E3F4FA')];
  const trees = [-2.35, -1.85, -1.25, -0.62, 0.58, 1.18, 1.5, 2.05, 2.45];
  return (px, py) => {
    const x = px / height;
    const y = py / height;
    const u = x - mid;

    // Pump: handle, head, body and spout, in front of everything.
    if (nearSegment(x, y, mid - 0.03, 0.47, mid - 0.17, 0.37, 0.011)) return hex('#244B6E');
    if (inCircle(x, y, mid - 0.03, 0.47, 0.018)) return hex('#1B3A57');
    if (inBox(x, y, mid - 0.036, 0.435, mid + 0.036, 0.49)) return hex('#244B6E');
    if (inBox(x, y, mid - 0.026, 0.49, mid + 0.026, 0.83)) {
      const shade = clamp01((x - (mid - 0.026)) / 0.052);
      return mix(hex('#3F86BF'), hex('#2A5F8C'), shade);
    }
    if (inBox(x, y, mid + 0.026, 0.585, mid + 0.085, 0.61)) return hex('#2F6B9C');
    if (inBox(x, y, mid + 0.065, 0.585, mid + 0.085, 0.65)) return hex('#2F6B9C');
    if (inDrop(x, y, mid + 0.075, 0.71, 0.012)) return hex('#4FB3E8');

    // Apron with a little water on it.
    if (inEllipse(x, y, mid + 0.06, 0.865, 0.07, 0.018)) return hex('#7CC8EE');
    if (inEllipse(x, y, mid, 0.855, 0.2, 0.055)) return hex('#C9CCCF');
    if (inEllipse(x, y, mid, 0.862, 0.205, 0.058)) return hex('#A4A8AC');

    // Trees on the near hill.
    for (const [i, t] of trees.entries()) {
      const tx = mid + t;
      const base = 0.7 + 0.03 * Math.sin(t * 3.1);
      const size = 0.075 + 0.02 * (i % 2);
      if (inCircle(x, y, tx, base - size * 1.9, size)) {
        return mix(hex('#3E8A4A'), hex('#2E6B38'), clamp01((x - tx + size) / (2 * size)));
      }
      if (inBox(x, y, tx - 0.012, base - size * 1.2, tx + 0.012, base + 0.02))
        return hex('#6B4A2E');
    }

    // Ground, near hill, far hill, sun and sky, back to front.
    const near = 0.7 + 0.035 * Math.sin(u * 3.4 + 0.6);
    const far = 0.6 + 0.05 * Math.sin(u * 2.2 + 2.1);
    if (y > 0.8) return mix(hex('#8CBF5F'), hex('#6FA548'), clamp01((y - 0.8) / 0.2));
    if (y > near) return hex('#7DB356');
    if (y > far) return hex('#A9CF8E');
    if (inCircle(x, y, mid + 0.62, 0.2, 0.075)) return hex('#FFE28A');
    if (inCircle(x, y, mid + 0.62, 0.2, 0.11))
      return mix(hex('#FFE28A'), mix(sky[0], sky[1], y / far), 0.55);
    return mix(sky[0], sky[1], clamp01(y / far));
  };
}

// The logo: a white water drop on a blue rounded square, with a green leaf beside it.
function logo(size) {
  const radius = 0.22;
  return (px, py) => {
    const x = px / size;
    const y = py / size;
    const dx = Math.max(Math.abs(x - 0.5) - (0.5 - radius), 0);
    const dy = Math.max(Math.abs(y - 0.5) - (0.5 - radius), 0);
    if (dx * dx + dy * dy > radius * radius) return [0, 0, 0, 0];
    if (inDrop(x, y, 0.47, 0.6, 0.2)) {
      // A highlight on the drop's left.
      if (inEllipse(x, y, 0.4, 0.62, 0.035, 0.07)) return hex('#CFEFFF');
      return [255, 255, 255];
    }
    if (inEllipse(x, y, 0.74, 0.74, 0.08, 0.045) && y > 0.7 - (x - 0.74) * 0.6)
      return hex('#6CCB5F');
    return mix(hex('#1E8FE0'), hex('#0B5FAE'), clamp01(y));
  };
}

function write(name, width, height, paint) {
  mkdirSync(outDir, { recursive: true });
  const file = join(outDir, name);
  writeFileSync(file, encodePng(width, height, render(width, height, paint)));
  console.log(`${name} ${width}x${height}`);
}

write('header.png', 1800, 340, headerScene(1800, 340));
for (const [suffix, size] of [
  ['', 100],
  ['@2x', 200],
  ['@3x', 300],
]) {
  write(`logo${suffix}.png`, size, size, logo(size));
}
