// A captcha leaves the server as pixels only: the reply's SVG holds one PNG
// image and nothing else, so its markup says nothing about the characters.
import sharp from 'sharp';
import { HEIGHT, WIDTH, cryptoRandom, sketchCaptcha, type Random } from './sketch';

/** The picture as a PNG, rasterised off the event loop's thread. */
export function drawCaptchaPng(text: string, rnd: Random = cryptoRandom): Promise<Buffer> {
  return sharp(Buffer.from(sketchCaptcha(text, rnd)))
    .png({ palette: true, colours: 64, effort: 1 })
    .toBuffer();
}

/** What the pages show: an SVG whose only content is the PNG. */
export async function drawCaptcha(text: string, rnd: Random = cryptoRandom): Promise<string> {
  const png = await drawCaptchaPng(text, rnd);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="图片验证码">` +
    `<image width="${WIDTH}" height="${HEIGHT}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`
  );
}
