// The vector drawing behind a captcha picture. It never leaves the server:
// draw.ts turns it into pixels. A person reads four whole, upright-ish
// characters of one dark ink; the noise is drawn only in paler colours of
// its own, never the ink's, and each character's strokes lie over a band of
// the ground, so where two characters meet, the one on top is plain to see.
// A script has a harder time than a person, for reasons a person does not
// notice: each character is one of several designs (small letters among
// them), with its bars, bowls and joins moved about and its corners shaken,
// of its own size and width, turned and tapered on its own; the row is
// slanted as a whole and bounces up and down, with gaps of its own between
// the characters, so that neither the columns of the picture nor fixed
// marks cut it into its four characters; and thin pale lines cross the
// characters, so that the ink does not fall apart into one piece for each.
import { randomInt } from 'node:crypto';
import { GLYPHS, NATURAL_WIDTH, type Point, type Stroke } from './glyphs';

/** The picture's size as the pages lay it out, in CSS pixels. */
export const WIDTH = 240;
export const HEIGHT = 88;
/** Pixels of the picture per CSS pixel: phones' screens are at least this dense. */
export const DENSITY = 2;

/** The drawing's own units: the picture is this many units wide and high. */
const UW = 120;
const UH = 44;

/** Uniform in [a, b). */
export type Random = (a: number, b: number) => number;

export const cryptoRandom: Random = (a, b) => a + (randomInt(0, 1_000_000) / 1_000_000) * (b - a);

/** The characters' inks: dark enough to stand out from any ground and any noise. */
const INKS = ['#0b3d4a', '#1d3557', '#4a1f6e', '#6b2a0a', '#1f4a1c', '#2b2b2b', '#5c1630', '#123a7a'];
/** The noise's colours: paler than every ink, so no noise stroke ever looks like part of a character. */
const NOISE = ['#8fb3bb', '#c4a684', '#a99bc9', '#9cbf93', '#d09aa5', '#b0b0b0', '#d6b36a', '#8fa8d6'];
const PALES = ['#f3f7f7', '#f7f3ea', '#eef2fb', '#f4eef6', '#eef6ee'];

const f = (n: number): string => n.toFixed(2);
const pick = <T>(list: readonly T[], rnd: Random): T => list[Math.floor(rnd(0, list.length))];
const path = (pts: Point[]): string => 'M' + pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L');

const pen = (d: string, width: number, ink: string, opacity = 1) =>
  `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${f(width)}" stroke-linecap="round" stroke-linejoin="round"${opacity < 1 ? ` stroke-opacity="${f(opacity)}"` : ''}/>`;

/**
 * One bend of the whole picture, the same for glyphs and noise, so neither
 * can be told apart by it: the row of characters turned and slanted as a
 * whole, so that no column of the picture holds one character alone, then
 * waved.
 */
function waveOf(rnd: Random): (p: Point) => Point {
  const ay = rnd(1.2, 3);
  const fy = (2 * Math.PI) / rnd(38, 70);
  const py = rnd(0, 2 * Math.PI);
  const ax = rnd(0.6, 1.6);
  const fx = (2 * Math.PI) / rnd(18, 30);
  const px = rnd(0, 2 * Math.PI);
  const turn = rnd(-0.08, 0.08);
  const slant = rnd(0.3, 0.42) * (rnd(0, 1) < 0.5 ? -1 : 1);
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  return ([x0, y0]) => {
    const dx = x0 - UW / 2 + slant * (UH / 2 - y0);
    const dy = y0 - UH / 2;
    const x = UW / 2 + dx * cos - dy * sin;
    const y = UH / 2 + dx * sin + dy * cos;
    return [x + ax * Math.sin(y * fx + px), y + ay * Math.sin(x * fy + py)];
  };
}

/**
 * A warp of the character's own grid. Its middle moves up or down by up to
 * a fifth of the height and sideways by up to a seventh of the width, the
 * edges staying put: bars, bowls, forks and joins sit higher or lower, more
 * to the left or the right, as in another typeface, which a reader never
 * minds and a template does. Over that, a smooth bulge and sway of a few
 * hundredths of its size.
 */
function ownHand(rnd: Random): (p: Point) => Point {
  const ax = rnd(0.25, 0.6) * (rnd(0, 1) < 0.5 ? -1 : 1);
  const ay = rnd(0.25, 0.6) * (rnd(0, 1) < 0.5 ? -1 : 1);
  const px = rnd(0, 2 * Math.PI);
  const py = rnd(0, 2 * Math.PI);
  const fx = rnd(0.8, 1.6);
  const fy = rnd(0.8, 1.6);
  const kx = rnd(-0.6, 0.6);
  const ky = rnd(-0.9, 0.9);
  return ([x0, y0]) => {
    const x = x0 + kx * x0 * (1 - x0 / 10);
    const y = y0 + ky * y0 * (1 - y0 / 14);
    return [x + ax * Math.sin((Math.PI * fy * y) / 14 + px), y + ay * Math.sin((Math.PI * fx * x) / 10 + py)];
  };
}

