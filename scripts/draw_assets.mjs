#!/usr/bin/env node
// Draws the app's own pictures, icons and animations into public/assets/.
// Run: node scripts/draw_assets.mjs   (only node: built-ins; output is deterministic)
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the working directory of the caller has no effect.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

/**
 * Missing folders are created and an existing file is replaced. Text is measured in UTF-8 bytes,
 * so the logged size matches the file.
 */
function write(rel, data) {
  const file = join(OUT, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${rel}  ${typeof data === 'string' ? Buffer.byteLength(data) : data.length} bytes`);
}

// ---------- PNG encoder ----------

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  // Shifts one byte value through the reflected polynomial, low bit first, so crc32 can then take
  // a whole byte per step.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG demands. The final shift
 * makes the result unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the four type letters and the
 * data but not the length.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Takes the left, upper and upper-left bytes and returns the one nearest to a + b - c. Ties must
 * favour a, then b, because decoders repeat the same choice. With 10, 20 and 15 the estimate is
 * 15, so c is returned.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** 8-bit RGBA (channels 4) or RGB (channels 3); each row gets the filter with the smallest sum. */
function encodePng(width, height, channels, pixels) {
  // Each output row is one byte longer than its pixels; that leading byte names the filter used.
  const stride = width * channels;
  const out = Buffer.alloc((stride + 1) * height);
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    // The first row has nothing above it, so the filters read zeros there, as they do left of the
    // first pixel.
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null;
    let best = 0;
    let bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      const o = cand[f];
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0;
        const b = up ? up[i] : 0;
        const c = up && i >= channels ? up[i - channels] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        // Differences wrap modulo 256, which a decoder undoes by adding: 3 - 5 is stored as 254.
        const v = (row[i] - pred) & 0xff;
        o[i] = v;
        // Weighs the byte as a signed difference, so 254 counts as 2. Small sums tend to compress
        // better.
        sum += v < 128 ? v : 256 - v;
      }
      // The strict comparison keeps the lower filter number on a tie, so the choice is repeatable.
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  // The last three bytes stay zero: deflate compression, the standard filter set and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  // Colour type 6 is RGBA and 2 is RGB; it must agree with the number of bytes per pixel in the
  // rows.
  ihdr[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- shapes as signed distance fields (negative inside), in drawing units ----------

const shape = (d, box) => ({ d, box });
const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * The box must enclose the area where d is negative, because Canvas.fill looks only two pixels
 * beyond it.
 */
const circle = (cx, cy, r) => shape((x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r]);

/**
 * Measures against an inner rectangle shrunk by r on each side, then takes r off the distance to
 * round the corners. The radius must not exceed half the shorter side, or hx or hy turns negative.
 */
const roundRect = (x0, y0, x1, y1, r) => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return shape(
    (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      // The first term is the distance outside the inner rectangle, the second the depth within
      // it. For a 10 x 10 square with r = 2, the centre gives 0 - 3 - 2 = -5.
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
    },
    [x0, y0, x1, y1],
  );
};

/**
 * Projects the point onto the segment and clamps to its ends. The "|| 1" avoids 0 / 0 when both
 * ends coincide, which leaves the distance to that single point.
 */
function segDist(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

/** A segment with round ends, w thick. */
const capsule = (ax, ay, bx, by, w) =>
  shape(
    (x, y) => segDist(x, y, ax, ay, bx, by) - w / 2,
    [Math.min(ax, bx) - w, Math.min(ay, by) - w, Math.max(ax, bx) + w, Math.max(ay, by) + w],
  );

/** Closed polygon given as [x, y] pairs (even-odd inside). */
const polygon = (pts) => {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return shape(
    (x, y) => {
      let d = Infinity;
      let inside = false;
      // j trails i and starts at the last point, so the closing edge is included without repeating
      // the first point.
      for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
        const [ax, ay] = pts[j];
        const [bx, by] = pts[i];
        d = Math.min(d, segDist(x, y, ax, ay, bx, by));
        // Counts edges crossed by a ray to the right; each crossing flips the state. A horizontal
        // edge fails the first test, so the division never sees by - ay = 0.
        if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
      }
      return inside ? -d : d;
    },
    [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  );
};

/**
 * The smallest distance wins, so where the parts overlap the zero line follows their joint
 * outline, and stroke can trace several parts as one figure.
 */
const union = (...s) =>
  shape(
    (x, y) => Math.min(...s.map((a) => a.d(x, y))),
    [
      Math.min(...s.map((a) => a.box[0])),
      Math.min(...s.map((a) => a.box[1])),
      Math.max(...s.map((a) => a.box[2])),
      Math.max(...s.map((a) => a.box[3])),
    ],
  );
/**
 * Negating a cut turns its inside into outside, and the maximum keeps only points in a and in no
 * cut. Cutting cannot enlarge a, so its box still holds.
 */
const subtract = (a, ...cut) => shape((x, y) => Math.max(a.d(x, y), ...cut.map((c) => -c.d(x, y))), a.box);
/**
 * The band lies half inside and half outside the outline, so the box has to grow too.
 */
const stroke = (a, w) => shape((x, y) => Math.abs(a.d(x, y)) - w / 2, grow(a.box, w));
const grow = (b, w) => [b[0] - w, b[1] - w, b[2] + w, b[3] + w];
/**
 * The sampled point is shifted backwards while the box moves forwards; both are needed for the
 * shape to land at the new place.
 */
const moved = (a, dx, dy) =>
  shape((x, y) => a.d(x - dx, y - dy), [a.box[0] + dx, a.box[1] + dy, a.box[2] + dx, a.box[3] + dy]);

/** Turned by deg around (cx, cy). */
const rotated = (a, cx, cy, deg) => {
  const t = (deg * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  // The distance to the farthest box corner bounds the shape at whatever angle it is turned.
  const r = Math.max(
    ...[
      [a.box[0], a.box[1]],
      [a.box[2], a.box[1]],
      [a.box[0], a.box[3]],
      [a.box[2], a.box[3]],
    ].map(([x, y]) => Math.hypot(x - cx, y - cy)),
  );
  return shape(
    (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      // Turns the sampled point by -deg, which turns the shape by +deg: clockwise on the picture,
      // as y grows downwards.
      return a.d(cx + c * dx + s * dy, cy - s * dx + c * dy);
    },
    [cx - r, cy - r, cx + r, cy + r],
  );
};

// ---------- canvas ----------

const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
/**
 * Interpolates alpha along with the colour; t = 0 gives c1 and t = 1 gives c2. t is not clamped.
 */
const mix = (c1, c2, t) => c1.map((v, i) => v + (c2[i] - v) * t);

/**
 * Pixels are held as unrounded floats, colour 0 to 255 and alpha 0 to 1, with colour not
 * multiplied by alpha. Drawing methods composite in call order, and png() rounds once at the end,
 * so overlapping layers do not pile up rounding errors.
 */
class Canvas {
  /** width x height pixels; one drawing unit is `scale` pixels. */
  constructor(width, height, scale = 1, background = null) {
    Object.assign(this, { width, height, scale });
    this.px = new Float64Array(width * height * 4);
    // A hugely negative distance counts as deep inside everywhere, so the background covers each
    // pixel fully.
    if (background) this.fill({ d: () => -1e9, box: [0, 0, width / scale, height / scale] }, background);
  }

  /** Paints a shape with a colour [r, g, b, a] or a function (x, y) => colour. */
  fill(s, paint) {
    const k = this.scale;
    // The two-pixel margin leaves room for soft edges, and the clamping keeps indexes within the
    // canvas.
    const x0 = Math.max(0, Math.floor(s.box[0] * k) - 2);
    const y0 = Math.max(0, Math.floor(s.box[1] * k) - 2);
    const x1 = Math.min(this.width, Math.ceil(s.box[2] * k) + 2);
    const y1 = Math.min(this.height, Math.ceil(s.box[3] * k) + 2);
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        // Samples at the pixel's centre, converted to drawing units.
        const x = (px + 0.5) / k;
        const y = (py + 0.5) / k;
        // Turns the distance into pixels for a one-pixel soft edge: half a pixel inside gives 1,
        // on the outline 0.5, half a pixel outside 0. This relies on d being a real distance near
        // the outline.
        const cover = clamp01(0.5 - s.d(x, y) * k);
        if (cover <= 0) continue;
        const c = typeof paint === 'function' ? paint(x, y) : paint;
        const sa = c[3] * cover;
        const i = (py * this.width + px) * 4;
        const da = this.px[i + 3];
        // Source-over blending; the colours are divided by the joint alpha because they are stored
        // unmultiplied. A value of 200 at alpha 0.5 over an opaque 100 gives 150. The colours must
        // be computed before the old alpha is replaced.
        const oa = sa + da * (1 - sa);
        for (let ch = 0; ch < 3; ch++)
          this.px[i + ch] = oa > 0 ? (c[ch] * sa + this.px[i + ch] * da * (1 - sa)) / oa : 0;
        this.px[i + 3] = oa;
      }
    }
  }

  /** Paints a shape as if the picture repeated in both directions (for seamless tiles). */
  fillWrapped(s, paint) {
    const w = this.width / this.scale;
    const h = this.height / this.scale;
    for (const dx of [-w, 0, w])
      for (const dy of [-h, 0, h]) {
        const b = s.box;
        // Skips copies that miss the tile. On a 420-wide tile a shape spanning 410 to 430 is
        // painted there and again at -10 to 10, so the edges join.
        if (b[2] + dx < 0 || b[0] + dx > w || b[3] + dy < 0 || b[1] + dy > h) continue;
        this.fill(moved(s, dx, dy), paint);
      }
  }

  png(channels = 4) {
    const n = this.width * this.height;
    const out = Buffer.alloc(n * channels);
    for (let p = 0; p < n; p++) {
      const a = this.px[p * 4 + 3];
      // Fully transparent pixels become black in RGBA output. With 3 channels alpha is dropped
      // unblended, so the canvas must already be opaque.
      for (let ch = 0; ch < 3; ch++)
        out[p * channels + ch] = Math.round(channels === 4 && a === 0 ? 0 : this.px[p * 4 + ch]);
      if (channels === 4) out[p * 4 + 3] = Math.round(a * 255);
    }
    return encodePng(this.width, this.height, channels, out);
  }
}

/** Small deterministic random numbers. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so flooring rnd() * n never yields n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------- conversation background: a light doodle tile, seamless both ways ----------

function drawBackground() {
  const W = 420;
  const H = 900;
  const c = new Canvas(W * 2, H * 2, 2, hex('#E4EFF7'));
  const ink = hex('#CFE1EE');
  const soft = hex('#D7E7F2');
  // The whole picture follows from this seed and the order of the rnd() calls; an extra call
  // changes everything drawn after it.
  const rnd = random(7);

  // points at least `gap` apart on the torus
  const gap = 46;
  const pts = [];
  // Random candidates are kept only if far enough from those accepted before. The number of tries
  // is fixed, not the number of points.
  for (let tries = 0; tries < 6000; tries++) {
    const x = rnd() * W;
    const y = rnd() * H;
    const ok = pts.every(([px, py]) => {
      // Takes the shorter way round: x = 5 and x = 415 are 10 apart, not 410, so spacing also
      // holds across the seam.
      const dx = Math.min(Math.abs(px - x), W - Math.abs(px - x));
      const dy = Math.min(Math.abs(py - y), H - Math.abs(py - y));
      return dx * dx + dy * dy >= gap * gap;
    });
    if (ok) pts.push([x, y]);
  }

  // Each entry below builds a figure around (x, y) in drawing units; only the ring uses r, for a
  // radius from 5 to 10.
  const line = 2.2;
  const doodles = [
    // chat bubble with a tail
    (x, y) =>
      stroke(
        union(
          roundRect(x - 15, y - 10, x + 15, y + 8, 7),
          polygon([
            [x - 9, y + 6],
            [x - 1, y + 6],
            [x - 11, y + 14],
          ]),
        ),
        line,
      ),
    // ring
    (x, y, r) => stroke(circle(x, y, 5 + r * 5), line),
    // sparkle
    (x, y) =>
      polygon([
        [x, y - 9],
        [x + 2.2, y - 2.2],
        [x + 9, y],
        [x + 2.2, y + 2.2],
        [x, y + 9],
        [x - 2.2, y + 2.2],
        [x - 9, y],
        [x - 2.2, y - 2.2],
      ]),
    // paper plane
    (x, y) =>
      stroke(
        polygon([
          [x - 12, y - 2],
          [x + 12, y - 10],
          [x + 4, y + 11],
          [x, y + 2],
        ]),
        line,
      ),
    // heart
    (x, y) =>
      union(
        circle(x - 4, y - 3, 4.6),
        circle(x + 4, y - 3, 4.6),
        polygon([
          [x - 8.4, y - 1.6],
          [x + 8.4, y - 1.6],
          [x, y + 9],
        ]),
      ),
    // three dots
    (x, y) => union(circle(x - 7, y, 2.2), circle(x, y, 2.2), circle(x + 7, y, 2.2)),
  ];
  for (const [x, y] of pts) {
    // Two values more than there are doodles: 0 to 5 pick a figure, 6 and 7 become a plain dot.
    const kind = Math.floor(rnd() * (doodles.length + 2));
    const r = rnd();
    if (kind >= doodles.length) {
      c.fillWrapped(circle(x, y, 2 + r * 1.5), soft);
      continue;
    }
    // Tilts the figure by up to 25 degrees either way.
    const s = rotated(doodles[kind](x, y, r), x, y, (rnd() - 0.5) * 50);
    // 2 and 4 are the positions of the sparkle and the heart in the list, so reordering doodles
    // moves the softer colour to other figures.
    c.fillWrapped(s, kind === 2 || kind === 4 ? soft : ink);
  }
  write('background/bg.png', c.png(3));
}

// ---------- document tiles in the style of images/dokumen/f_*.png ----------

/** A sheet with a folded top-right corner on a 96-unit square. */
function sheet() {
  // The slanted edge runs along x - y = 55, the line through (61, 6) and (80, 25), so the fold's
  // long side lies exactly on the cut.
  const cut = polygon([
    [54, -1],
    [100, -1],
    [100, 45],
  ]);
  return {
    body: subtract(roundRect(16, 6, 80, 90, 4), cut),
    fold: polygon([
      [61, 6],
      [80, 25],
      [61, 25],
    ]),
  };
}

function drawErrorTile() {
  const c = new Canvas(96, 96, 1);
  const colour = hex('#D84315');
  const { body, fold } = sheet();
  // exclamation mark cut out of the sheet, so the picture keeps its meaning when tinted
  const mark = union(capsule(48, 41, 48, 62, 7), circle(48, 73, 4.2));
  c.fill(subtract(body, mark), colour);
  // Halfway to white, so the fold stands out from the sheet.
  c.fill(fold, mix(colour, hex('#FFFFFF'), 0.5));
  write('images/dokumen/error.png', c.png());
}

function drawFolderTile() {
  const k = 2;
  const c = new Canvas(96 * k, 96 * k, k);
  // The tab and the back panel are merged into one shape, so they are painted in a single pass
  // without a seam.
  const back = union(
    roundRect(8, 18, 46, 36, 5),
    polygon([
      [40, 18],
      [50, 18],
      [58, 27],
      [44, 36],
    ]),
    roundRect(8, 25, 88, 80, 5),
  );
  c.fill(back, hex('#F9A825'));
  // Painted between back and front: the paper shows above y = 36, where the front panel starts.
  c.fill(roundRect(14, 31, 82, 36, 2), hex('#FFFFFF', 0.85));
  c.fill(roundRect(8, 36, 88, 82, 5), hex('#FFCA28'));
  c.fill(roundRect(8, 36, 88, 40, 2), hex('#FFD54F'));
  write('images/dokumen/folder.png', c.png());
}

// ---------- product logo (the design of images/logo.svg, 2x) ----------

function drawLogo() {
  // 256 units at two pixels each give a 512 x 512 picture.
  const k = 2;
  const c = new Canvas(256 * k, 256 * k, k);
  const top = hex('#0B77B4');
  const bottom = hex('#BBDAEC');
  // The paint function receives drawing units, so y / 256 runs from the top colour to the bottom
  // one.
  c.fill(roundRect(0, 0, 256, 256, 56), (_x, y) => mix(top, bottom, y / 256));
  const bubble = union(
    roundRect(44, 60, 212, 176, 20),
    polygon([
      [130, 176],
      [92, 208],
      [92, 176],
    ]),
  );
  c.fill(bubble, hex('#FFFFFF'));
  const zed = polygon([
    [88, 90],
    [168, 90],
    [168, 104],
    [112, 146],
    [168, 146],
    [168, 162],
    [88, 162],
    [88, 148],
    [144, 106],
    [88, 106],
  ]);
  c.fill(zed, top);
  c.fill(circle(190, 70, 14), hex('#FFCD03'));
  write('kelvaro/logo_kelvaro.png', c.png());
}

// ---------- icons, 24 x 24 ----------

const svg = (body, color = 'currentColor') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

/**
 * Icons take the surrounding text colour through currentColor, except live2.svg, which passes a
 * fixed white.
 */
function drawIcons() {
  write(
    'icon/copy.svg',
    svg(
      '<rect x="8.5" y="8.5" width="12" height="12" rx="2.5"/><path d="M15.5 5.5v-1a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h1"/>',
    ),
  );
  write(
    'icon/edit_icon.svg',
    svg(
      '<path d="M11 4H6a2.5 2.5 0 0 0-2.5 2.5v11A2.5 2.5 0 0 0 6 20h11a2.5 2.5 0 0 0 2.5-2.5V13"/><path d="M17.6 3.4a2 2 0 0 1 2.9 2.9L12 14.8l-3.8.9.9-3.8z"/>',
    ),
  );
  write(
    'icons/edit.svg',
    svg(
      '<path d="M4 20l1.1-4.4L15.6 5.1a2.1 2.1 0 0 1 3 3L8.1 18.6z"/><path d="M13.6 7.1l3 3"/><path d="M12.5 20h7.5"/>',
    ),
  );
  write(
    'icon/logout_icon.svg',
    svg(
      '<path d="M10 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20H10"/><path d="M15.5 7.5L20 12l-4.5 4.5"/><path d="M20 12H9.5"/>',
    ),
  );
  // One corner square of the QR sign. The offset 2.3 centres the inner square: (7 - 2.4) / 2.
  const finder = (x, y) =>
    `<rect x="${x}" y="${y}" width="7" height="7" rx="1.5"/><rect x="${x + 2.3}" y="${y + 2.3}" width="2.4" height="2.4" rx=".4" fill="currentColor" stroke="none"/>`;
  write(
    'icon/qr_icon.svg',
    svg(
      `${finder(3, 3)}${finder(14, 3)}${finder(3, 14)}` +
        '<g fill="currentColor" stroke="none"><rect x="13" y="13" width="3.2" height="3.2" rx=".5"/><rect x="18.6" y="13" width="3.2" height="3.2" rx=".5"/><rect x="15.8" y="15.8" width="3.2" height="3.2" rx=".5"/><rect x="13" y="18.6" width="3.2" height="3.2" rx=".5"/><rect x="18.6" y="18.6" width="3.2" height="3.2" rx=".5"/></g>',
    ),
  );
  write(
    'icon/live2.svg',
    svg(
      '<circle cx="12" cy="12" r="2.6" fill="#FFFFFF" stroke="none"/><path d="M8.3 8.3a5.2 5.2 0 0 0 0 7.4"/><path d="M15.7 8.3a5.2 5.2 0 0 1 0 7.4"/><path d="M5.2 5.2a9.6 9.6 0 0 0 0 13.6"/><path d="M18.8 5.2a9.6 9.6 0 0 1 0 13.6"/>',
      '#FFFFFF',
    ),
  );
}

// ---------- animations (Lottie JSON) ----------

const still = (k) => ({ a: 0, k });
/**
 * Easing sits on the key a segment starts from; these handles give constant speed.
 */
const linear = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
/**
 * Flat handles at both ends make a value start and stop gently; keys() uses this when a key names
 * no easing.
 */
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/** Animated value from [frame, value, easing?] keys; a scalar value is wrapped in a list. */
const keys = (...ks) => ({
  a: 1,
  k: ks.map(([t, v, e = ease], n) => ({ t, s: Array.isArray(v) ? v : [v], ...(n < ks.length - 1 ? e : {}) })),
});
/**
 * Lottie colours run from 0 to 1; three decimals keep the file short, so BB (187) becomes 0.733.
 */
const rgba = (h, a = 1) => [
  ...hex(h)
    .slice(0, 3)
    .map((v) => Math.round((v / 255) * 1000) / 1000),
  a,
];
/**
 * The neutral transform that closes each group's item list; scale and opacity are percentages,
 * hence 100.
 */
const transform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});
/**
 * Zero tangents at each vertex make the edges straight. Coordinates are rounded to two decimals.
 */
const path = (v, closed = true) => ({
  ty: 'sh',
  ks: still({
    i: v.map(() => [0, 0]),
    o: v.map(() => [0, 0]),
    v: v.map(([x, y]) => [Math.round(x * 100) / 100, Math.round(y * 100) / 100]),
    c: closed,
  }),
});
/**
 * ks is spread last, so a caller gives only the properties that differ from the neutral ones.
 */
const layer = (ind, nm, op, ks, shapes) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: { o: still(100), r: still(0), p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});
/**
 * At 30 frames a second, op = 120 lasts four seconds. Layers listed first are drawn on top.
 */
const animation = (nm, w, h, op, layers) => ({ v: '5.7.4', fr: 30, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers });

/** Gear outline around (0, 0): `teeth` teeth, outer radius r, root radius r - depth. */
function gearPath(teeth, r, depth) {
  // Four points per tooth, as fractions of one tooth step: the tip spans -0.3 to 0.05 and the gap
  // 0.25 to 0.5. The tip's middle is thus at -0.125 of a step, which the starting angles of the
  // gears must allow for.
  const v = [];
  const step = (Math.PI * 2) / teeth;
  const root = r - depth;
  for (let n = 0; n < teeth; n++) {
    const a = n * step;
    for (const [f, rad] of [
      [-0.5, root],
      [-0.3, r],
      [0.05, r],
      [0.25, root],
    ]) {
      const t = a + f * step;
      v.push([Math.cos(t) * rad, Math.sin(t) * rad]);
    }
  }
  return path(v);
}

/**
 * Takes a diameter, so callers holding a radius double it.
 */
const ring = (d) => ({ ty: 'el', d: 1, p: still([0, 0]), s: still([d, d]) });

function drawGearAnimation() {
  const op = 120;
  // Fill rule 2 is even-odd, which turns the inner ring into a hole. The linear key keeps the
  // speed constant, so the turn does not slow down at the loop point.
  const gear = (ind, nm, teeth, r, hole, colour, x, y, turn, phase) =>
    layer(ind, nm, op, { p: still([x, y, 0]), r: keys([0, phase, linear], [op, phase + turn]) }, [
      {
        ty: 'gr',
        nm,
        it: [
          gearPath(teeth, r, r * 0.16),
          ring(hole * 2),
          { ty: 'fl', c: still(rgba(colour)), o: still(100), r: 2 },
          transform(),
        ],
      },
    ]);
  // The small gear turns 360 * 10 / 6 = 600 degrees backwards, ten of its own 60-degree steps, so
  // both gears pass ten teeth and end looking as they began. At the start a big tooth sits at -36
  // - 4.5 - 4.5 = -45 degrees, facing a small gap at 120 + 22.5 - 7.5 = 135. Changing a tooth
  // count means working out the phases again.
  const big = 10;
  const small = 6;
  write(
    'lottie/gear_load.json',
    JSON.stringify(
      animation('gear_load', 300, 300, op, [
        // centres 130 apart on a 45 degree line; a big tooth meets a small gap there
        gear(1, 'small gear', small, 52, 16, '#BBDAEC', 214, 86, (-360 * big) / small, -7.5),
        gear(2, 'big gear', big, 88, 28, '#FFFFFF', 122, 178, 360, -4.5),
      ]),
    ),
  );
}

function drawLinkedAnimation() {
  const op = 90;
  const white = rgba('#FFFFFF');
  // The trim's end grows from 0 to 100 percent between the two frames, so the line appears to be
  // drawn. The items must stay in this order: shape, trim, stroke, transform.
  const drawnStroke = (nm, shape, from, to, width) => ({
    ty: 'gr',
    nm,
    it: [
      shape,
      { ty: 'tm', s: still(0), e: keys([from, 0], [to, 100]), o: still(0), m: 1 },
      { ty: 'st', c: still(white), o: still(100), w: still(width), lc: 2, lj: 2 },
      transform(),
    ],
  });
  // Shared by tick and ring so they fade together from frame 72 to 88, leaving the picture blank
  // just before the loop restarts. The position puts shapes built around (0, 0) at the middle of
  // the 200 x 200 picture.
  const hold = { o: keys([0, 100], [72, 100], [88, 0]), p: still([100, 100, 0]) };
  // The ring is drawn first, the tick starts at frame 24 before the ring closes at 28, and the
  // tick swells to 112 percent as it completes. The glow comes last in the list and so lies
  // beneath both.
  write(
    'lottie/linked.json',
    JSON.stringify(
      animation('linked', 200, 200, op, [
        layer(
          1,
          'check',
          op,
          { ...hold, s: keys([40, [100, 100, 100]], [48, [112, 112, 100]], [56, [100, 100, 100]]) },
          [
            drawnStroke(
              'tick',
              path(
                [
                  [-30, 2],
                  [-9, 23],
                  [33, -21],
                ],
                false,
              ),
              24,
              44,
              12,
            ),
          ],
        ),
        layer(2, 'ring', op, hold, [drawnStroke('ring', ring(140), 0, 28, 9)]),
        layer(
          3,
          'glow',
          op,
          {
            o: keys([0, 0], [28, 0], [44, 22], [72, 22], [88, 0]),
            p: still([100, 100, 0]),
            s: keys([28, [60, 60, 100]], [50, [100, 100, 100]]),
          },
          [{ ty: 'gr', nm: 'glow', it: [ring(140), { ty: 'fl', c: still(white), o: still(100), r: 1 }, transform()] }],
        ),
      ]),
    ),
  );
}

// The calls stand at the end because the const helpers above must be initialised before use. Each
// writes its own files, so their order affects only the log.
drawBackground();
drawErrorTile();
drawFolderTile();
drawLogo();
drawIcons();
drawGearAnimation();
drawLinkedAnimation();
