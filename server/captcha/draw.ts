// Draws a captcha picture as SVG paths. There is no <text> element, so a
// script cannot read the answer out of the markup; every character is bent
// (rotated, scaled, its points shaken) and crossed by noise strokes drawn in
// the same style.
import { randomInt } from 'node:crypto';
import { GLYPHS } from './glyphs';

export const WIDTH = 120;
export const HEIGHT = 44;

/** Uniform in [a, b). */
export type Random = (a: number, b: number) => number;

export const cryptoRandom: Random = (a, b) => a + (randomInt(0, 1_000_000) / 1_000_000) * (b - a);

const COLOURS = ['#0b5560', '#1d3557', '#5a2a82', '#7a3b0c', '#234d20', '#3a3a3a'];

const f = (n: number): string => n.toFixed(1);

function glyphPath(ch: string, cx: number, cy: number, rnd: Random): string {
  const scale = rnd(1.55, 1.9);
  const angle = rnd(-0.38, 0.38);
  const skew = rnd(-0.25, 0.25);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const parts: string[] = [];
  for (const stroke of GLYPHS[ch]) {
    const pts = stroke.map(([x, y]) => {
      const gx = (x - 5 + skew * (7 - y)) * scale + rnd(-0.5, 0.5);
      const gy = (y - 7) * scale + rnd(-0.5, 0.5);
      return [cx + gx * cos - gy * sin, cy + gx * sin + gy * cos];
    });
    parts.push('M' + pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L'));
  }
  return parts.join('');
}

function noiseCurve(rnd: Random): string {
  const y0 = rnd(4, HEIGHT - 4);
  const y1 = rnd(4, HEIGHT - 4);
  return `M${f(rnd(0, 10))} ${f(y0)}C${f(rnd(20, 50))} ${f(rnd(0, HEIGHT))} ${f(rnd(70, 100))} ${f(rnd(0, HEIGHT))} ${f(rnd(110, WIDTH))} ${f(y1)}`;
}

export function drawCaptcha(text: string, rnd: Random = cryptoRandom): string {
  const cell = (WIDTH - 16) / text.length;
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="图片验证码">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f3f7f7"/>`,
  ];
  const pen = (d: string, width: number, colour: string) =>
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${f(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  for (let i = 0; i < 2; i++) out.push(pen(noiseCurve(rnd), rnd(1, 1.8), COLOURS[Math.floor(rnd(0, COLOURS.length))]));
  [...text].forEach((ch, i) => {
    const cx = 8 + cell * (i + 0.5) + rnd(-2, 2);
    const cy = HEIGHT / 2 + rnd(-2.5, 2.5);
    out.push(pen(glyphPath(ch, cx, cy, rnd), rnd(2.2, 3), COLOURS[Math.floor(rnd(0, COLOURS.length))]));
  });
  out.push(pen(noiseCurve(rnd), rnd(1.4, 2), COLOURS[Math.floor(rnd(0, COLOURS.length))]));
  for (let i = 0; i < 14; i++) {
    out.push(`<circle cx="${f(rnd(0, WIDTH))}" cy="${f(rnd(0, HEIGHT))}" r="${f(rnd(0.6, 1.4))}" fill="${COLOURS[Math.floor(rnd(0, COLOURS.length))]}"/>`);
  }
  out.push('</svg>');
  return out.join('');
}