/** A stroke's ends drawn on or pulled back a little, as a hand does. */
function reach(stroke: Stroke, rnd: Random): Stroke {
  if (stroke.length < 2) return stroke;
  const end = (a: Point, b: Point): Point => {
    const k = rnd(-0.08, 0.08);
    return [a[0] + (a[0] - b[0]) * k, a[1] + (a[1] - b[1]) * k];
  };
  const n = stroke.length;
  return [end(stroke[0], stroke[1]), ...stroke.slice(1, n - 1), end(stroke[n - 1], stroke[n - 2])];
}

/**
 * A stroke of the skeleton with its points shaken, each segment bent a
 * little to one side and cut into short steps, so that the wave and the
 * turn curve it instead of moving straight lines about.
 */
function bentStroke(stroke: Stroke, hand: (p: Point) => Point, rnd: Random): Point[] {
  const base = reach(stroke, rnd);
  const pts: Point[] = base.map(([x, y], i) => {
    const near = Math.min(
      i > 0 ? Math.hypot(x - base[i - 1][0], y - base[i - 1][1]) : Infinity,
      i + 1 < base.length ? Math.hypot(x - base[i + 1][0], y - base[i + 1][1]) : Infinity,
    );
    // A corner moves more than a point of a curve, whose neighbours are close by.
    const j = 0.3 + 0.25 * Math.min(1, near / 4);
    return hand([x + rnd(-j, j), y + rnd(-j, j)]);
  });
  const out: Point[] = [pts[0]];
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i];
    const len = Math.hypot(x1 - x0, y1 - y0) || 1;
    const bend = rnd(-0.09, 0.09) * len;
    const mx = (x0 + x1) / 2 + (-(y1 - y0) / len) * bend;
    const my = (y0 + y1) / 2 + ((x1 - x0) / len) * bend;
    const steps = Math.max(2, Math.ceil(len / 1.5));
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      const u = 1 - t;
      out.push([u * u * x0 + 2 * u * t * mx + t * t * x1, u * u * y0 + 2 * u * t * my + t * t * y1]);
    }
  }
  return out;
}

/** One character's look in this picture: its design, size, turn and slant. */
interface Cast {
  strokes: Stroke[];
  sx: number;
  sy: number;
  angle: number;
  skew: number;
  /** Wider at the foot than at the head (or the other way) by this share. */
  taper: number;
  /** Its width in drawing units, turn left aside. */
  width: number;
}

function castOf(ch: string, rnd: Random): Cast {
  // One size for the character, then its own proportions: some come out large, some small, some condensed.
  const size = rnd(0.8, 1.25);
  const sx = size * rnd(1.0, 2.5) * (NATURAL_WIDTH[ch] ?? 1);
  return {
    strokes: pick(GLYPHS[ch], rnd),
    sx,
    sy: size * rnd(1.6, 1.85),
    angle: rnd(-0.2, 0.2),
    skew: rnd(-0.16, 0.16),
    taper: rnd(-0.26, 0.26),
    width: 10 * sx,
  };
}

/**
 * The character's strokes, each over a band of the ground a little wider
 * than itself: where it crosses a character drawn before it, that one is cut
 * back around it, so a person sees which stroke lies on top and whose it is.
 */
function glyph(c: Cast, cx: number, cy: number, ink: string, wave: (p: Point) => Point, rnd: Random): string {
  const cos = Math.cos(c.angle);
  const sin = Math.sin(c.angle);
  const width = rnd(1.8, 2.5);
  const hand = ownHand(rnd);
  const strokes = c.strokes.map((stroke) => {
    const pts = bentStroke(stroke, hand, rnd).map(([x, y]): Point => {
      const gx = (x - 5 + c.skew * (7 - y)) * c.sx * (1 + c.taper * ((y - 7) / 7));
      const gy = (y - 7) * c.sy;
      return wave([cx + gx * cos - gy * sin, cy + gx * sin + gy * cos]);
    });
    return { d: path(pts), w: width + rnd(-0.2, 0.2) };
  });
  return strokes.map((s) => pen(s.d, s.w + 3, 'url(#g)')).join('') + strokes.map((s) => pen(s.d, s.w, ink)).join('');
}

