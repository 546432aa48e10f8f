// The vector drawing behind a captcha picture. It never leaves the server:
// draw.ts turns it into pixels. Everything a script could fit against is
// varied per draw: the skeleton points of each character are shaken and its
// straight strokes bent, each character is turned, stretched and slanted on
// its own, the whole picture is bent by a wave, neighbours overlap, and noise
// strokes of the characters' own width and colours cross them.
import { randomInt } from 'node:crypto';
import { GLYPHS } from './glyphs';

/** The picture's size as the pages lay it out; the pixels are twice as dense. */
export const WIDTH = 120;
export const HEIGHT = 44;

/** Uniform in [a, b). */
export type Random = (a: number, b: number) => number;

export const cryptoRandom: Random = (a, b) => a + (randomInt(0, 1_000_000) / 1_000_000) * (b - a);

type Point = [number, number];

const INKS = ['#0b5560', '#1d3557', '#5a2a82', '#7a3b0c', '#234d20', '#3a3a3a', '#6b1f3a'];
const PALES = ['#f3f7f7', '#f7f3ea', '#eef2fb', '#f4eef6', '#eef6ee'];

const f = (n: number): string => n.toFixed(2);
const pick = <T>(list: T[], rnd: Random): T => list[Math.floor(rnd(0, list.length))];
const path = (pts: Point[]): string => 'M' + pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L');

const pen = (d: string, width: number, ink: string, opacity = 1) =>
  `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${f(width)}" stroke-linecap="round" stroke-linejoin="round"${opacity < 1 ? ` stroke-opacity="${f(opacity)}"` : ''}/>`;

/** One bend of the whole picture, the same for glyphs and noise, so neither can be told apart by it. */
function waveOf(rnd: Random): (p: Point) => Point {
  const ay = rnd(1.2, 2.6);
  const fy = (2 * Math.PI) / rnd(38, 70);
  const py = rnd(0, 2 * Math.PI);
  const ax = rnd(0.6, 1.4);
  const fx = (2 * Math.PI) / rnd(18, 30);
  const px = rnd(0, 2 * Math.PI);
  return ([x, y]) => [x + ax * Math.sin(y * fx + px), y + ay * Math.sin(x * fy + py)];
}

/**
 * A stroke of the skeleton with its points shaken, each segment bent a
 * little to one side and cut into short steps, so that the wave and the
 * turn curve it instead of moving straight lines about.
 */
function bentStroke(stroke: Point[], rnd: Random): Point[] {
  const pts: Point[] = stroke.map(([x, y]) => [x + rnd(-0.6, 0.6), y + rnd(-0.6, 0.6)]);
  const out: Point[] = [pts[0]];
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i];
    const len = Math.hypot(x1 - x0, y1 - y0) || 1;
    const bend = rnd(-0.12, 0.12) * len;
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

function glyph(ch: string, cx: number, cy: number, wave: (p: Point) => Point, rnd: Random): string {
  const sx = rnd(1.75, 2.35);
  const sy = rnd(1.85, 2.3);
  const angle = rnd(-0.32, 0.32);
  const skew = rnd(-0.3, 0.3);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const ink = pick(INKS, rnd);
  const width = rnd(2.1, 3.3);
  return GLYPHS[ch]
    .map((stroke) => {
      const pts = bentStroke(stroke, rnd).map(([x, y]): Point => {
        const gx = (x - 5 + skew * (7 - y)) * sx;
        const gy = (y - 7) * sy;
        return wave([cx + gx * cos - gy * sin, cy + gx * sin + gy * cos]);
      });
      return pen(path(pts), width + rnd(-0.4, 0.4), ink);
    })
    .join('');
}

/** A curve from edge to edge through the band the characters sit in. */
function crossing(wave: (p: Point) => Point, rnd: Random): string {
  const pts: Point[] = [];
  const x0 = rnd(-4, 4);
  const x3 = WIDTH + rnd(-4, 4);
  const y0 = rnd(10, HEIGHT - 10);
  const y3 = rnd(10, HEIGHT - 10);
  const c1: Point = [rnd(25, 50), rnd(0, HEIGHT)];
  const c2: Point = [rnd(70, 95), rnd(0, HEIGHT)];
  for (let s = 0; s <= 40; s++) {
    const t = s / 40;
    const u = 1 - t;
    const x = u * u * u * x0 + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * x3;
    const y = u * u * u * y0 + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * y3;
    pts.push(wave([x, y]));
  }
  return path(pts);
}

/** A short arc about the size of a character's bowl: a stroke that looks like part of one. */
function fragment(rnd: Random): string {
  const cx = rnd(10, WIDTH - 10);
  const cy = rnd(10, HEIGHT - 10);
  const r = rnd(5, 11);
  const a0 = rnd(0, 2 * Math.PI);
  const sweep = rnd(0.8, 2.2);
  const pts: Point[] = [];
  for (let s = 0; s <= 12; s++) {
    const a = a0 + (sweep * s) / 12;
    pts.push([cx + r * Math.cos(a), cy + r * 0.8 * Math.sin(a)]);
  }
  return path(pts);
}

function specks(n: number, rnd: Random): string {
  let d = '';
  for (let i = 0; i < n; i++) {
    const r = rnd(0.3, 1.1);
    d += `M${f(rnd(0, WIDTH) - r)} ${f(rnd(0, HEIGHT))}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0`;
  }
  return d;
}

export function sketchCaptcha(text: string, rnd: Random = cryptoRandom): string {
  const wave = waveOf(rnd);
  // Closer than the characters are wide, so neighbours touch or overlap.
  const step = rnd(21, 24);
  const left = WIDTH / 2 - (step * (text.length - 1)) / 2;
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH * 2}" height="${HEIGHT * 2}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="${f(rnd(0, 1))}"><stop offset="0" stop-color="${pick(PALES, rnd)}"/><stop offset="1" stop-color="${pick(PALES, rnd)}"/></linearGradient></defs>`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>`,
  ];
  for (let i = 0; i < 5; i++) {
    out.push(
      `<ellipse cx="${f(rnd(0, WIDTH))}" cy="${f(rnd(0, HEIGHT))}" rx="${f(rnd(6, 20))}" ry="${f(rnd(4, 12))}" fill="${pick(INKS, rnd)}" fill-opacity="${f(rnd(0.04, 0.1))}"/>`,
    );
  }
  out.push(pen(crossing(wave, rnd), rnd(1.2, 2), pick(INKS, rnd)));
  for (let i = 0; i < 2; i++) out.push(pen(fragment(rnd), rnd(1, 1.8), pick(INKS, rnd), rnd(0.5, 0.8)));
  [...text].forEach((ch, i) => {
    out.push(glyph(ch, left + step * i + rnd(-1.8, 1.8), HEIGHT / 2 + rnd(-2.5, 2.5), wave, rnd));
  });
  out.push(pen(crossing(wave, rnd), rnd(1.5, 2.3), pick(INKS, rnd)));
  for (let i = 0; i < 3; i++) {
    const a: Point = [rnd(0, WIDTH), rnd(0, HEIGHT)];
    const b: Point = [rnd(0, WIDTH), rnd(0, HEIGHT)];
    out.push(pen(path([a, b]), rnd(0.5, 1.1), pick(INKS, rnd), rnd(0.5, 0.9)));
  }
  // Specks in a few paths rather than one element each: the renderer's cost is per element.
  for (let i = 0; i < 4; i++) out.push(`<path d="${specks(15, rnd)}" fill="${pick(INKS, rnd)}" fill-opacity="${f(rnd(0.45, 1))}"/>`);
  out.push('</svg>');
  return out.join('');
}
