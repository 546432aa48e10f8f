// The machines' side of the captcha, measured: a template-matching solver
// (testing-solver.ts) learns from pictures our own code drew, with their
// answers, then reads 100 live ones, and must read fewer than 10 of them
// whole. The full measure learns from 10,000 pictures and takes minutes of
// the processor, so the default run learns from 1,000; set
// CAPTCHA_SOLVER_PICTURES=10000 for the full one. The figures are printed;
// the people's side is a montage to read by eye (bench/captcha-montage.ts).
// The pictures come from a seeded random source, so the figures are the same
// on every run and every machine.
import { describe, expect, it } from 'vitest';
import { drawCaptchaPng } from './draw';
import { ALPHABET } from './glyphs';
import { CAPTCHA_LENGTH } from './repo';
import { sketchCaptcha, type Random } from './sketch';
import { seeded } from './testing-random';
import { trainSolver, type Labelled } from './testing-solver';

const LEARNT = Number(process.env.CAPTCHA_SOLVER_PICTURES ?? 1000);
const LIVE = 100;

const answerOf = (rnd: Random): string => {
  let answer = '';
  for (let k = 0; k < CAPTCHA_LENGTH; k++) answer += ALPHABET[Math.floor(rnd(0, ALPHABET.length))];
  return answer;
};

/**
 * What the attacker learns from: our drawings, rasterised straight from the
 * vector (the same pixels as the PNG but for its 64-colour palette, and half
 * the cost).
 */
function learnt(n: number, rnd: Random): Labelled[] {
  return Array.from({ length: n }, () => {
    const answer = answerOf(rnd);
    return { answer, picture: Buffer.from(sketchCaptcha(answer, rnd)) };
  });
}

/** Live pictures, as the server sends them. Each drawing takes its random draws before the next one starts. */
function live(n: number, rnd: Random): Promise<Labelled[]> {
  return Promise.all(
    Array.from({ length: n }, async () => {
      const answer = answerOf(rnd);
      return { answer, picture: await drawCaptchaPng(answer, rnd) };
    }),
  );
}

// It sends no request, so the second run of the suite, without the fast paths, has nothing to add.
describe.skipIf(process.env.FAST_PATHS === 'off')('a machine reading the captcha', () => {
  it(`trained on ${LEARNT} pictures from our code, reads fewer than 10 of ${LIVE} live ones`, { timeout: 30 * 60_000 }, async () => {
    const solver = await trainSolver(learnt(LEARNT, seeded(1)));
    let whole = 0;
    let chars = 0;
    for (const p of await live(LIVE, seeded(2))) {
      const read = await solver.read(p.picture);
      if (read === p.answer) whole++;
      for (let k = 0; k < CAPTCHA_LENGTH; k++) if (read[k] === p.answer[k]) chars++;
    }
    console.log(
      `captcha: a template-matching solver trained on ${LEARNT} of our pictures read ${whole} of ${LIVE} live pictures whole ` +
        `and ${chars} of ${LIVE * CAPTCHA_LENGTH} characters (threshold ${solver.settings.threshold}, cut ${solver.settings.cut})`,
    );
    expect(whole).toBeLessThan(10);
  });
});
