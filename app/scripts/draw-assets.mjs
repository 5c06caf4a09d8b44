// Draws the app's pictures into app/public/assents/: the "Servora" logo (light and dark),
// the branded backgrounds and the app icons. Run: node app/scripts/draw-assets.mjs
// Everything is drawn from geometry here: strokes are capsules, shapes are distance
// fields, edges are anti-aliased by coverage.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assents');

/**
 * Colour channels run from 0 to 255, while alpha and opacity run from 0 to 1 until toBytes.
 */
const ORANGE = [255, 152, 0];
const DEEP_ORANGE = [230, 106, 20];
const INK = [33, 33, 33];
const WHITE = [255, 255, 255];

// ---- a canvas of straight RGBA floats -------------------------------------------------

function canvas(width, height, fill = [0, 0, 0, 0]) {
  // Floats keep the fractions of many faint layers; rounding waits for toBytes.
  const data = new Float32Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(fill, i * 4);
  return { width, height, data };
}

/** Paints colour over the pixel with coverage alpha (0..1), source-over. */
function blend(c, x, y, rgb, alpha) {
  if (alpha <= 0 || x < 0 || y < 0 || x >= c.width || y >= c.height) return;
  const i = (y * c.width + x) * 4;
  const da = c.data[i + 3];
  // Colour is stored unmultiplied, hence the division by the resulting alpha. Half coverage over
  // an opaque pixel gives alpha 1 and an even mix; over an empty pixel it gives alpha 0.5 and the
  // pure new colour.
  const oa = alpha + da * (1 - alpha);
  for (let k = 0; k < 3; k++) {
    c.data[i + k] = oa === 0 ? 0 : (rgb[k] * alpha + c.data[i + k] * da * (1 - alpha)) / oa;
  }
  c.data[i + 3] = oa;
}

/** Fills by a signed distance function (negative inside), within a bounding box. */
function fillSdf(c, sdf, rgb, opacity = 1, box = [0, 0, c.width, c.height]) {
  // The box only saves work: a shape reaching outside it is cut off, so callers pad it for the
  // soft edge.
  const [x0, y0, x1, y1] = box.map(Math.round);
  for (let y = Math.max(0, y0); y < Math.min(c.height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(c.width, x1); x++) {
      // Sampled at the pixel's centre, hence the half.
      const d = sdf(x + 0.5, y + 0.5);
      // The edge is a ramp one pixel wide: distance 0.5 or more paints nothing, 0 paints half,
      // -0.5 or less paints fully.
      const cover = Math.min(1, Math.max(0, 0.5 - d));
      if (cover > 0) blend(c, x, y, rgb, cover * opacity);
    }
  }
}

function segDist(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // Clamping the projection to 0..1 measures from the nearer end point beyond the segment, which
  // makes the round caps. A zero-length segment would divide by zero, so it counts as a point.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Strokes polylines (arrays of [x, y]) with round caps and joins. */
function strokePolylines(c, lines, width, rgb, opacity = 1) {
  // All segments go into one distance field, so a pixel where strokes meet or cross is painted
  // once and a translucent stroke does not darken at its joints.
  const segs = [];
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const line of lines) {
    for (let i = 0; i < line.length; i++) {
      const [x, y] = line[i];
      minX = Math.min(minX, x); minY = Math.min(minY, y); maxX = Math.max(maxX, x); maxY = Math.max(maxY, y);
      // A line of a single point becomes a zero-length segment, drawn as a dot.
      if (i > 0) segs.push([...line[i - 1], x, y]);
      else if (line.length === 1) segs.push([x, y, x, y]);
    }
  }
  const half = width / 2;
  fillSdf(
    c,
    (px, py) => {
      let d = Infinity;
      for (const s of segs) d = Math.min(d, segDist(px, py, s[0], s[1], s[2], s[3]));
      return d - half;
    },
    rgb,
    opacity,
    [minX - half - 2, minY - half - 2, maxX + half + 2, maxY + half + 2],
  );
}

