// For tests only: a machine reader of our own captcha pictures, built as an
// attacker holding our code would build one. It learns from pictures drawn by
// our code together with their answers, then reads live pictures:
//   1. keeps the ink: the pixels darker than a threshold (the noise is drawn
//      in other, paler colours, so this strips it);
//   2. cuts the ink into four pieces: at the quarter marks of its extent, at
//      the emptiest columns near them, into its connected parts (merged or
//      split to four), or into four windows of a fixed width about the
//      picture's middle, where our code centres the characters;
//   3. scales each piece to a small grid and names it after the most alike of
//      the pieces it learnt (template matching against every learnt piece).
// The threshold and the way of cutting are chosen on learnt pictures held
// back from the templates, as an attacker would tune them.
import sharp from 'sharp';

/** The grid the pictures are read at: a quarter of the pixels the PNG holds. */
const GW = 240;
const GH = 88;
/** The grid a piece is scaled to. */
const PW = 18;
const PH = 22;

export interface Labelled {
  /** A PNG as the server sends it, or the drawing it comes from (sharp reads both). */
  picture: Buffer;
  answer: string;
}

type Cut = 'quarters' | 'valleys' | 'components' | 'slots40' | 'slots44' | 'slots48';

interface Settings {
  threshold: number;
  cut: Cut;
}

export interface Solver {
  settings: Settings;
  read(picture: Buffer): Promise<string>;
}

/** Darkness 0..255 of each pixel at the reading grid. */
async function darkness(picture: Buffer): Promise<Uint8Array> {
  const { data } = await sharp(picture)
    .removeAlpha()
    .greyscale()
    .resize(GW, GH, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out = new Uint8Array(GW * GH);
  for (let i = 0; i < out.length; i++) out[i] = 255 - data[i];
  return out;
}

const inkOf = (dark: Uint8Array, threshold: number): Uint8Array => dark.map((v) => (v >= threshold ? 1 : 0));

/** Column edges of the four pieces. */
function cuts(ink: Uint8Array, how: Cut): number[] | null {
  if (how.startsWith('slots')) {
    const w = Number(how.slice(5));
    return [0, 1, 2, 3, 4].map((k) => Math.round(GW / 2 + (k - 2) * w));
  }
  const cols = new Array<number>(GW).fill(0);
  for (let y = 0; y < GH; y++) for (let x = 0; x < GW; x++) cols[x] += ink[y * GW + x];
  // Stray dots of ink are not where the characters begin or end.
  const solid = (x: number) => cols[x] >= 2;
  let x0 = 0;
  while (x0 < GW && !solid(x0)) x0++;
  let x1 = GW - 1;
  while (x1 > x0 && !solid(x1)) x1--;
  if (x1 - x0 < 8) return null;
  const width = x1 + 1 - x0;
  const edges = [x0];
  for (let k = 1; k < 4; k++) {
    const mark = Math.round(x0 + (width * k) / 4);
    if (how === 'quarters') {
      edges.push(mark);
      continue;
    }
    const reach = Math.round(width / 10);
    let best = mark;
    let bestSum = Infinity;
    for (let x = mark - reach; x <= mark + reach; x++) {
      const sum = (cols[x - 1] ?? 0) + cols[x] + (cols[x + 1] ?? 0);
      // The emptiest column, the one nearest the mark among equals.
      if (sum < bestSum || (sum === bestSum && Math.abs(x - mark) < Math.abs(best - mark))) {
        best = x;
        bestSum = sum;
      }
    }
    edges.push(best);
  }
  edges.push(x1 + 1);
  return edges;
}

/**
 * The ink as its connected parts (8-neighbours), as column spans, left to
 * right, specks dropped; split at their emptiest column while fewer than four,
 * the two nearest merged while more.
 */
function componentCuts(ink: Uint8Array): number[][] | null {
  const label = new Int32Array(GW * GH).fill(-1);
  const spans: { left: number; right: number; size: number }[] = [];
  const stack: number[] = [];
  for (let start = 0; start < ink.length; start++) {
    if (!ink[start] || label[start] >= 0) continue;
    const id = spans.length;
    const span = { left: GW, right: -1, size: 0 };
    spans.push(span);
    label[start] = id;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % GW;
      const y = (i - x) / GW;
      span.size++;
      span.left = Math.min(span.left, x);
      span.right = Math.max(span.right, x + 1);
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= GW || ny >= GH) continue;
          const j = ny * GW + nx;
          if (ink[j] && label[j] < 0) {
            label[j] = id;
            stack.push(j);
          }
        }
    }
  }
  const parts = spans.filter((s) => s.size >= 30).sort((a, b) => a.left - b.left);
  if (!parts.length) return null;
  // Parts side by side in the same columns (a dot over a stroke) are one.
  while (parts.length > 4) {
    let best = 0;
    let bestGap = Infinity;
    for (let i = 0; i + 1 < parts.length; i++) {
      const gap = parts[i + 1].left - parts[i].right;
      if (gap < bestGap) {
        bestGap = gap;
        best = i;
      }
    }
    const [a, b] = [parts[best], parts[best + 1]];
    parts.splice(best, 2, { left: Math.min(a.left, b.left), right: Math.max(a.right, b.right), size: a.size + b.size });
  }
  while (parts.length < 4) {
    let widest = 0;
    for (let i = 1; i < parts.length; i++) if (parts[i].right - parts[i].left > parts[widest].right - parts[widest].left) widest = i;
    const p = parts[widest];
    // As many characters as its width holds against the others' (at least two), cut evenly.
    const mid = Math.round((p.left + p.right) / 2);
    parts.splice(widest, 1, { left: p.left, right: mid, size: p.size / 2 }, { left: mid, right: p.right, size: p.size / 2 });
  }
  return parts.map((p) => [p.left, p.right]);
}

