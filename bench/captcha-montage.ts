// Draws captcha pictures as the server does and lays them out in one PNG, at
// the size a phone shows them, numbered, for a person to read by eye; the
// answers go to a file beside it, to compare afterwards.
//   npx tsx bench/captcha-montage.ts [out.png] [count]
// Default: captcha-montage.png and captcha-montage.txt in the system's temp folder, 10 pictures.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { drawCaptchaPng } from '../server/captcha/draw';
import { randomAnswer } from '../server/captcha/repo';
import { HEIGHT, WIDTH } from '../server/captcha/sketch';

const out = process.argv[2] ?? join(tmpdir(), 'captcha-montage.png');
const count = Number(process.argv[3] ?? 10);
const GAP = 12;
const LABEL = 22;
// Two pictures a row, each at its CSS size on a phone (twice that in pixels, as a phone's screen has them).
const scale = 2;
const cellW = WIDTH * scale;
const cellH = HEIGHT * scale;
const cols = 2;
const rows = Math.ceil(count / cols);

const answers: string[] = [];
const tiles: sharp.OverlayOptions[] = [];
for (let i = 0; i < count; i++) {
  const answer = randomAnswer();
  answers.push(`${i + 1} ${answer}`);
  const png = await sharp(await drawCaptchaPng(answer))
    .resize(cellW, cellH)
    .png()
    .toBuffer();
  const left = GAP + (i % cols) * (cellW + GAP);
  const top = GAP + Math.floor(i / cols) * (cellH + GAP + LABEL);
  const label = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cellW}" height="${LABEL}"><text x="2" y="17" font-size="16" font-family="sans-serif">${i + 1}</text></svg>`,
  );
  tiles.push({ input: label, left, top }, { input: png, left, top: top + LABEL });
}
await sharp({
  create: {
    width: GAP + cols * (cellW + GAP),
    height: GAP + rows * (cellH + GAP + LABEL),
    channels: 3,
    background: '#ffffff',
  },
})
  .composite(tiles)
  .png()
  .toFile(out);
writeFileSync(out.replace(/\.png$/, '') + '.txt', answers.join('\n') + '\n');
console.log(`${count} pictures in ${out}; their answers in ${out.replace(/\.png$/, '')}.txt`);
