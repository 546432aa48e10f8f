/*
 * Drives the emoji panel and the image button of the city chat in one page, opened once and used
 * by all the tests in turn. Because rows and typed text carry over, a test that looks for new
 * images first counts the sender's own image rows and compares against that number. Pictures are
 * built in memory, chosen through the page's button, and followed to the bubble, to the bytes the
 * server gives back, or to the toast that refuses them. Two tests put a route in front of the
 * chat's POST to hold or refuse an upload, and must remove it because the page is shared.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkImage } from '../../server/media/images';
import { createUser } from '../../server/testing';
import { GIF_BYTES, pngBytes } from '../../server/testing-images';
import { pageAs, roomList } from '../chat-pages';
import { sharedSite } from '../fixture';
import { see, seeToast, type Tab } from '../harness';

const env = sharedSite();
/**
 * Filled in `beforeAll`, so it may only be read inside a test's body; while the tests are being
 * collected it is still undefined.
 */
let tab: Tab;
beforeAll(async () => {
  const u = await createUser(env.site.app, { name: '李雷' });
  tab = await pageAs(env.browser, env.site, u.id, '/#chat');
});

/**
 * The shape Playwright's `setFiles` takes for a file held in memory. Within this module the name
 * hides TypeScript's built-in `Pick`.
 */
interface Pick {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Chooses a file through the image button, as a person would. */
async function chooseImage(page: Page, file: Pick): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it first would hang, since
  // only the click opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '发图片' }).click();
  await (await chooser).setFiles(file);
}

// Left half fully transparent, right half opaque red.
const HALF_CLEAR = pngBytes(2560, 1440, (x) => (x < 1280 ? [0, 0, 0, 0] : [220, 30, 30, 255]));
/**
 * A plain opaque 64 × 48 picture for tests where only the sending matters.
 */
const small = (name = 'small.png'): Pick => ({ name, mimeType: 'image/png', buffer: pngBytes(64, 48, () => [40, 90, 200, 255]) });

/**
 * Counts only the person's own messages that hold an image, so text messages do not disturb the
 * numbers.
 */
const imageRows = (page: Page) => roomList(page).locator('.msg.is-me .bubble-img');

describe('emoji panel', () => {
  it('puts the emoji in place of the selected word and the caret right after it', async () => {
    const { page } = tab;
    const input = page.locator('#chat-input');
    await input.fill('你好世界');
    // Each press extends the selection one character to the left from the end. After two, "世界" is
    // selected and "你好" is left to stand before the emoji.
    await input.press('Shift+ArrowLeft');
    await input.press('Shift+ArrowLeft');
    await page.getByRole('button', { name: '表情' }).click();
    const panel = page.locator('#chat-emoji-panel');
    await see(panel).toBeVisible();
    await panel.getByRole('button', { name: '😀' }).click();
    await see(input).toHaveValue('你好😀');
    // Typed at the keyboard, not into the locator, so it lands wherever the focus is. The next
    // check holds only if the panel gave the focus back with the caret behind the emoji.
    await page.keyboard.type('！');
    await see(input).toHaveValue('你好😀！');
    // The panel stays open for the next one, and a second tap on the button closes it.
    await panel.getByRole('button', { name: '👍' }).click();
    await see(input).toHaveValue('你好😀！👍');
    await page.getByRole('button', { name: '表情' }).click();
    await see(panel).toBeHidden();
    await input.press('Enter');
    await roomList(page).getByText('你好😀！👍').waitFor();
  });
});

