// A photo as the chat page sends it: drawn in Chromium at 1280 px on the long
// edge and encoded there as a JPEG data URL with the page's own quality.
import { IMAGE_EDGE, JPEG_QUALITY } from '../app/chat/image';
import { launch } from '../e2e/harness';

const DRAW = `function (w, q) {
  const h = Math.round((w * 3) / 4);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d');
  let s = 42; // seeded, so every run sends the same bytes
  const rnd = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const sky = g.createLinearGradient(0, 0, w, h);
  sky.addColorStop(0, '#3a6ea5');
  sky.addColorStop(1, '#d9c7a3');
  g.fillStyle = sky;
  g.fillRect(0, 0, w, h);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = 'hsla(' + rnd() * 360 + ',' + (30 + rnd() * 40) + '%,' + (30 + rnd() * 40) + '%,0.6)';
    g.beginPath();
    g.arc(rnd() * w, rnd() * h, 4 + rnd() * 60, 0, Math.PI * 2);
    g.fill();
  }
  // Sensor noise, as a phone photo has: it is what makes a JPEG big.
  const img = g.getImageData(0, 0, w, h);
  for (let i = 0; i < img.data.length; i += 4) {
    const n = (rnd() - 0.5) * 36;
    img.data[i] += n;
    img.data[i + 1] += n;
    img.data[i + 2] += n;
  }
  g.putImageData(img, 0, 0);
  return c.toDataURL('image/jpeg', q);
}`;

export async function photoDataUrl(): Promise<string> {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    // Passed as text: the TypeScript loader would wrap a function's inner names in a helper the page lacks.
    return await page.evaluate<string>(`(${DRAW})(${IMAGE_EDGE}, ${JPEG_QUALITY})`);
  } finally {
    await browser.close();
  }
}