/** A curve from edge to edge through the band the characters sit in. */
function crossing(wave: (p: Point) => Point, rnd: Random): string {
  const pts: Point[] = [];
  const x0 = rnd(-4, 4);
  const x3 = UW + rnd(-4, 4);
  const y0 = rnd(8, UH - 8);
  const y3 = rnd(8, UH - 8);
  const c1: Point = [rnd(25, 50), rnd(0, UH)];
  const c2: Point = [rnd(70, 95), rnd(0, UH)];
  for (let s = 0; s <= 40; s++) {
    const t = s / 40;
    const u = 1 - t;
    const x = u * u * u * x0 + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * x3;
    const y = u * u * u * y0 + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * y3;
    pts.push(wave([x, y]));
  }
  return path(pts);
}

function specks(n: number, rnd: Random): string {
  let d = '';
  for (let i = 0; i < n; i++) {
    const r = rnd(0.3, 1);
    d += `M${f(rnd(0, UW) - r)} ${f(rnd(0, UH))}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0`;
  }
  return d;
}

/** Room left free at each end of the row, for the slant and the wave. */
const MARGIN = 10;

/**
 * Where the characters' centres go: each next to the one before, from just
 * touching it to nearly half a character away, so the gaps differ; the row
 * a little off the middle. A row too long for the picture shrinks as a whole.
 */
function centres(casts: Cast[], rnd: Random): number[] {
  let steps = casts.slice(1).map((c, i) => ((casts[i].width + c.width) / 2) * rnd(1.0, 1.25));
  const row = steps.reduce((a, b) => a + b, 0) + (casts[0].width + casts[casts.length - 1].width) / 2;
  const fit = Math.min(1, (UW - 2 * MARGIN) / row);
  if (fit < 1) {
    for (const c of casts) {
      c.sx *= fit;
      c.sy *= fit;
      c.width *= fit;
    }
    steps = steps.map((s) => s * fit);
  }
  const span = steps.reduce((a, b) => a + b, 0);
  const room = Math.max(0, (UW - 2 * MARGIN - row * fit) / 2);
  let x = UW / 2 - span / 2 + rnd(-Math.min(5, room), Math.min(5, room));
  return casts.map((_, i) => (i === 0 ? x : (x += steps[i - 1])));
}

/**
 * How far each character sits above or below the middle: one up, the next
 * down, as far as its height leaves room for.
 */
function heights(casts: Cast[], rnd: Random): number[] {
  const up = rnd(0, 1) < 0.5 ? 1 : -1;
  return casts.map((c, i) => {
    const room = Math.max(0, UH / 2 - (14 * c.sy) / 2 - 4);
    return UH / 2 + (i % 2 ? up : -up) * Math.min(room, rnd(2.5, 5)) + rnd(-1, 1);
  });
}

export function sketchCaptcha(text: string, rnd: Random = cryptoRandom): string {
  const wave = waveOf(rnd);
  const ink = pick(INKS, rnd);
  const noise = () => pick(NOISE, rnd);
  const casts = [...text].map((ch) => castOf(ch, rnd));
  const xs = centres(casts, rnd);
  const ys = heights(casts, rnd);
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH * DENSITY}" height="${HEIGHT * DENSITY}" viewBox="0 0 ${UW} ${UH}">`,
    `<defs><linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${UW}" y2="${f(rnd(0, UH))}"><stop offset="0" stop-color="${pick(PALES, rnd)}"/><stop offset="1" stop-color="${pick(PALES, rnd)}"/></linearGradient></defs>`,
    `<rect width="${UW}" height="${UH}" fill="url(#g)"/>`,
  ];
  for (let i = 0; i < 5; i++) {
    out.push(
      `<ellipse cx="${f(rnd(0, UW))}" cy="${f(rnd(0, UH))}" rx="${f(rnd(6, 20))}" ry="${f(rnd(4, 12))}" fill="${noise()}" fill-opacity="${f(rnd(0.12, 0.25))}"/>`,
    );
  }
  casts.forEach((c, i) => out.push(glyph(c, xs[i], ys[i], ink, wave, rnd)));
  // Over the characters, thin and pale: a person reads through them, and the ink falls apart into pieces that are not its characters.
  for (let i = 0; i < 2; i++) out.push(pen(crossing(wave, rnd), rnd(0.6, 1), noise()));
  const a: Point = [rnd(0, UW), rnd(0, UH)];
  const b: Point = [rnd(0, UW), rnd(0, UH)];
  out.push(pen(path([a, b]), rnd(0.5, 1.1), noise(), rnd(0.6, 0.9)));
  // Specks in a few paths rather than one element each: the renderer's cost is per element.
  for (let i = 0; i < 4; i++) out.push(`<path d="${specks(15, rnd)}" fill="${noise()}" fill-opacity="${f(rnd(0.5, 1))}"/>`);
  out.push('</svg>');
  return out.join('');
}
