// The skeletons of the captcha's characters on a 10 x 14 grid (y grows
// downwards), several designs of most characters (small letters among them:
// answers are read whatever their case), written as pen strokes: "M x y"
// lifts the pen and puts it down, "L x y" draws to a point. They are only a
// starting point: sketch.ts picks one design per character and moves its
// parts, shakes, stretches and turns it anew for every picture, and they
// never leave the server. Characters that people mix up are left out: 0/O/Q,
// 1/I/L, 2/Z, 5/S, 6/G, 8/B; and 4/A, 7/T, J/U and 9/D/P, which a slant and
// a neighbour close by turn into each other. Designs that look like another
// character once bent (a small r, a square C, a flat-topped 3) are left out
// too.

export type Point = [number, number];
export type Stroke = Point[];

const C_ARC = 'M10 2L8 0.3L5 0L2 0.8L0.3 3.5L0 7L0.3 10.5L2 13.2L5 14L8 13.7L10 12';
const P_BOWL = 'M0 14L0 0L6 0L9 1.5L10 4L9 6.5L6 8L0 8';

const DESIGNS: Record<string, string[]> = {
  A: [
    'M0 14L5 0L10 14 M2.2 9L7.8 9',
    'M0 14L4 0L6 0L10 14 M2 8.5L8 8.5',
    'M1.5 6.5L3.5 5.2L6 5L8 5.8L8.5 7.5L8.5 14 M8.5 9.5L4 9.7L1.5 10.8L1 12.5L2.5 13.8L5 14L8.5 12.5',
  ],
  C: [C_ARC],
  D: ['M0 0L0 14L5 14L8.5 12L10 7L8.5 2L5 0L0 0', 'M8.5 0L8.5 14 M8.5 7.5L6.5 5.3L4 5L1.8 6.5L1 9.5L1.8 12.5L4 14L6.5 13.7L8.5 11.5'],
  E: [
    'M10 0L0 0L0 14L10 14 M0 7L7 7',
    'M10 0.5L2 0L0 2L0 12L2 14L10 13.5 M0 7L7.5 7',
    'M1.2 9.5L8.5 9.5L8 7L6.5 5.3L4.5 5L2.2 6.2L1 9.5L2 12.7L4.5 14L7 13.8L8.5 12.5',
  ],
  H: ['M0 0L0 14 M10 0L10 14 M0 7L10 7'],
  K: ['M0 0L0 14 M10 0L0 9 M3 6.5L10 14', 'M1 0L1 14 M8 5L1 10.5 M3.5 8.8L8.5 14'],
  M: [
    'M0 14L0 0L5 9L10 0L10 14',
    'M0 14L0.5 0L5 7L9.5 0L10 14',
    'M0.5 5L0.5 14 M0.5 7L2 5.3L3.5 5L5 6L5 14 M5 7L6.5 5.3L8 5L9.5 6.5L9.5 14',
  ],
  P: [P_BOWL, 'M0 14L0 0L8 0L10 2L10 6L8 8L0 8'],
  R: [`${P_BOWL} M5 8L10 14`, 'M0 14L0 0L8 0L10 2L10 6L8 8L0 8 M6 8L10 14'],
  T: ['M0 0L10 0 M5 0L5 14', 'M0 0.5L10 0 M5 0L5 12.5L6 14', 'M4 1L4 12L5.5 14L8.5 13.5 M0.5 5L8 5'],
  U: ['M0 0L0 10L1.5 13L5 14L8.5 13L10 10L10 0', 'M0 0L0 12L2 14L8 14L10 12L10 0'],
  W: ['M0 0L2.5 14L5 5L7.5 14L10 0', 'M0 0L3 14L5.5 3 M4.5 3L7 14L10 0'],
  X: ['M0 0L10 14 M10 0L0 14'],
  Y: ['M0 0L5 7L10 0 M5 7L5 14'],
  '3': ['M0.5 2.5L2.5 0.5L5 0L8 0.7L9.5 3L8.5 5.5L5 7L8.5 8.2L10 10.8L8.5 13.2L5 14L2 13.5L0 11.5'],
};

/** How wide each character is drawn, against its height: M and W broad, J and T narrow. */
export const NATURAL_WIDTH: Record<string, number> = { M: 1.25, W: 1.35, D: 1.05, H: 1.05, U: 1.05, T: 0.9, E: 0.9 };

const strokesOf = (design: string): Stroke[] =>
  design
    .split('M')
    .filter((s) => s.trim())
    .map((s) => s.split('L').map((p): Point => p.trim().split(/\s+/).map(Number) as Point));

/** Every design of every character, as strokes. */
export const GLYPHS: Record<string, Stroke[][]> = Object.fromEntries(
  Object.entries(DESIGNS).map(([ch, designs]) => [ch, designs.map(strokesOf)]),
);

export const ALPHABET = Object.keys(GLYPHS).join('');