/** A piece's ink, cropped to its rows and scaled to the piece grid, as a unit vector around its mean. */
function pieceVector(ink: Uint8Array, left: number, right: number): Float32Array {
  let top = GH;
  let bottom = -1;
  for (let y = 0; y < GH; y++)
    for (let x = left; x < right; x++)
      if (ink[y * GW + x]) {
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
  const v = new Float32Array(PW * PH);
  if (bottom < 0) return v;
  const w = right - left;
  const h = bottom + 1 - top;
  // Area sampling: each cell of the grid is the share of ink in its part of the piece.
  for (let gy = 0; gy < PH; gy++)
    for (let gx = 0; gx < PW; gx++) {
      const ya = top + (gy * h) / PH;
      const yb = top + ((gy + 1) * h) / PH;
      const xa = left + (gx * w) / PW;
      const xb = left + ((gx + 1) * w) / PW;
      let sum = 0;
      let n = 0;
      for (let y = Math.floor(ya); y < Math.ceil(yb); y++)
        for (let x = Math.floor(xa); x < Math.ceil(xb); x++) {
          sum += ink[y * GW + x];
          n++;
        }
      v[gy * PW + gx] = n ? sum / n : 0;
    }
  let mean = 0;
  for (const a of v) mean += a;
  mean /= v.length;
  let norm = 0;
  for (let i = 0; i < v.length; i++) {
    v[i] -= mean;
    norm += v[i] * v[i];
  }
  norm = Math.sqrt(norm) || 1;
  for (let i = 0; i < v.length; i++) v[i] /= norm;
  return v;
}

function pieces(dark: Uint8Array, s: Settings): Float32Array[] | null {
  const ink = inkOf(dark, s.threshold);
  if (s.cut === 'components') {
    const spans = componentCuts(ink);
    return spans ? spans.map(([l, r]) => pieceVector(ink, l, r)) : null;
  }
  const edges = cuts(ink, s.cut);
  if (!edges) return null;
  return [0, 1, 2, 3].map((k) => pieceVector(ink, edges[k], edges[k + 1]));
}

interface Templates {
  vectors: Float32Array[];
  labels: string[];
}

function learn(darks: Uint8Array[], answers: string[], s: Settings): Templates {
  const t: Templates = { vectors: [], labels: [] };
  darks.forEach((dark, i) => {
    const ps = pieces(dark, s);
    if (!ps) return;
    ps.forEach((p, k) => {
      t.vectors.push(p);
      t.labels.push(answers[i][k]);
    });
  });
  return t;
}

/** The label of the most alike learnt piece (largest correlation). */
function nearest(t: Templates, p: Float32Array): string {
  let best = -Infinity;
  let label = '?';
  for (let i = 0; i < t.vectors.length; i++) {
    const q = t.vectors[i];
    let dot = 0;
    for (let j = 0; j < q.length; j++) dot += q[j] * p[j];
    if (dot > best) {
      best = dot;
      label = t.labels[i];
    }
  }
  return label;
}

const readWith = (t: Templates, dark: Uint8Array, s: Settings): string => {
  const ps = pieces(dark, s);
  return ps ? ps.map((p) => nearest(t, p)).join('') : '????';
};

const THRESHOLDS = [70, 100, 130, 160];
const CUTS: Cut[] = ['quarters', 'valleys', 'components', 'slots40', 'slots44', 'slots48'];

/**
 * Learns from `pictures`. A tenth of them (at most 300) is held back to choose
 * the threshold and the way of cutting; then every picture becomes templates.
 */
export async function trainSolver(pictures: Labelled[]): Promise<Solver> {
  const darks: Uint8Array[] = [];
  // A few at a time: sharp rasterises them on its own threads.
  for (let i = 0; i < pictures.length; i += 16)
    darks.push(...(await Promise.all(pictures.slice(i, i + 16).map((p) => darkness(p.picture)))));
  const answers = pictures.map((p) => p.answer);
  const held = Math.min(150, Math.floor(pictures.length / 10));
  const score = (s: Settings): number => {
    // A share of the templates is enough to compare settings; all of them read the live pictures.
    const t = learn(darks.slice(held, held + 1500), answers.slice(held, held + 1500), s);
    let right = 0;
    for (let i = 0; i < held; i++) {
      const read = readWith(t, darks[i], s);
      for (let k = 0; k < 4; k++) if (read[k] === answers[i][k]) right++;
    }
    return right;
  };
  const best = (options: Settings[]): Settings => {
    const scores = options.map(score);
    return options[scores.indexOf(Math.max(...scores))];
  };
  // The threshold first, with the plainest cut; then the cut, with that threshold.
  const { threshold } = best(THRESHOLDS.map((t) => ({ threshold: t, cut: 'quarters' })));
  const settings = best(CUTS.map((cut) => ({ threshold, cut })));
  const templates = learn(darks, answers, settings);
  return { settings, read: async (picture) => readWith(templates, await darkness(picture), settings) };
}