const deg = Math.PI / 180;
/** Points of an arc, angles in degrees with y pointing down (-90 is the top). */
function arc(cx, cy, r, a0, a1, steps = 48) {
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    // Both ends are included, giving steps + 1 points. With a1 below a0 the arc runs the other
    // way, as the upper half of the S does from -25 to -270.
    const a = (a0 + ((a1 - a0) * i) / steps) * deg;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

// ---- the wordmark: a geometric sans drawn as strokes in a unit em ----------------------
// y runs from 0 (cap height) to 1 (baseline); the x-height is at 0.45.

const R = 0.275;
/**
 * Centre height of the round letters: 0.725 - 0.275 = 0.45 touches the x-height and 0.725 + 0.275
 * = 1 the baseline.
 */
const MID = 1 - R;
/**
 * Advances and points are in ems. wordStrokes looks up every character here and throws on one
 * without an entry. The two arcs of the S form one polyline because both meet at (0.27, 0.49).
 */
const GLYPHS = {
  S: {
    advance: 0.56,
    strokes: [
      [...arc(0.27, 0.255, 0.235, -25, -270), ...arc(0.27, 0.745, 0.255, -90, 160)],
    ],
  },
  e: {
    advance: 0.6,
    strokes: [[[0.01, MID], [0.55, MID], ...arc(R + 0.005, MID, R, 0, -315)]],
  },
  r: {
    advance: 0.36,
    strokes: [[[0, 0.45], [0, 1]], arc(0.3, MID, 0.3, 180, 290)],
  },
  v: { advance: 0.52, strokes: [[[0, 0.45], [0.25, 1], [0.5, 0.45]]] },
  o: { advance: 0.6, strokes: [arc(R, MID, R, 0, 360, 64)] },
  a: { advance: 0.6, strokes: [arc(R, MID, R, 0, 360, 64), [[0.55, 0.45], [0.55, 1]]] },
};

function wordStrokes(text, x, top, size, tracking) {
  const lines = [];
  let pen = x;
  for (const ch of text) {
    const g = GLYPHS[ch];
    for (const s of g.strokes) lines.push(s.map(([gx, gy]) => [pen + gx * size, top + gy * size]));
    pen += (g.advance + tracking) * size;
  }
  // The tracking after the last letter is taken off. "Servora" at size 100 and tracking 0.1
  // advances 360 + 70, so its width is 420.
  return { lines, width: pen - x - tracking * size };
}

// ---- the emblem: a serving cloche ------------------------------------------------------

function drawCloche(c, cx, baseY, size, rgb, opacity = 1) {
  const r = size * 0.42;
  const stroke = size * 0.075;
  // Dome: upper half disc.
  fillSdf(
    c,
    (px, py) => {
      const dCircle = Math.hypot(px - cx, py - baseY) - r;
      // The larger of two distances is the intersection: inside the circle and above baseY, as y
      // grows downwards.
      return Math.max(dCircle, py - baseY);
    },
    rgb,
    opacity,
    [cx - r - 2, baseY - r - 2, cx + r + 2, baseY + 2],
  );
  // Plate: a rounded bar under the dome.
  strokePolylines(c, [[[cx - r * 1.22, baseY + stroke * 1.1], [cx + r * 1.22, baseY + stroke * 1.1]]], stroke, rgb, opacity);
  // Knob on top.
  fillSdf(c, (px, py) => Math.hypot(px - cx, py - (baseY - r - stroke * 0.55)) - stroke * 0.75, rgb, opacity);
}

// ---- writers ---------------------------------------------------------------------------

function toBytes(c, flatten) {
  const out = Buffer.alloc(c.width * c.height * 4);
  for (let i = 0; i < c.width * c.height; i++) {
    const a = c.data[i * 4 + 3];
    for (let k = 0; k < 3; k++) {
      // With flatten the pixel is composited over that colour and becomes opaque; without it
      // colour and alpha are kept apart, as PNG stores them.
      const v = flatten ? c.data[i * 4 + k] * a + flatten[k] * (1 - a) : c.data[i * 4 + k];
      out[i * 4 + k] = Math.round(Math.min(255, Math.max(0, v)));
    }
    out[i * 4 + 3] = flatten ? 255 : Math.round(a * 255);
  }
  return out;
}

function writePng(name, c, { opaque = false } = {}) {
  // PNG colour type 2 is RGB and 6 is RGBA; the pixel buffer handed over has four channels either
  // way.
  const png = new PNG({ width: c.width, height: c.height, colorType: opaque ? 2 : 6, inputHasAlpha: true });
  png.data = toBytes(c, opaque ? [0, 0, 0] : undefined);
  const buf = PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 });
  writeFileSync(join(outDir, name), buf);
  return buf.length;
}