describe('image messages', () => {
  it('sends a 2560 × 1440 PNG with transparency as a 1280 × 720 JPEG on white, and opens it large', async () => {
    const { page } = tab;
    // Earlier tests may have left images in this shared page, so only the difference counts.
    const before = await imageRows(page).count();
    await page.locator('#chat-input').fill('机房照片');
    await chooseImage(page, { name: 'rack.png', mimeType: 'image/png', buffer: HALF_CLEAR });
    await expect.poll(() => imageRows(page).count()).toBe(before + 1);
    const bubble = imageRows(page).last();
    await see(bubble.locator('.bubble-cap')).toHaveText('机房照片', { useInnerText: true });
    await see(page.locator('#chat-input')).toHaveValue('');

    const src = (await bubble.locator('img').getAttribute('src'))!;
    // Asks the server for the address the bubble shows, so the checks are on the served bytes and
    // not on a preview in the page.
    const served = await env.site.app.inject(src);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // `checkImage` is given a data URL, so the raw bytes are wrapped as base64 first. The size it
    // reports is 2560 × 1440 halved on both sides.
    const stored = await checkImage(`data:image/jpeg;base64,${served.rawPayload.toString('base64')}`, 10 * 1024 * 1024);
    expect([stored.width, stored.height]).toEqual([1280, 720]);

    // The callback runs in the browser and cannot see this test's variables, so the address is
    // passed as an argument. At 1280 wide the clear and red halves meet at x = 640; the samples at
    // x = 300 and x = 1000 lie well away from that edge, where JPEG blurs the colours.
    const [left, right] = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return [Array.from(ctx.getImageData(300, 360, 1, 1).data), Array.from(ctx.getImageData(1000, 360, 1, 1).data)];
    }, src);
    // JPEG has no transparency, and the clear pixels are stored as 0, 0, 0, so without a white
    // ground they would come out black. `slice(0, 3)` leaves out alpha, and 245 instead of 255
    // allows for compression loss.
    for (const v of left.slice(0, 3)) expect(v).toBeGreaterThan(245); // white, not black
    // The source red is 220, 30, 30; the wide limits of 180 and 80 allow for loss in the JPEG.
    expect(right[0]).toBeGreaterThan(180);
    expect(right[1]).toBeLessThan(80);

    await bubble.locator('img').click();
    const sheet = page.locator('#sheet');
    await sheet.getByText('聊天图片').waitFor();
    await see(sheet.getByRole('img', { name: '图片大图' })).toHaveAttribute('src', src);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await see(sheet).toBeHidden();
  });

  // Each row gives a name, a file and the expected toast. The GIF named as a PNG also claims
  // `image/png`, so neither name nor type can get it through. The last file is one byte over 10 ×
  // 1024 × 1024 and is no picture either, yet the size message is expected: size takes precedence
  // over readability.
  it.each<[string, Pick, string]>([
    ['a GIF', { name: 'spin.gif', mimeType: 'image/gif', buffer: GIF_BYTES }, '这张图读不出来，换一张试试'],
    ['a GIF named as a PNG', { name: 'spin.png', mimeType: 'image/png', buffer: GIF_BYTES }, '这张图读不出来，换一张试试'],
    [
      'a file that is no picture',
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('just text') },
      '这张图读不出来，换一张试试',
    ],
    [
      'a file over 10 MB',
      { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) },
      '图片太大，请控制在 10MB 内',
    ],
  ])('refuses %s and keeps the typed text', async (_name, file, message) => {
    const { page } = tab;
    const before = await imageRows(page).count();
    await page.locator('#chat-input').fill('说明文字');
    await chooseImage(page, file);
    await seeToast(page, message);
    await see(page.locator('#chat-input')).toHaveValue('说明文字');
    // Checked after the toast, when the page has already decided about the file.
    await see(imageRows(page)).toHaveCount(before);
    // The refused text is still in the input and would otherwise become the caption of the next
    // test's image.
    await page.locator('#chat-input').fill('');
  });

  it('sends the same file twice when it is chosen twice', async () => {
    const { page } = tab;
    const before = await imageRows(page).count();
    const file = small('same.png');
    await chooseImage(page, file);
    // The second choice has to wait for this row, because a choice made while an upload is running
    // is refused, as the next test shows.
    await expect.poll(() => imageRows(page).count()).toBe(before + 1);
    await chooseImage(page, file);
    await expect.poll(() => imageRows(page).count()).toBe(before + 2);
  });

  it('sends one image at a time: a second choice while the first uploads is refused', async () => {
    const { page } = tab;
    const before = await imageRows(page).count();
    // A promise runs its executor at once, so `release` is assigned before anything below can call
    // it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/chat', async (route) => {
      // Only the POST waits for `release`; other methods on this address pass straight through.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await chooseImage(page, small('first.png'));
    // `chooseImage` returns when the file is set, not when it is uploaded, so this choice falls
    // while the first POST is still held.
    await chooseImage(page, small('second.png'));
    await seeToast(page, '上一张还在发送，稍等一下');
    release();
    await expect.poll(() => imageRows(page).count()).toBe(before + 1);
    // The page lives on after this test, so the route must not stay in front of later uploads.
    await page.unroute('**/api/chat');
  });

  it('captions with what was typed and empties the input, or keeps a text over 300 whole and says its count', async () => {
    const { page } = tab;
    // Exactly 300 characters, the longest text that still goes along as a caption.
    await page.locator('#chat-input').fill('甲'.repeat(300));
    const before = await imageRows(page).count();
    await chooseImage(page, small('caption.png'));
    await expect.poll(() => imageRows(page).count()).toBe(before + 1);
    await see(imageRows(page).last().locator('.bubble-cap')).toHaveText('甲'.repeat(300), { useInnerText: true });
    await see(page.locator('#chat-input')).toHaveValue('');

    // 300 + 100 = 400 characters, hence "400/300" in the toast. The second character starts just
    // past the limit, so a text cut there would fail the check on the input.
    const typed = '甲'.repeat(300) + '乙'.repeat(100);
    await page.locator('#chat-input').fill(typed);
    await chooseImage(page, small('long.png'));
    await seeToast(page, '文字 400/300 字，超出图片说明：图片先发出，文字留在输入框里');
    // `before` was taken ahead of the first image, so this second one makes two.
    await expect.poll(() => imageRows(page).count()).toBe(before + 2);
    await see(imageRows(page).last().locator('.bubble-cap')).toHaveCount(0);
    await see(page.locator('#chat-input')).toHaveValue(typed);
    await page.locator('#chat-input').fill('');
  });

  it('gives the caption back when the upload is refused', async () => {
    const { page } = tab;
    // The refusal is made up in the browser and the POST never reaches the server, so the account
    // itself is not muted.
    await page.route('**/api/chat', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({ error: '你已被禁言，2030/01/01 00:00 后才能发言' }),
          })
        : route.continue(),
    );
    await page.locator('#chat-input').fill('看这张');
    await chooseImage(page, small('refused.png'));
    await seeToast(page, '你已被禁言，2030/01/01 00:00 后才能发言');
    // The caption must be back in the input after the refusal, so that the person need not type it
    // again.
    await see(page.locator('#chat-input')).toHaveValue('看这张');
    await page.unroute('**/api/chat');
  });
});
