// What a person sees of the captcha picture: the share of its pixels that are ink.
import type { Page } from 'playwright-core';
import sharp from 'sharp';

/** The share of dark pixels in the element's screenshot: the characters and the noise across them. */
export async function inkShare(page: Page, selector: string): Promise<number> {
  const shot = await page.locator(selector).screenshot();
  const { data } = await sharp(shot).greyscale().raw().toBuffer({ resolveWithObject: true });
  return data.filter((v) => v < 120).length / data.length;
}

/** The size the element takes on the screen, in CSS pixels, rounded. */
export async function shownSize(page: Page, selector: string): Promise<{ width: number; height: number } | null> {
  const box = await page.locator(selector).boundingBox();
  return box && { width: Math.round(box.width), height: Math.round(box.height) };
}

/** Four characters of the alphabet that are not `answer`. */
export const wrongAnswer = (answer: string): string => (answer[0] === 'A' ? 'C' : 'A') + answer.slice(1);