function writeJpeg(name, c, quality) {
  // JPEG has no alpha channel, so the canvas is flattened first.
  const buf = jpeg.encode({ data: toBytes(c, [0, 0, 0]), width: c.width, height: c.height }, quality).data;
  writeFileSync(join(outDir, name), buf);
  return buf.length;
}

// ---- the pictures ----------------------------------------------------------------------

function logo(wordColor) {
  const c = canvas(640, 200);
  drawCloche(c, 96, 138, 150, ORANGE);
  const size = 100;
  const { lines, width } = wordStrokes('Servora', 196, 48, size, 0.1);
  strokePolylines(c, lines, size * 0.115, wordColor);
  // Underline accent below the word.
  strokePolylines(c, [[[200, 178], [196 + width, 178]]], 6, DEEP_ORANGE);
  return c;
}

function background(dark) {
  const w = 720;
  const h = 1280;
  const top = dark ? [24, 24, 26] : [255, 246, 232];
  const bottom = dark ? [58, 36, 24] : [255, 196, 120];
  const c = canvas(w, h);
  for (let y = 0; y < h; y++) {
    // Dividing by h - 1 makes the last row exactly the bottom colour.
    const t = y / (h - 1);
    const rgb = top.map((v, k) => v + (bottom[k] - v) * t);
    // Written directly with alpha 1, so later blends leave the canvas opaque and the black used
    // for flattening never shows.
    for (let x = 0; x < w; x++) c.data.set([...rgb, 1], (y * w + x) * 4);
  }
  const glow = dark ? ORANGE : WHITE;
  // Centre x, centre y, radius and opacity; circles may run past the canvas, where they are
  // clipped.
  const circles = [
    [600, 180, 260, dark ? 0.1 : 0.35],
    [90, 520, 200, dark ? 0.07 : 0.25],
    [640, 980, 320, dark ? 0.09 : 0.22],
    [140, 1180, 150, dark ? 0.06 : 0.3],
  ];
  for (const [cx, cy, r, a] of circles) fillSdf(c, (px, py) => Math.hypot(px - cx, py - cy) - r, glow, a);
  // Thin diagonal bands, faint.
  for (let k = -h; k < w; k += 160) {
    // A band leans right by 0.6 * 1280 = 768 on its way up, so the loop starts left of the canvas:
    // k = -640 reaches x = 128 at the top.
    strokePolylines(c, [[[k, h], [k + h * 0.6, 0]]], 26, dark ? ORANGE : WHITE, dark ? 0.035 : 0.18);
  }
  drawCloche(c, w / 2, h - 120, 120, dark ? ORANGE : DEEP_ORANGE, dark ? 0.18 : 0.16);
  return c;
}

function appIcon(size, maskable) {
  const c = canvas(size, size, [...ORANGE, 1]);
  // Maskable icons keep their content inside the middle 80 % circle.
  const scale = maskable ? 0.5 : 0.66;
  const emblem = size * scale;
  // The cloche rises from its base line, so the base sits below the middle to centre it by eye: 56
  // px lower for the 512 px maskable icon, whose emblem is 256.
  drawCloche(c, size / 2, size / 2 + emblem * 0.22, emblem, WHITE);
  return c;
}

// Has to run before the object below, whose initialisers write the files as they are evaluated.
mkdirSync(outDir, { recursive: true });
/**
 * The keys only label the log; the file name is the writer's first argument, so change both
 * together.
 */
const sizes = {
  'icon_servora_titulo.png': writePng('icon_servora_titulo.png', logo(INK)),
  'icon_servora_titulo_dark.png': writePng('icon_servora_titulo_dark.png', logo(WHITE)),
  'BG_servoraCobranca.jpeg': writeJpeg('BG_servoraCobranca.jpeg', background(false), 82),
  'BG_servoraCobranca_dark.png': writePng('BG_servoraCobranca_dark.png', background(true), { opaque: true }),
  'icon-192.png': writePng('icon-192.png', appIcon(192, false), { opaque: true }),
  'icon-512.png': writePng('icon-512.png', appIcon(512, false), { opaque: true }),
  'icon-maskable-512.png': writePng('icon-maskable-512.png', appIcon(512, true), { opaque: true }),
};
for (const [name, bytes] of Object.entries(sizes)) console.log(`${name}: ${(bytes / 1024).toFixed(1)} kB`);
