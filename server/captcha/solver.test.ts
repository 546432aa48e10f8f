// The machines' side of the captcha, measured: a template-matching solver
// (testing-solver.ts) learns from 10,000 pictures our own code drew, with
// their answers, then reads 100 live ones. It must read fewer than 10 of them
// whole. The figures are printed; the people's side is a montage to read by
// eye (scripts/captcha-montage.ts). The pictures come from a seeded random
// source, so the figure is the same on every run and every machine.
import { describe, expect, it } from 'vitest';
import { drawCaptchaPng } from './draw';
import { ALPHABET } from './glyphs';
import { CAPTCHA_LENGTH } from './repo';
import type { Random } from './sketch';
import { seeded } from './testing-random';
import { trainSolver, type Labelled } from './testing-solver';

async function pictures(n: number, rnd: Random): Promise<Labelled[]> {
  const out: Labelled[] = [];
  for (let i = 0; i < n; i++) {
    let answer = '';
    for (let k = 0; k < CAPTCHA_LENGTH; k++) answer += ALPHABET[Math.floor(rnd(0, ALPHABET.length))];
    out.push({ answer, png: await drawCaptchaPng(answer, rnd) });
  }
  return out;
}

describe('a machine reading the captcha', () => {
  it('trained on 10,000 pictures from our code, reads fewer than 10 of 100 live ones', { timeout: 30 * 60_000 }, async () => {
    const solver = await trainSolver(await pictures(10_000, seeded(1)));
    const live = await pictures(100, seeded(2));
    let whole = 0;
    let chars = 0;
    for (const p of live) {
      const read = await solver.read(p.png);
      if (read === p.answer) whole++;
      for (let k = 0; k < CAPTCHA_LENGTH; k++) if (read[k] === p.answer[k]) chars++;
    }
    console.log(
      `captcha: a template-matching solver trained on 10000 of our pictures read ${whole} of 100 live pictures whole ` +
        `and ${chars} of ${100 * CAPTCHA_LENGTH} characters (threshold ${solver.settings.threshold}, cut ${solver.settings.cut})`,
    );
    expect(whole).toBeLessThan(10);
  });
});
